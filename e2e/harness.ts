import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSimulator } from '../sim/server';
import { startStaticServer } from '../scripts/static-server';
import { launchBrowser } from './browser';
import { BAKED_API_ORIGIN, WEB_DIST } from './web-build';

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
  clienteSession(cedula: string, slug: string): Promise<StoredSession>;
  close(): Promise<void>;
};

export const SESSION_KEY = 'crm_quma_v2_permanent_session';

/** The simulator's sign-in code when none is configured. */
export const DEMO_CODE = '123456';

export type StoredSession = { token: string; user_type: string; tenant: { slug: string }; customer?: unknown };

export type WorldOptions = {
  browser?: Browser;
  /** Another web build than the tests' own (the bench's), and the backend origin baked into it. */
  build?: { root: string; apiOrigin: string };
};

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

  const backend = async (path: string, body: unknown) => {
    const response = await fetch(`${sim.url}/api${path}`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as any;
  };

  type Entry = LogEntry & { seq: number };
  const entries = async () => ((await control('/__sim/log')) as { entries: Entry[] }).entries;
  const hidden = new Set<number>();

  const clienteSession = async (cedula: string, slug: string): Promise<StoredSession> => {
    const before = Math.max(0, ...(await entries()).map((e) => e.seq));
    const lookup = await backend('/v2/mobile/lookup-cedula', { cedula });
    const match = lookup.matches?.find((m: { tenant_slug: string }) => m.tenant_slug === slug);
    if (!match) throw new Error(`no subscriber ${cedula} at ${slug}`);
    const sent = await backend('/v2/mobile/send-otp', {
      tenant_slug: slug,
      idcliente: String(match.idcliente),
      cedula: match.cedula,
      custom_phone: '',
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
    for (const e of await entries()) if (e.seq > before) hidden.add(e.seq);
    return { token: verified.token, user_type: 'cliente', tenant: verified.tenant, customer: verified.customer };
  };

  return {
    browser,
    context,
    page,
    appUrl: web.url,
    simUrl: sim.url,
    log: async () => (await entries()).filter((e) => !hidden.has(e.seq)),
    clienteSession,
    control,
    storeSession: async (session) => {
      await context.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
        SESSION_KEY,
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
