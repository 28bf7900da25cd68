// The payment centre's model over fakes, for the tests of its three sections.
import { createCharges, type Charges } from '@/core/charges';
import type { SessionReader } from '@/core/account';
import type { Session } from '@/core/session';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi, type FakeApi } from '@/testing/fake-api';
import { createFakeSession } from '@/testing/fake-session';
import { flush } from '@/testing/flush';
import { clienteSession } from '@/testing/subscriber-fixtures';

import { debitBody } from './pagos-debito.model';
import { createPagosModel, type PagosModel } from './pagos.model';
import type { PagosState } from './types';
import { pagosView } from './view';

/** A payment centre over the given fakes, as its screen builds one. */
export function pagosModelOver(
  api: FakeApi['api'],
  platform: ReturnType<typeof createFakePlatform>,
  session: SessionReader,
  charges: Charges,
): PagosModel {
  return createPagosModel({
    api,
    dialogs: platform.services.dialogs,
    media: platform.services.media,
    clipboard: platform.services.clipboard,
    timers: platform.services.timers,
    session,
    charges,
  });
}

export function setupPagos(session: Session | null = clienteSession, charges: Charges = createCharges()) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const store = createFakeSession(session);
  const create = () => pagosModelOver(api.api, platform, store.reader, charges);
  const model = create();
  return {
    platform,
    api,
    store,
    charges,
    model,
    state: () => model.store.get(),
    view: () => pagosView(model.store.get()),
    /** Another payment centre of the same app (the screen created again), on the same account. */
    recreate: create,
  };
}

export type PagosTestContext = ReturnType<typeof setupPagos>;

export { flush };

/** A screen whose first load answered `reply` (and `saved` for the saved debit method). */
export async function loadedPagos(reply: unknown, saved?: unknown, session?: Session | null, charges?: Charges) {
  const ctx = setupPagos(session === undefined ? clienteSession : session, charges);
  ctx.api.reply('getClienteMetodosPago', reply);
  if (saved !== undefined) ctx.api.reply('getDebitoInmediatoGuardado', saved);
  ctx.model.presence.show();
  await flush();
  return ctx;
}

/**
 * Puts the debit at its confirm step as a code request for the fields as they stand would have
 * (with `patch` applied first), without asking the bank.
 */
export function confirmStepOf(model: PagosModel, patch: Partial<PagosState> = {}) {
  model.store.set(patch);
  const state = model.store.get();
  model.store.set({
    debitStep: 'confirmar',
    debitRequest: { body: debitBody(state), bankName: state.selectedBank?.nombre ?? '' },
  });
}
