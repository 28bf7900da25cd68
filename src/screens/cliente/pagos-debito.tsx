/*
 * Draws the heading of the immediate debit and, when showsPayerFields allows it, the field for the
 * payer's bank. The card keeps no state: pressing the field calls openBankPicker, which only sets
 * bankPickerVisible in the shared store. The choice comes back as state.selectedBank, written
 * either by selectBank or by loading the saved method.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/card';
import { colors, font, radius, spacing } from '@/ui/theme';

import { DEBITO_TEXTS as T, showsPayerFields, type PagosModel, type PagosState } from './pagos.model';

/** The immediate-debit card of the payment centre. */
export function DebitCard({ state, model }: { state: PagosState; model: PagosModel }) {
  // The field's value is the bank's name, or the placeholder while selectedBank is null. The same
  // expression feeds the visible text and the accessibility label, so a screen reader hears the
  // field's name with its current value; change both together.
  return (
    <Card>
      <View style={styles.head}>
        <View style={styles.headIcon}>
          <Ionicons name="flash" size={20} color={colors.accent} />
        </View>
        <View style={styles.flex}>
          <Text accessibilityRole="header" style={styles.heading}>
            {T.heading}
          </Text>
          <Text style={styles.line}>{T.line}</Text>
        </View>
      </View>
      {showsPayerFields(state) ? (
        <View style={styles.field}>
          <Text style={styles.label}>{T.payerBankLabel}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${T.payerBankLabel}: ${state.selectedBank?.nombre ?? T.payerBankPlaceholder}`}
            onPress={model.openBankPicker}
            style={({ pressed }) => [styles.select, pressed && styles.pressed]}
          >
            <Ionicons name="business-outline" size={20} color={colors.muted} />
            <Text style={[styles.selectText, !state.selectedBank && styles.placeholder]} numberOfLines={1}>
              {state.selectedBank?.nombre ?? T.payerBankPlaceholder}
            </Text>
            <Ionicons name="chevron-down" size={18} color={colors.textSecondary} />
          </Pressable>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * In the bank field, placeholder comes after selectText in the style array, so its muted colour
 * wins. The text's flex: 1 keeps the chevron at the right edge, and minHeight, unlike a fixed
 * height, lets the row grow with large text.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.75 },
  head: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  headIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  line: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19, marginTop: 2 },
  field: { gap: spacing.sm },
  label: { color: colors.textSecondary, fontSize: font.caption, fontWeight: '700', letterSpacing: 1 },
  select: {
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
  selectText: { flex: 1, color: colors.text, fontSize: font.body },
  placeholder: { color: colors.muted },
});
