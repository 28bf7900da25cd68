// How a screen reads what the backend said: one QueryObserver over the account's entry, followed
// while the screen is on display. The cache decides when to fetch (a stale entry on coming into
// view, the app back in the foreground, the line back, the account's data changed); the model only
// turns each result into its own state. Plain TypeScript, no React.

import { QueryObserver, type QueryObserverResult } from '@tanstack/query-core';

import type { SessionReader } from '@/core/account';
import type { AccountRead } from '@/core/queries';
import type { Session } from '@/core/session-record';

import { followSession, type Presence } from './view-model';

export type ReadResult<T> = QueryObserverResult<T, unknown>;

export type WatchedRead<T> = {
  /** What the cache holds for the account now (data, error, whether a fetch is under way). */
  current(): ReadResult<T> | undefined;
  /**
   * Fetches again even when fresh (a pull, a retry); resolves with the result once that fetch has
   * ended. A fetch already under way is joined (a data change calls off any that left before it);
   * after the screen's own write, `replacing` calls it off instead: it left before the write.
   */
  refetch(options?: { replacing?: boolean }): Promise<ReadResult<T> | undefined>;
  /** How many replies the entry has taken so far: each read that came back adds one. */
  replies(): number;
  /** Whether the account's data changed since the entry was last read (it is then read again). */
  invalidated(): boolean;
  /** Stops for good (the session is on its way out): nothing more is fetched or heard. */
  close(): void;
};

export type ReadListeners<T> = {
  /** Every result while the screen is on display, the cached one at once each time it comes into view. */
  onResult(result: ReadResult<T>): void;
  /** The session is another (or none): what the screen shows is not this account's. */
  onAccountChange?(): void;
};

/**
 * Follows one read of the signed-in account while the screen is on display: `readFor` names it
 * for a session (undefined: the session has nothing to read).
 */
export function watchRead<T>(
  presence: Presence,
  session: Pick<SessionReader, 'queries' | 'getSession' | 'credentials' | 'subscribe'>,
  readFor: (session: Session) => AccountRead<T> | undefined,
  { onResult, onAccountChange }: ReadListeners<T>,
): WatchedRead<T> {
  let observer: QueryObserver<T, unknown> | undefined;
  let observedToken: string | undefined;
  let unsubscribe: (() => void) | undefined;
  let closed = false;

  const observe = () => {
    if (closed) return;
    const current = session.getSession();
    const read = current ? readFor(current) : undefined;
    observedToken = current?.token;
    observer = read ? new QueryObserver<T, unknown>(session.queries, read) : undefined;
  };
  const hear = (result: ReadResult<T>) => onResult(result);
  const subscribe = () => {
    if (closed || !observer || unsubscribe) return;
    const watched = observer;
    // Subscribing fetches a stale or missing entry; what the cache holds already is drawn first.
    hear(watched.getCurrentResult());
    // What the model made of it may have ended the session (an expired token): then it is over.
    if (observer !== watched || !presence.onDisplay) return;
    unsubscribe = watched.subscribe(hear);
  };
  const stop = () => {
    unsubscribe?.();
    unsubscribe = undefined;
  };

  // The entry of the session of the moment, so a page made with the figures cached draws them in
  // its first frame.
  observe();

  followSession(presence, session, (seen) => {
    // Signed in as another between the page's making and its first show: that account's entry.
    if (seen === 'first' && session.getSession()?.token === observedToken) return;
    stop();
    if (seen === 'changed') onAccountChange?.();
    observe();
    if (presence.onDisplay) subscribe();
  });

  presence.whileOnDisplay(() => {
    subscribe();
    return stop;
  });

  return {
    current: () => observer?.getCurrentResult(),
    async refetch({ replacing = false } = {}) {
      if (closed || !observer) return undefined;
      return observer.refetch({ cancelRefetch: replacing });
    },
    replies: () => observer?.getCurrentQuery().state.dataUpdateCount ?? 0,
    invalidated: () => observer?.getCurrentQuery().state.isInvalidated ?? false,
    close() {
      closed = true;
      stop();
      observer = undefined;
    },
  };
}
