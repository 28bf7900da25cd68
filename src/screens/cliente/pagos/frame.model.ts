// The payment centre's frame: the load of the payment options and the saved debit method, the
// tabs, copy to the clipboard with its toast, and the payer-bank chooser. The debit and the
// report build on the same store through `PagosContext` (see pagos.model.ts).
import { isTrue, record, text } from '@/core/read';
import type { Credentials } from '@/core/session-record';
import type { TimerHandle } from '@/platform';
import { createLoads, errorMessage, followSession, type Presence, type Store } from '@/screens/view-model';

import { PAGOS_TEXTS } from './texts';
import type {
  Account,
  ActiveTab,
  BancoEmisor,
  CopyAllArgs,
  ManualMethod,
  MetodoGuardado,
  PagosDeps,
  PagosState,
} from './types';
import { afterLoad, initialPagosState, withManualMethod } from './state';
import { pagoMovilText } from './view';

const T = PAGOS_TEXTS;

/** How long a toast stays up. */
export const TOAST_MS = 2800;

export function createFrame(store: Store<PagosState>, deps: PagosDeps, presence: Presence) {
  const { api, dialogs, clipboard, timers, session } = deps;
  const pendingToasts = new Set<TimerHandle>();
  const loads = createLoads();
  const optionsListeners = new Set<() => void>();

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
      // Another tab or an earlier run may have sent or ended a charge since the last look.
      await deps.charges.restore();
      const optionsRead = deps.charges.readingOptions(credentials.token);
      const reply = record(await api.getClienteMetodosPago(credentials.slug, credentials.token));
      if (!credentials.stillCurrent() || !reply || !isTrue(reply.success)) return;
      // The backend's debt has been read: a charge that ended unclear before this load started no
      // longer holds the next one back.
      optionsRead();
      optionsListeners.forEach((listener) => listener());
      if (!isNewest()) return;
      store.set((state) => afterLoad(state, reply));
      if (isTrue(record(reply.debito_inmediato)?.habilitado)) await loadSavedMethod(credentials, stillCurrent);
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
    if (seen === 'changed') store.set(initialPagosState(session.getSession(), deps.charges));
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
    onOptionsRead: (listener: () => void) => void optionsListeners.add(listener),
    showToast,
    copyToClipboard,
    copyAllPagoMovil,
    setActiveTab: (activeTab: ActiveTab) => store.set({ activeTab }),
    setManualMethod: (manualMethod: ManualMethod) => store.set((state) => withManualMethod(state, manualMethod)),
    openBankPicker: () => store.set({ bankPickerVisible: true }),
    closeBankPicker: () => store.set({ bankPickerVisible: false }),
    selectBank: (selectedBank: BancoEmisor) => store.set({ selectedBank, bankPickerVisible: false }),
  };
}
