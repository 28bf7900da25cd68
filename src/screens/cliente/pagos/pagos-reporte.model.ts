// The payment centre's receipt and report card: the receipt photo from the camera or the gallery,
// its reading by the backend, and the report of a payment made outside the app. Built on the
// screen's store beside the frame and the debit; it owns its fields only (see pagos.model.ts).
import type { ReportNote } from '@/core/account';
import { centsText, plainDecimal, readAmount } from '@/core/format';
import { isTrue, nonBlank, num, record, text, type JsonRecord } from '@/core/read';
import type { MediaPicker, PickOptions } from '@/platform';
import { errorMessage } from '@/screens/view-model';

import { MANUAL_METHODS, reportAmountFor } from './state';
import { AMOUNT_HOW_TO } from './texts';
import type { ManualMethod, OcrResult, PagosDeps, PagosPart, PagosState, ReportState } from './types';

export const REPORTE_TEXTS = {
  heading: 'Subir Comprobante (Lectura OCR)',
  line: 'Toma una foto o elija la captura de tu pago para auto-completar los datos al instante.',
  camera: 'Tomar Foto (OCR)',
  gallery: 'Galería (OCR)',
  removeReceipt: 'Quitar comprobante',
  preview: 'Foto del comprobante',
  analyzing: 'Analizando comprobante y validando con API...',
  referenceLabel: 'NÚMERO DE REFERENCIA',
  referencePlaceholder: 'Ej: 007947306503',
  amountLabelUsd: 'MONTO PAGADO EN USD',
  amountLabelBs: 'MONTO PAGADO EN BS',
  amountPlaceholder: '0.00',
  submit: 'Reportar Comprobante',

  permissionTitle: 'Permiso requerido',
  permissionMessage: 'Debes permitir el acceso para adjuntar tu comprobante.',
  pickFailedTitle: 'Error',
  pickFailedMessage: 'No se pudo adjuntar el comprobante. Intenta de nuevo.',
  // The check mark emoji, then the warning sign with its emoji variation selector.
  validatedLead: '\u2705 Pago validado en vivo con la API de ',
  defaultBank: 'Banco',
  warningLead: '\u26a0\ufe0f ',
  verifiedLead: 'Comprobante verificado con éxito (Ref: ',
  verifiedAmount: ', Monto: ',
  verifiedEnd: ')',
  notAvailable: 'N/A',
  defaultCurrency: 'VES',
  unreadFallback: 'No se pudieron extraer datos automáticamente. Puedes escribirlos manualmente.',
  scanFailed: 'Escaneo OCR no concluyente. Puedes llenar los campos a mano.',
  attentionTitle: 'Atención',
  missingFields: 'Ingresa el número de referencia y el monto pagado.',
  amountHowTo: AMOUNT_HOW_TO,
  receiptRequiredTitle: 'Comprobante requerido',
  receiptRequiredMessage: 'Debes adjuntar la foto del comprobante de pago.',
  refusedFallback: 'No se pudo reportar el pago.',
  reportedTitle: '¡Pago Reportado!',
  reportedMessage: 'Tu comprobante fue recibido. Será verificado automáticamente por nuestro sistema.',
  accept: 'Aceptar',
  errorTitle: 'Error',
  failedFallback: 'Falla al enviar comprobante.',
} as const;

const T = REPORTE_TEXTS;

export const RECEIPT_PICK: PickOptions = { mediaTypes: 'images', quality: 0.7, base64: true };

const METODO_PAGO: Record<ManualMethod, string> = {
  PAGO_MOVIL: 'Pago Movil',
  TRANSFERENCIA: 'Transferencia Bancaria',
  ZELLE: 'Zelle',
};

/** The banner's three looks: confirmed by a bank, read, not read. */
export type BannerLook = 'confirmed' | 'read' | 'unread';

export function bannerLook(result: OcrResult): BannerLook {
  if (result.validado) return 'confirmed';
  return result.success ? 'read' : 'unread';
}

/** The report card's derived values. */
export function reporteView(state: PagosState) {
  return {
    amountLabel: state.manualMethod === 'ZELLE' ? T.amountLabelUsd : T.amountLabelBs,
    banner: state.ocrResult ? { look: bannerLook(state.ocrResult), mensaje: state.ocrResult.mensaje } : null,
  };
}

/** What a reading sends: the photo as the picker gave it, and the amount expected when there is one. */
export function scanBody(base64: string, montoPagado: string): JsonRecord {
  const expected = readAmount(montoPagado);
  return { comprobante_base64: base64, ...(expected ? { monto_esperado: expected } : {}) };
}

/**
 * What one reading's reply does to the card: the fields it fills (only those it read a value
 * for) and the banner.
 */
export function readingOutcome(reply: JsonRecord): {
  fill: Pick<Partial<ReportState>, 'referenciaPago' | 'montoPagado'>;
  method?: ManualMethod;
  result: OcrResult;
} {
  const ocr = record(reply.ocr);
  if (!isTrue(reply.success) || !ocr) {
    return {
      fill: {},
      result: { success: false, validado: false, mensaje: nonBlank(reply.message) ?? T.unreadFallback },
    };
  }
  const verificacion = record(reply.verificacion);
  const referencia = nonBlank(ocr.referencia);
  const monto = num(ocr.monto);
  const metodo = MANUAL_METHODS.find((m) => m === text(ocr.metodo_detectado));
  const alerta = nonBlank(ocr.alerta_monto);

  let mensaje: string;
  if (isTrue(verificacion?.tiene_api_bancaria) && isTrue(verificacion?.validado)) {
    mensaje = `${T.validatedLead}${nonBlank(verificacion?.banco_validado) ?? T.defaultBank}`;
  } else if (alerta) {
    mensaje = `${T.warningLead}${alerta}`;
  } else {
    const amount = monto !== undefined && monto !== 0 ? plainDecimal(monto) : '';
    const moneda = nonBlank(ocr.moneda) ?? T.defaultCurrency;
    mensaje = `${T.verifiedLead}${referencia ?? T.notAvailable}${T.verifiedAmount}${amount} ${moneda}${T.verifiedEnd}`;
  }
  return {
    fill: {
      ...(referencia ? { referenciaPago: referencia } : {}),
      ...(monto !== undefined && monto > 0 ? { montoPagado: centsText(monto) } : {}),
    },
    ...(metodo ? { method: metodo } : {}),
    result: { success: true, validado: isTrue(verificacion?.validado), mensaje },
  };
}

/** Why the report cannot go yet, as its dialog; checked in this order. */
export function reportProblem(state: PagosState): [title: string, message: string] | undefined {
  if (!state.referenciaPago.trim() || !state.montoPagado.trim()) return [T.attentionTitle, T.missingFields];
  // Sent only as the number typed: never a part of it, never nothing.
  if (readAmount(state.montoPagado) === undefined) return [T.attentionTitle, T.amountHowTo];
  if (!state.receiptBase64) return [T.receiptRequiredTitle, T.receiptRequiredMessage];
  return undefined;
}

/** The report: the way of payment, the fields as they stand and the photo; no reading result. */
export function reportBody(state: PagosState): JsonRecord {
  return {
    metodo_pago: METODO_PAGO[state.manualMethod],
    referencia: state.referenciaPago.trim(),
    // Read already by reportProblem, which lets no report go without a number.
    monto: readAmount(state.montoPagado) ?? null,
    comprobante_base64: state.receiptBase64,
  };
}

/** What Inicio shows of an accepted report: the amount and the reference as they were sent. */
export function reportNote(state: PagosState): ReportNote {
  return {
    amount: readAmount(state.montoPagado) ?? null,
    currency: state.manualMethod === 'ZELLE' ? 'USD' : 'Bs',
    reference: state.referenciaPago.trim(),
  };
}

export function reportAccepted(reply: JsonRecord): boolean {
  return text(reply.status) === 'success' || isTrue(reply.success);
}

export type ReportDeps = {
  api: Pick<PagosDeps['api'], 'scanComprobanteOcr' | 'reportarPagoManual'>;
  media: MediaPicker;
  /** The frame's way of payment, which the report names and whose currency the amount is in. */
  manualMethod(): ManualMethod;
  /** The reload an outcome's "Aceptar" asks for. */
  reloadAfterOutcome(): void;
};

/** A field of the card the subscriber can change and a reading can fill. */
type Fillable = 'referencia' | 'monto' | 'metodo';

export function createReporte(
  { store, presence, dialogs, session, events, account }: PagosPart<ReportState>,
  { api, media, manualMethod, reloadAfterOutcome }: ReportDeps,
) {
  let reporting = false;
  // Only the newest reading of the photo on screen may fill the card; removing the photo or
  // starting another reading moves this on, and a reading that ends later changes nothing.
  let newestReading = 0;
  // What the subscriber changed since the photo on screen was chosen: a reading fills only the
  // rest, so what was typed meanwhile stays.
  const touched = new Set<Fillable>();

  const current = (): PagosState => ({ ...store.get(), manualMethod: manualMethod() }) as PagosState;

  // An amount that was neither typed nor read follows the currency of a way of payment that the
  // subscriber or a reading chose; a load sets the amount itself.
  events.on('methodChanged', ({ method, metodos, by }) => {
    if (by === 'subscriber') touched.add('metodo');
    if (by === 'load' || store.get().montoPagadoEdited) return;
    store.set({ montoPagado: reportAmountFor(metodos, method) });
  });

  // A load sets the amount again from the debt, unless a charge ended since it started.
  events.on('optionsLoaded', ({ reply, manualMethod: method, amounts }) => {
    if (amounts) store.set({ montoPagado: reportAmountFor(reply, method), montoPagadoEdited: false });
  });

  function forgetReading() {
    newestReading += 1;
    store.set({ ocrBusy: false });
  }

  async function pickReceiptImage(useCamera = false) {
    // One picker at a time: a second tap while it opens would stack another.
    if (store.get().pickingReceipt) return;
    store.set({ pickingReceipt: true });
    try {
      const permission = useCamera ? await media.requestCameraPermission() : await media.requestLibraryPermission();
      if (permission !== 'granted') {
        dialogs.alert(T.permissionTitle, T.permissionMessage);
        return;
      }
      const picked = useCamera ? await media.launchCamera(RECEIPT_PICK) : await media.launchLibrary(RECEIPT_PICK);
      // A photo picked as the screen went away is sent nowhere.
      if (!picked || presence.gone) return;
      const base64 = picked.base64 ? picked.base64 : null;
      // A new photo: what its reading may fill is counted from now, and an older reading is not
      // this photo's.
      forgetReading();
      touched.clear();
      store.set({ receiptUri: picked.uri, receiptBase64: base64 });
      if (base64) void ejecutarOcrComprobante(base64);
    } catch {
      dialogs.alert(T.pickFailedTitle, T.pickFailedMessage);
    } finally {
      store.set({ pickingReceipt: false });
    }
  }

  async function ejecutarOcrComprobante(base64: string) {
    const signedIn = account();
    if (!signedIn) return;
    const reading = ++newestReading;
    const counts = () => reading === newestReading && signedIn.stillCurrent();
    store.set({ ocrBusy: true, ocrResult: null });
    try {
      const body = scanBody(base64, store.get().montoPagado);
      const reply = record(await api.scanComprobanteOcr(signedIn.slug, signedIn.token, body)) ?? {};
      if (!counts()) return;
      const { fill, method, result } = readingOutcome(reply);
      // A way of payment read from the receipt moves an untouched amount to its currency; an
      // amount read from it is the subscriber's, as if typed. A field changed since the photo was
      // chosen keeps what the subscriber put there.
      if (method && !touched.has('metodo')) void events.emit('readingChoseMethod', method);
      store.set({
        ...(fill.referenciaPago !== undefined && !touched.has('referencia')
          ? { referenciaPago: fill.referenciaPago }
          : {}),
        ...(fill.montoPagado !== undefined && !touched.has('monto')
          ? { montoPagado: fill.montoPagado, montoPagadoEdited: true }
          : {}),
        ocrResult: result,
      });
    } catch {
      if (counts()) store.set({ ocrResult: { success: false, validado: false, mensaje: T.scanFailed } });
    } finally {
      if (counts()) store.set({ ocrBusy: false });
    }
  }

  function removeReceipt() {
    forgetReading();
    store.set({ receiptUri: null, receiptBase64: null, ocrResult: null });
  }

  async function handleReportarManual() {
    if (reporting) return;
    const state = current();
    const problem = reportProblem(state);
    if (problem) {
      dialogs.alert(...problem);
      return;
    }
    const signedIn = account();
    if (!signedIn) {
      dialogs.alert(T.errorTitle, T.failedFallback);
      return;
    }
    reporting = true;
    store.set({ reportBusy: true });
    try {
      const reply = record(await api.reportarPagoManual(signedIn.slug, signedIn.token, reportBody(state))) ?? {};
      // The backend has the report even if the screen went away meanwhile: Inicio notes it beside
      // the debt, and Inicio and Facturas show what the backend now says.
      if (reportAccepted(reply) && session.credentials()?.token === signedIn.token) {
        session.noteReport(reportNote(state));
        session.markDataChanged();
      }
      if (!signedIn.stillCurrent()) return;
      if (reportAccepted(reply)) {
        dialogs.alert(T.reportedTitle, T.reportedMessage, [{ text: T.accept, onPress: reloadAfterOutcome }]);
        forgetReading();
        store.set({ referenciaPago: '', receiptBase64: null, receiptUri: null });
      } else {
        dialogs.alert(T.attentionTitle, nonBlank(reply.message) ?? T.refusedFallback);
      }
    } catch (error) {
      if (signedIn.stillCurrent()) dialogs.alert(T.errorTitle, errorMessage(error) ?? T.failedFallback);
    } finally {
      reporting = false;
      if (signedIn.stillCurrent()) store.set({ reportBusy: false });
    }
  }

  return {
    pickReceiptImage,
    ejecutarOcrComprobante,
    removeReceipt,
    handleReportarManual,
    setReferenciaPago(referenciaPago: string) {
      touched.add('referencia');
      store.set({ referenciaPago });
    },
    setMontoPagado(montoPagado: string) {
      touched.add('monto');
      store.set({ montoPagado, montoPagadoEdited: true });
    },
  };
}
