/*
 * Draws the card where a payer attaches a receipt, reads what was found in it, and sends the
 * payment report. It holds no state of its own: the fields and flags come in through `state`, the
 * banner and the amount label are derived by `reporteView`, and each edit or press goes to a
 * `model` method. What the model writes to its state comes back as new props, so the inputs are
 * fully controlled.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Tone } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import type { IconName } from '@/ui/icon-name';
import { MediaPickTiles, MediaPreview } from '@/ui/media-pick';
import { Notice } from '@/ui/notice';
import { TextField } from '@/ui/text-field';
import { colors, font, spacing } from '@/ui/theme';

import { REPORTE_TEXTS as T, reporteView, type BannerLook } from './pagos-reporte.model';
import { PaymentCardHead } from './pagos-card-head';
import type { PagosModel } from './pagos.model';
import type { PagosState } from './types';

/**
 * Typed as a Record over `BannerLook`, so a look added to the model without a tone and icon here
 * fails to compile. The chosen entry is spread straight into `Notice`, so its keys must stay valid
 * prop names there.
 */
const BANNER: Record<BannerLook, { tone: Tone; icon: IconName }> = {
  mismatch: { tone: 'warning', icon: 'warning' },
  confirmed: { tone: 'success', icon: 'shield-checkmark' },
  read: { tone: 'accent', icon: 'checkmark-circle' },
  unread: { tone: 'warning', icon: 'information-circle' },
};

/** The receipt and report card that closes the manual section. */
export function ReceiptCard({ state, model }: { state: PagosState; model: PagosModel }) {
  // Derived again on each render, which keeps the amount label in step with the chosen way of
  // payment without a copy to synchronise.
  const view = reporteView(state);
  // `receiptUri` picks between preview and source tiles. The busy overlay lives inside the
  // preview, so `ocrBusy` shows nothing here until a receipt is set. The handlers discard their
  // promises with `void`, so nothing in this card catches a rejection.
  return (
    <Card testID="comprobante">
      <PaymentCardHead icon="scan" heading={T.heading} line={T.line} />

      {state.receiptUri ? (
        <MediaPreview
          uri={state.receiptUri}
          kind="photo"
          photoLabel={T.preview}
          removeLabel={T.removeReceipt}
          onRemove={model.removeReceipt}
          height={220}
          testID="comprobante-preview"
          overlay={
            state.ocrBusy ? (
              <View style={styles.overlay} testID="comprobante-analizando">
                <ActivityIndicator color={colors.text} size="large" />
                <Text accessibilityLiveRegion="polite" style={styles.overlayText}>
                  {T.analyzing}
                </Text>
              </View>
            ) : null
          }
        />
      ) : (
        <MediaPickTiles
          disabled={state.pickingReceipt}
          sources={[
            { icon: 'camera', label: T.camera, onPress: () => void model.pickReceiptImage(true) },
            { icon: 'images', label: T.gallery, onPress: () => void model.pickReceiptImage(false) },
          ]}
        />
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

/**
 * The overlay is pinned to all four edges, so it covers the preview without taking up layout
 * space.
 */
const styles = StyleSheet.create({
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
  bannerText: { color: colors.text, fontSize: font.small, lineHeight: 19 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
