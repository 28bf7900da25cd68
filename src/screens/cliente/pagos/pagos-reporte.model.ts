// The payment centre's receipt and report card: the receipt photo from the camera or the gallery,
// its reading by the backend, and the report of a payment made outside the app. Built on the
// screen's store beside the frame and the debit; it owns its fields only (see pagos.model.ts).
import type { ReportNote, SessionReader } from '@/core/account';
import { centsText, plainDecimal, readAmount } from '@/core/format';
import { isTrue, nonBlank, num, record, text, type JsonRecord } from '@/core/read';
import type { MediaPicker, PickOptions } from '@/platform';
import { inReview, inReviewLine } from '@/screens/cliente/in-review';
import { errorMessage } from '@/screens/view-model';
import { MAX_ATTACHMENT_BYTES } from '@/core/attachments';

import { ATTACHMENT_LIMIT_TEXTS } from '../attachment-limit';

import { bankOutcome } from './outcome';
import { MANUAL_METHODS, currencyOf, debtIn, offeredMethods, reportAmountFor } from './state';
import { AMOUNT_HOW_TO } from './texts';
import type { ManualMethod, OcrResult, PagosDeps, PagosPart, PagosState, ReportState } from './types';

export const REPORTE_TEXTS = {
  ...ATTACHMENT_LIMIT_TEXTS,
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
  mismatchLead: 'El monto del comprobante (',
  mismatchDebt: ') no coincide con tu deuda (',
  mismatchEnd: ').',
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
  unconfirmedTitle: 'Reporte sin confirmar',
  unconfirmedMessage:
    'No recibimos la respuesta del servidor. Es posible que tu reporte haya llegado: revisa Inicio antes de enviarlo de nuevo.',
  repeatLead: 'Ya reportaste un pago con la referencia ',
  repeatEnd: '. ¿Enviarlo de nuevo?',
  cancel: 'Cancelar',
  sendAgain: 'Enviar de nuevo',
} as const;

const T = REPORTE_TEXTS;

/** A receipt larger than a report can carry is refused before it is read into memory. */
export const RECEIPT_PICK: PickOptions = {
  mediaTypes: 'images',
  quality: 0.7,
  base64: true,
  maxBytes: MAX_ATTACHMENT_BYTES,
};

const METODO_PAGO: Record<ManualMethod, string> = {
  PAGO_MOVIL: 'Pago Movil',
  TRANSFERENCIA: 'Transferencia Bancaria',
  ZELLE: 'Zelle',
};

/** The banner's looks: an amount that is not the debt, confirmed by a bank, read, not read. */
export type BannerLook = 'mismatch' | 'confirmed' | 'read' | 'unread';

export function bannerLook(result: OcrResult): BannerLook {
  // A warning is never drawn with a check mark, even on a payment the bank confirmed.
  if (result.alerta) return 'mismatch';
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

/** The currency of a read amount: "VES" when none is named; one the card has no field for is none. */
export function readCurrency(moneda: unknown): 'USD' | 'Bs' | undefined {
  const named = nonBlank(moneda)?.toUpperCase().replace(/[.\s]/g, '');
  if (named === undefined) return 'Bs';
  if (['USD', 'US$', '$'].includes(named)) return 'USD';
  if (['VES', 'VEF', 'VED', 'BS', 'BSS', 'BSF', 'BSD'].includes(named)) return 'Bs';
  return undefined;
}

/** What one reading read, and the banner it gets. */
export type Reading = {
  referencia?: string;
  /** The amount read, above 0, in the currency it was read in. */
  amount?: { value: number; currency: 'USD' | 'Bs' | undefined };
  method?: ManualMethod;
  result: OcrResult;
};

/**
 * What one reading's reply says. The amount is checked here, against the debt in the receipt's own
 * currency (`metodos`, the options on show): a receipt in dollars is never held against the debt in
 * bolívares. The backend's `alerta_monto` is left out for that reason: it compares the receipt with
 * the amount field, which may be in the other currency.
 */
export function readingOutcome(reply: JsonRecord, metodos: JsonRecord | null = null): Reading {
  const ocr = record(reply.ocr);
  if (!isTrue(reply.success) || !ocr) {
    return {
      result: {
        success: false,
        validado: false,
        alerta: false,
        mensaje: nonBlank(reply.message) ?? T.unreadFallback,
      },
    };
  }
  const verificacion = record(reply.verificacion);
  const referencia = nonBlank(ocr.referencia);
  const monto = num(ocr.monto);
  const metodo = MANUAL_METHODS.find((m) => m === text(ocr.metodo_detectado));
  const moneda = nonBlank(ocr.moneda) ?? T.defaultCurrency;
  const currency = readCurrency(ocr.moneda);
  const read = monto !== undefined && monto > 0 ? monto : undefined;
  const debt = currency ? debtIn(metodos, currency) : undefined;
  const mismatch = read !== undefined && debt !== undefined && Math.round(read * 100) !== Math.round(debt * 100);

  let mensaje: string;
  let alerta = false;
  if (isTrue(verificacion?.tiene_api_bancaria) && isTrue(verificacion?.validado)) {
    mensaje = `${T.validatedLead}${nonBlank(verificacion?.banco_validado) ?? T.defaultBank}`;
  } else if (mismatch) {
    alerta = true;
    mensaje = `${T.warningLead}${T.mismatchLead}${plainDecimal(read)} ${moneda}${T.mismatchDebt}${plainDecimal(debt)} ${moneda}${T.mismatchEnd}`;
  } else {
    const amount = monto !== undefined && monto !== 0 ? plainDecimal(monto) : '';
    mensaje = `${T.verifiedLead}${referencia ?? T.notAvailable}${T.verifiedAmount}${amount} ${moneda}${T.verifiedEnd}`;
  }
  return {
    ...(referencia ? { referencia } : {}),
    ...(read !== undefined ? { amount: { value: read, currency } } : {}),
    ...(metodo ? { method: metodo } : {}),
    result: { success: true, validado: isTrue(verificacion?.validado), alerta, mensaje },
  };
}

/** A field of the card the subscriber can change and a reading can fill. */
export type Fillable = 'referencia' | 'monto' | 'metodo';

/**
 * What a reading fills in the card as it stands. It may choose a way of payment only when the
 * company offers it and the subscriber has not chosen one since the photo; otherwise the way stays
 * and the reading fills only what still means the same there: the reference, and the amount only
 * when it is in the currency of the way the card ends with. A field the subscriber changed keeps
 * what they put there.
 */
export function readingFill(
  read: Pick<Reading, 'referencia' | 'amount' | 'method'>,
  card: { metodos: JsonRecord | null; manualMethod: ManualMethod; touched: ReadonlySet<Fillable> },
): { method?: ManualMethod; referenciaPago?: string; montoPagado?: string } {
  const method =
    read.method &&
    read.method !== card.manualMethod &&
    !card.touched.has('metodo') &&
    offeredMethods(card.metodos).includes(read.method)
      ? read.method
      : undefined;
  const way = method ?? card.manualMethod;
  const amountFits = read.amount !== undefined && read.amount.currency === currencyOf(way);
  return {
    ...(method ? { method } : {}),
    ...(read.referencia && !card.touched.has('referencia') ? { referenciaPago: read.referencia } : {}),
    ...(amountFits && !card.touched.has('monto') ? { montoPagado: centsText(read.amount!.value) } : {}),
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

/**
 * How a report ended: accepted, refused (the backend said no), or unconfirmed when no clear answer
 * came (the time limit, a dropped line, a page that is not JSON, a reply outside 2xx that refuses
 * nothing): then it may have arrived.
 */
export function reportOutcome(answer: { reply: unknown } | { error: unknown }): 'accepted' | 'refused' | 'unconfirmed' {
  const outcome = bankOutcome(answer, (reply) => (reportAccepted(reply) ? 'yes' : 'no'));
  return outcome === 'approved' ? 'accepted' : outcome;
}

/** The payments under review as Inicio notes them: the backend's list, then this session's reports. */
export const reportsInReview = (session: Pick<SessionReader, 'listedReports' | 'reportNotes'>) =>
  inReview(session.listedReports(), session.reportNotes());

/** The question before a report whose reference is one already under review. */
export const repeatQuestion = (reference: string) => `${T.repeatLead}${reference}${T.repeatEnd}`;

export type ReportDeps = {
  api: Pick<PagosDeps['api'], 'scanComprobanteOcr' | 'reportarPagoManual'>;
  media: MediaPicker;
  /** The frame's way of payment, which the report names and whose currency the amount is in. */
  manualMethod(): ManualMethod;
  /** The frame's options on show: the ways offered and the debt a reading is held against. */
  metodos(): JsonRecord | null;
  /** The reload an outcome's "Aceptar" asks for. */
  reloadAfterOutcome(): void;
};

export function createReporte(
  { store, presence, dialogs, session, events, account }: PagosPart<ReportState>,
  { api, media, manualMethod, metodos, reloadAfterOutcome }: ReportDeps,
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
    // An amount the subscriber typed stays theirs; one the screen filled follows the new debt.
    if (amounts && !store.get().montoPagadoEdited) store.set({ montoPagado: reportAmountFor(reply, method) });
    showInReview();
  });

  /** The payments under review, as Inicio notes them now. */
  function showInReview() {
    store.set({ inReview: reportsInReview(session).map(inReviewLine) });
  }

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
      if (picked.tooLarge) {
        // The receipt already attached, if any, stays.
        dialogs.alert(T.tooLargeTitle, T.tooLargeMessage(picked.byteSize));
        return;
      }
      const base64 = picked.base64 ? picked.base64 : null;
      // A new photo: what its reading may fill is counted from now, and an older reading is not
      // this photo's.
      forgetReading();
      touched.clear();
      // The banner spoke of the photo before.
      store.set({ receiptUri: picked.uri, receiptBase64: base64, ocrResult: null });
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
      const { result, ...read } = readingOutcome(reply, metodos());
      const fill = readingFill(read, { metodos: metodos(), manualMethod: manualMethod(), touched });
      // A way of payment read from the receipt moves an untouched amount to its currency; an
      // amount read from it is the subscriber's, as if typed.
      if (fill.method) void events.emit('readingChoseMethod', fill.method);
      store.set({
        ...(fill.referenciaPago !== undefined ? { referenciaPago: fill.referenciaPago } : {}),
        ...(fill.montoPagado !== undefined ? { montoPagado: fill.montoPagado, montoPagadoEdited: true } : {}),
        ocrResult: result,
      });
    } catch {
      if (counts()) store.set({ ocrResult: { success: false, validado: false, alerta: false, mensaje: T.scanFailed } });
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
    const reference = state.referenciaPago.trim();
    // A second report of a payment already under review is most often a tap too many.
    if (reportsInReview(session).some((report) => report.reference === reference)) {
      dialogs.alert(T.attentionTitle, repeatQuestion(reference), [
        { text: T.cancel, style: 'cancel' },
        { text: T.sendAgain, onPress: () => void sendReport() },
      ]);
      return;
    }
    await sendReport();
  }

  async function sendReport() {
    if (reporting) return;
    // The fields as they stand when the report goes (after the question, if one was asked).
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
      let answer: { reply: unknown } | { error: unknown };
      try {
        answer = { reply: await api.reportarPagoManual(signedIn.slug, signedIn.token, reportBody(state)) };
      } catch (error) {
        answer = { error };
      }
      const outcome = reportOutcome(answer);
      const ours = session.credentials()?.token === signedIn.token;
      // The backend has the report even if the screen went away meanwhile: Inicio notes it beside
      // the debt, and Inicio and Facturas show what the backend now says. A report without a clear
      // answer may have arrived too: Inicio reads again, and lists it if it did.
      if (outcome === 'accepted' && ours) session.noteReport(reportNote(state));
      if (outcome !== 'refused' && ours) session.markDataChanged();
      if (!signedIn.stillCurrent()) return;
      if (outcome === 'accepted') {
        dialogs.alert(T.reportedTitle, T.reportedMessage, [{ text: T.accept, onPress: reloadAfterOutcome }]);
        forgetReading();
        // The banner spoke of the photo that went with the report.
        store.set({ referenciaPago: '', receiptBase64: null, receiptUri: null, ocrResult: null });
        showInReview();
      } else if (outcome === 'unconfirmed') {
        dialogs.alert(T.unconfirmedTitle, T.unconfirmedMessage);
      } else if ('error' in answer) {
        dialogs.alert(T.errorTitle, errorMessage(answer.error) ?? T.failedFallback);
      } else {
        dialogs.alert(T.attentionTitle, nonBlank(record(answer.reply)?.message) ?? T.refusedFallback);
      }
    } finally {
      reporting = false;
      if (signedIn.stillCurrent()) store.set({ reportBusy: false });
    }
  }

  showInReview();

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
