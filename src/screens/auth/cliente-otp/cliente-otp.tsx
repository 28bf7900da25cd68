/*
 * Draws the step where a subscriber proves the account with a code sent by WhatsApp. The route's
 * parameters and the app's services go into a model, which holds the state and does the sending
 * and checking; the screen only draws that state and passes typing and presses back. An effect
 * starts the model after mounting, and this may send a code at once. state.needsPhone then picks
 * the card: one asks for a number, the other takes the code, and a reply can switch between them.
 */
import { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/api-context';
import { useSessionReader, useSessionWriter } from '@/core/session';
import { useNavigator } from '@/navigation/navigator';
import { useRouteTexts } from '@/navigation/route-params';
import { usePlatform } from '@/platform';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { BackButton, Emblem, PageTitle, Screen } from '@/ui/screen';
import { TextField } from '@/ui/text-field';
import { colors, font, spacing } from '@/ui/theme';
import { useViewModel } from '@/screens/use-view-model';

import { CLIENTE_OTP_TEXTS as T, OTP_PARAM_NAMES, createClienteOtpModel, greeting } from './cliente-otp.model';

export function ClienteOtpScreen() {
  // The model gets dialogs, links and the system name from here and not from React Native
  // directly, so tests can put fakes in their place.
  const { dialogs, urls, device } = usePlatform();
  const api = useApi();
  const nav = useNavigator();
  // Writing and reading the session are separate: session stores the new one, while account, on
  // the next line, is the reader and not the subscriber named in the route.
  const session = useSessionWriter();
  const account = useSessionReader();
  // The same texts feed the model and the greeting. has_phone is among them as text, '1' or '0',
  // so a plain truth test would take '0' for yes.
  const params = useRouteTexts(OTP_PARAM_NAMES);

  // Yields the current state and the model whose methods are the handlers below. The effect
  // depends on the model and returns what start returns, so start must give back nothing or a
  // cleanup function.
  const [state, model] = useViewModel(() =>
    createClienteOtpModel({
      api,
      dialogs,
      urls,
      nav,
      session,
      account,
      os: device.os,
      params,
    }),
  );

  // The model runs the automatic send once, however often this effect runs.
  useEffect(() => model.start(), [model]);

  // Comes from the route alone, so the greeting is complete before any reply. hello.end closes the
  // sentence: a full stop after 'Red Sur', nothing after a name that ends in 'C.A.'.
  const hello = greeting(params);

  // Handlers are passed as bare references, so the model's methods and nav.back must work without
  // their object as this. Pressing send, submitting the phone field and resending all call
  // triggerSendOtp, and the code field's submit shares handleVerifyOtp with its button. Fields
  // stay editable during a request, so a submit can arrive while a button is disabled and the
  // model has to guard against it. The one-tap button exists only while the state holds a link.
  return (
    <Screen>
      <BackButton onPress={nav.back} />
      <View style={styles.hero}>
        <Emblem icon="logo-whatsapp" color={colors.whatsapp} />
        <PageTitle
          title={T.title}
          subtitle={
            <>
              {T.greetingLead}
              <Text style={styles.strong}>{hello.nombre}</Text>
              {T.greetingMiddle} <Text style={styles.strong}>{hello.empresa}</Text>
              {hello.end}
            </>
          }
        />
      </View>

      {state.needsPhone ? (
        <Card>
          <Text style={styles.cardTitle}>{T.phoneTitle}</Text>
          <Text style={styles.cardText}>{T.phoneText}</Text>
          <TextField
            icon="call"
            placeholder={T.phonePlaceholder}
            value={state.customPhone}
            onChangeText={model.setCustomPhone}
            keyboardType="phone-pad"
            textContentType="telephoneNumber"
            autoComplete="tel"
            returnKeyType="send"
            onSubmitEditing={model.triggerSendOtp}
          />
          <Button
            label={T.sendCode}
            icon="paper-plane"
            variant="whatsapp"
            busy={state.isSending}
            onPress={model.triggerSendOtp}
          />
        </Card>
      ) : (
        <Card>
          <Text style={styles.cardTitle}>{T.codeTitle}</Text>
          <Text style={styles.cardText}>
            {T.sentTo}
            <Text style={styles.strong}>{state.maskedPhone}</Text>
          </Text>
          <TextField
            placeholder={T.codePlaceholder}
            accessibilityLabel={T.codeTitle}
            value={state.otpCode}
            onChangeText={model.setOtpCode}
            keyboardType="number-pad"
            maxLength={6}
            textContentType="oneTimeCode"
            // The browser's name for the code field; Android reads it from the incoming SMS.
            autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={model.handleVerifyOtp}
            // Already drawn large and widely spaced: past 1.5 times the six digits would not fit the field.
            maxFontSizeMultiplier={1.5}
            style={styles.code}
          />
          <Button label={T.verify} icon="checkmark-circle" busy={state.isVerifying} onPress={model.handleVerifyOtp} />
          {state.waVerificationLink ? (
            <Button label={T.oneTap} icon="logo-whatsapp" variant="whatsapp" onPress={model.openWhatsAppLink} />
          ) : null}
          <Pressable
            accessibilityRole="button"
            aria-disabled={state.isSending}
            aria-busy={state.isSending}
            disabled={state.isSending}
            onPress={model.triggerSendOtp}
            hitSlop={8}
            style={({ pressed }) => [styles.resend, (pressed || state.isSending) && styles.dimmed]}
          >
            {state.isSending ? (
              <Text style={styles.resendText}>{T.resending}</Text>
            ) : (
              <Text style={styles.resendText}>
                {T.resendLead}
                <Text style={styles.resendAction}>{T.resendAction}</Text>
              </Text>
            )}
          </Pressable>
        </Card>
      )}
    </Screen>
  );
}

/**
 * strong and resendAction set no font size because they style text nested in other text, which
 * inherits the size around it. The wide letterSpacing of code belongs with the six-digit limit and
 * the font scale cap on its field; change them together.
 */
const styles = StyleSheet.create({
  hero: { gap: spacing.lg },
  strong: { color: colors.text, fontWeight: '800' },
  cardTitle: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  cardText: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  code: { fontSize: font.heading, fontWeight: '800', letterSpacing: 8, textAlign: 'center' },
  resend: { alignItems: 'center', paddingVertical: spacing.sm },
  resendText: { color: colors.textSecondary, fontSize: font.small, textAlign: 'center' },
  resendAction: { color: colors.accent, fontWeight: '700' },
  dimmed: { opacity: 0.6 },
});
