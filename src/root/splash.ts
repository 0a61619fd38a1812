import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';

import { runDetached } from '../services/run_detached';

/** Longest the splash waits for the fonts once the root is laid out; the system font is used until they come. */
export const splashFontWaitMs = 2000;

/** Keeps the splash screen up from launch; called once, before anything is drawn. */
export function keepSplashScreen(): void {
  runDetached(() => SplashScreen.preventAutoHideAsync());
}

/** Hides the splash screen once `ready` holds, or at the latest `splashFontWaitMs` after `laidOut`. */
export function useHideSplash(laidOut: boolean, ready: boolean): void {
  const hidden = useRef(false);

  useEffect(() => {
    if (!laidOut || hidden.current) return undefined;
    const hide = () => {
      if (hidden.current) return;
      hidden.current = true;
      runDetached(() => SplashScreen.hideAsync());
    };
    if (ready) {
      hide();
      return undefined;
    }
    const timer = setTimeout(hide, splashFontWaitMs);
    return () => clearTimeout(timer);
  }, [laidOut, ready]);
}
