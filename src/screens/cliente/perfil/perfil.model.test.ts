/*
 * Drives the profile model over fake services and checks the state it leaves, what perfilView
 * makes of it, the dialogs raised and the requests sent. A test prepares the fake API's answers
 * before the action that asks for them, then awaits that action, or calls flush when the work runs
 * on without a promise to await. Tests that begin with loaded have already spent one
 * getClientePerfil request, so their counts of calls start at 1. Those that begin with setup start
 * before any load, with the loading view still on.
 */
import { ApiError } from '@/core/api';
import { createFakeApi } from '@/testing/fake-api';
import { leaveScreen } from '@/testing/screen-life';
import { maria, perfilReply, savedMethod } from '@/testing/subscriber-fixtures';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';

import { perfilView } from './perfil.model';
import { flush, loaded, setup, updates, type Ctx } from './perfil-testing';

describe('loading the profile', () => {
  it('fills the cards, the phone input, the location and the saved method', async () => {
    const ctx = await loaded(maria);
    expect(ctx.api.callsOf('getClientePerfil')).toEqual([['fibra-norte', 'tok-maria']]);
    expect(ctx.state()).toMatchObject({
      profileLoading: false,
      phoneText: '04141234567',
      coordsText: '8.589412, -71.156731',
      savedDebitMethod: savedMethod,
    });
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

  // In the second case the error's empty message has to be read as no message: the model picks its
  // own text with ??, which would let an empty string through to the dialog.
  it.each([
    ['a refusal', createFakeApi().refusal(401, { success: false, message: 'Sesión expirada' }), 'Sesión expirada'],
    [
      'a refusal without a message',
      new ApiError('', { status: 500, data: {} }),
      'No se pudo cargar la información del perfil.',
    ],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('after %s: "Error", then the cards with every default', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.fail('getClientePerfil', error);
    await ctx.model.fetchPerfil();
    expect(ctx.platform.dialogs.all).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }], open: true }]);
    // The whole state is compared, so a failed first load must end the loading view while the
    // record stays null and both inputs stay empty.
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

  // The body carries a full cliente and a message, and both must be ignored. The model treats a
  // declined reply as an error it does not announce, and since the read is no longer pending the
  // loading view still ends.
  it('a reply without success leaves the defaults and says nothing', async () => {
    const ctx = setup();
    ctx.api.reply('getClientePerfil', { success: false, cliente: maria, message: 'No' });
    await ctx.model.fetchPerfil();
    expect(ctx.platform.dialogs.all).toEqual([]);
    expect(ctx.state()).toMatchObject({ profileLoading: false, profile: null, phoneText: '' });
  });

  // fetchPerfil returns before asking when the session has no credentials, so profileLoading keeps
  // its starting value of true.
  it('without a token or slug nothing is asked and the loading view stays', async () => {
    const ctx = setup({ signedIn: false });
    await ctx.model.fetchPerfil();
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.state().profileLoading).toBe(true);
  });

  it('a reload refreshes in place: the loading view never comes back', async () => {
    const ctx = await loaded();
    // Holding the answer keeps the reload under way, so the next check reads the state in the
    // middle of it.
    const held = ctx.api.hold('getClientePerfil');
    const reload = ctx.model.fetchPerfil();
    expect(ctx.state().profileLoading).toBe(false);
    held.resolve(perfilReply(maria));
    await reload;
    // The first state seen is exempt because the model stores the record in one step and clears
    // profileLoading in the next, so the first load is still marked as loading when its record
    // arrives.
    expect(ctx.seen.every((s, i) => i === 0 || !s.profileLoading)).toBe(true);
    expect(ctx.state().profile?.coordenadas).toBe('8.589412, -71.156731');
  });

  it('a reload while a load runs joins it: one request, and its reply fills the screen', async () => {
    const ctx = setup();
    const held = ctx.api.hold('getClientePerfil');
    const first = ctx.model.fetchPerfil();
    // Neither call asks for a replacement, so the second one shares the request of the first. Both
    // promises must settle on the single held reply.
    const second = ctx.model.fetchPerfil();
    held.resolve(perfilReply({ ...maria, telefono: '04240000001' }));
    await Promise.all([first, second]);
    expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(1);
    expect(ctx.state().phoneText).toBe('04240000001');
  });

  it.each([
    ['the older reply first', ['older', 'newer']],
    ['the newer reply first', ['newer', 'older']],
  ])("a save's reload replaces a load under way: with %s the newer fills the screen", async (_case, order) => {
    const ctx = await loaded();
    // The two held answers go out in the order of the requests: the first to the plain fetch
    // below, the second to the reload that follows the save.
    const older = ctx.api.hold('getClientePerfil');
    const newer = ctx.api.hold('getClientePerfil');
    ctx.api.reply('updateClientePerfil', { success: true });
    const before = ctx.model.fetchPerfil();
    ctx.model.setCoordsText('8.5, -71.1');
    const saved = ctx.model.fijarEstaUbicacion();
    // Lets the save finish and its reload start, so that both requests are waiting before either
    // is answered.
    await flush();
    const answers = {
      // The older record has no coordinates. If it were shown last, the location just fixed would
      // vanish from the profile, whichever reply arrived first.
      older: () => older.resolve(perfilReply({ ...maria, coordenadas: null })),
      newer: () => newer.resolve(perfilReply({ ...maria, coordenadas: '8.5, -71.1' })),
    };
    for (const which of order) {
      answers[which as 'older' | 'newer']();
      await flush();
    }
    await Promise.all([before, saved]);
    // One request from loaded, one from the plain fetch and one from the save's reload. A count of
    // 2 would mean the reload had joined the fetch begun before the save and so could show an
    // outdated record.
    expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(3);
    expect(ctx.state().profile?.coordenadas).toBe('8.5, -71.1');
  });
});

describe('what the cards show', () => {
  // Empty texts must be read as missing, because perfilView falls back with ??, which replaces
  // undefined and null but not ''. For prices, 0 and negative amounts show nothing, and the
  // extremes are written out in digits: 1e-300 has its 1 at the 300th decimal place, hence 299
  // zeros after the point.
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
    // A key set to undefined in the change still overrides the fixture's value, which is how a
    // missing field is simulated here.
    const ctx = await loaded({ ...maria, ...change });
    expect(perfilView(ctx.state().profile)).toMatchObject(expected);
  });

  it.each([
    ['null', { success: true, cliente: maria, debito_inmediato_guardado: null }],
    ['absent', { success: true, cliente: maria }],
    ['not a record', { success: true, cliente: maria, debito_inmediato_guardado: 'sí' }],
  ])('a saved method that is %s shows the note', async (_case, reply) => {
    // The reply is given whole instead of through loaded, whose default would put the saved method
    // back when undefined is passed for it.
    const ctx = setup();
    ctx.api.reply('getClientePerfil', reply);
    await ctx.model.fetchPerfil();
    expect(ctx.state().savedDebitMethod).toBeNull();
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
        await ctx.model.handleLeerUbicacionActual();
        // The button starts the save without returning its promise, so the flush that follows is
        // what lets the answer be handled before the checks.
        ctx.platform.dialogs.press('Guardar y Fijar');
        await flush();
      },
    ],
  ];

  // The third item is the message expected in the dialog; undefined stands for the pressed
  // action's own text. Only a message with visible text is used, and success must be the boolean
  // true, not the text 'true'.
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

  // Each of the 3 presses meets each of the 9 replies, 27 tests in all, so the phone and both ways
  // of fixing the location are held to the same rules.
  describe.each(presses)('saving %s', (_press, fallback, press) => {
    it.each(replies)(
      '%s: "Error" with %p or the screen\'s own text, no toast, no reload',
      async (_case, reply, message) => {
        const ctx = await loaded();
        ctx.api.reply('updateClientePerfil', reply);
        await press(ctx);
        // The last dialog is the one checked because the GPS press has already raised "Ubicación
        // Detectada" before the error.
        expect(ctx.platform.dialogs.last).toEqual({
          title: 'Error',
          message: message ?? fallback,
          buttons: [{ text: 'OK' }],
          open: true,
        });
        expect(ctx.state()).toMatchObject({ toastMessage: null, savingPhone: false, savingCoords: false });
        expect(updates(ctx)).toHaveLength(1);
        // This one request is the load made by loaded; a second would mean the failed save had
        // reloaded the record.
        expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(1);
      },
    );
  });

  // A refusal by HTTP status falls back differently from the replies above: first to the body's
  // error, then to the status text, and not to the phone's own message.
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
    platform.timers.advance(2999);
    expect(state().toastMessage).toBe('¡Teléfono actualizado con éxito!');
    platform.timers.advance(1);
    expect(state().toastMessage).toBeNull();
  });

  // The first toast would end at 3000 ms. The second, shown at 1000, must last until 4000, so it
  // is still up at 3000 and at 3999 and gone one millisecond later.
  it('a newer text is not cut short by the older timer', () => {
    const { model, platform, state } = setup();
    model.showToast('¡Teléfono actualizado con éxito!');
    platform.timers.advance(1000);
    model.showToast('¡Ubicación geográfica guardada con éxito!');
    platform.timers.advance(2000);
    expect(state().toastMessage).toBe('¡Ubicación geográfica guardada con éxito!');
    platform.timers.advance(999);
    expect(state().toastMessage).toBe('¡Ubicación geográfica guardada con éxito!');
    platform.timers.advance(1);
    expect(state().toastMessage).toBeNull();
  });

  // Repeating the text at 1000 ms does not restart the count: the toast is gone at 3000, not 4000.
  it('the same text shown twice within 3 seconds goes with the first timer', () => {
    const { model, platform, state } = setup();
    model.showToast('¡Teléfono actualizado con éxito!');
    platform.timers.advance(1000);
    model.showToast('¡Teléfono actualizado con éxito!');
    platform.timers.advance(2000);
    expect(state().toastMessage).toBeNull();
  });

  it('no timer outlives the screen', () => {
    const { model, platform } = setup();
    model.showToast('¡Teléfono actualizado con éxito!');
    leaveScreen(model);
    expect(platform.timers.pending).toBe(0);
  });
});

describe('what the subscriber typed, when the profile is fetched again', () => {
  it('a phone typed and not saved survives a location save; the cards follow the new record', async () => {
    const ctx = await loaded();
    ctx.model.setPhoneText('0424 555 1234');
    ctx.api.reply('updateClientePerfil', { success: true });
    // The reload's answer must be ready before the save, since a successful save fetches the
    // record again by itself.
    ctx.api.reply('getClientePerfil', perfilReply({ ...maria, coordenadas: '8.5, -71.1', direccion: 'Nueva' }));
    ctx.model.setCoordsText('8.5, -71.1');
    await ctx.model.fijarEstaUbicacion();
    expect(ctx.api.callsOf('getClientePerfil')).toHaveLength(2);
    expect(ctx.state()).toMatchObject({ phoneText: '0424 555 1234', coordsText: '8.5, -71.1' });
    expect(perfilView(ctx.state().profile)).toMatchObject({ direccion: 'Nueva', fixedCoords: '8.5, -71.1' });
  });

  // The new record has no coordinates, which is what lets a typed location stay. A record that
  // held some would replace the typed text, because a location the backend holds wins over the
  // input.
  it.each([
    ['nothing typed: the inputs follow the record', false, { phoneText: '04240000009', coordsText: '' }],
    ['both typed: both stay as typed', true, { phoneText: '0424 555 1234', coordsText: '8.5, -71.1' }],
  ])('%s', async (_case, typed, inputs) => {
    const ctx = await loaded();
    if (typed) {
      ctx.model.setPhoneText('0424 555 1234');
      ctx.model.setCoordsText('8.5, -71.1');
    }
    ctx.api.reply('getClientePerfil', perfilReply({ ...maria, telefono: '04240000009', coordenadas: null }));
    await ctx.model.fetchPerfil();
    expect(ctx.state()).toMatchObject(inputs);
    // The record itself follows the reply in both cases; typing protects the input, not the
    // profile behind the cards.
    expect(ctx.state().profile?.telefono).toBe('04240000009');
  });
});
