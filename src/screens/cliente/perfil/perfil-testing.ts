// The profile screen's model over fakes, for its own tests and the ones that drive every screen.
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { readerFor } from '@/testing/fake-session';
import { auth, mariaSinUbicacion, perfilReply, savedMethod } from '@/testing/subscriber-fixtures';

import { createClientePerfilModel, type ClientePerfilState } from './perfil.model';

export { flush } from '@/testing/flush';

export function setup({ signedIn = true } = {}) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const model = createClientePerfilModel({
    api: api.api,
    dialogs: platform.services.dialogs,
    location: platform.services.location,
    urls: platform.services.urls,
    timers: platform.services.timers,
    session: readerFor(signedIn ? auth : undefined),
  });
  // Every state the screen would have drawn, in order.
  const seen: ClientePerfilState[] = [];
  model.store.subscribe(() => seen.push(model.store.get()));
  return { platform, api, model, seen, state: () => model.store.get() };
}

export type Ctx = ReturnType<typeof setup>;

/** A screen that has loaded the subscriber's record (by default one without a fixed location). */
export async function loaded(cliente: Record<string, unknown> = mariaSinUbicacion, debito: unknown = savedMethod) {
  const ctx = setup();
  ctx.api.reply('getClientePerfil', perfilReply(cliente, debito));
  await ctx.model.fetchPerfil();
  return ctx;
}

export const updates = (ctx: Ctx) => ctx.api.callsOf('updateClientePerfil');
