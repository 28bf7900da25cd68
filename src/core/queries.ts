// The one cache of what the backend said: every read a screen shows goes through the app's
// QueryClient, under a key that names the account first, so one account never reads another's
// entry and a sign-out can drop all of its own at once. Plain TypeScript, no React.

import {
  environmentManager,
  focusManager,
  notifyManager,
  onlineManager,
  QueryClient,
  type QueryKey,
} from '@tanstack/query-core';

import type { AppActivity } from '@/platform/types';

import { isTransportFailure, type MobileApi } from './api';
import { isTrue, nonBlank, record, type JsonRecord } from './read';
import { accountKeyOf, credentialsOf, type Session } from './session-record';

/** Data older than this are fetched again when their screen comes back into view. */
export const STALE_AFTER_MS = 60_000;

/** How long a read a dropped line ended waits before its one retry. */
export const READ_RETRY_DELAY_MS = 1_000;

// The app only ever runs on a phone or in a browser; without this, Node (the tests) would count as
// a server, where the library keeps entries forever and schedules no staleness.
environmentManager.setIsServer(() => false);
// A model reads its store right after a reply settles: the library's word of it comes in the same
// turn rather than one timer later, which a faked clock in a test would hold back.
notifyManager.setScheduler((callback) => void Promise.resolve().then(callback));

/**
 * A read goes again once when the line dropped (reads change nothing on the backend); a refusal,
 * a 401 or a reply that declined is the backend's answer and never asked twice.
 */
export function retryRead(failures: number, error: unknown): boolean {
  return failures < 1 && isTransportFailure(error);
}

/** `retryDelayMs`: the wait before a read's one retry (tests make it none). */
export function createQueryClient({ retryDelayMs = READ_RETRY_DELAY_MS } = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: STALE_AFTER_MS,
        retry: retryRead,
        retryDelay: retryDelayMs,
        // A read sent without a line fails and says so, as it always has, instead of waiting
        // silently for one; the line coming back still fetches again what is on display.
        networkMode: 'always',
        // Screens behind another tab stop observing; their entries stay for when they come back.
        gcTime: 30 * 60_000,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      // Writes (a charge, a report, a save) are calls the subscriber made: never repeated.
      mutations: { retry: false },
    },
  });
}

/** The account an entry belongs to (see `accountKeyOf`), and for one that names nobody, the sign-in. */
export type AccountKey = readonly ['cuenta', string] | readonly ['cuenta', string, string];

// A session that names nobody (an old stored record, a test's bare slug and token) is told apart
// by its sign-in, so two such accounts never share an entry; the token itself never stands in a key.
const unnamed = new Map<string, string>();

function signInLabel(token: string): string {
  let label = unnamed.get(token);
  if (!label) {
    label = `sesion-${unnamed.size + 1}`;
    unnamed.set(token, label);
  }
  return label;
}

/** The key that begins every cached read of the session's account, or undefined without a session. */
export function cacheKeyOf(session: Session | null | undefined): AccountKey | undefined {
  const account = accountKeyOf(session);
  if (!account || !session) return undefined;
  return account.endsWith(':?') ? ['cuenta', account, signInLabel(session.token)] : ['cuenta', account];
}

/** The key of one read of the account: the account first, then the operation. */
export function readKey(account: AccountKey, operation: string): QueryKey {
  return [...account, operation];
}

/**
 * A reply that came back but declined (`success` not true): the cache keeps what it had and the
 * screen says why, with the backend's message when it gave one.
 */
export class DeclinedReply extends Error {
  constructor(readonly reply: JsonRecord | undefined) {
    super(nonBlank(reply?.message) ?? '');
    this.name = 'DeclinedReply';
  }
}

/** The reply as a record when it says `success`; throws DeclinedReply otherwise. */
export function successful(reply: unknown): JsonRecord {
  const read = record(reply);
  if (read && isTrue(read.success)) return read;
  throw new DeclinedReply(read);
}

/** One read of the account: its key, and the request that answers it. */
export type AccountRead<T> = {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  /** False: an entry that failed is not fetched again when a screen starts observing it. */
  retryOnMount?: boolean;
  /** Whether a failed read goes again (by default `retryRead`). */
  retry?: (failures: number, error: unknown) => boolean;
};

/**
 * The read `operation` of the session's account, sent with its slug and token and kept as
 * `parse` reads the reply (by default: a reply that says `success`, else DeclinedReply).
 */
export function accountRead<T = JsonRecord>(
  session: Session,
  operation: string,
  send: (slug: string, token: string) => Promise<unknown>,
  parse: (reply: unknown) => T = successful as (reply: unknown) => T,
): AccountRead<T> | undefined {
  const account = cacheKeyOf(session);
  const credentials = credentialsOf(session);
  if (!account || !credentials) return undefined;
  return {
    queryKey: readKey(account, operation),
    queryFn: async () => parse(await send(credentials.slug, credentials.token)),
  };
}

/** The home's reply: the prefetch at the start and the home screen read this one entry. */
export function homeRead(
  api: Pick<MobileApi, 'getClienteHome'>,
  session: Session,
): AccountRead<JsonRecord> | undefined {
  return accountRead(session, 'home', api.getClienteHome);
}

/**
 * Feeds the library's focus and line from the phone: a stale read on display is fetched again when
 * the app comes back to the foreground or the line comes back. Returns the end of it.
 */
export function followAppActivity(queries: QueryClient, activity: AppActivity): () => void {
  focusManager.setEventListener((setFocused) => activity.onForegroundChange((foreground) => setFocused(foreground)));
  onlineManager.setEventListener((setOnline) => activity.onOnlineChange((online) => setOnline(online)));
  // The client hears the two managers only while mounted.
  queries.mount();
  return () => {
    queries.unmount();
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}
