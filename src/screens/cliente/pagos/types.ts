// The types the payment centre's files share: its one state, what its models are handed, and the
// pieces of the frame's view.
import type { MobileApi } from '@/core/api';
import type { JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { ChargeRequest, Charges, KeptCharge } from '@/core/charges';
import type { Credentials } from '@/core/session-record';
import type { Clipboard, Dialogs, MediaPicker, Timers } from '@/platform';
import type { Presence, Store } from '@/screens/view-model';

export type ActiveTab = 'debito' | 'manual';
export type ManualMethod = 'PAGO_MOVIL' | 'TRANSFERENCIA' | 'ZELLE';
export type DebitStep = 'solicitar' | 'confirmar';

/** A bank the payer can debit from; `codigo` is what the bank operations take. */
export type BancoEmisor = { codigo: string; nombre: string; [field: string]: unknown };

/** The subscriber's saved immediate-debit method. */
export type MetodoGuardado = { banco_codigo: string; banco_nombre: string; telefono: string; identificacion: string };

/** The outcome of one receipt reading, shown as a banner. */
export type OcrResult = { success: boolean; validado: boolean; mensaje: string };

export type PagosState = {
  // The frame
  loading: boolean;
  /** The last methods reply with `success` true. */
  metodos: JsonRecord | null;
  activeTab: ActiveTab;
  toastMessage: string | null;
  bankPickerVisible: boolean;
  // The immediate debit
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
  // The manual payment and its report
  manualMethod: ManualMethod;
  referenciaPago: string;
  montoPagado: string;
  /** Typed by the subscriber or read from the receipt: a change of the way of payment keeps it. */
  montoPagadoEdited: boolean;
  receiptBase64: string | null;
  receiptUri: string | null;
  reportBusy: boolean;
  ocrBusy: boolean;
  ocrResult: OcrResult | null;
};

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
export type Account = Credentials & { stillCurrent(): boolean };

/** What the debit and report sections get from the frame. */
export type PagosContext = {
  store: Store<PagosState>;
  /** The screen's services; its dialogs open only while the screen is shown. */
  deps: PagosDeps;
  /** Dialogs that open wherever the subscriber is: for a charge's outcome, which outlives the screen. */
  accountDialogs: Dialogs;
  fetchMetodos(): Promise<void>;
  /** Hears each load that read the payment options (the kept charge may have been freed). */
  onOptionsRead(listener: () => void): void;
  showToast(message: string): void;
  /** The session's account, or undefined when it has no token or company slug. */
  account(): Account | undefined;
  /** The screen went away: what ends afterwards changes nothing. */
  gone(): boolean;
  /** Work that lasts while the screen is on show (see Presence). */
  whileShown: Presence['whileShown'];
};
