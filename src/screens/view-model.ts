// The small state container every view model uses: a plain record, replaced on each change, that
// React reads through useViewModel and tests read directly.

import { isTransportFailure } from '@/core/api';
import type { Dialogs } from '@/platform';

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

/**
 * Whether the screen a model belongs to is still on show. A reply, or a phone service's answer,
 * that comes back after the screen went away changes nothing and shows nothing: requests are not
 * cancelled, so their answers still arrive. useViewModel binds it to the screen's life.
 */
export function createPresence() {
  let shown = true;
  return {
    /** The screen is on show (again, after a remount in strict mode); returns its going away. */
    show(): () => void {
      shown = true;
      return () => {
        shown = false;
      };
    },
    get gone() {
      return !shown;
    },
  };
}

export type Presence = ReturnType<typeof createPresence>;

/** The screen's dialogs: once the screen has gone away, none opens. */
export function dialogsWhileShown(dialogs: Dialogs, presence: Presence): Dialogs {
  return {
    alert(...args) {
      if (!presence.gone) dialogs.alert(...args);
    },
  };
}

/**
 * Numbers a screen's loads, which may overlap (a pull while the first load runs, a save's reload):
 * only the newest one started fills the screen and ends its spinners.
 */
export function createLoads() {
  let started = 0;
  return {
    /** Starts a load; the function says whether it is still the newest. */
    start(): () => boolean {
      const load = ++started;
      return () => load === started;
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

/** The HTTP status of a refusal (an expired session is 401), or undefined for any other failure. */
export function refusalStatus(error: unknown): number | undefined {
  const status = error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** What a tenant-scoped call needs: the company's slug and the session token. */
export type Credentials = { slug: string; token: string };

/** The session's slug and token, or undefined when either is missing (then nothing is asked). */
export function credentialsOf(session: { token?: unknown; tenant?: { slug?: unknown } } | null | undefined) {
  const token = session?.token;
  const slug = session?.tenant?.slug;
  return typeof token === 'string' && token && typeof slug === 'string' && slug
    ? ({ slug, token } satisfies Credentials)
    : undefined;
}

/**
 * Follows the session token a screen's data belong to. The screen reports every render's token;
 * the watch says whether this is the first report, a different token (another account, or none
 * after a sign-out) or the same one again (a second mount in strict mode).
 */
export function createTokenWatch() {
  let started = false;
  let last: string | undefined;
  return {
    report(token: string | undefined): 'first' | 'changed' | 'same' {
      if (!started) {
        started = true;
        last = token;
        return 'first';
      }
      if (token === last) return 'same';
      last = token;
      return 'changed';
    },
  };
}
