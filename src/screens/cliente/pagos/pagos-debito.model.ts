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
import { accountRead } from '@/core/queries';
import { accountKeyOf, type Credentials } from '@/core/session-record';
import type { Dialogs, TimerHandle, Timers } from '@/platform';
import { errorMessage } from '@/screens/view-model';

import { readMetodoGuardado } from '../subscriber';
import { bankOutcome, chargeVerdict, codeVerdict, type BankAnswer } from './outcome';
import { amountText, debitOffered, nothingOwed, positive } from './state';
import { AMOUNT_HOW_TO } from './texts';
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
  amountHowTo: AMOUNT_HOW_TO,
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
  doubtMessage:
    'Un pago anterior quedó sin confirmar y aún podría llegar al banco. Revisa tus facturas antes de pagar de nuevo.',
  cancel: 'Cancelar',
  payAgain: 'Pagar de nuevo',
  quietReadFailed: 'No se pudo consultar tu deuda. Volveremos a intentarlo antes de cualquier cobro.',
  notAvailable: 'N/A',
  accept: 'Aceptar',
} as const;

const T = DEBITO_TEXTS;

/**
 * How often a kept charge is looked at again while it is shown: first after HELD_CHECK_MS, then
 * twice as long each time, up to HELD_CHECK_MAX_MS. The options are read only once its window has
 * passed, so a backend that keeps failing is asked at most once in HELD_CHECK_MAX_MS.
 */
export const HELD_CHECK_MS = 3000;
export const HELD_CHECK_MAX_MS = 30_000;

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
  if (!state.montoDebito.trim()) return T.badAmount;
  const amount = readAmount(state.montoDebito);
  if (amount === undefined) return T.amountHowTo;
  if (amount <= 0) return T.badAmount;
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
 * since the bank may have charged; every outcome is told in a dialog while the account that sent
 * it is signed in (also again, after an unlink and a new sign-in), and to nobody else.
 */
export async function sendCharge(
  { api, dialogs, session, charges }: ChargeDeps,
  { slug, token }: Credentials,
  charge: Charge,
  otp: string,
): Promise<ChargeOutcome> {
  const signedIn = () => accountKeyOf(session.getSession()) === charge.account;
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
      // With the token of the sign-in of now: the one the charge went with may be unlinked.
      const now = session.credentials() ?? { slug, token };
      try {
        await api.saveDebitoInmediatoGuardado(now.slug, now.token, savedMethodBody(charge.request));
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

/**
 * What the confirm step becomes once its charge has ended: closed, the code gone, whatever the
 * outcome. A refusal may be the bank's answer to a repeat of a request it took the first time (a
 * line that resent it), so nothing is charged again from here before the debt has been read.
 */
export function afterCharge(outcome: ChargeOutcome): Partial<DebitState> {
  const closed = { debitBusy: false, debitStep: 'solicitar', debitRequest: null, otpCode: '' } as const;
  // Paid: the amount goes with the code, until a reload reads the new debt.
  return outcome === 'approved' ? { ...closed, montoDebito: '' } : closed;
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
  /** Loads the options again (the frame's load); a quiet one opens no dialog. */
  fetchMetodos(options?: { quiet?: boolean }): Promise<void>;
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

  // What a later load brings changes only the fields the subscriber has not typed or chosen since
  // the screen seeded them: the debt shown always follows the load, the form stays theirs.
  const typed = new Set<'monto' | 'banco' | 'telefono' | 'cedula'>();
  const untyped = <T>(field: 'monto' | 'banco' | 'telefono' | 'cedula', value: T) => (typed.has(field) ? {} : value);

  // Every charge of the account on show is followed while the screen is: the one it sent (its
  // confirm step stays busy), or one kept without an outcome when the screen opened (sent by an
  // earlier screen, an earlier run or another tab), shown as "Pago en proceso".
  const accountKey = () => accountKeyOf(session.getSession());
  const ours = (charge: Charge) => accountKey() === charge.account;
  let shownCharge: Charge | undefined;
  // The bolívar debt of the newest options on show: a charge keeps it, so that the read after its
  // window can tell whether the debt it was to pay is still owed.
  let debtOnShow: number | undefined;
  let sent: Charge | undefined;

  function ended(charge: Charge) {
    shownCharge = undefined;
    const outcome = charge.outcome ?? 'unconfirmed';
    store.set({ ...afterCharge(outcome), heldCharge: null });
    // Paid: the amount went with the code, and the next read's debt fills it again.
    if (outcome === 'approved') typed.delete('monto');
    // Maybe charged: while its window runs it shows as "Pago en proceso".
    showKept();
    // Refused or maybe charged: the debt is read again before anything else. A refusal reads at
    // once, behind the bank's message. An unclear end marked the data changed, so a screen in view
    // reloads on that mark; one out of view reloads here.
    if (outcome === 'refused' || (outcome === 'unconfirmed' && !presence.onDisplay)) void fetchMetodos({ quiet: true });
  }

  /** What the account's kept charge is now; a charge sent from here shows as its busy step. */
  function showKept() {
    const key = accountKey();
    const kept = key ? charges.kept(key) : undefined;
    const sentHere = kept?.live && sent !== undefined && key !== undefined && charges.open(key) === sent;
    const heldCharge = kept && !sentHere ? kept : null;
    if (heldCharge?.live && key) shownCharge = charges.open(key);
    store.set({ heldCharge });
    if (heldCharge && !heldCharge.live) watch();
    return heldCharge;
  }

  // A charge kept without an outcome heard here (sent by another run or tab, or ended unclear) is
  // looked at again now and then: its record is read again (another tab may have ended it), and once
  // its window has passed the options are read again, which lets it go. Each look waits twice as
  // long as the one before, up to HELD_CHECK_MAX_MS, and never past the end of the window.
  let watching: TimerHandle | undefined;
  let watchEvery = HELD_CHECK_MS;
  function watch() {
    const key = accountKey();
    if (watching !== undefined || presence.gone || !key) return;
    const left = charges.heldForMs(key);
    const wait = left !== undefined && left > 0 ? Math.min(watchEvery, left) : watchEvery;
    watchEvery = Math.min(watchEvery * 2, HELD_CHECK_MAX_MS);
    watching = timers.setTimeout(async () => {
      watching = undefined;
      if (presence.gone || accountKey() !== key) return;
      await charges.restore();
      // Let go elsewhere (another tab heard its outcome): the debt is read before anything else.
      if (!showKept()) {
        if (charges.blocked(key)) void fetchMetodos({ quiet: true });
        return;
      }
      // Still held, and the next look is set: once the window has passed, the options tell.
      if (charges.heldForMs(key) === 0) void fetchMetodos({ quiet: true });
    }, wait);
  }
  function stopWatching() {
    if (watching !== undefined) timers.clearTimeout(watching);
    watching = undefined;
    watchEvery = HELD_CHECK_MS;
  }

  // Each read of the options may have freed a kept charge whose time had passed.
  events.on('optionsRead', () => void showKept());

  // A load fills the debit amount from the bolívar debt (empty once paid), unless a charge ended
  // since it started; with the debit offered it reads the saved method too.
  events.on('optionsLoaded', async ({ reply, amounts, account: current, isNewest }) => {
    debtOnShow = positive(reply.deuda_bs);
    if (amounts) store.set(untyped('monto', { montoDebito: amountText(positive(reply.deuda_bs)) }));
    if (!debitOffered(reply)) return;
    try {
      // Through the account's cache, read afresh with each load of the options; null: none kept.
      const signedIn = session.getSession();
      const read = signedIn
        ? accountRead<MetodoGuardado | null>(
            signedIn,
            'debito-guardado',
            api.getDebitoInmediatoGuardado,
            (reply) => readSavedReply(reply) ?? null,
          )
        : undefined;
      const saved = read ? await session.queries.fetchQuery({ ...read, staleTime: 0 }) : null;
      if (!current.stillCurrent() || !isNewest() || !saved) return;
      store.set({
        savedMethod: saved,
        ...untyped('banco', { selectedBank: bankOf(saved) }),
        ...untyped('telefono', { payerTelefono: saved.telefono }),
        ...untyped('cedula', { payerIdentificacion: saved.identificacion }),
      });
    } catch {
      // Without a saved method the payer fields stay as they are.
    }
  });

  events.on('bankChosen', (selectedBank) => {
    typed.add('banco');
    store.set({ selectedBank });
  });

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
   * Nothing starts beside a code request, a charge of this account without an outcome, or after an
   * outcome other than an approval before the debt has been read again (that read starts here).
   */
  function mustWait(): boolean {
    const key = accountKey();
    if (requesting) return true;
    if (!key || !charges.blocked(key)) return false;
    if (!charges.kept(key)) void fetchMetodos();
    return true;
  }

  /** A charge of this account may have landed unseen: the subscriber says whether to pay again. */
  function confirmPayAgain(key: string): Promise<boolean> {
    return new Promise((resolve) =>
      dialogs.alert(T.attentionTitle, T.doubtMessage, [
        { text: T.cancel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: T.payAgain,
          onPress: () => {
            charges.clearDoubt(key);
            resolve(true);
          },
        },
      ]),
    );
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
    const key = accountKey();
    if (key && charges.doubtful(key)) {
      if (!(await confirmPayAgain(key))) return;
      // The answer may come after the account's state moved on.
      if (mustWait() || accountKey() !== key) return;
    }
    const request: ChargeRequest = {
      body: debitBody(state),
      bankName: state.selectedBank?.nombre ?? '',
      debtBs: debtOnShow,
    };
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
    const sender = { account: current.key, token: current.token };
    const end = charges.start(sender, debitRequest, (charge) => sendCharge(chargeDeps, current, charge, otp));
    if (!end) return;
    shownCharge = sent = charges.open(current.key);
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
      // The saved method's fields again, following it from here on.
      typed.delete('banco');
      typed.delete('telefono');
      typed.delete('cedula');
      store.set({
        useSavedMethod: true,
        selectedBank: bankOf(saved),
        payerTelefono: saved.telefono,
        payerIdentificacion: saved.identificacion,
      });
    },
    /** "Pagar desde otra cuenta": bank, phone and account start empty; the cédula stays. */
    chooseOtherAccount: () => {
      // Emptied by the subscriber's choice: a later load does not put the saved account back.
      typed.add('banco');
      typed.add('telefono');
      store.set({ useSavedMethod: false, selectedBank: null, payerTelefono: '', payerCuenta: '' });
    },
    setPayerIdentificacion: (payerIdentificacion: string) => {
      typed.add('cedula');
      store.set({ payerIdentificacion });
    },
    setPayerTelefono: (payerTelefono: string) => {
      typed.add('telefono');
      store.set({ payerTelefono });
    },
    setMontoDebito: (montoDebito: string) => {
      typed.add('monto');
      store.set({ montoDebito });
    },
    setOtpCode: (otpCode: string) => store.set({ otpCode }),
    /** "Volver a editar datos": back to the data, the code kept. */
    backToEdit: () => store.set({ debitStep: 'solicitar' }),
  };
}
