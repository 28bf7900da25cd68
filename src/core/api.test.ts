/*
 * Tests the backend client from the bottom up: how requestJson turns status and body into a result
 * or an error, when it gives up, which headers it sends, and what the MobileApi operations ask of
 * it. No network is used: transport builds a requestJson over a fake fetch that records requests
 * and gives one fixed reply, and outcome turns a promise into a value to compare. The time limit
 * tests run on a fake clock with their own helpers, silent and watch, because awaiting a stalled
 * call directly would block the test before it could move the clock.
 */
import {
  ApiError,
  createMobileApi,
  createRequestJson,
  isTimedOut,
  isTransportFailure,
  notOkStatus,
  TIME_LIMITS,
  type Fetch,
  type RequestOptions,
} from './api';
import { ConfigError } from './config';

const BASE = 'https://backend.test/api';

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string; signal?: AbortSignal };

/**
 * ok is worked out from the status as a real fetch does, so a case cannot pair a 500 with ok true
 * by mistake.
 */
function transport(status: number, body: string) {
  const sent: Sent[] = [];
  const fetchImpl: Fetch = async (url, init) => {
    sent.push({ url, ...init });
    return { status, ok: status >= 200 && status < 300, text: async () => body };
  };
  return { sent, requestJson: createRequestJson(BASE, fetchImpl) };
}

/**
 * Keeps the two endings under different keys, so a call that rejects cannot pass for one that
 * resolved. The cast is for the compiler alone: raised may also hold a TypeError or a ConfigError.
 */
async function outcome(promise: Promise<unknown>) {
  try {
    return { resolved: await promise };
  } catch (error) {
    return { raised: error as ApiError };
  }
}

describe('requestJson decides from status and body', () => {
  // Together with the raising cases below, these show that an error needs both a status outside
  // 2xx and success exactly false. Either one alone resolves, and so does success null; an empty
  // body counts as {}.
  it.each([
    ['200 with an empty body', 200, '', { resolved: {} }],
    ['500 with an empty body (no success false)', 500, '', { resolved: {} }],
    [
      '200 with success false',
      200,
      '{"success":false,"message":"No existe"}',
      { resolved: { success: false, message: 'No existe' } },
    ],
    ['404 with a JSON body without success', 404, '{"error":"x"}', { resolved: { error: 'x' } }],
    ['500 whose body is a JSON list', 500, '[1]', { resolved: [1] }],
    ['500 with success null', 500, '{"success":null}', { resolved: { success: null } }],
  ])('%s resolves', async (_case, status, body, expected) => {
    const { requestJson } = transport(status, body);
    expect(await outcome(requestJson('/v2/x', { method: 'GET' }))).toEqual(expected);
  });

  // The error text is the first usable one of message, error and "Error HTTP n". Blanks and
  // non-text values are passed over: message 42 with an empty error at status 403 ends as "Error
  // HTTP 403".
  it.each([
    ['401 with a message', 401, { success: false, message: 'Sesión expirada' }, 'Sesión expirada'],
    [
      '422 with an empty message and an error',
      422,
      { success: false, message: '', error: 'Código inválido' },
      'Código inválido',
    ],
    [
      '422 whose message is only blanks and an error',
      422,
      { success: false, message: ' \n\t ', error: 'Código inválido' },
      'Código inválido',
    ],
    ['422 with blanks in both', 422, { success: false, message: '  ', error: ' ' }, 'Error HTTP 422'],
    ['422 with neither message nor error', 422, { success: false }, 'Error HTTP 422'],
    ['403 with a non-text message', 403, { success: false, message: 42, error: '' }, 'Error HTTP 403'],
  ])('%s raises with status and data', async (_case, status, body, message) => {
    const { requestJson } = transport(status, JSON.stringify(body));
    const { raised } = await outcome(requestJson('/v2/x', { method: 'POST', body: '{}' }));
    expect(raised).toBeInstanceOf(ApiError);
    // data carries the whole parsed body, so a screen can read fields other than the message.
    expect(raised).toMatchObject({ message, status, data: body });
  });

  // The 200 row shows that a good status does not save a body that cannot be parsed.
  it.each([
    [401, '<html><body>Unauthorized</body></html>'],
    [200, 'not json'],
  ])('an unreadable body at %i raises without status or data', async (status, body) => {
    const { requestJson } = transport(status, body);
    const { raised } = await outcome(requestJson('/v2/x', { method: 'GET' }));
    expect(raised?.message).toBe(`Respuesta inválida del servidor (HTTP ${status})`);
    // Checks that the property is absent, not just undefined. If nothing was raised, the
    // expression gives undefined and the test fails as well.
    expect(raised && 'status' in raised).toBe(false);
    expect(raised && 'data' in raised).toBe(false);
  });

  it('passes a transport failure through unchanged, marked as one', async () => {
    const failure = new TypeError('Network request failed');
    const requestJson = createRequestJson(BASE, async () => {
      throw failure;
    });
    const { raised } = await outcome(requestJson('/v2/x', { method: 'GET' }));
    // toBe compares identity: the caller must get the very error fetch threw, not a wrapper around
    // it.
    expect(raised).toBe(failure);
    expect(isTransportFailure(raised)).toBe(true);
  });

  it('a body cut off mid-read is a transport failure too; refusals and unreadable bodies are not', async () => {
    const cut = new TypeError('Failed to fetch');
    // Here fetch succeeds with a 200 and the failure comes from text(), so reading the body has to
    // be covered by the same marking.
    const dropped = createRequestJson(BASE, async () => ({ status: 200, ok: true, text: () => Promise.reject(cut) }));
    expect(isTransportFailure((await outcome(dropped('/v2/x', { method: 'GET' }))).raised)).toBe(true);

    // In both rows the server did answer, one with a refusal and one with a page that is not JSON,
    // so neither may be taken for a lost connection.
    for (const [status, body] of [
      [401, '{"success":false,"message":"Sesión expirada"}'],
      [502, '<html>'],
    ] as const) {
      const { raised } = await outcome(transport(status, body).requestJson('/v2/x', { method: 'GET' }));
      expect(raised).toBeInstanceOf(ApiError);
      expect(isTransportFailure(raised)).toBe(false);
    }
  });

  it('sends nothing when the configured origin was refused', async () => {
    const sent: string[] = [];
    const refused = new ConfigError('El servidor debe usar HTTPS: http://backend.test');
    // A ConfigError takes the place of the base address. Building requestJson with it does not
    // throw; the error comes out when a call is made, before fetch is reached.
    const requestJson = createRequestJson(refused, async (url) => {
      sent.push(url);
      return { status: 200, ok: true, text: async () => '{}' };
    });
    expect((await outcome(requestJson('/v2/x', { method: 'GET' }))).raised).toBe(refused);
    expect(sent).toEqual([]);
  });
});

describe('requestJson gives up on a call that outlives its limit', () => {
  beforeEach(() => jest.useFakeTimers());
  // Later groups await real promises, so the real clock is put back after each test.
  afterEach(() => jest.useRealTimers());

  /** A server that takes the request and never answers; `body` hangs only the reply's body. */
  function silent(stall: 'answer' | 'body' = 'answer') {
    // Collects the abort signals the client hands to fetch, so a test can check that the stalled
    // request was cancelled.
    const signals: AbortSignal[] = [];
    const fetchImpl: Fetch = (_url, init) => {
      if (init.signal) signals.push(init.signal);
      const never = new Promise<never>(() => {});
      return stall === 'answer' ? never : Promise.resolve({ status: 200, ok: true, text: () => never });
    };
    return { signals, requestJson: createRequestJson(BASE, fetchImpl) };
  }

  /** Settles the call's promise into a value the test can read once the clock has moved. */
  function watch(promise: Promise<unknown>) {
    // done tells a call still pending from one that settled with undefined.
    const seen: { raised?: unknown; resolved?: unknown; done: boolean } = { done: false };
    // Both handlers are attached at once, so a rejection that arrives while the clock is being
    // moved is already handled.
    promise.then(
      (resolved) => Object.assign(seen, { resolved, done: true }),
      (raised) => Object.assign(seen, { raised, done: true }),
    );
    return seen;
  }

  it.each<[string, RequestOptions, number]>([
    ['a call without a limit of its own', { method: 'GET' }, TIME_LIMITS.load],
    ['a call with 90 s', { method: 'POST', body: '{}', timeoutMs: 90_000 }, 90_000],
  ])('%s ends at its limit, aborted and marked as timed out and as a transport failure', async (_case, options, ms) => {
    const { signals, requestJson } = silent();
    const seen = watch(requestJson('/v2/x', options, 't'));
    // Tests the exact edge: with 90,000 ms the call is still open at 89,999 and over one
    // millisecond later. The async form of the advance also lets promise callbacks run, without
    // which done would not be up to date.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(seen.done).toBe(false);
    expect(signals[0]!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.done).toBe(true);
    // The fake fetch ignores the abort, so the client has to reject on its own and cannot rely on
    // fetch to do it.
    expect(signals[0]!.aborted).toBe(true);
    expect(seen.raised).toBeInstanceOf(ApiError);
    expect(isTimedOut(seen.raised)).toBe(true);
    expect(isTransportFailure(seen.raised)).toBe(true);
    // No reply arrived, so there is no status to report.
    expect(seen.raised).not.toHaveProperty('status');
  });

  // The opposite of silent: the abort itself makes fetch, or the body read, reject. That
  // AbortError may arrive before the client's own timeout error, and the caller must still be told
  // of a timeout.
  it.each(['answer', 'body'] as const)(
    'a fetch that rejects at once when aborted, as browsers do, still ends as timed out (stalled %s)',
    async (stall) => {
      const fetchImpl: Fetch = (_url, init) => {
        // A browser rejects the aborted fetch, and its body, with an AbortError inside abort().
        const aborted = new Promise<never>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
        return stall === 'answer' ? aborted : Promise.resolve({ status: 200, ok: true, text: () => aborted });
      };
      const seen = watch(createRequestJson(BASE, fetchImpl)('/v2/x', { method: 'POST', timeoutMs: 90_000 }));
      await jest.advanceTimersByTimeAsync(90_000);
      expect(isTimedOut(seen.raised)).toBe(true);
      expect(isTransportFailure(seen.raised)).toBe(true);
    },
  );

  // fetch resolves at once here, so a timer stopped when the headers arrive would leave this call
  // hanging.
  it('a reply whose body never ends is given up at the same limit', async () => {
    const seen = watch(silent('body').requestJson('/v2/x', { method: 'GET', timeoutMs: 20_000 }));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(isTimedOut(seen.raised)).toBe(true);
  });

  it('an answer in time leaves no timer behind; other failures are not timeouts', async () => {
    const { requestJson } = transport(200, '{"ok":1}');
    await expect(requestJson('/v2/x', { method: 'GET' })).resolves.toEqual({ ok: 1 });
    // A timer left behind would still fire later for a call that is already finished.
    expect(jest.getTimerCount()).toBe(0);

    const lost = new TypeError('Failed to fetch');
    const failing = createRequestJson(BASE, async () => {
      throw lost;
    });
    const { raised } = await outcome(failing('/v2/x', { method: 'GET' }));
    expect(isTimedOut(raised)).toBe(false);
    // The timer must be cleared on the failing path too, not just after a good answer.
    expect(jest.getTimerCount()).toBe(0);
    const refused = await outcome(transport(401, '{"success":false}').requestJson('/v2/x', { method: 'GET' }));
    expect(isTimedOut(refused.raised)).toBe(false);
  });
});

// A 502 with {"exito":true} resolves, because its body does not say success false, and the body
// alone would look like a success. notOkStatus lets the caller find the 502 from the reply; for
// 2xx replies it gives undefined.
describe('a reply that resolved without a 2xx status', () => {
  it.each([
    [502, '{"exito":true}', 502],
    [500, '{}', 500],
    [200, '{"exito":true}', undefined],
    [201, '{}', undefined],
  ])('HTTP %i with %s tells its status as %p', async (status, body, expected) => {
    const reply = await transport(status, body).requestJson('/v2/x', { method: 'POST' });
    expect(notOkStatus(reply)).toBe(expected);
  });
});

describe('requestJson headers', () => {
  it('a GET with a token carries exactly Accept, Content-Type and Authorization', async () => {
    const { sent, requestJson } = transport(200, '{}');
    await requestJson('/v2/acme/mobile/cliente/home', { method: 'GET' }, 'tok-1');
    expect(sent[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // toEqual treats an undefined property as missing, so the absence of body needs a check of its
    // own.
    expect(sent[0]).not.toHaveProperty('body');
  });

  // Header names are matched without regard to case: the caller's "accept" takes the place of
  // "Accept" and keeps its spelling, so the two are not sent side by side. The token is applied
  // last and removes the caller's "authorization" in the same way.
  it('caller headers replace defaults, and the token replaces a caller Authorization', async () => {
    const { sent, requestJson } = transport(200, '{}');
    await requestJson('/v2/x', { method: 'GET', headers: { accept: 'text/plain', authorization: 'Basic abc' } }, 't');
    expect(sent[0]!.headers).toEqual({
      'Content-Type': 'application/json',
      accept: 'text/plain',
      Authorization: 'Bearer t',
    });
  });

  // An empty string counts as no token; otherwise a bare "Bearer " would go out.
  it('an empty token sends no Authorization', async () => {
    const { sent, requestJson } = transport(200, '{}');
    await requestJson('/v2/x', { method: 'GET' }, '');
    expect(Object.keys(sent[0]!.headers)).toEqual(['Accept', 'Content-Type']);
  });
});

describe('MobileApi', () => {
  const S = 'fibra-norte';
  const T = 'tok';
  const B = { campo: 'valor' };
  const tenant = (rest: string) => `${BASE}/v2/${S}/mobile${rest}`;

  // [operation, arguments, method, url, token sent, body sent]; the time limit is in `limits` below.
  const table: [string, unknown[], string, string, string | null, unknown][] = [
    ['lookupCedula', ['V123'], 'POST', `${BASE}/v2/mobile/lookup-cedula`, null, { cedula: 'V123' }],
    ['sendOtp', [B], 'POST', `${BASE}/v2/mobile/send-otp`, null, B],
    ['verifyOtp', [B], 'POST', `${BASE}/v2/mobile/verify-otp`, null, B],
    ['verifyStaffRif', ['J-1'], 'POST', `${BASE}/v2/mobile/staff/verify-rif`, null, { rif: 'J-1' }],
    ['staffLogin', [B], 'POST', `${BASE}/v2/mobile/staff/login`, null, B],
    ['getClienteHome', [S, T], 'GET', tenant('/cliente/home'), T, undefined],
    ['getClienteFacturas', [S, T], 'GET', tenant('/cliente/facturas'), T, undefined],
    ['getClienteMetodosPago', [S, T], 'GET', tenant('/cliente/pagos/metodos'), T, undefined],
    ['solicitarOtpDebitoInmediato', [S, T, B], 'POST', tenant('/cliente/pagos/debito-inmediato/solicitar-otp'), T, B],
    ['cobrarDebitoInmediato', [S, T, B], 'POST', tenant('/cliente/pagos/debito-inmediato/cobrar'), T, B],
    ['scanComprobanteOcr', [S, T, B], 'POST', tenant('/cliente/pagos/ocr-scan'), T, B],
    ['reportarPagoManual', [S, T, B], 'POST', tenant('/cliente/pagos/reportar'), T, B],
    ['getClienteTickets', [S, T], 'GET', tenant('/cliente/soporte/tickets'), T, undefined],
    ['crearTicketAveria', [S, T, B], 'POST', tenant('/cliente/soporte/tickets'), T, B],
    ['cambiarClaveWifi', [S, T, B], 'POST', tenant('/cliente/router/wifi'), T, B],
    ['getStaffDashboard', [S, T], 'GET', tenant('/staff/dashboard'), T, undefined],
    ['getStaffTickets', [S, T], 'GET', tenant('/staff/soporte/tickets'), T, undefined],
    [
      'updatePushToken',
      [S, T, 'ExponentPushToken[x]'],
      'POST',
      tenant('/push-token'),
      T,
      { expo_push_token: 'ExponentPushToken[x]' },
    ],
    ['unlinkSession', [S, T], 'DELETE', tenant('/session'), T, undefined],
    ['getClientePerfil', [S, T], 'GET', tenant('/cliente/perfil'), T, undefined],
    ['updateClientePerfil', [S, T, B], 'POST', tenant('/cliente/perfil'), T, B],
    ['getDebitoInmediatoGuardado', [S, T], 'GET', tenant('/cliente/debito-inmediato/metodo-guardado'), T, undefined],
    ['saveDebitoInmediatoGuardado', [S, T, B], 'POST', tenant('/cliente/debito-inmediato/metodo-guardado'), T, B],
  ];

  // Loads and small writes 20 s; the bank's code request and charge 90 s; uploads of a photo or
  // a video 2 minutes.
  const limits: Record<string, number> = {
    solicitarOtpDebitoInmediato: 90_000,
    cobrarDebitoInmediato: 90_000,
    scanComprobanteOcr: 120_000,
    reportarPagoManual: 120_000,
    crearTicketAveria: 120_000,
  };
  // Operations not listed in limits must use 20 seconds.
  const limitOf = (op: string) => limits[op] ?? 20_000;

  // Both lists are sorted, so order does not matter, but an operation added to the client without
  // a row in the table fails here.
  it('has exactly the 23 operations', () => {
    const api = createMobileApi(async () => ({}));
    expect(Object.keys(api).sort()).toEqual(table.map(([op]) => op).sort());
  });

  // Runs the operation twice: first through the real requestJson to check the request that reaches
  // fetch, then over a recorder to check the options it was given.
  it.each(table)('%s', async (op, args, method, url, token, body) => {
    const { sent, requestJson } = transport(200, '{"ok":1}');
    const api = createMobileApi(requestJson) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(api[op]!(...args)).resolves.toEqual({ ok: 1 });
    const request = sent[0]!;
    expect({ method: request.method, url: request.url }).toEqual({ method, url });
    // For a null token the header must be missing, which shows that the operations before sign-in
    // send none.
    expect(request.headers.Authorization).toBe(token ? `Bearer ${token}` : undefined);
    // The body is compared after parsing, so the order of its keys is free; operations without a
    // body must send none at all.
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);

    // The recorder stands in for requestJson because the table's first run records just what fetch
    // receives, and Sent has no field for the limit.
    const options: RequestOptions[] = [];
    const recording = createMobileApi(async (_path, opts) => {
      options.push(opts);
      return {};
    }) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await recording[op]!(...args);
    expect(options[0]!.timeoutMs).toBe(limitOf(op));
  });

  // JSON.stringify drops undefined fields and keeps null ones. Comparing the raw string shows the
  // difference between a field left out and one sent as null.
  it('leaves absent fields out and keeps null ones', async () => {
    const { sent, requestJson } = transport(200, '{}');
    await createMobileApi(requestJson).verifyOtp({ code: '1234', otp_id: undefined, expo_push_token: null });
    expect(sent[0]!.body).toBe('{"code":"1234","expo_push_token":null}');
  });

  // The slug is percent-encoded, so "/" becomes %2F and "?" becomes %3F. Unencoded, this slug
  // would lead to another path and turn the rest of the address into a query.
  it('keeps a slug to one path segment', async () => {
    const { sent, requestJson } = transport(200, '{}');
    await createMobileApi(requestJson).getClienteHome('../staff/x?y=1', 't');
    expect(sent[0]!.url).toBe(`${BASE}/v2/..%2Fstaff%2Fx%3Fy%3D1/mobile/cliente/home`);
  });
});
