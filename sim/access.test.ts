/*
 * Runs a real simulator and checks over HTTP who may call which operation and how malformed
 * requests are answered. The operation list drives the table tests, so a new entry there is
 * covered without touching this code. One simulator serves all the tests and is reset before each,
 * so sessions and push tokens do not leak from one test to the next. Most requests go through the
 * helper's call method; the transport tests use fetch directly to control headers and body
 * exactly.
 */
import { OPERATIONS, opPath } from './ops';
import { startTestSim, type TestSim } from './testing';

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// Without this reset the test that lists the sessions would also find those signed in by earlier
// tests.
beforeEach(() => sim.control('POST', '/__sim/reset'));

const A = 'fibranet-andina';
const B = 'conectate-llanos';
type Op = (typeof OPERATIONS)[number];
/**
 * The helper's call method takes paths without /api, while the direct fetch calls below spell it
 * out.
 */
const path = (op: Op, slug = A) => opPath(op.name, slug).replace(/^\/api/, '');
const tenantOps = OPERATIONS.filter((op) => op.access !== 'public');
/**
 * An empty object is sent for POST so that the reply is about missing fields, not about a missing
 * body.
 */
const bodyFor = (op: Op) => (op.method === 'POST' ? {} : undefined);

describe('token rules of the tenant operations', () => {
  test.each(tenantOps.map((op) => [op.name, op] as const))('%s answers 401 without a usable token', async (_, op) => {
    // This document is a subscriber of both companies, so the token is genuine at B, and it is the
    // company in the path that makes it unusable.
    const foreign = await sim.signInCliente('V12345678', B);
    const tokens = { missing: undefined, unknown: '99|not-a-token', 'another company': foreign };
    for (const [why, token] of Object.entries(tokens)) {
      // A POST carries an empty record here too, yet must get 401 and not 422: the token is judged
      // before the body.
      const reply = await sim.call(op.method, path(op), { token, body: bodyFor(op) });
      expect({ why, status: reply.status, success: reply.body.success }).toEqual({ why, status: 401, success: false });
      expect(reply.body.message).toMatch(/sesión|autenticado/i);
    }
  });

  test('an unknown company is not found before any token is looked at', async () => {
    // No token is sent, so a 404 in place of a 401 shows that the company is looked up first.
    const reply = await sim.call('GET', '/v2/no-existe/mobile/cliente/home');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: 'Empresa no encontrada.' });
  });

  test('a subscriber token does not open the staff area, nor a staff token the subscriber area', async () => {
    const cliente = await sim.signInCliente('V12345678', A);
    const staff = await sim.signInStaff(A, 'admin@fibranet-andina.example', 'Andina2025!');
    const dashboard = await sim.call('GET', `/v2/${A}/mobile/staff/dashboard`, { token: cliente });
    const home = await sim.call('GET', `/v2/${A}/mobile/cliente/home`, { token: staff });
    // Both tokens are valid for this company but of the wrong kind, which is 403; a 401 would mean
    // the session itself is not recognised.
    expect([dashboard.status, home.status]).toEqual([403, 403]);
    expect(home.body.success).toBe(false);
  });

  test('unlinking invalidates only that token, and the push token goes with it', async () => {
    // Two sign-ins with the same document give two independent sessions, one for each device.
    const phone = await sim.signInCliente('V12345678', A);
    const tablet = await sim.signInCliente('V12345678', A);
    await sim.call('POST', `/v2/${A}/mobile/push-token`, {
      token: phone,
      body: { expo_push_token: 'ExponentPushToken[abc]' },
    });

    const unlink = await sim.call('DELETE', `/v2/${A}/mobile/session`, { token: phone });
    expect(unlink.body.success).toBe(true);

    const after = await sim.call('GET', `/v2/${A}/mobile/cliente/home`, { token: phone });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ success: false, message: expect.stringContaining('Sesión inválida') });
    expect((await sim.call('GET', `/v2/${A}/mobile/cliente/home`, { token: tablet })).status).toBe(200);
    // Unlinking is not repeatable: the first call already made the token unusable, so the second
    // gets 401.
    const again = await sim.call('DELETE', `/v2/${A}/mobile/session`, { token: phone });
    expect(again.status).toBe(401);

    // The unlinked session stays in the list, marked as not linked and with its push token
    // cleared. The tablet's is null because it never registered one.
    const { sessions } = (await sim.control('GET', '/__sim/sessions')).body;
    expect(
      sessions.map((s: { linked: boolean; expo_push_token: string | null }) => [s.linked, s.expo_push_token]),
    ).toEqual([
      [false, null],
      [true, null],
    ]);
  });

  test('expiring every session on the server turns all tokens into 401', async () => {
    const cliente = await sim.signInCliente('V12345678', A);
    const staff = await sim.signInStaff(B, 'admin@conectate-llanos.example', 'Llanos2025!');
    // One control call ends the sessions of both companies, subscriber and staff alike.
    await sim.control('DELETE', '/__sim/sessions');
    expect((await sim.call('GET', `/v2/${A}/mobile/cliente/home`, { token: cliente })).status).toBe(401);
    expect((await sim.call('GET', `/v2/${B}/mobile/staff/dashboard`, { token: staff })).status).toBe(401);
  });
});

describe('every operation is served and validates what it receives', () => {
  test.each(OPERATIONS.map((op) => [op.name, op] as const))('%s', async (name, op) => {
    // Each operation gets a token of the kind it asks for, so a 401 or 403 cannot mask what is
    // being tested; whatever is neither staff nor public is called as a subscriber.
    const token =
      op.access === 'staff'
        ? await sim.signInStaff(A, 'admin@fibranet-andina.example', 'Andina2025!')
        : op.access === 'public'
          ? undefined
          : await sim.signInCliente('V12345678', A);
    const reply = await sim.call(op.method, path(op), { token, body: bodyFor(op) });
    // A 422 proves three things at once: the route exists, the token was accepted, and the body
    // was validated.
    if (op.method === 'POST') {
      // An empty record is missing whatever the operation needs.
      expect({ name, status: reply.status }).toEqual({ name, status: 422 });
      expect(reply.body).toEqual(expect.objectContaining({ success: false, message: expect.stringMatching(/\S/) }));
    } else {
      expect({ name, status: reply.status, success: reply.body.success }).toEqual({ name, status: 200, success: true });
    }
  });
});

describe('transport tolerance', () => {
  test('GET and DELETE with the JSON content type and no body are accepted', async () => {
    const token = await sim.signInCliente('V12345678', A);
    // GET has to come first, because DELETE on the session ends the token both requests use.
    for (const method of ['GET', 'DELETE'] as const) {
      const rel = method === 'GET' ? '/cliente/facturas' : '/session';
      // Fastify's default JSON parser rejects an empty body under this content type, so accepting
      // the DELETE depends on the simulator handling that case itself.
      const response = await fetch(`${sim.url}/api/v2/${A}/mobile${rel}`, {
        method,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      expect({ method, status: response.status }).toEqual({ method, status: 200 });
    }
  });

  test('a body that is not JSON is refused in Spanish', async () => {
    const response = await fetch(`${sim.url}/api/v2/mobile/lookup-cedula`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"cedula": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ success: false, message: 'El cuerpo de la solicitud no es JSON válido.' });
  });

  test('an unknown path answers 404 with success false', async () => {
    const reply = await sim.call('GET', '/v2/mobile/nada');
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
  });

  test('a preflight from another loopback origin is answered for the app headers', async () => {
    const response = await fetch(`${sim.url}/api/v2/${A}/mobile/cliente/home`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,accept',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, DELETE, HEAD');
    expect(response.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type, Accept');

    // This request has no token and is refused, but the refusal must carry the CORS header as
    // well. Without it a browser hides the reply, and the app would see a network failure instead
    // of a 401.
    const refusal = await fetch(`${sim.url}/api/v2/${A}/mobile/cliente/home`, {
      headers: { Origin: 'http://127.0.0.1:8081' },
    });
    expect(refusal.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
  });
});
