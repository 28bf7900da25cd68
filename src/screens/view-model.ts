// The small state container every view model uses: a plain record, replaced on each change, that
// React reads through useViewModel and tests read directly.

import { isTransportFailure } from '@/core/api';

export type Store<S> = {
  get(): S;
  set(patch: Partial<S> | ((state: S) => Partial<S>)): void;
  subscribe(listener: () => void): () => void;
};

export function createStore<S extends object>(initial: S): Store<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      const next = typeof patch === 'function' ? patch(state) : patch;
      state = { ...state, ...next };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** What every dialog says when a request never reached the server. */
export const CONNECTION_FAILED_MESSAGE = 'No se pudo conectar con el servidor. Revisa tu conexión a Internet.';

/**
 * The message a dialog shows for whatever was thrown, or undefined when it carries none (the
 * screen then shows its own fallback). A refusal keeps the server's message; a transport failure
 * would carry the platform's English text ("Failed to fetch"), so it gets the Spanish one instead.
 */
export function errorMessage(error: unknown): string | undefined {
  if (isTransportFailure(error)) return CONNECTION_FAILED_MESSAGE;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return undefined;
}
