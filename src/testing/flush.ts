/**
 * One turn of the event loop on the real clock: every promise settled by now has run its handlers,
 * and so have the ones those handlers settled. What a test awaits after pressing a button whose
 * backend call the fake answers at once.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
