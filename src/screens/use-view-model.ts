import { useState, useSyncExternalStore } from 'react';

import type { Store } from './view-model';

/**
 * Creates the screen's view model once, when the screen is created, and re-renders on each change
 * of its state. The model goes with the screen.
 */
export function useViewModel<S extends object, M extends { store: Store<S> }>(
  // The intersection lets TypeScript read S off the model's store; `() => M` alone leaves it `object`.
  create: () => M & { store: Store<S> },
): [S, M] {
  const [model] = useState(create);
  const state = useSyncExternalStore(model.store.subscribe, model.store.get, model.store.get);
  return [state, model];
}
