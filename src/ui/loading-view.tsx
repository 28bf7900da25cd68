import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, font, spacing } from './theme';

/**
 * A screen's first load: a large spinner and what is being fetched. `page` fills the whole screen
 * inside the status bar and the sides (the tab bar keeps the bottom clear); without it the view
 * fills the space it is given.
 */
export function LoadingView({ message, page = false }: { message: string; page?: boolean }) {
  const body = (
    // One stop for TalkBack: what is being loaded, as a progress indicator.
    <View style={styles.wrap} accessible accessibilityRole="progressbar" accessibilityLabel={message}>
      <ActivityIndicator size="large" color={colors.accent} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
  return page ? (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      {body}
    </SafeAreaView>
  ) : (
    body
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.base },
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  text: { color: colors.textSecondary, fontSize: font.body, textAlign: 'center' },
});
