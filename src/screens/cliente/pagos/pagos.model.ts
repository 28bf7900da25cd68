// The payment centre's one view model, put together: the frame (frame.model.ts) owns the state
// and the load; the immediate debit (pagos-debito.model.ts) and the receipt report
// (pagos-reporte.model.ts) add their actions on the same store and reach the frame through
// `PagosContext`.
import { createPresence, createStore, dialogsWhileShown } from '@/screens/view-model';

import { createFrame } from './frame.model';
import { createDebito } from './pagos-debito.model';
import { createReporte } from './pagos-reporte.model';
import { initialPagosState } from './state';
import type { PagosContext, PagosDeps, PagosState } from './types';

export function createPagosModel(given: PagosDeps) {
  const store = createStore<PagosState>(initialPagosState(given.session.getSession(), given.charges));
  const presence = createPresence();
  // Answers that arrive after the screen went away open no dialog, except a charge's outcome.
  const deps: PagosDeps = { ...given, dialogs: dialogsWhileShown(given.dialogs, presence) };
  const frame = createFrame(store, deps, presence);
  const context: PagosContext = {
    store,
    deps,
    accountDialogs: given.dialogs,
    fetchMetodos: frame.fetchMetodos,
    onOptionsRead: frame.onOptionsRead,
    showToast: frame.showToast,
    account: frame.account,
    gone: () => presence.gone,
    whileShown: presence.whileShown,
  };
  return { store, presence, ...frame, ...createDebito(context), ...createReporte(context) };
}

export type PagosModel = ReturnType<typeof createPagosModel>;
