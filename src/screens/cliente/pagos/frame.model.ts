// The payment centre's frame: the load of the payment options, the tabs, the way of payment, copy
// to the clipboard with its toast, and the payer-bank chooser. It owns those fields only; what a
// load means for the debit's and the report's amounts, each of them decides on hearing
// `optionsLoaded` (see pagos.model.ts).
import type { Charges } from '@/core/charges';
import { cacheKeyOf, DeclinedReply, readKey, retryRead, successful } from '@/core/queries';
import type { JsonRecord } from '@/core/read';
import { accountKeyOf, credentialsOf, type Session } from '@/core/session-record';
import type { Clipboard, Timers } from '@/platform';
import { watchRead, type ReadResult } from '@/screens/server-data';
import { createToastTimer } from '@/screens/toast-timer';
import { errorMessage } from '@/screens/view-model';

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
};

export function createFrame(
  { store, presence, dialogs, session, events, account }: PagosPart<FrameState>,
  { api, clipboard, timers, charges }: FrameDeps,
) {
  // One load-failure dialog at a time: loads that fail while it is up add none.
  let failureShown = false;
  // Quiet loads under way: the app started them on its own (a kept charge's check, the read after a
  // refusal), so their failure opens no dialog and the card says so instead.
  let quiet = 0;
  // What of the cache's results this screen has taken in already: each new reply and each new
  // failure once.
  let repliesSeen = 0;
  let errorsSeen = 0;
  // Results are taken in one after the other: the parts' answers to a load are awaited.
  let taking: Promise<void> = Promise.resolve();

  /**
   * The read of the options. It also tells the charges that the backend's debt has been read: a
   * charge that ended before the read began no longer holds the next one back. Only a reply that
   * says `success` says what the debt is; another is declined and lifts no block.
   */
  function readFor(current: Session) {
    const credentials = credentialsOf(current);
    const key = accountKeyOf(current);
    const queryKey = cacheKeyOf(current);
    if (!credentials || !key || !queryKey) return undefined;
    return {
      queryKey: readKey(queryKey, 'pagos-metodos'),
      // A check the app makes on its own is not tried twice: the next check comes anyway.
      retry: (failures: number, error: unknown) => quiet === 0 && retryRead(failures, error),
      queryFn: async () => {
        // Another tab or an earlier run may have sent or ended a charge since the last look.
        await charges.restore();
        const optionsRead = charges.readingOptions(key);
        const reply = successful(await api.getClienteMetodosPago(credentials.slug, credentials.token));
        optionsRead(positive(reply.deuda_bs));
        return reply;
      },
    };
  }

  /** A new reply: the frame takes it, then the parts, each for its own fields. */
  async function takeReply(reply: JsonRecord, amounts: boolean) {
    const current = account();
    if (!current) return;
    store.set({ quietReadFailed: false });
    await events.emit('optionsRead');
    const { metodos: previous, manualMethod: before } = store.get();
    const manualMethod = methodAfterLoad(before, previous, reply);
    store.set({ metodos: reply, manualMethod, ...(debitOffered(reply) ? {} : { activeTab: 'manual' as const }) });
    if (manualMethod !== before) {
      await events.emit('methodChanged', { method: manualMethod, metodos: reply, by: 'load' });
    }
    const shown = reply;
    await events.emit('optionsLoaded', {
      reply,
      manualMethod,
      amounts,
      account: current,
      isNewest: () => metodos.current()?.data === shown,
    });
  }

  function takeFailure(error: unknown) {
    if (quiet > 0 || error instanceof DeclinedReply) {
      if (quiet > 0) store.set({ quietReadFailed: true });
      return;
    }
    if (failureShown) return;
    failureShown = true;
    dialogs.alert(T.errorTitle, errorMessage(error) ?? T.loadFailed, [
      { text: T.ok, onPress: () => (failureShown = false) },
    ]);
  }

  /** What the cache holds for the account, taken in once per new reply or failure. */
  function hear(result: ReadResult<JsonRecord>) {
    // Each read that came back is taken in once, even one equal to the last (the parts read the
    // saved method again on it); what the cache held before this screen counts as one.
    const replies = Math.max(metodos.replies(), result.data === undefined ? 0 : 1);
    const newReply = result.data !== undefined && replies !== repliesSeen;
    const newFailure = result.errorUpdateCount !== errorsSeen;
    repliesSeen = replies;
    errorsSeen = result.errorUpdateCount;
    // A reply held from before the account's data last changed (a charge approved or maybe
    // charged, a report accepted) brings a debt that may predate that: it writes no amounts, and
    // the read the change starts does.
    const amounts = !metodos.invalidated();
    const settled = result.fetchStatus === 'idle' && result.status !== 'pending';
    taking = taking.then(async () => {
      if (newReply) await takeReply(result.data!, amounts);
      if (newFailure) takeFailure(result.error);
      if (settled || result.data !== undefined) store.set({ loading: false });
    });
  }

  // Read when first shown and again for each other account; back in view with the options stale
  // (a minute old, or the account's data changed since), the app in the foreground again, the line
  // back: the cache reads them again.
  const metodos = watchRead(presence, session, readFor, {
    onResult: hear,
    onAccountChange: () => {
      repliesSeen = 0;
      errorsSeen = 0;
    },
  });

  /** Reads the options again. A `quiet` read opens no dialog, and the card says when it failed. */
  async function fetchMetodos({ quiet: isQuiet = false }: { quiet?: boolean } = {}) {
    // A dialog's "Aceptar" pressed after the screen went away reloads nothing.
    if (!account() || presence.gone) return;
    if (isQuiet) quiet += 1;
    try {
      const result = await metodos.refetch();
      if (result) hear(result);
      await taking;
    } finally {
      if (isQuiet) quiet -= 1;
    }
  }

  /**
   * The reload an outcome's "Aceptar" asks for. The outcome marked the data changed, and a screen
   * on display has read them again on that mark already: only options not read since are read now.
   */
  function reloadAfterOutcome() {
    if (metodos.invalidated()) void fetchMetodos();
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
