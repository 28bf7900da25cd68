/*
 * Renders the app's routes with a fake world around them and drives this screen as a user would:
 * typing, pressing buttons and using the search key. Replies are set on the world before the
 * press, and results are read from the drawn screen, the dialogs and the router's path and
 * parameters. This covers what the model alone cannot show, such as the busy button, the spoken
 * card labels and list keys.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { createTestWorld, providersFor, type TestWorld } from '@/testing/providers';
import { fibraNorte, redSur } from '@/testing/subscriber-fixtures';

/**
 * Loads the route tree from the app folder, so a push lands on a real route and the returned
 * object can report the path and parameters.
 */
function open(world: TestWorld) {
  return renderRouter('./app', { initialUrl: '/auth/cliente-cedula', wrapper: providersFor(world) });
}

/**
 * These are functions so that each use queries the current tree; an element kept from before an
 * update could show old props.
 */
const field = () => screen.getByPlaceholderText('Ej: V12345678 o J-12345678-9');
const searchButton = () => screen.getByRole('button', { name: 'Consultar Mi Servicio' });

it('shows the form with its texts, and the field types a document', async () => {
  await open(createTestWorld());
  for (const text of [
    'Identifícate como Cliente',
    'Ingresa tu Cédula o RIF. Buscaremos tu cuenta en el sistema para vincular tu servicio.',
    'CÉDULA O RIF',
    'Consultar Mi Servicio',
  ]) {
    expect(await screen.findByText(text)).toBeTruthy();
  }
  expect(field().props).toMatchObject({ autoCapitalize: 'characters', autoCorrect: false, returnKeyType: 'search' });
  // The query form gives null when nothing matches, where the get form would throw.
  expect(screen.queryByText('¿En qué empresa deseas ingresar?')).toBeNull();
});

it('the search key looks up the normalised document and opens the code screen for one match', async () => {
  const world = createTestWorld();
  // The phone flag is overridden to false, so "0" is expected below although the fixture itself
  // gives "1".
  world.api.reply('lookupCedula', { success: true, matches: [{ ...fibraNorte, has_phone: false }] });
  const app = await open(world);
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), '  v-12345678 ');
  // Fires the keyboard's search key, which reaches the lookup without the button.
  await fireEvent(field(), 'submitEditing');

  expect(world.api.callsOf('lookupCedula')).toEqual([['V-12345678']]);
  // Navigation may settle after the event, so the path is polled before the parameters are read.
  await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-otp'));
  expect(app.getSearchParams()).toEqual({
    tenant_slug: 'fibra-norte',
    idcliente: '5012',
    cedula: 'V-12345678',
    nombre_cliente: 'María Pérez',
    empresa_nombre: 'Fibra Norte, C.A.',
    masked_phone: '+58 414***4567',
    has_phone: '0',
  });
});

it('while a lookup runs the button is busy and neither it nor the search key starts another', async () => {
  const world = createTestWorld();
  const held = world.api.hold('lookupCedula');
  await open(world);
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'V12345678');
  // userEvent returns once the press is delivered; fireEvent would wait for the held lookup.
  await userEvent.setup().press(searchButton());

  // The button is still found by its accessible name while busy, although the next check shows
  // that its visible text is gone.
  await waitFor(() => expect(searchButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
  expect(within(searchButton()).queryByText('Consultar Mi Servicio')).toBeNull();
  // A disabled button says nothing about the search key, so both routes are tried and the count
  // must stay at one.
  await fireEvent(field(), 'submitEditing');
  await fireEvent.press(searchButton());
  expect(world.api.callsOf('lookupCedula')).toHaveLength(1);

  // Settling inside act lets the model's updates reach the screen before the next checks. A reply
  // without a message takes the "No encontrado" path.
  await act(async () => held.resolve({ success: false }));
  expect(searchButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  expect(world.platform.dialogs.last).toMatchObject({ title: 'No encontrado' });
  expect(field().props.value).toBe('V12345678');
});

it('a subscriber registered at two companies picks the second in the chooser', async () => {
  const world = createTestWorld();
  world.api.reply('lookupCedula', { success: true, matches: [fibraNorte, redSur] });
  const app = await open(world);
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'V12345678');
  await fireEvent.press(searchButton());

  expect(await screen.findByText('¿En qué empresa deseas ingresar?')).toBeTruthy();
  expect(screen.getByText('Tu documento está registrado en más de una empresa proveedora de internet:')).toBeTruthy();
  // The name pattern picks out the company cards and leaves aside "Cancelar" and the search
  // button.
  const cards = screen.getAllByRole('button', { name: /Fibra Norte|Red Sur/ });
  // A screen reader says the whole card: company, plan and status.
  expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
    'Fibra Norte, C.A., Fibra Hogar 300 Mbps, Activo',
    'Red Sur, Básico 20, Suspendido',
  ]);
  const [first, second] = cards;
  for (const text of ['Fibra Hogar 300 Mbps', 'Activo']) expect(within(first!).getByText(text)).toBeTruthy();
  expect(within(first!).getByTestId('company-logo').props).toMatchObject({
    resizeMode: 'contain',
    source: { uri: fibraNorte.logo_url },
  });
  for (const text of ['Básico 20', 'Suspendido']) expect(within(second!).getByText(text)).toBeTruthy();
  // The second match has no logo, so its card draws the building in that place.
  expect(within(second!).getByTestId('company-building')).toBeTruthy();
  expect(within(second!).queryByTestId('company-logo')).toBeNull();

  await fireEvent.press(second!);
  await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-otp'));
  // The parameters must be those of the pressed card, not of the first match.
  expect(app.getSearchParams()).toMatchObject({ tenant_slug: 'red-sur', idcliente: '88', has_phone: '0' });
});

it('"Cancelar" closes the chooser and keeps the document', async () => {
  const world = createTestWorld();
  world.api.reply('lookupCedula', { success: true, matches: [fibraNorte, redSur] });
  const app = await open(world);
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'V12345678');
  await fireEvent.press(searchButton());
  await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));

  // The chooser may take a moment to leave the tree, so its absence is waited for.
  await waitFor(() => expect(screen.queryByText('¿En qué empresa deseas ingresar?')).toBeNull());
  expect(app.getPathname()).toBe('/auth/cliente-cedula');
  expect(field().props.value).toBe('V12345678');
});

// The card key is built from slug and client id alone, so both pairs below give equal keys. The
// list has to tell its cards apart by something more.
describe('chooser cards whose slug and client id do not tell them apart', () => {
  // Copies the slug and client id along with the rest; just the company name and plan differ,
  // which lets the test recognise each card.
  const twin = { ...fibraNorte, empresa_nombre: 'Fibra Norte Empresas', plan_nombre: 'Pyme 50' };
  // Drops the slug and client id and keeps all other fields.
  const bare = ({ tenant_slug: _slug, idcliente: _id, ...rest }: typeof fibraNorte) => rest;

  it.each([
    ['share both', [fibraNorte, twin]],
    ['lack both', [bare(fibraNorte), bare(twin)]],
  ])('two matches that %s each get their own card', async (_case, matches) => {
    // React reports a repeated key on the console and may then draw one card in place of the other.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const world = createTestWorld();
      world.api.reply('lookupCedula', { success: true, matches });
      const app = await open(world);
      await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'V12345678');
      await fireEvent.press(searchButton());

      // Both company names begin with "Fibra Norte", so the anchored pattern finds the two cards.
      const cards = await screen.findAllByRole('button', { name: /^Fibra Norte/ });
      expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
        'Fibra Norte, C.A., Fibra Hogar 300 Mbps, Activo',
        'Fibra Norte Empresas, Pyme 50, Activo',
      ]);
      // The check looks for the repeated-key message in the first argument of each console call;
      // other console errors do not fail this test.
      expect(reported.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);

      await fireEvent.press(cards[1]!);
      await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-otp'));
      // The company name is what proves the right card was taken, since slug and client id are
      // equal or absent in both matches.
      expect(app.getSearchParams()).toMatchObject({ empresa_nombre: 'Fibra Norte Empresas' });
    } finally {
      reported.mockRestore();
    }
  });
});
