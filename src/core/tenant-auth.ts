import { useCallback, useEffect, useRef } from 'react';

import { useSession, type Session } from './session';

/** What a company-scoped request needs of the session. */
export type TenantAuth = { slug: string; token: string };

/** The slug and token of a session that has both; a screen without them requests nothing. */
export function tenantAuth(session: Session | null | undefined): TenantAuth | undefined {
  const slug = session?.tenant?.slug;
  const token = session?.token;
  return slug && token ? { slug, token } : undefined;
}

/**
 * For data screens: `getAuth` reads the session of the moment (a view model keeps it for its
 * whole life), and `token` changes when the screen should load again.
 */
export function useTenantAuth(): { token: string | undefined; getAuth: () => TenantAuth | undefined } {
  const { session } = useSession();
  const latest = useRef(session);
  // Effects run in order, so the screen's load effect after this one already sees the new session.
  useEffect(() => {
    latest.current = session;
  }, [session]);
  const getAuth = useCallback(() => tenantAuth(latest.current), []);
  return { token: tenantAuth(session)?.token, getAuth };
}
