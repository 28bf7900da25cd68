import { createAccount, type Account, type SessionWriter } from '@/core/account';
import { createQueryClient } from '@/core/queries';
import type { Session } from '@/core/session-record';

import { deferred, type Deferred } from './fake-api';

/**
 * A session store for view-model tests: the test sets the session (models hear of it at once, as
 * from the real store) and may hold or fail a sign-out. Its cache retries a read on a dropped line
 * without waiting, so a test sees the retry within a few turns.
 */
export function createFakeSession(initial: Session | null) {
  const reader: Account = createAccount(
    async (ending) => {
      state.clears += 1;
      state.ended.push(ending);
      // As the real store does: the session is gone from memory before storage is touched.
      reader.publish(null);
      if (state.heldClear) await state.heldClear.promise;
      if (state.clearError) throw state.clearError;
    },
    createQueryClient({ retryDelayMs: 0 }),
  );
  reader.publish(initial);
  const state = {
    clears: 0,
    /** The session each sign-out named (a 401 names the one its read was for), in order. */
    ended: [] as (Session | undefined)[],
    clearError: undefined as Error | undefined,
    heldClear: undefined as Deferred<void> | undefined,
    /** The session of the moment; setting it is a sign-in, a sign-out or another account. */
    get current(): Session | null {
      return reader.getSession();
    },
    set current(next: Session | null) {
      reader.publish(next);
    },
  };
  return {
    reader,
    state,
    /** The next sign-out stays open until the test resolves the handle. */
    holdClear() {
      state.heldClear = deferred<void>();
      return state.heldClear;
    },
  };
}

/** A reader signed in with just a slug and a token, for models that need no more of the session. */
export function readerFor(credentials: { slug: string; token: string } | undefined) {
  return createFakeSession(credentials ? { token: credentials.token, tenant: { slug: credentials.slug } } : null)
    .reader;
}

/**
 * The session store as a sign-in screen's model sees it. Every session handed to it lands in
 * `saved`, and once stored it is the session of the moment, as in the real store (one that could
 * not be stored never is); `reader` is that same store as the data screens read it. The test sets the device's push
 * token, and may hold or fail the storing.
 */
export function createFakeSessionWriter() {
  const store = createFakeSession(null);
  const state = {
    saved: [] as Session[],
    pushToken: null as string | null,
    saveError: undefined as Error | undefined,
    heldSave: undefined as Deferred<void> | undefined,
  };
  const writer: SessionWriter = {
    async saveSession(session) {
      // The store writes the record's JSON text: a session that could not be written throws here.
      JSON.stringify(session);
      state.saved.push(session);
      if (state.heldSave) await state.heldSave.promise;
      if (state.saveError) throw state.saveError;
      store.state.current = session;
    },
    getPushToken: () => state.pushToken,
  };
  return {
    writer,
    reader: store.reader,
    state,
    /** The session of the moment; setting it is a sign-out (null) or another account after the sign-in. */
    get current(): Session | null {
      return store.state.current;
    },
    set current(next: Session | null) {
      store.state.current = next;
    },
    /** The next storing stays open until the test resolves (or rejects) the handle. */
    holdSave() {
      state.heldSave = deferred<void>();
      return state.heldSave;
    },
  };
}

export type FakeSessionWriter = ReturnType<typeof createFakeSessionWriter>;

/** Ways a phone refuses to keep a new session, for `state.saveError`: its words are never the user's. */
export const STORE_REFUSALS: [string, Error][] = [
  [
    'a record too large for the web preview',
    new DOMException("Failed to execute 'setItem' on 'Storage'", 'QuotaExceededError'),
  ],
  ['the secure store unavailable', new Error('Could not encrypt the value')],
  ['an error without message', new Error('')],
];
