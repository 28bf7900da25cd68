// The payment centre's model over fakes, for the tests of its three sections.
import type { Session } from '@/core/session';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { createFakeSession } from '@/testing/fake-session';

import { clienteSession } from '../account-fixtures';
import { createPagosModel } from './pagos.model';
import { pagosView } from './view';

export function setupPagos(session: Session | null = clienteSession) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const store = createFakeSession(session);
  const model = createPagosModel({
    api: api.api,
    dialogs: platform.services.dialogs,
    media: platform.services.media,
    clipboard: platform.services.clipboard,
    timers: platform.services.timers,
    session: store.reader,
  });
  return { platform, api, store, model, state: () => model.store.get(), view: () => pagosView(model.store.get()) };
}

export type PagosTestContext = ReturnType<typeof setupPagos>;

/** Lets every promise that is already settled run its callbacks. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A screen whose first load answered `reply` (and `saved` for the saved debit method). */
export async function loadedPagos(reply: unknown, saved?: unknown, session?: Session | null) {
  const ctx = setupPagos(session);
  ctx.api.reply('getClienteMetodosPago', reply);
  if (saved !== undefined) ctx.api.reply('getDebitoInmediatoGuardado', saved);
  ctx.model.presence.show();
  await flush();
  return ctx;
}
