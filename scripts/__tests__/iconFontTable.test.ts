import { GLYPHS } from '../../src/ui/icons';
import { glyphCodePoints } from '../../metro/iconFont';

// The build reads the icon table from the source of icons.ts (it runs before any bundler could
// load the module): what it reads must be the table the app draws with.
test('the icon font is cut to the GLYPHS table the app draws with', () => {
  expect(glyphCodePoints()).toEqual(GLYPHS);
});
