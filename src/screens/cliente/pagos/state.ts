// Where the payment centre starts, part by part, and the pure rules its parts share: which ways of
// payment are offered, which debt an amount starts from, and where a load leaves the way of payment.
import type { Charges } from '@/core/charges';
import { centsText } from '@/core/format';
import { isTrue, num, record, records, text, type JsonRecord } from '@/core/read';
import { accountKeyOf, type Session } from '@/core/session-record';

import type { DebitState, FrameState, ManualMethod, PagosState, ReportState } from './types';

/** The ways of payment in the order they are shown and offered. */
export const MANUAL_METHODS: readonly ManualMethod[] = ['PAGO_MOVIL', 'TRANSFERENCIA', 'ZELLE'];

/** A debt that counts: a number above 0, or undefined. */
export function positive(value: unknown): number | undefined {
  const n = num(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/** A debt that counts as a field holds it, rounded to the cent, or "" for none. */
export const amountText = (n: number | undefined) => (n === undefined ? '' : centsText(n));

/** The ways of payment the provider offers, in order: an enabled account, or transfer accounts. */
export function offeredMethods(metodos: JsonRecord | null): ManualMethod[] {
  const offered: Record<ManualMethod, boolean> = {
    PAGO_MOVIL: isTrue(record(metodos?.pago_movil)?.habilitado),
    TRANSFERENCIA: records(metodos?.cuentas_transferencia).length > 0,
    ZELLE: isTrue(record(metodos?.zelle)?.habilitado),
  };
  return MANUAL_METHODS.filter((method) => offered[method]);
}

/** The currency a way of payment is reported in: dollars for Zelle, bolívares for the others. */
export const currencyOf = (method: ManualMethod): 'USD' | 'Bs' => (method === 'ZELLE' ? 'USD' : 'Bs');

/** The debt in one currency, when there is one. */
export function debtIn(metodos: JsonRecord | null, currency: 'USD' | 'Bs'): number | undefined {
  return positive(currency === 'USD' ? metodos?.deuda_usd : metodos?.deuda_bs);
}

/** Nothing owed in either currency, by the options on show. */
export const nothingOwed = (metodos: JsonRecord | null) =>
  metodos !== null && debtIn(metodos, 'Bs') === undefined && debtIn(metodos, 'USD') === undefined;

/** The report's amount before one is typed: the debt in the currency its label names. */
export function reportAmountFor(metodos: JsonRecord | null, method: ManualMethod): string {
  return amountText(debtIn(metodos, currencyOf(method)));
}

export const debitOffered = (metodos: JsonRecord | null) => isTrue(record(metodos?.debito_inmediato)?.habilitado);

/**
 * The way of payment after a load: it stays while it is still offered; it moves to the first one
 * offered only when the last options offered it and these no longer do, or, on the first load,
 * when the way the screen starts with is not offered. With none offered it stays.
 */
export function methodAfterLoad(current: ManualMethod, previous: JsonRecord | null, reply: JsonRecord): ManualMethod {
  const offered = offeredMethods(reply);
  if (offered.length === 0 || offered.includes(current)) return current;
  const wasOffered = previous === null || offeredMethods(previous).includes(current);
  return wasOffered ? offered[0]! : current;
}

export const FRAME_START: FrameState = {
  loading: true,
  metodos: null,
  activeTab: 'debito',
  toastMessage: null,
  bankPickerVisible: false,
  manualMethod: 'PAGO_MOVIL',
  quietReadFailed: false,
};

/**
 * The debit's start: the payer's cédula from the session, and a charge of this account kept
 * without an outcome shown as "Pago en proceso", so that the debt it pays is not offered beside it.
 */
export function debitStart(session: Session | null, charges?: Pick<Charges, 'kept'>): DebitState {
  const account = accountKeyOf(session);
  return {
    selectedBank: null,
    payerIdentificacion: text(record(session?.customer)?.cedula) ?? '',
    payerTelefono: '',
    payerCuenta: '',
    montoDebito: '',
    otpCode: '',
    debitStep: 'solicitar',
    debitRequest: null,
    debitBusy: false,
    heldCharge: (account ? charges?.kept(account) : undefined) ?? null,
    savedMethod: null,
    useSavedMethod: true,
  };
}

export const REPORT_START: ReportState = {
  referenciaPago: '',
  montoPagado: '',
  montoPagadoEdited: false,
  receiptBase64: null,
  receiptUri: null,
  reportBusy: false,
  pickingReceipt: false,
  ocrBusy: false,
  ocrResult: null,
  inReview: [],
};

/** Everything starts again from here each time the screen is created (or the account changes). */
export function initialPagosState(session: Session | null, charges?: Pick<Charges, 'kept'>): PagosState {
  return { ...FRAME_START, ...debitStart(session, charges), ...REPORT_START };
}
