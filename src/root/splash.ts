import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';

/** Longest the splash waits for the fonts once the root is laid out; the system font is used until they come. */
export const splashFontWaitMs = 2000;

/** Keeps the splash screen up from launch; called once, before anything is drawn. */
export function keepSplashScreen(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Hides the splash screen once `ready` holds, or at the latest `splashFontWaitMs` after `laidOut`. */
export function useHideSplash(laidOut: boolean, ready: boolean): void {
  const hidden = useRef(false);

  useEffect(() => {
    if (!laidOut || hidden.current) return undefined;
    const hide = () => {
      if (hidden.current) return;
      hidden.current = true;
      SplashScreen.hideAsync().catch(() => {});
    };
    if (ready) {
      hide();
      return undefined;
    }
    const timer = setTimeout(hide, splashFontWaitMs);
    return () => clearTimeout(timer);
  }, [laidOut, ready]);
}
