import { Ionicons } from '@expo/vector-icons';
import { forwardRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { fieldLabelStyle } from './field-label';
import type { IconName } from './icon-name';
import { colors, font, radius, spacing } from './theme';

export type TextFieldProps = TextInputProps & {
  label?: string;
  icon?: IconName;
  /** Drawn at the right end inside the field (the password eye, say). */
  accessory?: ReactNode;
};

export const TextField = forwardRef<TextInputInstance, TextFieldProps>(function TextField(
  { label, icon, accessory, style, onFocus, onBlur, ...input },
  ref,
) {
  // The whole field lights up while it has the cursor, instead of the browser's outline.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      {label ? <Text style={fieldLabelStyle.text}>{label}</Text> : null}
      <View style={[styles.field, focused && styles.focused]}>
        {icon ? <Ionicons name={icon} size={20} color={focused ? colors.accent : colors.muted} /> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={colors.muted}
          selectionColor={colors.accent}
          accessibilityLabel={input.accessibilityLabel ?? label ?? input.placeholder}
          style={[styles.input, style]}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          {...input}
        />
        {accessory}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { gap: spacing.sm },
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
  focused: { borderColor: colors.accent },
  input: {
    flex: 1,
    // A browser's text box is at least its default width wide; large text would push it past the screen.
    minWidth: 0,
    color: colors.text,
    fontSize: font.body,
    paddingVertical: spacing.md,
    // react-native-web passes this through to CSS; React Native's own types do not list 'none'.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
});

/** The box of a field, for a control that looks like one (a select that opens a chooser). */
export const fieldBoxStyle = styles.field;
