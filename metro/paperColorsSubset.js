// The colours of Paper's version 2 palette that Paper's own modules read, for the phone's bundle
// (metro.config.js): its components take black and white from it for contrast, the switch its
// greys, the version 2 themes their accent, the shadows black. The palette itself has some 250
// colours, exported for apps that draw with it; this one takes its colours from its own palette
// (src/ui/colors.ts). scripts/__tests__/paperColorsSubset.test.ts holds these to the package's
// values, and to every name a Paper module imports.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
