/*
 * Issues session tokens and admits requests to tenant operations by them. Each token is a key in
 * state.sessions; guard looks it up, matches its session against the company in the path and the
 * access asked for, then stores it on request.session. The sessionCustomer, sessionStaff and
 * sessionTenant helpers read it from there, so they need a guard that ran with an access other
 * than 'public'.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './http';
import type { Customer, Staff, Tenant } from './model';
import type { Access } from './ops';
import type { Session, SimState } from './state';

export const MSG_NO_TOKEN = 'No autenticado. Inicia sesión nuevamente.';
export const MSG_BAD_TOKEN = 'Sesión inválida o expirada. Vuelve a iniciar sesión.';
export const MSG_OTHER_TENANT = 'La sesión no pertenece a esta empresa.';
export const MSG_WRONG_AREA = 'Tu sesión no tiene acceso a esta sección.';

export function issueSession(state: SimState, fields: Omit<Session, 'token' | 'linked' | 'created'>): Session {
  // Shaped like the backend's personal access tokens: "<id>|<secret>".
  const token = `${++state.seq.token}|${randomBytes(20).toString('hex')}`;
  const session: Session = { ...fields, token, linked: true, created: new Date().toISOString() };
  state.sessions.set(token, session);
  return session;
}

export function findTenant(state: SimState, slug: string | undefined): Tenant | undefined {
  return state.data.tenants.find((t) => t.slug === slug);
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // The scheme matches in any letter case and trailing spaces are dropped: "bearer 7|ab " gives
  // "7|ab". A header without a token gives undefined, which guard answers like a missing header.
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m?.[1];
}

/** Route guard for the tenant operations: the company must exist and the token be its own. */
export function guard(state: SimState, access: Access) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (access === 'public') return;
    const slug = (request.params as { tenant?: string }).tenant;
    if (!findTenant(state, slug)) return fail(reply, 404, 'Empresa no encontrada.');
    const token = bearer(request);
    if (!token) return fail(reply, 401, MSG_NO_TOKEN);
    const session = state.sessions.get(token);
    // An unlinked session stays in the map, so its token gets the same 401 as an unknown one.
    if (!session || !session.linked) return fail(reply, 401, MSG_BAD_TOKEN);
    if (session.tenant !== slug) return fail(reply, 401, MSG_OTHER_TENANT);
    // 'session' admits any user_type. This check comes last, so 403 means the token itself was
    // good for this company.
    if (access !== 'session' && session.user_type !== access) return fail(reply, 403, MSG_WRONG_AREA);
    request.session = session;
  };
}

export function sessionCustomer(state: SimState, request: FastifyRequest): Customer {
  const s = request.session!;
  return state.data.customers.find((c) => c.tenant === s.tenant && c.idcliente === s.subject)!;
}

export function sessionStaff(state: SimState, request: FastifyRequest): Staff {
  const s = request.session!;
  return state.data.staff.find((m) => m.tenant === s.tenant && m.id === s.subject)!;
}

export function sessionTenant(state: SimState, request: FastifyRequest): Tenant {
  return findTenant(state, request.session!.tenant)!;
}
