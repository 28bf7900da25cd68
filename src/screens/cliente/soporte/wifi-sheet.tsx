/*
 * Draws the Wi-Fi change form as a bottom sheet whose visibility, inputs and busy mark all come
 * from the model's state. Typing goes straight to the model's setters, and the keyboard's send key
 * and the button share one submit handler, so the length check and the busy guard hold for both.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { BottomSheet } from '@/ui/bottom-sheet';
import { Button } from '@/ui/button';
import { SheetHead } from '@/ui/sheet-head';
import { TextField } from '@/ui/text-field';
import { colors, font, spacing } from '@/ui/theme';

import { CLIENTE_SOPORTE_TEXTS } from './soporte.model';
import { WIFI_CHANGE_TEXTS as T, type WifiChange, type WifiChangeState } from './wifi-change.model';

/**
 * The model's functions are handed over without a receiver. That works because `createWifiChange`
 * returns closures that do not use `this`.
 */
export function WifiSheet({ state, model }: { state: WifiChangeState; model: WifiChange }) {
  // With `keyboardShouldPersistTaps="handled"`, a tap on the button counts at once while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <BottomSheet visible={state.wifiSheetVisible} onRequestClose={model.closeWifiSheet} label={T.wifiTitle}>
      <SheetHead title={T.wifiTitle} closeLabel={CLIENTE_SOPORTE_TEXTS.close} onClose={model.closeWifiSheet} />
      <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.sheetText}>{T.wifiText}</Text>
        <TextField
          label={T.ssidLabel}
          icon="wifi"
          placeholder={T.ssidPlaceholder}
          value={state.newWifiSsid}
          onChangeText={model.setNewWifiSsid}
          autoCorrect={false}
        />
        <TextField
          label={T.passwordLabel}
          icon="key"
          placeholder={T.passwordPlaceholder}
          value={state.newWifiPassword}
          onChangeText={model.setNewWifiPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          // Shown as typed, for copying it to every device, but kept out of the keyboard's suggestions.
          keyboardType="visible-password"
          returnKeyType="send"
          onSubmitEditing={model.handleCambiarClaveWifi}
        />
        <Button
          label={T.applyWifi}
          icon="wifi"
          busy={state.applyingWifiChange}
          onPress={model.handleCambiarClaveWifi}
        />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `content` styles the container that lays out the fields, which is where `gap` has to act.
 */
const styles = StyleSheet.create({
  sheetText: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  // The fields take what the sheet's height cap leaves and scroll the rest.
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  content: { gap: spacing.md, paddingBottom: spacing.sm },
});
