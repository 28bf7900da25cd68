/*
 * Lays out a heading and a close button in one row, keeping no state: a press on the button only
 * calls the caller's onClose.
 */
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from './icon-button';
import { colors, font, spacing } from './theme';

/** A bottom sheet's title with its close cross. */
export function SheetHead({ title, closeLabel, onClose }: { title: string; closeLabel: string; onClose: () => void }) {
  return (
    <View style={styles.head}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <IconButton icon="close" label={closeLabel} variant="plain" size={40} onPress={onClose} />
    </View>
  );
}

/**
 * The title's flex: 1 takes the width the button leaves, so a long title wraps instead of pushing
 * it out.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { flex: 1, color: colors.text, fontSize: font.title, fontWeight: '800' },
});
