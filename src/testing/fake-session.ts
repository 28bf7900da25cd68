import { createAccount, type Account } from '@/core/account';
import type { Session } from '@/core/session-record';

import { deferred, type Deferred } from './fake-api';

/**
 * A session store for view-model tests: the test sets the session (models hear of it at once, as
 * from the real store) and may hold or fail a sign-out.
 */
export function createFakeSession(initial: Session | null) {
  const reader: Account = createAccount(async () => {
    state.clears += 1;
    // As the real store does: the session is gone from memory before storage is touched.
    reader.publish(null);
    if (state.heldClear) await state.heldClear.promise;
    if (state.clearError) throw state.clearError;
  });
  reader.publish(initial);
  const state = {
    clears: 0,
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
