/*
 * Runs the whole app on a stored subscriber session and checks what Inicio draws, says to a screen
 * reader and does when pressed. In each test a fresh world comes first, then the answers the
 * backend will give, and the app is opened last, because its start already asks for the home. From
 * there the tests read the screen and the world's own records: calls made, dialogs raised, links
 * opened and what is left in storage. Several tests count `getClienteHome` calls, so a change to
 * prefetching, caching or repeats shows up here even when the page looks the same.
 */
import { Platform, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { slotKey } from '@/core/accounts';
import { ApiError } from '@/core/api';
import { openingOf } from '@/core/opening';
import { SESSION_STORAGE_KEY, type Session } from '@/core/session';
import { createTestWorld, renderApp, type TestWorld } from '@/testing/providers';
import { clienteSession, homeReply } from '@/testing/subscriber-fixtures';
import { colors } from '@/ui/theme';

/** Starts the app on the home with a stored subscriber session, as after an earlier sign-in. */
async function openHome(world: TestWorld, session: Session = clienteSession) {
  // Stored before the app is rendered: the session has to be there when the start looks for it, or
  // `/home` would open without an account.
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
  return renderApp(world, '/home');
}

/**
 * A React Native style may be a nested array, so it is flattened before a single property is read.
 * The lookup throws when no element, or more than one, carries the id.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Holding the reply keeps the request open, so the loading view can be observed before the page
// replaces it.
it('shows the loading view until the first reply, then the whole page', async () => {
  const world = createTestWorld();
  const held = world.api.hold('getClienteHome');
  await openHome(world);
  expect(await screen.findByText('Cargando tu información...')).toBeTruthy();

  await act(async () => held.resolve(homeReply));
  expect(await screen.findByText('Fibra Norte, C.A.')).toBeTruthy();
  expect(screen.queryByText('Cargando tu información...')).toBeNull();
  // These follow from `homeReply` through `homeView`: the dollar amount has a point and no
  // thousands mark, the bolívar amount is written 12.345,50, and the rate stays 36.5 as it came,
  // without padding to two decimals.
  for (const text of [
    'J-40817263-5',
    'Bienvenido',
    'María Pérez',
    'C.I. / RIF: V-12345678',
    'SUSPENDIDO',
    'Plan Contratado',
    'Fibra Hogar 300 Mbps',
    'Instalado Desde',
    '15/03/2021',
    'TOTAL PENDIENTE POR PAGAR',
    '$1234.50 USD',
    '≈ 12.345,50 Bs. (Tasa BCV: 36.5)',
    'Descargar PDF',
    'Manual o Débito',
    'Escanear LAN',
    'Reportar Avería',
    '🎁 Promociones y Noticias',
    'NUEVO',
    'Duplica tu velocidad',
    'Pasa a 600 Mbps sin costo durante tres meses.',
    'AVISO',
    'Canales de Atención Oficiales',
    '🕒 Lunes a Sábado de 8:00 a.m. a 6:00 p.m.',
    '📍 Av. Las Américas, Mérida',
  ]) {
    // A string is matched against the full text of an element, and two matches would throw, so
    // each line must stand on the page exactly once.
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('Fibra Hogar 300 Mbps').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  expect(screen.getByTestId('company-logo').props).toMatchObject({
    resizeMode: 'contain',
    source: { uri: 'https://cdn.example.com/fibra-norte.png' },
  });
  // Names are matched from their start, which leaves room for a button to say more after its
  // label, such as the detail of a quick action.
  for (const name of [
    'Pagar Ahora con OTP o Pago Móvil',
    'Facturas',
    'Reportar Pago',
    'Mi Wi-Fi',
    'Soporte',
    'Quiero la promo',
  ]) {
    expect(screen.getByRole('button', { name: new RegExp(`^${name}`) })).toBeTruthy();
  }
  // The contact channels have the link role, so they must not be looked up as buttons.
  for (const name of ['Instagram', 'Facebook', 'WhatsApp', 'Sitio web']) {
    expect(screen.getByRole('link', { name })).toBeTruthy();
  }
  // Only the promotion with a link has a button.
  expect(screen.getAllByTestId('promotion')).toHaveLength(2);
  expect(within(screen.getAllByTestId('promotion')[1]!).queryByRole('button')).toBeNull();
});

it('after a failed first load Inicio shows no figures but the company, why and "Reintentar", which loads again', async () => {
  const world = createTestWorld();
  world.api.fail('getClienteHome', world.api.connectionLost());
  await openHome(world);
  const failed = await screen.findByTestId('home-failed');
  // The company the session knows from sign-in; no status, no debt, no pay button.
  expect(within(failed).getByText('Fibra Norte, C.A.')).toBeTruthy();
  expect(within(failed).getByText('No se pudo conectar con el servidor. Revisa tu conexión a Internet.')).toBeTruthy();
  // This is what `homeView` would give for a null reply: the default status, a debt of 0 as $0.00
  // and, with `al_dia` missing, the pending title. Drawn after a failure, these would pass for the
  // account's real figures.
  for (const invented of ['ACTIVO', 'TOTAL PENDIENTE POR PAGAR', '$0.00 USD', 'C.I. / RIF: ']) {
    expect(screen.queryByText(invented)).toBeNull();
  }
  expect(screen.queryByRole('button', { name: 'Pagar Ahora con OTP o Pago Móvil' })).toBeNull();
  expect(screen.queryByText('🎁 Promociones y Noticias')).toBeNull();
  // The logo's address comes with the reply, while the session gives the name used here, so the
  // emblem stands in for the logo.
  expect(screen.queryByTestId('company-logo')).toBeNull();
  expect(screen.getByTestId('company-emblem')).toBeTruthy();
  // Unlinking stays within reach, so a subscriber whose home does not load can still leave the
  // account.
  expect(screen.getByRole('button', { name: 'Cerrar y Desvincular' })).toBeTruthy();
  // A lost connection is not an expired session: it is told on the page, with no dialog, and the
  // session is kept.
  expect(world.platform.dialogs.all).toEqual([]);

  // The good answer is set before the press, since the press sends the request.
  world.api.reply('getClienteHome', homeReply);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  expect(await screen.findByText('SUSPENDIDO')).toBeTruthy();
  expect(screen.getByText('$1234.50 USD')).toBeTruthy();
  expect(screen.queryByTestId('home-failed')).toBeNull();
  // The dropped line was tried once more before the page said so; then "Reintentar".
  expect(world.api.callsOf('getClienteHome')).toHaveLength(3);
});

// Here `knownCompany` has no name to give. The default name belongs to `homeView`, for a reply
// that names no company, and must not appear when there was no reply. The backend's own words are
// shown as the reason.
it('after a failed first load of a session that names no company, the top bar names none', async () => {
  const world = createTestWorld();
  world.api.fail('getClienteHome', new ApiError('Servicio en mantenimiento', { status: 503, data: {} }));
  await openHome(world, { ...clienteSession, tenant: { slug: clienteSession.tenant.slug } });
  expect(await screen.findByText('Servicio en mantenimiento')).toBeTruthy();
  expect(screen.queryByText('CRM Quma')).toBeNull();
  expect(screen.queryAllByRole('header')).toEqual([]);
});

// EXONERADO is neither of the two states `homeView` compares with, so it takes the neutral look
// and its text is still printed as it came.
it.each([
  ['ACTIVO', colors.success],
  ['SUSPENDIDO', colors.danger],
  ['EXONERADO', colors.textSecondary],
])('the status %s is drawn in its look', async (estado, color) => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', { ...homeReply, cliente: { ...homeReply.cliente, estado } });
  await openHome(world);
  expect(await screen.findByText(estado)).toBeTruthy();
  expect(styleOf('status-badge').borderColor).toBe(color);
});

// One link, the hours or the address would be enough to keep the card, so this reply has to leave
// out the whole lot, `direccion` included.
it('a company that gives no channels, hours or address gets no "Canales de Atención Oficiales" card', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', {
    ...homeReply,
    redes_sociales: { instagram_url: '', facebook_url: '', whatsapp_soporte: '', web_url: '', horario_atencion: '' },
  });
  await openHome(world);
  expect(await screen.findByText('Fibra Norte, C.A.')).toBeTruthy();
  // A quick action proves that the loaded page is on screen. The company name would not, as the
  // failed view shows it too, and the missing card would then prove nothing.
  expect(screen.getByText('Escanear LAN')).toBeTruthy();
  expect(screen.queryByText('Canales de Atención Oficiales')).toBeNull();
});

// The green card follows `al_dia`, not the amount: a debt of 0 without that flag would still be
// titled as pending.
it('an account up to date has the green card without a pay button', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', {
    ...homeReply,
    finanzas: { al_dia: true, deuda_usd: 0, deuda_bs: 0, tasa_bcv: 96.37 },
  });
  await openHome(world);
  expect(await screen.findByText('ESTADO DE CUENTA')).toBeTruthy();
  expect(styleOf('balance-card').backgroundColor).toBe(colors.successStrong);
  expect(screen.getByText('$0.00 USD')).toBeTruthy();
  // A rate above zero is enough for the bolívar line, so a debt of 0 keeps it. The amount takes a
  // decimal comma, the rate its plain point.
  expect(screen.getByText('≈ 0,00 Bs. (Tasa BCV: 96.37)')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Pagar Ahora con OTP o Pago Móvil' })).toBeNull();
  // TalkBack says the balance as one stop.
  expect(screen.getByTestId('balance-card').props.accessibilityLabel).toBe(
    'ESTADO DE CUENTA, $0.00 USD, ≈ 0,00 Bs. (Tasa BCV: 96.37)',
  );
});

it('a debt is said with its amounts, and the pay button inside the card stays a button of its own', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', homeReply);
  await openHome(world);
  const card = await screen.findByTestId('balance-card');
  // The label joins title, dollars and bolívares with commas, because an accessible container is
  // read as one element and its inner texts are not visited one by one.
  expect(card.props).toMatchObject({
    accessible: true,
    accessibilityRole: 'summary',
    accessibilityLabel: 'TOTAL PENDIENTE POR PAGAR, $1234.50 USD, ≈ 12.345,50 Bs. (Tasa BCV: 36.5)',
  });
  expect(within(card).getByRole('button', { name: 'Pagar Ahora con OTP o Pago Móvil' })).toBeTruthy();
});

it('a payment under review is drawn in the balance card, above the pay button, and said with the balance', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', {
    ...homeReply,
    finanzas: {
      ...homeReply.finanzas,
      pagos_en_revision: [{ referencia: '007947306503', monto: 4336.65, metodo_pago: 'Pago Movil' }],
    },
  });
  await openHome(world);
  const card = await screen.findByTestId('balance-card');
  const line = 'Pago reportado en revisión: 4.336,65 Bs, referencia 007947306503.';
  expect(within(card).getByText(line)).toBeTruthy();
  expect(card.props.accessibilityLabel).toBe(
    `TOTAL PENDIENTE POR PAGAR, $1234.50 USD, ≈ 12.345,50 Bs. (Tasa BCV: 36.5), ${line}`,
  );
  expect(within(card).getByRole('button', { name: 'Pagar Ahora con OTP o Pago Móvil' })).toBeTruthy();
});

// The second promotion gives no colour, badge or button text, so it shows the three defaults. Its
// link alone is what earns it a button.
it('promotions take their own accent colour, or the default blue, on the edge, badge and button', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', {
    ...homeReply,
    promociones: [
      homeReply.promociones[0],
      { id: 7, titulo: 'Refiere', descripcion: 'Gana', cta_url: 'https://r.example' },
    ],
  });
  await openHome(world);
  await screen.findByText('Refiere');
  const [own, plain] = screen.getAllByTestId('promotion');
  expect(StyleSheet.flatten(own!.props.style).borderLeftColor).toBe('#7c3aed');
  expect(StyleSheet.flatten(plain!.props.style).borderLeftColor).toBe('#2563eb');
  expect(StyleSheet.flatten(within(plain!).getByTestId('promotion-badge').props.style).backgroundColor).toBe('#2563eb');
  expect(within(plain!).getByText('PROMO')).toBeTruthy();
  const button = within(plain!).getByRole('button', { name: 'Ver Promoción' });
  expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe('#2563eb');

  await act(async () => fireEvent.press(button));
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'WhatsApp' })));
  // The order is that of the two presses. The WhatsApp address is the support number put straight
  // after the host, with no message.
  expect(world.platform.urls.opened).toEqual(['https://r.example', 'https://wa.me/584141234500']);
});

it('pulling the page down loads again and shows the new reply', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', homeReply);
  await openHome(world);
  await screen.findByText('TOTAL PENDIENTE POR PAGAR');
  // Held after the first load is on screen, so it catches the pull's request and not the opening
  // one.
  const held = world.api.hold('getClienteHome');
  // The pull gesture ends in the scroll view's refresh control calling onRefresh.
  const refresh = () => screen.getByTestId('home-page').props.refreshControl;
  await act(async () => refresh().props.onRefresh());
  expect(refresh().props.refreshing).toBe(true);
  // The old figures stay while the new ones are on their way: a refresh turns the spinner on and
  // never goes back to the loading view.
  expect(screen.getByText('$1234.50 USD')).toBeTruthy();

  // This reply has no rate, which `homeView` accepts by leaving the bolívar line out.
  await act(async () => held.resolve({ ...homeReply, finanzas: { al_dia: true, deuda_usd: 0 } }));
  expect(await screen.findByText('ESTADO DE CUENTA')).toBeTruthy();
  expect(refresh().props.refreshing).toBe(false);
  expect(world.api.callsOf('getClienteHome')).toHaveLength(2);
});

describe('coming back to the tab', () => {
  const paid = { ...homeReply, finanzas: { al_dia: true, deuda_usd: 0, deuda_bs: 0, tasa_bcv: 36.5 } };
  const goTo = (tab: RegExp) => act(async () => fireEvent.press(screen.getByRole('tab', { name: tab })));
  // Puts `Platform.OS` back after the web test below, which would otherwise leave later tests
  // running as web.
  afterEach(() => jest.restoreAllMocks());

  // The two replies differ so that the screen itself tells which load it shows: the debt from the
  // opening, the settled account from the later one.
  it('loads once on opening; back on Inicio at once, nothing more; a minute after its load, the new state', async () => {
    const world = createTestWorld();
    world.api.reply('getClienteHome', homeReply);
    world.api.reply('getClienteHome', paid);
    await openHome(world);
    await screen.findByText('TOTAL PENDIENTE POR PAGAR');
    // The navigator's first focus comes with the first load: it asks no second time.
    expect(world.api.callsOf('getClienteHome')).toHaveLength(1);

    // No time passes on this round trip, so the cached reply is still fresh and coming back sends
    // nothing.
    await goTo(/Facturas/);
    await goTo(/Inicio/);
    expect(world.api.callsOf('getClienteHome')).toHaveLength(1);

    await goTo(/Facturas/);
    // renderRouter runs the test on fake timers, whose clock the test moves.
    jest.setSystemTime(Date.now() + 60_000);
    await goTo(/Inicio/);
    expect(await screen.findByText('ESTADO DE CUENTA')).toBeTruthy();
    expect(screen.getByText('$0.00 USD')).toBeTruthy();
    expect(world.api.callsOf('getClienteHome')).toHaveLength(2);
  });

  it('a phone has the pull and no refresh button', async () => {
    const world = createTestWorld();
    world.api.reply('getClienteHome', homeReply);
    await openHome(world);
    await screen.findByText('TOTAL PENDIENTE POR PAGAR');
    expect(screen.queryByRole('button', { name: 'Actualizar estado de cuenta' })).toBeNull();
    expect(screen.getByTestId('home-page').props.refreshControl).toBeTruthy();
  });

  it('in the web preview a refresh button loads again, busy while it runs', async () => {
    // Replaced before the app is rendered, so the page is drawn as web from its first frame.
    jest.replaceProperty(Platform, 'OS', 'web');
    const world = createTestWorld();
    world.api.reply('getClienteHome', homeReply);
    await openHome(world);
    await screen.findByText('TOTAL PENDIENTE POR PAGAR');
    const held = world.api.hold('getClienteHome');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Actualizar estado de cuenta' })));
    expect(screen.getByRole('button', { name: 'Actualizar estado de cuenta' }).props.accessibilityState).toMatchObject({
      busy: true,
    });
    await act(async () => held.resolve(paid));
    expect(await screen.findByText('ESTADO DE CUENTA')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualizar estado de cuenta' }).props.accessibilityState).toMatchObject({
      busy: false,
    });
    expect(world.api.callsOf('getClienteHome')).toHaveLength(2);
  });
});

// The quick action "Reportar Pago" and the pay button take separate ways through the model,
// `openQuickAction` and `pay`, and must end on the same screen.
it.each([
  ['Facturas', '/facturas'],
  ['Reportar Pago', '/pagos'],
  ['Mi Wi-Fi', '/red-wifi'],
  ['Soporte', '/soporte'],
  ['Pagar Ahora con OTP o Pago Móvil', '/pagos'],
])('"%s" opens %s', async (name, path) => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', homeReply);
  const app = await openHome(world);
  const control = await screen.findByRole('button', { name: new RegExp(`^${name}`) });
  await act(async () => fireEvent.press(control));
  await waitFor(() => expect(app.getPathname()).toBe(path));
});

it('unlinking forgets the stored session, tells the server and returns to the role choice', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteHome', homeReply);
  const app = await openHome(world);
  const unlink = await screen.findByRole('button', { name: 'Cerrar y Desvincular' });
  // This press only raises the question. The session is cleared by the dialog's "Desvincular",
  // pressed below.
  await act(async () => fireEvent.press(unlink));
  expect(world.platform.dialogs.last?.title).toBe('Cerrar y Desvincular');
  await act(async () => world.platform.dialogs.press('Desvincular'));

  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false);
  // The server is told with the company's slug and the token, both taken from the session that is
  // being removed.
  expect(world.api.callsOf('unlinkSession')).toEqual([['fibra-norte', 'tok-maria']]);
  expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
});

// Two accounts are stored and the first one's read is refused. The expiry must remove that account
// alone and leave the app on the home of the other.
it('an expiry already known when Inicio first draws (the web start) is told once, and ends that account alone', async () => {
  const world = createTestWorld();
  const other: Session = { ...clienteSession, token: 'tok-llanos', tenant: { slug: 'conectate-llanos' } };
  world.platform.readsAtOnce();
  world.platform.storage.set(slotKey(0), JSON.stringify(clienteSession));
  world.platform.storage.set(slotKey(1), JSON.stringify(other));
  // The answers are set in the order they will be asked for: the refusal for the first account,
  // then a good home for the one that remains.
  world.api.fail(
    'getClienteHome',
    new ApiError('Sesión inválida o expirada.', { status: 401, data: { success: false } }),
  );
  world.api.reply('getClienteHome', homeReply);
  // The start's fetch of the home, refused before anything is drawn: Inicio's first effects find it.
  openingOf(world.platform.services.secureStore, world.api.api);
  // Lets the refused fetch settle before anything is rendered, so Inicio finds the failure already
  // in the cache. The model does not act on a cached expiry while it is being created, but waits
  // until it is shown.
  await act(async () => {});
  const app = await renderApp(world, '/home');
  await waitFor(() => expect(world.api.callsOf('getClienteHome')).toHaveLength(2));
  await act(async () => {});
  expect(app.getPathname()).toBe('/home');
  // The full list of dialogs is compared, so a second notice for the same failure would break
  // this.
  expect(world.platform.dialogs.all.map((shown) => shown.title)).toEqual(['Sesión Expirada']);
  expect(world.api.callsOf('unlinkSession')).toEqual([['fibra-norte', 'tok-maria']]);
  expect(world.platform.storage.has(slotKey(0))).toBe(false);
  expect(world.platform.storage.has(slotKey(1))).toBe(true);
});

// With a single account there is none to fall back on, so the expiry ends on the role choice. A
// 401 takes this way instead of the failed view with "Reintentar".
it('an expired token shows "Sesión Expirada" and lands on the role choice without a session', async () => {
  const world = createTestWorld();
  world.api.fail(
    'getClienteHome',
    new ApiError('Sesión inválida o expirada.', { status: 401, data: { success: false } }),
  );
  const app = await openHome(world);
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(world.platform.dialogs.last).toMatchObject({
    title: 'Sesión Expirada',
    message: 'Por favor vuelve a verificar tu número.',
  });
  // The expiry must clear the phone as well as memory, or the next start would find the refused
  // token again.
  expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false);
  expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
});
