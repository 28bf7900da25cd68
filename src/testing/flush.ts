/**
 * One turn of the event loop on the real clock: every promise settled by now has run its handlers,
 * and so have the ones those handlers settled. What a test awaits after pressing a button whose
 * backend call the fake answers at once.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Several turns: enough for a read that failed on a dropped line to be retried (at once, in the
 * tests' cache) and for that retry's answer to be shown.
 */
export async function settle(turns = 4) {
  for (let turn = 0; turn < turns; turn += 1) await flush();
}
