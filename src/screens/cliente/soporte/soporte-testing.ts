// The support screen's model over fakes, for the tests of its list and its two sheets.
import type { PickedMedia } from '@/platform';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { readerFor } from '@/testing/fake-session';
import { auth, maria, mariaSinUbicacion, perfilReply } from '@/testing/subscriber-fixtures';

import { createClienteSoporteModel, type ClienteSoporteDeps, type ClienteSoporteState } from './soporte.model';

type SetupOptions = {
  signedIn?: boolean;
  api?: ClienteSoporteDeps['api'];
  /** A session the test changes; otherwise a fixed one, signed in or not. */
  session?: ClienteSoporteDeps['session'];
};

export function setup({ signedIn = true, api: realApi, session }: SetupOptions = {}) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const credentials = signedIn ? auth : undefined;
  const model = createClienteSoporteModel({
    api: realApi ?? api.api,
    dialogs: platform.services.dialogs,
    location: platform.services.location,
    media: platform.services.media,
    timers: platform.services.timers,
    session: session ?? readerFor(credentials),
  });
  const seen: ClienteSoporteState[] = [];
  model.store.subscribe(() => seen.push(model.store.get()));
  return { platform, api, model, seen, state: () => model.store.get() };
}

export type Ctx = ReturnType<typeof setup>;

export const photo: PickedMedia = { uri: 'file:///cache/modem.jpg', kind: 'image', base64: 'iVBORw0KGgo=' };
export const video: PickedMedia = { uri: 'file:///cache/modem.mp4', kind: 'video', base64: 'AAAAIGZ0eXBpc29t' };

export const tickets = [
  { id: 12, estado: 'Abierto', asunto: 'Sin conexión', ultimo_mensaje: 'Visita agendada.', fecha: '2024-05-02 10:00' },
  { id: 7, estado: 'Cerrado', asunto: 'Lentitud', fecha: '2024-01-15' },
];

/** A sheet opened for a category of a service whose location is stored, filled in and ready to send. */
export async function readyToSend(
  category = 'sin_conexion_los',
  { stored = true, session }: { stored?: boolean; session?: SetupOptions['session'] } = {},
) {
  const ctx = setup({ session });
  ctx.api.reply('getClientePerfil', perfilReply(stored ? maria : mariaSinUbicacion));
  await ctx.model.openWizardWithCategory(category);
  ctx.model.setReportDescription('La luz LOS parpadea en rojo desde anoche.');
  ctx.platform.media.next = { value: photo };
  await ctx.model.pickEvidence('camera_photo');
  return ctx;
}

export const sentReports = (ctx: Ctx) =>
  ctx.api.callsOf('crearTicketAveria').map((args) => args[2] as Record<string, unknown>);
