// The signed-in session as the phone keeps it, and the rules that read it. Plain TypeScript: view
// models and the session provider both build on it.

import { isRecord, isTrue, nonEmpty, type JsonRecord } from './read';

export type Tenant = {
  slug: string;
  empresa_nombre?: string;
  empresa_rif?: string;
  logo_url?: string | null;
  [field: string]: unknown;
};

/** Who signed in: a subscriber or a member of the company's staff. */
export const USER_TYPES = ['cliente', 'staff'] as const;
export type UserType = (typeof USER_TYPES)[number];

export type Session = {
  token: string;
  /** Always a `UserType` in a session that `readSession` let through. */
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

/**
 * A record counts as a session when its token can be sent, its company has a slug and its kind is
 * the subscriber's or the staff's. Anything else could reach no area that works (a staff dashboard
 * of zeros for an unknown kind), so a stored record like that and a sign-in reply like that are
 * no session alike.
 */
export function readSession(value: unknown): Session | undefined {
  if (!isRecord(value) || !isSendableToken(value.token) || !readTenant(value.tenant)) return undefined;
  if (!USER_TYPES.some((kind) => kind === value.user_type)) return undefined;
  return value as unknown as Session;
}

/** The stored entry as a session; throws on text that is not JSON. */
export function parseStoredSession(raw: string | null): Session | null {
  if (!raw) return null;
  return readSession(JSON.parse(raw)) ?? null;
}

/**
 * The session a sign-in reply opens, or undefined when it opens none: the reply must say `success`
 * and carry a token and a company that make a session of the given kind, with the user's record.
 */
export function sessionFromSignIn(
  reply: JsonRecord,
  user: { user_type: 'cliente'; customer?: JsonRecord } | { user_type: 'staff'; staff?: JsonRecord },
): Session | undefined {
  if (!isTrue(reply.success)) return undefined;
  return readSession({ token: nonEmpty(reply.token), tenant: reply.tenant, ...user });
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
 * Who a session is, whatever sign-in it came from: the kind, the company and the subscriber's
 * number (or cédula) or the staff member's id (or e-mail). What belongs to an account rather than
 * to one sign-in (a charge waiting for the bank) is kept under this, in storage too, so it holds
 * no token. A record that names nobody counts as the company's one unnamed account: its charge may
 * then hold back another unnamed one, which errs on the safe side.
 */
export function accountKeyOf(session: Session | null | undefined): string | undefined {
  const credentials = credentialsOf(session);
  if (!session || !credentials) return undefined;
  const person = session.user_type === 'staff' ? session.staff : session.customer;
  const id = ['idcliente', 'cedula', 'id', 'email']
    .map((field) => person?.[field])
    .find(
      (value): value is string | number => (typeof value === 'string' && value !== '') || typeof value === 'number',
    );
  return `${session.user_type ?? ''}:${credentials.slug}:${id === undefined ? '?' : String(id)}`;
}

/**
 * The session (or the accounts) once the stored ones have been read at start-up. A sign-in or sign-out that finished
 * while the read was under way is newer than what was on disk, so it stands.
 */
export function sessionAfterStartupRead<T = Session | null>(
  stored: T,
  current: { session: T; changedDuringRead: boolean },
): T {
  return current.changedDuringRead ? current.session : stored;
}
