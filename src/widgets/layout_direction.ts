import type { ViewStyle } from 'react-native';

/** Lays a view's children out left to right whatever the language. */
export const leftToRightLayout: ViewStyle = { direction: 'ltr' };
