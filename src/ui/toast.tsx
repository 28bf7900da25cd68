/*
 * Floats a pill with a check mark and the message near its parent's bottom edge, clear of the safe
 * area insets.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, font, radius, spacing } from './theme';

/** A short note at the bottom of the screen; the view model decides when it goes. */
export function Toast({ message }: { message: string | null | undefined }) {
  // Read before the early return, as hooks must run in the same order on every render.
  const insets = useSafeAreaInsets();
  // An empty string draws nothing either.
  if (!message) return null;
  // With a bottom inset of 34 the wrap sits 34 + 24 = 58 up; pointerEvents "none" lets presses
  // through to what it covers.
  return (
    <View
      testID="toast"
      pointerEvents="none"
      style={[
        styles.wrap,
        { bottom: insets.bottom + spacing.xl, left: insets.left + spacing.lg, right: insets.right + spacing.lg },
      ]}
    >
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.toast}>
        <Ionicons name="checkmark-circle" size={18} color={colors.success} />
        <Text style={styles.text}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', alignItems: 'center' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.surfaceRaised,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  text: { color: colors.text, fontSize: font.small, fontWeight: '600' },
});
