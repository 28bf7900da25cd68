// The signed-in account as every data model sees it: the session of the moment, its slug and token,
// word of each change, what the subscriber reported in this sign-in, and sign-out. The session provider owns one and keeps it current; tests
// build one over a plain value.

import type { QueryClient } from '@tanstack/query-core';

import { cacheKeyOf, createQueryClient, type AccountKey } from './queries';
import { credentialsOf, type Credentials, type Session } from './session-record';

/** A manual payment report the backend accepted, as it was sent. */
export type ReportNote = {
  /** The amount sent; null when the typed text held no number. */
  amount: number | null;
  currency: 'Bs' | 'USD';
  reference: string;
};

export type SessionReader = {
  /** The session as it is at the moment of asking. */
  getSession(): Session | null;
  /** Its slug and token, or undefined when it has none (then nothing is asked of the backend). */
  credentials(): Credentials | undefined;
  /** The cache every read of the backend goes through. */
  queries: QueryClient;
  /** The key that begins every entry of this account, or undefined without a session. */
  accountKey(): AccountKey | undefined;
  /**
   * Ends an account on this phone: the one holding `ending`'s token (a 401 names the account its
   * read was sent for; nothing when that record is gone or was replaced), by default the current one.
   */
  clearSession(ending?: Session): Promise<void>;
  /** Hears every change of session (a sign-in, a sign-out, another account); returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /**
   * The account's data changed on the backend (a payment approved, a report accepted): its entries
   * go stale, and those on display are fetched again at once, the others when next seen.
   */
  markDataChanged(): void;
  /** How many times the account's data have been marked changed. */
  dataVersion(): number;
  /**
   * A manual report the backend accepted: Inicio shows it beside the debt until the debt changes.
   * The notes go with the session (a sign-out, another account).
   */
  noteReport(note: ReportNote): void;
  /** The reports noted in this session and not yet forgotten, oldest first. */
  reportNotes(): readonly ReportNote[];
  /** Forgets these notes: the backend's debt has moved since they were made. */
  forgetReportNotes(notes: readonly ReportNote[]): void;
  /**
   * The payments the backend last listed as under review (Inicio's reply), so that the payment
   * centre shows and checks the same ones; each list replaces the one before.
   */
  noteListedReports(listed: readonly ReportNote[]): void;
  /** The last list the backend gave, or none yet in this session. */
  listedReports(): readonly ReportNote[];
};

export type Account = SessionReader & {
  /** Called by the owner of the session, at once, whenever it changes. */
  publish(session: Session | null): void;
  /** What clearSession runs: the owner's sign-out. */
  setSignOut(signOut: (ending?: Session) => Promise<void>): void;
};

export function createAccount(
  signOut: (ending?: Session) => Promise<void> = async () => {},
  queries: QueryClient = createQueryClient(),
): Account {
  let session: Session | null = null;
  let clear = signOut;
  let version = 0;
  let markedThisTurn = false;
  const listeners = new Set<() => void>();
  let notes: readonly ReportNote[] = [];
  let listed: readonly ReportNote[] = [];
  return {
    getSession: () => session,
    credentials: () => credentialsOf(session),
    queries,
    accountKey: () => cacheKeyOf(session),
    clearSession: (ending) => clear(ending),
    markDataChanged() {
      version += 1;
      const key = cacheKeyOf(session);
      // A second mark in the same turn finds every fetch under way sent after the change it
      // reports (that change was heard of before this turn began): nothing more to do.
      if (key && !markedThisTurn) {
        markedThisTurn = true;
        void Promise.resolve().then(() => (markedThisTurn = false));
        // A fetch under way left before the change (the start's home load, say): what it brings
        // is out of date, so it is called off rather than awaited, and the entries fetched anew.
        // So any fetch under way is newer than the last mark, and a pull may simply join it.
        void queries.cancelQueries({ queryKey: key });
        void queries.invalidateQueries({ queryKey: key });
      }
    },
    dataVersion: () => version,
    noteReport(note) {
      notes = [...notes, note];
    },
    reportNotes: () => notes,
    forgetReportNotes(settled) {
      // Nothing settled leaves the list as it is: a page holding it need not draw again.
      if (notes.some((note) => settled.includes(note))) notes = notes.filter((note) => !settled.includes(note));
    },
    noteListedReports(next) {
      listed = next;
    },
    listedReports: () => listed,
    setSignOut(next) {
      clear = next;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publish(next) {
      if (next === session) return;
      // What one account reported is not another's, nor anyone's after a sign-out.
      if (credentialsOf(next)?.token !== credentialsOf(session)?.token) {
        notes = [];
        listed = [];
      }
      // Signed out (or expired, or unlinked): nothing the account read may be drawn again, so its
      // entries go before any screen hears of the change.
      const leaving = cacheKeyOf(session);
      if (!next && leaving) queries.removeQueries({ queryKey: leaving });
      session = next;
      // A copy: a listener may unsubscribe (its screen went away) while hearing the change.
      [...listeners].forEach((listener) => listener());
    },
  };
}

/** What a sign-in screen's model gets of the store. */
export type SessionWriter = {
  saveSession(session: Session): Promise<void>;
  /** The push token as it is at the moment of asking: it may arrive after the screen opened. */
  getPushToken(): string | null;
};
