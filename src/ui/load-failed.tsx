import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './button';
import { colors, font, spacing } from './theme';

/**
 * A screen whose first load brought nothing: why, and a way to try again, in place of figures it
 * does not have. Like the loading view, it fills the space it is given.
 */
export function LoadFailed({
  message,
  retryLabel,
  onRetry,
  testID,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.wrap}>
      <Ionicons name="cloud-offline-outline" size={40} color={colors.danger} />
      <Text accessibilityRole="alert" style={styles.message}>
        {message}
      </Text>
      <Button label={retryLabel} icon="refresh" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  message: { color: colors.text, fontSize: font.body, lineHeight: 22, textAlign: 'center' },
});
