/*
 * Drives the support screen's model through a Wi-Fi password change on fake services and checks
 * the request body, the dialog and the state left behind. Most tests go through `send`, which
 * opens the sheet by its category, types both inputs and submits, so answers for the fake API have
 * to be set up before it is called. Success and failure differ in what remains: after success the
 * "OK" button clears the inputs, while a failure leaves them as typed for another try.
 */
import { ApiError } from '@/core/api';
import { createFakeApi } from '@/testing/fake-api';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { flush } from '@/testing/flush';

import { setup, tickets, type Ctx } from './soporte-testing';

describe('opening the Wi-Fi sheet', () => {
  it('"Cambiar Clave Wi-Fi" opens the Wi-Fi sheet and nothing else', async () => {
    const ctx = setup();
    ctx.model.setNewWifiPassword('clave anterior');
    // A password is already typed when the snapshot is taken, so the comparison below also proves
    // that opening the sheet leaves the inputs alone.
    const before = ctx.state();
    await ctx.model.openWizardWithCategory('cambio_clave_wifi');
    expect(ctx.state()).toEqual({ ...before, wifiSheetVisible: true });
    expect(ctx.api.calls).toEqual([]);
  });
});

describe('the Wi-Fi password change', () => {
  // Returns the third argument of each recorded call, which is the request body. The list is empty
  // when the length check stopped the change before any request.
  async function send(ctx: Ctx, password: string, ssid = '') {
    await ctx.model.openWizardWithCategory('cambio_clave_wifi');
    ctx.model.setNewWifiPassword(password);
    ctx.model.setNewWifiSsid(ssid);
    await ctx.model.handleCambiarClaveWifi();
    return ctx.api.callsOf('cambiarClaveWifi').map((args) => args[2] as Record<string, unknown>);
  }

  // The limit applies to the trimmed text, counted in UTF-16 units. ' abc1234 ' has nine units but
  // trims to seven and is refused. Three key emoji and a letter make 3 × 2 + 1 = 7, also refused,
  // while four emoji make 8 and pass.
  it.each([
    ['seven characters', 'abc1234', false],
    ['eight only with the blanks around it', ' abc1234 ', false],
    ['seven UTF-16 units: three emoji and a letter', '🔑🔑🔑a', false],
    ['eight characters', 'abc12345', true],
    ['eight UTF-16 units in four emoji', '🔑🔑🔑🔑', true],
  ])('a password of %s: sent %p', async (_case, password, sent) => {
    const ctx = setup();
    const bodies = await send(ctx, password);
    if (sent) {
      expect(bodies).toEqual([{ nueva_clave: password.trim(), crear_ticket_asistido: true }]);
    } else {
      expect(bodies).toEqual([]);
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: 'Atención',
        message: 'La contraseña de Wi-Fi debe tener al menos 8 caracteres.',
      });
    }
  });

  it.each([
    ['blank', '   ', { nueva_clave: 'mi clave nueva', crear_ticket_asistido: true }],
    ['empty', '', { nueva_clave: 'mi clave nueva', crear_ticket_asistido: true }],
    [
      'with blanks around it',
      '  Casa Rondón ',
      { nueva_clave: 'mi clave nueva', nuevo_ssid: 'Casa Rondón', crear_ticket_asistido: true },
    ],
  ])('a network name that is %s', async (_case, ssid, body) => {
    const ctx = setup();
    const bodies = await send(ctx, '  mi clave nueva ', ssid);
    expect(bodies).toEqual([body]);
    // `toEqual` treats a key holding undefined as absent, so the keys are compared on their own: a
    // blank network name must leave `nuevo_ssid` out of the body altogether.
    expect(Object.keys(bodies[0]!)).toEqual(Object.keys(body));
    // The body is preceded by the slug and the token taken from the session's credentials.
    expect(ctx.api.callsOf('cambiarClaveWifi')[0]?.slice(0, 2)).toEqual(['fibra-norte', 'tok-maria']);
  });

  it('"Solicitud Procesada" with the reply\'s message; "OK" empties both inputs and reloads the list quietly', async () => {
    const ctx = setup();
    // The list starts out empty, so the tickets expected at the end can come only from the reload
    // that "OK" starts.
    ctx.api.reply('getClienteTickets', { success: true, tickets: [] });
    await ctx.model.fetchTickets();
    ctx.api.reply('cambiarClaveWifi', { success: true, message: 'Orden asistida #41 generada.' });
    ctx.api.reply('getClienteTickets', { success: true, tickets });
    await send(ctx, 'nueva-clave-2024', 'MiRed');
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Solicitud Procesada',
      message: 'Orden asistida #41 generada.',
    });
    expect(ctx.platform.dialogs.last?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The request has succeeded, yet the sheet is still open: closing, emptying and reloading hang
    // on the button's `onPress`, not on the reply.
    expect(ctx.state().wifiSheetVisible).toBe(true);

    const seenBefore = ctx.seen.length;
    ctx.platform.dialogs.press('OK');
    // `confirmWifiChange` starts the reload without waiting for it, so its reply has to settle
    // before the state is read.
    await flush();
    expect(ctx.state()).toMatchObject({
      wifiSheetVisible: false,
      newWifiPassword: '',
      newWifiSsid: '',
      applyingWifiChange: false,
      ticketList: tickets,
    });
    // The final state could not reveal a spinner that came and went, so the states recorded since
    // the press are searched for one.
    expect(ctx.seen.slice(seenBefore).some((s) => s.ticketsLoading)).toBe(false);
    await ctx.model.openWizardWithCategory('cambio_clave_wifi');
    expect(ctx.state()).toMatchObject({ wifiSheetVisible: true, newWifiPassword: '', newWifiSsid: '' });
  });

  it('a processed request without a message shows the title alone', async () => {
    const ctx = setup();
    ctx.api.reply('cambiarClaveWifi', { success: true });
    await send(ctx, 'nueva-clave-2024');
    // Success has no fallback text, unlike failure: a missing message stays undefined.
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Solicitud Procesada', message: undefined });
  });

  // The backend's own message comes first. For an error with an empty message `errorMessage` has
  // to give null or undefined, because `??` would let an empty string through and the fallback
  // would not appear.
  it.each([
    [
      'a refusal',
      createFakeApi().refusal(422, { success: false, message: 'Máximo 63 caracteres.' }),
      'Máximo 63 caracteres.',
    ],
    [
      'a refusal without a message',
      new ApiError('', { status: 500, data: {} }),
      'No se pudo aplicar el cambio de clave Wi-Fi.',
    ],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('%s: "Error"; closed and reopened, the sheet shows what was typed', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.fail('cambiarClaveWifi', error);
    await send(ctx, 'clave con espacios', ' MiRed ');
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
    ctx.model.closeWifiSheet();
    await ctx.model.openWizardWithCategory('cambio_clave_wifi');
    // The blanks around ' MiRed ' survive because trimming happens while the request is built, not
    // in the state, and closing the sheet changes its visibility alone.
    expect(ctx.state()).toMatchObject({
      wifiSheetVisible: true,
      newWifiPassword: 'clave con espacios',
      newWifiSsid: ' MiRed ',
      applyingWifiChange: false,
    });
  });

  it("an answer without success keeps the sheet as typed and says why: the reply's message, else its own", async () => {
    const ctx = setup();
    // The two replies are used in order, one for each submission below.
    ctx.api.reply('cambiarClaveWifi', { success: false });
    ctx.api.reply('cambiarClaveWifi', { success: false, message: 'Tu router no admite el cambio remoto.' });
    await send(ctx, 'nueva-clave-2024');
    expect(ctx.platform.dialogs.all.map((d) => [d.title, d.message])).toEqual([
      ['Error', 'No se pudo aplicar el cambio de clave Wi-Fi.'],
    ]);
    // Submitting again without retyping works because the failure kept the password and the
    // `finally` block cleared `applyingWifiChange`. Were the flag still set, the call would return
    // early and no second dialog would appear.
    await ctx.model.handleCambiarClaveWifi();
    expect(ctx.platform.dialogs.all.map((d) => [d.title, d.message])).toEqual([
      ['Error', 'No se pudo aplicar el cambio de clave Wi-Fi.'],
      ['Error', 'Tu router no admite el cambio remoto.'],
    ]);
    expect(ctx.state()).toMatchObject({
      wifiSheetVisible: true,
      newWifiPassword: 'nueva-clave-2024',
      applyingWifiChange: false,
    });
  });

  it('while a change is sent the button is busy and a second press sends nothing', async () => {
    const ctx = setup();
    const held = ctx.api.hold('cambiarClaveWifi');
    ctx.model.setNewWifiPassword('nueva-clave-2024');
    // Left unawaited on purpose: the handler runs synchronously up to its API call, so the busy
    // flag is already set on the next line.
    const applying = ctx.model.handleCambiarClaveWifi();
    expect(ctx.state().applyingWifiChange).toBe(true);
    // This call returns at the busy check. Without that check it would send a second request, and
    // the count below would be 2.
    await ctx.model.handleCambiarClaveWifi();
    held.resolve({ success: true });
    await applying;
    expect(ctx.api.callsOf('cambiarClaveWifi')).toHaveLength(1);
    expect(ctx.state().applyingWifiChange).toBe(false);
  });
});
