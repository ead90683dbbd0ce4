import type { MD3Theme } from 'react-native-paper';
// The deep path keeps Paper's index (every component it has) out of the bundle: the size-saving
// import rewrite knows no mapping for the theme objects.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { themeColors } from './themeColors';

/** The app's one theme: Material 3, dark, tonal spot from the teal seed. */
export const corvaneTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: themeColors,
};
