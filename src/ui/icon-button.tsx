import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors, radius } from './theme';
import type { IconName } from './icon-name';

export type IconButtonProps = {
  icon: IconName;
  /** What a screen reader says; the button has no visible text. */
  label: string;
  onPress: () => void;
  busy?: boolean;
  variant?: 'primary' | 'plain';
  size?: number;
};

/** A square button with only an icon: a field's save tick, a sheet's close cross. */
export function IconButton({ icon, label, onPress, busy, variant = 'primary', size = 52 }: IconButtonProps) {
  const foreground = variant === 'primary' ? '#ffffff' : colors.textSecondary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={Boolean(busy)}
      aria-busy={Boolean(busy)}
      disabled={busy}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [
        styles.base,
        { width: size, height: size },
        variant === 'primary' ? styles.primary : styles.plain,
        busy && styles.dimmed,
        pressed && !busy && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={foreground} />
      ) : (
        <Ionicons name={icon} size={size * 0.42} color={foreground} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.accentStrong },
  plain: { backgroundColor: colors.surfaceRaised, borderWidth: 1, borderColor: colors.border },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
});
