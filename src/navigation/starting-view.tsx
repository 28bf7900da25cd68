import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, font, spacing } from '@/ui/theme';

export const STARTING_TEXT = 'Iniciando CRM Quma...';
export const STARTING_VIEW = 'starting-view';

/** What the app shows while the stored session is read, before any screen: the welcome's loading look. */
export function StartingView() {
  return (
    <SafeAreaView testID={STARTING_VIEW} style={styles.loading}>
      <ActivityIndicator size="large" color={colors.accent} />
      <Text style={styles.loadingText}>{STARTING_TEXT}</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, backgroundColor: colors.base },
  loadingText: { color: colors.textSecondary, fontSize: font.body },
});
