/*
 * Renders the profile screen in a test world and checks what the subscriber sees and can press.
 * Each test first arranges the world: it queues replies, failures or held calls on world.api, or
 * leaves the session out. Only then does it call open, because the screen asks for the profile as
 * soon as it starts. After that the test presses and types on the screen, answers dialogs through
 * world.platform, and reads the result from the screen and from the recorded API calls.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { createTestWorld, type TestWorld } from '@/testing/providers';
import { renderScreen, signedInWorld } from '@/testing/render-screen';
import { clienteSession, maria, mariaSinUbicacion, perfilReply, savedMethod } from '@/testing/subscriber-fixtures';

import { ClientePerfilScreen } from './perfil';

/**
 * A function, not a shared constant, so each test asks for its own world before queuing replies on
 * it.
 */
const signedIn = () => signedInWorld(clienteSession);

async function open(world: TestWorld) {
  await renderScreen(<ClientePerfilScreen />, world);
}

/**
 * getByRole throws when no button or more than one has this name, so a bare call already checks
 * presence. Absence has to go through queryByRole, which returns null instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

it('shows the loading view until the first load ends, then every card', async () => {
  const world = signedIn();
  // Holding the reply keeps the load unfinished, so the loading view can be seen before the test
  // lets the load end.
  const held = world.api.hold('getClientePerfil');
  await open(world);
  expect(await screen.findByText('Cargando tu perfil...')).toBeTruthy();
  // Resolving inside act lets the state change reach the screen before the synchronous queries
  // below.
  await act(async () => held.resolve(perfilReply(maria)));

  for (const text of [
    'Mi Perfil',
    'Datos de tu cuenta de suscriptor, servicio contratado y métodos de pago.',
    'PLAN CONTRATADO',
    'Fibra Hogar 300 Mbps',
    '$25',
    '/mes',
    'Datos del Suscriptor',
    'María Pérez',
    '#5012',
    'Correo Electrónico',
    'maria.perez@correo.example',
    'Urb. Los Próceres, Calle 3, Casa 14',
    'Modificable',
    'Ubicación Geográfica (GPS)',
    'Ubicación Registrada (Fijada)',
    '8.589412, -71.156731',
    'Débito Inmediato Guardado',
    // The backend keeps them, not the phone.
    'Tus datos bancarios quedan guardados de forma segura para que al pagar solo confirmes con tu clave OTP.',
    'Banco de Venezuela',
    'Listo para pagar con 1-toque',
  ]) {
    // A string matches the whole text of one element, and two matches would throw. That is why
    // '$25' and '/mes' are listed apart: the screen draws them as two texts.
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('Cargando tu perfil...')).toBeNull();
  // The phone sits in the input's value, where getByText does not find it. Value and placeholder
  // are the same digits here, so both props are named.
  expect(screen.getByLabelText('Teléfono de Contacto').props).toMatchObject({
    value: '04141234567',
    keyboardType: 'phone-pad',
    placeholder: '04141234567',
  });
  // The fixed form offers the map and nothing that reads or changes the location.
  expect(button('Ver en Google Maps')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Leer Ubicación Actual (GPS)' })).toBeNull();
  expect(screen.queryByText('Fijar Esta Ubicación')).toBeNull();
  // The cédula of the subscriber and that of the saved payer, each shown once.
  expect(screen.getAllByText('V-12345678')).toHaveLength(1);
  // Only the dash tells the two apart. Whole-text matching keeps 'V-12345678' from also counting
  // 'V12345678'.
  expect(screen.getAllByText('V12345678')).toHaveLength(1);
  const saved = within(screen.getByTestId('saved-method'));
  for (const text of ['Banco Pagador:', 'Teléfono Pago Móvil:', '04141234567', 'Cédula Pagadora:', 'V12345678']) {
    expect(saved.getByText(text)).toBeTruthy();
  }
});

it('after a failed load the cards show their defaults', async () => {
  const world = signedIn();
  world.api.fail(
    'getClientePerfil',
    world.api.refusal(500, { success: false, message: 'Error interno del servidor.' }),
  );
  await open(world);
  // Waiting for a card title means the load has ended, so the dialog can be read at once on the
  // next line.
  await screen.findByText('Datos del Suscriptor');
  expect(world.platform.dialogs.last).toMatchObject({ title: 'Error', message: 'Error interno del servidor.' });
  // With a profile the contract reads '#5012'; without one only the '#' is left.
  for (const text of ['Internet Fibra Óptica', '#', 'No registrada']) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('/mes')).toBeNull();
  expect(screen.queryByText('Correo Electrónico')).toBeNull();
  expect(screen.getByLabelText('Teléfono de Contacto').props.value).toBe('');
  expect(screen.getByTestId('location-missing')).toBeTruthy();
  expect(button('Leer Ubicación Actual (GPS)')).toBeTruthy();
  expect(
    screen.getByText(
      'Aún no tienes una cuenta guardada. Al realizar tu próximo pago con Débito Inmediato se guardará automáticamente para futuras ocasiones.',
    ),
  ).toBeTruthy();
});

it('without a session the loading view stays and nothing is asked', async () => {
  const world = createTestWorld();
  await open(world);
  // An empty act gives pending effects and promises a turn, so the empty call list below is not
  // just read too early.
  await act(async () => {});
  expect(screen.getByText('Cargando tu perfil...')).toBeTruthy();
  expect(world.api.calls).toEqual([]);
});

it('a reading shows the field and "Fijar Esta Ubicación"; emptying the field hides both again', async () => {
  const world = signedIn();
  world.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion, null));
  await open(world);
  await screen.findByText(
    'Aún no has registrado la ubicación de tu conexión. Es requerida para agendar visitas técnicas.',
  );
  expect(screen.queryByText('COORDENADAS DETECTADAS (LATITUD, LONGITUD)')).toBeNull();

  await fireEvent.press(button('Leer Ubicación Actual (GPS)'));
  expect(world.platform.dialogs.last?.title).toBe('Ubicación Detectada');
  // 'Cancelar' drops the save but not the reading: the coordinates still appear in the field.
  await act(async () => world.platform.dialogs.press('Cancelar'));

  const field = screen.getByLabelText('COORDENADAS DETECTADAS (LATITUD, LONGITUD)');
  expect(field.props.value).toBe('10.491000, -66.902000');
  // Both numbers need exactly six decimals: '10.491000, -66.902000' fits the pattern, '10.491,
  // -66.902' does not.
  expect(field.props.placeholder).toMatch(/^-?\d+\.\d{6}, -?\d+\.\d{6}$/);
  expect(button('Fijar Esta Ubicación')).toBeTruthy();

  await fireEvent.changeText(field, '');
  expect(screen.queryByLabelText('COORDENADAS DETECTADAS (LATITUD, LONGITUD)')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Fijar Esta Ubicación' })).toBeNull();
  expect(button('Leer Ubicación Actual (GPS)')).toBeTruthy();
});

it('fixing the location shows the toast over the page, then the fixed form; the toast goes after 3 seconds', async () => {
  const world = signedIn();
  // The two profile replies are used in order: this one, without a location, answers the first
  // load, and the next one answers the reload that follows a successful save.
  world.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion, savedMethod));
  world.api.reply('getClientePerfil', perfilReply({ ...maria, coordenadas: '10.491000, -66.902000' }, savedMethod));
  world.api.reply('updateClientePerfil', { success: true });
  await open(world);
  const read = await screen.findByRole('button', { name: 'Leer Ubicación Actual (GPS)' });
  await fireEvent.press(read);
  // This dialog button saves directly, without a press on 'Fijar Esta Ubicación'.
  await act(async () => world.platform.dialogs.press('Guardar y Fijar'));

  await waitFor(() => expect(screen.getByText('¡Ubicación geográfica guardada con éxito!')).toBeTruthy());
  expect(screen.getByTestId('location-fixed')).toBeTruthy();
  expect(screen.getByText('10.491000, -66.902000')).toBeTruthy();
  expect(world.api.callsOf('updateClientePerfil')).toEqual([
    ['fibra-norte', 'tok-maria', { coordenadas: '10.491000, -66.902000' }],
  ]);

  // The test clock moves forward by 3000 ms without real waiting, inside act because the timer
  // changes what is drawn.
  await act(async () => world.platform.timers.advance(3000));
  expect(screen.queryByText('¡Ubicación geográfica guardada con éxito!')).toBeNull();
});

it('the phone save button is busy while it saves', async () => {
  const world = signedIn();
  world.api.reply('getClientePerfil', perfilReply(maria));
  const held = world.api.hold('updateClientePerfil');
  await open(world);
  await fireEvent.changeText(await screen.findByLabelText('Teléfono de Contacto'), '04147654321');
  // userEvent returns once the press is delivered; fireEvent would wait for the held save.
  await userEvent.setup().press(button('Guardar teléfono'));
  // The screen passes only the busy flag to the button, which reports itself disabled as well.
  expect(button('Guardar teléfono').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  await act(async () => held.resolve({ success: true }));
  // The busy flag falls only after the reload that follows the save has ended, hence the wait.
  await waitFor(() => expect(button('Guardar teléfono').props.accessibilityState).toMatchObject({ busy: false }));
  expect(screen.getByText('¡Teléfono actualizado con éxito!')).toBeTruthy();
});
