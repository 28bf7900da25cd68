// The signed-in session as the phone keeps it, and the rules that read it. Plain TypeScript: view
// models and the session provider both build on it.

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

export const SESSION_STORAGE_KEY = 'crm_quma_v2_permanent_session';

/** A company record that can stand in a session: one with a slug for the backend's paths. */
export function readTenant(value: unknown): Tenant | undefined {
  return isRecord(value) && typeof value.slug === 'string' && value.slug ? (value as Tenant) : undefined;
}

/**
 * A token that can travel as it is in the Authorization header of every request: a non-empty text
 * without control characters (tab aside), DEL or anything above U+00FF. The browser refuses to send
 * a header holding one, and a line break would split it, so a session built on such a token could
 * never ask the backend anything.
 */
export function isSendableToken(token: unknown): token is string {
  if (typeof token !== 'string' || token === '') return false;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09) || code === 0x7f || code > 0xff) return false;
  }
  return true;
}

/** A stored record counts as a session when it has a token that can be sent and a tenant with a slug. */
export function parseStoredSession(raw: string | null): Session | null {
  if (!raw) return null;
  const parsed: unknown = JSON.parse(raw);
  if (!isRecord(parsed) || !isSendableToken(parsed.token)) return null;
  if (!readTenant(parsed.tenant)) return null;
  return parsed as unknown as Session;
}

/** What a company-scoped request needs: the company's slug and the session token. */
export type Credentials = { slug: string; token: string };

/** The session's slug and token, or undefined when either is missing (then nothing is asked). */
export function credentialsOf(
  session: { token?: unknown; tenant?: { slug?: unknown } } | null | undefined,
): Credentials | undefined {
  const token = session?.token;
  const slug = session?.tenant?.slug;
  return typeof token === 'string' && token && typeof slug === 'string' && slug ? { slug, token } : undefined;
}

/**
 * The session once the stored one has been read at start-up. A sign-in or sign-out that finished
 * while the read was under way is newer than what was on disk, so it stands.
 */
export function sessionAfterStartupRead(
  stored: Session | null,
  current: { session: Session | null; changedDuringRead: boolean },
): Session | null {
  return current.changedDuringRead ? current.session : stored;
}
