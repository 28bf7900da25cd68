import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { router } from 'expo-router';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY, useSession, type Session } from '@/core/session';
import { createTestWorld, holdStoredSession, providersFor, type TestWorld } from '@/testing/providers';

import { WELCOME_TEXTS } from './welcome.model';

/**
 * With no type the key is left out altogether, not set to undefined.
 */
const session = (user_type?: string): Session => ({
  token: 'tok',
  ...(user_type ? { user_type } : {}),
  tenant: { slug: 'fibra-norte' },
});

/** Route names in the root stack, bottom first. */
function rootStack(app: Awaited<ReturnType<typeof renderRouter>>): string[] {
  // The root stack is the nested state of the router's first route. The assertions make a test
  // throw here if the app has not mounted its navigator yet.
  const root = app.getRouterState()!.routes[0]!.state!;
  return root.routes.map((r) => r.name);
}

function startApp(world: TestWorld, initialUrl = '/') {
  return renderRouter('./app', { initialUrl, wrapper: providersFor(world) });
}

describe('choice view', () => {
  it('shows every text once loading is over', async () => {
    const world = createTestWorld();
    // Called before the app starts, so the loading text stays up until `release` is called and can
    // be checked without a race.
    const release = holdStoredSession(world);
    await startApp(world);
    expect(screen.getByText('Iniciando CRM Quma...')).toBeTruthy();
    await release();
    await screen.findByText(WELCOME_TEXTS.subtitle);
    for (const text of [
      'PLATAFORMA MULTI-TENANT ISP',
      'Soy Cliente',
      'SUSCRIPTOR',
      WELCOME_TEXTS.clienteDescription,
      'Personal de la Empresa',
      WELCOME_TEXTS.staffDescription,
      'CRM Quma v2.0 • Cifrado E2EE & Verificación WhatsApp',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The title is one header whose children are the lead text and a nested, coloured `Text`, so
    // the second child is matched loosely and its word is looked up on its own.
    expect(screen.getByRole('header').props.children).toEqual(['CRM ', expect.anything()]);
    expect(screen.getByText('QUMA')).toBeTruthy();
  });

  it.each([
    ['Soy Cliente', '/auth/cliente-cedula'],
    ['Personal de la Empresa', '/auth/staff-rif'],
  ])('the card "%s" opens %s', async (card, path) => {
    const app = await startApp(createTestWorld());
    // The button's accessible name runs on past the title, so the pattern is anchored to the start
    // instead of matching the whole name.
    await fireEvent.press(await routerScreen.findByRole('button', { name: new RegExp(`^${card}`) }));
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });

  it('a double tap on a card opens one screen, and the cards work again after going back', async () => {
    const app = await startApp(createTestWorld());
    const card = await routerScreen.findByRole('button', { name: /^Soy Cliente/ });
    // The second tap lands on the card while the first one's screen is on its way in.
    const user = userEvent.setup();
    await user.press(card);
    await user.press(card);
    await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-cedula'));
    // The path alone would be the same after one push or two; the stack shows that there was one.
    expect(rootStack(app)).toEqual(['index', 'auth/cliente-cedula']);

    // Going back gives the welcome screen focus again, which reopens the model's guard. Without
    // that the staff card pressed next would do nothing.
    await act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await fireEvent.press(routerScreen.getByRole('button', { name: /^Personal de la Empresa/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/auth/staff-rif'));
  });
});

describe('returning users', () => {
  it.each([
    ['cliente', '/home'],
    ['staff', '/dashboard'],
  ])('a stored session of type %s goes straight to %s with nothing below', async (userType, path) => {
    const world = createTestWorld();
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session(userType)));
    const app = await startApp(world);
    await waitFor(() => expect(app.getPathname()).toBe(path));
    expect(routerScreen.queryByText('Soy Cliente')).toBeNull();
    // A group in parentheses is part of the route's name but not of its path, hence `/home` above
    // and `(cliente)` here. A single entry proves the welcome was replaced, not covered.
    expect(rootStack(app)).toEqual([userType === 'cliente' ? '(cliente)' : '(staff)']);
  });

  // `welcomeRedirect` by itself would send each of these to the staff area. Seeing the cards
  // instead means the stored record was turned down before it reached the screen as a session.
  it.each([[undefined], ['admin'], ['CLIENTE']])(
    'a stored session of type %s is no session: the two ways in show',
    async (userType) => {
      const world = createTestWorld();
      world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session(userType)));
      const app = await startApp(world);
      await routerScreen.findByText('Soy Cliente');
      expect(app.getPathname()).toBe('/');
      expect(rootStack(app)).toEqual(['index']);
    },
  );

  it.each([
    ['cliente', '/home'],
    ['staff', '/dashboard'],
  ])(
    'with a stored %s session only the loading look is drawn, then %s: the welcome never mounts',
    async (userType, path) => {
      const world = createTestWorld();
      world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session(userType)));
      const release = holdStoredSession(world);
      const mounted: string[] = [];
      // Takes the place of the index route and notes each of its renders. It draws none of the
      // welcome texts, so the loading text found below has to come from outside this route.
      function Welcome() {
        mounted.push('index');
        return <Text>bienvenida</Text>;
      }
      const app = await renderRouter(
        { appDir: './app', overrides: { index: Welcome } },
        { initialUrl: '/', wrapper: providersFor(world) },
      );
      expect(routerScreen.getByText('Iniciando CRM Quma...')).toBeTruthy();
      for (const text of ['Soy Cliente', 'Personal de la Empresa', WELCOME_TEXTS.subtitle, WELCOME_TEXTS.footer]) {
        expect(routerScreen.queryByText(text)).toBeNull();
      }
      await release();
      await waitFor(() => expect(app.getPathname()).toBe(path));
      // Checked after the area has opened, so it covers the whole way there: the wait for storage
      // as well as the moment the session arrives.
      expect(mounted).toEqual([]);
    },
  );

  it('a session stored while a sign-in screen is on top replaces that screen, and the welcome, with the area', async () => {
    const world = createTestWorld();
    // Stands in for the code screen: it stores a session the way a successful sign-in does.
    function SignedIn() {
      const { saveSession } = useSession();
      return <Text onPress={() => saveSession(session('cliente'))}>guardar</Text>;
    }
    // Only this one route is overridden; the welcome and the client area are the app's own.
    const app = await renderRouter(
      { appDir: './app', overrides: { 'auth/cliente-cedula': SignedIn } },
      { initialUrl: '/', wrapper: providersFor(world) },
    );
    await fireEvent.press(await routerScreen.findByRole('button', { name: /^Soy Cliente/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-cedula'));

    await fireEvent.press(routerScreen.getByText('guardar'));

    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Back from the area leaves the app: neither the sign-in screen nor the welcome is below it.
    expect(rootStack(app)).toEqual(['(cliente)']);
  });
});
