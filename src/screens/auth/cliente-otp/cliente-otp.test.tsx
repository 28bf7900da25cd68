/*
 * Opens the code screen at a URL through the app's routes, with a scripted backend and recorded
 * dialogs and links, then checks what is drawn and which calls go out. Each test builds its own
 * world, so replies and recorded calls do not leak between tests. Replies are scripted before
 * opening, because with has_phone '1' the screen sends a code without being asked. From there the
 * tests act as the user does, through fields, buttons and dialog presses, and read the outcome
 * from the screen or from the world.
 */
import { userEvent } from '@testing-library/react-native';
import { StrictMode, type ComponentType } from 'react';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { createTestWorld, providersFor, type TestWorld } from '@/testing/providers';

import { ClienteOtpScreen } from './cliente-otp';

/**
 * Every value is text because the account travels in the URL. has_phone is left out on purpose:
 * the tests add '1' or '0' to choose between the automatic send and the phone card.
 */
const account = {
  tenant_slug: 'fibra-norte',
  idcliente: '5012',
  cedula: 'V-12345678',
  nombre_cliente: 'María Pérez',
  empresa_nombre: 'Fibra Norte',
  masked_phone: '+58 414***4567',
};

/**
 * URLSearchParams escapes the values: the plus of '+58 414***4567' becomes %2B. Left raw, it would
 * be read back as a space and the masked number would lose its sign.
 */
const urlFor = (params: Record<string, string>) => `/auth/cliente-otp?${new URLSearchParams(params).toString()}`;

/**
 * Mounts the screen at the address built from the parameters. The world must already hold its
 * replies, since opening can start a send. With strict left false nothing is overridden and the
 * app's own route is used.
 */
function open(world: TestWorld, params: Record<string, string>, { strict = false } = {}) {
  // Strict mode around the screen alone: it mounts the screen twice, as a development build does.
  const overrides: Record<string, ComponentType> = strict
    ? {
        'auth/cliente-otp': () => (
          <StrictMode>
            <ClienteOtpScreen />
          </StrictMode>
        ),
      }
    : {};
  return renderRouter({ appDir: './app', overrides }, { initialUrl: urlFor(params), wrapper: providersFor(world) });
}

/**
 * These look the element up again at each call, so assertions after a redraw read current props
 * and not those of an earlier render.
 */
const codeField = () => screen.getByPlaceholderText('• • • • • •');
const verifyButton = () => screen.getByRole('button', { name: 'Verificar e Iniciar Sesión' });

describe('with a number on file', () => {
  // Strict mode runs effects twice on mount, so the true case fails if the once-only rule of the
  // automatic send is lost.
  it.each([false, true])('sends the code exactly once on opening (strict mode: %s)', async (strict) => {
    const world = createTestWorld();
    world.api.reply('sendOtp', {
      success: true,
      otp_id: 'otp-1',
      masked_phone: '+58 414***9999',
      message: 'Código enviado',
    });
    await open(world, { ...account, has_phone: '1' }, { strict });

    await waitFor(() => expect(world.platform.dialogs.last?.title).toBe('Código Enviado'));
    expect(world.platform.dialogs.last?.message).toBe('Código enviado');
    // Typing redraws the screen; nothing more is sent.
    await fireEvent.changeText(codeField(), '12');
    // An empty act lets pending effects and promises finish, so a second send would already be
    // recorded when the calls are counted.
    await act(async () => {});
    // Comparing the whole list checks the number of calls and the body together. custom_phone is
    // empty because nobody typed a number.
    expect(world.api.callsOf('sendOtp')).toEqual([
      [{ tenant_slug: 'fibra-norte', idcliente: '5012', cedula: 'V-12345678', custom_phone: '' }],
    ]);
  });

  it('shows the greeting and the code card with its texts and field', async () => {
    const world = createTestWorld();
    // The held reply never comes, which keeps the screen in its sending state for all the checks
    // below.
    world.api.hold('sendOtp');
    await open(world, { ...account, has_phone: '1' });

    expect(await screen.findByText('Verificación por WhatsApp')).toBeTruthy();
    expect(screen.getByText('Hola María Pérez, estamos vinculando tu cuenta con Fibra Norte.')).toBeTruthy();
    expect(screen.getByText('Ingresa el código OTP')).toBeTruthy();
    // With no reply yet, the number shown can only be the one from the URL.
    expect(screen.getByText('Enviado al número de WhatsApp asociado: +58 414***4567')).toBeTruthy();
    expect(codeField().props).toMatchObject({
      maxLength: 6,
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
      autoFocus: true,
    });
    expect(verifyButton()).toBeTruthy();
    // The automatic send is still running: the resend control says so and cannot be pressed.
    const resend = screen.getByRole('button', { name: 'Reenviando...' });
    expect(resend.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByText('Indica tu número de WhatsApp')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Validar en 1 Toque con WhatsApp' })).toBeNull();
  });

  // The first name already ends in a full stop, so the greeting adds none; 'Red Sur' has none and
  // gets one.
  it.each([
    ['FibraNet Andina, C.A.', 'Hola José, estamos vinculando tu cuenta con FibraNet Andina, C.A.'],
    ['Red Sur', 'Hola José, estamos vinculando tu cuenta con Red Sur.'],
  ])('a company named %j closes the greeting with one full stop', async (empresa, line) => {
    const world = createTestWorld();
    // The greeting stands above both cards, so has_phone '0' is enough to see it and no send reply
    // has to be scripted.
    await open(world, { ...account, nombre_cliente: 'José', empresa_nombre: empresa, has_phone: '0' });
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('a send with a one-tap link shows its button, which hands the link to the phone', async () => {
    const world = createTestWorld();
    world.api.reply('sendOtp', { success: true, otp_id: 'otp-1', wa_verification_link: 'https://wa.me/58414?text=OK' });
    await open(world, { ...account, has_phone: '1' });

    await fireEvent.press(await screen.findByRole('button', { name: 'Validar en 1 Toque con WhatsApp' }));
    // The list must hold exactly this link, unchanged. The resend text checked next shows that the
    // code card is still there afterwards.
    await waitFor(() => expect(world.platform.urls.opened).toEqual(['https://wa.me/58414?text=OK']));
    expect(screen.getByText('¿No recibiste el código? Reenviar OTP')).toBeTruthy();
  });

  it('while a code is checked the verify button is busy and a second press sends nothing', async () => {
    const world = createTestWorld();
    world.api.reply('sendOtp', { success: true, otp_id: 'otp-1' });
    // Holding the check keeps it in flight until the test rejects it, which leaves time for the
    // second attempts.
    const held = world.api.hold('verifyOtp');
    await open(world, { ...account, has_phone: '1' });
    await waitFor(() => expect(world.platform.dialogs.last?.title).toBe('Código Enviado'));
    await act(() => world.platform.dialogs.press('OK'));

    await fireEvent.changeText(codeField(), '123456');
    // userEvent returns once the press is delivered; fireEvent would wait for the held check.
    await userEvent.setup().press(verifyButton());
    await waitFor(() => expect(verifyButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
    // The busy button no longer draws its label, yet it is still found by that name, so the
    // accessible name has to survive the busy state.
    expect(within(verifyButton()).queryByText('Verificar e Iniciar Sesión')).toBeNull();
    // The keyboard's submit does not pass through the disabled button, so this line tests that the
    // model itself refuses a second check while one runs.
    await fireEvent(codeField(), 'submitEditing');
    await fireEvent.press(verifyButton());
    expect(world.api.callsOf('verifyOtp')).toHaveLength(1);

    // The refusal ends the check: its message is shown, the typed code stays for correction, and
    // the button can be pressed again.
    await act(async () => held.reject(world.api.refusal(422, { success: false, message: 'Código incorrecto' })));
    expect(world.platform.dialogs.last).toMatchObject({ title: 'Verificación Fallida', message: 'Código incorrecto' });
    expect(codeField().props.value).toBe('123456');
    expect(verifyButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });
});

describe('without a number on file', () => {
  it('shows the phone card, sends nothing until asked, then sends the typed number', async () => {
    const world = createTestWorld();
    world.api.reply('sendOtp', { success: true, otp_id: 'otp-2', masked_phone: '+58 412***1111' });
    await open(world, { ...account, has_phone: '0' });

    expect(await screen.findByText('Indica tu número de WhatsApp')).toBeTruthy();
    expect(
      screen.getByText('No tenemos registrado tu número móvil en sistema. Escríbelo para enviarte el código OTP:'),
    ).toBeTruthy();
    const phone = screen.getByPlaceholderText('Ej: 04141234567 o 584141234567');
    expect(phone.props.keyboardType).toBe('phone-pad');
    // Gives an unwanted automatic send the time to show up before the count of zero is checked.
    await act(async () => {});
    expect(world.api.callsOf('sendOtp')).toHaveLength(0);

    await fireEvent.changeText(phone, '04121111111');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar Código por WhatsApp' }));

    expect(world.api.callsOf('sendOtp')).toEqual([
      [{ tenant_slug: 'fibra-norte', idcliente: '5012', cedula: 'V-12345678', custom_phone: '04121111111' }],
    ]);
    // The reply's masked number, ending in 1111, has replaced the 4567 of the URL, and the code
    // card has taken the place of the phone card.
    expect(await screen.findByText('Enviado al número de WhatsApp asociado: +58 412***1111')).toBeTruthy();
    expect(screen.queryByText('Indica tu número de WhatsApp')).toBeNull();
  });

  it('a requires_phone answer to a resend brings the phone card back', async () => {
    const world = createTestWorld();
    // The refusal carries requires_phone, which the screen answers with the phone card in place of
    // a failure dialog; the last check holds it to an empty dialog list.
    world.api.fail('sendOtp', world.api.refusal(422, { success: false, requires_phone: true, message: 'Sin número' }));
    await open(world, { ...account });

    await fireEvent.press(await screen.findByRole('button', { name: '¿No recibiste el código? Reenviar OTP' }));
    expect(await screen.findByText('Indica tu número de WhatsApp')).toBeTruthy();
    expect(world.platform.dialogs.all).toEqual([]);
  });
});
