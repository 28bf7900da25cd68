/*
 * Checks the simulated home network over real HTTP. A probe asks the simulator for one host number
 * and gives up on its own timer, so online means that some answer came in time, whatever its
 * status. One simulator serves all the tests; it is reset before each, because a test may replace
 * its address and hosts.
 */
import { startTestSim, type TestSim } from './testing';

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => sim.control('POST', '/__sim/reset'));

/** The app's probe: a HEAD that it gives up on after 650 ms. */
async function probe(octet: number, limitMs = 650): Promise<{ online: boolean; status?: number; ms: number }> {
  const started = Date.now();
  try {
    const response = await fetch(`${sim.url}/__lan/host/${octet}`, {
      method: 'HEAD',
      signal: AbortSignal.timeout(limitMs),
    });
    return { online: true, status: response.status, ms: Date.now() - started };
  } catch {
    // An abort and a broken connection end up here alike, so the caller needs ms to tell a silent
    // device from a request that failed at once.
    return { online: false, ms: Date.now() - started };
  }
}

describe('simulated home network', () => {
  test('the phone sits on a loopback /24', async () => {
    const info = (await sim.control('GET', '/__lan/info')).body;
    expect(info).toEqual({ ipv4: '127.0.0.37', prefix: '127.0.0', subnet: '127.0.0.0/24', gateway: '127.0.0.1' });
  });

  test.each([
    ['the router', 1, { online: true, status: 200 }],
    ['a device that answers 404', 12, { online: true, status: 404 }],
    ['a device slower than the probe limit', 30, { online: false }],
    ['a silent device', 9, { online: false }],
    ['an address with no device', 44, { online: false }],
  ])('%s (.%d)', async (_, octet, expected) => {
    const { ms, ...result } = await probe(octet);
    expect(result).toEqual(expected);
    // Offline must mean that the probe waited out nearly all of its 650 ms; a connection dropped
    // early would also give online false. The 50 ms of slack absorbs timer rounding.
    if (!expected.online) expect(ms).toBeGreaterThanOrEqual(600);
  });

  test('a device answers after its own delay', async () => {
    const { ms, online } = await probe(23);
    expect(online).toBe(true);
    expect(ms).toBeGreaterThanOrEqual(110);
  });

  test('hosts and the address can be changed, and private ranges are refused', async () => {
    const set = await sim.control('POST', '/__sim/lan', {
      ipv4: '127.0.5.20',
      replace: true,
      hosts: { 2: { delayMs: 5, status: 204 }, 3: { delayMs: 0, silent: true } },
    });
    expect(set.body.success).toBe(true);
    expect((await sim.control('GET', '/__lan/info')).body.gateway).toBe('127.0.5.1');
    expect((await probe(2)).status).toBe(204);
    // replace dropped the seeded router at .1, so the number that answered 200 before is now
    // silent.
    expect((await probe(1, 300)).online).toBe(false);

    // The first four fail on the leading 127; the last has the right shape but an octet above 255.
    for (const ipv4 of ['192.168.1.37', '10.0.0.5', '172.16.4.2', '8.8.8.8', '127.0.0.300']) {
      expect({ ipv4, status: (await sim.control('POST', '/__sim/lan', { ipv4 })).status }).toEqual({
        ipv4,
        status: 422,
      });
    }
    expect((await sim.control('GET', '/__lan/info')).body.ipv4).toBe('127.0.5.20');
  });

  test('a phone without an address has no subnet', async () => {
    await sim.control('POST', '/__sim/lan', { ipv4: null });
    expect((await sim.control('GET', '/__lan/info')).body).toEqual({
      ipv4: null,
      prefix: null,
      subnet: null,
      gateway: null,
    });
  });
});
