import type { Page } from 'playwright-core';

import { artifact, testWorld } from './harness';

// The web build scans the simulator's stand-in home network: the phone is 127.0.0.37 and every
// probe is a request to the simulator, so nothing leaves loopback.

const world = testWorld();

type LanEntry = { method: string; path: string };

const lanLog = async () => {
  const reply = (await world.control('/__sim/log?kind=lan')) as { entries?: LanEntry[] } | LanEntry[];
  return Array.isArray(reply) ? reply : (reply.entries ?? []);
};

// Exact: the home, still in the tree under this tab, has a "Mi Wi-Fi Escanear LAN" quick action.
const scanButton = (page: Page) => page.getByRole('button', { name: 'Escanear', exact: true });
const row = (page: Page, ip: string) => page.getByTestId(`device-${ip}`);

/**
 * A returning subscriber opens the "Mi Wi-Fi" tab: the client area needs a session, and without one
 * leaves for the welcome screen. Returns how many backend requests the home had made by then.
 */
async function openScan(page: Page) {
  await world.storeSession(await world.clienteSession('V18555444', 'fibranet-andina'));
  await page.goto(world.appUrl);
  await page.getByRole('tab', { name: /Mi Wi-Fi/ }).click();
  await page.getByText('Diagnóstico y Escaneo LAN', { exact: true }).waitFor();
  return (await world.log()).length;
}

describe('home network scan', () => {
  it('lists the router, the phone and the devices that answer within the limit, in host order', async () => {
    const { page } = world;
    const homeRequests = await openScan(page);
    await page.getByText('Subred: 127.0.0.0/24', { exact: true }).waitFor();
    await expect(page.getByText('127.0.0.37', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('127.0.0.1', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Escaneo no iniciado', { exact: true }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: artifact('red-wifi-before.png') });

    await scanButton(page).click();
    await page.getByRole('progressbar', { name: 'Progreso del escaneo' }).waitFor();
    await row(page, '127.0.0.5').waitFor();
    await expect(scanButton(page).isDisabled()).resolves.toBe(true);
    await page.screenshot({ path: artifact('red-wifi-during.png') });

    // 44 probes, most of them silent for the whole 650 ms.
    await page
      .getByRole('progressbar', { name: 'Progreso del escaneo' })
      .waitFor({ state: 'detached', timeout: 45_000 });
    await expect(scanButton(page).isEnabled()).resolves.toBe(true);
    await page.screenshot({ path: artifact('red-wifi-after.png'), fullPage: true });

    const rows = await page
      .locator('[data-testid^="device-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    // .9 is silent and .30 answers after 900 ms: both absent. .12 answers 404 and .41 401: online.
    expect(rows).toEqual(
      ['127.0.0.1', '127.0.0.37', '127.0.0.5', '127.0.0.12', '127.0.0.23', '127.0.0.41'].map((ip) => `device-${ip}`),
    );
    await expect(page.getByText('Dispositivos en tu Red (6)', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(row(page, '127.0.0.1').getByText('ROUTER WI-FI', { exact: true }).isVisible()).resolves.toBe(true);
    // The router and the phone are listed without a probe and show no figure.
    await expect(row(page, '127.0.0.1').getByText(/ ms$/).count()).resolves.toBe(0);
    await expect(row(page, '127.0.0.37').getByText('ESTE DISPOSITIVO', { exact: true }).isVisible()).resolves.toBe(
      true,
    );
    await expect(row(page, '127.0.0.37').getByText(/ ms$/).count()).resolves.toBe(0);
    // Each device shows its probe's measured time: at least the delay the simulated device answers
    // after, and within the 650 ms limit, or it would not be listed.
    const delays = { '127.0.0.5': 15, '127.0.0.12': 40, '127.0.0.23': 120, '127.0.0.41': 300 };
    for (const [ip, delay] of Object.entries(delays)) {
      const figure = await row(page, ip)
        .getByText(/^\d+ ms$/)
        .textContent();
      const ms = Number(figure?.replace(' ms', ''));
      expect({ ip, measured: ms >= delay && ms < 650 }).toEqual({ ip, measured: true });
    }

    // One HEAD per host from 2 to 46 but the phone's own, in rising order; the backend is not asked.
    const probes = (await lanLog()).filter((e) => e.path.startsWith('/__lan/host/'));
    expect(probes.map((e) => e.method)).toEqual(Array(44).fill('HEAD'));
    expect(probes.map((e) => Number(e.path.split('/').pop()))).toEqual(
      Array.from({ length: 45 }, (_, i) => i + 2).filter((n) => n !== 37),
    );
    expect((await world.log()).slice(homeRequests)).toEqual([]);
  }, 90_000);

  it('a phone without an address shows the defaults, and its scan sends nothing', async () => {
    const { page } = world;
    await world.control('/__sim/lan', { ipv4: null });
    await openScan(page);
    await page.getByText('Subred: 192.168.1.0/24', { exact: true }).waitFor();
    await expect(page.getByText('192.168.1.100', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('192.168.1.1', { exact: true }).isVisible()).resolves.toBe(true);

    await scanButton(page).click();
    await expect(scanButton(page).isEnabled()).resolves.toBe(true);
    await page.getByText('Escaneo no iniciado', { exact: true }).waitFor();
    await expect(page.getByText('Dispositivos en tu Red (0)', { exact: true }).isVisible()).resolves.toBe(true);
    // Only the address was asked for: the default subnet is nowhere the browser can reach.
    expect((await lanLog()).map((e) => e.path)).toEqual(['/__lan/info']);
  });
});
