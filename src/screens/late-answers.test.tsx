// The screens bind their model's presence to their own life: an answer that lands after the
// screen unmounted shows nothing. (The rules themselves are in races.test.ts.)
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import { renderScreen, signedInWorld } from '@/testing/render-screen';
import { clienteSession, mariaSinUbicacion, perfilReply } from '@/testing/subscriber-fixtures';

import { ClienteFacturasScreen } from './cliente/facturas/facturas';
import { ClientePerfilScreen } from './cliente/perfil/perfil';

/**
 * A refusal with its status and body, so the models treat it as an answer from the backend and not
 * as a lost connection.
 */
const refused = new ApiError('Token vencido', { status: 401, data: { success: false, message: 'Token vencido' } });

it('invoices: a failed load that lands after the screen went away shows no dialog', async () => {
  const world = signedInWorld(clienteSession);
  // Held before the screen is drawn, because the load goes out on mount. The count of one below
  // proves that a call really was waiting when the screen went away.
  const held = world.api.hold('getClienteFacturas');
  const view = await renderScreen(<ClienteFacturasScreen />, world);
  expect(world.api.callsOf('getClienteFacturas')).toHaveLength(1);
  await view.unmount();
  // Rejecting inside `act` runs the model's error handling, and any update it causes, before the
  // dialogs are checked.
  await act(async () => held.reject(refused));
  expect(world.platform.dialogs.all).toEqual([]);
});

it('profile: a save that succeeds after the screen went away starts no toast timer and reloads nothing', async () => {
  const world = signedInWorld(clienteSession);
  world.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion));
  const held = world.api.hold('updateClientePerfil');
  const view = await renderScreen(<ClientePerfilScreen />, world);
  await fireEvent.changeText(await screen.findByPlaceholderText('04141234567'), '04249876543');
  await userEvent.setup().press(screen.getByRole('button', { name: 'Guardar teléfono' }));
  expect(world.api.callsOf('updateClientePerfil')).toHaveLength(1);
  // Counted before the unmount, so the check below fails on a reload caused by the save, however
  // many loads the screen had already made.
  const loads = world.api.callsOf('getClientePerfil').length;
  await view.unmount();
  await act(async () => held.resolve({ success: true }));
  expect(world.platform.timers.pending).toBe(0);
  expect(world.api.callsOf('getClientePerfil')).toHaveLength(loads);
  expect(world.platform.dialogs.all).toEqual([]);
});

it('profile: a toast on show when the screen goes takes its timer with it', async () => {
  const world = signedInWorld(clienteSession);
  world.api.reply('getClientePerfil', perfilReply(mariaSinUbicacion));
  world.api.reply('updateClientePerfil', { success: true });
  const view = await renderScreen(<ClientePerfilScreen />, world);
  await fireEvent.changeText(await screen.findByPlaceholderText('04141234567'), '04249876543');
  await fireEvent.press(screen.getByRole('button', { name: 'Guardar teléfono' }));
  expect(await screen.findByText('¡Teléfono actualizado con éxito!')).toBeTruthy();
  // Shows that the toast did start a timer; without this, the zero after the unmount would also
  // hold for a toast that never had one.
  expect(world.platform.timers.pending).toBe(1);
  await view.unmount();
  expect(world.platform.timers.pending).toBe(0);
});
