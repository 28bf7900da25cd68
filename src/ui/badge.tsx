/*
 * Draws a label in a small pill whose colours follow from its tone. The tone picks a pair from a
 * shared table: the strong colour goes to the border, dot and text, the soft one to the fill. The
 * table is exported, so other views can use the same pairs.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, spacing } from './theme';

export type Tone = 'accent' | 'success' | 'warning' | 'danger' | 'purple' | 'neutral';
export type BadgeTone = Tone;

/**
 * Typed as a Record over Tone, so a tone added to the union does not compile until it has a pair
 * here.
 */
export const toneColors: Record<Tone, { fg: string; bg: string }> = {
  accent: { fg: colors.accent, bg: colors.accentSoft },
  success: { fg: colors.success, bg: colors.successSoft },
  warning: { fg: colors.warning, bg: colors.warningSoft },
  danger: { fg: colors.danger, bg: colors.dangerSoft },
  purple: { fg: colors.purple, bg: colors.purpleSoft },
  neutral: { fg: colors.textSecondary, bg: colors.neutralSoft },
};

/** A short word in a tinted pill: a status, a tag. */
export function Badge({ label, tone = 'accent', testID }: { label: string; tone?: Tone; testID?: string }) {
  const { fg, bg } = toneColors[tone];
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: bg, borderColor: fg }]}>
      <View style={[styles.dot, { backgroundColor: fg }]} />
      <Text style={[styles.label, { color: fg }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill as wide as its content where a column would stretch it.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 3,
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontSize: font.caption, fontWeight: '800', letterSpacing: 0.6 },
});
