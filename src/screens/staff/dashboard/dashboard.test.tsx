/*
 * Runs the dashboard as users meet it, rendered in the app's router over a test world with fake
 * storage, API and dialogs. All but the last test store a session, script `getStaffDashboard` and
 * start at the welcome route, which forwards to the dashboard. Storage and answers have to be
 * ready before the start, because the first load begins as soon as the screen is shown. The checks
 * then read the screen, the dialogs, the storage and the recorded calls. The last test renders the
 * screen on its own, without a session.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Platform, StyleSheet } from 'react-native';

import { SESSION_STORAGE_KEY, type Session } from '@/core/session';
import { createTestWorld, providersFor, type TestWorld } from '@/testing/providers';
import { renderScreen } from '@/testing/render-screen';
import { PullToRefresh } from '@/ui/pull-to-refresh';

import { StaffDashboardScreen } from './dashboard';

/**
 * The lower-case role is stored on purpose: the top bar has to show it as "ADMIN".
 */
const staffSession: Session = {
  token: 'tok-staff',
  user_type: 'staff',
  tenant: { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte C.A.' },
  staff: { name: 'Ana Rivas', role: 'admin' },
};

/**
 * The four values differ, so a search by text such as `getByText('97')` finds a single match; it
 * throws when there are several.
 */
const figures = { success: true, total_clientes: 120, servicios_online: 97, tickets_abiertos: 4, pagos_pendientes: 2 };

/**
 * Writes the session as JSON under the app's own key, so the start has to restore it from storage.
 * Call it before `start`.
 */
function signedIn(world: TestWorld, session: Session = staffSession) {
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
}

/** Starts the app as the phone does, at the welcome screen, which sends a stored session on. */
async function start(world: TestWorld) {
  const app = await renderRouter('./app', { initialUrl: '/', wrapper: providersFor(world) });
  // An empty async `act` lets pending promises and the renders they cause settle, such as
  // restoring the session and moving on from the welcome screen.
  await act(async () => {});
  return app;
}

/** The page's pull-to-refresh, as the gesture would work it. */
const refreshControl = () => screen.getByTestId('staff-dashboard').props.refreshControl.props;

/**
 * Tests have no real gesture, so the handler is called directly. `refreshControl` looks the props
 * up on each call, since a render replaces them.
 */
async function pullToRefresh() {
  await act(async () => {
    refreshControl().onRefresh();
  });
}

/**
 * `flatten` merges nested style arrays into one object, where the later entry wins, so this is the
 * colour that applies.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

it('shows the loading view until the first load ends, then the four figures and the modules', async () => {
  const world = createTestWorld();
  signedIn(world);
  // Held before the start; otherwise the answer could arrive before the loading view is checked.
  const held = world.api.hold('getStaffDashboard');
  await start(world);
  expect(screen.getByText('Fibra Norte C.A.')).toBeTruthy();
  expect(screen.getByText('Hola, Ana Rivas')).toBeTruthy();
  expect(screen.getByText('ADMIN')).toBeTruthy();
  expect(screen.getByText('Cargando métricas de la empresa...')).toBeTruthy();
  // The one loading view of the app: TalkBack hears what is being loaded.
  expect(screen.getByRole('progressbar', { name: 'Cargando métricas de la empresa...' })).toBeTruthy();
  // No tile is drawn while loading, so nobody takes a missing figure for a zero.
  expect(screen.queryByText('Abonados Totales')).toBeNull();

  await act(async () => held.resolve(figures));
  expect(screen.queryByText('Cargando métricas de la empresa...')).toBeNull();
  expect(world.api.callsOf('getStaffDashboard')).toEqual([['fibra-norte', 'tok-staff']]);
  for (const [field, value, label] of [
    ['total_clientes', '120', 'Abonados Totales'],
    ['servicios_online', '97', 'ONUs Online'],
    ['tickets_abiertos', '4', 'Tickets Pendientes'],
    ['pagos_pendientes', '2', 'Por Conciliar'],
  ]) {
    const tile = screen.getByTestId(`metric-${field}`);
    // Searching inside the tile proves that each value stands beside its own label, not merely
    // somewhere on the page.
    const card = within(tile);
    expect(card.getByText(value!)).toBeTruthy();
    expect(card.getByText(label!)).toBeTruthy();
    // One stop for TalkBack: the figure with its name.
    expect(tile.props).toMatchObject({ accessible: true, accessibilityLabel: `${label}, ${value}` });
  }
  expect([colorOf('97'), colorOf('4'), colorOf('2')]).toEqual(['#22c55e', '#f59e0b', '#c084fc']);

  expect(screen.getByText('Módulos Administrativos')).toBeTruthy();
  for (const [key, title, description] of [
    ['tickets', 'Gestión de Tickets NOC', 'Responder y coordinar visitas técnicas'],
    ['pagos', 'Conciliación de Pagos', 'Verificar referencias y comprobantes móviles'],
    ['alertas', 'Notificaciones del Sistema', 'Alertas en tiempo real vía Telegram y Push'],
  ]) {
    const row = screen.getByTestId(`module-${key}`);
    expect(within(row).getByText(title!)).toBeTruthy();
    expect(within(row).getByText(description!)).toBeTruthy();
    // Each row is pressed to show that nothing comes of it: afterwards there is still one request,
    // the same page and no dialog.
    await act(async () => {
      fireEvent.press(row);
    });
  }
  // The rows are information only.
  expect(world.api.callsOf('getStaffDashboard')).toHaveLength(1);
  expect(screen.getByText('Módulos Administrativos')).toBeTruthy();
  expect(world.platform.dialogs.all).toEqual([]);
});

it('pull-to-refresh loads again and shows the new figures', async () => {
  const world = createTestWorld();
  signedIn(world);
  world.api.reply('getStaffDashboard', figures);
  await start(world);
  expect(screen.getByText('120')).toBeTruthy();
  // The pull of every page, in the app's colours.
  expect(screen.getByTestId('staff-dashboard').props.refreshControl.type).toBe(PullToRefresh);

  const held = world.api.hold('getStaffDashboard');
  await pullToRefresh();
  expect(refreshControl().refreshing).toBe(true);
  // The total goes from 120 to 121, so the new reply can be told from the one already on screen.
  await act(async () => held.resolve({ ...figures, total_clientes: 121 }));
  expect(screen.getByText('121')).toBeTruthy();
  expect(refreshControl().refreshing).toBe(false);
  // One request from the start and one from the pull.
  expect(world.api.callsOf('getStaffDashboard')).toHaveLength(2);
});

describe('the round buttons of the top bar', () => {
  // Puts `Platform.OS` back after each test, so the web setting does not leak into later ones.
  afterEach(() => jest.restoreAllMocks());

  it('on a phone: only the sign-out, a red circle', async () => {
    const world = createTestWorld();
    signedIn(world);
    world.api.reply('getStaffDashboard', figures);
    await start(world);
    expect(screen.queryByRole('button', { name: 'Actualizar métricas' })).toBeNull();
    const signOut = StyleSheet.flatten(screen.getByRole('button', { name: 'Cerrar sesión' }).props.style);
    // A radius of 23 is half of 46, which makes the square button a circle.
    expect(signOut).toMatchObject({ width: 46, height: 46, borderRadius: 23, backgroundColor: 'rgba(239,68,68,0.15)' });
  });

  it('in the web preview the refresh button loads again, busy and disabled while it runs', async () => {
    // Set before the app starts, so that the first render already sees the web platform.
    jest.replaceProperty(Platform, 'OS', 'web');
    const world = createTestWorld();
    signedIn(world);
    world.api.reply('getStaffDashboard', figures);
    await start(world);
    // Looked up again on each call, because its accessibility state changes from render to render.
    const button = () => screen.getByRole('button', { name: 'Actualizar métricas' });
    expect(StyleSheet.flatten(button().props.style)).toMatchObject({ width: 46, borderRadius: 23 });
    const held = world.api.hold('getStaffDashboard');
    await act(async () => {
      fireEvent.press(button());
    });
    expect(button().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The second press falls while the button is disabled and must send nothing; the final count
    // of two is the start plus the first press.
    await act(async () => {
      fireEvent.press(button());
    });
    await act(async () => held.resolve({ ...figures, total_clientes: 121 }));
    expect(screen.getByText('121')).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(world.api.callsOf('getStaffDashboard')).toHaveLength(2);
  });
});

it('"Salir" in the sign-out dialog forgets the session and opens the welcome screen', async () => {
  const world = createTestWorld();
  signedIn(world);
  world.api.reply('getStaffDashboard', figures);
  await start(world);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  });
  expect(world.platform.dialogs.last?.title).toBe('Cerrar Sesión');
  await act(async () => world.platform.dialogs.press('Salir'));
  // `findByRole` waits for the route to change. The pattern fixes only the beginning of the
  // button's name.
  expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
  expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false);
  // Signing out also tells the server, with the slug and token of the session that is being
  // forgotten.
  expect(world.api.callsOf('unlinkSession')).toEqual([['fibra-norte', 'tok-staff']]);
});

it('"Salir" whose stored session cannot be deleted says so on the welcome screen', async () => {
  const world = createTestWorld();
  signedIn(world);
  // Makes only the deletion fail; the session can still be read at the start, so the dashboard
  // opens as usual.
  world.platform.failStore('deleteItem');
  world.api.reply('getStaffDashboard', figures);
  await start(world);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
  });
  await act(async () => world.platform.dialogs.press('Salir'));
  expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
  // The dialog is still open after the route has changed, so the user can read it over the welcome
  // screen.
  expect(world.platform.dialogs.open.map((d) => [d.title, d.message])).toEqual([
    ['Error', 'No se pudo borrar la sesión guardada en este dispositivo.'],
  ]);
});

it('an expired token: "Sesión Expirada", the session forgotten, the welcome screen', async () => {
  const world = createTestWorld();
  signedIn(world);
  world.api.fail('getStaffDashboard', world.api.refusal(401, { success: false, message: 'Token inválido' }));
  await start(world);
  expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
  // `all` also counts dialogs that were closed, so this proves that the expiry was announced once.
  expect(world.platform.dialogs.all.map((d) => [d.title, d.message])).toEqual([
    ['Sesión Expirada', 'Vuelve a iniciar sesión.'],
  ]);
  expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false);
});

it('after a failed first load: the company, why and "Reintentar" instead of four zeros', async () => {
  const world = createTestWorld();
  signedIn(world);
  world.api.fail('getStaffDashboard', world.api.refusal(500, { success: false, message: 'Servicio no disponible' }));
  await start(world);
  const failed = await screen.findByTestId('staff-dashboard-failed');
  expect(screen.getByText('Fibra Norte C.A.')).toBeTruthy();
  expect(within(failed).getByText('Servicio no disponible')).toBeTruthy();
  expect(screen.queryByTestId('metric-total_clientes')).toBeNull();
  // Checks the whole screen: no figure may appear as "0" when the truth is that none was loaded.
  expect(screen.queryByText('0')).toBeNull();
  expect(world.platform.dialogs.all).toEqual([]);

  // The new answer has to be in place before "Reintentar" is pressed, since the press sends the
  // request.
  world.api.reply('getStaffDashboard', figures);
  await act(async () => fireEvent.press(within(failed).getByRole('button', { name: 'Reintentar' })));
  expect(await screen.findByText('120')).toBeTruthy();
  expect(screen.queryByTestId('staff-dashboard-failed')).toBeNull();
  // One failed request and one retry: the failure was not repeated without the user asking.
  expect(world.api.callsOf('getStaffDashboard')).toHaveLength(2);
});

it('an expired token whose stored session cannot be deleted still lands on the welcome screen', async () => {
  const world = createTestWorld();
  signedIn(world);
  world.platform.failStore('deleteItem');
  world.api.fail('getStaffDashboard', world.api.refusal(401, { success: false, message: 'Token inválido' }));
  await start(world);
  expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
  // Unlike "Salir", an expiry does not report the failed deletion; its single dialog already asks
  // the user to sign in again.
  expect(world.platform.dialogs.all.map((d) => d.title)).toEqual(['Sesión Expirada']);
});

// The staff area itself sends a sessionless visit to the welcome screen (src/navigation); the
// screen on its own still asks nothing.
it('without a session it asks nothing and keeps showing the loading view', async () => {
  const world = createTestWorld();
  // Only the screen is rendered, without the router's start, so no redirect can take it away when
  // there is no session.
  await renderScreen(<StaffDashboardScreen />, world);
  expect(screen.getByText('Hola, Personal')).toBeTruthy();
  expect(screen.getByText('STAFF')).toBeTruthy();
  expect(screen.getByText('CRM Quma')).toBeTruthy();
  expect(screen.getByText('Cargando métricas de la empresa...')).toBeTruthy();
  await pullToRefresh();
  // Without credentials `refresh` returns before raising its flag, so the pull leaves no spinner
  // turning.
  expect(refreshControl().refreshing).toBe(false);
  // `calls` covers the whole fake API, so neither the first showing nor the pull asked for
  // anything.
  expect(world.api.calls).toEqual([]);
});
