// What the session store knows when it is first drawn. Where the storage answers at once (the
// web), that is the stored accounts, and a returning subscriber's home is prefetched with it: the
// first frame is already the area, and the home often draws the figures straight away. Elsewhere
// the session is read after the first frame (`stored` undefined). Plain TypeScript, no React.

import type { QueryClient } from '@tanstack/query-core';

import type { SecureStore } from '@/platform';

import type { MobileApi } from './api';
import { currentAccount, readAccounts, type AccountsState } from './accounts';
import { createQueryClient, homeRead } from './queries';
import type { Session } from './session-record';

export type Opening = {
  /** The stored accounts read at once, undefined when not read. */
  stored?: AccountsState;
  /** The app's cache, which the session store owns from here on. */
  queries: QueryClient;
};

// React may draw the store more than once before it first shows (a render it throws away), and the
// app's start may have opened the storage before React drew anything: each gets the same opening,
// so the home is fetched once. Mounted, the store owns it, and a later store over the same storage
// reads afresh.
const openings = new WeakMap<SecureStore, Opening>();

export function openingOf(store: SecureStore, api: Pick<MobileApi, 'getClienteHome'>): Opening {
  const known = openings.get(store);
  if (known) return known;
  const opening: Opening = { queries: createQueryClient() };
  if (store.getItemNow) {
    const read = store.getItemNow.bind(store);
    opening.stored = readAccounts((key) => {
      try {
        return read(key);
      } catch {
        return null;
      }
    });
    prefetchHome(opening.queries, currentAccount(opening.stored)?.session ?? null, api);
  }
  openings.set(store, opening);
  return opening;
}

/**
 * A returning subscriber opens on the home: its entry is fetched as the stored session is read,
 * and the home observes that same entry.
 */
export function prefetchHome(queries: QueryClient, stored: Session | null, api: Pick<MobileApi, 'getClienteHome'>) {
  const read = stored?.user_type === 'cliente' ? homeRead(api, stored) : undefined;
  if (read) void queries.prefetchQuery(read);
}

/** The store that drew from this opening is mounted: the next store over the storage reads afresh. */
export function settleOpening(store: SecureStore, opening: Opening): void {
  if (openings.get(store) === opening) openings.delete(store);
}
