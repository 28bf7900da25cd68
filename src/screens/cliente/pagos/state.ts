// The payment centre's state and the rules that change it as a whole: where a screen starts, what a
// load of the payment options fills in, and what a change of the way of payment does to the
// report's amount. Pure functions of the state and the reply.
import type { Charges } from '@/core/charges';
import { plainDecimal } from '@/core/format';
import { isTrue, num, record, records, text, type JsonRecord } from '@/core/read';
import { credentialsOf, type Session } from '@/core/session-record';

import type { ManualMethod, PagosState } from './types';

/** The ways of payment in the order they are shown and offered. */
export const MANUAL_METHODS: readonly ManualMethod[] = ['PAGO_MOVIL', 'TRANSFERENCIA', 'ZELLE'];

/** A debt that counts: a number above 0, or undefined. */
export function positive(value: unknown): number | undefined {
  const n = num(value);
  return n !== undefined && n > 0 ? n : undefined;
}

const amountText = (n: number | undefined) => (n === undefined ? '' : plainDecimal(n));

/** The ways of payment the provider offers, in order: an enabled account, or transfer accounts. */
export function offeredMethods(metodos: JsonRecord | null): ManualMethod[] {
  const offered: Record<ManualMethod, boolean> = {
    PAGO_MOVIL: isTrue(record(metodos?.pago_movil)?.habilitado),
    TRANSFERENCIA: records(metodos?.cuentas_transferencia).length > 0,
    ZELLE: isTrue(record(metodos?.zelle)?.habilitado),
  };
  return MANUAL_METHODS.filter((method) => offered[method]);
}

/** The report's amount before one is typed: the debt in the currency its label names. */
export function reportAmountFor(metodos: JsonRecord | null, method: ManualMethod): string {
  return amountText(positive(method === 'ZELLE' ? metodos?.deuda_usd : metodos?.deuda_bs));
}

/**
 * Everything starts again from here each time the screen is created (or the account changes). A
 * charge of this account kept without an outcome shows as "Pago en proceso", so that the debt it
 * is paying is not offered again beside it.
 */
export function initialPagosState(session: Session | null, charges?: Pick<Charges, 'kept'>): PagosState {
  const token = credentialsOf(session)?.token;
  return {
    loading: true,
    metodos: null,
    activeTab: 'debito',
    toastMessage: null,
    bankPickerVisible: false,
    selectedBank: null,
    payerIdentificacion: text(record(session?.customer)?.cedula) ?? '',
    payerTelefono: '',
    payerCuenta: '',
    montoDebito: '',
    otpCode: '',
    debitStep: 'solicitar',
    debitRequest: null,
    debitBusy: false,
    heldCharge: (token ? charges?.kept(token) : undefined) ?? null,
    savedMethod: null,
    useSavedMethod: true,
    manualMethod: 'PAGO_MOVIL',
    referenciaPago: '',
    montoPagado: '',
    montoPagadoEdited: false,
    receiptBase64: null,
    receiptUri: null,
    reportBusy: false,
    ocrBusy: false,
    ocrResult: null,
  };
}

/**
 * What a load of the payment options sets. The debit amount is the bolívar debt whatever it is, so
 * a paid debt leaves the field empty; the way of payment stays while it is still offered, else it
 * moves to the first one offered (with none offered it stays as it is); the report's amount starts
 * again from the debt. Without the debit the manual section is the one shown.
 */
export function afterLoad(state: PagosState, reply: JsonRecord): Partial<PagosState> {
  const offered = offeredMethods(reply);
  const manualMethod = offered.length === 0 || offered.includes(state.manualMethod) ? state.manualMethod : offered[0]!;
  return {
    metodos: reply,
    montoDebito: amountText(positive(reply.deuda_bs)),
    manualMethod,
    montoPagado: reportAmountFor(reply, manualMethod),
    montoPagadoEdited: false,
    ...(isTrue(record(reply.debito_inmediato)?.habilitado) ? {} : { activeTab: 'manual' as const }),
  };
}

/** Another way of payment: an amount that was neither typed nor read follows its currency. */
export function withManualMethod(state: PagosState, manualMethod: ManualMethod): Partial<PagosState> {
  return {
    manualMethod,
    ...(state.montoPagadoEdited ? {} : { montoPagado: reportAmountFor(state.metodos, manualMethod) }),
  };
}
