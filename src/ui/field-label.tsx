import { StyleSheet, Text } from 'react-native';

import { colors, font } from './theme';

/** The small capital-spaced caption above a field or a group of choices. */
export function FieldLabel({ text }: { text: string }) {
  return <Text style={fieldLabelStyle.text}>{text}</Text>;
}

export const fieldLabelStyle = StyleSheet.create({
  text: { color: colors.textSecondary, fontSize: font.caption, fontWeight: '700', letterSpacing: 1 },
});
