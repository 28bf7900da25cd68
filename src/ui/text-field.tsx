import { Ionicons } from '@expo/vector-icons';
import { forwardRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, font, radius, spacing } from './theme';

export type TextFieldProps = TextInputProps & {
  label?: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  /** Drawn at the right end inside the field (the password eye, say). */
  accessory?: ReactNode;
};

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, icon, accessory, style, ...input },
  ref,
) {
  return (
    <View style={styles.wrap}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.field}>
        {icon ? <Ionicons name={icon} size={20} color={colors.muted} /> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.muted}
          selectionColor={colors.accent}
          accessibilityLabel={input.accessibilityLabel ?? label ?? input.placeholder}
          style={[styles.input, style]}
          {...input}
        />
        {accessory}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: spacing.sm },
  label: { color: colors.textSecondary, fontSize: font.caption, fontWeight: '700', letterSpacing: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.base,
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 52,
  },
  input: { flex: 1, color: colors.text, fontSize: font.body, paddingVertical: spacing.md },
});
