import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, spacing } from './theme';

export type Tone = 'accent' | 'success' | 'warning' | 'danger' | 'purple' | 'neutral';

export const toneColors: Record<Tone, { fg: string; bg: string }> = {
  accent: { fg: colors.accent, bg: colors.accentSoft },
  success: { fg: colors.success, bg: colors.successSoft },
  warning: { fg: colors.warning, bg: colors.warningSoft },
  danger: { fg: colors.danger, bg: colors.dangerSoft },
  purple: { fg: colors.purple, bg: colors.purpleSoft },
  neutral: { fg: colors.textSecondary, bg: colors.surfaceRaised },
};

/** A short word in a tinted pill: a status, a tag. */
export function Badge({ label, tone = 'accent', testID }: { label: string; tone?: Tone; testID?: string }) {
  const { fg, bg } = toneColors[tone];
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: bg }]}>
      <Text style={[styles.text, { color: fg }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 3 },
  text: { fontSize: font.caption, fontWeight: '800', letterSpacing: 0.6 },
});
