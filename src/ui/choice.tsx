import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, spacing } from './theme';

export type ChoiceOption<K extends string> = { key: K; label: string };

/**
 * One of a few side-by-side options (a shift, a saved account or another): a radio group, so a
 * screen reader says which one is chosen and how many there are.
 */
export function Choice<K extends string>({
  label,
  options,
  selected,
  onSelect,
}: {
  /** What the group is called when read out; its visible caption is the screen's own. */
  label: string;
  options: readonly ChoiceOption<K>[];
  selected: K | null;
  onSelect: (key: K) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const on = option.key === selected;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            onPress={() => onSelect(option.key)}
            style={({ pressed }) => [styles.option, on && styles.on, pressed && styles.pressed]}
          >
            <Text style={[styles.text, on && styles.textOn]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  option: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.base,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  on: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  text: { color: colors.textSecondary, fontSize: font.small, fontWeight: '700', textAlign: 'center' },
  textOn: { color: colors.text },
  pressed: { opacity: 0.85 },
});
