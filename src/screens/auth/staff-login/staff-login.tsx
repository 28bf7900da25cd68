/*
 * Draws the staff login: the company from the route parameters on top, the form in a card below.
 * It gathers the API, dialogs, navigator and session writer from their hooks and gives them to the
 * model. From there the data goes round: the fields report typing to the model's setters, and the
 * state it publishes comes back as their values. The screen makes no decision about the login
 * itself; button and keyboard both call `handleLogin`, which ignores a call while one is running.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { useApi } from '@/core/api-context';
import { useSessionWriter } from '@/core/session';
import { useNavigator } from '@/navigation/navigator';
import { useRouteTexts } from '@/navigation/route-params';
import { usePlatform } from '@/platform';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { BackButton, Emblem, Screen } from '@/ui/screen';
import { TextField } from '@/ui/text-field';
import { colors, font, radius, spacing } from '@/ui/theme';
import { useViewModel } from '@/screens/use-view-model';

import { STAFF_LOGIN_PARAM_NAMES, STAFF_LOGIN_TEXTS as T, createStaffLoginModel } from './staff-login.model';

export function StaffLoginScreen() {
  const { dialogs, device } = usePlatform();
  const api = useApi();
  const nav = useNavigator();
  const session = useSessionWriter();
  // Read once here for two uses: the model sends the company's slug, and the header below shows
  // its name, RIF and logo.
  const params = useRouteTexts(STAFF_LOGIN_PARAM_NAMES);
  // Lets the e-mail field's submit key hand the focus to the password; it is null until that field
  // is mounted, hence the `?.` where it is used.
  const passwordField = useRef<TextInputInstance>(null);

  // The typed text, the eye and the busy flag all live in the model, so this component holds no
  // state of its own for them.
  const [state, model] = useViewModel(() =>
    createStaffLoginModel({
      api,
      dialogs,
      nav,
      session,
      os: device.os,
      params,
    }),
  );

  // An empty `logo_url` is falsy, so '' and a missing parameter both give the building emblem. A
  // missing name or RIF draws as blank text. On the e-mail field, `submitBehavior="submit"` keeps
  // the focus from being dropped before it moves on to the password, which avoids the keyboard
  // closing and reopening. The eye's label names what a press will do, while `secureTextEntry` is
  // the reverse of `showPassword`.
  return (
    <Screen>
      <BackButton onPress={nav.back} />
      <View style={styles.company}>
        {params.logo_url ? (
          <View style={styles.logoRing}>
            <Image testID="company-logo" source={{ uri: params.logo_url }} resizeMode="contain" style={styles.logo} />
          </View>
        ) : (
          <Emblem icon="business" />
        )}
        <Text accessibilityRole="header" style={styles.companyName}>
          {params.empresa_nombre ?? ''}
        </Text>
        <View style={styles.rif}>
          <Text style={styles.rifText}>
            {T.rifLead}
            {params.empresa_rif ?? ''}
          </Text>
        </View>
        <Text style={styles.subtitle}>{T.subtitle}</Text>
      </View>
      <Card>
        <TextField
          label={T.emailLabel}
          icon="mail"
          placeholder={T.emailPlaceholder}
          value={state.emailInput}
          onChangeText={model.setEmailInput}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <TextField
          ref={passwordField}
          label={T.passwordLabel}
          icon="lock-closed"
          placeholder={T.passwordPlaceholder}
          value={state.passwordInput}
          onChangeText={model.setPasswordInput}
          secureTextEntry={!state.showPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={model.handleLogin}
          accessory={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={state.showPassword ? T.hidePassword : T.showPassword}
              onPress={model.togglePassword}
              hitSlop={10}
            >
              <Ionicons
                testID="password-eye"
                name={state.showPassword ? 'eye-off' : 'eye'}
                size={20}
                color={colors.textSecondary}
              />
            </Pressable>
          }
        />
        <Button label={T.login} icon="log-in" busy={state.isLoggingIn} onPress={model.handleLogin} />
      </Card>
    </Screen>
  );
}

/**
 * The ring is a circle because its radius, 44, is half of its 88 side. The logo's box is 64
 * square, about 90 across its diagonal, so its corners reach just past the circle; `overflow:
 * 'hidden'` cuts them off there.
 */
const styles = StyleSheet.create({
  company: { alignItems: 'center', gap: spacing.sm },
  logoRing: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 64, height: 64 },
  companyName: {
    color: colors.text,
    fontSize: font.heading,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  rif: {
    backgroundColor: colors.accentSoft,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  rifText: { color: colors.accent, fontSize: font.small, fontWeight: '700' },
  subtitle: { color: colors.textSecondary, fontSize: font.body, lineHeight: 22, textAlign: 'center' },
});
