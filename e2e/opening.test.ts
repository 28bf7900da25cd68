// A returning subscriber's balance comes before most of the app: the web bundle evaluates a
// module's imports where they are first used, and react-native-web's exports when first read. A
// build that evaluates its imports at once evaluated 857 of 950 modules before the balance; one
// that takes react-native-web's entry as it is, 679 of 947.

import { CARLOS } from './fixtures';
import { eventually, testWorld } from './harness';
import { COUNT_MODULES } from './module-count';

const world = testWorld();

// At most this many modules are evaluated before the balance shows (594 here; 857 when every
// import was evaluated with its module, 634 while default imports still were).
const BEFORE_BALANCE = 605;

const BALANCE_LABELS = ['ESTADO DE CUENTA', 'TOTAL PENDIENTE POR PAGAR'];

type Counted = { run: number; defined: number };

it('a returning subscriber sees the balance with at most 605 modules evaluated', async () => {
  const { context, page } = world;
  await context.addInitScript({ content: COUNT_MODULES });
  // The count the moment a balance label is in the page, whatever the app evaluates after it.
  await context.addInitScript((labels: string[]) => {
    const w = window as unknown as { __modulesRun: number; __modulesAtBalance?: number };
    const observer = new MutationObserver(() => {
      if (!labels.some((label) => document.body?.textContent?.includes(label))) return;
      w.__modulesAtBalance = w.__modulesRun;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, BALANCE_LABELS);
  await world.storeSession(await world.clienteSession(CARLOS.cedula, CARLOS.slug));

  await page.goto(world.appUrl);
  await page.waitForFunction(() => (window as { __modulesAtBalance?: number }).__modulesAtBalance !== undefined);
  const counted: Counted = await page.evaluate(() => {
    const w = window as unknown as { __modulesAtBalance: number; __modulesDefined: number };
    return { run: w.__modulesAtBalance, defined: w.__modulesDefined };
  });

  expect(counted.defined).toBeGreaterThan(500);
  expect(counted.run).toBeGreaterThan(0);
  expect(counted.run).toBeLessThanOrEqual(BEFORE_BALANCE);
  // Opening another tab evaluates its own screen then, not before.
  await page.getByRole('tab', { name: 'Facturas' }).click();
  await page.waitForURL((url) => url.pathname === '/facturas');
  const afterTab = await page.evaluate(() => (window as unknown as { __modulesRun: number }).__modulesRun);
  expect(afterTab).toBeGreaterThan(counted.run);
});

// The web build's files of the screens a returning subscriber's start does without.
const LATER_FILES =
  /\/(facturas|pagos|red-wifi|soporte|perfil|cliente-cedula|cliente-otp|staff-rif|staff-login)-[0-9a-f]+\.js$/;

it("the balance comes before any other tab's code is fetched; the tabs' code follows, and Facturas opens on it", async () => {
  const { context, page } = world;
  await context.addInitScript((labels: string[]) => {
    const w = window as unknown as { __balanceAt?: number };
    const observer = new MutationObserver(() => {
      if (!labels.some((label) => document.body?.textContent?.includes(label))) return;
      w.__balanceAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, BALANCE_LABELS);
  const scripts: { url: string; at: number }[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push({ url: request.url(), at: Date.now() });
  });
  await world.storeSession(await world.clienteSession(CARLOS.cedula, CARLOS.slug));

  await page.goto(world.appUrl);
  await page.waitForFunction(() => (window as { __balanceAt?: number }).__balanceAt !== undefined);
  const balanceAt = Date.now();
  const before = scripts.filter((script) => script.at < balanceAt).map((script) => script.url);
  expect(before.length).toBeGreaterThan(0);
  expect(before.filter((url) => LATER_FILES.test(url))).toEqual([]);

  // Once Inicio is idle, each of the other tabs' files, one after another; none of the sign-in's.
  const tabFiles = ['facturas', 'pagos', 'red-wifi', 'soporte', 'perfil'];
  await eventually(async () => {
    expect(tabFiles.filter((name) => scripts.some((script) => script.url.includes(`/${name}-`)))).toEqual(tabFiles);
  }, 10_000);
  expect(scripts.filter((script) => /\/(cliente-cedula|cliente-otp|staff-rif|staff-login)-/.test(script.url))).toEqual(
    [],
  );
  await page.getByRole('tab', { name: 'Facturas' }).click();
  await page.waitForURL((url) => url.pathname === '/facturas');
  await page.getByTestId('factura').first().waitFor();
});

it("the balance stays where it is first drawn while the top bar's controls and the rest of Inicio come in", async () => {
  const { context, page } = world;
  await context.addInitScript(() => {
    const w = window as unknown as { __firstTop?: number };
    const observer = new MutationObserver(() => {
      const card = document.querySelector('[data-testid="balance-card"]');
      if (!card?.textContent) return;
      w.__firstTop = card.getBoundingClientRect().top;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await world.storeSession(await world.clienteSession(CARLOS.cedula, CARLOS.slug));

  await page.goto(world.appUrl);
  await page.getByRole('button', { name: 'Cerrar y Desvincular' }).waitFor();
  await page.getByRole('button', { name: 'Cambiar de cuenta' }).waitFor();
  await page.getByText('Descargar PDF').waitFor();
  const { first, now } = await page.evaluate(() => ({
    first: (window as unknown as { __firstTop?: number }).__firstTop,
    now: document.querySelector('[data-testid="balance-card"]')!.getBoundingClientRect().top,
  }));
  expect(first).toBeGreaterThan(0);
  expect(now).toBeCloseTo(first!, 0);
});

it('a tab whose code does not arrive offers "Reintentar", and draws once its code is in', async () => {
  const { context, page } = world;
  let blocked = true;
  await context.route(/\/facturas-[0-9a-f]+\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.continue(),
  );
  await world.storeSession(await world.clienteSession(CARLOS.cedula, CARLOS.slug));
  await page.goto(world.appUrl);
  await page
    .getByText(/^(ESTADO DE CUENTA|TOTAL PENDIENTE POR PAGAR)$/)
    .first()
    .waitFor();

  await page.getByRole('tab', { name: 'Facturas' }).click();
  await page.waitForURL((url) => url.pathname === '/facturas');
  await page.getByText('No se pudo conectar con el servidor. Revisa tu conexión a Internet.').waitFor();
  blocked = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByTestId('factura').first().waitFor();
});
