import { StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from './theme';

/** The title and subtitle at the top of a tab's page. */
export function TabHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.block}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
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
  block: { gap: spacing.xs },
  title: { color: colors.text, fontSize: font.heading, fontWeight: '800' },
  subtitle: { color: colors.textSecondary, fontSize: font.body, lineHeight: 21 },
  section: { color: colors.text, fontSize: font.title, fontWeight: '800' },
});
