/*
 * Runs the whole app in the test router over a test world of storage, push and API, and checks
 * which path it ends on after a notification is tapped or an app link is opened. Each case first
 * puts sessions in storage, then renders, then taps, because the app reads its stored session as
 * it starts. Some cases hold that read back, so that the tap comes before any session is known.
 * Those with several accounts also check which account is current afterwards, both in the session
 * store and in the stored index.
 */
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { ACCOUNTS_INDEX_KEY, slotKey } from '@/core/accounts';
import { SESSION_STORAGE_KEY, useSession, type Session } from '@/core/session';
import { createTestWorld, holdStoredSession, providersFor, type TestWorld } from '@/testing/providers';
import { clienteSession, homeReply, joseSession } from '@/testing/subscriber-fixtures';

const staffSession: Session = { token: 'tok-staff', user_type: 'staff', tenant: { slug: 'fibra-norte' } };

/**
 * The session goes into storage before the render, so the app starts as it would for someone
 * returning. Null writes nothing: the app starts signed out, or with whatever the test has stored
 * itself.
 */
function open(world: TestWorld, session: Session | null, initialUrl = '/') {
  if (session) world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
  return renderRouter('./app', { initialUrl, wrapper: providersFor(world) });
}

/**
 * The async act lets the updates that the tap sets off settle before the test goes on.
 */
const tap = (world: TestWorld, data: unknown) => act(async () => world.platform.push.open(data));

describe('a tapped notification', () => {
  // The three forms an address may take: a path, a screen name after the app's scheme, and a path
  // with its area group. The router's pathname leaves the group out, so "/(cliente)/soporte" is
  // expected as "/soporte".
  it.each([
    [{ url: '/facturas' }, '/facturas'],
    [{ url: 'crmquma://perfil' }, '/perfil'],
    [{ url: '/(cliente)/soporte' }, '/soporte'],
  ])('with %j opens %s for a subscriber', async (data, path) => {
    const world = createTestWorld();
    const app = await open(world, clienteSession);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await tap(world, data);
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  // The last column is both where the app stands before the tap and where it must still stand
  // after it. A staff session, for example, starts on "/dashboard" and stays there when
  // "/facturas" is named, a screen of the client area.
  it.each([
    ['an outside address', clienteSession, { url: 'https://crmquma.example/facturas' }, '/home'],
    ['a sign-in screen', clienteSession, { url: '/auth/cliente-cedula' }, '/home'],
    ['no url', clienteSession, { titulo: 'Factura emitida' }, '/home'],
    ["another area's screen", staffSession, { url: '/facturas' }, '/dashboard'],
    ['no session', null, { url: '/facturas' }, '/'],
  ])('with %s leaves the app as it was', async (_case, session, data, path) => {
    const world = createTestWorld();
    const app = await open(world, session);
    await waitFor(() => expect(app.getPathname()).toBe(path));
    await tap(world, data);
    // The expected path is already showing, so waiting for it would pass at once. This empty turn
    // gives a late navigation time to happen before the path is read.
    await act(async () => {});
    expect(app.getPathname()).toBe(path);
    expect(world.platform.urls.opened).toEqual([]);
  });

  it('that started the app opens its screen once the stored session is read', async () => {
    const world = createTestWorld();
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    // The hold must be in place before the render, which starts the read. The loading text below
    // then shows that the tap came while the session was still unknown.
    const release = holdStoredSession(world);
    const app = await open(world, null);
    await tap(world, { url: '/pagos' });
    expect(screen.getByText('Iniciando CRM Quma...')).toBeTruthy();
    await release();
    await waitFor(() => expect(app.getPathname()).toBe('/pagos'));
  });

  it('that waited for the stored session opens its screen once, not again at the next sign-in', async () => {
    const world = createTestWorld();
    world.api.reply('getClienteHome', homeReply);
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const release = holdStoredSession(world);
    let store!: ReturnType<typeof useSession>;
    // Drawn inside the providers beside the app, it hands the test the session store of the latest
    // render, so the test can sign out and in without going through a screen.
    function Store() {
      store = useSession();
      return null;
    }
    const Providers = providersFor(world);
    const app = await renderRouter('./app', {
      initialUrl: '/',
      wrapper: ({ children }) => (
        <Providers>
          <Store />
          {children}
        </Providers>
      ),
    });
    await tap(world, { url: '/pagos' });
    await release();
    await waitFor(() => expect(app.getPathname()).toBe('/pagos'));

    await act(() => store.clearSession());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // The new sign-in has to land on "/home". Ending on "/pagos" would mean that the address of
    // the first tap had been kept and used a second time.
    await act(() => store.saveSession({ ...clienteSession, token: 'tok-again' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    await act(async () => {});
    expect(app.getPathname()).toBe('/home');
  });
});

describe('a tapped notification with several accounts on the phone', () => {
  const llanos: Session = {
    token: 'tok-llanos',
    user_type: 'cliente',
    tenant: { slug: 'conectate-llanos', empresa_nombre: 'Conéctate Llanos' },
    customer: { idcliente: 2001, cedula: 'V-12345678' },
  };
  const norteStaff: Session = { ...staffSession, staff: { id: 3, email: 'ana@fibra.example' } };
  // María (current), José at her company, María again at Llanos, and staff at her company.
  const phone = [clienteSession, joseSession, llanos, norteStaff];

  // A session's position in `phone` is its slot number, so the index's `current` can be compared
  // with `phone.indexOf(account)`: Llanos, third in the list, is slot 2.
  function openWith(world: TestWorld, current = 0) {
    phone.forEach((session, slot) => world.platform.storage.set(slotKey(slot), JSON.stringify(session)));
    world.platform.storage.set(ACCOUNTS_INDEX_KEY, JSON.stringify({ slots: [0, 1, 2, 3], current }));
    let store!: ReturnType<typeof useSession>;
    function Store() {
      store = useSession();
      return null;
    }
    const Providers = providersFor(world);
    return {
      app: renderRouter('./app', {
        initialUrl: '/',
        wrapper: ({ children }) => (
          <Providers>
            <Store />
            {children}
          </Providers>
        ),
      }),
      // A function, because `store` is assigned only when Store renders and again at each later
      // render; a plain value would be fixed before the first one.
      store: () => store,
    };
  }

  // The account the tap leaves current, and the screen it opens there.
  it.each([
    ['another company', { tenant_slug: 'conectate-llanos', idcliente: 2001, url: '/facturas' }, llanos, '/facturas'],
    [
      'its subscriber by number, as text',
      { tenant_slug: 'fibra-norte', idcliente: '5013', url: '/pagos' },
      joseSession,
      '/pagos',
    ],
    ['the company and a staff screen', { tenant_slug: 'fibra-norte', url: '/dashboard' }, norteStaff, '/dashboard'],
    ['the account and no screen: its area', { tenant_slug: 'conectate-llanos', idcliente: 2001 }, llanos, '/home'],
    [
      'the account and a screen of the other area: its area',
      { tenant_slug: 'conectate-llanos', url: '/dashboard' },
      llanos,
      '/home',
    ],
    // Those below open in the current account, as with one account on the phone.
    [
      'the current account',
      { tenant_slug: 'fibra-norte', idcliente: 5012, url: '/facturas' },
      clienteSession,
      '/facturas',
    ],
    [
      'the company only, with a subscriber screen: the current account first',
      { tenant_slug: 'fibra-norte', url: '/soporte' },
      clienteSession,
      '/soporte',
    ],
    [
      'an account not on the phone',
      { tenant_slug: 'conectate-llanos', idcliente: 9999, url: '/facturas' },
      clienteSession,
      '/facturas',
    ],
    ['a company not on the phone', { tenant_slug: 'red-sur', url: '/perfil' }, clienteSession, '/perfil'],
    ['a blank company', { tenant_slug: ' ', idcliente: 2001, url: '/pagos' }, clienteSession, '/pagos'],
  ])('naming %s leaves that account current and opens the screen', async (_case, data, account, path) => {
    const world = createTestWorld();
    world.api.reply('getClienteHome', homeReply);
    const { app, store } = openWith(world);
    const router = await app;
    await waitFor(() => expect(router.getPathname()).toBe('/home'));
    await tap(world, data);
    await waitFor(() => expect(router.getPathname()).toBe(path));
    // Two rows expect "/home", where the app already is before the tap, so for them this check is
    // what shows that the account changed.
    expect(store().session).toEqual(account);
    // The switch is kept: a restart opens the account the notification was for.
    await waitFor(() =>
      expect(JSON.parse(world.platform.storage.get(ACCOUNTS_INDEX_KEY)!).current).toBe(phone.indexOf(account)),
    );
  });

  it('that started the app switches once the stored accounts are read', async () => {
    const world = createTestWorld();
    world.api.reply('getClienteHome', homeReply);
    // Held before the render, so the tap names an account while none has been read. The index says
    // slot 0, yet the app must end in slot 2's account and on the screen named.
    const release = holdStoredSession(world);
    const { app, store } = openWith(world);
    const router = await app;
    await tap(world, { tenant_slug: 'conectate-llanos', idcliente: 2001, url: '/pagos' });
    await release();
    await waitFor(() => expect(router.getPathname()).toBe('/pagos'));
    expect(store().session).toEqual(llanos);
  });
});

describe('a link of the app on the phone', () => {
  it.each([
    ['signed in, the tab it names', clienteSession, 'crmquma://pagos', '/pagos'],
    ['signed out, the welcome screen', null, 'crmquma://pagos', '/'],
    ['signed in, for an address that names no screen, the area', clienteSession, 'crmquma://nada', '/home'],
    ['signed out, for an address that names no screen, the welcome screen', null, 'crmquma://nada/mas', '/'],
  ])('opens, %s', async (_case, session, url, path) => {
    const world = createTestWorld();
    // The path the router makes of the link on the phone (the test router takes paths only).
    const app = await open(world, session, `/${extractExpoPathFromURL([], url)}`);
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });
});
