// When a data screen loads again without being asked: its data may have changed on the backend (a
// payment approved elsewhere in the app), while it was in view or while it sat behind another tab.

import type { SessionReader } from '@/core/account';

import type { Presence } from './view-model';

/** Data older than this are loaded again when their tab comes back into view. */
export const STALE_AFTER_MS = 60_000;

export type FreshnessDeps = {
  session: Pick<SessionReader, 'dataVersion' | 'onDataChanged'>;
  /** Milliseconds on a clock that only moves forward. */
  now: () => number;
};

/**
 * Keeps a screen's data as new as the account's, one load per change:
 *
 * - marked changed while the screen is in view (`presence.onDisplay`): it reloads at once, or, when
 *   a load that started before the mark is still running, as soon as that one ends;
 * - coming into view (`presence.onView`): it reloads when the data were marked changed since its
 *   last load started, or that load started `STALE_AFTER_MS` ago or more.
 *
 * A load still running when the screen comes into view counts as fresh, so a view never adds a
 * second one: the first view of a tab arrives while its first load runs. A mark is weighed once
 * the code that made it has finished its turn, so a model that marks the data changed and then
 * starts its own reload in the same turn loads once; one that is in view can simply leave the
 * reload to the mark.
 *
 * The model calls the returned `started` as each of its loads begins (first, pulled, reloaded)
 * and the function it returns when that load ends. A load sent before the screen existed (the
 * home's start) passes the time it was sent: its data are as old as that.
 */
export function reloadWhenStale(presence: Presence, { session, now }: FreshnessDeps, reload: () => void) {
  let running = 0;
  let last: { version: number; at: number } | undefined;

  const marked = () => last === undefined || last.version !== session.dataVersion();
  const isStale = () => marked() || now() - last!.at >= STALE_AFTER_MS;
  // Only a mark counts here, never the age: a load that took a minute must not start another.
  const reloadIfMarked = () => {
    if (running === 0 && presence.onDisplay && marked()) reload();
  };
  // At the end of the current turn; a resolved promise rather than queueMicrotask, which a faked
  // clock would hold back.
  const soon = (check: () => void) => void Promise.resolve().then(check);

  presence.onView(() => {
    if (running === 0 && isStale()) reload();
  });

  presence.whileShown(() => session.onDataChanged(() => soon(reloadIfMarked)));

  return {
    started(sentAt: number = now()): () => void {
      running += 1;
      last = { version: session.dataVersion(), at: sentAt };
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        running -= 1;
        // Marked while this load ran: what it brought may predate the change. Weighed after the
        // model has shown this load's answer, so the next one is a reload in place.
        if (running === 0) soon(reloadIfMarked);
      };
    },
  };
}
