// The payment centre's one view model. The frame lives here: the whole state, the load, the
// tabs, the provider's payment data with copy to the clipboard, the payer-bank chooser and the
// toast. The immediate debit (pagos-debito.model.ts) and the receipt report
// (pagos-reporte.model.ts) add their actions on the same store and reach the frame through
// `PagosContext`.
import type { MobileApi } from '@/core/api';
import { plainDecimal } from '@/core/format';
import { isTrue, nonEmpty, num, record, records, text, type JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { Credentials, Session } from '@/core/session-record';
import type { Clipboard, Dialogs, MediaPicker, TimerHandle, Timers } from '@/platform';

import {
  createStore,
  createLoads,
  createPresence,
  dialogsWhileShown,
  errorMessage,
  followSession,
  type Presence,
  type Store,
} from '../view-model';
import { createDebito } from './pagos-debito.model';
import { createReporte } from './pagos-reporte.model';

export const PAGOS_TEXTS = {
  loading: 'Cargando opciones de pago...',
  title: 'Centro de Pagos',
  subtitle: 'Cancela tu factura al instante o reporta tu comprobante de pago de manera segura.',
  tabDebito: 'Débito Inmediato (OTP)',
  tabManual: 'Pago Móvil / Cuentas',
  methodPagoMovil: 'Pago Móvil',
  methodTransferencia: 'Transferencia',
  methodZelle: 'Zelle',
  titlePagoMovil: 'Datos de Pago Móvil Oficial',
  titleTransferencia: 'Cuentas Bancarias del Proveedor',
  titleZelle: 'Datos de Cuenta Zelle',
  copyAll: 'Copiar Todos los Datos',
  bsUnit: ' Bs',
  rowMonto: 'Monto a Pagar: ',
  rowBanco: 'Banco: ',
  rowTelefono: 'Teléfono: ',
  rowRif: 'RIF / Cédula: ',
  rowCuenta: 'Cuenta: ',
  rowRifCuenta: 'RIF / C.I: ',
  rowTitular: 'Titular: ',
  rowCorreo: 'Correo: ',
  notAvailable: 'N/A',
  copyMonto: 'Monto en Bs',
  copyBanco: 'Banco',
  copyTelefono: 'Teléfono',
  copyRif: 'RIF',
  copyCuenta: 'Número de cuenta',
  copyRifCuenta: 'RIF / Cédula',
  copyCorreo: 'Correo Zelle',
  copyTitular: 'Titular Zelle',
  clipBanco: 'Banco: ',
  clipTelefono: 'Teléfono: ',
  clipRif: 'Cédula/RIF: ',
  clipMonto: 'Monto: ',
  clipBs: ' Bs',
  copiedLead: 'Copiado: ',
  copiedAll: '¡Todos los datos copiados al portapapeles!',
  bankPickerTitle: 'Selecciona tu Banco',
  bankPickerClose: 'Cerrar',
  errorTitle: 'Error',
  loadFailed: 'No se pudieron cargar los métodos de pago.',
} as const;

const T = PAGOS_TEXTS;

/** How long a toast stays up. */
export const TOAST_MS = 2800;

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
  debitBusy: boolean;
  savedMethod: MetodoGuardado | null;
  useSavedMethod: boolean;
  // The manual payment and its report
  manualMethod: ManualMethod;
  referenciaPago: string;
  montoPagado: string;
  receiptBase64: string | null;
  receiptUri: string | null;
  reportBusy: boolean;
  ocrBusy: boolean;
  ocrResult: OcrResult | null;
};

/** Everything starts again from here each time the screen is created (or the account changes). */
export function initialPagosState(session: Session | null): PagosState {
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
    debitBusy: false,
    savedMethod: null,
    useSavedMethod: true,
    manualMethod: 'PAGO_MOVIL',
    referenciaPago: '',
    montoPagado: '',
    receiptBase64: null,
    receiptUri: null,
    reportBusy: false,
    ocrBusy: false,
    ocrResult: null,
  };
}

// ---------------------------------------------------------------------------------------------
// The frame: what is drawn from the state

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

const DATA_TITLES: Record<ManualMethod, string> = {
  PAGO_MOVIL: T.titlePagoMovil,
  TRANSFERENCIA: T.titleTransferencia,
  ZELLE: T.titleZelle,
};

const row = (label: string, value: unknown, copyLabel: string, copyValue = value): CopyRow => ({
  label,
  value: text(value) ?? '',
  copy: { value: text(copyValue) ?? '', label: copyLabel },
});

/** A debt that counts: a number above 0, or undefined. */
function positive(value: unknown): number | undefined {
  const n = num(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/** The frame's derived values, computed from the state on every draw. */
export function pagosView(state: PagosState) {
  const metodos = state.metodos ?? {};
  const debito = record(metodos.debito_inmediato);
  const pagoMovil = record(metodos.pago_movil);
  const zelle = record(metodos.zelle);
  const cuentas = records(metodos.cuentas_transferencia);
  const deudaBs = positive(metodos.deuda_bs);
  const debitEnabled = isTrue(debito?.habilitado);

  const methodButtons = [
    { method: 'PAGO_MOVIL', label: T.methodPagoMovil, shown: isTrue(pagoMovil?.habilitado) },
    { method: 'TRANSFERENCIA', label: T.methodTransferencia, shown: cuentas.length > 0 },
    { method: 'ZELLE', label: T.methodZelle, shown: isTrue(zelle?.habilitado) },
  ]
    .filter((b) => b.shown)
    .map(({ method, label }) => ({ method: method as ManualMethod, label, selected: method === state.manualMethod }));

  let dataBlock: DataBlock | null = null;
  if (state.manualMethod === 'PAGO_MOVIL' && pagoMovil) {
    const amount = deudaBs !== undefined ? `${plainDecimal(deudaBs)}${T.bsUnit}` : null;
    dataBlock = {
      kind: 'PAGO_MOVIL',
      copyAll: {
        badge: amount,
        // Read as texts here, so that the view holds only what it can draw.
        args: [text(pagoMovil.banco), text(pagoMovil.telefono), text(pagoMovil.rif), deudaBs ?? state.montoPagado],
      },
      rows: [
        ...(deudaBs !== undefined
          ? [{ ...row(T.rowMonto, amount, T.copyMonto, plainDecimal(deudaBs)), highlight: true }]
          : []),
        row(T.rowBanco, pagoMovil.banco, T.copyBanco),
        row(T.rowTelefono, pagoMovil.telefono, T.copyTelefono),
        row(T.rowRif, pagoMovil.rif, T.copyRif),
      ],
    };
  } else if (state.manualMethod === 'TRANSFERENCIA' && cuentas.length > 0) {
    const fallbackRif = nonEmpty(pagoMovil?.rif);
    dataBlock = {
      kind: 'TRANSFERENCIA',
      accounts: cuentas.map((cuenta, index) => {
        const banco = text(cuenta.banco) ?? '';
        const tipo = nonEmpty(cuenta.tipo_cuenta);
        const rif = nonEmpty(cuenta.identificacion) ?? fallbackRif;
        return {
          key: `${text(cuenta.numero_cuenta) ?? ''}#${index}`,
          heading: tipo ? `${banco} (${tipo})` : banco,
          rows: [
            row(T.rowCuenta, cuenta.numero_cuenta, T.copyCuenta),
            row(T.rowRifCuenta, rif ?? T.notAvailable, T.copyRifCuenta, rif ?? ''),
          ],
          titular: nonEmpty(cuenta.titular) ?? null,
        };
      }),
    };
  } else if (state.manualMethod === 'ZELLE' && zelle) {
    dataBlock = {
      kind: 'ZELLE',
      rows: [row(T.rowCorreo, zelle.correo, T.copyCorreo), row(T.rowTitular, zelle.titular, T.copyTitular)],
    };
  }

  return {
    debitEnabled,
    /** The two tabs show only when the debit is offered. */
    showTabs: debitEnabled,
    showDebit: debitEnabled && state.activeTab === 'debito',
    showManual: !debitEnabled || state.activeTab === 'manual',
    methodButtons,
    dataTitle: DATA_TITLES[state.manualMethod],
    dataBlock,
    bancos: records(debito?.bancos_emisor).map(readBanco),
  };
}

export type PagosView = ReturnType<typeof pagosView>;

function readBanco(entry: JsonRecord): BancoEmisor {
  return { ...entry, codigo: text(entry.codigo) ?? '', nombre: text(entry.nombre) ?? '' };
}

/** The text put on the clipboard by "Copiar Todos los Datos". */
export function pagoMovilText(...[banco, telefono, rif, monto]: CopyAllArgs): string {
  const lines = [
    `${T.clipBanco}${text(banco) ?? ''}`,
    `${T.clipTelefono}${text(telefono) ?? ''}`,
    `${T.clipRif}${text(rif) ?? ''}`,
  ];
  const amount = typeof monto === 'number' ? (monto !== 0 ? plainDecimal(monto) : undefined) : nonEmpty(monto);
  if (amount !== undefined) lines.push(`${T.clipMonto}${amount}${T.clipBs}`);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// The frame: actions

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
};

/** The account a call is made for, and whether the screen still shows that account. */
export type Account = Credentials & { stillCurrent(): boolean };

/** What the debit and report sections get from the frame. */
export type PagosContext = {
  store: Store<PagosState>;
  deps: PagosDeps;
  fetchMetodos(): Promise<void>;
  showToast(message: string): void;
  /** The session's account, or undefined when it has no token or company slug. */
  account(): Account | undefined;
  /** The screen went away: what ends afterwards changes nothing. */
  gone(): boolean;
};

function createFrame(store: Store<PagosState>, deps: PagosDeps, presence: Presence) {
  const { api, dialogs, clipboard, timers, session } = deps;
  const pendingToasts = new Set<TimerHandle>();
  const loads = createLoads();

  function account(): Account | undefined {
    const credentials = session.credentials();
    if (!credentials) return undefined;
    // A reply for a session that has since changed belongs to another account, and one that
    // lands after the screen went away belongs to no screen: both are dropped.
    return {
      ...credentials,
      stillCurrent: () => !presence.gone && session.credentials()?.token === credentials.token,
    };
  }

  async function fetchMetodos() {
    const credentials = account();
    // A dialog's "Aceptar" pressed after the screen went away reloads nothing.
    if (!credentials || presence.gone) return;
    // Loads may overlap (the first one and the reload after a payment): only the newest one
    // started fills the screen and ends the loading view.
    const isNewest = loads.start();
    const stillCurrent = () => credentials.stillCurrent() && isNewest();
    try {
      const reply = record(await api.getClienteMetodosPago(credentials.slug, credentials.token));
      if (!stillCurrent() || !reply || !isTrue(reply.success)) return;
      const deudaBs = positive(reply.deuda_bs);
      const deudaUsd = positive(reply.deuda_usd);
      const amountText = (n: number | undefined) => (n === undefined ? '' : plainDecimal(n));
      store.set({ metodos: reply, ...(deudaBs !== undefined ? { montoDebito: plainDecimal(deudaBs) } : {}) });

      if (isTrue(record(reply.debito_inmediato)?.habilitado)) {
        store.set({ montoPagado: amountText(deudaUsd) });
        await loadSavedMethod(credentials, stillCurrent);
      } else {
        store.set({ activeTab: 'manual', montoPagado: amountText(deudaBs ?? deudaUsd) });
      }
    } catch (error) {
      if (stillCurrent()) dialogs.alert(T.errorTitle, errorMessage(error) ?? T.loadFailed);
    } finally {
      if (stillCurrent()) store.set({ loading: false });
    }
  }

  async function loadSavedMethod(credentials: Credentials, stillCurrent: () => boolean) {
    try {
      const reply = record(await api.getDebitoInmediatoGuardado(credentials.slug, credentials.token));
      const metodo = record(reply?.metodo);
      if (!stillCurrent() || !isTrue(reply?.success) || !metodo) return;
      const saved: MetodoGuardado = {
        banco_codigo: text(metodo.banco_codigo) ?? '',
        banco_nombre: text(metodo.banco_nombre) ?? '',
        telefono: text(metodo.telefono) ?? '',
        identificacion: text(metodo.identificacion) ?? '',
      };
      store.set({
        savedMethod: saved,
        selectedBank: { codigo: saved.banco_codigo, nombre: saved.banco_nombre },
        payerTelefono: saved.telefono,
        payerIdentificacion: saved.identificacion,
      });
    } catch {
      // Without a saved method the payer fields stay as they are.
    }
  }

  // Loads when first shown and again for each other account (or none), for which nothing typed or
  // loaded for the old one stays.
  followSession(presence, session, (seen) => {
    if (seen === 'changed') store.set(initialPagosState(session.getSession()));
    void fetchMetodos();
  });

  // No toast timer outlives the screen.
  presence.whileShown(() => () => {
    pendingToasts.forEach((handle) => timers.clearTimeout(handle));
    pendingToasts.clear();
  });

  function showToast(message: string) {
    if (presence.gone) return;
    store.set({ toastMessage: message });
    // Each toast's own timer takes it down only if it is still the one on show.
    const handle = timers.setTimeout(() => {
      pendingToasts.delete(handle);
      if (store.get().toastMessage === message) store.set({ toastMessage: null });
    }, TOAST_MS);
    pendingToasts.add(handle);
  }

  async function copyToClipboard(value: string | null | undefined, label: string) {
    try {
      await clipboard.setText(value ?? '');
    } catch {
      return;
    }
    showToast(`${T.copiedLead}${label}`);
  }

  async function copyAllPagoMovil(...args: CopyAllArgs) {
    try {
      await clipboard.setText(pagoMovilText(...args));
    } catch {
      return;
    }
    showToast(T.copiedAll);
  }

  return {
    account,
    fetchMetodos,
    showToast,
    copyToClipboard,
    copyAllPagoMovil,
    setActiveTab: (activeTab: ActiveTab) => store.set({ activeTab }),
    setManualMethod: (manualMethod: ManualMethod) => store.set({ manualMethod }),
    openBankPicker: () => store.set({ bankPickerVisible: true }),
    closeBankPicker: () => store.set({ bankPickerVisible: false }),
    selectBank: (selectedBank: BancoEmisor) => store.set({ selectedBank, bankPickerVisible: false }),
  };
}

// ---------------------------------------------------------------------------------------------
// The model

export function createPagosModel(given: PagosDeps) {
  const store = createStore<PagosState>(initialPagosState(given.session.getSession()));
  const presence = createPresence();
  // Answers that arrive after the screen went away open no dialog.
  const deps: PagosDeps = { ...given, dialogs: dialogsWhileShown(given.dialogs, presence) };
  const frame = createFrame(store, deps, presence);
  const context: PagosContext = {
    store,
    deps,
    fetchMetodos: frame.fetchMetodos,
    showToast: frame.showToast,
    account: frame.account,
    gone: () => presence.gone,
  };
  return { store, presence, ...frame, ...createDebito(context), ...createReporte(context) };
}

export type PagosModel = ReturnType<typeof createPagosModel>;
