/*
 * Drives the staff company check through the app's route tree with a fake world behind it. The
 * open helper mounts the app at the screen's address, the world's API answers with a queued or a
 * held reply, and the assertions read the screen, the recorded calls and the router's final path.
 * Set the reply before the key or button that starts the check, because the call goes out at once.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { createTestWorld, providersFor, type TestWorld } from '@/testing/providers';

const tenant = { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte C.A.', empresa_rif: 'J-40817263-5' };

function open(world: TestWorld) {
  return renderRouter('./app', { initialUrl: '/auth/staff-rif', wrapper: providersFor(world) });
}

const field = () => screen.getByPlaceholderText('Ej: J-40817263-5');
const verifyButton = () => screen.getByRole('button', { name: 'Verificar Empresa' });

it('shows the company check with its texts and an upper-casing field', async () => {
  await open(createTestWorld());
  for (const text of [
    'Personal de la Empresa',
    'Ingresa el RIF de la empresa en la que trabajas para acceder a la sucursal de CRM Quma.',
    'RIF CORPORATIVO',
    'Verificar Empresa',
  ]) {
    expect(await screen.findByText(text)).toBeTruthy();
  }
  expect(field().props).toMatchObject({ autoCapitalize: 'characters', autoCorrect: false });
});

it('the submit key checks the RIF and opens the login with the company, logo empty when it has none', async () => {
  const world = createTestWorld();
  world.api.reply('verifyStaffRif', { success: true, tenant });
  const app = await open(world);
  // The surrounding blanks and the small j are deliberate: normaliseRif must turn ' j-40817263-5 '
  // into 'J-40817263-5' before the call. The field's autoCapitalize only steers the keyboard and
  // does not alter this text.
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: J-40817263-5'), ' j-40817263-5 ');
  await fireEvent(field(), 'submitEditing');

  expect(world.api.callsOf('verifyStaffRif')).toEqual([['J-40817263-5']]);
  await waitFor(() => expect(app.getPathname()).toBe('/auth/staff-login'));
  expect(app.getSearchParams()).toEqual({
    tenant_slug: 'fibra-norte',
    empresa_nombre: 'Fibra Norte C.A.',
    empresa_rif: 'J-40817263-5',
    logo_url: '',
  });
});

it('while a check runs the button is busy and a second press or submit sends nothing', async () => {
  const world = createTestWorld();
  // Holding the reply keeps isCheckingRif true for as long as the test needs to look at the busy
  // button.
  const held = world.api.hold('verifyStaffRif');
  await open(world);
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: J-40817263-5'), 'J-40817263-5');
  // userEvent returns once the press is delivered; fireEvent would wait for the held check.
  await userEvent.setup().press(verifyButton());
  await waitFor(() => expect(verifyButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true }));
  expect(within(verifyButton()).queryByText('Verificar Empresa')).toBeNull();
  // The submit key is not disabled along with the button, so here only the isCheckingRif guard in
  // handleVerifyRif stops a second call.
  await fireEvent(field(), 'submitEditing');
  await fireEvent.press(verifyButton());
  expect(world.api.callsOf('verifyStaffRif')).toHaveLength(1);

  // Rejecting inside act lets the model's catch and finally blocks reach the screen before the
  // assertions. The refusal's own message is shown rather than the fallback text, and the typed
  // RIF stays for correction.
  await act(async () => held.reject(world.api.refusal(404, { success: false, message: 'RIF desconocido' })));
  expect(world.platform.dialogs.last).toMatchObject({ title: 'RIF no registrado', message: 'RIF desconocido' });
  expect(field().props.value).toBe('J-40817263-5');
  expect(verifyButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
});
