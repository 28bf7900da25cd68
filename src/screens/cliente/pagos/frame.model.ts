// The payment centre's frame: the load of the payment options, the tabs, the way of payment, copy
// to the clipboard with its toast, and the payer-bank chooser. It owns those fields only; what a
// load means for the debit's and the report's amounts, each of them decides on hearing
// `optionsLoaded` (see pagos.model.ts).
import type { Charges } from '@/core/charges';
import { isTrue, record } from '@/core/read';
import type { Clipboard, Timers } from '@/platform';
import { reloadWhenStale } from '@/screens/freshness';
import { createToastTimer } from '@/screens/toast-timer';
import { createLoads, errorMessage } from '@/screens/view-model';

import { debitOffered, methodAfterLoad, positive } from './state';
import { PAGOS_TEXTS } from './texts';
import type { ActiveTab, BancoEmisor, CopyAllArgs, FrameState, ManualMethod, PagosDeps, PagosPart } from './types';
import { pagoMovilText } from './view';

const T = PAGOS_TEXTS;

/** How long a toast stays up. */
export const TOAST_MS = 2800;

export type FrameDeps = {
  api: Pick<PagosDeps['api'], 'getClienteMetodosPago'>;
  clipboard: Clipboard;
  timers: Timers;
  charges: Charges;
  now: () => number;
};

export function createFrame(
  { store, presence, dialogs, session, events, account }: PagosPart<FrameState>,
  { api, clipboard, timers, charges, now }: FrameDeps,
) {
  const loads = createLoads();

  // Reloads at once when the account's data are marked changed while the screen is in view, and
  // when it comes into view with data older than the last mark.
  const freshness = reloadWhenStale(presence, { session, now }, () => void fetchMetodos());
  let lastLoadVersion: number | undefined;
  // One load-failure dialog at a time: loads that fail while it is up add none.
  let failureShown = false;

  /**
   * Loads the options. A `quiet` load is one the app starts on its own (a kept charge's check, the
   * read after a refusal): it opens no dialog, and the card says when it failed.
   */
  async function fetchMetodos({ quiet = false }: { quiet?: boolean } = {}) {
    const current = account();
    // A dialog's "Aceptar" pressed after the screen went away reloads nothing.
    if (!current || presence.gone) return;
    // Loads may overlap (the first one and the reload after a payment): only the newest one
    // started fills the screen and ends the loading view.
    const isNewest = loads.start();
    const stillCurrent = () => current.stillCurrent() && isNewest();
    // A load that started before the data were last marked changed (a charge approved or maybe
    // charged, a report accepted) brings a debt that may predate that: it writes no amounts, and
    // the load the mark starts does.
    const versionAtStart = session.dataVersion();
    lastLoadVersion = versionAtStart;
    const ended = freshness.started();
    try {
      // Another tab or an earlier run may have sent or ended a charge since the last look.
      await charges.restore();
      const optionsRead = charges.readingOptions(current.key);
      const reply = record(await api.getClienteMetodosPago(current.slug, current.token));
      if (!current.stillCurrent()) return;
      // Only a usable reply says what the debt is: one without `success` lifts no block.
      if (!reply || !isTrue(reply.success)) {
        if (quiet) store.set({ quietReadFailed: true });
        return;
      }
      // The backend's debt has been read: a charge that ended before this load started no longer
      // holds the next one back.
      optionsRead(positive(reply.deuda_bs));
      store.set({ quietReadFailed: false });
      await events.emit('optionsRead');
      if (!isNewest()) return;
      const { metodos: previous, manualMethod: before } = store.get();
      const manualMethod = methodAfterLoad(before, previous, reply);
      store.set({ metodos: reply, manualMethod, ...(debitOffered(reply) ? {} : { activeTab: 'manual' as const }) });
      if (manualMethod !== before) {
        await events.emit('methodChanged', { method: manualMethod, metodos: reply, by: 'load' });
      }
      await events.emit('optionsLoaded', {
        reply,
        manualMethod,
        amounts: versionAtStart === session.dataVersion(),
        account: current,
        isNewest,
      });
    } catch (error) {
      if (!stillCurrent()) return;
      if (quiet) store.set({ quietReadFailed: true });
      else if (!failureShown) {
        failureShown = true;
        dialogs.alert(T.errorTitle, errorMessage(error) ?? T.loadFailed, [
          { text: T.ok, onPress: () => (failureShown = false) },
        ]);
      }
    } finally {
      ended();
      if (stillCurrent()) store.set({ loading: false });
    }
  }

  /**
   * The reload an outcome's "Aceptar" asks for. The outcome marked the data changed, and a screen
   * in view has reloaded on that mark already: one load per change, so only a screen that has not
   * loaded since the mark loads now.
   */
  function reloadAfterOutcome() {
    if (lastLoadVersion !== undefined && lastLoadVersion === session.dataVersion()) return;
    void fetchMetodos();
  }

  const showToast = createToastTimer({ store, presence, timers, ms: TOAST_MS });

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

  function changeMethod(manualMethod: ManualMethod, by: 'subscriber' | 'reading') {
    store.set({ manualMethod });
    void events.emit('methodChanged', { method: manualMethod, metodos: store.get().metodos, by });
  }
  events.on('readingChoseMethod', (method) => changeMethod(method, 'reading'));

  return {
    fetchMetodos,
    reloadAfterOutcome,
    showToast,
    copyToClipboard,
    copyAllPagoMovil,
    setActiveTab: (activeTab: ActiveTab) => store.set({ activeTab }),
    setManualMethod: (manualMethod: ManualMethod) => changeMethod(manualMethod, 'subscriber'),
    openBankPicker: () => store.set({ bankPickerVisible: true }),
    closeBankPicker: () => store.set({ bankPickerVisible: false }),
    selectBank(bank: BancoEmisor) {
      store.set({ bankPickerVisible: false });
      void events.emit('bankChosen', bank);
    },
  };
}
