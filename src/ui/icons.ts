import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay, type FontResource } from 'expo-font';
import { createElement, type ComponentProps } from 'react';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/*
 * The Material Community icon font with only the glyphs the app draws. The full name map holds
 * some 7,000 names (about 190 KB of the phone's bundle) for the twenty used here. Paper draws its
 * own icons (the back arrow, the accordion's chevrons, the tab and app-bar icons it is handed)
 * through the same module: the bundler hands it this one in place of the full set
 * (metro.config.js), so an icon added anywhere must be added here. The code points are the font's
 * own; a test holds them to the full map.
 */
export const GLYPHS = {
  'arrow-down': 983109,
  'arrow-left': 983117,
  'arrow-up': 983133,
  'chevron-down': 983360,
  'chevron-up': 983363,
  clock: 985428,
  'clock-outline': 983376,
  'cloud-off-outline': 983396,
  'cog-outline': 985275,
  eye: 983560,
  'eye-off': 983561,
  'information-outline': 983805,
  'menu-down': 983901,
  'menu-up': 983904,
  'piggy-bank-outline': 988793,
  receipt: 985124,
  'receipt-outline': 984311,
  refresh: 984144,
  'trending-down': 984371,
  'trending-up': 984373,
  'view-dashboard': 984430,
  'view-dashboard-outline': 985629,
} as const;

export type IconName = keyof typeof GLYPHS;

/*
 * The bundler hands this import the font cut down to GLYPHS (metro/iconFont.js). In the browser
 * the font is shown with `font-display: swap`, so nothing waits on it unseen. createIconSet passes
 * its source unchanged to expo-font's loadAsync, which takes such a resource, though its own type
 * names only an asset number or an address.
 */
const source: FontResource = { uri: font, display: FontDisplay.SWAP };

// The family name is the full set's, so a font loaded under either name serves both.
const IconFont = createIconSet(GLYPHS, 'material-community', source as unknown as number);

type IconProps = ComponentProps<typeof IconFont>;

/**
 * The glyph, hidden from screen readers unless it is given a name of its own. An icon without a
 * name sits in a control that carries the name (an app-bar action, a tab, the accordion, a
 * text field's toggle) or beside a text that says the same: Paper marks its icons as images on
 * the web, which there reads as an image without a name, and a screen reader would stop on it.
 */
function Glyph(props: IconProps) {
  if (props.accessibilityLabel !== undefined || props['aria-label'] !== undefined) return createElement(IconFont, props);
  const { role: _role, accessibilityRole: _accessibilityRole, ...rest } = props;
  return createElement(IconFont, {
    ...rest,
    'aria-hidden': true,
    accessible: false,
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  });
}

const MaterialCommunityIcons = Object.assign(Glyph, {
  Button: IconFont.Button,
  glyphMap: IconFont.glyphMap,
  getRawGlyphMap: IconFont.getRawGlyphMap,
  getFontFamily: IconFont.getFontFamily,
  getImageSource: IconFont.getImageSource,
  loadFont: IconFont.loadFont,
  font: IconFont.font,
});
export default MaterialCommunityIcons;
