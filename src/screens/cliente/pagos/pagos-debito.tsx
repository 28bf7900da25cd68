/*
 * Draws the immediate-debit card: asking for a one-time code, then confirming the charge with it.
 * DebitCard picks one of three bodies from the state: a charge still without an outcome, the
 * request form, or the confirmation form. No component here keeps state of its own. Values come
 * down in PagosState, taps and edits go to PagosModel methods, and the state that results decides
 * what is drawn next.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Choice } from '@/ui/choice';
import { Notice } from '@/ui/notice';
import { FieldLabel } from '@/ui/field-label';
import { TextField, fieldBoxStyle } from '@/ui/text-field';
import { colors, font, radius, spacing } from '@/ui/theme';

import type { KeptCharge } from '@/core/charges';

import { DEBITO_TEXTS as T, confirmLine, heldLine, savedMethodLine, showsPayerFields } from './pagos-debito.model';
import { PaymentCardHead } from './pagos-card-head';
import type { PagosModel } from './pagos.model';
import { nothingOwed } from './state';
import type { MetodoGuardado, PagosState } from './types';

/**
 * Shared by the card and its two steps: they read from state and call model. The text fields are
 * controlled, so a typed value stays on show only once the model has put it into state.
 */
type CardProps = { state: PagosState; model: PagosModel };

/** The saved method's box: pay from it, or from another account. */
const PAYER_CHOICES = [
  { key: 'saved', label: T.useSaved },
  { key: 'other', label: T.otherAccount },
] as const;

/** The immediate-debit card of the payment centre. */
export function DebitCard({ state, model }: CardProps) {
  // The held charge is tested first, so it hides both steps whatever debitStep says. With none
  // held, 'solicitar' gives the request form and any other value the confirmation. The failed-read
  // line stands outside this choice and can appear under all three bodies.
  return (
    <Card testID="debito">
      <PaymentCardHead icon="flash" heading={T.heading} line={T.line} />
      {state.heldCharge ? (
        <HeldCharge held={state.heldCharge} />
      ) : state.debitStep === 'solicitar' ? (
        <RequestStep state={state} model={model} />
      ) : (
        <ConfirmStep state={state} model={model} />
      )}
      {state.quietReadFailed ? (
        <Text style={styles.readFailed} accessibilityLiveRegion="polite">
          {T.quietReadFailed}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Collects who pays and how much, then asks for the code through handleSolicitarOtpDi. The bank is
 * not typed: the pressable only opens the picker, and the chosen name comes back as
 * state.selectedBank, with the placeholder shown until then.
 */
function RequestStep({ state, model }: CardProps) {
  // One answer serves two places: when nothing is owed, the notice replaces the amount field and
  // the request button is disabled. Both must use the same value, or a notice could stand above a
  // button that still asks for a code.
  const owesNothing = nothingOwed(state.metodos);
  return (
    <>
      {state.savedMethod ? (
        <SavedMethodBox saved={state.savedMethod} useSaved={state.useSavedMethod} model={model} />
      ) : null}
      {showsPayerFields(state) ? (
        <>
          <View style={styles.field}>
            <FieldLabel text={T.payerBankLabel} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${T.payerBankLabel}: ${state.selectedBank?.nombre ?? T.payerBankPlaceholder}`}
              onPress={model.openBankPicker}
              style={({ pressed }) => [fieldBoxStyle, pressed && styles.pressed]}
            >
              <Ionicons name="business-outline" size={20} color={colors.muted} />
              <Text style={[styles.selectText, !state.selectedBank && styles.placeholder]}>
                {state.selectedBank?.nombre ?? T.payerBankPlaceholder}
              </Text>
              <Ionicons name="chevron-down" size={18} color={colors.textSecondary} />
            </Pressable>
          </View>
          <TextField
            label={T.payerIdLabel}
            icon="id-card-outline"
            placeholder={T.payerIdPlaceholder}
            value={state.payerIdentificacion}
            onChangeText={model.setPayerIdentificacion}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          <TextField
            label={T.payerPhoneLabel}
            icon="call-outline"
            placeholder={T.payerPhonePlaceholder}
            value={state.payerTelefono}
            onChangeText={model.setPayerTelefono}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
        </>
      ) : null}
      {owesNothing ? (
        <Notice testID="sin-deuda" tone="success" icon="checkmark-circle">
          <Text accessibilityLiveRegion="polite" style={styles.nothingOwed}>
            {T.nothingOwed}
          </Text>
        </Notice>
      ) : (
        <TextField
          label={T.amountLabel}
          icon="cash-outline"
          placeholder={T.amountPlaceholder}
          value={state.montoDebito}
          onChangeText={model.setMontoDebito}
          keyboardType="decimal-pad"
        />
      )}
      <Button
        label={T.requestOtp}
        icon="key-outline"
        busy={state.debitBusy}
        disabled={owesNothing}
        onPress={() => void model.handleSolicitarOtpDi()}
      />
    </>
  );
}

/** A charge kept without an outcome: shown in place of both steps, so nothing is paid beside it. */
function HeldCharge({ held }: { held: KeptCharge }) {
  // The box has no button or field, so while it shows, the card offers no way to start or confirm
  // a debit. On Android the polite live region announces it without cutting off current speech.
  return (
    <View style={styles.held} testID="pago-en-proceso" accessibilityLiveRegion="polite">
      <Ionicons name="time-outline" size={22} color={colors.warning} />
      <View style={styles.flex}>
        <Text accessibilityRole="header" style={styles.heldTitle}>
          {T.heldTitle}
        </Text>
        <Text style={styles.heldLine}>{heldLine(held)}</Text>
      </View>
    </View>
  );
}

/**
 * Turns the useSaved flag into a key of PAYER_CHOICES, and a picked key back into a model call.
 * Any key but 'saved' counts as the other account, so a third choice would need its own branch in
 * onSelect.
 */
function SavedMethodBox({ saved, useSaved, model }: { saved: MetodoGuardado; useSaved: boolean; model: PagosModel }) {
  return (
    <View style={styles.saved} testID="metodo-guardado">
      <View style={styles.savedHead}>
        <Ionicons name="shield-checkmark" size={20} color={colors.success} />
        <View style={styles.flex}>
          <Text style={styles.savedTitle}>{T.savedTitle}</Text>
          <Text style={styles.savedLine}>{savedMethodLine(saved)}</Text>
        </View>
      </View>
      <Choice
        label={T.savedTitle}
        options={PAYER_CHOICES}
        selected={useSaved ? 'saved' : 'other'}
        onSelect={(key) => (key === 'saved' ? model.chooseSavedMethod() : model.chooseOtherAccount())}
      />
    </View>
  );
}

/**
 * Takes the code and charges through handleCobrarDi, or goes back through backToEdit. The summary
 * line needs state.debitRequest; the code field and both buttons are drawn with or without it.
 */
function ConfirmStep({ state, model }: CardProps) {
  // The one-time-code hints let the platform offer a code it has received. The void before
  // handleCobrarDi marks its promise as deliberately not awaited here.
  return (
    <>
      {state.debitRequest ? (
        <Text accessibilityLiveRegion="polite" style={styles.confirmLine}>
          {confirmLine(state.debitRequest)}
        </Text>
      ) : null}
      {/* Only the button charges: the keyboard's key just closes the keyboard. */}
      <TextField
        label={T.otpLabel}
        placeholder={T.otpPlaceholder}
        value={state.otpCode}
        onChangeText={model.setOtpCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        autoFocus
        style={styles.otp}
      />
      <Button
        label={T.confirm}
        icon="lock-closed"
        variant="success"
        busy={state.debitBusy}
        onPress={() => void model.handleCobrarDi()}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={T.backToEdit}
        onPress={model.backToEdit}
        hitSlop={8}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <Ionicons name="arrow-back" size={16} color={colors.accent} />
        <Text style={styles.backText}>{T.backToEdit}</Text>
      </Pressable>
    </>
  );
}

/**
 * Entries such as pressed and placeholder hold only what changes, so they must come after the base
 * in a style array to override it. The flex entry gives a text column the width left beside its
 * icon, so long lines wrap inside the box.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.75 },
  saved: {
    gap: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.success,
    backgroundColor: colors.successSoft,
    padding: spacing.md,
  },
  held: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: colors.warningSoft,
    padding: spacing.md,
  },
  heldTitle: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  readFailed: { color: colors.warning, fontSize: font.small, marginTop: spacing.sm, lineHeight: 20 },
  heldLine: { color: colors.textSecondary, fontSize: font.small, marginTop: 2, lineHeight: 20 },
  savedHead: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  savedTitle: { color: colors.text, fontSize: font.small, fontWeight: '800' },
  savedLine: { color: colors.textSecondary, fontSize: font.small, marginTop: 2 },
  field: { gap: spacing.sm },
  selectText: { flex: 1, color: colors.text, fontSize: font.body },
  placeholder: { color: colors.muted },
  nothingOwed: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  confirmLine: { color: colors.text, fontSize: font.body, fontWeight: '700', lineHeight: 22 },
  otp: { textAlign: 'center', fontSize: 28, fontWeight: '800', letterSpacing: 10 },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
  },
  backText: { color: colors.accent, fontSize: font.small, fontWeight: '700' },
});
