/*
 * Draws a page whose one heading is the `title` prop; it keeps no state and loads nothing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, font, spacing } from '@/ui/theme';

/** A screen that so far shows only its title. */
export function TitleOnlyScreen({ title }: { title: string }) {
  // Only the top inset is padded, so the background runs on to the bottom edge of the screen.
  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <View style={styles.page}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.base },
  page: { padding: spacing.xl },
  title: { color: colors.text, fontSize: font.heading, fontWeight: '800' },
});
