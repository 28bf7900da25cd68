// The probe for real: sockets on this machine's loopback addresses (hosts .2 to .46 of a /24 this
// run holds alone, port 80), real timers, a real HTTP client. Nothing here leaves 127.0.0.0/8.
import { request, createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';

import { createFakePlatform } from '@/platform/fakes';
import { createLanProber, PROBE_LIMIT_MS, type SendHead } from '@/platform/lan-prober';
import type { ConnectionType, Timers } from '@/platform';
import { reserveLoopbackSubnet, type LoopbackSubnet } from '@/testing/loopback-subnet';
import { flush } from '@/testing/flush';

import { createRedWifiModel, showsDevice } from './red-wifi.model';

const LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** A HEAD over Node's own HTTP client, refusing anything but loopback. */
const sendHead: SendHead = (url, signal) =>
  new Promise((resolve, reject) => {
    const { hostname } = new URL(url);
    if (!LOOPBACK.test(hostname)) throw new Error(`not a loopback address: ${url}`);
    const req = request(url, { method: 'HEAD', signal, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', reject);
    req.end();
  });

/** The real clock, counting the probe limits that ran out. */
function realTimers() {
  const timers = {
    limitsReached: 0,
    setTimeout: (callback: () => void, ms: number) =>
      setTimeout(() => {
        timers.limitsReached += 1;
        callback();
      }, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  } satisfies Pick<Timers, 'setTimeout' | 'clearTimeout'> & { limitsReached: number };
  return timers;
}

type Listening = { close(): Promise<void>; readonly connections: number };

function listen(server: Server, host: string, sockets: Set<Socket>): Promise<Listening> {
  let connections = 0;
  server.on('connection', (socket) => {
    connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(80, host, () =>
      resolve({
        get connections() {
          return connections;
        },
        close: () =>
          new Promise<void>((done) => {
            sockets.forEach((socket) => socket.destroy());
            server.close(() => done());
          }),
      }),
    );
  });
}

/** Answers every request at once with the status. */
const answering = (host: string, status = 200) =>
  listen(
    createHttpServer((_req, res) => res.writeHead(status).end()),
    host,
    new Set(),
  );

/** Answers every request with 200 once `delayMs` have passed. */
const answeringAfter = (host: string, delayMs: number) =>
  listen(
    createHttpServer((_req, res) => setTimeout(() => res.writeHead(200).end(), delayMs)),
    host,
    new Set(),
  );

/** Takes the connection and never says a word. */
const silent = (host: string) => listen(createTcpServer(), host, new Set());

let subnet: LoopbackSubnet;
beforeAll(async () => {
  subnet = await reserveLoopbackSubnet();
});
afterAll(() => subnet?.release());

const hostsOf = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => subnet.host(from + i));

function scanModel(ipv4: string) {
  const platform = createFakePlatform();
  platform.network.ipv4 = { value: ipv4 };
  const timers = realTimers();
  const model = createRedWifiModel({
    network: platform.services.network,
    prober: createLanProber({ send: sendHead, timers }),
    clock: { now: () => performance.now() },
  });
  return Object.assign(model, { timers });
}

async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: performance.now() - started };
}

describe('one probe against loopback, read as the scan reads it', () => {
  const servers: Listening[] = [];
  const prober = createLanProber({ send: sendHead, timers: realTimers() });
  /** Whether the scan lists a device at the host, on that connection. */
  const online = async (host: number, connection: ConnectionType) =>
    showsDevice(await prober.probe(subnet.host(host)), connection);
  beforeAll(async () => {
    servers.push(await answering(subnet.host(2)), await answering(subnet.host(5), 404), await silent(subnet.host(4)));
  });
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  it.each([
    ['answers 200', 2, true],
    ['answers 404', 5, true],
    ['refuses the connection', 3, true],
  ])('a host that %s is online, well before the limit', async (_, host, expected) => {
    const { value, ms } = await timed(() => online(host, 'wifi'));
    expect(value).toBe(expected);
    expect(ms).toBeLessThan(PROBE_LIMIT_MS / 2);
  });

  it('a host that takes the connection and never answers is absent after 650 ms', async () => {
    const { value, ms } = await timed(() => online(4, 'wifi'));
    expect(value).toBe(false);
    expect(ms).toBeGreaterThanOrEqual(PROBE_LIMIT_MS - 5);
    expect(ms).toBeLessThan(PROBE_LIMIT_MS + 250);
  });

  it('with no Wi-Fi or Ethernet, a refused connection is no device; an answer still is', async () => {
    await expect(online(3, 'cellular')).resolves.toBe(false);
    await expect(online(2, 'cellular')).resolves.toBe(true);
  });
});

describe('whole scans against loopback', () => {
  // The phone at .1 is also the router, so the scan probes all 45 hosts, .2 to .46.
  const hosts = () => hostsOf(2, 46);

  it('every host silent: 45 probe windows and no more', async () => {
    const servers = await Promise.all(hosts().map(silent));
    try {
      const model = scanModel(subnet.host(1));
      model.presence.show();
      await flush();
      const { ms } = await timed(() => model.startScan());
      const windows = 45 * PROBE_LIMIT_MS;
      // Reported with the test so the overhead per probe can be followed over time.
      process.stdout.write(`silent scan: ${Math.round(ms)} ms, ${Math.round(ms - windows)} ms beyond 45 × 650 ms\n`);
      expect(model.store.get().devices).toEqual([{ ip: subnet.host(1), isGateway: true, isSelf: false }]);
      // Each host asked once, each probe given up by its own limit, one after the other.
      expect(servers.map((s) => s.connections)).toEqual(hosts().map(() => 1));
      expect(model.timers.limitsReached).toBe(45);
      expect(ms).toBeGreaterThanOrEqual(windows - 5);
      // What is left beyond the windows is the probes' own overhead, which grows with the machine's load.
      expect(ms / windows).toBeLessThan(1.1);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  }, 60_000);

  it('every host answering at once: no probe waits out its limit, and the scan ends in a few windows', async () => {
    const servers = await Promise.all(hosts().map((host) => answering(host)));
    try {
      const model = scanModel(subnet.host(1));
      model.presence.show();
      await flush();
      const { ms } = await timed(() => model.startScan());
      process.stdout.write(`answering scan: ${Math.round(ms)} ms\n`);
      expect(model.store.get().devices.map((d) => d.ip)).toEqual([subnet.host(1), ...hosts()]);
      expect(servers.map((s) => s.connections)).toEqual(hosts().map(() => 1));
      expect(model.timers.limitsReached).toBe(0);
      // Well under a second on a quiet machine; the room is for a loaded one.
      expect(ms).toBeLessThan(5 * PROBE_LIMIT_MS);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });

  it("each device shows its own probe's time: a slow one its delay, a quick one a few ms", async () => {
    // .2 answers after 120 ms, .3 at once; the rest refuse the connection, which on Wi-Fi is a device.
    const servers = [await answeringAfter(subnet.host(2), 120), await answering(subnet.host(3))];
    try {
      const model = scanModel(subnet.host(1));
      model.presence.show();
      await flush();
      await model.startScan();
      const figures = new Map(model.store.get().devices.map((d) => [d.ip, d.latencyMs]));
      expect(figures.get(subnet.host(1))).toBeUndefined();
      // Lower bounds only, and an order: how much more a loaded machine adds is not the point.
      expect(figures.get(subnet.host(2))).toBeGreaterThanOrEqual(120);
      expect(figures.get(subnet.host(3))).toBeLessThan(figures.get(subnet.host(2))!);
      for (const host of hosts()) expect({ host, at: figures.get(host)! >= 1 }).toEqual({ host, at: true });
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});
