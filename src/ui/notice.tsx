/*
 * Draws its children beside an icon in a box whose border, background and icon colour all come
 * from the one tone, looked up in the table shared with the badge.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { toneColors, type Tone } from './badge';
import { radius, spacing } from './theme';
import type { IconName } from './icon-name';

/** A bordered, tinted box with an icon: a fixed state, a warning, a note. */
export function Notice({
  tone,
  icon,
  children,
  testID,
}: {
  tone: Tone;
  icon: IconName;
  children: ReactNode;
  testID?: string;
}) {
  const { fg, bg } = toneColors[tone];
  return (
    <View testID={testID} style={[styles.box, { borderColor: fg, backgroundColor: bg }]}>
      <Ionicons name={icon} size={20} color={fg} style={styles.icon} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * The body's flex takes the width the icon leaves, so long text wraps beside the icon, not under
 * it.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: spacing.md, borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  icon: { marginTop: 1 },
  body: { flex: 1, gap: spacing.xs },
});
