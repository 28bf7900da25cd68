// Every icon of the app comes from the one Ionicons set. The package's root module names all of
// its fifteen sets, and a bundle keeps every glyph map it names (about 450 KB of the Android and
// web bundles), so an import of '@expo/vector-icons' from the app's own files resolves here
// instead: metro.config.js for the builds, tsconfig.json for the types, jest.config.js for tests.
// A set other than Ionicons is then a type error rather than half a megabyte. The set itself is
// built here over the glyphs the app draws (icon-glyphs.ts), not the package's map of all 1,357,
// with the same font file and family name, so the phone still carries and loads one icon font.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { ICON_GLYPHS } from './icon-glyphs';

// The package's own Ionicons font, by the family name its set registers.
const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const IoniconsSet = createIconSet(ICON_GLYPHS, 'ionicons', FONT);

// Android leaves the glyph out of what TalkBack reads for the control around it; the browser
// needs it hidden outright, or the glyph joins the control's name.
const SKIPPED =
  Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : ({ importantForAccessibility: 'no' } as const);

/**
 * An icon is decoration: the control or the text beside it says what it means. Screen readers
 * skip it, so its glyph (a private character of the icon font) never ends up in a spoken label.
 */
function DecorativeIcon(props: ComponentProps<typeof IoniconsSet>) {
  return <IoniconsSet {...SKIPPED} {...props} />;
}

export const Ionicons = Object.assign(DecorativeIcon, { glyphMap: IoniconsSet.glyphMap });
