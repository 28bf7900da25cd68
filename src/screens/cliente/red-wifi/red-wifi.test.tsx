/*
 * Renders the scan screen in a test world and checks what a user sees: texts, button state,
 * progress bar and device rows. The address read is held until the screen is up and then answered,
 * and probes can be held one by one, so each stage of a scan stands still to be looked at.
 * Presses, answers and the unmount run inside act, so the model's asynchronous steps and the
 * renders they cause are done before the next expectation.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { ProbeOutcome } from '@/platform';
import { deferred, type Deferred } from '@/testing/fake-api';
import { createTestWorld, type TestWorld } from '@/testing/providers';
import { renderScreen } from '@/testing/render-screen';

import { ClienteRedWifiScreen } from './red-wifi';

// The phone's addresses are loopback ones; the fake prober records them and sends nothing.
async function open(world: TestWorld, ipv4: string | null) {
  // The address arrives when the test says, inside act, as the phone's answer would.
  const address = deferred<string | null>();
  // Has to be replaced before rendering, since the model reads the address once, when the screen
  // is first shown.
  world.platform.services.network.getIpv4Address = () => address.promise;
  // On its own: the client area sends a visit without a session to the welcome screen, and the scan
  // needs none.
  const app = await renderScreen(<ClienteRedWifiScreen />, world);
  await screen.findByText('Diagnóstico y Escaneo LAN');
  await act(async () => address.resolve(ipv4));
  return app;
}

const scanButton = () => screen.getByRole('button', { name: 'Escanear' });

/** Every probe waits for the test to answer it. */
function holdProbes(world: TestWorld) {
  // Keyed by address; an entry appears only once the scan reaches that host, so a test must let
  // the scan get there first.
  const held = new Map<string, Deferred<ProbeOutcome>>();
  world.platform.lan.answer = (address) => {
    const d = deferred<ProbeOutcome>();
    held.set(address, d);
    return d.promise;
  };
  return held;
}

it('before any scan: the texts, the defaults without an address, and the empty list', async () => {
  const world = createTestWorld();
  await open(world, null);
  // With no address the state holds null for phone and router; the two full addresses here are
  // display fallbacks.
  for (const text of [
    'Monitorea el estado de tu red Wi-Fi y descubre los equipos conectados en tu hogar (escaneo local desde tu teléfono).',
    'Red Wi-Fi Local',
    'Subred: 192.168.1.0/24',
    'IP DE TU TELÉFONO',
    '192.168.1.100',
    'PUERTA DE ENLACE (ROUTER)',
    '192.168.1.1',
    'Dispositivos en tu Red (0)',
    'Escaneo no iniciado',
    'Toca "Escanear" para buscar computadoras, teléfonos, Smart TVs y cámaras conectadas a tu Wi-Fi.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(scanButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
});

it('a scan shows its progress and each device as it answers, then hides the bar', async () => {
  const world = createTestWorld();
  const held = holdProbes(world);
  await open(world, '127.0.0.37');
  expect(screen.getByText('Subred: 127.0.0.0/24')).toBeTruthy();
  expect(screen.getByText('127.0.0.37')).toBeTruthy();

  // The async act lets the scan read the connection type and send its first probe before the
  // checks below.
  await act(async () => {
    fireEvent.press(scanButton());
  });
  expect(scanButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  // The visible label goes while the button is busy, yet the lookup by name still finds it, so its
  // accessible name must stay.
  expect(within(scanButton()).queryByText('Escanear')).toBeNull();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 2 });
  // The router and the phone are listed before any probe has answered.
  expect(screen.getByText('Dispositivos en tu Red (2)')).toBeTruthy();

  const router = within(screen.getByTestId('device-127.0.0.1'));
  expect(router.getByText('ROUTER WI-FI')).toBeTruthy();
  expect(router.getByText('Router Principal / Módem Óptico ONU')).toBeTruthy();
  // Listed without a probe: no figure.
  expect(router.queryByText(/ ms$/)).toBeNull();
  const phone = within(screen.getByTestId('device-127.0.0.37'));
  expect(phone.getByText('ESTE DISPOSITIVO')).toBeTruthy();
  expect(phone.getByText('Tu smartphone actual')).toBeTruthy();
  expect(phone.queryByText(/ ms$/)).toBeNull();

  // The device answers 14.3 ms after its probe went out.
  await act(async () => {
    // The clock moves before the answer is given, because the elapsed time is taken when the probe
    // settles; 14.3 rounds to 14.
    world.platform.timers.advance(14.3);
    held.get('127.0.0.2')!.resolve('answered');
  });
  const found = within(screen.getByTestId('device-127.0.0.2'));
  expect(found.getByText('Dispositivo LAN / Wi-Fi activo')).toBeTruthy();
  expect(found.getByText('14 ms')).toBeTruthy();
  expect(found.queryByText('ROUTER WI-FI')).toBeNull();
  expect(found.queryByText('ESTE DISPOSITIVO')).toBeNull();
  expect(screen.getByText('Dispositivos en tu Red (3)')).toBeTruthy();
  // The probe of .3 has already started, and 2/45 rounds to 4 percent.
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 4 });

  // Set before .3 is released, so that the remaining probes end by themselves and the scan can
  // finish.
  world.platform.lan.answer = () => 'silent';
  await act(async () => held.get('127.0.0.3')!.resolve('silent'));
  // That is the 45 hosts of the range less the phone's own .37.
  expect(world.platform.lan.probed).toHaveLength(44);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(scanButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  expect(screen.getByText('Dispositivos en tu Red (3)')).toBeTruthy();
});

it('leaving the screen mid-scan calls off the running probe', async () => {
  const world = createTestWorld();
  holdProbes(world);
  const app = await open(world, '127.0.0.1');
  await act(async () => {
    fireEvent.press(scanButton());
  });
  expect(world.platform.lan.running).toBe(1);
  await act(async () => app.unmount());
  expect(world.platform.lan.running).toBe(0);
  // The loop stops at the cancelled probe and never goes on to .3.
  expect(world.platform.lan.probed).toEqual(['127.0.0.2']);
});
