import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationAction,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { PairingInfo } from '../models/pairing_info';
import type { ScanSuffix } from '../models/scan_suffix';

/** The route parameter that ties a pushed screen to the caller waiting for its value. */
export const resultKeyParam = '_resultKey';

/** Added to the parameters of every screen opened with `pushForResult`. */
export type ResultRouteParams = { readonly [resultKeyParam]?: string };

/**
 * The screens of the app's stack and the parameters each is opened with. Parameters are plain
 * data: values handed back and actions travel outside the route.
 */
export type RootStackParamList = {
  Home: undefined;
  Pair: ResultRouteParams | undefined;
  Scan: ResultRouteParams & { readonly suffix: ScanSuffix };
  Settings: ResultRouteParams | undefined;
  Count: ResultRouteParams | undefined;
};

/** The screens pushed above Home. */
export type PushedRoute = Exclude<keyof RootStackParamList, 'Home'>;

/** What each pushed screen hands back when it finishes; `never` for those that hand back nothing. */
export interface RouteResults {
  Pair: PairingInfo;
  Scan: never;
  /** Pair again, confirmed on the Settings screen, which closes itself first. */
  Settings: 'rePair';
  Count: never;
}

/** A pushed screen's own parameters, without the result key. */
export type RouteParamsOf<K extends PushedRoute> = Omit<
  NonNullable<RootStackParamList[K]>,
  typeof resultKeyParam
>;

/** The stack as the Home screen's flows use it. */
export interface ScreenStack {
  /** Pushes a screen and waits until it closes; gives what it handed back, or undefined. */
  push<K extends PushedRoute>(
    name: K,
    params: RouteParamsOf<K>,
  ): Promise<RouteResults[K] | undefined>;
  /** Closes the screen on top of the stack. */
  closeTop(): void;
}

/** What a caller needs of the navigation object to push a screen. */
export interface PushingNavigation {
  dispatch(action: NavigationAction): void;
}

/** What the screen stack adapter needs of a navigation object. */
export interface StackNavigation extends PushingNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

type Settle = (value: unknown) => void;

const pendingResults = new Map<string, Settle>();
let nextResultKey = 0;

/**
 * Pushes a screen and waits for it to close. Gives the value the screen handed to its finish
 * action, or undefined when it was closed any other way (back button, gesture, removal).
 */
export function pushForResult<T>(
  navigation: PushingNavigation,
  name: string,
  params?: object,
): Promise<T | undefined> {
  const key = `result-${nextResultKey++}`;
  return new Promise<T | undefined>((resolve) => {
    pendingResults.set(key, resolve as Settle);
    navigation.dispatch(StackActions.push(name, { ...params, [resultKeyParam]: key }));
  });
}

/** Hands a value to the caller waiting on `key`; false when nobody waits any more. */
export function settleResult(key: string, value: unknown): boolean {
  const settle = pendingResults.get(key);
  if (settle === undefined) return false;
  pendingResults.delete(key);
  settle(value);
  return true;
}

/** How many pushed screens are still awaited (for tests). */
export function pendingResultCount(): number {
  return pendingResults.size;
}

function resultKeyOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const key = (params as Record<string, unknown>)[resultKeyParam];
  return typeof key === 'string' ? key : undefined;
}

/**
 * For a screen opened with `pushForResult`: gives its finish action, which hands the value back
 * and closes the screen. A screen that closes without finishing hands back undefined.
 */
export function useFinish<T>(): (value?: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const key = resultKeyOf(route.params);

  useEffect(() => {
    if (key === undefined) return undefined;
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      settleResult(key, undefined);
    });
    return () => {
      unsubscribe();
      settleResult(key, undefined);
    };
  }, [navigation, key]);

  return useCallback(
    (value?: T) => {
      // A second finish, or one after the screen was already closed, changes nothing.
      if (key !== undefined && !settleResult(key, value)) return;
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, key],
  );
}

/** The app's screen stack over a navigation object (or a navigation container's ref). */
export function screenStackOf(navigation: StackNavigation): ScreenStack {
  return {
    push: (name, params) => pushForResult(navigation, name, params),
    closeTop: () => {
      if (navigation.canGoBack()) navigation.goBack();
    },
  };
}
