import type { ViewStyle } from 'react-native';

/**
 * Lays a view's children out left to right whatever the language. React Native Web takes no
 * `direction` style (its development build drops it with an error); its `writingDirection`
 * becomes the CSS `direction`, which lays out a flex row the same way.
 */
export const leftToRightLayout = { writingDirection: 'ltr' } as ViewStyle;
