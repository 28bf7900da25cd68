/*
 * Two building blocks for the inside of a card: a heading row with an optional help line below it,
 * and a read-only label and value pair. Both only draw their props and keep no state.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, spacing } from './theme';
import type { IconName } from './icon-name';

/** A card's heading: an icon in a tinted square, the title, and an optional help line. */
export function CardTitle({
  icon,
  title,
  help,
  color = colors.accent,
  aside,
}: {
  icon: IconName;
  title: string;
  help?: string;
  /**
   * Must be a six-digit hex colour, because the tint is made by appending the alpha digits 22:
   * '#7c3aed' becomes '#7c3aed22', about 13% opaque (34 of 255). A colour name or an rgb() value
   * would give an invalid string.
   */
  color?: string;
  /** Drawn at the right end of the title row (a badge, say). */
  aside?: ReactNode;
}) {
  return (
    <View style={styles.head}>
      <View style={styles.row}>
        <View style={[styles.iconBox, { backgroundColor: `${color}22` }]}>
          <Ionicons name={icon} size={18} color={color} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {aside}
      </View>
      {help ? <Text style={styles.help}>{help}</Text> : null}
    </View>
  );
}

/** A read-only label over its value. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  // The value is selectable so that it can be copied; the label is not.
  return (
    <View style={styles.info}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The title's flex: 1 takes the free width of the row, which pushes aside to the right end and
 * wraps a long title.
 */
const styles = StyleSheet.create({
  head: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  iconBox: { width: 32, height: 32, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.text, fontSize: font.body, fontWeight: '800' },
  help: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  info: {
    gap: 2,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { color: colors.textSecondary, fontSize: font.caption, fontWeight: '700', letterSpacing: 0.4 },
  value: { color: colors.text, fontSize: font.body, fontWeight: '600' },
});
