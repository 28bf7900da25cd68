/*
 * Drives the profile model over a fake API, platform and session, and checks its state, its
 * dialogs and the requests it sends. A test that needs a profile goes through loaded, which queues
 * one reply, runs the first load and hands back the context; replies queued later serve the save
 * under test and the reload that follows a successful one. The test then sets the input text,
 * calls the handler behind the button and reads the outcome. Held replies stop a request halfway,
 * so that busy flags and overlapping loads can be observed. Each setup call builds its own fakes,
 * so the order of the tests does not matter.
 */
import { ApiError } from '@/core/api';
import { createFakeApi } from '@/testing/fake-api';
import { leaveScreen } from '@/testing/screen-life';
import { maria, mariaSinUbicacion, perfilReply, savedMethod } from '@/testing/subscriber-fixtures';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';

import { perfilView } from './perfil.model';
import { setup, type Ctx } from './perfil-testing';

/**
 * The reply is queued before fetchPerfil, because the request goes out during that call. The
 * default record has no fixed location, which keeps the GPS reading open; pass maria where stored
 * coordinates are needed.
 */
async function loaded(cliente: Record<string, unknown> = mariaSinUbicacion, debito: unknown = savedMethod) {
  const ctx = setup();
  ctx.api.reply('getClientePerfil', perfilReply(cliente, debito));
  await ctx.model.fetchPerfil();
  return ctx;
}

/**
 * One entry per update sent, in order, each holding slug, token and body. The body carries just
 * the field being saved.
 */
const updates = (ctx: Ctx) => ctx.api.callsOf('updateClientePerfil');

/**
 * Waits one timer turn, so that promise callbacks already under way run first. A dialog press
 * needs this: its onPress starts the save and drops the promise, leaving the test nothing to
 * await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading the profile', () => {
  it('fills the cards, the phone input, the location and the saved method', async () => {
    const ctx = await loaded(maria);
    // Exactly one request, the explicit one: building the model sent none.
    expect(ctx.api.callsOf('getClientePerfil')).toEqual([['fibra-norte', 'tok-maria']]);
    // phoneText and coordsText are editable copies made by the load, so they are checked apart
    // from the profile that the cards read.
    expect(ctx.state()).toMatchObject({
      profileLoading: false,
      phoneText: '04141234567',
      coordsText: '8.589412, -71.156731',
      savedDebitMethod: savedMethod,
    });
    // perfilView works from the profile alone; text typed into the inputs cannot change what the
    // cards show.
    expect(perfilView(ctx.state().profile)).toEqual({
      plan: 'Fibra Hogar 300 Mbps',
      price: '$25',
      nombre: 'María Pérez',
      cedula: 'V-12345678',
      contrato: '#5012',
      correo: 'maria.perez@correo.example',
      direccion: 'Urb. Los Próceres, Calle 3, Casa 14',
      fixedCoords: '8.589412, -71.156731',
    });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  // What perfilView gives for a null profile. The contract is a bare "#" because the sign is put
  // before an empty fallback, while price, e-mail and coordinates have no substitute text and stay
  // undefined.
  const defaults = {
    plan: 'Internet Fibra Óptica',
    price: undefined,
    nombre: '',
    cedula: '',
    contrato: '#',
    correo: undefined,
    direccion: 'No registrada',
    fixedCoords: undefined,
  };

  // Three sources for the alert text: the server's message, the screen's own when the error
  // carries an empty one, and the shared connection text.
  it.each([
    ['a refusal', createFakeApi().refusal(401, { success: false, message: 'Sesión expirada' }), 'Sesión expirada'],
    [
      'a refusal without a message',
      new ApiError('', { status: 500, data: {} }),
      'No se pudo cargar la información del perfil.',
    ],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('after %s: "Error", then the cards with every default', async (_case, error, message) => {
    // Uses setup rather than loaded, since here the first load itself must fail.
    const ctx = setup();
    ctx.api.fail('getClientePerfil', error);
    await ctx.model.fetchPerfil();
    expect(ctx.platform.dialogs.all).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }], open: true }]);
    // The whole state is compared, so a failed load may change nothing except profileLoading,
    // which the finally block clears.
    expect(ctx.state()).toEqual({
      profileLoading: false,
      profile: null,
      savedDebitMethod: null,
      phoneText: '',
      savingPhone: false,
      coordsText: '',
      readingGps: false,
      savingCoords: false,
      toastMessage: null,
    });
    expect(perfilView(ctx.state().profile)).toEqual(defaults);
  });

  it('a reply without success leaves the defaults and says nothing', async () => {
    const ctx = setup();
    // The reply carries both a record and a message to prove that neither is used: without
    // success, the load returns before it writes to the store or raises an alert.
    ctx.api.reply('getClientePerfil', { success: false, cliente: maria, message: 'No' });
    await ctx.model.fetchPerfil();
    expect(ctx.platform.dialogs.all).toEqual([]);
    expect(ctx.state()).toMatchObject({ profileLoading: false, profile: null, phoneText: '' });
  });

  it('without a token or slug nothing is asked and the loading view stays', async () => {
    const ctx = setup({ signedIn: false });
    await ctx.model.fetchPerfil();
    expect(ctx.api.calls).toEqual([]);
    // Without credentials fetchPerfil returns before its try block, so the finally that clears
    // profileLoading is never reached.
    expect(ctx.state().profileLoading).toBe(true);
  });

  it('a reload refreshes in place: the loading view never comes back', async () => {
    const ctx = await loaded();
    // Leaves the reload unanswered, so that the state can be read in the middle of the request.
    const held = ctx.api.hold('getClientePerfil');
    const reload = ctx.model.fetchPerfil();
    expect(ctx.state().profileLoading).toBe(false);
    held.resolve(perfilReply(maria));
    await reload;
    // The first state recorded is the initial load writing its data, one step before its finally
    // clears the flag, hence the exemption for index 0. From the next state on, profileLoading
    // must stay false.
    expect(ctx.seen.every((s, i) => i === 0 || !s.profileLoading)).toBe(true);
    expect(ctx.state().profile?.coordenadas).toBe('8.589412, -71.156731');
  });

  it('when two loads overlap, the newer one fills the screen whatever the order of the replies', async () => {
    const ctx = setup();
    // Held replies are handed out in the order of the calls, so older belongs to the first load
    // and newer to the second.
    const older = ctx.api.hold('getClientePerfil');
    const newer = ctx.api.hold('getClientePerfil');
    const first = ctx.model.fetchPerfil();
    const second = ctx.model.fetchPerfil();
    // The newer reply is delivered first and the older one last. If the last reply to arrive
    // simply won, the phone would end as 04240000001 instead of 04240000002.
    newer.resolve(perfilReply({ ...maria, telefono: '04240000002' }));
    await second;
    older.resolve(perfilReply({ ...maria, telefono: '04240000001' }));
    await first;
    expect(ctx.state().phoneText).toBe('04240000002');
  });
});

describe('what the cards show', () => {
  // Each row alters one field of a complete record and checks the one card it affects. perfilView
  // falls back with ??, which lets an empty string through, so the rows with '' also rely on
  // readSubscriberProfile turning it into a missing value.
  it.each([
    ['no plan name', { plan_nombre: undefined }, { plan: 'Internet Fibra Óptica' }],
    ['an empty plan name', { plan_nombre: '' }, { plan: 'Internet Fibra Óptica' }],
    ['a price of 0', { plan_costo: 0 }, { price: undefined }],
    ['a null price', { plan_costo: null }, { price: undefined }],
    ['no price', { plan_costo: undefined }, { price: undefined }],
    ['a negative price', { plan_costo: -5 }, { price: undefined }],
    ['a price with decimals', { plan_costo: 22.5 }, { price: '$22.5' }],
    ['a large price', { plan_costo: 1250 }, { price: '$1250' }],
    ['a price sent as text', { plan_costo: '30' }, { price: '$30' }],
    // Never in exponent form.
    ['a huge price', { plan_costo: 1e21 }, { price: '$1000000000000000000000' }],
    ['a tiny price', { plan_costo: 1e-300 }, { price: `$0.${'0'.repeat(299)}1` }],
    ['a price of 0.1 + 0.2', { plan_costo: 0.1 + 0.2 }, { price: '$0.30000000000000004' }],
    ['a price sent as text with an exponent', { plan_costo: '2.5e1' }, { price: '$25' }],
    ['a negative huge price', { plan_costo: -1e21 }, { price: undefined }],
    ['no e-mail', { correo: undefined }, { correo: undefined }],
    ['an empty address', { direccion: '' }, { direccion: 'No registrada' }],
    ['a contract sent as text', { idcliente: 'C-77' }, { contrato: '#C-77' }],
    ['no contract', { idcliente: undefined }, { contrato: '#' }],
    ['empty coordinates', { coordenadas: '' }, { fixedCoords: undefined }],
  ])('%s', async (_case, change, expected) => {
    // The spread copies keys whose value is undefined too, so a row can blank out one of maria's
    // fields by naming it.
    const ctx = await loaded({ ...maria, ...change });
    expect(perfilView(ctx.state().profile)).toMatchObject(expected);
  });

  it.each([
    ['null', { success: true, cliente: maria, debito_inmediato_guardado: null }],
    ['absent', { success: true, cliente: maria }],
    ['not a record', { success: true, cliente: maria, debito_inmediato_guardado: 'sí' }],
  ])('a saved method that is %s shows the note', async (_case, reply) => {
    // These replies are written out in full, so that the key can be absent altogether and not
    // merely null.
    const ctx = setup();
    ctx.api.reply('getClientePerfil', reply);
    await ctx.model.fetchPerfil();
    // Strictly null, not undefined: the model turns an unreadable method into null, the same value
    // the state starts with.
    expect(ctx.state().savedDebitMethod).toBeNull();
  });
});

describe('saving the contact phone', () => {
  // The rule is length alone, at least 7 UTF-16 units after trimming. Each telephone emoji takes
  // two units, so three make 6 and are refused, while adding the "9" makes 7 and passes. Letters
  // pass as well, as in "abc-123".
  it.each([
    ['six characters after trimming', '  041412  ', false],
    ['six UTF-16 units: three emoji', '📞📞📞', false],
    ['seven characters of any kind', 'abc-123', true],
    ['seven UTF-16 units in four characters', '📞📞📞9', true],
    ['blanks only', '       ', false],
  ])('%s: sent %p', async (_case, typed, sent) => {
    const ctx = await loaded();
    ctx.model.setPhoneText(typed);
    // No reply to the update is queued, because only whether a request went out, and with what
    // body, matters here.
    await ctx.model.handleGuardarTelefono();
    if (sent) {
      // The body holds the trimmed text, not the text as typed.
      expect(updates(ctx)).toEqual([['fibra-norte', 'tok-maria', { telefono: typed.trim() }]]);
    } else {
      expect(updates(ctx)).toEqual([]);
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: 'Atención',
        message: 'Por favor ingresa un número de teléfono válido.',
      });
    }
  });

  it('a saved phone shows the toast and takes the phone back from the reloaded profile', async () => {
    const ctx = await loaded();
    // A successful save makes two requests, so two replies are queued: this one for the update and
    // the next for the reload.
    ctx.api.reply('updateClientePerfil', { success: true });
    ctx.api.reply('getClientePerfil', perfilReply({ ...mariaSinUbicacion, telefono: '0414-765.43.21' }));
    ctx.model.setPhoneText(' 04147654321 ');
    await ctx.model.handleGuardarTelefono();
    expect(updates(ctx)[0]?.[2]).toEqual({ telefono: '04147654321' });
    // The typed digits give way to the server's own spelling, "0414-765.43.21", because the reload
    // writes phoneText again from the profile.
    expect(ctx.state()).toMatchObject({
      toastMessage: '¡Teléfono actualizado con éxito!',
      phoneText: '0414-765.43.21',
      savingPhone: false,
    });
    // One load from loaded and one from the save.
    expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(2);
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('the save button is busy while the save runs, and a second press sends nothing', async () => {
    const ctx = await loaded();
    const held = ctx.api.hold('updateClientePerfil');
    ctx.model.setPhoneText('04147654321');
    const saving = ctx.model.handleGuardarTelefono();
    // The flag is set before the first await of the handler, so it can be seen as soon as the call
    // returns its promise.
    expect(ctx.state().savingPhone).toBe(true);
    // This await ends at once although the first save is still held: the busy check returns before
    // any request is made.
    await ctx.model.handleGuardarTelefono();
    expect(updates(ctx)).toHaveLength(1);
    held.resolve({ success: true });
    await saving;
    expect(ctx.state().savingPhone).toBe(false);
  });

  it.each([
    [
      'a refusal keeps the server message',
      createFakeApi().refusal(422, { success: false, message: 'El teléfono indicado no es válido.' }),
      'El teléfono indicado no es válido.',
    ],
    ['a refusal without a message', new ApiError('', { status: 500, data: {} }), 'No se pudo actualizar el teléfono.'],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('%s: "Error", the typed phone stays', async (_case, error, message) => {
    // Nothing is queued for a second load, since a failed save does not reload.
    const ctx = await loaded();
    ctx.api.fail('updateClientePerfil', error);
    ctx.model.setPhoneText('0414 765 4321');
    await ctx.model.handleGuardarTelefono();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
    // The typed text survives with its inner blanks because only a successful load overwrites
    // phoneText.
    expect(ctx.state()).toMatchObject({ phoneText: '0414 765 4321', savingPhone: false, toastMessage: null });
  });

  it("a reply without success shows no toast, keeps the input, and tells the reply's message or the screen's own", async () => {
    const ctx = await loaded();
    // The two replies are used one per press: the first has no message and brings the screen's
    // text, the second brings its own.
    ctx.api.reply('updateClientePerfil', { success: false });
    ctx.api.reply('updateClientePerfil', { success: false, message: 'Número en revisión.' });
    ctx.model.setPhoneText('04147654321');
    await ctx.model.handleGuardarTelefono();
    // The press never ends in silence.
    expect(ctx.platform.dialogs.all).toEqual([
      { title: 'Error', message: 'No se pudo actualizar el teléfono.', buttons: [{ text: 'OK' }], open: true },
    ]);
    ctx.platform.dialogs.press('OK');
    await ctx.model.handleGuardarTelefono();
    expect(ctx.platform.dialogs.last).toEqual({
      title: 'Error',
      message: 'Número en revisión.',
      buttons: [{ text: 'OK' }],
      open: true,
    });
    expect(ctx.state()).toMatchObject({ phoneText: '04147654321', toastMessage: null, savingPhone: false });
    // Still only the initial load. A reload here would replace the typed phone with the stored
    // one.
    expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(1);
  });
});

describe('a save answered without success', () => {
  // Each press that saves, with the screen's own text for a reply that says nothing usable.
  const presses: [string, string, (ctx: Ctx) => Promise<void>][] = [
    [
      'the phone',
      'No se pudo actualizar el teléfono.',
      async (ctx) => {
        ctx.model.setPhoneText('04147654321');
        await ctx.model.handleGuardarTelefono();
      },
    ],
    [
      '"Fijar Esta Ubicación"',
      'No se pudo guardar la ubicación.',
      async (ctx) => {
        ctx.model.setCoordsText('10.491000, -66.902000');
        await ctx.model.fijarEstaUbicacion();
      },
    ],
    [
      '"Guardar y Fijar" after a reading',
      'No se pudo guardar la ubicación.',
      async (ctx) => {
        // Reads the fake phone's preset position, which opens the dialog whose button is pressed
        // next.
        await ctx.model.handleLeerUbicacionActual();
        ctx.platform.dialogs.press('Guardar y Fijar');
        // The press returns before the save has ended, so the test must let the save finish before
        // it looks at the dialogs.
        await flush();
      },
    ],
  ];

  // Each row gives a label, the reply and the message expected in the alert; undefined means that
  // the press's own fallback text is expected. The text 'true' does not count as success, and a
  // list or null is handled as a reply with no fields.
  const replies: [string, unknown, string | undefined][] = [
    [
      'success false with a message',
      { success: false, message: 'Servicio en mantenimiento.' },
      'Servicio en mantenimiento.',
    ],
    ['success false without a message', { success: false }, undefined],
    ['a blank message', { success: false, message: '   ' }, undefined],
    ['an empty message', { success: false, message: '' }, undefined],
    ['a message that is no text', { success: false, message: { texto: 'No' } }, undefined],
    ['an empty body', {}, undefined],
    ['success as a text', { success: 'true' }, undefined],
    ['a list', ['ok'], undefined],
    ['nothing', null, undefined],
  ];

  // Crosses the presses with the replies, 3 by 9, which gives 27 cases. It holds the phone and
  // both ways of saving a location to the same behaviour.
  describe.each(presses)('saving %s', (_press, fallback, press) => {
    it.each(replies)(
      '%s: "Error" with %p or the screen\'s own text, no toast, no reload',
      async (_case, reply, message) => {
        const ctx = await loaded();
        ctx.api.reply('updateClientePerfil', reply);
        await press(ctx);
        // Checks the last dialog rather than the full list, because the press that starts with a
        // reading leaves "Ubicación Detectada" in the list as well.
        expect(ctx.platform.dialogs.last).toEqual({
          title: 'Error',
          message: message ?? fallback,
          buttons: [{ text: 'OK' }],
          open: true,
        });
        expect(ctx.state()).toMatchObject({ toastMessage: null, savingPhone: false, savingCoords: false });
        expect(updates(ctx)).toHaveLength(1);
        // Only the load made by loaded: a refused save must not refresh the screen.
        expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(1);
      },
    );
  });

  // Here the request itself fails with status 422, so the text comes from the error and not from a
  // reply. A blank message gives way to the error field, and without that to "Error HTTP 422"; the
  // screen's own phone text is not reached.
  it.each([
    [
      'only blanks, with an error',
      { success: false, message: ' \n ', error: 'Teléfono duplicado' },
      'Teléfono duplicado',
    ],
    ['only blanks, and no error', { success: false, message: ' \n ' }, 'Error HTTP 422'],
    ['empty, and no error', { success: false, message: '' }, 'Error HTTP 422'],
  ])('a refusal whose message is %s reads as one without message', async (_case, body, message) => {
    const ctx = await loaded();
    ctx.api.fail('updateClientePerfil', createFakeApi().refusal(422, body));
    ctx.model.setPhoneText('04147654321');
    await ctx.model.handleGuardarTelefono();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
  });
});

describe('the toast', () => {
  it('goes 3 seconds after it was shown', async () => {
    const { model, platform, state } = setup();
    model.showToast('¡Teléfono actualizado con éxito!');
    // 2999 + 1 ms meets TOAST_MS exactly: the text is still there one millisecond before the limit
    // and gone on it.
    platform.timers.advance(2999);
    expect(state().toastMessage).toBe('¡Teléfono actualizado con éxito!');
    platform.timers.advance(1);
    expect(state().toastMessage).toBeNull();
  });

  it('a newer text is not cut short by the older timer', () => {
    const { model, platform, state } = setup();
    model.showToast('¡Teléfono actualizado con éxito!');
    // The second text is shown at 1000 ms. At 3000 ms the first one's time is up and the second
    // must remain; it goes at 4000 ms, 3000 after its own start.
    platform.timers.advance(1000);
    model.showToast('¡Ubicación geográfica guardada con éxito!');
    platform.timers.advance(2000);
    expect(state().toastMessage).toBe('¡Ubicación geográfica guardada con éxito!');
    platform.timers.advance(999);
    expect(state().toastMessage).toBe('¡Ubicación geográfica guardada con éxito!');
    platform.timers.advance(1);
    expect(state().toastMessage).toBeNull();
  });

  it('the same text shown twice within 3 seconds goes with the first timer', () => {
    const { model, platform, state } = setup();
    model.showToast('¡Teléfono actualizado con éxito!');
    platform.timers.advance(1000);
    model.showToast('¡Teléfono actualizado con éxito!');
    // 1000 + 2000 ms is 3000 after the first showing but only 2000 after the second, so repeating
    // the same text does not extend its stay.
    platform.timers.advance(2000);
    expect(state().toastMessage).toBeNull();
  });

  it('no timer outlives the screen', () => {
    const { model, platform } = setup();
    model.showToast('¡Teléfono actualizado con éxito!');
    leaveScreen(model);
    // The toast's time had not run out, so a count of zero means that leaving cancelled the timer.
    expect(platform.timers.pending).toBe(0);
  });
});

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
    // The check for a fixed location comes before the permission request, so the phone never
    // prompts the user for nothing.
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
    // After a refusal the handler returns without asking for a position, which would otherwise end
    // in the GPS error as a second dialog.
    expect(ctx.platform.location.positionRequests).toBe(0);
    // The early return still passes through the finally block, which is what frees the button.
    expect(ctx.state()).toMatchObject({ readingGps: false, coordsText: '' });
  });

  it.each([
    ['the reading fails', (ctx: Ctx) => void (ctx.platform.location.position = { error: new Error('timeout') })],
    [
      'the permission request fails',
      (ctx: Ctx) =>
        void (ctx.platform.services.location.requestForegroundPermission = async () => {
          // Replacing the method after setup works because the model keeps the service object and
          // looks the method up at each call.
          throw new Error('servicio no disponible');
        }),
    ],
    [
      'the phone reports no number',
      (ctx: Ctx) => void (ctx.platform.location.position = { value: { latitude: NaN, longitude: 1 } }),
    ],
  ])('%s: "Error GPS"', async (_case, breakIt) => {
    // The fault is put in after the load and before the press, so it can only affect the reading.
    // With NaN the phone reports success; it is the formatting step that fails, before coordsText
    // is written.
    const ctx = await loaded();
    breakIt(ctx);
    await ctx.model.handleLeerUbicacionActual();
    // The full list is compared, so a failure gives one alert and no offer to fix a location.
    expect(ctx.platform.dialogs.all).toEqual([
      {
        title: 'Error GPS',
        message: 'No se pudo obtener la posición actual del dispositivo. Verifica que el GPS esté activo.',
        buttons: [{ text: 'OK' }],
        open: true,
      },
    ]);
    expect(ctx.state()).toMatchObject({ readingGps: false, coordsText: '' });
  });

  it('a granted reading fills the field and offers to fix it, and the button is free before the answer', async () => {
    const ctx = await loaded();
    // The latitude needs rounding that carries through the nines: 10.4999995 becomes 10.500000 at
    // six decimals. The longitude, -66.9, is padded to -66.900000.
    ctx.platform.location.position = { value: { latitude: 10.4999995, longitude: -66.9 } };
    await ctx.model.handleLeerUbicacionActual();
    // The flag is already false again when the handler ends, so the recorded states are searched
    // for the moment it was true.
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
    // Reading alone stores nothing on the backend; a request goes out only when a button asks for
    // it.
    expect(updates(ctx)).toEqual([]);
  });

  it('"Guardar y Fijar" saves the text read, shows the toast, and the reload shows the fixed form', async () => {
    const ctx = await loaded();
    // The first reply answers the save; the second answers its reload and brings the coordinates
    // that switch the cards to the fixed form.
    ctx.api.reply('updateClientePerfil', { success: true });
    ctx.api.reply('getClientePerfil', perfilReply({ ...maria, coordenadas: '10.491000, -66.902000' }));
    await ctx.model.handleLeerUbicacionActual();
    // The field is edited while the dialog is up; the dialog still saves what was read.
    ctx.model.setCoordsText('otra cosa');
    ctx.platform.dialogs.press('Guardar y Fijar');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The dialog's button holds on to the text that was read, so "otra cosa" in the field does not
    // reach the request.
    expect(updates(ctx)).toEqual([['fibra-norte', 'tok-maria', { coordenadas: '10.491000, -66.902000' }]]);
    expect(ctx.state()).toMatchObject({
      toastMessage: '¡Ubicación geográfica guardada con éxito!',
      savingCoords: false,
    });
    expect(perfilView(ctx.state().profile).fixedCoords).toBe('10.491000, -66.902000');
  });

  it('"Cancelar" keeps the read text, which can be corrected and is sent exactly as edited', async () => {
    const ctx = await loaded();
    ctx.api.reply('updateClientePerfil', { success: true });
    await ctx.model.handleLeerUbicacionActual();
    ctx.platform.dialogs.press('Cancelar');
    expect(updates(ctx)).toEqual([]);
    // "Cancelar" has no handler of its own, and the text was put in the field before the dialog
    // opened, so it simply stays there.
    expect(ctx.state().coordsText).toBe('10.491000, -66.902000');

    // Blanks at both ends and a missing space after the comma show that this text is neither
    // trimmed nor reformatted, unlike the phone.
    ctx.model.setCoordsText(' 10.491500,-66.9 ');
    await ctx.model.fijarEstaUbicacion();
    expect(updates(ctx)).toEqual([['fibra-norte', 'tok-maria', { coordenadas: ' 10.491500,-66.9 ' }]]);
  });

  it('"Fijar Esta Ubicación" is busy while it saves; a second press sends nothing', async () => {
    const ctx = await loaded();
    const held = ctx.api.hold('updateClientePerfil');
    ctx.model.setCoordsText('10.491000, -66.902000');
    const saving = ctx.model.fijarEstaUbicacion();
    expect(ctx.state().savingCoords).toBe(true);
    // The second press is stopped by the savingCoords check in fijarEstaUbicacion and resolves at
    // once, while the first request is still held.
    await ctx.model.fijarEstaUbicacion();
    expect(updates(ctx)).toHaveLength(1);
    held.resolve({ success: true });
    await saving;
    expect(ctx.state().savingCoords).toBe(false);
  });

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
    // The default record has no coordinates, so the text left in the field can only be the one set
    // below.
    const ctx = await loaded();
    ctx.api.fail('updateClientePerfil', error);
    ctx.model.setCoordsText('10.491000, -66.902000');
    await ctx.model.fijarEstaUbicacion();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
    expect(ctx.state()).toMatchObject({ coordsText: '10.491000, -66.902000', savingCoords: false, toastMessage: null });
  });
});

describe('the map button', () => {
  it('opens geo: with the stored coordinates and no blanks', async () => {
    // A leading blank, a double blank and a trailing tab cover the places where whitespace can
    // sit; each one is removed before the address is built.
    const ctx = await loaded({ ...maria, coordenadas: ' 8.589412,  -71.156731\t' });
    await ctx.model.openMap();
    expect(ctx.platform.urls.opened).toEqual(['geo:0,0?q=8.589412,-71.156731']);
  });

  it('falls back to the map search when nothing opens geo:, and says nothing when that fails too', async () => {
    const ctx = await loaded(maria);
    // With nothing able to open an address, both attempts are recorded, which shows their order:
    // geo: first, then the search.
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
    // Only geo: throws, so reaching the second address proves that the error was taken as "cannot
    // open" and did not end openMap.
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
