// The payment centre's immediate debit: the saved-method box and its toggles, the payer fields,
// the code request and the charge. Built on the frame's store through `PagosContext`.
import { readAmount } from '@/core/format';
import { isTrue, nonBlank, record, text, type JsonRecord } from '@/core/read';

import { errorMessage } from '@/screens/view-model';
import type { Account, MetodoGuardado, PagosContext, PagosState } from './types';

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
  otpLabel: 'CÓDIGO OTP (SMS O CLAVE TEMPORAL)',
  otpPlaceholder: '••••••',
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
  notAvailable: 'N/A',
  accept: 'Aceptar',
} as const;

const T = DEBITO_TEXTS;

/** The payer fields show unless a saved method is loaded and in use. */
export function showsPayerFields(state: Pick<PagosState, 'savedMethod' | 'useSavedMethod'>): boolean {
  return !state.savedMethod || !state.useSavedMethod;
}

/** The saved method's line in its box: "{banco_nombre} • {telefono} ({identificacion})". */
export function savedMethodLine(saved: MetodoGuardado): string {
  return `${saved.banco_nombre} • ${saved.telefono} (${saved.identificacion})`;
}

/** Why the code cannot be asked for yet, as the message of its dialog; checked in this order. */
export function requestProblem(state: PagosState): string | undefined {
  if (!state.selectedBank) return T.noBank;
  if (!state.payerIdentificacion.trim() || (!state.payerTelefono.trim() && !state.payerCuenta.trim())) {
    return T.noPayer;
  }
  const amount = readAmount(state.montoDebito);
  if (amount === undefined || amount <= 0) return T.badAmount;
  return undefined;
}

/** What the bank operations are told of the payer; empty phone and account are left out. */
export function debitBody(state: PagosState): JsonRecord {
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

/** The method kept for the next payment: the bank, phone and cédula of a charge, never the account. */
export function savedMethodBody(state: PagosState): JsonRecord {
  return {
    banco_codigo: state.selectedBank?.codigo,
    banco_nombre: state.selectedBank?.nombre,
    telefono: state.payerTelefono.trim(),
    identificacion: state.payerIdentificacion.trim(),
  };
}

/** The code request went through on any of the bank's three signs. */
export function otpRequested(reply: JsonRecord): boolean {
  return isTrue(reply.exito) || text(reply.status) === 'success' || text(reply.codigo_respuesta) === '0000';
}

/** A charge is approved only on `exito` or `status`; the bank's "0000" alone does not make it so. */
export function chargeApproved(reply: JsonRecord): boolean {
  return isTrue(reply.exito) || text(reply.status) === 'success';
}

export function approvedMessage(reply: JsonRecord): string {
  return `${T.approvedReference}${nonBlank(reply.referencia) ?? T.notAvailable}\n${T.approvedLine}`;
}

export function createDebito({ store, deps, fetchMetodos, account }: PagosContext) {
  const { api, dialogs } = deps;
  // The one call of the debit in flight. Kept here as well as in `debitBusy` because a new
  // account's fresh state clears the flag while the old account's call may still run: a charge is
  // money, so nothing may start beside it.
  let running = false;

  /** Runs one bank call under the busy flag; a failed call ends in "Error" with `failedFallback`. */
  async function bankCall(failedFallback: string, work: (current: Account) => Promise<void>) {
    const current = account();
    if (!current) {
      dialogs.alert(T.errorTitle, failedFallback);
      return;
    }
    running = true;
    store.set({ debitBusy: true });
    try {
      await work(current);
    } catch (error) {
      if (current.stillCurrent()) dialogs.alert(T.errorTitle, errorMessage(error) ?? failedFallback);
    } finally {
      running = false;
      if (current.stillCurrent()) store.set({ debitBusy: false });
    }
  }

  async function handleSolicitarOtpDi() {
    if (running) return;
    const state = store.get();
    const problem = requestProblem(state);
    if (problem) {
      dialogs.alert(T.attentionTitle, problem);
      return;
    }
    await bankCall(T.otpFailedFallback, async ({ slug, token, stillCurrent }) => {
      const reply = record(await api.solicitarOtpDebitoInmediato(slug, token, debitBody(state))) ?? {};
      if (!stillCurrent()) return;
      if (otpRequested(reply)) {
        store.set({ debitStep: 'confirmar' });
        dialogs.alert(T.otpSentTitle, T.otpSentMessage);
      } else {
        dialogs.alert(T.bankAnswerTitle, nonBlank(reply.mensaje) ?? T.otpRefusedFallback);
      }
    });
  }

  async function handleCobrarDi() {
    if (running) return;
    // The data of this press: what is charged is what gets saved, even if a field is edited
    // while the bank answers.
    const state = store.get();
    const otp = state.otpCode.trim();
    if (!otp) {
      dialogs.alert(T.attentionTitle, T.noOtp);
      return;
    }
    await bankCall(T.chargeFailedFallback, async ({ slug, token, stillCurrent }) => {
      const reply = record(await api.cobrarDebitoInmediato(slug, token, { ...debitBody(state), otp })) ?? {};
      if (!stillCurrent()) return;
      if (!chargeApproved(reply)) {
        dialogs.alert(T.notProcessedTitle, nonBlank(reply.mensaje) ?? T.chargeRefusedFallback);
        return;
      }
      try {
        await api.saveDebitoInmediatoGuardado(slug, token, savedMethodBody(state));
      } catch {
        // The payment went through; the method stays as it was, and that is not worth a word.
      }
      if (!stillCurrent()) return;
      dialogs.alert(T.approvedTitle, approvedMessage(reply), [{ text: T.accept, onPress: () => void fetchMetodos() }]);
      store.set({ debitStep: 'solicitar', otpCode: '' });
    });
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
        selectedBank: { codigo: saved.banco_codigo, nombre: saved.banco_nombre },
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
