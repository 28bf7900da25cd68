import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, spacing } from './theme';

/** The title and line at the top of a client tab. */
export function TabHeader({
  title,
  subtitle,
  style,
  trailing,
}: {
  title: string;
  subtitle?: string;
  style?: StyleProp<ViewStyle>;
  /** A button at the end of the title's line. */
  trailing?: ReactNode;
}) {
  const text = (
    <View style={[styles.header, trailing ? styles.grow : style]}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
  if (!trailing) return text;
  return (
    <View style={[styles.line, style]}>
      {text}
      {trailing}
    </View>
  );
}

/** A heading over a group of cards on a page. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.section}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  grow: { flex: 1 },
  title: { color: colors.text, fontSize: font.heading, fontWeight: '800' },
  subtitle: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  section: { color: colors.text, fontSize: font.title, fontWeight: '800' },
});
