// Edge to edge: Android 15 and later draw the app behind the status bar, the navigation bar and,
// on a phone turned on its side, the bars and cutouts at the sides. Every screen keeps its content
// inside those insets: its outermost view pads by them, in each state it opens in. Tab screens
// leave the bottom to the tab bar, which pads for the navigation bar itself.
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import type { Session } from '@/core/session';
import type { OperationName } from '@/testing/fake-api';
import { createTestWorld, type TestWorld } from '@/testing/providers';
import { renderRoute, signedInWorld } from '@/testing/render-screen';
import { STARTING_VIEW } from '@/navigation/starting-view';
import { contentGaps, expectClear, ON_ITS_SIDE, outerView, UPRIGHT, type Edge } from '@/testing/safe-area';
import { clienteSession, homeReply, metodosReply, perfilReply } from '@/testing/subscriber-fixtures';

import Welcome from '../../app/index';
import ClienteCedula from '../../app/auth/cliente-cedula';
import ClienteOtp from '../../app/auth/cliente-otp';
import StaffLogin from '../../app/auth/staff-login';
import StaffRif from '../../app/auth/staff-rif';
import Facturas from '../../app/(cliente)/facturas';
import Home from '../../app/(cliente)/home';
import Pagos from '../../app/(cliente)/pagos';
import Perfil from '../../app/(cliente)/perfil';
import RedWifi from '../../app/(cliente)/red-wifi';
import Soporte from '../../app/(cliente)/soporte';
import Dashboard from '../../app/(staff)/dashboard';

/**
 * Signs in the two dashboard cases; the subscriber tabs use the shared `clienteSession`.
 */
const staffSession: Session = {
  token: 'tok-staff',
  user_type: 'staff',
  tenant: { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte C.A.' },
  staff: { name: 'Ana Rivas', role: 'admin' },
};

/**
 * For screens that open without a tab bar and so have to clear all four insets themselves.
 */
const ALL: Edge[] = ['top', 'right', 'bottom', 'left'];
/**
 * The bottom is not asked of tab screens here; the last test measures it on the tab bar.
 */
const ABOVE_THE_TAB_BAR: Edge[] = ['top', 'right', 'left'];

/**
 * `world` is a factory, not a ready world, because each case runs once for each window: a shared
 * world would carry requests and session changes from one run into the next.
 */
type Case = {
  Route: ComponentType;
  edges: Edge[];
  world: () => TestWorld;
  /** What the screen shows once it is drawn in that state. */
  shows: string;
};

const signedOut = () => createTestWorld();
const signedInCliente = () => signedInWorld(clienteSession);

/** A signed-in world whose first load of the screen stays open: its loading view. */
const loading = (session: Session, op: OperationName) => () => {
  const world = signedInWorld(session);
  // Held before rendering, since mounting the screen sends the request. Nothing resolves it, so
  // the loading view stays up for the whole measurement.
  world.api.hold(op);
  return world;
};

const answered = (session: Session, op: OperationName, reply: unknown) => () => {
  const world = signedInWorld(session);
  // The reply is in place before the screen mounts and asks for it.
  world.api.reply(op, reply);
  return world;
};

/** The session store still reading the phone's storage: the start-up spinner, before any screen. */
const startingUp = () => {
  const world = createTestWorld();
  // A promise that never settles keeps the session read unfinished, so the app cannot move on from
  // its start-up view while it is measured.
  world.platform.services.secureStore.getItem = () => new Promise<string | null>(() => {});
  return world;
};

/** Each screen's file under app/ and an address that opens it. */
const ROUTES = new Map<ComponentType, { path: string; url: string }>([
  [Welcome, { path: 'index', url: '/' }],
  [ClienteCedula, { path: 'auth/cliente-cedula', url: '/auth/cliente-cedula' }],
  [
    ClienteOtp,
    {
      path: 'auth/cliente-otp',
      url: '/auth/cliente-otp?tenant_slug=fibra-norte&idcliente=5012&cedula=V-12345678&nombre_cliente=Mar%C3%ADa&has_phone=0',
    },
  ],
  [StaffRif, { path: 'auth/staff-rif', url: '/auth/staff-rif' }],
  [StaffLogin, { path: 'auth/staff-login', url: '/auth/staff-login' }],
  [Dashboard, { path: '(staff)/dashboard', url: '/dashboard' }],
  [Home, { path: '(cliente)/home', url: '/home' }],
  [Facturas, { path: '(cliente)/facturas', url: '/facturas' }],
  [Pagos, { path: '(cliente)/pagos', url: '/pagos' }],
  [RedWifi, { path: '(cliente)/red-wifi', url: '/red-wifi' }],
  [Soporte, { path: '(cliente)/soporte', url: '/soporte' }],
  [Perfil, { path: '(cliente)/perfil', url: '/perfil' }],
]);

/**
 * The key becomes the test's title. `shows` has to be a text of the wanted state, because it is
 * what proves the right view was measured: a loading case waits for its loading message, the
 * matching loaded case for something drawn from the reply or the finished screen. A new screen
 * needs its entry in `ROUTES` as well as its cases here.
 */
const CASES: Record<string, Case> = {
  'the welcome': { Route: Welcome, edges: ALL, world: signedOut, shows: 'Soy Cliente' },
  'the identity lookup': { Route: ClienteCedula, edges: ALL, world: signedOut, shows: 'Consultar Mi Servicio' },
  'the code check': { Route: ClienteOtp, edges: ALL, world: signedOut, shows: 'Indica tu número de WhatsApp' },
  'the company check': { Route: StaffRif, edges: ALL, world: signedOut, shows: 'Verificar Empresa' },
  'the staff sign-in': { Route: StaffLogin, edges: ALL, world: signedOut, shows: 'Iniciar Sesión de Personal' },
  'the dashboard loading': {
    Route: Dashboard,
    edges: ALL,
    world: loading(staffSession, 'getStaffDashboard'),
    shows: 'Cargando métricas de la empresa...',
  },
  'the dashboard': {
    Route: Dashboard,
    edges: ALL,
    world: answered(staffSession, 'getStaffDashboard', { success: true, total_clientes: 120 }),
    shows: 'Abonados Totales',
  },
  'the home loading': {
    Route: Home,
    edges: ABOVE_THE_TAB_BAR,
    world: loading(clienteSession, 'getClienteHome'),
    shows: 'Cargando tu información...',
  },
  'the home': {
    Route: Home,
    edges: ABOVE_THE_TAB_BAR,
    world: answered(clienteSession, 'getClienteHome', homeReply),
    shows: 'María Pérez',
  },
  'the invoices loading': {
    Route: Facturas,
    edges: ABOVE_THE_TAB_BAR,
    world: loading(clienteSession, 'getClienteFacturas'),
    shows: 'Consultando facturas...',
  },
  'the invoices': {
    Route: Facturas,
    edges: ABOVE_THE_TAB_BAR,
    world: answered(clienteSession, 'getClienteFacturas', { success: true, facturas: [] }),
    shows: 'Mis Facturas',
  },
  'the payment centre loading': {
    Route: Pagos,
    edges: ABOVE_THE_TAB_BAR,
    world: loading(clienteSession, 'getClienteMetodosPago'),
    shows: 'Cargando opciones de pago...',
  },
  'the payment centre': {
    Route: Pagos,
    edges: ABOVE_THE_TAB_BAR,
    world: answered(clienteSession, 'getClienteMetodosPago', metodosReply),
    shows: 'Centro de Pagos',
  },
  'the home network': {
    Route: RedWifi,
    edges: ABOVE_THE_TAB_BAR,
    world: signedInCliente,
    shows: 'Diagnóstico y Escaneo LAN',
  },
  'the support tab': {
    Route: Soporte,
    edges: ABOVE_THE_TAB_BAR,
    world: signedInCliente,
    shows: 'Atención y Soporte Técnico',
  },
  'the profile loading': {
    Route: Perfil,
    edges: ABOVE_THE_TAB_BAR,
    world: loading(clienteSession, 'getClientePerfil'),
    shows: 'Cargando tu perfil...',
  },
  'the profile': {
    Route: Perfil,
    edges: ABOVE_THE_TAB_BAR,
    world: answered(clienteSession, 'getClientePerfil', perfilReply()),
    shows: 'Datos del Suscriptor',
  },
};

/**
 * Insets and frame go together: turning the phone swaps 412 × 915 for 915 × 412 and brings the
 * insets for that position.
 */
const WINDOWS: [string, EdgeInsets, { width: number; height: number }][] = [
  ['upright', UPRIGHT, { width: 412, height: 915 }],
  ['on its side', ON_ITS_SIDE, { width: 915, height: 412 }],
];

// The 17 cases run in both windows, which makes 34 tests.
describe.each(WINDOWS)('a phone %s: the outermost view pads by the insets', (_name, insets, frame) => {
  it.each(Object.entries(CASES))('%s', async (_case, { Route, edges, world, shows }) => {
    // The map is keyed by the component itself. A case whose `Route` has no entry gets undefined
    // here, and the destructuring throws before anything renders.
    const { path, url } = ROUTES.get(Route)!;
    const screen = await renderRoute(world(), url, { path, Screen: Route }, { insets, frame });
    // Waits for the state under test before measuring; sooner, the outermost view could belong to
    // an earlier state. The "all" query is used because a text may appear more than once, for
    // instance as a heading and a tab label, and the single query would throw on that.
    expect((await screen.findAllByText(shows)).length).toBeGreaterThan(0);
    expectClear(contentGaps(outerView(), insets), insets, edges);
  });
});

describe.each(WINDOWS)('a phone %s: the start-up view', (_name, insets, frame) => {
  it('pads by the insets on every side while the session is read', async () => {
    const screen = await renderRoute(startingUp(), '/', { path: 'index', Screen: Welcome }, { insets, frame });
    expect(await screen.findByText('Iniciando CRM Quma...')).toBeTruthy();
    // The start-up view is found by its own test id, and it has to clear all four insets because
    // no tab bar is drawn under it yet.
    expectClear(contentGaps(screen.getByTestId(STARTING_VIEW), insets), insets, ALL);
  });
});

/** The bar around the tabs: the first box above a tab that sets a height. */
function tabBar(screen: Awaited<ReturnType<typeof renderRoute>>) {
  // Climbs from the first tab to its ancestors. Styles may be nested arrays, so they are flattened
  // before the height is read, and a box with no height or a non-numeric one is passed over.
  let bar = screen.getAllByRole('tab')[0]!.parent;
  while (bar && typeof StyleSheet.flatten(bar.props.style)?.height !== 'number') bar = bar.parent;
  // Running out of parents is an error, so a changed layout fails here with a clear message and
  // not later on a null.
  if (!bar) throw new Error('no tab bar');
  return { bar, height: StyleSheet.flatten(bar.props.style).height as number };
}

describe.each(WINDOWS)('a phone %s: the tab bar', (_name, insets, frame) => {
  it('grows by the navigation bar below it and pads for it and for the insets at its sides', async () => {
    // Both renderings use the same route and a fresh signed-in world, so the insets are the one
    // thing that differs between them.
    const open = (display: { insets?: EdgeInsets; frame?: typeof frame }) =>
      renderRoute(signedInCliente(), '/home', { path: '(cliente)/home', Screen: Home }, display);
    // Rendered without insets to learn the bar's own height, which spares the test from fixing
    // that number.
    const bare = await open({ frame });
    await bare.findAllByText('Inicio');
    const { height: without } = tabBar(bare);
    // Removed before the second rendering, so that the two apps are not mounted together.
    await bare.unmount();

    const screen = await open({ insets, frame });
    await screen.findAllByText('Inicio');
    const { bar, height } = tabBar(screen);
    // The bar grows by exactly the bottom inset. If it measured 60 bare and the inset were 48, it
    // would have to measure 108; a fixed height with more padding would squeeze the tabs.
    expect(height - without).toBe(insets.bottom);
    // The top edge is left out, as the bar does not reach the status bar.
    expectClear(contentGaps(bar, insets), insets, ['bottom', 'left', 'right']);
  });
});
