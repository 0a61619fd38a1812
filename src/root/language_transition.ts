import { useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

import { themeTransitionMs } from '../widgets/app_look';

/** Opacity the app fades back from when its look changes. */
const transitionStartOpacity = 0.4;

/**
 * A font family cannot be interpolated, so a change of look (new family and direction with the
 * language) is shown as a short fade of the whole app into its new drawing.
 */
export function useLookTransition(lookKey: string): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  const previous = useRef(lookKey);

  useEffect(() => {
    if (previous.current === lookKey) return undefined;
    previous.current = lookKey;
    opacity.setValue(transitionStartOpacity);
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: themeTransitionMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [lookKey, opacity]);

  return opacity;
}
