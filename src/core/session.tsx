import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { usePlatform, type SecureStore } from '@/platform';

import { createAccount, type SessionReader, type SessionWriter } from './account';
import {
  ACCOUNT_STORAGE_KEYS,
  ACCOUNTS_FULL_MESSAGE,
  ACCOUNTS_INDEX_KEY,
  accountsReducer,
  canSignIn,
  currentAccount,
  indexText,
  MAX_ACCOUNTS,
  NO_ACCOUNTS,
  readAccounts,
  slotKey,
  type AccountsState,
  type StoredAccount,
} from './accounts';
import { useApi } from './api-context';
import { createCharges, type Charges } from './charges';
import { openingOf, prefetchHome, settleOpening } from './opening';
import { followAppActivity } from './queries';
import { usePushNotifications } from './use-push';
import { accountKeyOf, sessionAfterStartupRead, type Session } from './session-record';

export type { SessionReader, SessionWriter } from './account';
export { parseStoredSession, readTenant, SESSION_STORAGE_KEY } from './session-record';
export type { Session, Tenant } from './session-record';

export type SessionValue = {
  /** The current account's session. */
  session: Session | null;
  isLoading: boolean;
  expoPushToken: string | null;
  /** A completed sign-in: the account is kept (a known one's record replaced) and made current. */
  saveSession(session: Session): Promise<void>;
  /** Ends an account on this phone (see SessionReader); the next one stored becomes current. */
  clearSession(ending?: Session): Promise<void>;
  /** Every account stored on the phone, in order. */
  accounts: readonly StoredAccount[];
  /** The slot of the current account. */
  currentSlot: number | undefined;
  /** Makes a stored account current. */
  switchAccount(slot: number): void;
  /** Whether the sign-in screens are open to add an account while one is current. */
  adding: boolean;
  /** Opens the sign-in choice for another account; false when the phone keeps as many as it may. */
  startAdding(): boolean;
  /** Back in the current account's area without a new sign-in. */
  endAdding(): void;
  /** The same session for view models, current at every moment. */
  account: SessionReader;
  /** The account's immediate-debit charge in flight, which outlives the screen that sent it. */
  charges: Charges;
};

const outsideStore: SessionValue = {
  session: null,
  isLoading: true,
  expoPushToken: null,
  saveSession: async () => {},
  clearSession: async () => {},
  accounts: [],
  currentSlot: undefined,
  switchAccount: () => {},
  adding: false,
  startAdding: () => false,
  endAdding: () => {},
  account: createAccount(),
  charges: createCharges(),
};

const SessionContext = createContext<SessionValue>(outsideStore);

/** The stored accounts; never throws: an unreadable or unusable entry is no account, left alone. */
export async function loadStoredAccounts(store: SecureStore): Promise<AccountsState> {
  const raw = await Promise.all(ACCOUNT_STORAGE_KEYS.map((key) => store.getItem(key).catch(() => null)));
  return readAccounts((key) => raw[ACCOUNT_STORAGE_KEYS.indexOf(key)] ?? null);
}

/** The current account's session as the phone keeps it; never throws, as loadStoredAccounts. */
export async function loadStoredSession(store: SecureStore): Promise<Session | null> {
  return currentAccount(await loadStoredAccounts(store))?.session ?? null;
}

/**
 * The one session store of the app. Inside another store (a test that wraps the whole app in one)
 * it is that store: two would each read the stored session and send the home's first load.
 */
export function SessionProvider({ children }: { children: ReactNode }) {
  const outer = useContext(SessionContext);
  return outer === outsideStore ? <SessionStore>{children}</SessionStore> : children;
}

function SessionStore({ children }: { children: ReactNode }) {
  const { secureStore, push, activity } = usePlatform();
  const api = useApi();
  const [opening] = useState(() => openingOf(secureStore, api));
  // The accounts of this moment, for the operations; the state below is what screens draw.
  const stored = useRef<AccountsState>(opening.stored ?? NO_ACCOUNTS);
  const [shown, setAccounts] = useState<AccountsState>(opening.stored ?? NO_ACCOUNTS);
  const { accounts, current: currentSlot } = shown;
  const session = currentAccount(shown)?.session ?? null;
  const [isLoading, setLoading] = useState(opening.stored === undefined);
  const [adding, setAdding] = useState(false);
  const expoPushToken = usePushNotifications(push, session !== null);

  // What clearSession forgets must be the session of that moment, not of the last render; the
  // account hands that same session to every data model.
  const [account] = useState(() => {
    const created = createAccount(undefined, opening.queries);
    const first = opening.stored && currentAccount(opening.stored);
    if (first) created.publish(first.session);
    return created;
  });
  // The charge without an outcome is written beside the session, in the same storage.
  const [charges] = useState(() => createCharges({ storage: secureStore }));
  useEffect(() => settleOpening(secureStore, opening), [secureStore, opening]);
  // Back in the foreground, or with the line back, what is on display and stale is fetched again.
  useEffect(() => followAppActivity(account.queries, activity), [account, activity]);
  const loadStarted = useRef(opening.stored !== undefined);
  // The index is written in the order of the changes, and none of them waits for it: the accounts
  // are all found again without it, only their order and the current one would be the last kept.
  const indexWrites = useRef(Promise.resolve());
  const writeIndex = useCallback(
    (state: AccountsState) => {
      indexWrites.current = indexWrites.current
        .then(() =>
          state.accounts.length > 0
            ? secureStore.setItem(ACCOUNTS_INDEX_KEY, indexText(state))
            : secureStore.deleteItem(ACCOUNTS_INDEX_KEY),
        )
        .catch(() => {});
    },
    [secureStore],
  );
  const changedDuringRead = useRef(false);

  const adopt = useCallback(
    (next: AccountsState) => {
      stored.current = next;
      // Models hear of the new account before React draws again, so no frame shows the one before.
      account.publish(currentAccount(next)?.session ?? null);
      setAccounts(next);
    },
    [account],
  );

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    loadStoredAccounts(secureStore).then((read) => {
      const next = sessionAfterStartupRead(read, {
        session: stored.current,
        changedDuringRead: changedDuringRead.current,
      });
      // Not once the home has mounted; an account signed in meanwhile is not the stored one.
      if (next === read) prefetchHome(account.queries, currentAccount(read)?.session ?? null, api);
      adopt(next);
      setLoading(false);
    });
  }, [secureStore, account, adopt, api]);

  const saveSession = useCallback(
    async (next: Session) => {
      if (!canSignIn(stored.current, next)) throw new Error(ACCOUNTS_FULL_MESSAGE);
      const after = accountsReducer(stored.current, { type: 'signed-in', session: next });
      const slot = after.current ?? 0;
      // Kept first, shown after: the welcome screen opens the area as soon as a session shows, and
      // one the phone refused to keep (too large, storage unavailable) must not open it.
      await secureStore.setItem(slotKey(slot), JSON.stringify(next));
      changedDuringRead.current = true;
      adopt(after);
      writeIndex(after);
      setAdding(false);
    },
    [secureStore, adopt, writeIndex],
  );

  const switchAccount = useCallback(
    (slot: number) => {
      const next = accountsReducer(stored.current, { type: 'switched', slot });
      if (next === stored.current) return;
      adopt(next);
      writeIndex(next);
    },
    [adopt, writeIndex],
  );

  const clearSession = useCallback(
    async (ending?: Session) => {
      const leaving = ending
        ? stored.current.accounts.find((kept) => kept.session.token === ending.token)
        : currentAccount(stored.current);
      changedDuringRead.current = true;
      if (!leaving) return;
      const previous = leaving.session;
      const next = accountsReducer(stored.current, { type: 'removed', slot: leaving.slot });
      adopt(next);
      // Nothing the account read or noted may be drawn again, nor found by a later sign-in as it.
      account.forgetAccount(previous);
      // A charge still waiting stays with the account while the bank may take it (see charges.ts).
      const key = accountKeyOf(previous);
      if (key) void charges.forget(key);
      await secureStore.deleteItem(slotKey(leaving.slot));
      writeIndex(next);
      if (previous.token && previous.tenant?.slug) {
        api.unlinkSession(previous.tenant.slug, previous.token).catch(() => {});
      }
    },
    [secureStore, api, account, adopt, charges, writeIndex],
  );
  useEffect(() => account.setSignOut(clearSession), [account, clearSession]);

  const startAdding = useCallback(() => {
    if (stored.current.accounts.length >= MAX_ACCOUNTS) return false;
    setAdding(true);
    return true;
  }, []);
  const endAdding = useCallback(() => setAdding(false), []);

  // The current account tells the backend where to send its notifications once a run for each
  // sign-in and device token. Every stored account did so when it signed in, so switching back and
  // forth among them asks nothing more.
  const token = session?.token;
  const slug = session?.tenant?.slug;
  const uploaded = useRef(new Set<string>());
  useEffect(() => {
    if (!token || !slug || !expoPushToken) return;
    const upload = `${slug}\n${token}\n${expoPushToken}`;
    if (uploaded.current.has(upload)) return;
    uploaded.current.add(upload);
    api.updatePushToken(slug, token, expoPushToken).catch(() => {});
  }, [token, slug, expoPushToken, api]);

  const value = useMemo<SessionValue>(
    () => ({
      session,
      isLoading,
      expoPushToken,
      saveSession,
      clearSession,
      accounts,
      currentSlot,
      switchAccount,
      adding,
      startAdding,
      endAdding,
      account,
      charges,
    }),
    [
      session,
      isLoading,
      expoPushToken,
      saveSession,
      clearSession,
      accounts,
      currentSlot,
      switchAccount,
      adding,
      startAdding,
      endAdding,
      account,
      charges,
    ],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  return useContext(SessionContext);
}

export function useSessionWriter(): SessionWriter {
  const { saveSession, expoPushToken } = useSession();
  const latest = useRef(expoPushToken);
  useEffect(() => {
    latest.current = expoPushToken;
  }, [expoPushToken]);
  return useMemo(() => ({ saveSession, getPushToken: () => latest.current }), [saveSession]);
}

/** What every data screen's model gets of the store: see SessionReader. */
export function useSessionReader(): SessionReader {
  return useSession().account;
}

/** The charge in flight, for the payment centre: see Charges. */
export function useCharges(): Charges {
  return useSession().charges;
}
