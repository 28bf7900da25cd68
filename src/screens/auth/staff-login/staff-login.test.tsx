/*
 * Renders the real route tree at the staff login URL and works the screen as a user would, through
 * labels, placeholders and keys. The test world supplies the faked API and platform, so a test
 * scripts the reply before pressing and then reads the calls, the dialogs or the current path. The
 * rules of the login are covered by the model's tests; these check that fields, button, eye and
 * keyboard are wired to it.
 */
import { userEvent } from '@testing-library/react-native';
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { createTestWorld, providersFor, type TestWorld } from '@/testing/providers';

const company = {
  tenant_slug: 'fibra-norte',
  empresa_nombre: 'Fibra Norte C.A.',
  empresa_rif: 'J-40817263-5',
  logo_url: '',
};

/**
 * The parameters go through the URL, as strings, so the route's own reading of them is exercised
 * too. `URLSearchParams` escapes the spaces in the company name.
 */
function open(world: TestWorld, params: Record<string, string> = company) {
  const initialUrl = `/auth/staff-login?${new URLSearchParams(params).toString()}`;
  return renderRouter('./app', { initialUrl, wrapper: providersFor(world) });
}

/**
 * These three are functions because a re-render can replace the elements; each use looks at the
 * current screen.
 */
const email = () => screen.getByPlaceholderText('usuario@empresa.com');
const password = () => screen.getByPlaceholderText('••••••••');
/**
 * Found by its accessible name, which has to survive the busy state, when the visible label is
 * gone.
 */
const loginButton = () => screen.getByRole('button', { name: 'Iniciar Sesión de Personal' });

it('shows the company and the login card with their texts', async () => {
  await open(createTestWorld());
  for (const text of [
    'Fibra Norte C.A.',
    'RIF: J-40817263-5',
    'Inicia sesión con tu cuenta de personal en CRM Quma.',
    'CORREO ELECTRÓNICO',
    'CONTRASEÑA',
    'Iniciar Sesión de Personal',
  ]) {
    expect(await screen.findByText(text)).toBeTruthy();
  }
  expect(email().props).toMatchObject({ keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false });
  // 7 + 1 + 7 + 4 characters: a space or invisible character slipped into the placeholder would
  // show here.
  expect(email().props.placeholder).toHaveLength(19);
  // No logo: the building emblem instead of an image.
  expect(screen.queryByTestId('company-logo')).toBeNull();
});

// Password managers rely on these hints: `autoComplete` serves Android and the web,
// `textContentType` serves iOS.
it('offers the saved staff account: the e-mail and the current password', async () => {
  await open(createTestWorld());
  await screen.findByText('CONTRASEÑA');
  expect(email().props).toMatchObject({ autoComplete: 'email', textContentType: 'emailAddress' });
  // "current-password" is the one value the Android autofill service and the browser both know.
  expect(password().props).toMatchObject({ autoComplete: 'current-password', textContentType: 'password' });
});

it("shows the company's logo when it has one", async () => {
  // Overrides the empty `logo_url` of the shared parameters, which is what switches the emblem for
  // the image.
  await open(createTestWorld(), { ...company, logo_url: 'https://cdn.example.com/fibra-norte.png' });
  expect((await screen.findByTestId('company-logo')).props).toMatchObject({
    resizeMode: 'contain',
    source: { uri: 'https://cdn.example.com/fibra-norte.png' },
  });
});

it('the eye shows an open eye while the password is hidden and a crossed-out one while it shows', async () => {
  await open(createTestWorld());
  // The icon font draws a glyph; read its name back from the font's map.
  const eye = () => {
    // The pattern matches both "Mostrar contraseña" and "Ocultar contraseña", so the same helper
    // works in either state.
    const glyph = within(screen.getByRole('button', { name: /contraseña$/ })).getByTestId('password-eye').props
      .children[0];
    // The map goes from name to code point, so it is searched backwards: the entry whose code
    // draws this character gives the name.
    return Object.entries(Ionicons.glyphMap).find(([, code]) => String.fromCodePoint(Number(code)) === glyph)?.[0];
  };
  await screen.findByText('CONTRASEÑA');
  expect(password().props.secureTextEntry).toBe(true);
  expect(eye()).toBe('eye');

  // Pressing by the exact label also proves that the label follows the state: after this press
  // only "Ocultar contraseña" can be found.
  await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
  expect(password().props.secureTextEntry).toBe(false);
  expect(eye()).toBe('eye-off');

  await fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
  expect(password().props.secureTextEntry).toBe(true);
});

it('the submit key signs in, and while it runs the button is busy and nothing else is sent', async () => {
  const world = createTestWorld();
  // The reply stays pending until `resolve`, which leaves time to look at the busy screen.
  const held = world.api.hold('staffLogin');
  const app = await open(world);
  // The surrounding spaces are deliberate: the request checked below must carry the trimmed
  // address.
  await fireEvent.changeText(await screen.findByPlaceholderText('usuario@empresa.com'), ' ana@fibranorte.com ');
  // Typed and submitted with the keyboard's key; userEvent returns before the held login ends.
  await userEvent.setup().type(password(), 'secreto', { submitEditing: true });

  await waitFor(() => expect(loginButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
  // The label's text disappears while busy, though the button keeps its accessible name.
  expect(within(loginButton()).queryByText('Iniciar Sesión de Personal')).toBeNull();
  // With the first submission, this makes three attempts, by button and by key, for a single
  // request.
  await fireEvent.press(loginButton());
  await fireEvent(password(), 'submitEditing');
  expect(world.api.callsOf('staffLogin')).toHaveLength(1);
  expect(world.api.callsOf('staffLogin')[0]![0]).toMatchObject({
    tenant_slug: 'fibra-norte',
    email: 'ana@fibranorte.com',
    password: 'secreto',
    device_name: 'ANDROID Staff CRM Quma',
    platform: 'android',
  });

  // Wrapped in `act` so that the updates set off by the reply are applied before the path is
  // checked.
  await act(async () =>
    held.resolve({ success: true, token: 'tok-staff', tenant: { slug: 'fibra-norte' }, user: { name: 'Ana' } }),
  );
  // The route is `/(staff)/dashboard`; a group in parentheses is not part of the path, so only
  // "/dashboard" is seen.
  await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
});

it('a refused login says why and keeps what was typed', async () => {
  const world = createTestWorld();
  // The message travels inside a 401 refusal, so this covers the path where the request rejects
  // instead of answering.
  world.api.fail('staffLogin', world.api.refusal(401, { success: false, message: 'Contraseña incorrecta' }));
  await open(world);
  await fireEvent.changeText(await screen.findByPlaceholderText('usuario@empresa.com'), 'ana@fibranorte.com');
  await fireEvent.changeText(password(), 'secreto');
  await fireEvent.press(loginButton());

  expect(world.platform.dialogs.last).toMatchObject({ title: 'Acceso Denegado', message: 'Contraseña incorrecta' });
  expect(email().props.value).toBe('ana@fibranorte.com');
  expect(password().props.value).toBe('secreto');
});
