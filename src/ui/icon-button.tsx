import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { colors, radius } from './theme';
import type { IconName } from './icon-name';

export type IconButtonVariant = 'primary' | 'plain' | 'outline' | 'danger';

export type IconButtonProps = {
  icon: IconName;
  /** What a screen reader says; the button has no visible text. */
  label: string;
  onPress: () => void;
  busy?: boolean;
  /**
   * `primary` white on blue (a field's save tick), `plain` grey on raised (a sheet's close cross),
   * `outline` blue on the page's surface (a refresh), `danger` red on soft red (a sign-out).
   */
  variant?: IconButtonVariant;
  /** A square with rounded corners, or a circle (the buttons of a page's top bar). */
  shape?: 'square' | 'round';
  size?: number;
  iconSize?: number;
};

const LOOKS: Record<IconButtonVariant, { foreground: string; box: keyof typeof styles }> = {
  primary: { foreground: '#ffffff', box: 'primary' },
  plain: { foreground: colors.textSecondary, box: 'plain' },
  outline: { foreground: colors.accent, box: 'outline' },
  danger: { foreground: colors.danger, box: 'danger' },
};

/** A button with only an icon: a field's save tick, a sheet's close cross, a page's refresh. */
export function IconButton({
  icon,
  label,
  onPress,
  busy,
  variant = 'primary',
  shape = 'square',
  size = 52,
  iconSize = size * 0.42,
}: IconButtonProps) {
  const look = LOOKS[variant];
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
        shape === 'round' && { borderRadius: size / 2 },
        styles[look.box],
        busy && styles.dimmed,
        pressed && !busy && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.foreground} />
      ) : (
        <Ionicons name={icon} size={iconSize} color={look.foreground} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.accentStrong },
  plain: { backgroundColor: colors.surfaceRaised, borderWidth: 1, borderColor: colors.border },
  outline: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  danger: { backgroundColor: colors.dangerSoft, borderWidth: 1, borderColor: `${colors.danger}55` },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.85 },
});
