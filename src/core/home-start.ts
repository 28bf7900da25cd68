// The home's first load, sent as soon as the stored session has been read, so that a returning
// subscriber's balance is one backend round trip away from the start, not from the moment the home
// screen has mounted. The session provider owns one beside the account; the home takes the reply
// when it is made if it is in by then, else on its first show. Plain TypeScript, no React.

import type { Credentials } from './session-record';

export type HomeStart = {
  /** Sends the load for these credentials (the one in flight for another token is dropped). */
  begin(credentials: Credentials, send: (credentials: Credentials) => Promise<unknown>): void;
  /**
   * The reply of the load sent for `token`, once: a later load asks the backend itself. Undefined
   * when none was sent for that token, or it was taken already.
   */
  take(token: string): Promise<unknown> | undefined;
  /**
   * The reply of the load sent for `token` if it has come back already, with when it was sent;
   * undefined while it is on its way, when it failed, or when none was sent for that token. Looking
   * hands nothing over: a page drawn from it takes the load once it shows (a page React drew and
   * threw away never does).
   */
  arrived(token: string): { reply: unknown; sentAt: number } | undefined;
  /**
   * Forgets the load (a sign-out, another account, the account's data marked changed): its reply
   * is nobody's.
   */
  drop(): void;
  /** The token of the load waiting to be taken, if any. */
  pendingFor(): string | undefined;
};

/** `now`: milliseconds on the clock the home's model reads. */
export function createHomeStart(now: () => number = Date.now): HomeStart {
  let pending: { token: string; reply: Promise<unknown>; arrived?: { reply: unknown; sentAt: number } } | undefined;
  return {
    begin(credentials, send) {
      const sentAt = now();
      const reply = send(credentials);
      const entry: NonNullable<typeof pending> = { token: credentials.token, reply };
      // Nobody may ever take it (the subscriber opened another tab): its failure is then nobody's.
      reply.then(
        (value) => {
          entry.arrived = { reply: value, sentAt };
        },
        () => {},
      );
      pending = entry;
    },
    arrived: (token) => (pending?.token === token ? pending.arrived : undefined),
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
