// The payment centre's one view model, put together from three parts that each own their fields
// of the one store: the frame (frame.model.ts: options, tabs, toast, bank chooser, way of payment),
// the immediate debit (pagos-debito.model.ts) and the receipt report (pagos-reporte.model.ts).
// What crosses between them is a named event (see `PagosEvents`), which each part answers itself.
import { accountKeyOf } from '@/core/session-record';
import { createPresence, createStore, dialogsWhileShown, followSession, type Presence } from '@/screens/view-model';

import { createFrame } from './frame.model';
import { createDebito, type DebitDeps } from './pagos-debito.model';
import { createReporte } from './pagos-reporte.model';
import { FRAME_START, REPORT_START, debitStart } from './state';
import type { Account, PagosDeps, PagosEventBus, PagosEvents, PagosState } from './types';

/** The events between the parts: every handler of a name, in the order they were added. */
export function createPagosEvents(): PagosEventBus {
  const handlers = new Map<keyof PagosEvents, ((...args: never[]) => unknown)[]>();
  return {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler as (...args: never[]) => unknown]);
    },
    async emit(name, ...args) {
      const results = (handlers.get(name) ?? []).map((handler) => (handler as (...a: typeof args) => unknown)(...args));
      await Promise.all(results);
    },
  };
}

/** The session's account, with a test of whether the screen still shows it. */
function accountOf(session: PagosDeps['session'], presence: Presence) {
  return (): Account | undefined => {
    const credentials = session.credentials();
    const key = accountKeyOf(session.getSession());
    if (!credentials || !key) return undefined;
    // A reply for a session that has since changed belongs to another account, and one that
    // lands after the screen went away belongs to no screen: both are dropped.
    return {
      ...credentials,
      key,
      stillCurrent: () => !presence.gone && session.credentials()?.token === credentials.token,
    };
  };
}

export function createPagosModel(given: PagosDeps) {
  const { api, session, charges, clipboard, timers, media } = given;
  const start = (): PagosState => ({
    ...FRAME_START,
    ...debitStart(session.getSession(), charges),
    ...REPORT_START,
  });
  const store = createStore<PagosState>(start());
  const presence = createPresence();
  // Answers that arrive after the screen went away open no dialog, except a charge's outcome.
  const dialogs = dialogsWhileShown(given.dialogs, presence);
  const events = createPagosEvents();
  const part = { store, presence, dialogs, session, events, account: accountOf(session, presence) };

  const frame = createFrame(part, { api, clipboard, timers, charges });
  const debitDeps: DebitDeps = {
    api,
    charges,
    timers,
    accountDialogs: given.dialogs,
    fetchMetodos: frame.fetchMetodos,
    metodos: () => store.get().metodos,
    reloadAfterOutcome: frame.reloadAfterOutcome,
  };
  const debito = createDebito(part, debitDeps);
  const reporte = createReporte(part, {
    api,
    media,
    manualMethod: () => store.get().manualMethod,
    metodos: () => store.get().metodos,
    reloadAfterOutcome: frame.reloadAfterOutcome,
  });

  // For each other account (or none) nothing typed or read for the old one stays; the frame reads
  // the new account's options.
  followSession(presence, session, (seen) => {
    if (seen === 'changed') store.set(start());
  });

  return { store, presence, ...frame, ...debito, ...reporte };
}

export type PagosModel = ReturnType<typeof createPagosModel>;
