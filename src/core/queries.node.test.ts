/*
 * Exercises the read cache without React: how a session becomes a key, which replies are kept or
 * declined, which failures are asked again, and what publishing a session or a data change does to
 * cached entries. The query client and the account store are the app's own; the requests and the
 * storage are small inline fakes. Three sessions of one company, two subscribers and a staff
 * member, serve as fixtures, and the cases spread them into variants instead of changing them. The
 * last group hands a stored session to the start-up opening and watches which requests it sends
 * and where their replies land.
 */
import { ApiError, markTransportFailure, timeoutError } from './api';
import { createAccount } from './account';
import { openingOf } from './opening';
import {
  accountRead,
  cacheKeyOf,
  createQueryClient,
  DeclinedReply,
  homeRead,
  readKey,
  retryRead,
  successful,
} from './queries';
import type { Session } from './session-record';

/**
 * Shared by all three sessions, so their keys can differ by kind and person alone.
 */
const tenant = { slug: 'fibra-norte' };
const maria: Session = { token: 'tok-maria', user_type: 'cliente', tenant, customer: { idcliente: 5012 } };
const jose: Session = { token: 'tok-jose', user_type: 'cliente', tenant, customer: { idcliente: '6020' } };
const ana: Session = { token: 'tok-ana', user_type: 'staff', tenant, staff: { id: 7, email: 'ana@isp.example' } };

describe('the key of an account', () => {
  it.each<[string, Session | null, readonly string[] | undefined]>([
    ['a subscriber: kind, company and contract', maria, ['cuenta', 'cliente:fibra-norte:5012']],
    ['a contract given as text', jose, ['cuenta', 'cliente:fibra-norte:6020']],
    ['a staff member: by id', ana, ['cuenta', 'staff:fibra-norte:7']],
    [
      'a staff member without id: by e-mail',
      { ...ana, staff: { email: 'ana@isp.example' } },
      ['cuenta', 'staff:fibra-norte:ana@isp.example'],
    ],
    ['the same subscriber signed in again', { ...maria, token: 'tok-maria-2' }, ['cuenta', 'cliente:fibra-norte:5012']],
    ['no session', null, undefined],
    ['no token', { ...maria, token: '' }, undefined],
    ['no company slug', { ...maria, tenant: { slug: '' } }, undefined],
  ])('%s', (_case, session, key) => {
    // For `ana` the lookup meets `id` before `email`, so her key ends in 7; with the id gone it
    // falls through to the e-mail. The token decides whether there is a key at all, not what it
    // says, so a second sign-in lands on the same entries.
    expect(cacheKeyOf(session)).toEqual(key);
  });

  it('a session that names nobody gets a key of its own that never holds the token', () => {
    // Without a kind or a person the account key is ':fibra-norte:?', and that ending makes
    // `cacheKeyOf` add a label numbered by token. The same token gets its label back, as the
    // comparison below needs; another token gets a new one.
    const first = cacheKeyOf({ token: 'tok-secreto-1', tenant });
    const second = cacheKeyOf({ token: 'tok-secreto-2', tenant });
    expect(first).toEqual(cacheKeyOf({ token: 'tok-secreto-1', tenant }));
    expect(second).not.toEqual(first);
    expect(JSON.stringify([first, second])).not.toContain('tok-secreto');
  });

  it('each read is under its account, then its operation', async () => {
    const sent: string[][] = [];
    // Building the read sends nothing: `sent` fills when `queryFn` runs, which happens once here.
    const read = accountRead(maria, 'facturas', async (slug, token) => {
      sent.push([slug, token]);
      return { success: true, facturas: [] };
    })!;
    expect(read.queryKey).toEqual([...cacheKeyOf(maria)!, 'facturas']);
    await expect(read.queryFn()).resolves.toEqual({ success: true, facturas: [] });
    expect(sent).toEqual([['fibra-norte', 'tok-maria']]);
    // An empty token gives no read at all, so a caller has to handle undefined before fetching.
    expect(accountRead({ ...maria, token: '' }, 'facturas', async () => ({}))).toBeUndefined();
  });
});

describe('a reply the cache keeps', () => {
  it.each<[string, unknown, string | undefined]>([
    ['success false with a message', { success: false, message: 'Mantenimiento' }, 'Mantenimiento'],
    ['no success', { cliente: {} }, ''],
    ['not a record', ['x'], ''],
    ['nothing', null, ''],
  ])('%s is declined, with the backend message when it gave one', (_case, reply, message) => {
    expect(() => successful(reply)).toThrow(DeclinedReply);
    // An empty string would match whatever message was thrown, since `toThrow` looks for a
    // substring; the pattern demands a message that is really empty.
    expect(() => successful(reply)).toThrow(message === '' ? /^$/ : message);
  });

  it('one that says success is kept as it came', () => {
    const reply = { success: true, facturas: [] };
    // Identity, not equality: the reply is passed through without a copy, its other fields
    // included.
    expect(successful(reply)).toBe(reply);
  });
});

describe('a read that fails', () => {
  const dropped = () => markTransportFailure(new TypeError('Network request failed'));
  it.each<[string, () => unknown, number, boolean]>([
    ['a dropped line, first time: once more', dropped, 0, true],
    ['a dropped line, after its retry: no more', dropped, 1, false],
    ['no answer in time: once more', () => timeoutError(20_000), 0, true],
    ['a 401: never', () => new ApiError('Sesión inválida', { status: 401, data: {} }), 0, false],
    ['a refusal: never', () => new ApiError('Sin acceso', { status: 403, data: {} }), 0, false],
    ['a declined reply: never', () => new DeclinedReply({ success: false }), 0, false],
    ['an unreadable reply: never', () => new ApiError('Respuesta inválida del servidor (HTTP 502)'), 0, false],
  ])('%s', (_case, error, failures, retried) => {
    // `failures` counts the failures before this one: 0 on the first, so 0 < 1 allows a retry, and
    // 1 after the retry, which ends it.
    expect(retryRead(failures, error())).toBe(retried);
  });

  it('on a dropped line is asked twice in all, then fails', async () => {
    // No wait before the retry, or the test would sit through the default second.
    const queries = createQueryClient({ retryDelayMs: 0 });
    let calls = 0;
    const read = accountRead(maria, 'home', async () => {
      calls += 1;
      throw dropped();
    })!;
    // `fetchQuery` does not retry unless an option says so; the rule reaches it through the
    // client's defaults.
    await expect(queries.fetchQuery(read)).rejects.toThrow('Network request failed');
    expect(calls).toBe(2);
  });
});

describe("an account's entries", () => {
  async function cached(session: Session, queries: ReturnType<typeof createQueryClient>) {
    // The reply carries the session's token, so a later look at an entry tells whose it is.
    await queries.prefetchQuery(
      homeRead({ getClienteHome: async () => ({ success: true, for: session.token }) }, session)!,
    );
  }

  it.each<[string, Session | null, boolean]>([
    ['a sign-out, an expiry or an unlink (no session)', null, false],
    ['another account signing in on the phone', jose, true],
  ])("%s: the first account's stay only while it may come back", async (_case, next, kept) => {
    const queries = createQueryClient();
    const account = createAccount(async () => {}, queries);
    await cached(maria, queries);
    await cached(ana, queries);
    // This account has to be the current one before the next is published, so that there is
    // something to leave.
    account.publish(maria);
    account.publish(next);
    // Reads the cache without fetching, so undefined means the entry was dropped.
    const home = queries.getQueryData(readKey(cacheKeyOf(maria)!, 'home'));
    expect(home).toEqual(kept ? { success: true, for: 'tok-maria' } : undefined);
    // Nobody else's entries go with it.
    expect(queries.getQueryData(readKey(cacheKeyOf(ana)!, 'home'))).toEqual({ success: true, for: 'tok-ana' });
  });

  it("a data change makes the account's entries stale, and no other account's", async () => {
    const queries = createQueryClient();
    const account = createAccount(async () => {}, queries);
    await cached(maria, queries);
    await cached(jose, queries);
    // `markDataChanged` takes no account: it works on the one published last.
    account.publish(maria);
    account.markDataChanged();
    expect(queries.getQueryState(readKey(cacheKeyOf(maria)!, 'home'))?.isInvalidated).toBe(true);
    expect(queries.getQueryState(readKey(cacheKeyOf(jose)!, 'home'))?.isInvalidated).toBe(false);
  });
});

describe("the start's home fetch", () => {
  // `getItemNow` answers in the same turn, which lets the opening know the session while it is
  // being made.
  const storeWith = (session: unknown) => ({
    getItem: async () => null,
    setItem: async () => {},
    deleteItem: async () => {},
    getItemNow: () => (session === undefined ? null : JSON.stringify(session)),
  });

  it.each<[string, unknown, number]>([
    ['a returning subscriber: sent once, however often the store is drawn', maria, 1],
    ['a staff member: none', ana, 0],
    ['no session: none', undefined, 0],
  ])('%s', async (_case, stored, sent) => {
    const tokens: string[] = [];
    const api = {
      getClienteHome: async (_slug: string, token: string) => {
        tokens.push(token);
        return { success: true };
      },
    };
    const store = storeWith(stored);
    const opening = openingOf(store, api);
    // Same store, same opening: the second call must not send a second request.
    expect(openingOf(store, api)).toBe(opening);
    // Checked with no await in between, so the request has to leave during `openingOf` itself.
    expect(tokens).toHaveLength(sent);
    if (sent) {
      // One timer turn lets the reply settle and reach the cache.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(opening.queries.getQueryData(readKey(cacheKeyOf(maria)!, 'home'))).toEqual({ success: true });
    }
  });

  it('failing with nobody to hear it is no unhandled failure', async () => {
    const unhandled: unknown[] = [];
    const hear = (reason: unknown) => unhandled.push(reason);
    // Listening starts before the opening, so an early rejection is caught too.
    process.on('unhandledRejection', hear);
    try {
      openingOf(storeWith(maria), {
        getClienteHome: async () => {
          throw new ApiError('Sesión inválida', { status: 401, data: {} });
        },
      });
      // Node reports an unhandled rejection after the pending promise callbacks have run, so the
      // check has to wait. A 401 is not retried, so the failure is final at once.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // Taken off even when the check fails, or the listener would outlive this test.
      process.off('unhandledRejection', hear);
    }
  });
});
