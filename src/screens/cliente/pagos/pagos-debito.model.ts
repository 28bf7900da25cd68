// The payment centre's immediate debit: the saved-method box and its toggles, the payer fields,
// the code request and the charge, and a charge kept without an outcome ("Pago en proceso"). It
// owns its fields of the screen's store and hears the frame's loads as events (see pagos.model.ts).
// A charge, once sent, is the account's (see src/core/charges.ts): it ends, saves the method and
// says how it went even when this screen went away or was created again meanwhile.
import type { SessionReader } from '@/core/account';
import type { MobileApi } from '@/core/api';
import type { Charge, ChargeOutcome, ChargeRequest, Charges, KeptCharge } from '@/core/charges';
import { formatBs, fullStopAfter, readAmount } from '@/core/format';
import { isTrue, nonBlank, num, record, text, type JsonRecord } from '@/core/read';
import type { Credentials } from '@/core/session-record';
import type { Dialogs, TimerHandle, Timers } from '@/platform';
import { errorMessage } from '@/screens/view-model';

import { readMetodoGuardado } from '../subscriber';
import { bankOutcome, chargeVerdict, codeVerdict, type BankAnswer } from './outcome';
import { amountText, debitOffered, nothingOwed, positive } from './state';
import type { Account, BancoEmisor, DebitState, MetodoGuardado, PagosPart } from './types';

export const DEBITO_TEXTS = {
  heading: 'Cobro Inmediato CCE BCV (Banco Plaza)',
  line: 'Se debitará de tu cuenta y tu servicio se reconectará de inmediato.',
  savedTitle: 'Tienes datos de Débito Guardados',
  useSaved: 'Usar datos registrados',
  otherAccount: 'Pagar desde otra cuenta',
  payerBankLabel: 'BANCO PAGADOR',
  payerBankPlaceholder: 'Toca para seleccionar tu Banco',
  payerIdLabel: 'CÉDULA / RIF PAGADOR',
  payerIdPlaceholder: 'V12345678',
  payerPhoneLabel: 'TELÉFONO ASOCIADO A TU BANCO',
  payerPhonePlaceholder: '04141234567',
  amountLabel: 'MONTO A DEBITAR (BS)',
  amountPlaceholder: '0.00',
  requestOtp: 'Solicitar Código OTP',
  nothingOwed: 'No tienes deuda pendiente.',
  otpLabel: 'CÓDIGO OTP (SMS O CLAVE TEMPORAL)',
  otpPlaceholder: '••••••',
  confirmLead: 'Vas a debitar ',
  confirmAmountUnit: ' Bs de tu cuenta',
  confirmBankLead: ' en ',
  confirm: 'Confirmar y Procesar Débito',
  backToEdit: 'Volver a editar datos',

  attentionTitle: 'Atención',
  noBank: 'Selecciona tu banco emisor.',
  noPayer: 'Indica tu cédula y teléfono (o cuenta de 20 dígitos).',
  badAmount: 'Ingresa un monto en Bolívares válido.',
  otpSentTitle: 'Código Solicitado',
  otpSentMessage: 'Revisa tu SMS o App Bancaria para ver el código OTP.',
  bankAnswerTitle: 'Respuesta Bancaria',
  otpRefusedFallback: 'No se pudo generar el código OTP.',
  errorTitle: 'Error',
  otpFailedFallback: 'Falla conectando con Banco Plaza / SUDEBAN.',
  noOtp: 'Ingresa el código OTP recibido por SMS.',
  notProcessedTitle: 'No se pudo procesar',
  chargeRefusedFallback: 'Error al ejecutar cobro.',
  chargeFailedFallback: 'Transacción rechazada.',
  approvedTitle: '¡Pago Aprobado!',
  approvedReference: 'Referencia: ',
  approvedLine: 'Tu servicio fue conciliado exitosamente.',
  heldTitle: 'Pago en proceso',
  heldLead: 'Débito de ',
  heldAmountUnit: ' Bs',
  heldEnd: ' en espera de la respuesta del banco. No hagas otro pago hasta conocer el resultado.',
  unconfirmedTitle: 'Pago sin confirmar',
  unconfirmedMessage: 'No recibimos la respuesta del banco. Revisa tus facturas antes de intentar de nuevo.',
  notAvailable: 'N/A',
  accept: 'Aceptar',
} as const;

const T = DEBITO_TEXTS;

/** How often a charge kept by another run or tab is looked at again while it is shown. */
export const HELD_CHECK_MS = 3000;

/** "Pago en proceso": the kept charge's line, its amount in Inicio's money format. */
export function heldLine(held: Pick<KeptCharge, 'amount' | 'bankName'>): string {
  const amount = held.amount === undefined ? '' : `${formatBs(held.amount)}${T.heldAmountUnit}`;
  const bank = held.bankName.trim();
  return `${T.heldLead}${amount}${bank ? ` (${bank})` : ''}${T.heldEnd}`;
}

/** The payer fields show unless a saved method is loaded and in use. */
export function showsPayerFields(state: Pick<DebitState, 'savedMethod' | 'useSavedMethod'>): boolean {
  return !state.savedMethod || !state.useSavedMethod;
}

/** The saved method's line in its box: "{banco_nombre} • {telefono} ({identificacion})". */
export function savedMethodLine(saved: MetodoGuardado): string {
  return `${saved.banco_nombre} • ${saved.telefono} (${saved.identificacion})`;
}

/** Why the code cannot be asked for yet, as the message of its dialog; checked in this order. */
export function requestProblem(state: DebitState): string | undefined {
  if (!state.selectedBank) return T.noBank;
  if (!state.payerIdentificacion.trim() || (!state.payerTelefono.trim() && !state.payerCuenta.trim())) {
    return T.noPayer;
  }
  const amount = readAmount(state.montoDebito);
  if (amount === undefined || amount <= 0) return T.badAmount;
  return undefined;
}

/** What the bank operations are told of the payer; empty phone and account are left out. */
export function debitBody(state: DebitState): JsonRecord {
  const telefono = state.payerTelefono.trim();
  const cuenta = state.payerCuenta.trim();
  return {
    banco: state.selectedBank?.codigo,
    identificacion: state.payerIdentificacion.trim(),
    ...(telefono ? { telefono } : {}),
    ...(cuenta ? { cuenta } : {}),
    monto_bs: readAmount(state.montoDebito),
  };
}

/**
 * The confirm step's line: the amount and the bank of the code request that opened the step, the
 * amount in Inicio's money format ("Vas a debitar 4.336,65 Bs de tu cuenta en Banesco."); a bank
 * without a name is left out.
 */
export function confirmLine(request: ChargeRequest): string {
  const monto = num(request.body.monto_bs);
  const bank = request.bankName.trim();
  const words = `${T.confirmLead}${monto === undefined ? '' : formatBs(monto)}${T.confirmAmountUnit}${bank ? `${T.confirmBankLead}${bank}` : ''}`;
  return `${words}${fullStopAfter(words)}`;
}

/** The method kept for the next payment: the bank, phone and cédula of a charge, never the account. */
export function savedMethodBody(request: ChargeRequest): JsonRecord {
  return {
    banco_codigo: request.body.banco,
    banco_nombre: request.bankName,
    telefono: text(request.body.telefono) ?? '',
    identificacion: request.body.identificacion,
  };
}

export function approvedMessage(reply: JsonRecord): string {
  return `${T.approvedReference}${nonBlank(reply.referencia) ?? T.notAvailable}\n${T.approvedLine}`;
}

/** What a charge needs once sent: nothing of the screen that sent it. */
export type ChargeDeps = {
  api: Pick<MobileApi, 'cobrarDebitoInmediato' | 'saveDebitoInmediatoGuardado'>;
  /** Dialogs that open wherever the subscriber is by then. */
  dialogs: Dialogs;
  session: SessionReader;
  charges: Charges;
};

/**
 * Sends one charge and finishes it for the account, whether or not a screen still shows it: an
 * approval saves the method and marks the account's data changed; an unclear end marks them too,
 * since the bank may have charged; every outcome is told in a dialog, unless the subscriber signed
 * out (or another account signed in) meanwhile.
 */
export async function sendCharge(
  { api, dialogs, session, charges }: ChargeDeps,
  { slug, token }: Credentials,
  charge: Charge,
  otp: string,
): Promise<ChargeOutcome> {
  const signedIn = () => session.credentials()?.token === token;
  let answer: BankAnswer;
  try {
    answer = { reply: await api.cobrarDebitoInmediato(slug, token, { ...charge.request.body, otp }) };
  } catch (error) {
    answer = { error };
  }
  const outcome = bankOutcome(answer, chargeVerdict);
  if (!signedIn()) return outcome;
  switch (outcome) {
    case 'approved': {
      session.markDataChanged();
      try {
        await api.saveDebitoInmediatoGuardado(slug, token, savedMethodBody(charge.request));
      } catch {
        // The payment went through; the method stays as it was, and that is not worth a word.
      }
      if (signedIn()) {
        dialogs.alert(T.approvedTitle, approvedMessage(record('reply' in answer ? answer.reply : undefined) ?? {}), [
          { text: T.accept, onPress: () => charges.acknowledge(charge) },
        ]);
      }
      break;
    }
    case 'refused':
      if ('error' in answer) dialogs.alert(T.errorTitle, errorMessage(answer.error) ?? T.chargeFailedFallback);
      else dialogs.alert(T.notProcessedTitle, nonBlank(record(answer.reply)?.mensaje) ?? T.chargeRefusedFallback);
      break;
    case 'unconfirmed':
      // The bank may have charged: the screens read the debt again before anything else is paid.
      session.markDataChanged();
      dialogs.alert(T.unconfirmedTitle, T.unconfirmedMessage);
      break;
  }
  return outcome;
}

/** What the confirm step becomes once its charge has ended. */
export function afterCharge(outcome: ChargeOutcome): Partial<DebitState> {
  switch (outcome) {
    case 'approved':
      // Paid: the amount goes with the code, until a reload reads the new debt.
      return { debitBusy: false, debitStep: 'solicitar', debitRequest: null, otpCode: '', montoDebito: '' };
    case 'unconfirmed':
      return { debitBusy: false, debitStep: 'solicitar', debitRequest: null, otpCode: '' };
    case 'refused':
      return { debitBusy: false };
  }
}

export type DebitDeps = {
  api: Pick<
    MobileApi,
    | 'getDebitoInmediatoGuardado'
    | 'solicitarOtpDebitoInmediato'
    | 'cobrarDebitoInmediato'
    | 'saveDebitoInmediatoGuardado'
  >;
  charges: Charges;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Dialogs that open wherever the subscriber is: for a charge's outcome, which outlives the screen. */
  accountDialogs: Dialogs;
  /** Loads the options again (the frame's load). */
  fetchMetodos(): Promise<void>;
  /** The frame's options on show, with the debt. */
  metodos(): JsonRecord | null;
  /** The reload an outcome's "Aceptar" asks for. */
  reloadAfterOutcome(): void;
};

/** The saved method, read by wire name, or undefined without one. */
export function readSavedReply(reply: unknown): MetodoGuardado | undefined {
  const r = record(reply);
  const metodo = readMetodoGuardado(r?.metodo);
  return isTrue(r?.success) ? metodo : undefined;
}

const bankOf = (saved: MetodoGuardado): BancoEmisor => ({ codigo: saved.banco_codigo, nombre: saved.banco_nombre });

export function createDebito(
  { store, presence, dialogs, session, events, account }: PagosPart<DebitState>,
  { api, charges, timers, accountDialogs, fetchMetodos, metodos, reloadAfterOutcome }: DebitDeps,
) {
  // The code request in flight. Kept here as well as in `debitBusy` because a new account's fresh
  // state clears the flag while the old account's call may still run.
  let requesting = false;

  // Every charge of the account on show is followed while the screen is: the one it sent (its
  // confirm step stays busy), or one kept without an outcome when the screen opened (sent by an
  // earlier screen, an earlier run or another tab), shown as "Pago en proceso".
  const ours = (charge: Charge) => session.credentials()?.token === charge.token;
  let shownCharge: Charge | undefined;
  let sent: Charge | undefined;

  function ended(charge: Charge) {
    shownCharge = undefined;
    const outcome = charge.outcome ?? 'unconfirmed';
    store.set({ ...afterCharge(outcome), heldCharge: null });
    // Maybe charged: the amount shown must be the backend's debt, not the one that was sent. The
    // outcome marked the data changed, so a screen in view reloads on that mark; one out of view
    // reloads here, since nothing may be charged before the debt has been read.
    if (outcome === 'unconfirmed' && !presence.onDisplay) void fetchMetodos();
  }

  /** What the account's kept charge is now; a charge sent from here shows as its busy step. */
  function showKept() {
    const token = session.credentials()?.token;
    const kept = token ? charges.kept(token) : undefined;
    const sentHere = kept?.live && sent !== undefined && charges.open() === sent;
    const heldCharge = kept && !sentHere ? kept : null;
    if (heldCharge?.live) shownCharge = charges.open();
    store.set({ heldCharge });
    if (heldCharge && !heldCharge.live) watch();
    return heldCharge;
  }

  // A charge kept by another run or tab is not heard here: its record is read again now and then,
  // and once its time limit has passed the options are read again, which lets it go.
  let watching: TimerHandle | undefined;
  function watch() {
    if (watching !== undefined || presence.gone) return;
    watching = timers.setTimeout(async () => {
      watching = undefined;
      const token = session.credentials()?.token;
      if (!token || presence.gone) return;
      await charges.restore();
      const held = showKept();
      if (!held || charges.heldForMs(token) === 0) void fetchMetodos();
    }, HELD_CHECK_MS);
  }
  function stopWatching() {
    if (watching !== undefined) timers.clearTimeout(watching);
    watching = undefined;
  }

  // Each read of the options may have freed a kept charge whose time had passed.
  events.on('optionsRead', () => void showKept());

  // A load fills the debit amount from the bolívar debt (empty once paid), unless a charge ended
  // since it started; with the debit offered it reads the saved method too.
  events.on('optionsLoaded', async ({ reply, amounts, account: current, isNewest }) => {
    if (amounts) store.set({ montoDebito: amountText(positive(reply.deuda_bs)) });
    if (!debitOffered(reply)) return;
    try {
      const saved = readSavedReply(await api.getDebitoInmediatoGuardado(current.slug, current.token));
      if (!current.stillCurrent() || !isNewest() || !saved) return;
      store.set({
        savedMethod: saved,
        selectedBank: bankOf(saved),
        payerTelefono: saved.telefono,
        payerIdentificacion: saved.identificacion,
      });
    } catch {
      // Without a saved method the payer fields stay as they are.
    }
  });

  events.on('bankChosen', (selectedBank) => store.set({ selectedBank }));

  presence.whileShown(() => {
    // It may have ended while the screen was not yet (or not again) on show.
    if (shownCharge?.outcome && ours(shownCharge)) ended(shownCharge);
    showKept();
    const stop = charges.subscribe((charge, event) => {
      if (!ours(charge)) return;
      if (event === 'ended') ended(charge);
      else reloadAfterOutcome();
    });
    return () => {
      stop();
      stopWatching();
    };
  });

  /**
   * Nothing starts beside a code request, a charge of this session without an outcome, or after an
   * unclear end before the debt has been read again (that read is started here).
   */
  function mustWait(): boolean {
    const current = session.credentials();
    if (requesting) return true;
    if (!current || !charges.blocked(current.token)) return false;
    if (!charges.kept(current.token)) void fetchMetodos();
    return true;
  }

  /** Runs the code request under the busy flag; a failed call ends in "Error". */
  async function requestCode(work: (current: Account) => Promise<void>) {
    const current = account();
    if (!current) {
      dialogs.alert(T.errorTitle, T.otpFailedFallback);
      return;
    }
    requesting = true;
    store.set({ debitBusy: true });
    try {
      await work(current);
    } finally {
      requesting = false;
      if (current.stillCurrent()) store.set({ debitBusy: false });
    }
  }

  async function handleSolicitarOtpDi() {
    // With nothing owed the button is off: there is no amount to ask for.
    if (nothingOwed(metodos())) return;
    if (mustWait()) return;
    const state = store.get();
    const problem = requestProblem(state);
    if (problem) {
      dialogs.alert(T.attentionTitle, problem);
      return;
    }
    const request: ChargeRequest = { body: debitBody(state), bankName: state.selectedBank?.nombre ?? '' };
    await requestCode(async ({ slug, token, stillCurrent }) => {
      let answer: BankAnswer;
      try {
        answer = { reply: await api.solicitarOtpDebitoInmediato(slug, token, request.body) };
      } catch (error) {
        answer = { error };
      }
      if (!stillCurrent()) return;
      const outcome = bankOutcome(answer, codeVerdict);
      if (outcome === 'approved') {
        store.set({ debitStep: 'confirmar', debitRequest: request });
        dialogs.alert(T.otpSentTitle, T.otpSentMessage);
        return;
      }
      // No clear answer: whatever code may come belongs to no request this screen keeps, so the
      // confirm step cannot charge with it.
      if (outcome === 'unconfirmed') store.set({ debitStep: 'solicitar', debitRequest: null, otpCode: '' });
      if ('error' in answer) dialogs.alert(T.errorTitle, errorMessage(answer.error) ?? T.otpFailedFallback);
      else dialogs.alert(T.bankAnswerTitle, nonBlank(record(answer.reply)?.mensaje) ?? T.otpRefusedFallback);
    });
  }

  async function handleCobrarDi() {
    if (mustWait()) return;
    // The data of this press: what is charged is what the code was asked for, and that is what
    // gets saved, even if a field is edited while the bank answers.
    const { otpCode, debitRequest } = store.get();
    const otp = otpCode.trim();
    if (!otp) {
      dialogs.alert(T.attentionTitle, T.noOtp);
      return;
    }
    // Only the confirm step, opened by a code request, charges.
    if (!debitRequest) return;
    const current = account();
    if (!current) {
      dialogs.alert(T.errorTitle, T.chargeFailedFallback);
      return;
    }
    const chargeDeps: ChargeDeps = { api, dialogs: accountDialogs, session, charges };
    const end = charges.start(current.token, debitRequest, (charge) => sendCharge(chargeDeps, current, charge, otp));
    if (!end) return;
    shownCharge = sent = charges.open();
    store.set({ debitBusy: true, heldCharge: null });
    await end;
  }

  return {
    handleSolicitarOtpDi,
    handleCobrarDi,
    /** "Usar datos registrados": the saved bank, phone and cédula again. */
    chooseSavedMethod() {
      const saved = store.get().savedMethod;
      if (!saved) return;
      store.set({
        useSavedMethod: true,
        selectedBank: bankOf(saved),
        payerTelefono: saved.telefono,
        payerIdentificacion: saved.identificacion,
      });
    },
    /** "Pagar desde otra cuenta": bank, phone and account start empty; the cédula stays. */
    chooseOtherAccount: () =>
      store.set({ useSavedMethod: false, selectedBank: null, payerTelefono: '', payerCuenta: '' }),
    setPayerIdentificacion: (payerIdentificacion: string) => store.set({ payerIdentificacion }),
    setPayerTelefono: (payerTelefono: string) => store.set({ payerTelefono }),
    setMontoDebito: (montoDebito: string) => store.set({ montoDebito }),
    setOtpCode: (otpCode: string) => store.set({ otpCode }),
    /** "Volver a editar datos": back to the data, the code kept. */
    backToEdit: () => store.set({ debitStep: 'solicitar' }),
  };
}
