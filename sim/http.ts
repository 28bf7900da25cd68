import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OpName } from './ops';
import type { LogEntry, Session, Settings, SimState } from './state';

declare module 'fastify' {
  interface FastifyContextConfig {
    op?: OpName;
  }
  interface FastifyRequest {
    session?: Session;
    logEntry?: LogEntry;
    /** A fault to put in place of the answer once the operation has run. */
    faultAfter?: import('./state').Fault;
  }
}

export type Body = Record<string, unknown>;

/** A refusal the way the backend sends it: non-2xx, `success` false and a Spanish message. */
export function fail(reply: FastifyReply, status: number, message: string, extra: Body = {}) {
  return reply.code(status).send({ success: false, message, ...extra });
}

export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : {};
}

/** A text field, trimmed; numbers count as their text. Empty or missing is undefined. */
export function field(body: Body, name: string): string | undefined {
  const value = body[name];
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof raw !== 'string') return undefined;
  const trimmed = raw.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function numberField(body: Body, name: string): number | undefined {
  const value = body[name];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/** The first missing field among `names`, for a 422 naming it. */
export function missing(body: Body, names: string[]): string | undefined {
  return names.find((n) => field(body, n) === undefined);
}

export function requireFields(reply: FastifyReply, body: Body, names: string[]): boolean {
  const name = missing(body, names);
  if (name === undefined) return true;
  fail(reply, 422, `El campo ${name} es obligatorio.`, { errors: { [name]: ['Requerido.'] } });
  return false;
}

export function shortHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex').slice(0, 8);
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\]|::1)$/;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** An `http://` origin on a loopback address, exactly as a browser sends it (no path, no default port). */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.origin === origin && isLoopbackHost(url.hostname);
}

/** Whether a page of `origin` is the web preview, allowed to read replies and drive the control API. */
export function isWebOrigin(settings: Settings, origin: string): boolean {
  return settings.webOrigins ? settings.webOrigins.includes(origin) : isLoopbackOrigin(origin);
}

/** The simulator's own origin, for absolute addresses of the assets it serves. */
export function originOf(state: SimState, request: FastifyRequest): string {
  if (state.settings.publicUrl) return state.settings.publicUrl;
  const host = request.host;
  const hostname = host.replace(/:\d+$/, '');
  return isLoopbackHost(hostname) ? `http://${host}` : 'http://127.0.0.1';
}

/**
 * The longest delay the control API accepts, for a fault or a home-network host. Node fires a timer
 * above 2^31−1 ms (about 24.8 days) at once, so a larger delay would answer immediately instead.
 */
export const MAX_DELAY_MS = 10 * 60_000;

/** The refusal of a delay above MAX_DELAY_MS, answered with 400; undefined when it is not one. */
export function delayTooLong(value: unknown): string | undefined {
  return typeof value === 'number' && value > MAX_DELAY_MS
    ? `delayMs no puede pasar de ${MAX_DELAY_MS} ms (10 minutos).`
    : undefined;
}

/**
 * Waits `ms`, unless the client goes away or the simulator closes first. Resolves true when the
 * full time passed and the answer is still wanted.
 */
export function wait(state: SimState, reply: FastifyReply, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const res = reply.raw;
    const done = (ok: boolean) => {
      clearTimeout(timer);
      res.off('close', onClose);
      state.closing.signal.removeEventListener('abort', onAbort);
      resolve(ok);
    };
    const onClose = () => done(false);
    const onAbort = () => done(false);
    const timer = setTimeout(() => done(!res.destroyed), ms);
    res.on('close', onClose);
    state.closing.signal.addEventListener('abort', onAbort);
  });
}
