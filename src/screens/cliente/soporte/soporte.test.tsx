/*
 * Renders the whole support screen over a fake world and drives it from the outside: presses,
 * typed text and the replies of the fake API, with checks on what is shown, which dialog came last
 * and what was sent. A test first queues its replies or holds, then opens the screen, because
 * showing it already starts the ticket load. From there a category card opens one of the two
 * sheets, and most presses go through one helper that also moves the fake clock on. Wording and
 * accessibility names are checked literally, so a changed text breaks these tests too.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { deferred } from '@/testing/fake-api';
import type { TestWorld } from '@/testing/providers';
import { renderScreen, signedInWorld } from '@/testing/render-screen';
import { clienteSession, maria, mariaSinUbicacion, perfilReply } from '@/testing/subscriber-fixtures';

import { ClienteSoporteScreen } from './soporte';

/**
 * The two tickets cover both badge styles and both message cases: 31 is open with a message, 30 is
 * closed with an empty one. Their ids descend, so a list sorted upwards by id would fail the order
 * check.
 */
const tickets = [
  { id: 31, estado: 'en proceso', asunto: 'Sin conexión', ultimo_mensaje: 'Técnico asignado.', fecha: '02/05/2024' },
  { id: 30, estado: 'Resuelto', asunto: 'Cambio de clave Wi-Fi asistido', ultimo_mensaje: '', fecha: '01/05/2024' },
];

async function open(world: TestWorld) {
  await renderScreen(<ClienteSoporteScreen />, world);
}

/**
 * A string name has to match the full accessible name, so this finds a sheet's buttons but not a
 * category card, whose name also holds its subtitle. It throws at once when nothing matches, which
 * suits elements that are already on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
const shift = (name: string) => screen.getByRole('radio', { name });
/** A card is named by all it shows, its title first. */
const startsWith = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

// The list renders its cells in batches, on a timer, a moment after each change. On the real clock
// a batch still due when the test ends fires outside act on a busy machine; on jest's clock it runs
// only when a test moves the clock on, inside act or in RNTL's waits.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Slightly longer than the 50 ms that React Native's lists wait by default between batches, so one
 * step of the clock lets a due batch render.
 */
const LIST_BATCH_MS = 60;
const settle = () => act(() => jest.advanceTimersByTimeAsync(LIST_BATCH_MS));

/**
 * Matches by the start of the name, so "Internet Lento" finds the card named "Internet Lento, Baja
 * velocidad o cortes intermitentes". The search waits for the button to appear, and the clock
 * moves on afterwards so that list cells due after the press are rendered before the test goes on.
 */
async function press(name: string) {
  const target = await screen.findByRole('button', { name: startsWith(name) });
  await fireEvent.press(target);
  await settle();
}

it('shows the categories, a spinner while the tickets load, then the tickets in the order received', async () => {
  const world = signedInWorld(clienteSession);
  // The held request stays pending until the test resolves it, which keeps the spinner on screen
  // long enough to be checked.
  const held = world.api.hold('getClienteTickets');
  await open(world);
  for (const text of [
    'Atención y Soporte Técnico',
    'Reporta averías con evidencia multimedia o gestiona las credenciales de tu router Wi-Fi.',
    '¿Qué problema presenta tu servicio?',
    'Bombillo LOS rojo o parpadeando en la ONU',
    'Baja velocidad o cortes intermitentes',
    'Autogestión TR-069 o cambio asistido',
    'Fibra rota por viento, poda o roedores',
    'Tus Reportes de Soporte',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // Each card is one button that says its title and its line.
  expect(
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .slice(0, 4),
  ).toEqual([
    'Sin Internet / Luz Roja, Bombillo LOS rojo o parpadeando en la ONU',
    'Internet Lento, Baja velocidad o cortes intermitentes',
    'Cambiar Clave Wi-Fi, Autogestión TR-069 o cambio asistido',
    'Cable Dañado, Fibra rota por viento, poda o roedores',
  ]);
  expect(screen.getByTestId('tickets-loading')).toBeTruthy();
  // The empty-state card must not flash during the load: an empty list means "no tickets" only
  // once the first load has ended.
  expect(screen.queryByText('Sin averías reportadas')).toBeNull();

  await act(async () => held.resolve({ success: true, tickets }));
  await settle();
  expect(screen.queryByTestId('tickets-loading')).toBeNull();
  // The card writes the lead and the id as two children of one text, so the children arrive as an
  // array and are joined: "Ticket #" and "31" give "Ticket #31".
  const ids = screen.getAllByText(/^Ticket #/).map((t) => t.props.children.join(''));
  expect(ids).toEqual(['Ticket #31', 'Ticket #30']);
  // The test id ends in the card's key, which is the ticket's id and its position: ticket 31 comes
  // first, hence "31#0".
  const inProgress = within(screen.getByTestId('ticket-31#0'));
  for (const text of ['EN PROCESO', 'Sin conexión', 'Técnico asignado.'])
    expect(inProgress.getByText(text)).toBeTruthy();
  expect(inProgress.getByText(/^Fecha: /).props.children.join('')).toBe('Fecha: 02/05/2024');
  // The resolved ticket's empty last message gives no line: id, badge, subject and date only.
  const closed = within(screen.getByTestId('ticket-30#1'));
  expect(closed.getByText('RESUELTO')).toBeTruthy();
  expect(closed.getAllByText(/.*/)).toHaveLength(4);
});

it('with no tickets, the empty-state card', async () => {
  const world = signedInWorld(clienteSession);
  // A successful reply without a tickets field counts as an empty list, so the load ends and the
  // empty-state card replaces the spinner.
  world.api.reply('getClienteTickets', { success: true });
  await open(world);
  expect(await screen.findByText('Sin averías reportadas')).toBeTruthy();
  expect(screen.getByText('Tu servicio se encuentra operativo y sin tickets abiertos.')).toBeTruthy();
});

it('a card opens the report sheet with its subject and the stored location, and closing keeps what was typed', async () => {
  const world = signedInWorld(clienteSession);
  world.api.reply('getClientePerfil', perfilReply(maria));
  await open(world);
  await press('Internet Lento');

  expect(await screen.findByText('Reportar Avería Técnica')).toBeTruthy();
  // The subject is a fuller phrase than the card's title, so the card's key has been turned into a
  // text of its own.
  expect(screen.getByLabelText('TEMA / ASUNTO').props.value).toBe('Lentitud o intermitencia en el servicio');
  expect(within(screen.getByTestId('report-location-stored')).getByText(/8\.589412, -71\.156731/)).toBeTruthy();
  // Stored coordinates are enough for a report, so the sheet offers no button for a new reading.
  expect(screen.queryByRole('button', { name: 'Leer Ubicación Actual' })).toBeNull();
  // The afternoon shift is the one selected before the subscriber touches anything; the test then
  // picks the morning to have a changed value to look for later.
  expect(shift('Tarde (1pm - 5pm)').props.accessibilityState).toMatchObject({ checked: true });
  for (const label of ['Foto Módem', 'Grabar Video', 'Galería', 'Enviar Reporte Técnico'])
    expect(button(label)).toBeTruthy();
  expect(screen.getByText('FOTO O VIDEO DEL MÓDEM / BOMBILLOS (OBLIGATORIO)')).toBeTruthy();

  await fireEvent.changeText(screen.getByLabelText('DESCRIPCIÓN DEL PROBLEMA'), 'Se corta cada hora');
  await fireEvent.press(shift('Mañana (8am - 12pm)'));
  expect(shift('Mañana (8am - 12pm)').props.accessibilityState).toMatchObject({ checked: true });
  await fireEvent.press(button('Cerrar'));
  await waitFor(() => expect(screen.queryByText('Reportar Avería Técnica')).toBeNull());

  // Reopening through a different card separates what is kept from what is replaced: the
  // description and the shift survive, while the subject follows the new card.
  await press('Sin Internet / Luz Roja');
  expect(await screen.findByText('Reportar Avería Técnica')).toBeTruthy();
  expect(screen.getByLabelText('DESCRIPCIÓN DEL PROBLEMA').props.value).toBe('Se corta cada hora');
  expect(screen.getByLabelText('TEMA / ASUNTO').props.value).toBe('Sin conexión a internet (Luz LOS / Roja en módem)');
  expect(shift('Mañana (8am - 12pm)').props.accessibilityState).toMatchObject({ checked: true });
});

it('without stored coordinates the box warns, and a reading fills it and renames the button', async () => {
  const world = signedInWorld(clienteSession);
  world.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion));
  await open(world);
  await press('Cable Dañado');
  const box = await screen.findByTestId('report-location-missing');
  expect(
    within(box).getByText(
      'Tu servicio no tiene coordenadas registradas. Es obligatorio obtenerlas para que la cuadrilla técnica llegue a tu hogar.',
    ),
  ).toBeTruthy();
  await press('Leer Ubicación Actual');
  // The box was found before the reading, and the result is looked for inside it. Coordinates show
  // six decimals with their trailing zeros, as in 10.491000.
  expect(within(box).getByText('GPS detectado: 10.491000, -66.902000')).toBeTruthy();
  expect(button('Actualizar GPS Actual')).toBeTruthy();
});

it('"Ubicación requerida" names the position button exactly as the sheet shows it', async () => {
  const world = signedInWorld(clienteSession);
  world.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion));
  await open(world);
  await press('Internet Lento');
  // The description is filled in so that the missing position is what stops the report.
  await fireEvent.changeText(await screen.findByLabelText('DESCRIPCIÓN DEL PROBLEMA'), 'Se corta cada hora');
  await press('Enviar Reporte Técnico');
  const dialog = world.platform.dialogs.last;
  expect(dialog?.title).toBe('Ubicación requerida');
  // Takes the first text between double quotes in the message. With no dialog or no quotes the
  // result is undefined, and the next check fails with a readable difference instead of an
  // exception.
  const named = /"([^"]+)"/.exec(dialog?.message ?? '')?.[1];
  expect(named).toBe('Leer Ubicación Actual');
  // Looks up a button by the very words the dialog used, so renaming the button without the
  // message, or the reverse, fails here.
  expect(button(named!)).toBeTruthy();
  expect(world.api.callsOf('crearTicketAveria')).toHaveLength(0);
});

it('a picked photo shows its preview, a video its placeholder, and the remove control brings the buttons back', async () => {
  const world = signedInWorld(clienteSession);
  world.api.reply('getClientePerfil', perfilReply(maria));
  await open(world);
  await press('Internet Lento');
  // The fake picker hands out this value at the next pick, so it has to be set before the button
  // is pressed.
  world.platform.media.next = { value: { uri: 'file:///cache/modem.jpg', kind: 'image', base64: 'AAAA' } };
  await press('Foto Módem');
  expect(screen.getByTestId('evidence-photo').props).toMatchObject({
    source: { uri: 'file:///cache/modem.jpg' },
    resizeMode: 'contain',
  });
  // Once evidence is attached, the buttons for adding it give way to the preview.
  expect(screen.queryByRole('button', { name: 'Galería' })).toBeNull();

  await press('Quitar evidencia');
  world.platform.media.next = { value: { uri: 'file:///cache/luces.mp4', kind: 'video', base64: 'AAAA' } };
  // Finding this button again is itself the proof that removing the photo brought the buttons
  // back.
  await press('Grabar Video');
  expect(screen.getByText('Video Adjunto Listo')).toBeTruthy();
  expect(screen.queryByTestId('evidence-photo')).toBeNull();
});

it('the submit button shows its spinner before the report is written, and "Entendido" closes the sheet', async () => {
  const world = signedInWorld(clienteSession);
  world.api.reply('getClientePerfil', perfilReply(maria));
  world.api.reply('crearTicketAveria', { success: true, message: 'Ticket #32 creado.' });
  await open(world);
  await press('Sin Internet / Luz Roja');
  await fireEvent.changeText(await screen.findByLabelText('DESCRIPCIÓN DEL PROBLEMA'), 'LOS en rojo');
  world.platform.media.next = { value: { uri: 'file:///cache/modem.jpg', kind: 'image', base64: 'AAAA' } };
  await press('Foto Módem');

  // Holding the paint stops the submission between showing the busy button and sending the report,
  // a gap that would otherwise pass too quickly to observe.
  const painted = deferred<void>();
  world.platform.paint.hold = painted.promise;
  // userEvent returns once the press is delivered; fireEvent would wait for the held paint.
  await userEvent.setup({ advanceTimers: jest.advanceTimersByTimeAsync }).press(button('Enviar Reporte Técnico'));
  await waitFor(() =>
    expect(button('Enviar Reporte Técnico').props.accessibilityState).toMatchObject({ busy: true, disabled: true }),
  );
  // Nothing may be sent while the paint is held; a call here would mean that the work began before
  // the spinner could be drawn.
  expect(world.api.callsOf('crearTicketAveria')).toHaveLength(0);

  await act(async () => painted.resolve());
  // The dialog repeats the message of the reply, so the number 32 comes from the backend and not
  // from a text of the app.
  expect(world.platform.dialogs.last).toMatchObject({ title: '¡Reporte Creado!', message: 'Ticket #32 creado.' });
  await act(async () => world.platform.dialogs.press('Entendido'));
  await waitFor(() => expect(screen.queryByText('Reportar Avería Técnica')).toBeNull());
  // One load came from showing the screen and the second from the reload after the report was
  // created.
  expect(world.api.callsOf('getClienteTickets')).toHaveLength(2);
});

it('the Wi-Fi card opens its sheet; a processed change shows the reply and "OK" empties the inputs', async () => {
  const world = signedInWorld(clienteSession);
  world.api.reply('cambiarClaveWifi', { success: true, message: '¡Listo! Tu router aplicó la nueva clave.' });
  await open(world);
  await press('Cambiar Clave Wi-Fi');
  expect(await screen.findByText('Cambio de Contraseña Wi-Fi')).toBeTruthy();
  expect(
    screen.getByText(
      'Configura las nuevas credenciales de tu router residencial. El sistema intentará sincronizarlo vía remota TR-069 o generará una orden asistida para el NOC.',
    ),
  ).toBeTruthy();
  expect(screen.getByLabelText('NUEVO NOMBRE DE RED WI-FI (SSID - OPCIONAL)').props.placeholder).toBe(
    'Ej: MiFamilia_Fibra',
  );
  const password = screen.getByLabelText('NUEVA CONTRASEÑA WI-FI (MÍNIMO 8 CARACTERES)');
  expect(password.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false });
  // The field must stay on a single line.
  expect(password.props.multiline).toBeFalsy();
  // "Ej: " and sixteen characters: upper- and lower-case letters, four digits and one symbol.
  const example = String(password.props.placeholder).replace(/^Ej: /, '');
  expect(example).toHaveLength(16);
  // Removing all that is not a digit leaves the digits to count; the next check removes letters
  // and digits in the same way and leaves the symbol.
  expect(example.replace(/\D/g, '')).toHaveLength(4);
  expect(example.replace(/[A-Za-z0-9]/g, '')).toHaveLength(1);
  expect(example).toMatch(/[A-Z]/);
  expect(example).toMatch(/[a-z]/);

  // Sixteen characters pass the minimum of eight, and the spaces inside must reach the API
  // unchanged.
  await fireEvent.changeText(password, 'nueva clave 2024');
  await press('Aplicar Nueva Contraseña');
  // The first two arguments are the slug and the token, so the body is the third. The network name
  // was left blank and must not be sent as an empty text; toEqual would accept the key only if it
  // were undefined.
  expect(world.api.callsOf('cambiarClaveWifi')[0]?.[2]).toEqual({
    nueva_clave: 'nueva clave 2024',
    crear_ticket_asistido: true,
  });
  expect(world.platform.dialogs.last).toMatchObject({
    title: 'Solicitud Procesada',
    message: '¡Listo! Tu router aplicó la nueva clave.',
  });
  await act(async () => world.platform.dialogs.press('OK'));
  await waitFor(() => expect(screen.queryByText('Cambio de Contraseña Wi-Fi')).toBeNull());

  // Reopening shows that the confirmed change cleared the password. The report sheet differs:
  // closing it with "Cerrar" keeps the typed text.
  await press('Cambiar Clave Wi-Fi');
  expect(screen.getByLabelText('NUEVA CONTRASEÑA WI-FI (MÍNIMO 8 CARACTERES)').props.value).toBe('');
});
