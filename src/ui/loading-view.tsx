import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, font, spacing } from './theme';

/** The whole page while a screen's first load runs. */
export function LoadingView({ label }: { label: string }) {
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <View style={styles.center} accessibilityRole="progressbar" accessibilityLabel={label}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.base },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  label: { color: colors.textSecondary, fontSize: font.body },
});
