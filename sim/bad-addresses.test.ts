/*
 * Sends malformed request addresses to a running simulator and checks that it refuses them and
 * keeps serving. The tests share one simulator and never reset it, so a request that broke it
 * would also fail the tests after it.
 */
import { rawRequest, startTestSim, type TestSim } from './testing';

// `npm start` runs the simulator and the web preview in one process: whatever a browser sends to
// either, the answer is a status and the next request is served as before.

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());

const REFUSED = { success: false, message: 'La dirección de la solicitud no es válida.' };

describe('addresses that do not decode', () => {
  test.each([
    ['a cut-off UTF-8 sequence', '/%E0%A4%A'],
    ['a lone percent sign', '/api/v2/mobile/lookup-cedula%'],
    ['bad escapes in a company slug', '/api/v2/%E0%A4%A/mobile/cliente/home'],
    ['bad escapes in an asset name', '/assets/logos/%E0%A4%A.png'],
    ['bad escapes in a home-network host', '/__lan/host/%ZZ'],
    ['bad escapes under the control API', '/__sim/log/%E0%A4%A'],
    ['an absolute address that does not parse', 'http://['],
    ['an absolute address with bad escapes', 'http://127.0.0.1/%E0%A4%A'],
  ])('%s (%s) is refused with 400, in Spanish', async (_, target) => {
    const reply = await rawRequest(sim.url, target);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toEqual(REFUSED);
  });

  test('a query that does not decode is read as text, not refused', async () => {
    const reply = await rawRequest(sim.url, '/__sim/log?kind=%E0%A4%A&op=%');
    expect(reply.status).toBe(200);
    // The undecodable kind equals no entry's kind, so the filter leaves an empty list whatever was
    // logged before.
    expect(JSON.parse(reply.body)).toEqual({ entries: [] });
  });

  test('raw bytes outside ASCII in the address are refused by the parser with 400', async () => {
    // Only the status is compared here, not the REFUSED body.
    const reply = await rawRequest(sim.url, '/\u00e9');
    expect(reply.status).toBe(400);
  });

  test('after every kind of bad address the simulator still answers', async () => {
    // Each answer is awaited, so the lookup below starts only after all four bad addresses were
    // dealt with.
    for (const target of ['/%E0%A4%A', 'http://[', '/\u00e9', '/%']) await rawRequest(sim.url, target);
    const lookup = await sim.call('POST', '/v2/mobile/lookup-cedula', { body: { cedula: 'V12345678' } });
    expect(lookup.status).toBe(200);
    expect(lookup.body.matches).toHaveLength(2);
    const raw = await rawRequest(sim.url, '/__lan/info');
    expect(JSON.parse(raw.body).ipv4).toBe('127.0.0.37');
  });
});
