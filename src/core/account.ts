// The signed-in account as every data model sees it: the session of the moment, its slug and token,
// word of each change, what the subscriber reported, and sign-out. The session provider owns one
// and keeps it current; tests build one over a plain value.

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
   * The notes belong to the current account: another one shows its own, and a switch back finds
   * them again; they go when the account leaves the phone.
   */
  noteReport(note: ReportNote): void;
  /** The current account's reports noted in this run and not yet forgotten, oldest first. */
  reportNotes(): readonly ReportNote[];
  /** Forgets these notes: the backend's debt has moved since they were made. */
  forgetReportNotes(notes: readonly ReportNote[]): void;
  /**
   * The payments the backend last listed as under review (Inicio's reply), so that the payment
   * centre shows and checks the same ones; each list replaces the one before.
   */
  noteListedReports(listed: readonly ReportNote[]): void;
  /** The last list the backend gave the current account, or none yet in this run. */
  listedReports(): readonly ReportNote[];
};

export type Account = SessionReader & {
  /** Called by the owner of the session, at once, whenever it changes. */
  publish(session: Session | null): void;
  /**
   * What clearSession runs: the owner's sign-out. A sign-out asked for before the owner set it
   * (a screen's first effects run before its provider's) waits for it, and then runs.
   */
  setSignOut(signOut: (ending?: Session) => Promise<void>): void;
  /** An account left the phone: what it read and what it noted go, so no later sign-in finds them. */
  forgetAccount(leaving: Session): void;
};

type Owned = { notes: readonly ReportNote[]; listed: readonly ReportNote[] };
const NOTHING_OWNED: Owned = { notes: [], listed: [] };

/** The account's own label among those the phone keeps: its cache key, which no other shares. */
function ownerOf(session: Session | null): string | undefined {
  const key = cacheKeyOf(session);
  return key && JSON.stringify(key);
}

export function createAccount(
  signOut?: (ending?: Session) => Promise<void>,
  queries: QueryClient = createQueryClient(),
): Account {
  let session: Session | null = null;
  let clear = signOut;
  let waiting: { ending?: Session; done: { resolve(): void; reject(error: unknown): void } }[] = [];
  let version = 0;
  let markedThisTurn = false;
  const listeners = new Set<() => void>();
  const owned = new Map<string, Owned>();
  const mine = () => owned.get(ownerOf(session) ?? '') ?? NOTHING_OWNED;
  const keep = (change: Partial<Owned>) => {
    const owner = ownerOf(session);
    if (owner) owned.set(owner, { ...mine(), ...change });
  };
  const forgetAccount = (leaving: Session) => {
    const owner = ownerOf(leaving);
    if (owner) owned.delete(owner);
    const key = cacheKeyOf(leaving);
    if (key) queries.removeQueries({ queryKey: key });
  };
  return {
    getSession: () => session,
    credentials: () => credentialsOf(session),
    queries,
    accountKey: () => cacheKeyOf(session),
    clearSession: (ending) =>
      clear
        ? clear(ending)
        : new Promise<void>((resolve, reject) => waiting.push({ ending, done: { resolve, reject } })),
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
      keep({ notes: [...mine().notes, note] });
    },
    reportNotes: () => mine().notes,
    forgetReportNotes(settled) {
      // Nothing settled leaves the list as it is: a page holding it need not draw again.
      const { notes } = mine();
      if (notes.some((note) => settled.includes(note)))
        keep({ notes: notes.filter((note) => !settled.includes(note)) });
    },
    noteListedReports(next) {
      keep({ listed: next });
    },
    listedReports: () => mine().listed,
    setSignOut(next) {
      clear = next;
      const asked = waiting;
      waiting = [];
      asked.forEach(({ ending, done }) => next(ending).then(done.resolve, done.reject));
    },
    forgetAccount,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publish(next) {
      if (next === session) return;
      // Signed out (or expired, or unlinked) with no account left: nothing the account read or
      // noted may be drawn again, so it goes before any screen hears of the change.
      if (!next && session) forgetAccount(session);
      if (!next) owned.clear();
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
