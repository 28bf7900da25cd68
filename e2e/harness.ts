import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSimulator } from '../sim/server';
import { startStaticServer } from '../scripts/static-server';
import { launchBrowser } from './browser';
import { DEMO_CODE, TYPED_PHONE, type Staff, type Subscriber } from './fixtures';
import { BAKED_API_ORIGIN, WEB_DIST } from './web-build';
import { SESSION_STORAGE_KEY, type Session } from '../src/core/session-record';

export type LogEntry = { method: string; path: string; op?: string; headers: Record<string, string>; body?: unknown };

export type World = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The web app's address. */
  appUrl: string;
  /** The simulator's own address, for its control API. */
  simUrl: string;
  /** Backend requests the app made so far (control and asset requests left out). */
  log(): Promise<LogEntry[]>;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  /** Puts a session in the browser's storage as if an earlier visit had signed in. */
  storeSession(session: unknown): Promise<void>;
  /**
   * Signs a subscriber in through the simulator's API, as the app would, and returns the session
   * the app stores, with a token the simulator issued. Its requests are left out of log().
   */
  clienteSession(cedula: string, slug: string): Promise<Session>;
  /** The same for a staff member, with the session the staff sign-in stores. */
  staffSession(who: Staff): Promise<Session>;
  close(): Promise<void>;
};

/** The entry the app keeps its session under. */
export { SESSION_STORAGE_KEY as SESSION_KEY };

export type WorldOptions = {
  browser?: Browser;
  /** Another web build than the tests' own (the bench's), and the backend origin baked into it. */
  build?: { root: string; apiOrigin: string };
};

async function backendPost(simUrl: string, path: string, body: unknown) {
  const response = await fetch(`${simUrl}/api${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as any;
}

/**
 * Signs a subscriber in at the simulator as the app would (lookup, code, verification) and returns
 * the session the app stores.
 */
export async function clienteSignIn(simUrl: string, cedula: string, slug: string): Promise<Session> {
  const backend = (path: string, body: unknown) => backendPost(simUrl, path, body);
  const lookup = await backend('/v2/mobile/lookup-cedula', { cedula });
  const match = lookup.matches?.find((m: { tenant_slug: string }) => m.tenant_slug === slug);
  if (!match) throw new Error(`no subscriber ${cedula} at ${slug}`);
  const sent = await backend('/v2/mobile/send-otp', {
    tenant_slug: slug,
    idcliente: String(match.idcliente),
    cedula: match.cedula,
    // A subscriber without a number on file gets the code on one typed in, as in the app.
    custom_phone: match.has_phone ? '' : TYPED_PHONE,
  });
  const verified = await backend('/v2/mobile/verify-otp', {
    tenant_slug: slug,
    idcliente: String(match.idcliente),
    code: DEMO_CODE,
    otp_id: sent.otp_id,
    expo_push_token: null,
    device_name: 'WEB App CRM Quma',
    platform: 'web',
  });
  if (!verified.token) throw new Error(`sign-in of ${cedula} failed: ${sent.message ?? verified.message}`);
  return { token: verified.token, user_type: 'cliente', tenant: verified.tenant, customer: verified.customer };
}

/** A browser on the web build, talking to a simulator of its own. */
export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const sim = await startSimulator({ port: 0 });
  const web = await startStaticServer({ root: options.build?.root ?? WEB_DIST });
  const browser = options.browser ?? (await launchBrowser());
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-VE' });

  // Everything the app sends to its baked-in backend goes to this test's simulator instead.
  const baked = new URL(options.build?.apiOrigin ?? BAKED_API_ORIGIN).origin;
  await context.route(
    (url) => url.origin === baked,
    async (route) => {
      const target = route.request().url().replace(baked, sim.url);
      // The page's own abort of a home-network probe never reaches a rerouted request: end a
      // silent host's request soon after the app has given up on it, instead of holding it open.
      const lanHost = new URL(target).pathname.startsWith('/__lan/host/');
      try {
        const response = await route.fetch({ url: target, maxRedirects: 0, ...(lanHost ? { timeout: 2000 } : {}) });
        await route.fulfill({ response });
      } catch {
        // The page may have given up on it already.
        await route.abort('connectionreset').catch(() => {});
      }
    },
  );
  // Nothing else may leave the machine.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );

  const page = await context.newPage();

  const control = async (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') => {
    const response = await fetch(`${sim.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    return text ? JSON.parse(text) : undefined;
  };

  const backend = (path: string, body: unknown) => backendPost(sim.url, path, body);

  type Entry = LogEntry & { seq: number };
  const entries = async () => ((await control('/__sim/log')) as { entries: Entry[] }).entries;
  const hidden = new Set<number>();

  /** Runs `signIn` against the simulator and leaves the requests it made out of log(). */
  const unlogged = async <T>(signIn: () => Promise<T>): Promise<T> => {
    const before = Math.max(0, ...(await entries()).map((e) => e.seq));
    const result = await signIn();
    for (const e of await entries()) if (e.seq > before) hidden.add(e.seq);
    return result;
  };

  const clienteSession = (cedula: string, slug: string) => unlogged(() => clienteSignIn(sim.url, cedula, slug));

  const staffSession = (who: Staff) =>
    unlogged(async (): Promise<Session> => {
      const login = await backend('/v2/mobile/staff/login', {
        tenant_slug: who.slug,
        email: who.email,
        password: who.password,
        expo_push_token: null,
        device_name: 'WEB Staff CRM Quma',
        platform: 'web',
      });
      if (!login.token) throw new Error(`staff sign-in of ${who.email} failed: ${login.message}`);
      return { token: login.token, user_type: 'staff', tenant: login.tenant, staff: login.user };
    });

  return {
    browser,
    context,
    page,
    appUrl: web.url,
    simUrl: sim.url,
    log: async () => (await entries()).filter((e) => !hidden.has(e.seq)),
    clienteSession,
    staffSession,
    control,
    storeSession: async (session) => {
      await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
        SESSION_STORAGE_KEY,
        JSON.stringify(session),
      ] as const);
    },
    close: async () => {
      await context.close();
      if (!options.browser) await browser.close();
      await web.close();
      await sim.close();
    },
  };
}

// Every world of a test file runs in one Chromium, launched for the first of them and closed after
// the file's last test. Jest loads this module afresh for each test file; the hook goes on the
// file's top level as the file imports the harness, so it runs even when a name filter skips whole
// blocks. A script that imports the harness has no hooks.
let fileBrowser: Promise<Browser> | undefined;
if (typeof afterAll === 'function') {
  afterAll(async () => {
    const launched = fileBrowser;
    fileBrowser = undefined;
    await launched?.then((browser) => browser.close());
  });
}

export type TestWorldOptions = {
  /** One world for every test of the describe block (or file) instead of a fresh one for each test. */
  shared?: boolean;
  /** Runs once the world is up, before its tests: a stored session, a script for every page. */
  setup?: (world: World) => Promise<unknown>;
};

/**
 * Registers the hooks that start a world (simulator, web app, browser context) before each test,
 * or once for the block, and close it afterwards. The returned world stands for the current one:
 * read it inside tests and hooks, not while the file is being collected.
 */
export function testWorld(options: TestWorldOptions = {}): World {
  let current: World | undefined;
  const open = async () => {
    fileBrowser ??= launchBrowser();
    current = await startWorld({ browser: await fileBrowser });
    await options.setup?.(current);
  };
  const close = async () => {
    await current?.close();
    current = undefined;
  };
  if (options.shared) {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }
  return new Proxy({} as World, {
    get(_, key) {
      if (!current) throw new Error(`world.${String(key)} read outside a test of its block`);
      return current[key as keyof World];
    },
  });
}

/**
 * Opens the app as a returning subscriber and waits for the home. The session goes into storage
 * once, by hand, so that a later reload finds only what the app left there.
 */
export async function signedIn(world: World, who: Subscriber): Promise<Page> {
  const session = await world.clienteSession(who.cedula, who.slug);
  const { page } = world;
  await page.goto(world.appUrl);
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SESSION_STORAGE_KEY,
    JSON.stringify(session),
  ] as const);
  await page.goto(world.appUrl);
  await page.waitForURL((url) => url.pathname === '/home');
  return page;
}

/** Taps a tab and waits for its address and, when given, a text of its own. */
export async function openTab(page: Page, tab: string | RegExp, path: string, ready?: string | RegExp) {
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForURL((url) => url.pathname === path);
  if (ready === undefined) return;
  await page
    .getByText(ready, typeof ready === 'string' ? { exact: true } : undefined)
    .first()
    .waitFor();
}

/** The open dialog: an alert with a title (a toast is an alert without one). */
export const dialog = (page: Page) => page.getByRole('alert').filter({ has: page.getByRole('heading') });

/**
 * Presses the open dialog's button (the one with that title, when given) and waits until it is
 * gone and the page takes presses again, as a person's next tap would: for a moment after a
 * dialog closes a layer takes every press, so that a double tap does not reach the screen below.
 */
export async function closeDialog(page: Page, button = 'OK', title?: string) {
  const open = title === undefined ? dialog(page) : dialog(page).filter({ hasText: title });
  await open.getByRole('button', { name: button, exact: true }).click();
  await open.waitFor({ state: 'detached' });
  // The root and an open sheet each lay one.
  await page.waitForFunction(() => !document.querySelector('[data-testid="tap-guard"]'));
}

/** Waits for the dialog with that title and, when given, that message. */
export async function expectDialog(page: Page, title: string, message?: string | RegExp) {
  await dialog(page).getByText(title, { exact: true }).waitFor();
  if (message !== undefined)
    await dialog(page)
      .getByText(message, { exact: typeof message === 'string' })
      .waitFor();
}

/** The bodies of the operation's requests so far, as the simulator logged them (secrets masked). */
export const bodiesOf = async (world: World, op: string) =>
  (await world.log()).filter((e) => e.op === op).map((e) => e.body);

/** The session the app keeps in the browser's storage, as stored. */
export const storedSession = (page: Page) =>
  page.evaluate((key) => window.localStorage.getItem(key), SESSION_STORAGE_KEY);

/** Waits until the check passes, as a person watching the screen would. */
export async function eventually(check: () => Promise<void>, timeoutMs = 5000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** A path under e2e/artifacts/ for a picture or report a person looks at; its folder is made. */
export function artifact(...parts: string[]): string {
  const path = join(__dirname, 'artifacts', ...parts);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

/**
 * On the code screen of the subscriber's sign-in: closes "Código Enviado", types the WhatsApp code,
 * verifies, closes the greeting and waits for the home.
 */
export async function codeEnteredToHome(page: Page) {
  await expectDialog(page, 'Código Enviado');
  await closeDialog(page);
  await page.getByPlaceholder('• • • • • •').fill(DEMO_CODE);
  await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
  await expectDialog(page, '¡Bienvenido!');
  await closeDialog(page, 'Continuar');
  await page.waitForURL((url) => url.pathname === '/home');
}

/**
 * On the payment centre, asks the bank for a code for the amount on show from Banesco and types
 * the bank's code in the confirm step.
 */
export async function debitCodeTyped(page: Page, bankCode: string) {
  await page.getByRole('button', { name: /^BANCO PAGADOR/ }).click();
  await page.getByRole('button', { name: 'Banesco', exact: true }).click();
  await page.getByRole('button', { name: 'BANCO PAGADOR: Banesco' }).waitFor();
  await page.getByLabel('TELÉFONO ASOCIADO A TU BANCO').fill('04141234567');
  await page.getByRole('button', { name: 'Solicitar Código OTP' }).click();
  await closeDialog(page, 'OK', 'Código Solicitado');
  await page.getByLabel('CÓDIGO OTP (SMS O CLAVE TEMPORAL)').fill(bankCode);
}

/** Pays the whole debt by immediate debit from Banesco and closes the approval ("Aceptar"). */
export async function payDebtByDebit(page: Page, bankCode: string) {
  await debitCodeTyped(page, bankCode);
  await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).click();
  await closeDialog(page, 'Aceptar', '¡Pago Aprobado!');
}
