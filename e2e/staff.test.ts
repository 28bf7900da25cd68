/*
 * Drives the staff area in a browser against the simulator: sign-in, the metric cards, refresh,
 * sign-out, an expired token and a failed load. The tests start with signIn, and where figures are
 * checked, shownFigures reads the cards while simulatorFigures asks the simulator for the same
 * numbers with the token the page stored. Faults and deleted tokens go in through world.control
 * and affect later answers, so each test lets the load in progress finish before it changes the
 * simulator.
 */
import type { Page } from 'playwright-core';

import { STAFF } from './fixtures';
import { artifact, dialog, eventually, storedSession, testWorld } from './harness';

const world = testWorld();

/**
 * Reads the log afresh at each call, so a count taken earlier stays a fixed baseline to compare
 * with.
 */
const opsSent = async () => (await world.log()).map((e) => e.op);

/**
 * The field serves twice: as the key in the dashboard answer and as part of the card's test id.
 * The label is matched exactly against the card's text.
 */
const METRICS = [
  ['total_clientes', 'Abonados Totales'],
  ['servicios_online', 'ONUs Online'],
  ['tickets_abiertos', 'Tickets Pendientes'],
  ['pagos_pendientes', 'Por Conciliar'],
] as const;

/**
 * Returns as soon as the address is /dashboard, which does not mean the figures have arrived.
 * Callers wait for a card or the greeting before they go on.
 */
async function signIn(page: Page) {
  await page.goto(world.appUrl);
  await page.getByRole('button', { name: 'Personal de la Empresa' }).click();
  await page.getByPlaceholder('Ej: J-40817263-5').fill(STAFF.rif);
  await page.getByRole('button', { name: 'Verificar Empresa' }).click();
  await page.getByPlaceholder('usuario@empresa.com').fill(STAFF.email);
  await page.getByPlaceholder('••••••••').fill(STAFF.password);
  await page.getByRole('button', { name: 'Iniciar Sesión de Personal' }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
}

/** The figures as the simulator gives them to this session's token. */
async function simulatorFigures(page: Page): Promise<Record<string, unknown>> {
  // Needs a signed-in page: with nothing stored the token is undefined and the request carries no
  // usable credential.
  const { token } = JSON.parse((await storedSession(page)) ?? '{}') as { token?: string };
  const response = await fetch(`${world.simUrl}/api/v2/${STAFF.slug}/mobile/staff/dashboard`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

async function shownFigures(page: Page) {
  const shown: Record<string, string | null> = {};
  for (const [field, label] of METRICS) {
    const card = page.getByTestId(`metric-${field}`);
    // The wait makes sure the card is drawn before its value is read. It does not wait for a newer
    // value, so after a refresh the caller must first wait for a figure that has changed.
    await card.getByText(label, { exact: true }).waitFor();
    shown[field] = await page.getByTestId(`metric-${field}-value`).textContent();
  }
  return shown;
}

describe('staff dashboard', () => {
  it("a staff member sees the company's figures, refreshes them, and signs out to the welcome screen", async () => {
    const { page } = world;
    await signIn(page);
    await page.getByText('Hola, Luis Carrasco', { exact: true }).waitFor();
    await expect(page.getByText('FibraNet Andina, C.A.', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('ADMIN', { exact: true }).isVisible()).resolves.toBe(true);

    const figures = await simulatorFigures(page);
    // textContent gives strings, so the simulator's numbers are turned into strings before
    // comparing: 12 must show as '12'.
    expect(await shownFigures(page)).toEqual(
      Object.fromEntries(METRICS.map(([field]) => [field, String(figures[field])])),
    );
    await expect(page.getByText('Módulos Administrativos', { exact: true }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: artifact('staff-dashboard.png'), fullPage: true });

    // The next answer carries new figures: the refresh shows them in place.
    const loads = async () => (await opsSent()).filter((op) => op === 'getStaffDashboard').length;
    // Counted after simulatorFigures has run, so whatever that direct request adds to the log is
    // already in the baseline.
    const loadsBefore = await loads();
    // A fault with status 200 simply replaces the body. The four values cover a plain number, a
    // zero, a number sent as text and a null, which must show as '1234', '0', '7' and '0'.
    await world.control('/__sim/faults', {
      op: 'getStaffDashboard',
      status: 200,
      body: { success: true, total_clientes: 1234, servicios_online: 0, tickets_abiertos: '7', pagos_pendientes: null },
      times: 1,
    });
    await page.getByRole('button', { name: 'Actualizar métricas' }).click();
    // The old cards stay on screen while the refresh runs, so reading them right after the click
    // could return the previous figures. Once 1234 shows, the new answer has been drawn.
    await page.getByTestId('metric-total_clientes').getByText('1234', { exact: true }).waitFor();
    expect(await shownFigures(page)).toEqual({
      total_clientes: '1234',
      servicios_online: '0',
      tickets_abiertos: '7',
      pagos_pendientes: '0',
    });
    // One press must cost exactly one request.
    expect(await loads()).toBe(loadsBefore + 1);

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await dialog(page).getByText('Cerrar Sesión', { exact: true }).waitFor();
    await dialog(page).getByText('¿Deseas cerrar tu sesión de personal?', { exact: true }).waitFor();
    await page.screenshot({ path: artifact('staff-sign-out.png') });

    // "Cancelar" keeps everything as it was.
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    // Pairs with the null check after "Salir": cancelling must leave the session stored,
    // confirming must remove it.
    expect(await storedSession(page)).not.toBeNull();

    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await dialog(page).getByRole('button', { name: 'Salir' }).click();
    // The address and the storage are read at once, without retrying, so the welcome screen has to
    // be up first.
    await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await storedSession(page)).toBeNull();
    // The server is told to unlink the device, without the app waiting for it.
    await eventually(async () => expect(await opsSent()).toContain('unlinkSession'));
  });

  it('an expired token shows "Sesión Expirada" and lands on the welcome screen with no session', async () => {
    const { page } = world;
    await signIn(page);
    // The first load must be over before the tokens go, so that the 401 comes from the reload and
    // not from the sign-in's own request.
    await page.getByTestId('metric-total_clientes').waitFor();

    // The backend forgets every token; the next visit meets a 401.
    await world.control('/__sim/sessions', undefined, 'DELETE');
    await page.reload();
    await dialog(page).getByText('Sesión Expirada', { exact: true }).waitFor();
    await dialog(page).getByText('Vuelve a iniciar sesión.', { exact: true }).waitFor();
    // The address changes while the dialog is still open; "OK" is pressed only afterwards, so
    // leaving the dashboard does not depend on it.
    await page.waitForURL((url) => url.pathname === '/');
    await page.screenshot({ path: artifact('staff-expired.png') });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    expect(await storedSession(page)).toBeNull();
  });

  it('a first load that fails shows why and "Reintentar" instead of four zeros', async () => {
    const { page } = world;
    await signIn(page);
    // The fault below is spent on a single answer. Were the sign-in's own load still pending, it
    // could take the 503 and the reopened page would load normally.
    await page.getByTestId('metric-total_clientes').waitFor();
    await world.control('/__sim/faults', {
      op: 'getStaffDashboard',
      status: 503,
      body: { success: false, message: 'Servicio en mantenimiento' },
      times: 1,
    });
    // Opened again as the phone starts it: the welcome screen sends the stored session on.
    await page.goto(world.appUrl);
    await page.waitForURL((url) => url.pathname === '/dashboard');
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await retry.waitFor();
    await page.getByText('Servicio en mantenimiento', { exact: true }).waitFor();
    // No cards and no dialog: the failure is told in the page itself, beside the retry button.
    await expect(page.getByTestId('metric-total_clientes').count()).resolves.toBe(0);
    await expect(dialog(page).count()).resolves.toBe(0);
    await page.screenshot({ path: artifact('staff-carga-fallida.png') });

    // The 503 was set for one answer only, so this second attempt gets the simulator's real
    // figures.
    await retry.click();
    await page.getByTestId('metric-total_clientes').waitFor();
    const figures = await simulatorFigures(page);
    expect(await shownFigures(page)).toEqual(
      Object.fromEntries(METRICS.map(([field]) => [field, String(figures[field])])),
    );
  });
});
