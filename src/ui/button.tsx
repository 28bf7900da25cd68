/*
 * Draws the pressable button in its six variants, with an optional icon on either side of the
 * label. The variant sets the background and the foreground, and the busy and disabled flags merge
 * into one inactive state that blocks presses and dims the button. While busy, a spinner takes the
 * place of the icons and the label.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, radius, spacing } from './theme';
import type { IconName } from './icon-name';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** While busy the button is disabled, dimmed and shows a spinner in place of its label. */
  busy?: boolean;
  disabled?: boolean;
  variant?: 'primary' | 'secondary' | 'whatsapp' | 'success' | 'danger' | 'ghost';
  icon?: IconName;
  /** Icon after the label (a forward arrow, say) instead of before it. */
  trailingIcon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Indexed by variant in Button, so each variant that ButtonProps names needs an entry here.
 */
const backgrounds = {
  primary: colors.accentStrong,
  secondary: colors.surfaceRaised,
  whatsapp: colors.whatsapp,
  success: colors.successStrong,
  danger: colors.dangerStrong,
  ghost: 'transparent',
} as const;

export function Button({
  label,
  onPress,
  busy,
  disabled,
  variant = 'primary',
  icon,
  trailingIcon,
  style,
  testID,
}: ButtonProps) {
  const inactive = Boolean(busy || disabled);
  // One colour for the icons, label and spinner, so they match on any variant. Ghost has no fill
  // and takes the accent colour instead of white.
  const foreground = variant === 'ghost' ? colors.accent : variant === 'whatsapp' ? colors.onWhatsapp : '#ffffff';
  // The accessibility label is set here because the visible text is gone while busy. In the style
  // list later entries win, so the caller's style comes last and can override even the dimmed and
  // pressed looks.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={Boolean(busy)}
      disabled={inactive}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        { backgroundColor: backgrounds[variant] },
        variant === 'secondary' && styles.outlined,
        inactive && styles.dimmed,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={foreground} />
      ) : (
        <View style={styles.row}>
          {icon ? <Ionicons name={icon} size={18} color={foreground} /> : null}
          <Text style={[styles.label, { color: foreground }]}>{label}</Text>
          {trailingIcon ? <Ionicons name={trailingIcon} size={18} color={foreground} /> : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * minHeight, not height: the button stays at least 52 tall when the spinner replaces the label,
 * and can still grow with larger text.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1, borderColor: colors.borderStrong },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { fontSize: font.body, fontWeight: '700' },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.99 }] },
});
