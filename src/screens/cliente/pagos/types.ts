// The types the payment centre's files share: the three parts' fields, what the models are handed,
// the events between the parts, and the pieces of the frame's view.
import type { MobileApi } from '@/core/api';
import type { JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { ChargeRequest, Charges, KeptCharge } from '@/core/charges';
import type { Credentials } from '@/core/session-record';
import type { Clipboard, Dialogs, MediaPicker, Timers } from '@/platform';
import type { Presence, Store } from '@/screens/view-model';

import type { MetodoGuardado } from '../subscriber';

export type ActiveTab = 'debito' | 'manual';
export type ManualMethod = 'PAGO_MOVIL' | 'TRANSFERENCIA' | 'ZELLE';
export type DebitStep = 'solicitar' | 'confirmar';

/** A bank the payer can debit from; `codigo` is what the bank operations take. */
export type BancoEmisor = { codigo: string; nombre: string; [field: string]: unknown };

/** The subscriber's saved immediate-debit method: one record for the payment centre and the profile. */
export type { MetodoGuardado };

/**
 * The outcome of one receipt reading, shown as a banner; `alerta` when its line is the warning that
 * the receipt's amount is not the debt.
 */
export type OcrResult = { success: boolean; validado: boolean; mensaje: string; alerta: boolean };

/** The frame's own fields: the options, the tabs, the toast, the bank chooser, the way of payment. */
export type FrameState = {
  loading: boolean;
  /** The last methods reply with `success` true. */
  metodos: JsonRecord | null;
  activeTab: ActiveTab;
  toastMessage: string | null;
  bankPickerVisible: boolean;
  /** The way of payment whose provider data are shown and which is reported. */
  manualMethod: ManualMethod;
  /** A read the app started on its own failed: the card says so instead of a dialog. */
  quietReadFailed: boolean;
};

/** The immediate debit's own fields. */
export type DebitState = {
  selectedBank: BancoEmisor | null;
  payerIdentificacion: string;
  payerTelefono: string;
  payerCuenta: string;
  montoDebito: string;
  otpCode: string;
  debitStep: DebitStep;
  /** The code request that opened the step "confirmar": what its charge will be for. */
  debitRequest: ChargeRequest | null;
  /** A code request runs, or a charge this screen sent waits for the bank. */
  debitBusy: boolean;
  /**
   * A charge of this account kept without an outcome, sent before this screen opened (by an
   * earlier screen, run or tab): shown as "Pago en proceso", with no way to pay beside it.
   */
  heldCharge: KeptCharge | null;
  savedMethod: MetodoGuardado | null;
  useSavedMethod: boolean;
};

/** The receipt and report card's own fields. */
export type ReportState = {
  referenciaPago: string;
  montoPagado: string;
  /** Typed by the subscriber or read from the receipt: a change of the way of payment keeps it. */
  montoPagadoEdited: boolean;
  receiptBase64: string | null;
  receiptUri: string | null;
  reportBusy: boolean;
  /** The camera or the gallery is open: the tiles wait for it. */
  pickingReceipt: boolean;
  ocrBusy: boolean;
  ocrResult: OcrResult | null;
  /** The payments under review as Inicio notes them, shown above the amounts. */
  inReview: readonly string[];
};

/** The screen's one store holds the three parts' fields side by side; each part writes its own. */
export type PagosState = FrameState & DebitState & ReportState;

/** A row that copies its value; it shows `label` followed by `value`. */
export type CopyRow = { label: string; value: string; copy: { value: string; label: string }; highlight?: boolean };

export type CopyAllArgs = [banco: unknown, telefono: unknown, rif: unknown, monto: unknown];

export type DataBlock =
  | { kind: 'PAGO_MOVIL'; copyAll: { badge: string | null; args: CopyAllArgs }; rows: CopyRow[] }
  | {
      kind: 'TRANSFERENCIA';
      accounts: { key: string; heading: string; rows: CopyRow[]; titular: string | null }[];
    }
  | { kind: 'ZELLE'; rows: CopyRow[] };

export type PagosDeps = {
  api: Pick<
    MobileApi,
    | 'getClienteMetodosPago'
    | 'getDebitoInmediatoGuardado'
    | 'solicitarOtpDebitoInmediato'
    | 'cobrarDebitoInmediato'
    | 'saveDebitoInmediatoGuardado'
    | 'scanComprobanteOcr'
    | 'reportarPagoManual'
  >;
  dialogs: Dialogs;
  media: MediaPicker;
  clipboard: Clipboard;
  timers: Timers;
  session: SessionReader;
  /** The account's charge in flight, which outlives this screen. */
  charges: Charges;
};

/** The account a call is made for, and whether the screen still shows that account. */
export type Account = Credentials & {
  /** Who is signed in, whatever the sign-in: what a charge belongs to (see `accountKeyOf`). */
  key: string;
  stillCurrent(): boolean;
};

/**
 * What crosses between the parts, by name; each part answers the events it cares for itself.
 * Handlers may be async: the frame waits for `optionsLoaded` before it ends its loading view.
 */
export type PagosEvents = {
  /**
   * A load read the options with this debt, and the way of payment it leaves. `amounts` is false
   * for a load that started before the data were last marked changed: its debt may predate that.
   */
  optionsLoaded(loaded: {
    reply: JsonRecord;
    manualMethod: ManualMethod;
    amounts: boolean;
    account: Account;
    isNewest(): boolean;
  }): void | Promise<void>;
  /** A load read the options, newest or not: the backend's debt is known again. */
  optionsRead(): void;
  /** The way of payment changed, chosen by the subscriber or by a receipt reading, or moved by a load. */
  methodChanged(change: {
    method: ManualMethod;
    metodos: JsonRecord | null;
    by: 'subscriber' | 'reading' | 'load';
  }): void;
  /** A reading recognised this way of payment on the receipt. */
  readingChoseMethod(method: ManualMethod): void;
  /** A bank was chosen in the bank chooser. */
  bankChosen(bank: BancoEmisor): void;
};

export type PagosEventBus = {
  on<K extends keyof PagosEvents>(name: K, handler: PagosEvents[K]): void;
  emit<K extends keyof PagosEvents>(name: K, ...args: Parameters<PagosEvents[K]>): Promise<void>;
};

/**
 * What each part of the payment centre (the frame, the debit, the report) gets from the screen:
 * its own fields of the screen's one store, the screen's life, its dialogs, the session and the
 * events between the parts.
 */
export type PagosPart<S> = {
  store: Store<S>;
  presence: Presence;
  /** Open only while the screen is shown. */
  dialogs: Dialogs;
  session: SessionReader;
  events: PagosEventBus;
  /** The session's account, or undefined when it has no token or company slug. */
  account(): Account | undefined;
};
