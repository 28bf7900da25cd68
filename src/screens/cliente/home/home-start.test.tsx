// A returning subscriber's home: its load leaves when the stored session has been read, and the
// home's first render shows that reply instead of asking again.
import { router } from 'expo-router';
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY, useSession, useSessionReader, type Session } from '@/core/session';
import { createTestWorld, providersFor } from '@/testing/providers';
import { clienteSession, homeReply, joseSession } from '@/testing/subscriber-fixtures';

const staffSession: Session = { token: 'tok-staff', user_type: 'staff', tenant: { slug: 'fibra-norte' } };
const otherSubscriber: Session = joseSession;
const joseReply = { ...homeReply, cliente: { ...homeReply.cliente, nombre: 'José Pérez' } };

function start(session: Session | null, initialUrl = '/', overrides: Record<string, () => React.ReactElement> = {}) {
  const world = createTestWorld();
  if (session) world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
  const app = renderRouter({ appDir: './app', overrides }, { initialUrl, wrapper: providersFor(world) });
  return { world, app };
}

it("a returning subscriber's first home render sends one home request and uses it", async () => {
  const { world, app } = start(null);
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
  const held = world.api.hold('getClienteHome');
  await app;
  // Sent once the stored session was read, with the session's slug and token.
  await waitFor(() => expect(world.api.callsOf('getClienteHome')).toEqual([['fibra-norte', clienteSession.token]]));
  expect(await screen.findByText('Cargando tu información...')).toBeTruthy();

  await act(async () => held.resolve(homeReply));
  expect(await screen.findByText('María Pérez')).toBeTruthy();
  expect(world.api.callsOf('getClienteHome')).toHaveLength(1);

  // A pull afterwards asks the backend again, as always.
  world.api.reply('getClienteHome', joseReply);
  await act(async () => {
    screen.getByTestId('home-page').props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByText('José Pérez')).toBeTruthy();
  expect(world.api.callsOf('getClienteHome')).toHaveLength(2);
});

it.each([
  ['a staff session', staffSession],
  ['no session', null],
])('with %s stored, no home load is sent', async (_case, session) => {
  const { world, app } = start(session);
  await app;
  await act(async () => {});
  expect(world.api.callsOf('getClienteHome')).toEqual([]);
});

it("a load sent for the stored account is dropped by a sign-out: the next account's home asks for its own", async () => {
  // Stands in for the invoices tab: the subscriber signs out there and another one signs in.
  function Switching() {
    const { clearSession, saveSession } = useSession();
    return (
      <Text
        onPress={async () => {
          await clearSession();
          await saveSession(otherSubscriber);
        }}
      >
        cambiar
      </Text>
    );
  }
  const { world, app } = start(clienteSession, '/facturas', { '(cliente)/facturas': Switching });
  const first = world.api.hold('getClienteHome');
  world.api.reply('getClienteHome', joseReply);
  const opened = await app;
  await fireEvent.press(await screen.findByText('cambiar'));
  await act(() => router.navigate('/home'));
  await waitFor(() => expect(opened.getPathname()).toBe('/home'));
  await act(async () => first.resolve(homeReply));

  expect(await screen.findByText('José Pérez')).toBeTruthy();
  expect(screen.queryByText('María Pérez')).toBeNull();
  expect(world.api.callsOf('getClienteHome')).toEqual([
    ['fibra-norte', clienteSession.token],
    ['fibra-norte', 'tok-jose'],
  ]);
});

it("a start's reply that came back before a payment on another tab is not Inicio's: Inicio asks again", async () => {
  // Stands in for the payment centre: an approved charge marks the account's data changed.
  function Paying() {
    const reader = useSessionReader();
    return <Text onPress={() => reader.markDataChanged()}>pagar</Text>;
  }
  const paid = { ...homeReply, finanzas: { al_dia: true, deuda_usd: 0, deuda_bs: 0, tasa_bcv: 36.5 } };
  const { world, app } = start(clienteSession, '/facturas', { '(cliente)/facturas': Paying });
  world.api.reply('getClienteHome', homeReply);
  const opened = await app;
  // The start's load has come back with the debt before the subscriber pays.
  await waitFor(() => expect(world.api.callsOf('getClienteHome')).toHaveLength(1));
  await act(async () => {});
  world.api.reply('getClienteHome', paid);
  await fireEvent.press(await screen.findByText('pagar'));
  await act(() => router.navigate('/home'));
  await waitFor(() => expect(opened.getPathname()).toBe('/home'));

  expect(await screen.findByText('ESTADO DE CUENTA')).toBeTruthy();
  expect(screen.queryByText('TOTAL PENDIENTE POR PAGAR')).toBeNull();
  expect(world.api.callsOf('getClienteHome')).toHaveLength(2);
});
