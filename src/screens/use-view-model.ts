import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useScreenFocus } from '@/navigation/screen-focus';

import type { Presence, Store } from './view-model';

/**
 * Creates the screen's view model once, when the screen is created, and re-renders on each change
 * of its state. The model's presence follows the screen: shown when it mounts, gone when it
 * unmounts (so that late answers change nothing), viewed each time it comes into view, out of view
 * each time it leaves the view but stays mounted.
 */
export function useViewModel<S extends object, M extends { store: Store<S>; presence?: Presence }>(
  // The intersection lets TypeScript read S off the model's store; `() => M` alone leaves it `object`.
  create: () => M & { store: Store<S> },
): [S, M] {
  const [model] = useState(create);
  const state = useSyncExternalStore(model.store.subscribe, model.store.get, model.store.get);
  // Declared before the screen's own effects, so the screen is on show before its first load starts.
  useEffect(() => model.presence?.show(), [model]);
  useScreenFocus(
    useCallback(() => model.presence?.viewed(), [model]),
    useCallback(() => model.presence?.outOfView(), [model]),
  );
  return [state, model];
}
