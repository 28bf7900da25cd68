import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { usePlatform, type SecureStore } from '@/platform';

import { useApi } from './api-context';
import { usePushNotifications } from './push';
import { isRecord } from './read';

export type Tenant = {
  slug: string;
  empresa_nombre?: string;
  empresa_rif?: string;
  logo_url?: string | null;
  [field: string]: unknown;
};

export type Session = {
  token: string;
  user_type?: string;
  tenant: Tenant;
  /** The subscriber as the backend sent it at sign-in (subscriber sessions). */
  customer?: Record<string, unknown>;
  /** The staff user as the backend sent it at sign-in (staff sessions). */
  staff?: Record<string, unknown>;
};

export type SessionValue = {
  session: Session | null;
  isLoading: boolean;
  expoPushToken: string | null;
  saveSession(session: Session): Promise<void>;
  clearSession(): Promise<void>;
};

export const SESSION_STORAGE_KEY = 'crm_quma_v2_permanent_session';

const outsideStore: SessionValue = {
  session: null,
  isLoading: true,
  expoPushToken: null,
  saveSession: async () => {},
  clearSession: async () => {},
};

const SessionContext = createContext<SessionValue>(outsideStore);

/** A company record that can stand in a session: one with a slug for the backend's paths. */
export function readTenant(value: unknown): Tenant | undefined {
  return isRecord(value) && typeof value.slug === 'string' && value.slug ? (value as Tenant) : undefined;
}

/** A stored record counts as a session when it has a token and a tenant with a slug. */
export function parseStoredSession(raw: string | null): Session | null {
  if (!raw) return null;
  const parsed: unknown = JSON.parse(raw);
  if (!isRecord(parsed) || typeof parsed.token !== 'string' || !parsed.token) return null;
  if (!readTenant(parsed.tenant)) return null;
  return parsed as unknown as Session;
}

/** Never throws: an unreadable or unusable entry means no session, and the entry is left alone. */
export async function loadStoredSession(store: SecureStore): Promise<Session | null> {
  try {
    return parseStoredSession(await store.getItem(SESSION_STORAGE_KEY));
  } catch {
    return null;
  }
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const { secureStore, push } = usePlatform();
  const api = useApi();
  const [session, setSession] = useState<Session | null>(null);
  const [isLoading, setLoading] = useState(true);
  const expoPushToken = usePushNotifications(push);

  // What clearSession forgets must be the session of that moment, not of the last render.
  const current = useRef<Session | null>(null);
  const loadStarted = useRef(false);
  const changedBeforeLoad = useRef(false);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    loadStoredSession(secureStore).then((stored) => {
      // A sign-in that finished first wins over what was on disk.
      if (!changedBeforeLoad.current) {
        current.current = stored;
        setSession(stored);
      }
      setLoading(false);
    });
  }, [secureStore]);

  const saveSession = useCallback(
    async (next: Session) => {
      changedBeforeLoad.current = true;
      current.current = next;
      setSession(next);
      await secureStore.setItem(SESSION_STORAGE_KEY, JSON.stringify(next));
    },
    [secureStore],
  );

  const clearSession = useCallback(async () => {
    const previous = current.current;
    changedBeforeLoad.current = true;
    current.current = null;
    setSession(null);
    await secureStore.deleteItem(SESSION_STORAGE_KEY);
    if (previous?.token && previous.tenant?.slug) {
      api.unlinkSession(previous.tenant.slug, previous.token).catch(() => {});
    }
  }, [secureStore, api]);

  const token = session?.token;
  const slug = session?.tenant?.slug;
  useEffect(() => {
    if (token && slug && expoPushToken) {
      api.updatePushToken(slug, token, expoPushToken).catch(() => {});
    }
  }, [token, slug, expoPushToken, api]);

  const value = useMemo<SessionValue>(
    () => ({ session, isLoading, expoPushToken, saveSession, clearSession }),
    [session, isLoading, expoPushToken, saveSession, clearSession],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  return useContext(SessionContext);
}

/** What a sign-in screen needs of the store. */
export type SessionWriter = {
  saveSession(session: Session): Promise<void>;
  /** The push token as it is at the moment of asking: it may arrive after the screen opened. */
  getPushToken(): string | null;
};

export function useSessionWriter(): SessionWriter {
  const { saveSession, expoPushToken } = useSession();
  const latest = useRef(expoPushToken);
  useEffect(() => {
    latest.current = expoPushToken;
  }, [expoPushToken]);
  return useMemo(() => ({ saveSession, getPushToken: () => latest.current }), [saveSession]);
}

/** What a data screen needs of the store: the session as it is at the moment of asking, and sign-out. */
export type SessionReader = {
  getSession(): Session | null;
  clearSession(): Promise<void>;
};

export function useSessionReader(): SessionReader {
  const { session, clearSession } = useSession();
  const latest = useRef({ session, clearSession });
  // Declared before the calling screen's own effects, so these run first and the screen's load
  // sees the new session.
  useEffect(() => {
    latest.current = { session, clearSession };
  }, [session, clearSession]);
  return useMemo(
    () => ({ getSession: () => latest.current.session, clearSession: () => latest.current.clearSession() }),
    [],
  );
}
