// When a data tab loads again without being asked: its data may have changed on the backend (a
// payment approved elsewhere in the app) while it sat behind another tab.

import type { SessionReader } from '@/core/account';

import type { Presence } from './view-model';

/** Data older than this are loaded again when their tab comes back into view. */
export const STALE_AFTER_MS = 60_000;

export type FreshnessDeps = {
  session: Pick<SessionReader, 'dataVersion'>;
  /** Milliseconds on a clock that only moves forward. */
  now: () => number;
};

/**
 * Reloads a tab that comes into view (`presence.onView`) when the account's data were marked
 * changed since its last load started, or that load started `STALE_AFTER_MS` ago or more. A load
 * still running counts as fresh, so a view never adds a second one: the first view of a tab
 * arrives while its first load runs.
 *
 * The model calls the returned `started` as each of its loads begins (first, pulled, reloaded)
 * and the function it returns when that load ends.
 */
export function reloadWhenStale(presence: Presence, { session, now }: FreshnessDeps, reload: () => void) {
  let running = 0;
  let last: { version: number; at: number } | undefined;

  const isStale = () =>
    last === undefined || last.version !== session.dataVersion() || now() - last.at >= STALE_AFTER_MS;

  presence.onView(() => {
    if (running === 0 && isStale()) reload();
  });

  return {
    started(): () => void {
      running += 1;
      last = { version: session.dataVersion(), at: now() };
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        running -= 1;
      };
    },
  };
}
