// The small state container every view model uses: a plain record, replaced on each change, that
// React reads through useViewModel and tests read directly.

import { isTransportFailure } from '@/core/api';
import type { SessionReader } from '@/core/account';
import { nonBlankText } from '@/core/read';
import type { Navigator } from '@/navigation/navigator';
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
      // A set that changes nothing keeps the record and tells no one: the screen is not drawn
      // again for it (a watched read answering with what the page already shows, say).
      const keys = Object.keys(next) as (keyof S)[];
      if (keys.every((key) => Object.is(next[key], state[key]))) return;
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
 * The life of the screen a model belongs to, the one place a model learns of it. useViewModel
 * drives it: `show` when the screen mounts (again, after a remount in strict mode), its returned
 * hide when it unmounts, `viewed` each time the screen comes into view (a tab chosen again) and
 * `outOfView` each time it leaves the view while staying mounted.
 *
 * A reply or a phone service's answer that comes back after the screen went away changes nothing
 * and shows nothing: requests are not cancelled, so their answers still arrive. Until it is first
 * shown the screen counts as present, so a model driven directly by a test acts normally.
 */
export function createPresence() {
  let shown = true;
  // In view unless the navigator said otherwise: a screen mounts as it comes into view.
  let inView = true;
  const starters: (() => void | (() => void))[] = [];
  const viewers = new Set<() => void>();
  let stops: (() => void)[] = [];
  const displayStarters: (() => void | (() => void))[] = [];
  let displayStops: (() => void)[] | undefined;
  const startDisplay = () => {
    if (displayStops || !shown || !inView) return;
    displayStops = [];
    for (const start of displayStarters) {
      const stop = start();
      if (stop) displayStops.push(stop);
    }
  };
  const endDisplay = () => {
    const ending = displayStops ?? [];
    displayStops = undefined;
    ending.forEach((stop) => stop());
  };
  return {
    /** The screen is on show: every `whileShown` starts; returns its going away. */
    show(): () => void {
      shown = true;
      endDisplay();
      stops.forEach((stop) => stop());
      stops = [];
      for (const start of starters) {
        const stop = start();
        if (stop) stops.push(stop);
      }
      startDisplay();
      return () => {
        shown = false;
        endDisplay();
        const ending = stops;
        stops = [];
        ending.forEach((stop) => stop());
      };
    },
    get gone() {
      return !shown;
    },
    /**
     * Work that lasts as long as the screen is on show (a subscription, a timer, a running scan):
     * started at each show, its returned stop called when the screen goes away.
     */
    whileShown(start: () => void | (() => void)) {
      starters.push(start);
    },
    /**
     * Work that lasts while the screen is on display (following the cache of what it draws):
     * started each time it is shown in view or comes back into view, stopped when it goes out of
     * view or away.
     */
    whileOnDisplay(start: () => void | (() => void)) {
      displayStarters.push(start);
    },
    /** Hears the screen come into view; returns the unsubscribe. */
    onView(listener: () => void): () => void {
      viewers.add(listener);
      return () => {
        viewers.delete(listener);
      };
    },
    /** The screen is on show and in view, not behind another tab or a screen pushed over it. */
    get onDisplay() {
      return shown && inView;
    },
    /** The screen came into view. */
    viewed() {
      inView = true;
      startDisplay();
      if (shown) [...viewers].forEach((listener) => listener());
    },
    /** The screen went out of view (another tab chosen, a screen pushed over it); it stays on show. */
    outOfView() {
      inView = false;
      endDisplay();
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
 * The screen's moves: once the screen has gone away (another screen took its place, say the
 * welcome screen after the session ended), none is made, so one move is never made twice.
 */
export function navigatorWhileShown<N extends Partial<Navigator>>(nav: N, presence: Presence): N {
  const guarded: Partial<Navigator> = {};
  for (const key of ['push', 'replace', 'back'] as const) {
    const move = nav[key] as ((...args: unknown[]) => void) | undefined;
    if (move) {
      (guarded as Record<string, unknown>)[key] = (...args: unknown[]) => {
        if (!presence.gone) move(...args);
      };
    }
  }
  return guarded as N;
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
  return error && typeof error === 'object' ? nonBlankText((error as { message?: unknown }).message) : undefined;
}

/** The HTTP status of a refusal, or undefined for any other failure. */
export function refusalStatus(error: unknown): number | undefined {
  const status = error instanceof Error ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

/** A refusal with status 401: the token is no longer good, and the session has to go. */
export function isSessionExpired(error: unknown): boolean {
  return refusalStatus(error) === 401;
}

/**
 * Follows the session a screen's data belong to, for as long as the screen is on show: `onChange`
 * hears 'first' when the screen is first shown and 'changed' whenever the token differs from the
 * last one seen (another account, or none after a sign-out). A second show with the same token
 * (a remount in strict mode) says nothing.
 */
export function followSession(
  presence: Presence,
  session: Pick<SessionReader, 'credentials' | 'subscribe'>,
  onChange: (seen: 'first' | 'changed') => void,
) {
  let started = false;
  let last: string | undefined;
  const report = () => {
    const token = session.credentials()?.token;
    if (!started) {
      started = true;
      last = token;
      onChange('first');
    } else if (token !== last) {
      last = token;
      onChange('changed');
    }
  };
  presence.whileShown(() => {
    report();
    return session.subscribe(report);
  });
}
