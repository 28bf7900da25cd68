import type { Session, SessionReader } from '@/core/session';

import { deferred, type Deferred } from './fake-api';

/** A session store for view-model tests: the test sets the session and may hold or fail a sign-out. */
export function createFakeSession(initial: Session | null) {
  const state = {
    current: initial,
    clears: 0,
    clearError: undefined as Error | undefined,
    heldClear: undefined as Deferred<void> | undefined,
  };
  const reader: SessionReader = {
    getSession: () => state.current,
    async clearSession() {
      state.clears += 1;
      // As the real store does: the session is gone from memory before storage is touched.
      state.current = null;
      if (state.heldClear) await state.heldClear.promise;
      if (state.clearError) throw state.clearError;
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
