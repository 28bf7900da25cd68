import { API_BASE_URL, ConfigError } from './config';
import { isRecord, nonBlankText } from './read';

export type RequestOptions = {
  method: string;
  /** JSON text, already serialised by the operation. */
  body?: string;
  headers?: Record<string, string>;
  /** How long the call may take, reply read included, before it is given up (ms). */
  timeoutMs?: number;
};

/**
 * How long each kind of call may take. No call may hold a screen for ever; a bank operation gets
 * the time a bank takes to answer, an upload the time a photo or a video takes on a slow line.
 */
export const TIME_LIMITS = {
  load: 20_000,
  upload: 120_000,
  bank: 90_000,
} as const;

// The fields are typed here rather than in the class, so that no build initialises them to
// undefined: `status` and `data` exist only when the server refused.
export interface ApiError {
  status?: number;
  data?: unknown;
}

/** What a failed backend call raises. */
export class ApiError extends Error {
  constructor(message: string, refusal?: { status: number; data: unknown }) {
    super(message);
    this.name = 'ApiError';
    if (refusal) {
      this.status = refusal.status;
      this.data = refusal.data;
    }
  }
}

export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<{
  status: number;
  ok: boolean;
  text(): Promise<string>;
}>;

export type RequestJson = (path: string, options: RequestOptions, token?: string | null) => Promise<unknown>;

export function createRequestJson(baseUrl: string | ConfigError, fetchImpl: Fetch): RequestJson {
  return async (path, options, token) => {
    if (baseUrl instanceof ConfigError) throw baseUrl;

    // Header names compare without case: a caller's "accept" replaces the default "Accept".
    const headers: Record<string, string> = {};
    const put = (name: string, value: string) => {
      for (const existing of Object.keys(headers)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    };
    put('Accept', 'application/json');
    put('Content-Type', 'application/json');
    for (const [name, value] of Object.entries(options.headers ?? {})) put(name, value);
    if (token) put('Authorization', `Bearer ${token}`);

    // A transport failure is the caller's to see, unchanged, but marked so that screens can tell
    // "never reached the server" from a refusal without reading the platform's English text. A call
    // that outlives its limit is aborted and ends as a marked failure of its own kind.
    const limit = options.timeoutMs ?? TIME_LIMITS.load;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Rejected before the abort: the race ends with the limit, whatever the aborted fetch raises.
        reject(timeoutError(limit));
        controller.abort();
      }, limit);
    });
    let response: Awaited<ReturnType<Fetch>>;
    let raw: string;
    try {
      response = await Promise.race([
        fetchImpl(`${baseUrl}${path}`, {
          method: options.method,
          headers,
          ...(options.body !== undefined ? { body: options.body } : {}),
          signal: controller.signal,
        }),
        deadline,
      ]);
      raw = await Promise.race([response.text(), deadline]);
    } catch (error) {
      // The limit's own error is marked already; marking it again changes nothing.
      throw markTransportFailure(error);
    } finally {
      clearTimeout(timer);
    }

    let parsed: unknown;
    try {
      parsed = raw === '' ? {} : JSON.parse(raw);
    } catch {
      throw new ApiError(`Respuesta inválida del servidor (HTTP ${response.status})`);
    }

    // Refused only when the status is not 2xx and the body says `success` false.
    if (!response.ok && isRecord(parsed) && parsed.success === false) throw refusalError(response.status, parsed);
    if (!response.ok) markReplyStatus(parsed, response.status);
    return parsed;
  };
}

const transportFailures = new WeakSet<object>();

/** Marks what the transport raised (no connection, DNS, TLS, a dropped body) and hands it back. */
export function markTransportFailure<E>(error: E): E {
  if (typeof error === 'object' && error !== null) transportFailures.add(error);
  return error;
}

/** True for an error raised by the transport itself: the request never got an answer. */
export function isTransportFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && transportFailures.has(error);
}

const notOkReplies = new WeakMap<object, number>();

/** Notes that a resolved reply came with a status outside 2xx, and hands it back. */
export function markReplyStatus<R>(reply: R, status: number): R {
  if (typeof reply === 'object' && reply !== null) notOkReplies.set(reply, status);
  return reply;
}

/**
 * The status of a reply that resolved although it was not 2xx (a body without `success` false),
 * or undefined for a 2xx reply. A reply that moves money is judged by it: a 502 page of a proxy
 * said nothing of the charge behind it.
 */
export function notOkStatus(reply: unknown): number | undefined {
  return typeof reply === 'object' && reply !== null ? notOkReplies.get(reply) : undefined;
}

const timeouts = new WeakSet<object>();

/**
 * What a call that ran out of time raises: a transport failure (no answer came, so screens show the
 * connection text), marked as well so that a charge can tell "maybe charged" from "never sent".
 */
export function timeoutError(limitMs: number): ApiError {
  const error = new ApiError(`Sin respuesta del servidor en ${Math.round(limitMs / 1000)} s`);
  timeouts.add(error);
  return markTransportFailure(error);
}

/** True for an error raised because the call ran out of time: it may have reached the server. */
export function isTimedOut(error: unknown): boolean {
  return typeof error === 'object' && error !== null && timeouts.has(error);
}

/**
 * The error for a refused reply: the body's `message`, else its `error`, else the status. A message
 * of blanks says nothing, so a useful `error` behind it still shows.
 */
export function refusalError(status: number, body: Record<string, unknown>): ApiError {
  const message = nonBlankText(body.message) ?? nonBlankText(body.error) ?? `Error HTTP ${status}`;
  return new ApiError(message, { status, data: body });
}

type Body = Record<string, unknown>;

type Limit = keyof typeof TIME_LIMITS;

const post = (body: unknown, limit: Limit = 'load'): RequestOptions => ({
  method: 'POST',
  body: JSON.stringify(body),
  timeoutMs: TIME_LIMITS[limit],
});
const GET: RequestOptions = { method: 'GET', timeoutMs: TIME_LIMITS.load };
const DELETE: RequestOptions = { method: 'DELETE', timeoutMs: TIME_LIMITS.load };

// The slug is one path segment: encoding leaves ordinary slugs unchanged and keeps a slug from
// reaching another path.
const tenantPath = (slug: string, rest: string) => `/v2/${encodeURIComponent(slug)}/mobile${rest}`;

export function createMobileApi(requestJson: RequestJson) {
  const tenantGet = (rest: string) => (slug: string, token: string) => requestJson(tenantPath(slug, rest), GET, token);
  const tenantPost =
    (rest: string, limit: Limit = 'load') =>
    (slug: string, token: string, body: Body) =>
      requestJson(tenantPath(slug, rest), post(body, limit), token);

  return {
    lookupCedula: (cedula: string) => requestJson('/v2/mobile/lookup-cedula', post({ cedula })),
    sendOtp: (body: Body) => requestJson('/v2/mobile/send-otp', post(body)),
    verifyOtp: (body: Body) => requestJson('/v2/mobile/verify-otp', post(body)),
    verifyStaffRif: (rif: string) => requestJson('/v2/mobile/staff/verify-rif', post({ rif })),
    staffLogin: (body: Body) => requestJson('/v2/mobile/staff/login', post(body)),
    getClienteHome: tenantGet('/cliente/home'),
    getClienteFacturas: tenantGet('/cliente/facturas'),
    getClienteMetodosPago: tenantGet('/cliente/pagos/metodos'),
    solicitarOtpDebitoInmediato: tenantPost('/cliente/pagos/debito-inmediato/solicitar-otp', 'bank'),
    cobrarDebitoInmediato: tenantPost('/cliente/pagos/debito-inmediato/cobrar', 'bank'),
    scanComprobanteOcr: tenantPost('/cliente/pagos/ocr-scan', 'upload'),
    reportarPagoManual: tenantPost('/cliente/pagos/reportar', 'upload'),
    getClienteTickets: tenantGet('/cliente/soporte/tickets'),
    crearTicketAveria: tenantPost('/cliente/soporte/tickets', 'upload'),
    cambiarClaveWifi: tenantPost('/cliente/router/wifi'),
    getStaffDashboard: tenantGet('/staff/dashboard'),
    getStaffTickets: tenantGet('/staff/soporte/tickets'),
    updatePushToken: (slug: string, token: string, expoPushToken: string) =>
      requestJson(tenantPath(slug, '/push-token'), post({ expo_push_token: expoPushToken }), token),
    unlinkSession: (slug: string, token: string) => requestJson(tenantPath(slug, '/session'), DELETE, token),
    getClientePerfil: tenantGet('/cliente/perfil'),
    updateClientePerfil: tenantPost('/cliente/perfil'),
    getDebitoInmediatoGuardado: tenantGet('/cliente/debito-inmediato/metodo-guardado'),
    saveDebitoInmediatoGuardado: tenantPost('/cliente/debito-inmediato/metodo-guardado'),
  };
}

export type MobileApi = ReturnType<typeof createMobileApi>;

export const requestJson: RequestJson = createRequestJson(API_BASE_URL, (url, init) => fetch(url, init));

export const mobileApi: MobileApi = createMobileApi(requestJson);
