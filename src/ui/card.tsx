/*
 * Draws its children in a bordered, padded surface with an even gap between them, and passes on
 * the caller's style and accessibility props.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityProps, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from './theme';

export function Card({
  children,
  style,
  testID,
  summary,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** How a screen reader takes a card that only shows information (spokenSummary). */
  summary?: AccessibilityProps;
}) {
  // The caller's style comes second, so it overrides the card's own. Without a summary the spread
  // adds nothing.
  return (
    <View testID={testID} style={[styles.card, style]} {...summary}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
});
