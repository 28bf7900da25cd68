// `npm run bench`: the app against its budgets, in one run, each figure as a ratio.
// - Android Hermes bundle, web bundle, and the web build's time from navigation until the welcome
//   choice's cards are in the page: against a blank expo-router app built from the same node_modules
//   with the app's own build settings (scripts/references.ts).
// - A returning subscriber's open to the balance card, against the blank app and the "floor": the
//   blank app plus the one home request with the app's headers (its JS, then one backend round trip),
//   unthrottled, with the CPU 4x slower, and with a slow line on top; with the requests sent before
//   the balance shows and how many of them wait on each other.
// - A subscriber's walk through the web build against the simulator: no request sent twice.
// - The invoice list with 500 invoices against the same list with 10.
// Everything is built afresh into .bench/ and served on loopback. A missed budget is flagged and
// makes the run exit non-zero.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser';
import { SESSION_KEY, clienteSignIn, startWorld } from '../e2e/harness';
import { COUNT_MODULES } from '../e2e/module-count';
import { WALKTHROUGH, duplicateRequests, walk } from '../e2e/walkthrough';
import { startSimulator } from '../sim/server';
import { ROOT, writeBlankApp, writeFloorApp } from './references';
import { startStaticServer } from './static-server';

const BENCH = join(ROOT, '.bench');
const BLANK = join(BENCH, 'blank');
const FLOOR = join(BENCH, 'floor');
// The start-up comparison needs a median of at least nine runs of each app.
const RUNS = Math.max(9, Number(process.env.BENCH_RUNS ?? 9));
const INVOICE_RUNS = Math.max(5, Number(process.env.BENCH_INVOICE_RUNS ?? 7));
// Open to balance: a median of seven runs of each app in each condition.
const BALANCE_RUNS = Math.max(7, Number(process.env.BENCH_BALANCE_RUNS ?? 7));
// The returning subscriber of the open-to-balance runs.
const RETURNING = { cedula: 'V20111222', slug: 'fibranet-andina' };

const BUDGETS = {
  android: 1.4,
  web: 1.7,
  startup: 1.25,
  // The goal is 1.1x the floor; the budget leaves room for a loaded machine. Seen against a floor
  // built as the app is, on the shared 15-core machine at a load of 5 to 14: 1.37x unthrottled,
  // 1.35x with the CPU 4x slower, 1.18x with the slow line on top.
  balance: 1.25,
  duplicates: 0,
  invoices: 1.5,
};

/**
 * The backend origin baked into the bench's builds: a free loopback port, picked once per build
 * (and kept for BENCH_REUSE_BUILD). The open-to-balance runs start a simulator on it, so that the
 * browser's throttling applies to the backend round trip as to any request; the walkthrough and the
 * invoice runs reroute it to a simulator of their own.
 */
async function apiOrigin(): Promise<string> {
  const file = join(BENCH, 'api-origin');
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(file)) return readFileSync(file, 'utf8').trim();
  const port = await new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
  const origin = `http://127.0.0.1:${port}`;
  writeFileSync(file, origin);
  return origin;
}

let env: NodeJS.ProcessEnv = process.env;

// BENCH_ONLY=balance,startup measures only those parts (when working on one of them); all by default.
type Part = 'sizes' | 'startup' | 'balance' | 'walkthrough' | 'invoices';
const measures = (part: Part) => !process.env.BENCH_ONLY || process.env.BENCH_ONLY.split(',').includes(part);

function exportBundle(projectRoot: string, platform: 'android' | 'web', outDir: string) {
  // BENCH_REUSE_BUILD=1 measures the builds of the last run again (when working on the measures),
  // each only if it was made for the backend origin of this run: a run that measured other parts
  // picked a new origin and left, say, the floor's build on the old one, whose figure never shows.
  const builtFor = `${outDir}.origin`;
  const origin = env.EXPO_PUBLIC_API_BASE_URL ?? '';
  const reusable =
    existsSync(join(outDir, 'metadata.json')) && existsSync(builtFor) && readFileSync(builtFor, 'utf8') === origin;
  if (process.env.BENCH_REUSE_BUILD === '1' && reusable) return sizeOf(outDir, platform);
  rmSync(outDir, { recursive: true, force: true });
  rmSync(builtFor, { force: true });
  execFileSync(join(ROOT, 'node_modules/.bin/expo'), ['export', '-p', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  writeFileSync(builtFor, origin);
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
 * Milliseconds from the start of the navigation until a button starting with each of `titles`
 * is in the page, taken inside the page by a DOM observer (the cards count from the moment they
 * are there, however far their fade-in has gone).
 */
async function timeToButtons(browser: Browser, url: string, titles: string[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.route(
      (target) => target.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    await context.addInitScript((wanted: string[]) => {
      const observer = new MutationObserver(() => {
        const buttons = Array.from(document.querySelectorAll('[role="button"]'));
        if (!wanted.every((title) => buttons.some((button) => button.textContent?.startsWith(title)))) return;
        (window as unknown as { __shownAt: number }).__shownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    }, titles);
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
            ? await timeToButtons(browser, app.url, ['Soy Cliente', 'Personal de la Empresa'])
            : await timeToButtons(browser, blank.url, ['Hola']);
        if (run > 0) times[which].push(elapsed);
      }
    }
  } finally {
    await app.close();
    await blank.close();
  }
  return times;
}

type Condition = { id: string; name: string; cpu: number; network?: { latency: number; bitsPerSecond: number } };

// BENCH_CONDITIONS=cpu4,slow times only those (when working on one of them).
const CONDITIONS: Condition[] = [
  { id: 'plain', name: 'unthrottled', cpu: 1 },
  { id: 'cpu4', name: 'CPU 4x', cpu: 4 },
  { id: 'slow', name: 'CPU 4x + 150 ms, 1.6 Mbps', cpu: 4, network: { latency: 150, bitsPerSecond: 1_600_000 } },
].filter(
  (condition) => !process.env.BENCH_CONDITIONS || process.env.BENCH_CONDITIONS.split(',').includes(condition.id),
);

// What a balance card shows first: its label, up to date or not.
const BALANCE_LABELS = ['ESTADO DE CUENTA', 'TOTAL PENDIENTE POR PAGAR'];

type Request = { url: string; start: number; end: number };

type Modules = { run: number; defined: number };

/** The longest run of requests each sent only after the one before it had ended. */
function serialDepth(requests: Request[]): number {
  const byEnd = [...requests].sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  byEnd.forEach((request, index) => {
    let before = 0;
    for (let j = 0; j < index; j++) if (byEnd[j]!.end <= request.start) before = Math.max(before, depth[j]!);
    depth.push(before + 1);
  });
  return Math.max(0, ...depth);
}

/**
 * One fresh context, no cache, a stored session: milliseconds from the start of the navigation
 * until one of `texts` is in the page, throttled through Chromium's own emulation (every target is
 * on loopback), and the requests that ended before then.
 */
async function timeToText(browser: Browser, url: string, texts: string[], condition: Condition, session: unknown) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.route(
      (target) => target.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await context.addInitScript({ content: COUNT_MODULES });
    await context.addInitScript(
      ([key, value, wanted]: [string, string, string[]]) => {
        window.localStorage.setItem(key, value);
        // Only the nodes that changed are read until a wanted text is in the page; then the page's
        // visible text, which costs a layout, on each change until it shows. Reading the whole page
        // on every change would charge the app for the measuring, the more the more it draws.
        let inPage = false;
        const observer = new MutationObserver((records) => {
          inPage ||= records.some((record) =>
            (record.type === 'characterData' ? [record.target] : Array.from(record.addedNodes)).some((node) =>
              wanted.some((text) => node.textContent?.includes(text)),
            ),
          );
          if (!inPage) return;
          const shown = document.body?.innerText ?? '';
          if (!wanted.some((text) => shown.includes(text))) return;
          const w = window as unknown as { __shownAt: number; __modulesAtShown: number; __modulesRun: number };
          w.__shownAt = performance.now();
          w.__modulesAtShown = w.__modulesRun;
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      },
      [SESSION_KEY, JSON.stringify(session), texts] as [string, string, string[]],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      const bytes = condition.network.bitsPerSecond / 8;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: condition.network.latency,
        downloadThroughput: bytes,
        uploadThroughput: bytes,
      });
    }
    const requests: Request[] = [];
    page.on('requestfinished', (request) => {
      const timing = request.timing();
      requests.push({ url: request.url(), start: timing.startTime, end: timing.startTime + timing.responseEnd });
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, {
      timeout: 60_000,
    });
    const { shownAt, origin, modules } = await page.evaluate(() => {
      const w = window as unknown as { __shownAt: number; __modulesAtShown: number; __modulesDefined: number };
      return {
        shownAt: w.__shownAt,
        origin: performance.timeOrigin,
        modules: { run: w.__modulesAtShown, defined: w.__modulesDefined },
      };
    });
    // A bundle whose runtime no longer goes through the global `__d` would show as no modules at all.
    if (!(modules.run > 0 && modules.defined >= modules.run))
      throw new Error(`The module count of ${url} is unusable: ${modules.run} run of ${modules.defined} defined`);
    const before = requests.filter((request) => request.end <= origin + shownAt);
    return { elapsed: shownAt, requests: before, modules };
  } finally {
    await context.close();
  }
}

type BalanceApp = 'app' | 'blank' | 'floor';
type BalanceTimes = Record<BalanceApp, number[]>;

/**
 * The three apps take turns in each condition, in a rotating order, against a simulator on the
 * origin baked into the app and the floor.
 */
async function balanceTimes(browser: Browser, origin: string) {
  const sim = await startSimulator({ port: Number(new URL(origin).port) });
  const servers = {
    app: await startStaticServer({ root: join(BENCH, 'app-web') }),
    blank: await startStaticServer({ root: join(BENCH, 'blank-web') }),
    floor: await startStaticServer({ root: join(BENCH, 'floor-web') }),
  };
  const wanted: Record<BalanceApp, string[]> = { app: BALANCE_LABELS, blank: ['Hola'], floor: BALANCE_LABELS };
  const results: { condition: Condition; times: BalanceTimes; modules: Record<BalanceApp, Modules[]> }[] = [];
  const waterfall: Partial<Record<BalanceApp, Request[]>> = {};
  try {
    const session = await clienteSignIn(sim.url, RETURNING.cedula, RETURNING.slug);
    const apps: BalanceApp[] = ['app', 'blank', 'floor'];
    for (const condition of CONDITIONS) {
      const times: BalanceTimes = { app: [], blank: [], floor: [] };
      const modules: Record<BalanceApp, Modules[]> = { app: [], blank: [], floor: [] };
      for (let run = 0; run <= BALANCE_RUNS; run++) {
        const order = apps.map((_, i) => apps[(i + run) % apps.length]!);
        for (const which of order) {
          const measured = await timeToText(browser, servers[which].url, wanted[which], condition, session);
          // The first round warms the browser's own caches and is not counted.
          if (run > 0) times[which].push(measured.elapsed);
          if (run > 0) modules[which].push(measured.modules);
          if (condition.cpu === 1 && run === BALANCE_RUNS) waterfall[which] = measured.requests;
        }
      }
      results.push({ condition, times, modules });
    }
  } finally {
    await Promise.all(Object.values(servers).map((server) => server.close()));
    await sim.close();
  }
  return { results, waterfall };
}

async function walkthroughDuplicates(browser: Browser, apiOrigin: string) {
  const world = await startWorld({ browser, build: { root: join(BENCH, 'app-web'), apiOrigin } });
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

async function invoiceTimes(browser: Browser, apiOrigin: string) {
  const world = await startWorld({ browser, build: { root: join(BENCH, 'app-web'), apiOrigin } });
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

/**
 * Modules evaluated before the text showed, of those the bundle holds: "857/950", or the range
 * over the runs ("850-857/950") when they differ.
 */
function modulesText(counts: Modules[]): string {
  const run = counts.map((count) => count.run);
  const low = Math.min(...run);
  const high = Math.max(...run);
  return `${low === high ? low : `${low}-${high}`}/${Math.max(...counts.map((count) => count.defined))}`;
}

type Row = {
  name: string;
  app: string;
  base: string;
  value: number;
  budget: number;
  unit: 'x' | 'count';
  // Modules evaluated before the measured moment, beside the times they go with.
  appModules?: string;
  baseModules?: string;
};

function report(rows: Row[]) {
  const width = Math.max(64, ...rows.map((row) => row.name.length));
  const lines = [
    '',
    `${'Measure'.padEnd(width)} ${'app'.padStart(9)} ${'modules'.padStart(11)} ${'base'.padStart(9)} ${'modules'.padStart(11)} ${'ratio'.padStart(7)}  budget`,
  ];
  for (const row of rows) {
    const value = row.unit === 'x' ? `${row.value.toFixed(2)}x` : String(row.value);
    const open = row.budget === Infinity;
    const budget = open ? '-' : row.unit === 'x' ? `<= ${row.budget.toFixed(2)}x` : `<= ${row.budget}`;
    const verdict = open ? '' : row.value <= row.budget ? 'ok' : 'MISSED';
    const appModules = (row.appModules ?? '').padStart(11);
    const baseModules = (row.baseModules ?? '').padStart(11);
    lines.push(
      `${row.name.padEnd(width)} ${row.app.padStart(9)} ${appModules} ${row.base.padStart(9)} ${baseModules} ${value.padStart(7)}  ${budget.padEnd(9)} ${verdict}`,
    );
  }
  console.log(lines.join('\n'));
  return rows.filter((row) => row.value > row.budget);
}

async function main() {
  mkdirSync(BENCH, { recursive: true });
  const origin = await apiOrigin();
  env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_PUBLIC_API_BASE_URL: origin };
  if (process.env.BENCH_REUSE_BUILD !== '1') {
    writeBlankApp(BLANK);
    writeFloorApp(FLOOR, origin);
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const rows: Row[] = [];

  if (measures('sizes')) {
    const appAndroid = exportBundle(ROOT, 'android', join(BENCH, 'app-android'));
    const blankAndroid = exportBundle(BLANK, 'android', join(BENCH, 'blank-android'));
    rows.push({
      name: 'Android Hermes bundle (blank app)',
      app: kb(appAndroid),
      base: kb(blankAndroid),
      value: appAndroid / blankAndroid,
      budget: BUDGETS.android,
      unit: 'x',
    });
  }
  const appWeb = exportBundle(ROOT, 'web', join(BENCH, 'app-web'));
  const blankWeb = exportBundle(BLANK, 'web', join(BENCH, 'blank-web'));
  if (measures('balance')) exportBundle(FLOOR, 'web', join(BENCH, 'floor-web'));
  if (measures('sizes')) {
    rows.push({
      name: 'Web bundle (blank app)',
      app: kb(appWeb),
      base: kb(blankWeb),
      value: appWeb / blankWeb,
      budget: BUDGETS.web,
      unit: 'x',
    });
  }

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true });
  let balance: Awaited<ReturnType<typeof balanceTimes>> | undefined;
  let walked: Awaited<ReturnType<typeof walkthroughDuplicates>> | undefined;
  try {
    if (measures('startup')) {
      console.log('Timing the start-up of both apps...');
      const startup = await startupTimes(browser);
      rows.push({
        name: `Web: navigation to the welcome cards (blank app), median of ${RUNS}`,
        app: ms(median(startup.app)),
        base: ms(median(startup.blank)),
        value: median(startup.app) / median(startup.blank),
        budget: BUDGETS.startup,
        unit: 'x',
      });
    }
    if (measures('balance')) {
      console.log("Timing a returning subscriber's open to the balance...");
      balance = await balanceTimes(browser, origin);
      for (const { condition, times, modules } of balance.results) {
        const app = median(times.app);
        rows.push(
          {
            name: `Open to balance, ${condition.name}: app / floor, median of ${BALANCE_RUNS}`,
            app: ms(app),
            base: ms(median(times.floor)),
            value: app / median(times.floor),
            budget: BUDGETS.balance,
            unit: 'x',
            appModules: modulesText(modules.app),
            baseModules: modulesText(modules.floor),
          },
          {
            name: `Open to balance, ${condition.name}: app / blank (no budget)`,
            app: ms(app),
            base: ms(median(times.blank)),
            value: app / median(times.blank),
            budget: Infinity,
            unit: 'x',
            appModules: modulesText(modules.app),
            baseModules: modulesText(modules.blank),
          },
        );
      }
    }
    if (measures('walkthrough')) {
      console.log('Walking through the app...');
      walked = await walkthroughDuplicates(browser, origin);
      rows.push({
        name: `Walkthrough: requests sent twice (of ${walked.requests})`,
        app: String(walked.duplicates.length),
        base: '-',
        value: walked.duplicates.length,
        budget: BUDGETS.duplicates,
        unit: 'count',
      });
    }
    if (measures('invoices')) {
      console.log('Timing the invoice list...');
      const invoices = await invoiceTimes(browser, origin);
      rows.push({
        name: `Invoices: 500 against 10, tab to first card, median of ${INVOICE_RUNS}`,
        app: ms(median(invoices[500])),
        base: ms(median(invoices[10])),
        value: median(invoices[500]) / median(invoices[10]),
        budget: BUDGETS.invoices,
        unit: 'x',
      });
    }
  } finally {
    await browser.close();
  }

  const missed = report(rows);
  if (balance)
    console.log(
      'Modules: Metro modules evaluated before the balance (app), the figure (floor) or "Hola" (blank), of those in the bundle',
    );
  if (balance && Object.keys(balance.waterfall).length)
    console.log('\nRequests before the balance (unthrottled, last run): count, serial depth');
  for (const [which, requests] of Object.entries(balance?.waterfall ?? {})) {
    console.log(
      `  ${which.padEnd(6)} ${String(requests.length).padStart(3)} ${String(serialDepth(requests)).padStart(3)}`,
    );
    if (which === 'app') {
      const t0 = Math.min(...requests.map((request) => request.start));
      for (const request of [...requests].sort((a, b) => a.start - b.start)) {
        const path = new URL(request.url).pathname;
        console.log(`         ${ms(request.start - t0).padStart(8)} ${ms(request.end - t0).padStart(8)}  ${path}`);
      }
    }
  }
  for (const d of walked?.duplicates ?? []) {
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
