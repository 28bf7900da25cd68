/*
 * Runs the whole app through the router, with fake storage, api, dialogs and url opener, and
 * checks the invoice tab as a subscriber meets it. A test prepares the replies it needs in the
 * test world, then openFacturas stores a session, starts on the home and presses the tab, which
 * sets off the first load. Queued replies are taken in order, one per load, so their order tells
 * which load brought what is on screen. The world's call list then shows whether the screen asked
 * again.
 */
import { Platform, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY, type Session } from '@/core/session';
import { createTestWorld, renderApp, type TestWorld } from '@/testing/providers';
import { clienteSession, paidInvoice, pendingInvoice } from '@/testing/subscriber-fixtures';
import { colors } from '@/ui/theme';

/** A returning subscriber lands on the home and taps the "Facturas" tab. */
async function openFacturas(world: TestWorld, session: Session = clienteSession) {
  // Storage holds text, so the session goes in as JSON, and it must be there before the app
  // renders for the start to find a signed-in subscriber.
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
  const app = await renderApp(world, '/home');
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: /Facturas/ })));
  expect(app.getPathname()).toBe('/facturas');
  return app;
}

/**
 * The company name's own final period closes the sentence; the nameless case further down also
 * ends in a single one.
 */
const subtitle = 'Historial de facturación y recibos emitidos por Fibra Norte, C.A.';

it('shows the header and the loading view, then one card per invoice', async () => {
  const world = createTestWorld();
  // Held before the tab opens, because opening sends the load. While it is unanswered the loading
  // view stays up long enough to be checked.
  const held = world.api.hold('getClienteFacturas');
  await openFacturas(world);
  expect(screen.getByText('Mis Facturas')).toBeTruthy();
  expect(screen.getByText(subtitle)).toBeTruthy();
  expect(screen.getByText('Consultando facturas...')).toBeTruthy();

  await act(async () => held.resolve({ success: true, facturas: [pendingInvoice, paidInvoice] }));
  expect(screen.queryByText('Consultando facturas...')).toBeNull();
  expect(screen.getByText('Mis Facturas')).toBeTruthy();
  // Cards keep the order of the reply, so the pending invoice comes first and the paid one second.
  const [pending, paid] = screen.getAllByTestId('factura');
  for (const text of [
    'Factura #5202',
    'Emitida: 01/12/2025',
    'PENDIENTE',
    '$25.00 USD',
    '≈ 2.409,25 Bs.',
    'Vence: 05/12/2025',
  ]) {
    expect(within(pending!).getByText(text)).toBeTruthy();
  }
  expect(within(pending!).queryByText(/^Pagada el/)).toBeNull();
  // The two currencies are written differently: dollars with a point and no thousands mark,
  // bolívars with a point for thousands and a comma for decimals.
  for (const text of [
    'Factura #5103',
    'PAGADA',
    '$1234.50 USD',
    '≈ 12.345,50 Bs.',
    'Pagada el 04/11/2025 vía Pago Móvil',
  ]) {
    expect(within(paid!).getByText(text)).toBeTruthy();
  }
  // The badge's style may be nested arrays; flattening gives the border colour that finally
  // applies, which is how the tone is told apart.
  const look = (card: typeof paid) =>
    StyleSheet.flatten(within(card!).getByTestId('factura-estado').props.style).borderColor;
  expect(look(pending)).toBe(colors.danger);
  expect(look(paid)).toBe(colors.success);

  // TalkBack takes each card as one stop that says it all; its PDF button stays a stop of its own.
  expect(pending!.props).toMatchObject({
    accessible: true,
    accessibilityRole: 'summary',
    accessibilityLabel: 'Factura #5202, Emitida: 01/12/2025, PENDIENTE, $25.00 USD, ≈ 2.409,25 Bs., Vence: 05/12/2025',
  });
  expect(paid!.props.accessibilityLabel).toMatch(
    /^Factura #5103, .*, PAGADA, \$1234\.50 USD, .*Pagada el 04\/11\/2025 vía Pago Móvil$/,
  );
  expect(within(pending!).getByRole('button', { name: 'Descargar PDF Factura #5202' })).toBeTruthy();
});

it('"Descargar PDF" hands the invoice address to the phone; an invoice without one has no button', async () => {
  const world = createTestWorld();
  // Taking the key out, rather than setting it to undefined, gives an invoice that has no pdf_url
  // at all.
  const { pdf_url: _none, ...withoutPdf } = pendingInvoice;
  world.api.reply('getClienteFacturas', { success: true, facturas: [withoutPdf, paidInvoice] });
  await openFacturas(world);
  const [first, second] = screen.getAllByTestId('factura');
  expect(within(first!).queryByText('Descargar PDF')).toBeNull();
  const button = within(second!).getByRole('button', { name: 'Descargar PDF Factura #5103' });
  expect(within(button).getByText('Descargar PDF')).toBeTruthy();
  await act(async () => fireEvent.press(button));
  expect(world.platform.urls.opened).toEqual(['https://cdn.example.com/facturas/5103.pdf']);
});

it('a failed first load says why, then shows the empty list', async () => {
  const world = createTestWorld();
  world.api.fail(
    'getClienteFacturas',
    world.api.refusal(401, { success: false, message: 'Sesión inválida o expirada.' }),
  );
  await openFacturas(world);
  expect(world.platform.dialogs.last).toMatchObject({ title: 'Error', message: 'Sesión inválida o expirada.' });
  // The failure leaves no invoices, and the loading view has ended, so the empty list stands
  // behind the dialog.
  expect(screen.getByText('Sin facturas registradas')).toBeTruthy();
  expect(screen.getByText('No posees facturas pendientes ni históricas en este momento.')).toBeTruthy();
  // This screen leaves the session alone.
  expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(true);
});

it('a company without a name is "tu ISP" in the header line', async () => {
  const world = createTestWorld();
  // A successful reply without a facturas field counts as an empty history, not as an error.
  world.api.reply('getClienteFacturas', { success: true });
  await openFacturas(world, { ...clienteSession, tenant: { slug: 'fibra-norte' } });
  expect(screen.getByText('Historial de facturación y recibos emitidos por tu ISP.')).toBeTruthy();
  expect(screen.getByText('Sin facturas registradas')).toBeTruthy();
});

it('pulling the list down loads it again', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteFacturas', { success: true, facturas: [pendingInvoice] });
  await openFacturas(world);
  world.api.reply('getClienteFacturas', { success: true, facturas: [{ ...pendingInvoice, pagada: true }] });
  // The pull gesture ends in the list's refresh control calling onRefresh.
  await act(async () => screen.getByTestId('facturas-list').props.refreshControl.props.onRefresh());
  expect(world.api.callsOf('getClienteFacturas')).toHaveLength(2);
  expect(screen.getByText('PAGADA')).toBeTruthy();
});

describe('coming back to the tab', () => {
  const paidNow = { success: true, facturas: [{ ...pendingInvoice, pagada: true }] };
  const goTo = (tab: RegExp) => act(async () => fireEvent.press(screen.getByRole('tab', { name: tab })));
  // Puts Platform.OS back after the web test; otherwise later tests would run as if in a browser.
  afterEach(() => jest.restoreAllMocks());

  it('the list loads again once its load is a minute old, not sooner', async () => {
    const world = createTestWorld();
    world.api.reply('getClienteFacturas', { success: true, facturas: [pendingInvoice] });
    // This second reply waits in the queue. Were the early return to the tab to load again, it
    // would be used up and "PAGADA" would show too soon.
    world.api.reply('getClienteFacturas', paidNow);
    await openFacturas(world);
    await goTo(/Inicio/);
    await goTo(/Facturas/);
    expect(world.api.callsOf('getClienteFacturas')).toHaveLength(1);
    expect(screen.getByText('PENDIENTE')).toBeTruthy();

    await goTo(/Inicio/);
    // renderRouter runs the test on fake timers, whose clock the test moves.
    jest.setSystemTime(Date.now() + 60_000);
    await goTo(/Facturas/);
    expect(await screen.findByText('PAGADA')).toBeTruthy();
    expect(world.api.callsOf('getClienteFacturas')).toHaveLength(2);
  });

  it('a phone has the pull and no refresh button', async () => {
    const world = createTestWorld();
    await openFacturas(world);
    expect(screen.queryByRole('button', { name: 'Actualizar facturas' })).toBeNull();
  });

  it('in the web preview a refresh button loads the list again, busy while it runs', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const world = createTestWorld();
    world.api.reply('getClienteFacturas', { success: true, facturas: [pendingInvoice] });
    await openFacturas(world);
    // Held only after the opening load has taken its reply, so it is the button's reload that
    // stays pending.
    const held = world.api.hold('getClienteFacturas');
    // A function, so each check looks the button up in the tree as it stands at that moment.
    const button = () => screen.getByRole('button', { name: 'Actualizar facturas' });
    await act(async () => fireEvent.press(button()));
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('PENDIENTE')).toBeTruthy();
    await act(async () => held.resolve(paidNow));
    expect(await screen.findByText('PAGADA')).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
    expect(world.api.callsOf('getClienteFacturas')).toHaveLength(2);
  });
});

it('a history of 500 invoices draws only the first screenful of cards', async () => {
  const world = createTestWorld();
  // Ids run down from 10000 to 9501 (10000 - 499), so every card has its own title and the last
  // one can be looked for by name.
  const facturas = Array.from({ length: 500 }, (_, i) => ({ ...paidInvoice, id: 10000 - i }));
  world.api.reply('getClienteFacturas', { success: true, facturas });
  await openFacturas(world);
  expect(screen.getByText('Factura #10000')).toBeTruthy();
  // The screen draws 6 cards first and up to 8 more per batch, so one further batch gives 14,
  // still under this limit.
  expect(screen.getAllByTestId('factura').length).toBeLessThanOrEqual(20);
  expect(screen.queryByText('Factura #9501')).toBeNull();
});
