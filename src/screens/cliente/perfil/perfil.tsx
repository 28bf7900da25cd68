/*
 * Draws the subscriber's profile as cards for the plan, the personal data with its editable phone,
 * the service's location and the saved debit method. One view model feeds them: perfilView turns
 * the fetched profile into display values, while the texts being typed, the busy flags, the debit
 * method and the toast are read straight from the state. Typing and presses go back to the model's
 * methods, and the screen is drawn again from the state they leave. The component keeps no state
 * of its own, so a new field belongs in the model and is only shown here.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/api-context';
import { useSessionReader } from '@/core/session';
import { usePlatform } from '@/platform';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { CardTitle, InfoRow } from '@/ui/card-parts';
import { IconButton } from '@/ui/icon-button';
import { LoadingView } from '@/ui/loading-view';
import { Notice } from '@/ui/notice';
import { Screen } from '@/ui/screen';
import { spokenSummary } from '@/ui/spoken';
import { TabHeader } from '@/ui/tab-header';
import { TextField } from '@/ui/text-field';
import { colors, font, radius, spacing } from '@/ui/theme';
import { Toast } from '@/ui/toast';
import { AccountSwitch } from '@/screens/accounts/account-switch';
import { useViewModel } from '@/screens/use-view-model';

import { CLIENTE_PERFIL_TEXTS as T, createClientePerfilModel, perfilView } from './perfil.model';

/**
 * The location card takes one of three shapes. With view.fixedCoords set it is read-only, with a
 * button for the map. Without them and with coordsText '' it offers only the GPS reading. Once
 * coordsText holds text, the editable field and the fixing button join it, and clearing the field
 * to '' hides both again. The phone has two ways to save, the keyboard's done key and the check
 * button. Both call handleGuardarTelefono, which returns at once while savingPhone is true, so
 * using both in a row sends one request.
 */
export function ClientePerfilScreen() {
  const { dialogs, location, urls, timers } = usePlatform();
  const api = useApi();
  const session = useSessionReader();
  // The model gets its services through the closure instead of importing them, which is what lets
  // it run against substitutes. The hooks that supply them therefore have to come before this
  // call.
  const [state, model] = useViewModel(() =>
    createClientePerfilModel({ api, dialogs, location, urls, timers, session }),
  );

  // The early return stands below all the hooks because React needs the same hooks in the same
  // order on each render; a hook added under it would be skipped while loading and break the
  // render that follows. While profileLoading is true the whole Screen is absent, toast overlay
  // and phone field included. Setting that flag again during a later reload would therefore
  // unmount the field and drop its focus, though the typed text would survive in the state.
  if (state.profileLoading) return <LoadingView message={T.loading} page />;

  // Derived anew on each render and never stored, so it can't fall behind the profile. Its price,
  // correo and fixedCoords are tested for truthiness below: null or '' removes the price column or
  // the mail row, and switches the location card to its unregistered branch.
  const view = perfilView(state.profile);
  // Read from its own state field, not from the profile's view. A missing method shows the
  // debitNone note in place of the rows.
  const method = state.savedDebitMethod;

  // The plan card and the saved method pass spokenSummary the same values that they show inside. A
  // row added to either card has to be added to its summary as well, or the two will differ. With
  // no price, the plan's third argument is null, so the monthly unit is not passed alone.
  return (
    <Screen edges={['top']} overlay={<Toast message={state.toastMessage} />}>
      <TabHeader title={T.title} subtitle={T.subtitle} trailing={<AccountSwitch />} />

      <View
        style={styles.plan}
        testID="plan-card"
        {...spokenSummary(T.planBadge, view.plan, view.price ? `${view.price}${T.perMonth}` : null)}
      >
        <View style={styles.planIcon}>
          <Ionicons name="speedometer" size={26} color={colors.accent} />
        </View>
        <View style={styles.planBody}>
          <Badge label={T.planBadge} />
          <Text style={styles.planName}>{view.plan}</Text>
        </View>
        {view.price ? (
          <View style={styles.price}>
            <Text style={styles.priceValue}>{view.price}</Text>
            <Text style={styles.priceUnit}>{T.perMonth}</Text>
          </View>
        ) : null}
      </View>

      <Card>
        <CardTitle icon="person" title={T.subscriberTitle} />
        <InfoRow label={T.nombreLabel} value={view.nombre} />
        <InfoRow label={T.cedulaLabel} value={view.cedula} />
        <InfoRow label={T.contratoLabel} value={view.contrato} />
        {view.correo ? <InfoRow label={T.correoLabel} value={view.correo} /> : null}
        <InfoRow label={T.direccionLabel} value={view.direccion} />
        <View style={styles.phone}>
          <View style={styles.phoneHead}>
            <Text style={styles.phoneLabel}>{T.phoneLabel}</Text>
            <Badge label={T.editableBadge} tone="success" />
          </View>
          <View style={styles.phoneRow}>
            <View style={styles.flex}>
              <TextField
                icon="call"
                accessibilityLabel={T.phoneLabel}
                placeholder={T.phonePlaceholder}
                value={state.phoneText}
                onChangeText={model.setPhoneText}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                returnKeyType="done"
                onSubmitEditing={model.handleGuardarTelefono}
              />
            </View>
            <IconButton
              icon="checkmark"
              label={T.savePhone}
              busy={state.savingPhone}
              onPress={model.handleGuardarTelefono}
            />
          </View>
        </View>
      </Card>

      <Card>
        <CardTitle icon="location" title={T.locationTitle} help={T.locationHelp} color={colors.success} />
        {view.fixedCoords ? (
          <>
            <Notice tone="success" icon="lock-closed" testID="location-fixed">
              <Text style={[styles.noticeTitle, { color: colors.success }]}>{T.fixedTitle}</Text>
              <Text style={styles.coords} selectable>
                {view.fixedCoords}
              </Text>
            </Notice>
            <Button label={T.openMap} icon="map" variant="secondary" onPress={model.openMap} />
          </>
        ) : (
          <>
            <Notice tone="warning" icon="warning" testID="location-missing">
              <Text style={styles.noticeText}>{T.notRegistered}</Text>
            </Notice>
            {state.coordsText !== '' ? (
              <>
                <TextField
                  label={T.detectedLabel}
                  icon="navigate"
                  placeholder={T.coordsPlaceholder}
                  value={state.coordsText}
                  onChangeText={model.setCoordsText}
                  keyboardType="numbers-and-punctuation"
                  autoCorrect={false}
                  autoCapitalize="none"
                />
                <Button
                  label={T.fixLocation}
                  icon="lock-closed"
                  busy={state.savingCoords}
                  onPress={model.fijarEstaUbicacion}
                />
              </>
            ) : null}
            <Button
              label={T.readLocation}
              icon="locate"
              variant="secondary"
              busy={state.readingGps}
              onPress={model.handleLeerUbicacionActual}
            />
          </>
        )}
      </Card>

      <Card>
        <CardTitle icon="flash" title={T.debitTitle} help={T.debitHelp} color={colors.warning} />
        {method ? (
          <View
            testID="saved-method"
            style={styles.method}
            {...spokenSummary(
              `${T.debitBank} ${method.banco_nombre}`,
              `${T.debitPhone} ${method.telefono}`,
              `${T.debitId} ${method.identificacion}`,
              T.debitReady,
            )}
          >
            <MethodRow label={T.debitBank} value={method.banco_nombre} />
            <MethodRow label={T.debitPhone} value={method.telefono} />
            <MethodRow label={T.debitId} value={method.identificacion} />
            <Badge label={T.debitReady} tone="success" />
          </View>
        ) : (
          <Text style={styles.note}>{T.debitNone}</Text>
        )}
      </Card>
    </Screen>
  );
}

/**
 * One label and value of the saved debit method. The value may shrink and is aligned right, so a
 * long bank name wraps within its own side of the row and does not run past the edge.
 */
function MethodRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.methodRow}>
      <Text style={styles.methodLabel}>{label}</Text>
      <Text style={styles.methodValue}>{value}</Text>
    </View>
  );
}

/**
 * Some values depend on each other. planIcon is round because its radius of 24 is half of its 48
 * by 48 size, so resizing it means changing all three. planBody takes the width left over, which
 * pushes the price to the right edge, and flex does the same for the phone input beside its
 * button. noticeTitle sets no colour, so the place that uses it has to add one.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  plan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.accentSoft,
  },
  planIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  planBody: { flex: 1, gap: spacing.xs },
  planName: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  price: { alignItems: 'flex-end' },
  priceValue: { color: colors.text, fontSize: font.heading, fontWeight: '800' },
  priceUnit: { color: colors.textSecondary, fontSize: font.small },
  phone: { gap: spacing.sm, marginTop: spacing.xs },
  phoneHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  phoneLabel: { color: colors.textSecondary, fontSize: font.caption, fontWeight: '700', letterSpacing: 0.4 },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  noticeTitle: { fontSize: font.small, fontWeight: '800' },
  noticeText: { color: colors.text, fontSize: font.small, lineHeight: 19 },
  coords: { color: colors.text, fontSize: font.body, fontWeight: '700', fontVariant: ['tabular-nums'] },
  method: { gap: spacing.sm },
  methodRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  methodLabel: { color: colors.textSecondary, fontSize: font.small },
  methodValue: { color: colors.text, fontSize: font.small, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  note: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
});
