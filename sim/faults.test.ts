/*
 * Exercises the control API from outside: a test sets a fault, calls a backend operation and
 * checks the answer, the fault list or the request log. It covers injected answers, dropped
 * connections and delays, the limits on what a fault may ask for, and what the log keeps or masks.
 * All tests share one simulator, and a reset before each one clears faults, sessions and log, so
 * counts and positions in the log start from nothing.
 */
import { createHash } from 'node:crypto';
import { DEMO_OTP, startTestSim, type TestSim } from './testing';

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control('POST', '/__sim/reset'));

const A = 'fibranet-andina';
/**
 * Returns the control API's reply, so a test can check a refusal as well as set a fault.
 */
const fault = (body: Record<string, unknown>) => sim.control('POST', '/__sim/faults', body);
const lookup = () => sim.call('POST', '/v2/mobile/lookup-cedula', { body: { cedula: 'V12345678' } });
/**
 * Without a query the endpoint returns only entries of kind 'backend', oldest first. Other kinds
 * must be asked for, as with '?kind=lan'.
 */
const log = async (query = '') => (await sim.control('GET', `/__sim/log${query}`)).body.entries;

describe('fault injection', () => {
  test.each([
    [
      'an HTML page',
      { status: 401, body: '<html><body>Unauthorized</body></html>' },
      401,
      'text/html',
      '<html><body>Unauthorized</body></html>',
    ],
    ['an empty body', { status: 500 }, 500, null, ''],
    [
      'success false without message',
      { status: 422, body: { success: false } },
      422,
      'application/json',
      '{"success":false}',
    ],
    [
      'success false with message',
      { status: 401, body: { success: false, message: 'Token vencido' } },
      401,
      'application/json',
      '{"success":false,"message":"Token vencido"}',
    ],
    [
      'invalid JSON under a JSON type',
      { status: 200, body: '{oops', contentType: 'application/json' },
      200,
      'application/json',
      '{oops',
    ],
  ])('answers %s', async (_, injected, status, type, text) => {
    // No `times` is given, so the fault would stay in force for later calls; the reset before the
    // next case removes it.
    await fault({ op: 'lookupCedula', ...injected });
    const reply = await sim.call('POST', '/v2/mobile/lookup-cedula', {
      body: { cedula: 'V12345678' },
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(reply.status).toBe(status);
    // Compared as text, since some of these bodies are not JSON and '{oops' must arrive unchanged.
    expect(reply.text).toBe(text);
    // A null type means the case makes no claim about the content type.
    if (type) expect(reply.headers.get('content-type')).toContain(type);
    // CORS headers stay, so the web build can read the broken answer.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });

  test('a fault hits only its operation, and `times` clears it', async () => {
    await fault({ op: 'lookupCedula', status: 503, body: { success: false, message: 'Mantenimiento' }, times: 2 });
    const statuses = [];
    // The calls run one after another because each uses up one of the two `times`: the first two
    // get 503 and the third the real 200.
    for (let i = 0; i < 3; i++) statuses.push((await lookup()).status);
    expect(statuses).toEqual([503, 503, 200]);
    // A used-up fault is removed from the list, not left there with a count of zero.
    expect((await sim.control('GET', '/__sim/faults')).body.faults).toEqual([]);
  });

  test('a fault comes before the token check, so a tenant operation can be broken without signing in', async () => {
    await fault({ op: 'getClienteHome', status: 200, body: { success: true, cliente: { nombre: 'Falso' } } });
    // The call carries no token, so without the fault it would end in a 401 instead of this body.
    const reply = await sim.call('GET', `/v2/${A}/mobile/cliente/home`);
    expect(reply.body.cliente.nombre).toBe('Falso');
  });

  test('"*" breaks every operation until cleared', async () => {
    await fault({ op: '*', status: 502 });
    expect((await lookup()).status).toBe(502);
    expect((await sim.call('GET', `/v2/${A}/mobile/cliente/home`)).status).toBe(502);
    // A DELETE without `op` clears the whole map. With an `op` it removes just that key, and "*"
    // is a key of its own.
    await sim.control('DELETE', '/__sim/faults');
    expect((await lookup()).status).toBe(200);
  });

  test('a dropped connection fails the request at the transport', async () => {
    await fault({ op: 'lookupCedula', drop: true, times: 1 });
    await expect(lookup()).rejects.toThrow();
    // The reset emptied the log, so the first entry is the dropped lookup. It is logged although
    // the client never got an answer.
    const [entry] = await log();
    expect(entry).toEqual(expect.objectContaining({ op: 'lookupCedula', dropped: true, fault: true }));
    expect((await lookup()).status).toBe(200);
  });

  test('a delay holds the real answer back', async () => {
    await fault({ op: 'lookupCedula', delayMs: 300 });
    const started = Date.now();
    const reply = await lookup();
    // Ten milliseconds of slack, because the timer and Date.now() need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.body.success).toBe(true);
  });

  test('a delay with a status delays the injected answer', async () => {
    await fault({ op: 'sendOtp', delayMs: 200, status: 500, body: '' });
    const started = Date.now();
    const reply = await sim.call('POST', '/v2/mobile/send-otp', { body: {} });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect([reply.status, reply.text]).toEqual([500, '']);
  });

  // These pass the two 400 checks and fail in parseFault, hence 422. Status 99 shows the border:
  // it is below the 1xx range that gives 400, and also below the 200 that parseFault requires.
  test.each([
    ['an unknown operation', { op: 'getHome', status: 500 }],
    ['nothing to do', { op: 'lookupCedula' }],
    ['a status out of range', { op: 'lookupCedula', status: 99 }],
  ])('a fault with %s is refused', async (_, body) => {
    expect((await fault(body)).status).toBe(422);
  });
});

describe('delays are bounded, since Node fires a timer above 2^31-1 ms at once', () => {
  const TOO_LONG = 'delayMs no puede pasar de 600000 ms (10 minutos).';
  // Takes the JSON as text, because JSON.stringify would turn an infinite delay into null and the
  // case would no longer test a number.
  const post = (path: string, text: string) =>
    fetch(`${sim.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text });

  // A delay is too long when it is a number above 600000. JSON.parse reads 1e400 as Infinity,
  // which is above it too, so all four cases take the same path.
  test.each([
    ['just past 2^31-1 ms', '2147483648'],
    ['2^31-1 ms, far past the maximum', '2147483647'],
    ['one past the maximum', '600001'],
    ['a number JSON reads as infinite', '1e400'],
  ])('a fault delayed %s is refused with 400 and changes nothing', async (_, delay) => {
    const response = await post('/__sim/faults', `{"op":"lookupCedula","delayMs":${delay}}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, message: TOO_LONG });
    // The delay is checked before the fault is stored, so the refusal leaves the list empty and
    // the next lookup is answered normally.
    expect((await sim.control('GET', '/__sim/faults')).body.faults).toEqual([]);
    expect((await lookup()).status).toBe(200);
  });

  test('a fault delayed by exactly the maximum is taken', async () => {
    // The comparison is strict, so 600000 itself passes while 600001 above is refused. No lookup
    // follows, as it would wait ten minutes.
    const set = await fault({ op: 'lookupCedula', delayMs: 600_000 });
    expect(set.status).toBe(200);
    expect((await sim.control('GET', '/__sim/faults')).body.faults).toEqual([{ op: 'lookupCedula', delayMs: 600_000 }]);
  });

  test('a home-network host past the maximum is refused and the network stays as it was', async () => {
    // Host 2 is valid and comes before the bad host 5, so the case shows that one bad host refuses
    // the whole change: host 2 must not appear and host 5 must keep its 15 ms.
    const response = await post('/__sim/lan', '{"hosts":{"2":{"delayMs":5},"5":{"delayMs":2147483648}}}');
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, message: `Host 5: ${TOO_LONG}` });
    const lan = (await sim.control('GET', '/__sim/lan')).body;
    expect(lan.hosts['5'].delayMs).toBe(15);
    expect(lan.hosts['2']).toBeUndefined();

    const atMax = await sim.control('POST', '/__sim/lan', { hosts: { 5: { delayMs: 600_000 } } });
    expect(atMax.status).toBe(200);
    expect(atMax.body.lan.hosts['5'].delayMs).toBe(600_000);
  });
});

describe('a status the simulator could not answer with', () => {
  const NOT_FINAL = 'status 1xx no es una respuesta final: indica un código entre 200 y 599.';

  // 100 and 199 are the ends of the refused range. The 400 comes before parseFault, whose own
  // answer to a status below 200 would be 422.
  test.each([[100], [101], [150], [199]])(
    'a fault with status %i is refused with 400, like a delay past the maximum, and changes nothing',
    async (status) => {
      const response = await fault({ op: 'lookupCedula', status });
      expect(response.status).toBe(400);
      expect(response.body).toEqual({ success: false, message: NOT_FINAL });
      expect((await sim.control('GET', '/__sim/faults')).body.faults).toEqual([]);
      expect((await lookup()).status).toBe(200);
    },
  );

  test.each([[200], [599]])('status %i, at either end of the range, is taken', async (status) => {
    expect((await fault({ op: 'lookupCedula', status })).status).toBe(200);
  });
});

describe('request log', () => {
  test('entries name the operation, hash the bearer token and mask the secrets', async () => {
    // Signing in makes three backend calls itself (lookup, send and verify the code), which is why
    // the log below starts with them and the wifi call is entry 3.
    const token = await sim.signInCliente('V12345678', A);
    await sim.call('POST', `/v2/${A}/mobile/cliente/router/wifi`, {
      token,
      body: { nueva_clave: 'Secreta2025!', crear_ticket_asistido: true },
    });
    await sim.call('POST', '/v2/mobile/staff/login', {
      body: { tenant_slug: A, email: 'admin@fibranet-andina.example', password: 'Andina2025!' },
    });

    const entries = await log();
    expect(entries.map((e: { op: string }) => e.op)).toEqual([
      'lookupCedula',
      'sendOtp',
      'verifyOtp',
      'cambiarClaveWifi',
      'staffLogin',
    ]);
    const wifi = entries[3];
    // The same computation as shortHash: the first 8 hex digits of the SHA-256. It is repeated
    // here so that the test does not depend on the code it checks.
    const hash = createHash('sha256').update(token).digest('hex').slice(0, 8);
    expect(wifi.headers.authorization).toBe(`Bearer #${hash}`);
    expect(wifi.headers['content-type']).toBe('application/json');
    expect(wifi).toEqual(
      expect.objectContaining({ method: 'POST', path: `/api/v2/${A}/mobile/cliente/router/wifi`, status: 200 }),
    );
    // Only the new password is masked; the flag beside it stays readable.
    expect(wifi.body).toEqual({ nueva_clave: '***', crear_ticket_asistido: true });
    expect(entries[2].body.code).toBe('***');
    expect(entries[4].body.password).toBe('***');

    // Searches the whole log as one string, so a secret left in any field fails the test, not just
    // in those checked above.
    const text = JSON.stringify(entries);
    for (const secret of [token, DEMO_OTP, 'Andina2025!', 'Secreta2025!']) expect(text.includes(secret)).toBe(false);
  });

  test('pictures are logged by size only', async () => {
    const token = await sim.signInCliente('V12345678', A);
    // 3000 bytes become 4000 base64 characters, and the log gives that text length, not the byte
    // count.
    const picture = Buffer.alloc(3000, 7).toString('base64');
    await sim.call('POST', `/v2/${A}/mobile/cliente/pagos/ocr-scan`, { token, body: { comprobante_base64: picture } });
    const [entry] = await log('?op=scanComprobanteOcr');
    expect(entry.body.comprobante_base64).toBe(`<base64 ${picture.length} caracteres>`);
  });

  test('assets, preflights, the control API and the LAN are not backend requests', async () => {
    await fetch(`${sim.url}/assets/logos/${A}.png`);
    await fetch(`${sim.url}/api/v2/mobile/lookup-cedula`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST' },
    });
    await sim.control('GET', '/__sim/faults');
    await fetch(`${sim.url}/__lan/host/1`, { method: 'HEAD' });
    // None of the four requests counts as kind 'backend'. The HEAD request is still recorded,
    // under 'lan'.
    expect(await log()).toEqual([]);
    expect((await log('?kind=lan')).map((e: { method: string; path: string }) => [e.method, e.path])).toEqual([
      ['HEAD', '/__lan/host/1'],
    ]);
  });

  test('clearing the log and resetting empty it; reset also forgets tokens and faults', async () => {
    const token = await sim.signInCliente('V12345678', A);
    await sim.control('DELETE', '/__sim/log');
    expect(await log()).toEqual([]);
    await fault({ op: 'lookupCedula', status: 500 });
    await sim.control('POST', '/__sim/reset');
    expect((await lookup()).status).toBe(200);
    expect((await sim.call('GET', `/v2/${A}/mobile/cliente/home`, { token })).status).toBe(401);
    // Reset emptied the log, so it holds the two calls made since: the lookup and the home
    // request. The latter counts although it was refused with 401.
    expect((await log()).length).toBe(2);
  });
});
