import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, spacing } from './theme';

export type BadgeTone = 'success' | 'danger' | 'neutral' | 'accent';

const tones: Record<BadgeTone, { fg: string; bg: string }> = {
  success: { fg: colors.success, bg: colors.successSoft },
  danger: { fg: colors.danger, bg: colors.dangerSoft },
  neutral: { fg: colors.textSecondary, bg: colors.neutralSoft },
  accent: { fg: colors.accent, bg: colors.accentSoft },
};

/** A short status word in a pill: green for good, red for owed or cut, grey for anything else. */
export function Badge({ label, tone, testID }: { label: string; tone: BadgeTone; testID?: string }) {
  const { fg, bg } = tones[tone];
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: bg, borderColor: fg }]}>
      <View style={[styles.dot, { backgroundColor: fg }]} />
      <Text style={[styles.label, { color: fg }]}>{label}</Text>
    </View>
  );
}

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
