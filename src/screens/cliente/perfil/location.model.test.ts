// The profile's location card: reading the position, fixing it and the map, through the whole
// profile model.
import { ApiError } from '@/core/api';
import { createFakeApi } from '@/testing/fake-api';
import { maria, perfilReply } from '@/testing/subscriber-fixtures';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { flush } from '@/testing/flush';

import { perfilView } from './perfil.model';
import { loaded, updates, type Ctx } from './perfil-testing';

// A reading passes through fixed stages: the stored location, the permission, the position, then
// the offer to save. Each case stops at one stage and checks that the later ones left no trace.
describe('reading the position', () => {
  it('a fixed location says so and asks the phone nothing', async () => {
    const ctx = await loaded(maria);
    await ctx.model.handleLeerUbicacionActual();
    expect(ctx.platform.dialogs.all).toEqual([
      {
        title: 'Ubicación Fijada',
        message: 'La ubicación ya se encuentra registrada en el servicio.',
        buttons: [{ text: 'OK' }],
        open: true,
      },
    ]);
    // Zero requests shows that the stored location is checked before the permission, so the phone
    // never prompts for an answer that would go unused.
    expect(ctx.platform.location.permissionRequests).toBe(0);
    expect(ctx.state().readingGps).toBe(false);
  });

  it('a refused permission: "Permiso Denegado", no reading, and the button is usable again', async () => {
    const ctx = await loaded();
    ctx.platform.location.permission = 'denied';
    await ctx.model.handleLeerUbicacionActual();
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Permiso Denegado',
      message: 'Debes permitir el acceso a la ubicación en tu teléfono para geolocalizar tu servicio de internet.',
    });
    expect(ctx.platform.location.positionRequests).toBe(0);
    // The busy flag has to be cleared on this early exit too, or the button would stay blocked
    // after a refusal.
    expect(ctx.state()).toMatchObject({ readingGps: false, coordsText: '' });
  });

  it.each([
    ['the reading fails', (ctx: Ctx) => void (ctx.platform.location.position = { error: new Error('timeout') })],
    [
      'the permission request fails',
      (ctx: Ctx) =>
        void (ctx.platform.services.location.requestForegroundPermission = async () => {
          // A request that throws is not a refusal: "denied" leads to "Permiso Denegado", while a
          // rejected promise ends in "Error GPS" like a failed reading.
          throw new Error('servicio no disponible');
        }),
    ],
    [
      'the phone reports no number',
      (ctx: Ctx) => void (ctx.platform.location.position = { value: { latitude: NaN, longitude: 1 } }),
    ],
  ])('%s: "Error GPS"', async (_case, breakIt) => {
    const ctx = await loaded();
    breakIt(ctx);
    await ctx.model.handleLeerUbicacionActual();
    expect(ctx.platform.dialogs.all).toEqual([
      {
        title: 'Error GPS',
        message: 'No se pudo obtener la posición actual del dispositivo. Verifica que el GPS esté activo.',
        buttons: [{ text: 'OK' }],
        open: true,
      },
    ]);
    // The empty field matters most for the NaN case: the reading itself succeeds there, and its
    // latitude must not be written out as text.
    expect(ctx.state()).toMatchObject({ readingGps: false, coordsText: '' });
  });

  it('a granted reading fills the field and offers to fix it, and the button is free before the answer', async () => {
    const ctx = await loaded();
    // Coordinates are written with six decimals, so 10.4999995 rounds up to 10.500000 and -66.9 is
    // padded to -66.900000.
    ctx.platform.location.position = { value: { latitude: 10.4999995, longitude: -66.9 } };
    await ctx.model.handleLeerUbicacionActual();
    // The flag is already off again when the handler resolves, so the busy phase can only be found
    // among the states seen along the way.
    expect(ctx.seen.some((s) => s.readingGps)).toBe(true);
    expect(ctx.state()).toMatchObject({ coordsText: '10.500000, -66.900000', readingGps: false });
    const dialog = ctx.platform.dialogs.last!;
    expect(dialog.title).toBe('Ubicación Detectada');
    expect(dialog.message).toBe(
      'Coordenadas obtenidas:\n10.500000, -66.900000\n\n¿Deseas fijar permanentemente esta ubicación a tu servicio de internet?',
    );
    expect(dialog.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Guardar y Fijar', undefined],
    ]);
    // Reading alone sends nothing; an update needs the press on "Guardar y Fijar".
    expect(updates(ctx)).toEqual([]);
  });

  it('"Guardar y Fijar" saves the text read, shows the toast, and the reload shows the fixed form', async () => {
    const ctx = await loaded();
    ctx.api.reply('updateClientePerfil', { success: true });
    // Set after the first load, so this reply serves the reload that follows the save.
    ctx.api.reply('getClientePerfil', perfilReply({ ...maria, coordenadas: '10.491000, -66.902000' }));
    await ctx.model.handleLeerUbicacionActual();
    // The field is edited while the dialog is up; the dialog still saves what was read.
    ctx.model.setCoordsText('otra cosa');
    ctx.platform.dialogs.press('Guardar y Fijar');
    // The press is not awaited, so the save and the reload it starts need this flush to finish
    // before the checks.
    await flush();
    expect(updates(ctx)).toEqual([['fibra-norte', 'tok-maria', { coordenadas: '10.491000, -66.902000' }]]);
    expect(ctx.state()).toMatchObject({
      toastMessage: '¡Ubicación geográfica guardada con éxito!',
      savingCoords: false,
    });
    // The fixed form comes from the profile, not from the field, so this value proves that the
    // reload took place.
    expect(perfilView(ctx.state().profile).fixedCoords).toBe('10.491000, -66.902000');
  });

  it('"Cancelar" keeps the read text, which can be corrected and is sent exactly as edited', async () => {
    const ctx = await loaded();
    ctx.api.reply('updateClientePerfil', { success: true });
    await ctx.model.handleLeerUbicacionActual();
    ctx.platform.dialogs.press('Cancelar');
    expect(updates(ctx)).toEqual([]);
    expect(ctx.state().coordsText).toBe('10.491000, -66.902000');

    // The outer blanks and the missing space after the comma reach the request untouched. Unlike
    // the dialog, this button sends what the field holds when it is pressed.
    ctx.model.setCoordsText(' 10.491500,-66.9 ');
    await ctx.model.fijarEstaUbicacion();
    expect(updates(ctx)).toEqual([['fibra-norte', 'tok-maria', { coordenadas: ' 10.491500,-66.9 ' }]]);
  });

  it('"Fijar Esta Ubicación" is busy while it saves; a second press sends nothing', async () => {
    const ctx = await loaded();
    // The held call stays unanswered until it is resolved below, which keeps the save in progress
    // while the busy state is checked.
    const held = ctx.api.hold('updateClientePerfil');
    ctx.model.setCoordsText('10.491000, -66.902000');
    // Not awaited, so the flag must be on before the method first yields; otherwise the next check
    // would still see false.
    const saving = ctx.model.fijarEstaUbicacion();
    expect(ctx.state().savingCoords).toBe(true);
    await ctx.model.fijarEstaUbicacion();
    expect(updates(ctx)).toHaveLength(1);
    held.resolve({ success: true });
    await saving;
    expect(ctx.state().savingCoords).toBe(false);
  });

  // The message is chosen by case: the server's own text if there is one, a general text when it
  // is empty, and the connection text when no answer came.
  it.each([
    [
      'a refusal keeps the server message',
      createFakeApi().refusal(409, {
        success: false,
        message: 'La ubicación ya se encuentra registrada en el servicio.',
      }),
      'La ubicación ya se encuentra registrada en el servicio.',
    ],
    ['a refusal without a message', new ApiError('', { status: 500, data: {} }), 'No se pudo guardar la ubicación.'],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('a failed save (%s): "Error", and the field keeps its text', async (_case, error, message) => {
    const ctx = await loaded();
    ctx.api.fail('updateClientePerfil', error);
    ctx.model.setCoordsText('10.491000, -66.902000');
    await ctx.model.fijarEstaUbicacion();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
    // The text stays so that the subscriber can try again without retyping, and the null toast
    // shows that success was not announced.
    expect(ctx.state()).toMatchObject({ coordsText: '10.491000, -66.902000', savingCoords: false, toastMessage: null });
  });
});

describe('the map button', () => {
  it('opens geo: with the stored coordinates and no blanks', async () => {
    // The blanks sit before, between and after the numbers, a tab among them; all must go before
    // the text becomes part of an address.
    const ctx = await loaded({ ...maria, coordenadas: ' 8.589412,  -71.156731\t' });
    await ctx.model.openMap();
    expect(ctx.platform.urls.opened).toEqual(['geo:0,0?q=8.589412,-71.156731']);
  });

  it('falls back to the map search when nothing opens geo:, and says nothing when that fails too', async () => {
    const ctx = await loaded(maria);
    // The fake now opens nothing but still records each address, so the list shows both attempts
    // in order.
    ctx.platform.urls.canOpen = false;
    await ctx.model.openMap();
    expect(ctx.platform.urls.opened).toEqual([
      'geo:0,0?q=8.589412,-71.156731',
      'https://www.google.com/maps/search/?api=1&query=8.589412,-71.156731',
    ]);
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('an opener that throws is taken as one that cannot open', async () => {
    const ctx = await loaded(maria);
    const opened: string[] = [];
    // Only geo: throws here, while the map search succeeds. The error must be caught inside
    // openMap, or the second address would never be tried.
    ctx.platform.services.urls.open = async (url) => {
      opened.push(url);
      if (url.startsWith('geo:')) throw new Error('No Activity found to handle Intent');
      return true;
    };
    await ctx.model.openMap();
    expect(opened).toEqual([
      'geo:0,0?q=8.589412,-71.156731',
      'https://www.google.com/maps/search/?api=1&query=8.589412,-71.156731',
    ]);
  });
});
