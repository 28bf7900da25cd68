/*
 * Renders the whole app on fake services and lets a debit charge finish while a chosen tab is in
 * view. `chargeInFlight` signs in, visits the tabs and stops with the charge request open; each
 * test then picks the moment to resolve it. Request counts tell a reload from a mere redraw, and
 * the account badge shows whether the new reply reached the screen.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY } from '@/core/session';
import { createTestWorld, renderApp, type TestWorld } from '@/testing/providers';
import { clienteSession, homeReply, metodosReply, paidInvoice, savedMethod } from '@/testing/subscriber-fixtures';

// What the subscriber sees of a payment that lands while they look at another tab: the tab in view
// loads again at once, the ones behind it when they are next chosen.

const paidHome = {
  ...homeReply,
  cliente: { ...homeReply.cliente, estado: 'ACTIVO' },
  finanzas: { al_dia: true, deuda_usd: 0, deuda_bs: 0, tasa_bcv: 36.5 },
};

const press = async (name: string, role: 'button' | 'tab' = 'button') => {
  // A string name must match in full, while the pattern used for tabs also accepts a name that
  // holds more than the label.
  const control = screen.getByRole(role, { name: role === 'tab' ? new RegExp(name) : name });
  await act(async () => fireEvent.press(control));
};

/**
 * Leaves the payment centre in view with Inicio and Facturas loaded once each, and returns the
 * open charge for the test to resolve.
 */
async function chargeInFlight(world: TestWorld) {
  // The session has to be in storage before the app renders, because start-up reads it from there.
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
  world.api.reply('getClienteHome', homeReply);
  world.api.reply('getClienteFacturas', { success: true, facturas: [paidInvoice] });
  world.api.reply('getClienteMetodosPago', metodosReply);
  world.api.reply('getDebitoInmediatoGuardado', { success: true, metodo: savedMethod });
  world.api.reply('solicitarOtpDebitoInmediato', { exito: true });
  await renderApp(world, '/home');
  await screen.findByTestId('status-badge');
  await press('Facturas', 'tab');
  await press('Pagar', 'tab');
  await press('Solicitar Código OTP');
  await act(async () => world.platform.dialogs.press('OK'));
  await act(async () => fireEvent.changeText(screen.getByLabelText('CÓDIGO OTP (SMS O CLAVE TEMPORAL)'), '246810'));
  // Held before the press, so the request that the press sends stays open.
  const charge = world.api.hold('cobrarDebitoInmediato');
  await press('Confirmar y Procesar Débito');
  return charge;
}

it('Inicio in view when the charge is approved shows the paid account without being chosen again', async () => {
  const world = createTestWorld();
  const charge = await chargeInFlight(world);
  await press('Inicio', 'tab');
  // Coming back with nothing changed adds no load, so the badge still shows the first reply.
  expect(world.api.callsOf('getClienteHome')).toHaveLength(1);
  expect(screen.getByTestId('status-badge')).toHaveTextContent('SUSPENDIDO');

  // The paid reply is set after Inicio's first load, so 'ACTIVO' can come only from a second
  // request.
  world.api.reply('getClienteHome', paidHome);
  await act(async () => charge.resolve({ exito: true, referencia: '010200000007' }));
  expect(world.platform.dialogs.last?.title).toBe('¡Pago Aprobado!');
  expect(world.api.callsOf('getClienteHome')).toHaveLength(2);
  expect(screen.getByTestId('status-badge')).toHaveTextContent('ACTIVO');
  expect(screen.getByText('ESTADO DE CUENTA')).toBeTruthy();

  // Facturas sat behind Inicio: it loads once, when chosen.
  expect(world.api.callsOf('getClienteFacturas')).toHaveLength(1);
  await press('Facturas', 'tab');
  await press('Inicio', 'tab');
  expect(world.api.callsOf('getClienteFacturas')).toHaveLength(2);
  // Still two: the reload made in view already covered the payment, so choosing Inicio again asks
  // for nothing.
  expect(world.api.callsOf('getClienteHome')).toHaveLength(2);
});

it('Inicio behind the payment centre waits to be chosen, then loads once', async () => {
  const world = createTestWorld();
  const charge = await chargeInFlight(world);
  world.api.reply('getClienteHome', paidHome);
  await act(async () => charge.resolve({ exito: true, referencia: '010200000007' }));
  // The payment centre is in view when the charge ends, so Inicio keeps its first load until it is
  // chosen.
  expect(world.api.callsOf('getClienteHome')).toHaveLength(1);

  await press('Inicio', 'tab');
  expect(world.api.callsOf('getClienteHome')).toHaveLength(2);
  expect(screen.getByTestId('status-badge')).toHaveTextContent('ACTIVO');
});
