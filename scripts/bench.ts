// `npm run bench`: the app against its budgets, in one run, each figure as a ratio.
// - Android Hermes bundle, web bundle, and the web build's time from navigation until the welcome
//   choice's cards are in the page: against a blank expo-router app built from the same node_modules.
// - A subscriber's walk through the web build against the simulator: no request sent twice.
// - The invoice list with 500 invoices against the same list with 10.
// Everything is built afresh into .bench/ and served on loopback. A missed budget is flagged and
// makes the run exit non-zero.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser';
import { SESSION_KEY, startWorld } from '../e2e/harness';
import { WALKTHROUGH, duplicateRequests, walk } from '../e2e/walkthrough';
import { startStaticServer } from './static-server';

const ROOT = join(__dirname, '..');
const BENCH = join(ROOT, '.bench');
const BLANK = join(BENCH, 'blank');
// The start-up comparison needs a median of at least nine runs of each app.
const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
const INVOICE_RUNS = Math.max(5, Number(process.env.BENCH_INVOICE_RUNS ?? 7));
// Only the simulator answers: the browser reroutes this origin to it.
const API_ORIGIN = 'http://127.0.0.1:9';

const BUDGETS = {
  android: 1.4,
  web: 1.7,
  startup: 1.25,
  duplicates: 0,
  invoices: 1.5,
};

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_PUBLIC_API_BASE_URL: API_ORIGIN,
};

function writeBlankApp() {
  rmSync(BLANK, { recursive: true, force: true });
  mkdirSync(join(BLANK, 'app'), { recursive: true });
  writeFileSync(
    join(BLANK, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(BLANK, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', plugins: ['expo-router'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(BLANK, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // Same node_modules: the blank app resolves upward into the project's.
  writeFileSync(
    join(BLANK, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(join(ROOT, 'node_modules/expo/metro-config'))});\n` +
      `const config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(ROOT)}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];\nmodule.exports = config;\n`,
  );
  writeFileSync(
    join(BLANK, 'app/_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack screenOptions={{ headerShown: false }} />; }\n",
  );
  writeFileSync(
    join(BLANK, 'app/index.tsx'),
    "import { Pressable, Text } from 'react-native';\n" +
      'export default function Index() { return <Pressable accessibilityRole="button" accessibilityLabel="Hola"><Text>Hola</Text></Pressable>; }\n',
  );
}

function exportBundle(projectRoot: string, platform: 'android' | 'web', outDir: string) {
  // BENCH_REUSE_BUILD=1 measures the builds of the last run again (when working on the measures).
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(outDir, 'metadata.json')))
    return sizeOf(outDir, platform);
  rmSync(outDir, { recursive: true, force: true });
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '-p', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return sizeOf(outDir, platform);
}

function sizeOf(outDir: string, platform: 'android' | 'web') {
  const dir = join(outDir, '_expo/static/js', platform);
  const ext = platform === 'android' ? '.hbc' : '.js';
  return readdirSync(dir)
    .filter((file) => file.endsWith(ext))
    .reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Milliseconds from the start of the navigation until every one of `labels` names an element in
 * the page, taken inside the page by a DOM observer (the cards count from the moment they are
 * there, however far their fade-in has gone).
 */
async function timeToLabels(browser: Browser, url: string, labels: string[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.route(
      (target) => target.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    await context.addInitScript((wanted: string[]) => {
      const observer = new MutationObserver(() => {
        if (!wanted.every((label) => document.querySelector(`[aria-label="${CSS.escape(label)}"]`))) return;
        (window as unknown as { __shownAt: number }).__shownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, labels);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
    return await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  } finally {
    await context.close();
  }
}

/** The two apps take turns, so that a change of machine load falls on both alike. */
async function startupTimes(browser: Browser) {
  const app = await startStaticServer({ root: join(BENCH, 'app-web') });
  const blank = await startStaticServer({ root: join(BENCH, 'blank-web') });
  const times = { app: [] as number[], blank: [] as number[] };
  try {
    // The first round warms the browser's own caches and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const order = run % 2 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
      for (const which of order) {
        const elapsed =
          which === 'app'
            ? await timeToLabels(browser, app.url, ['Soy Cliente', 'Personal de la Empresa'])
            : await timeToLabels(browser, blank.url, ['Hola']);
        if (run > 0) times[which].push(elapsed);
      }
    }
  } finally {
    await app.close();
    await blank.close();
  }
  return times;
}

async function walkthroughDuplicates(browser: Browser) {
  const world = await startWorld({ browser, build: { root: join(BENCH, 'app-web'), apiOrigin: API_ORIGIN } });
  try {
    const log = await walk(world);
    return { requests: log.length, duplicates: duplicateRequests(log, WALKTHROUGH) };
  } finally {
    await world.close();
  }
}

/** From the tap on the Facturas tab to the newest invoice's card in the page, in milliseconds. */
async function timeToInvoices(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl);
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByText('ESTADO DE CUENTA', { exact: true }).waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tappedAt?: number; __listedAt?: number };
    document.addEventListener('click', () => (w.__tappedAt ??= performance.now()), { capture: true });
    const observer = new MutationObserver(() => {
      if (w.__tappedAt === undefined) return;
      const texts = document.querySelectorAll('[data-testid="factura"]');
      if (texts.length === 0) return;
      w.__listedAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('tab', { name: 'Facturas' }).click();
  await page.waitForFunction(() => (window as unknown as { __listedAt?: number }).__listedAt !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { __tappedAt: number; __listedAt: number };
    return w.__listedAt - w.__tappedAt;
  });
}

async function invoiceTimes(browser: Browser) {
  const world = await startWorld({ browser, build: { root: join(BENCH, 'app-web'), apiOrigin: API_ORIGIN } });
  const subscriber = { tenant: 'fibranet-andina', idcliente: 1003, cedula: 'V18555444' };
  const times: Record<10 | 500, number[]> = { 10: [], 500: [] };
  try {
    const session = await world.clienteSession(subscriber.cedula, subscriber.tenant);
    await world.page.goto(world.appUrl);
    await world.page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
      SESSION_KEY,
      JSON.stringify(session),
    ] as const);
    for (let run = 0; run <= INVOICE_RUNS; run++) {
      for (const count of run % 2 ? ([500, 10] as const) : ([10, 500] as const)) {
        await world.control('/__sim/invoices', { tenant: subscriber.tenant, idcliente: subscriber.idcliente, count });
        const elapsed = await timeToInvoices(world.page, world.appUrl);
        if (run > 0) times[count].push(elapsed);
      }
    }
  } finally {
    await world.close();
  }
  return times;
}

type Row = { name: string; app: string; base: string; value: number; budget: number; unit: 'x' | 'count' };

function report(rows: Row[]) {
  const lines = [
    '',
    `${'Measure'.padEnd(64)} ${'app'.padStart(9)} ${'base'.padStart(9)} ${'ratio'.padStart(7)}  budget`,
  ];
  for (const row of rows) {
    const value = row.unit === 'x' ? `${row.value.toFixed(2)}x` : String(row.value);
    const budget = row.unit === 'x' ? `<= ${row.budget.toFixed(2)}x` : `<= ${row.budget}`;
    const verdict = row.value <= row.budget ? 'ok' : 'MISSED';
    lines.push(
      `${row.name.padEnd(64)} ${row.app.padStart(9)} ${row.base.padStart(9)} ${value.padStart(7)}  ${budget.padEnd(9)} ${verdict}`,
    );
  }
  console.log(lines.join('\n'));
  return rows.filter((row) => row.value > row.budget);
}

async function main() {
  mkdirSync(BENCH, { recursive: true });
  if (process.env.BENCH_REUSE_BUILD !== '1') writeBlankApp();

  const appAndroid = exportBundle(ROOT, 'android', join(BENCH, 'app-android'));
  const blankAndroid = exportBundle(BLANK, 'android', join(BENCH, 'blank-android'));
  const appWeb = exportBundle(ROOT, 'web', join(BENCH, 'app-web'));
  const blankWeb = exportBundle(BLANK, 'web', join(BENCH, 'blank-web'));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true });
  let startup: Awaited<ReturnType<typeof startupTimes>>;
  let walked: Awaited<ReturnType<typeof walkthroughDuplicates>>;
  let invoices: Awaited<ReturnType<typeof invoiceTimes>>;
  try {
    console.log('Timing the start-up of both apps...');
    startup = await startupTimes(browser);
    console.log('Walking through the app...');
    walked = await walkthroughDuplicates(browser);
    console.log('Timing the invoice list...');
    invoices = await invoiceTimes(browser);
  } finally {
    await browser.close();
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const missed = report([
    {
      name: 'Android Hermes bundle (blank app)',
      app: kb(appAndroid),
      base: kb(blankAndroid),
      value: appAndroid / blankAndroid,
      budget: BUDGETS.android,
      unit: 'x',
    },
    {
      name: 'Web bundle (blank app)',
      app: kb(appWeb),
      base: kb(blankWeb),
      value: appWeb / blankWeb,
      budget: BUDGETS.web,
      unit: 'x',
    },
    {
      name: `Web: navigation to the welcome cards (blank app), median of ${RUNS}`,
      app: ms(median(startup.app)),
      base: ms(median(startup.blank)),
      value: median(startup.app) / median(startup.blank),
      budget: BUDGETS.startup,
      unit: 'x',
    },
    {
      name: `Walkthrough: requests sent twice (of ${walked.requests})`,
      app: String(walked.duplicates.length),
      base: '-',
      value: walked.duplicates.length,
      budget: BUDGETS.duplicates,
      unit: 'count',
    },
    {
      name: `Invoices: 500 against 10, tab to first card, median of ${INVOICE_RUNS}`,
      app: ms(median(invoices[500])),
      base: ms(median(invoices[10])),
      value: median(invoices[500]) / median(invoices[10]),
      budget: BUDGETS.invoices,
      unit: 'x',
    },
  ]);
  for (const d of walked.duplicates) {
    console.log(`  sent ${d.times} times, ${d.allowed} expected: ${d.method} ${d.path} (${d.op})`);
  }
  if (missed.length) {
    console.log(`\n${missed.length} budget(s) missed: ${missed.map((row) => row.name).join('; ')}`);
    process.exit(1);
  }
  console.log('\nEvery budget met.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
