/*
 * Draws the head of a payment card from its three props, without any state. The icon sits in a
 * fixed square, and the heading is announced as a header to screen readers.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/icon-name';
import { colors, font, radius, spacing } from '@/ui/theme';

/** The top of each payment card: an icon in a tinted square beside the card's title and line. */
export function PaymentCardHead({ icon, heading, line }: { icon: IconName; heading: string; line: string }) {
  return (
    <View style={styles.head}>
      <View style={styles.icon}>
        <Ionicons name={icon} size={20} color={colors.accent} />
      </View>
      <View style={styles.texts}>
        <Text accessibilityRole="header" style={styles.heading}>
          {heading}
        </Text>
        <Text style={styles.line}>{line}</Text>
      </View>
    </View>
  );
}

/**
 * `texts` takes the width left beside the 40-wide square, so a long line wraps there. `flex-start`
 * keeps the icon level with the heading when the text grows to several lines.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  heading: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  line: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19, marginTop: 2 },
});
