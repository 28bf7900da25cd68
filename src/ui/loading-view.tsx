import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, font, spacing } from './theme';

/** A screen's first load: a large spinner and what is being fetched. */
export function LoadingView({ message }: { message: string }) {
  return (
    <View style={styles.wrap} accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size="large" color={colors.accent} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  text: { color: colors.textSecondary, fontSize: font.body, textAlign: 'center' },
});
