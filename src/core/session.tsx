import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { usePlatform, type SecureStore } from '@/platform';

import { createAccount, type SessionReader, type SessionWriter } from './account';
import { useApi } from './api-context';
import { createCharges, type Charges } from './charges';
import { openingOf, prefetchHome, settleOpening } from './opening';
import { followAppActivity } from './queries';
import { usePushNotifications } from './use-push';
import {
  accountKeyOf,
  parseStoredSession,
  SESSION_STORAGE_KEY,
  sessionAfterStartupRead,
  type Session,
} from './session-record';

export type { SessionReader, SessionWriter } from './account';
export { parseStoredSession, readTenant, SESSION_STORAGE_KEY } from './session-record';
export type { Session, Tenant } from './session-record';

export type SessionValue = {
  session: Session | null;
  isLoading: boolean;
  expoPushToken: string | null;
  saveSession(session: Session): Promise<void>;
  clearSession(): Promise<void>;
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
  account: createAccount(),
  charges: createCharges(),
};

const SessionContext = createContext<SessionValue>(outsideStore);

/** Never throws: an unreadable or unusable entry means no session, and the entry is left alone. */
export async function loadStoredSession(store: SecureStore): Promise<Session | null> {
  try {
    return parseStoredSession(await store.getItem(SESSION_STORAGE_KEY));
  } catch {
    return null;
  }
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
  const [session, setSession] = useState<Session | null>(opening.stored ?? null);
  const [isLoading, setLoading] = useState(opening.stored === undefined);
  const expoPushToken = usePushNotifications(push, session !== null);

  // What clearSession forgets must be the session of that moment, not of the last render; the
  // account hands that same session to every data model.
  const [account] = useState(() => {
    const created = createAccount(undefined, opening.queries);
    if (opening.stored) created.publish(opening.stored);
    return created;
  });
  // The charge without an outcome is written beside the session, in the same storage.
  const [charges] = useState(() => createCharges({ storage: secureStore }));
  useEffect(() => settleOpening(secureStore, opening), [secureStore, opening]);
  // Back in the foreground, or with the line back, what is on display and stale is fetched again.
  useEffect(() => followAppActivity(account.queries, activity), [account, activity]);
  const loadStarted = useRef(opening.stored !== undefined);
  const changedDuringRead = useRef(false);

  const adopt = useCallback(
    (next: Session | null) => {
      account.publish(next);
      setSession(next);
    },
    [account],
  );

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    loadStoredSession(secureStore).then((stored) => {
      const next = sessionAfterStartupRead(stored, {
        session: account.getSession(),
        changedDuringRead: changedDuringRead.current,
      });
      // Not once the home has mounted; a session signed in meanwhile is not the stored one.
      if (next === stored) prefetchHome(account.queries, stored, api);
      adopt(next);
      setLoading(false);
    });
  }, [secureStore, account, adopt, api]);

  const saveSession = useCallback(
    async (next: Session) => {
      // Kept first, shown after: the welcome screen opens the area as soon as a session shows, and
      // one the phone refused to keep (too large, storage unavailable) must not open it.
      await secureStore.setItem(SESSION_STORAGE_KEY, JSON.stringify(next));
      changedDuringRead.current = true;
      adopt(next);
    },
    [secureStore, adopt],
  );

  const clearSession = useCallback(async () => {
    const previous = account.getSession();
    changedDuringRead.current = true;
    adopt(null);
    // A charge still waiting stays with the account while the bank may take it (see charges.ts).
    const key = accountKeyOf(previous);
    if (key) void charges.forget(key);
    await secureStore.deleteItem(SESSION_STORAGE_KEY);
    if (previous?.token && previous.tenant?.slug) {
      api.unlinkSession(previous.tenant.slug, previous.token).catch(() => {});
    }
  }, [secureStore, api, account, adopt, charges]);
  useEffect(() => account.setSignOut(clearSession), [account, clearSession]);

  const token = session?.token;
  const slug = session?.tenant?.slug;
  useEffect(() => {
    if (token && slug && expoPushToken) {
      api.updatePushToken(slug, token, expoPushToken).catch(() => {});
    }
  }, [token, slug, expoPushToken, api]);

  const value = useMemo<SessionValue>(
    () => ({ session, isLoading, expoPushToken, saveSession, clearSession, account, charges }),
    [session, isLoading, expoPushToken, saveSession, clearSession, account, charges],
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
