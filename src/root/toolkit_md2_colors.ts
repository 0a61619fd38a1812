// The toolkit's Material 2 palette, cut to the names its own modules import: its Material 3
// components still take black and white from it, and its Material 2 themes a few more. The full
// palette of 256 colours is 24 KB of the bundle; metro.config.js puts this module in its place.
// test/bundle/toolkit_md2_colors.test.ts keeps every name the toolkit imports here, with its value.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
