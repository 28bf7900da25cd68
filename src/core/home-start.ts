// The home's first load, sent as soon as the stored session has been read, so that a returning
// subscriber's balance is one backend round trip away from the start, not from the moment the home
// screen has mounted. The session provider owns one beside the account; the home takes the reply
// on its first show. Plain TypeScript, no React.

import type { Credentials } from './session-record';

export type HomeStart = {
  /** Sends the load for these credentials (the one in flight for another token is dropped). */
  begin(credentials: Credentials, send: (credentials: Credentials) => Promise<unknown>): void;
  /**
   * The reply of the load sent for `token`, once: a later load asks the backend itself. Undefined
   * when none was sent for that token, or it was taken already.
   */
  take(token: string): Promise<unknown> | undefined;
  /** Forgets the load in flight (a sign-out, another account): its reply is nobody's. */
  drop(): void;
  /** The token of the load waiting to be taken, if any. */
  pendingFor(): string | undefined;
};

export function createHomeStart(): HomeStart {
  let pending: { token: string; reply: Promise<unknown> } | undefined;
  return {
    begin(credentials, send) {
      const reply = send(credentials);
      // Nobody may ever take it (the subscriber opened another tab): its failure is then nobody's.
      reply.catch(() => {});
      pending = { token: credentials.token, reply };
    },
    take(token) {
      if (pending?.token !== token) return undefined;
      const { reply } = pending;
      pending = undefined;
      return reply;
    },
    drop() {
      pending = undefined;
    },
    pendingFor: () => pending?.token,
  };
}
