import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Tone } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { IconButton } from '@/ui/icon-button';
import type { IconName } from '@/ui/icon-name';
import { Notice } from '@/ui/notice';
import { TextField } from '@/ui/text-field';
import { colors, font, radius, spacing } from '@/ui/theme';

import { REPORTE_TEXTS as T, reporteView, type BannerLook } from './pagos-reporte.model';
import { PaymentCardHead } from './pagos-card-head';
import type { PagosModel } from './pagos.model';
import type { PagosState } from './types';

const BANNER: Record<BannerLook, { tone: Tone; icon: IconName }> = {
  confirmed: { tone: 'success', icon: 'shield-checkmark' },
  read: { tone: 'accent', icon: 'checkmark-circle' },
  unread: { tone: 'warning', icon: 'information-circle' },
};

/** The receipt and report card that closes the manual section. */
export function ReceiptCard({ state, model }: { state: PagosState; model: PagosModel }) {
  const view = reporteView(state);
  return (
    <Card testID="comprobante">
      <PaymentCardHead icon="scan" heading={T.heading} line={T.line} />

      {state.receiptUri ? (
        <View style={styles.preview} testID="comprobante-preview">
          <Image
            accessibilityLabel={T.preview}
            source={{ uri: state.receiptUri }}
            resizeMode="contain"
            style={styles.photo}
          />
          {state.ocrBusy ? (
            <View style={styles.overlay} testID="comprobante-analizando">
              <ActivityIndicator color={colors.text} size="large" />
              <Text accessibilityLiveRegion="polite" style={styles.overlayText}>
                {T.analyzing}
              </Text>
            </View>
          ) : null}
          <View style={styles.remove}>
            <IconButton icon="close" label={T.removeReceipt} variant="plain" size={36} onPress={model.removeReceipt} />
          </View>
        </View>
      ) : (
        <View style={styles.pickers}>
          <PickButton icon="camera" label={T.camera} onPress={() => void model.pickReceiptImage(true)} />
          <PickButton icon="images" label={T.gallery} onPress={() => void model.pickReceiptImage(false)} />
        </View>
      )}

      {view.banner ? (
        <Notice testID={`ocr-${view.banner.look}`} {...BANNER[view.banner.look]}>
          <Text accessibilityLiveRegion="polite" style={styles.bannerText}>
            {view.banner.mensaje}
          </Text>
        </Notice>
      ) : null}

      <View style={styles.divider} />

      <TextField
        label={T.referenceLabel}
        icon="receipt-outline"
        placeholder={T.referencePlaceholder}
        value={state.referenciaPago}
        onChangeText={model.setReferenciaPago}
        keyboardType="numeric"
      />
      <TextField
        label={view.amountLabel}
        icon="cash-outline"
        placeholder={T.amountPlaceholder}
        value={state.montoPagado}
        onChangeText={model.setMontoPagado}
        keyboardType="decimal-pad"
      />
      <Button
        label={T.submit}
        icon="cloud-upload-outline"
        busy={state.reportBusy}
        onPress={() => void model.handleReportarManual()}
      />
    </Card>
  );
}

function PickButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pick, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={24} color={colors.accent} />
      <Text style={styles.pickText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  preview: {
    height: 220,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.base,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  overlayText: { color: colors.text, fontSize: font.small, fontWeight: '700', textAlign: 'center' },
  remove: { position: 'absolute', top: spacing.sm, right: spacing.sm },
  pickers: { flexDirection: 'row', gap: spacing.sm },
  pick: {
    flex: 1,
    minHeight: 76,
    gap: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    backgroundColor: colors.base,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
  },
  pickText: { color: colors.text, fontSize: font.small, fontWeight: '700', textAlign: 'center' },
  bannerText: { color: colors.text, fontSize: font.small, lineHeight: 19 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
