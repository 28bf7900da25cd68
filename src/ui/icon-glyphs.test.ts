import { ICON_GLYPHS } from './icon-glyphs';

// The package's map of the whole font: the glyph codes the app's names must keep.
const FONT_GLYPHS: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

it("every icon the app draws is the font's own glyph of that name", () => {
  const names = Object.keys(ICON_GLYPHS);
  expect(names.length).toBeGreaterThan(0);
  const wrong = Object.entries(ICON_GLYPHS).filter(([name, code]) => FONT_GLYPHS[name] !== code);
  expect(wrong).toEqual([]);
});
