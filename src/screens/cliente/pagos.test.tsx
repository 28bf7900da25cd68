/*
 * Renders the app through its router against a test world whose api, storage, clipboard, timers
 * and dialogs are controlled by the test, and checks the payment centre as a subscriber sees it.
 * Replies are set before `openPagos`, since the load of the payment options starts when the screen
 * comes into view. From there the tests press controls by their accessible name and read texts,
 * states and clipboard contents.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY } from '@/core/session';
import { createTestWorld, renderApp, type TestWorld } from '@/testing/providers';

import { clienteSession, metodosReply } from './account-fixtures';

/** A returning subscriber lands on the home and taps the "Pagar" tab. */
async function openPagos(world: TestWorld) {
  // Stored before the render, so the app finds a session when it starts and the home opens for a
  // subscriber.
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
  const app = await renderApp(world, '/home');
  // The async callback makes `act` wait for the promises the tap sets off, so the path is read
  // after the navigation has settled.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: /Pagar/ })));
  expect(app.getPathname()).toBe('/pagos');
  return app;
}

/**
 * `getByRole` throws when no control or more than one has this name, so a press also proves that
 * the control exists once.
 */
const press = async (name: string, role: 'button' | 'tab' = 'button') => {
  const control = screen.getByRole(role, { name });
  await act(async () => fireEvent.press(control));
};

it('shows the loading view, then the header, the tabs and the debit card', async () => {
  const world = createTestWorld();
  // Held open so that the loading view can be seen before the options arrive; without it both
  // would settle inside `openPagos`.
  const held = world.api.hold('getClienteMetodosPago');
  world.api.reply('getDebitoInmediatoGuardado', { success: true });
  await openPagos(world);
  expect(screen.getByText('Cargando opciones de pago...')).toBeTruthy();

  await act(async () => held.resolve(metodosReply));
  expect(screen.queryByText('Cargando opciones de pago...')).toBeNull();
  expect(screen.getByText('Centro de Pagos')).toBeTruthy();
  expect(
    screen.getByText('Cancela tu factura al instante o reporta tu comprobante de pago de manera segura.'),
  ).toBeTruthy();
  // The load leaves the active tab alone when the debit is offered, so the debit tab is still the
  // selected one.
  expect(screen.getByRole('tab', { name: 'Débito Inmediato (OTP)' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByText('Cobro Inmediato CCE BCV (Banco Plaza)')).toBeTruthy();
  expect(screen.queryByText('Datos de Pago Móvil Oficial')).toBeNull();

  await press('Pago Móvil / Cuentas', 'tab');
  expect(screen.queryByText('Cobro Inmediato CCE BCV (Banco Plaza)')).toBeNull();
  expect(screen.getByText('Datos de Pago Móvil Oficial')).toBeTruthy();
  for (const name of ['Pago Móvil', 'Transferencia', 'Zelle'])
    expect(screen.getByRole('button', { name })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pago Móvil' }).props.accessibilityState).toMatchObject({ selected: true });
  const copyAll = screen.getByRole('button', { name: 'Copiar Todos los Datos' });
  // The amount is written with a point and one decimal here, 150.5, unlike the debit's confirm
  // line, which reads 150,50.
  expect(within(copyAll).getByText('150.5 Bs')).toBeTruthy();
  for (const text of [
    'Monto a Pagar: 150.5 Bs',
    'Banco: Banesco (0134)',
    'Teléfono: 04141234500',
    'RIF / Cédula: J-40817263-5',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }

  await press('Transferencia');
  expect(screen.getByText('Cuentas Bancarias del Proveedor')).toBeTruthy();
  expect(screen.getAllByTestId('cuenta')).toHaveLength(2);
  for (const text of [
    'Banesco (Corriente)',
    'Cuenta: 01340012340012345678',
    'Titular: Fibra Norte, C.A.',
    'Banco de Venezuela',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The second account has no RIF of its own: the Pago Móvil one stands in.
  expect(within(screen.getAllByTestId('cuenta')[1]!).getByText('RIF / C.I: J-40817263-5')).toBeTruthy();

  await press('Zelle');
  expect(screen.getByText('Datos de Cuenta Zelle')).toBeTruthy();
  expect(screen.getByText('Correo: pagos@fibra-norte.example')).toBeTruthy();
  expect(screen.getByText('Titular: Fibra Norte LLC')).toBeTruthy();
});

it('copies the Pago Móvil data, shows the toast for 2800 ms, and takes its timer along when it goes', async () => {
  const world = createTestWorld();
  // With the debit disabled the load itself moves the screen to the manual tab, so the copy button
  // is there without a tab press.
  world.api.reply('getClienteMetodosPago', { ...metodosReply, debito_inmediato: { habilitado: false } });
  const app = await openPagos(world);
  await press('Copiar Todos los Datos');
  // The clipboard text is built apart from the lines on screen, so its wording and order differ:
  // "Cédula/RIF" here, "RIF / Cédula" there.
  expect(world.platform.clipboard.texts).toEqual([
    'Banco: Banesco (0134)\nTeléfono: 04141234500\nCédula/RIF: J-40817263-5\nMonto: 150.5 Bs',
  ]);
  expect(screen.getByText('¡Todos los datos copiados al portapapeles!')).toBeTruthy();
  await act(async () => world.platform.timers.advance(2800));
  expect(screen.queryByText('¡Todos los datos copiados al portapapeles!')).toBeNull();

  await press('Teléfono: 04141234500');
  // A single field copies its bare value; the label goes into the toast alone.
  expect(world.platform.clipboard.texts.at(-1)).toBe('04141234500');
  expect(screen.getByText('Copiado: Teléfono')).toBeTruthy();
  // The one pending timer is the toast's. Were it left behind on unmount, it would fire for a
  // screen that is gone.
  expect(world.platform.timers.pending).toBe(1);
  await act(async () => app.unmount());
  expect(world.platform.timers.pending).toBe(0);
});

it('the payer-bank field opens the chooser; a bank is chosen with a tap, and the close button changes nothing', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteMetodosPago', metodosReply);
  world.api.reply('getDebitoInmediatoGuardado', { success: true });
  await openPagos(world);
  await press('BANCO PAGADOR: Toca para seleccionar tu Banco');
  expect(screen.getByText('Selecciona tu Banco')).toBeTruthy();
  const list = screen.getByTestId('bancos');
  // `toEqual` on arrays compares position by position, so the order of the banks is checked along
  // with the names.
  expect(
    within(list)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['Banco de Venezuela', 'Banco Mercantil', 'Banesco']);
  expect(screen.queryByTestId('banco-elegido')).toBeNull();

  await act(async () => fireEvent.press(within(list).getByRole('button', { name: 'Banesco' })));
  expect(screen.queryByText('Selecciona tu Banco')).toBeNull();
  // The field's accessible name carries the chosen bank, which makes the name itself the proof
  // that the choice arrived.
  expect(screen.getByRole('button', { name: 'BANCO PAGADOR: Banesco' })).toBeTruthy();

  await press('BANCO PAGADOR: Banesco');
  const reopened = screen.getByTestId('bancos');
  // First the mark is found inside Banesco's row, then counted over the whole list, so no other
  // row can carry it as well.
  expect(within(within(reopened).getByRole('button', { name: 'Banesco' })).getByTestId('banco-elegido')).toBeTruthy();
  expect(within(reopened).getAllByTestId('banco-elegido')).toHaveLength(1);
  await press('Cerrar');
  expect(screen.queryByText('Selecciona tu Banco')).toBeNull();
  expect(screen.getByRole('button', { name: 'BANCO PAGADOR: Banesco' })).toBeTruthy();
});

it('a failed load says why and leaves the bare manual section', async () => {
  const world = createTestWorld();
  world.api.fail('getClienteMetodosPago', world.api.connectionLost());
  await openPagos(world);
  // The alert carries the message of the error that was raised; the fixed load text is for errors
  // that have none.
  expect(world.platform.dialogs.last).toMatchObject({
    title: 'Error',
    message: 'No se pudo conectar con el servidor. Revisa tu conexión a Internet.',
  });
  expect(screen.getByText('Datos de Pago Móvil Oficial')).toBeTruthy();
  // A failed load stores no options, so there is neither a debit to offer nor data to copy.
  expect(screen.queryByRole('tab', { name: 'Débito Inmediato (OTP)' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Copiar Todos los Datos' })).toBeNull();
});
