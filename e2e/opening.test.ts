// A returning subscriber's balance comes before most of the app: the web bundle evaluates a
// module's imports where they are first used, and react-native-web's exports when first read. A
// build that evaluates its imports at once evaluated 857 of 950 modules before the balance; one
// that takes react-native-web's entry as it is, 679 of 947.

import { CARLOS } from './fixtures';
import { testWorld } from './harness';
import { COUNT_MODULES } from './module-count';

const world = testWorld();

// At most this share of the bundle is evaluated before the balance shows (about 0.64 here).
const BEFORE_BALANCE = 2 / 3;

const BALANCE_LABELS = ['ESTADO DE CUENTA', 'TOTAL PENDIENTE POR PAGAR'];

type Counted = { run: number; defined: number };

it('a returning subscriber sees the balance with at most two thirds of the bundle evaluated', async () => {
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
  expect(counted.run / counted.defined).toBeLessThanOrEqual(BEFORE_BALANCE);
  // Opening another tab evaluates its own screen then, not before.
  await page.getByRole('tab', { name: 'Facturas' }).click();
  await page.waitForURL((url) => url.pathname === '/facturas');
  const afterTab = await page.evaluate(() => (window as unknown as { __modulesRun: number }).__modulesRun);
  expect(afterTab).toBeGreaterThan(counted.run);
});
