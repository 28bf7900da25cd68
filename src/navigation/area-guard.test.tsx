/*
 * Opens the real route tree at an area's path and checks where the user ends up as the stored
 * session is missing, unusable, slow to arrive, present or cleared. Each test builds its own
 * world, fills its storage and replies, and only then renders, because the session store reads its
 * entry on mount. Replaces made through the navigator are recorded as well as performed, so a test
 * can count moves that the final path alone would not tell apart.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY, useSession, type Session } from '@/core/session';
import { createTestWorld, holdStoredSession, providersFor, type TestWorld } from '@/testing/providers';
import { clienteSession, homeReply } from '@/testing/subscriber-fixtures';

// Every replace any screen or the guard makes, passed on to the real router.
const replaced: string[] = [];
jest.mock('@/navigation/navigator', () => {
  const actual = jest.requireActual('@/navigation/navigator');
  return {
    ...actual,
    useNavigator() {
      const nav = actual.useNavigator();
      return {
        ...nav,
        replace(pathname: string, params?: Record<string, string>) {
          replaced.push(pathname);
          nav.replace(pathname, params);
        },
      };
    },
  };
});
beforeEach(() => {
  // Emptied in place because the mocked navigator pushes into this same array; a move to `/` left
  // from an earlier test would spoil the count in the last one.
  replaced.length = 0;
});

const staffSession: Session = { token: 'tok-staff', user_type: 'staff', tenant: { slug: 'fibra-norte' } };

const AREA_PATHS = ['/home', '/facturas', '/pagos', '/red-wifi', '/soporte', '/perfil', '/dashboard'];

/** Route names in the root stack, bottom first. */
function rootStack(app: Awaited<ReturnType<typeof renderRouter>>): string[] {
  // The root stack sits one level down, as the state nested in the router's first route.
  return app.getRouterState()!.routes[0]!.state!.routes.map((r) => r.name);
}

/**
 * `overrides` swaps in a component for a route file, keyed by its path under the app directory
 * without the extension, as in `(cliente)/home`.
 */
function open(world: TestWorld, initialUrl: string, overrides: Record<string, () => React.ReactElement> = {}) {
  return renderRouter({ appDir: './app', overrides }, { initialUrl, wrapper: providersFor(world) });
}

describe('an area opened without a session', () => {
  it.each(AREA_PATHS)('%s leaves for one welcome screen and asks the backend nothing', async (path) => {
    const world = createTestWorld();
    const app = await open(world, path);
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
    // The path would read `/` even with the area still mounted beneath the welcome screen; a stack
    // of just `index` shows that the area was replaced, not covered.
    expect(rootStack(app)).toEqual(['index']);
    expect(screen.queryByText('Cargando tu información...')).toBeNull();
    expect(world.api.calls).toEqual([]);
  });

  // Storage holds an entry in these cases, so the home can leave only after the entry has been
  // read and turned down, which loadStoredSession reports as null, just like an absent one.
  it.each([
    ['an unreadable entry', '{roto'],
    ['a token no request could carry', JSON.stringify({ ...clienteSession, token: 'tok\nX' })],
  ])('with %s stored, the home leaves too', async (_case, stored) => {
    const world = createTestWorld();
    world.platform.storage.set(SESSION_STORAGE_KEY, stored);
    const app = await open(world, '/home');
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(world.api.calls).toEqual([]);
  });

  it('waits for the stored session to be read before deciding', async () => {
    const world = createTestWorld();
    const release = holdStoredSession(world);
    const app = await open(world, '/facturas');
    // Every timer a guard could have set runs (the router's tests run on fake timers): the read is
    // what it waits for.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // While the read is pending the session is null, exactly as when there is none; only
    // `isLoading` tells the two apart, so a guard that looked at the session alone would already
    // have left.
    expect(app.getPathname()).toBe('/facturas');
    expect(screen.queryByRole('button', { name: /^Soy Cliente/ })).toBeNull();
    await release();
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

describe('an area with a session', () => {
  it.each([
    ['/home', clienteSession],
    ['/dashboard', staffSession],
  ])('%s stays, also once the stored session arrives after a wait', async (path, session) => {
    const world = createTestWorld();
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
    const release = holdStoredSession(world);
    const app = await open(world, path);
    await release();
    // Lets effects and promises queued by the release finish, so that a late redirect would show
    // in the path before it is checked.
    await act(async () => {});
    expect(app.getPathname()).toBe(path);
  });

  it.each([
    ['a client tab', '/home', clienteSession, 'home', '(cliente)/home'],
    ['the staff area', '/dashboard', staffSession, 'dashboard', '(staff)/dashboard'],
  ])('%s whose session ends under it leaves for the welcome screen', async (_case, path, session, label, route) => {
    const world = createTestWorld();
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
    // Stands in for the area's screen: it ends the session the way an expired token elsewhere would.
    function Ending() {
      const { clearSession } = useSession();
      // clearSession publishes the null session before it deletes the stored entry, so the area
      // loses its session while this screen is still mounted.
      return <Text onPress={() => void clearSession()}>{label}</Text>;
    }
    const app = await open(world, path, { [route]: Ending });
    await fireEvent.press(await screen.findByText(label));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
  });
});

it('a sign-out from home moves to the welcome screen once: the guard leaves the move to home', async () => {
  const world = createTestWorld();
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
  // Set before the app opens, since the home's first load can go out as soon as the stored session
  // is read.
  world.api.reply('getClienteHome', homeReply);
  const app = await open(world, '/home');
  await fireEvent.press(await screen.findByLabelText('Cerrar y Desvincular'));
  await act(async () => {
    world.platform.dialogs.press('Desvincular');
  });
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // A second replace could come just after the path first reads `/`; this gives it time to be
  // recorded before the count.
  await act(async () => {});
  // Had the guard moved too, the path would still be `/` but the list would hold two entries for
  // it.
  expect(replaced.filter((pathname) => pathname === '/')).toHaveLength(1);
});
