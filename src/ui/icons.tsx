// Every icon of the app comes from the one Ionicons set. The package's root module names all of
// its fifteen sets, and a bundle keeps every glyph map it names (about 450 KB of the Android and
// web bundles), so an import of '@expo/vector-icons' from the app's own files resolves here
// instead: metro.config.js for the builds, tsconfig.json for the types, jest.config.js for tests.
// A set other than Ionicons is then a type error rather than half a megabyte. The set is drawn
// here over the glyphs the app draws (icon-glyphs.ts), not the package's map of all 1,357, with
// the package's font file and family name, so the phone still carries and loads one icon font.
// It draws as the package's sets do (the glyph in a text of the font, an empty text until the
// font is in), without their class components, image sources and icon buttons, which the app
// never uses and which were evaluated before the balance.
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform, Text, type ColorValue, type TextProps } from 'react-native';

import { ICON_GLYPHS } from './icon-glyphs';

// The package's own Ionicons font, by the family name its set registers.
const FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const FAMILY = 'ionicons';

// Android leaves the glyph out of what TalkBack reads for the control around it; the browser
// needs it hidden outright, or the glyph joins the control's name.
const SKIPPED =
  Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : ({ importantForAccessibility: 'no' } as const);

type IconProps = TextProps & { name: keyof typeof ICON_GLYPHS; size?: number; color?: ColorValue };

/** Whether the icon font is ready, loading it on first use (every icon shares the one load). */
function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(FAMILY));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadAsync({ [FAMILY]: FONT }).then(
      () => mounted && setLoaded(true),
      // No font, no glyph: the icon stays an empty text beside the words that say what it means.
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [loaded]);
  return loaded;
}

/**
 * An icon is decoration: the control or the text beside it says what it means. Screen readers
 * skip it, so its glyph (a private character of the icon font) never ends up in a spoken label.
 */
function DecorativeIcon({ name, size = 12, color, style, children, ...props }: IconProps) {
  const fontLoaded = useIconFont();
  if (!fontLoaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...SKIPPED}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
      {children}
    </Text>
  );
}

export const Ionicons = Object.assign(DecorativeIcon, { glyphMap: ICON_GLYPHS });
