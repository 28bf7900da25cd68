/*
 * Sends requests with chosen Origin and Host headers and checks two separate results: whether the
 * reply carries the CORS header that lets a page read it, and whether the control routes under
 * /__sim answer or give 403. The helpers set Origin by hand, since these requests do not come from
 * a real page. One simulator is shared and reset before each test; the last group starts others
 * with a fixed list of origins.
 */
import { startSimulator } from './server';
import { rawRequest, startTestSim, type TestSim } from './testing';

// Any page open in the developer's browser can send requests to the simulator. Only the web
// preview (a page on a loopback address) may read the replies, and only it, or a client that
// sends no Origin at all (the tests, scripts, curl), may use the control API.

const FOREIGN_ORIGIN = 'Origen no permitido: el API de control atiende solo a la vista web de esta máquina.';
/**
 * Kept apart from the Origin message so that a test can tell which of the two checks refused.
 */
const FOREIGN_HOST = 'Host no permitido: el API de control atiende solo en 127.0.0.1 o localhost.';

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control('POST', '/__sim/reset'));

/**
 * An ordinary app route, outside the control API, so its status stays 200 for the origins tried
 * here and only the headers differ.
 */
const lookup = (origin: string) =>
  sim.call('POST', '/v2/mobile/lookup-cedula', { body: { cedula: 'V12345678' }, headers: { Origin: origin } });

/**
 * What a browser sends by itself before a cross-origin JSON POST.
 */
const preflight = (origin: string, path = '/api/v2/mobile/lookup-cedula') =>
  fetch(`${sim.url}${path}`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });

const fromPage = (origin: string, method: string, path: string) =>
  fetch(`${sim.url}${path}`, { method, headers: { Origin: origin } });

const faults = async () => (await sim.control('GET', '/__sim/faults')).body.faults;

describe('the web preview on loopback', () => {
  test.each([
    ['the npm start preview', 'http://127.0.0.1:8081'],
    ['the same preview by name', 'http://localhost:8081'],
    ['a browser test on a random port', 'http://127.0.0.1:43117'],
    ['another loopback address', 'http://127.0.0.37:8081'],
    ['IPv6 loopback', 'http://[::1]:8081'],
  ])('%s (%s) reads replies and uses the control API', async (_, origin) => {
    const reply = await lookup(origin);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    // The allowed origin is echoed rather than sent as a star, so a cache must keep replies for
    // different origins apart; Vary tells it to.
    expect(reply.headers.get('vary')).toContain('Origin');

    const pre = await preflight(origin);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);

    const log = await fromPage(origin, 'GET', '/__sim/log');
    expect(log.status).toBe(200);
    expect(log.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('any other page', () => {
  // The two lookalike names catch a check by prefix, and null is the literal text a browser sends
  // for an opaque origin.
  test.each([
    ['a site on the internet', 'https://evil.example'],
    ['a site on the simulator port', 'http://evil.example:8787'],
    ['a name that starts like loopback', 'http://127.0.0.1.evil.example:8081'],
    ['a name that starts like localhost', 'http://localhost.evil.example:8081'],
    ['loopback over https, not the preview', 'https://127.0.0.1:8081'],
    ['a sandboxed frame or a file', 'null'],
    ['an origin that does not parse', 'http://['],
  ])('%s (%s) gets no CORS header and no control API', async (_, origin) => {
    const reply = await lookup(origin);
    // Answered, as the backend would, but the browser keeps the reply from the page.
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();

    const pre = await preflight(origin);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    expect(pre.headers.get('access-control-allow-methods')).toBeNull();

    // Reads as well as changes are listed: missing CORS headers alone would still let each request
    // run, so the status must be 403.
    for (const [method, path] of [
      ['GET', '/__sim/log'],
      ['GET', '/__sim/sessions'],
      ['POST', '/__sim/reset'],
      ['DELETE', '/__sim/faults'],
      ['POST', '/__sim/lan'],
    ] as const) {
      const response = await fromPage(origin, method, path);
      expect({ method, path, status: response.status }).toEqual({ method, path, status: 403 });
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(await response.json()).toEqual({ success: false, message: FOREIGN_ORIGIN });
    }
  });

  test('a refused request changes nothing: the fault set before is still there', async () => {
    // Sets one fault as a witness; either the reset or the delete below would remove it if it got
    // through.
    await sim.control('POST', '/__sim/faults', { op: 'sendOtp', status: 503 });
    // A form or a no-cors fetch needs no preflight: the request itself is what must be refused.
    const reset = await fetch(`${sim.url}/__sim/reset`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
      body: '',
    });
    expect(reset.status).toBe(403);
    const cleared = await fromPage('https://evil.example', 'DELETE', '/__sim/faults');
    expect(cleared.status).toBe(403);
    expect(await faults()).toEqual([{ op: 'sendOtp', status: 503 }]);
  });

  test('a page on another name that resolves to loopback cannot read the log through its own address', async () => {
    // Same-origin GETs carry no Origin: only the Host header tells this page from the tests.
    const log = await rawRequest(sim.url, '/__sim/log', { headers: { Host: `evil.example:${new URL(sim.url).port}` } });
    expect(log.status).toBe(403);
    expect(JSON.parse(log.body)).toEqual({ success: false, message: FOREIGN_HOST });
    // The same raw request with localhost goes through, so the 403 came from the name and not from
    // how it was sent.
    const own = await rawRequest(sim.url, '/__sim/log', { headers: { Host: `localhost:${new URL(sim.url).port}` } });
    expect(own.status).toBe(200);
  });
});

test('clients without an Origin (tests, scripts, curl) use the control API, without CORS headers', async () => {
  const reply = await sim.control('POST', '/__sim/faults', { op: 'sendOtp', status: 500 });
  expect(reply.status).toBe(200);
  expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  expect(await faults()).toHaveLength(1);
});

describe('a simulator told the preview origins', () => {
  test('allows those alone', async () => {
    const pinned = await startSimulator({ port: 0, webOrigins: ['http://127.0.0.1:8081', 'http://localhost:8081'] });
    try {
      // The refused two are loopback origins that a simulator without a list would accept; naming
      // origins narrows the default instead of adding to it.
      for (const [origin, allowed] of [
        ['http://127.0.0.1:8081', true],
        ['http://localhost:8081', true],
        ['http://127.0.0.1:3000', false],
        ['http://localhost:19006', false],
      ] as const) {
        // An open route and a control route side by side: a refused origin loses just the CORS
        // header on the first but gets 403 on the second.
        const read = await fetch(`${pinned.url}/__lan/info`, { headers: { Origin: origin } });
        const log = await fetch(`${pinned.url}/__sim/log`, { headers: { Origin: origin } });
        expect({
          origin,
          header: read.headers.get('access-control-allow-origin'),
          control: log.status,
        }).toEqual({ origin, header: allowed ? origin : null, control: allowed ? 200 : 403 });
      }
    } finally {
      await pinned.close();
    }
  });

  // The last one is loopback but carries a path, which an origin cannot have.
  test.each(['https://evil.example', 'http://evil.example:8081', 'http://127.0.0.1:8081/app'])(
    'refuses to start with %s among them',
    async (origin) => {
      // Startup itself must reject, so a wrong entry is noticed before any request is served.
      await expect(startSimulator({ port: 0, webOrigins: [origin] })).rejects.toThrow(/loopback origins/);
    },
  );
});
