import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spokenSummary } from './spoken';
import { colors, font, radius, spacing } from './theme';
import type { IconName } from './icon-name';

export type ListRowProps = {
  /** The sign at the start, drawn in `tint` on a soft square of the same colour. */
  icon: IconName;
  tint: string;
  title: string;
  /** A small pill beside the title. */
  badge?: string;
  description?: string;
  /** What sits at the end of the row: a figure, a chevron. */
  trailing?: ReactNode;
  /** The words of `trailing`, for the row's spoken summary. */
  trailingLabel?: string;
  /** Addresses and codes read best in a fixed-width face. */
  monospaceTitle?: boolean;
  testID?: string;
};

/** One row of a list: sign, title with an optional badge, a short description, and an end. */
export function ListRow({
  icon,
  tint,
  title,
  badge,
  description,
  trailing,
  trailingLabel,
  monospaceTitle,
  testID,
}: ListRowProps) {
  return (
    <View style={styles.row} testID={testID} {...spokenSummary(title, badge, description, trailingLabel)}>
      <View style={[styles.sign, { backgroundColor: `${tint}22` }]}>
        <Ionicons name={icon} size={20} color={tint} />
      </View>
      <View style={styles.body}>
        <View style={styles.head}>
          <Text style={[styles.title, monospaceTitle && styles.mono]}>{title}</Text>
          {badge ? (
            <View style={[styles.badge, { backgroundColor: `${tint}22`, borderColor: `${tint}55` }]}>
              <Text style={[styles.badgeText, { color: tint }]}>{badge}</Text>
            </View>
          ) : null}
        </View>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
  },
  sign: { width: 42, height: 42, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, gap: 3 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  title: { color: colors.text, fontSize: font.body, fontWeight: '700', flexShrink: 1 },
  mono: { fontFamily: 'monospace', letterSpacing: 0.2 },
  badge: { borderRadius: radius.pill, borderWidth: 1, paddingHorizontal: spacing.sm, paddingVertical: 1 },
  badgeText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  description: { color: colors.textSecondary, fontSize: font.small },
});
