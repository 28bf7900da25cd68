// The confirmation toast of a screen's model: a text on show for a while, then gone. Plain
// TypeScript, so the models that show toasts (profile, payment centre) share one timer rule.

import type { TimerHandle, Timers } from '@/platform';

import type { Presence, Store } from './view-model';

export type ToastDeps = {
  store: Store<{ toastMessage: string | null }>;
  presence: Presence;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** How long each text stays up. */
  ms: number;
};

/**
 * Returns `showToast`. Each text's own timer takes it down only if it is still the one on show, so
 * a newer text is not cut short by an older timer, while the same text shown twice goes with the
 * first timer. A screen that is gone shows no toast, and no timer outlives the screen.
 */
export function createToastTimer({ store, presence, timers, ms }: ToastDeps) {
  const pending = new Set<TimerHandle>();
  presence.whileShown(() => () => {
    pending.forEach((handle) => timers.clearTimeout(handle));
    pending.clear();
  });

  return function showToast(message: string) {
    if (presence.gone) return;
    store.set({ toastMessage: message });
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      if (store.get().toastMessage === message) store.set({ toastMessage: null });
    }, ms);
    pending.add(handle);
  };
}
