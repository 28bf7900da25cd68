/*
 * Tests the Wi-Fi scan's model on a fake platform: the addresses it derives, the hosts it probes
 * and their order, the rows it lists, and what remains when the screen is left in mid-scan. A test
 * that needs a model builds its own through setup or opened, then scripts the prober by replacing
 * platform.lan.answer. Time passes only when a test advances the fake clock, so latencies can be
 * compared exactly. flush lets pending promises settle and has to come between an action and a
 * look at the state it leads to. Two tests use the real prober over a send that never settles, to
 * check its timers.
 */
import { createLanProber, PROBE_LIMIT_MS } from '@/platform/lan-prober';
import { createFakePlatform } from '@/platform/fakes';
import type { ConnectionType, LanProber, ProbeOutcome } from '@/platform';
import { deferred, type Deferred } from '@/testing/fake-api';
import { flush } from '@/testing/flush';

import { createRedWifiModel, shownLatency, type LanDevice } from './red-wifi.model';

// The phone's addresses here are loopback ones: the fake prober only records what it is handed.
function setup({ ipv4 = '127.0.0.37' as string | null, prober }: { ipv4?: string | null; prober?: LanProber } = {}) {
  const platform = createFakePlatform();
  // A null passed by a test stays null, since the default address replaces only undefined.
  platform.network.ipv4 = { value: ipv4 };
  // The clock is the same fake timers object that tests advance, so time added while a probe is
  // pending becomes that probe's latency.
  const model = createRedWifiModel({
    network: platform.services.network,
    prober: prober ?? platform.services.lan,
    clock: platform.services.timers,
  });
  const progress: number[] = [];
  // Subscribed before any scan so that the first step is caught. A change that leaves the progress
  // as it was, such as a row being added, is not recorded twice, and nothing is recorded once
  // scanning is false.
  model.store.subscribe(() => {
    const { scanning, scanProgress } = model.store.get();
    if (scanning && scanProgress > 0 && progress[progress.length - 1] !== scanProgress) progress.push(scanProgress);
  });
  // state is a function so that each call reads the store afresh; a value taken here would stay at
  // the state before the scan.
  return { platform, model, progress, state: () => model.store.get() };
}

/**
 * Shows the screen and waits for the address to be read, so a scan started afterwards already
 * knows the phone, the prefix and the router. Tests about the reading itself use setup and call
 * show() on their own.
 */
async function opened(options?: Parameters<typeof setup>[0]) {
  const ctx = setup(options);
  const unmount = ctx.model.presence.show();
  await flush();
  return { ...ctx, unmount };
}

/** Every probe waits for the test to answer it, through the map of held answers by address. */
function holdProbes(ctx: ReturnType<typeof setup>, held = new Map<string, Deferred<ProbeOutcome>>()) {
  // An entry exists only once its probe has begun, and probes run one at a time, so a test has to
  // flush before it looks up the next address. A later scan of the same address replaces the
  // earlier entry.
  ctx.platform.lan.answer = (address) => {
    const d = deferred<ProbeOutcome>();
    held.set(address, d);
    return d.promise;
  };
  return held;
}

// The router and the phone are not probed, so their rows carry no figure.
const router = (ip: string): LanDevice => ({ ip, isGateway: true, isSelf: false });
const phone = (ip: string): LanDevice => ({ ip, isGateway: false, isSelf: true });
const device = (ip: string, latencyMs: number): LanDevice => ({ ip, isGateway: false, isSelf: false, latencyMs });

/**
 * The scanned hosts in order, .2 to .46, less those skipped: 45 addresses, or 44 when the phone's
 * own 37 is left out.
 */
const range = (prefix: string, skip: number[] = []) =>
  Array.from({ length: 45 }, (_, i) => i + 2)
    .filter((n) => !skip.includes(n))
    .map((n) => `${prefix}.${n}`);

describe('the network card', () => {
  it('reads the address once and derives the /24 and the router', async () => {
    const { state, platform, model } = await opened({ ipv4: '127.0.0.37' });
    expect(state()).toMatchObject({ phoneIp: '127.0.0.37', subnetPrefix: '127.0.0', gatewayIp: '127.0.0.1' });

    // The platform now reports another network, yet the scan has to keep the address read when the
    // screen opened.
    platform.network.ipv4 = { value: '127.0.9.9' };
    await model.startScan();
    expect(state()).toMatchObject({ phoneIp: '127.0.0.37', subnetPrefix: '127.0.0' });
  });

  it.each([
    ['cannot be read', { error: new Error('sin permiso') }],
    ['is missing', { value: null }],
  ])('an address that %s leaves the defaults and shows nothing', async (_, outcome) => {
    // setup and not opened, because the failing outcome has to be in place before show() starts
    // the reading.
    const ctx = setup();
    ctx.platform.network.ipv4 = outcome as never;
    ctx.model.presence.show();
    await flush();
    // Compares the whole state, so a default added to the model has to be added here too. The
    // prefix has a default although no address is known, which gives a scan a range to probe.
    expect(ctx.state()).toEqual({
      scanning: false,
      phoneIp: null,
      gatewayIp: null,
      subnetPrefix: '192.168.1',
      devices: [],
      scanProgress: 0,
    });
  });

  it('an address read after the screen went away is dropped', async () => {
    const ctx = setup();
    const unmount = ctx.model.presence.show();
    // Unmounted before the flush, so the reading is still pending when the screen goes and its
    // result arrives too late.
    unmount();
    await flush();
    expect(ctx.state().phoneIp).toBeNull();
  });

  it('binding again after an unbinding (strict mode) reads the address once and keeps it', async () => {
    const ctx = setup();
    // Binds and unbinds at once, as React's strict mode does with effects in development. No flush
    // comes between, so the first reading is still under way when the screen is bound again.
    ctx.model.presence.show()();
    ctx.model.presence.show();
    await flush();
    expect(ctx.state().phoneIp).toBe('127.0.0.37');
  });
});

describe('a scan', () => {
  it('phone at .37: router, phone, then 44 probes in rising order; progress ends at 98', async () => {
    const ctx = await opened({ ipv4: '127.0.0.37' });
    // How long each device takes to answer, on the fake clock; the others stay silent the whole limit.
    const answering = new Map([
      ['127.0.0.5', 15.4],
      ['127.0.0.12', 0.2],
      ['127.0.0.23', 120.5],
    ]);
    // The clock is advanced inside the answer, between the probe's start and its outcome, so the
    // figure becomes that device's latency: 15.4 shows as 15, 0.2 is raised to 1 and 120.5 rounds
    // to 121. A silent host uses up the full limit.
    ctx.platform.lan.answer = (address) => {
      ctx.platform.timers.advance(answering.get(address) ?? PROBE_LIMIT_MS);
      return answering.has(address) ? 'answered' : 'silent';
    };

    await ctx.model.startScan();

    expect(ctx.platform.lan.probed).toEqual(range('127.0.0', [37]));
    expect(ctx.state().devices).toEqual([
      router('127.0.0.1'),
      phone('127.0.0.37'),
      device('127.0.0.5', 15),
      device('127.0.0.12', 1),
      device('127.0.0.23', 121),
    ]);
    // Progress counts the probes begun out of 45, whether or not the phone is skipped. The first
    // gives 1/45, or 2, and the last of 44 gives 97.8, or 98. Steps of about 2.2 never round to
    // the same number, hence 44 distinct values.
    expect(ctx.progress[0]).toBe(2);
    expect(ctx.progress[ctx.progress.length - 1]).toBe(98);
    expect(ctx.progress).toHaveLength(44);
    expect(ctx.state()).toMatchObject({ scanning: false });
  });

  it('phone at .1: it is the router, listed once, and all 45 hosts are probed up to 100', async () => {
    const ctx = await opened({ ipv4: '127.0.4.1' });
    await ctx.model.startScan();
    // The single row is marked as the router and not as the phone, although it is both. As .1 lies
    // outside the probed range nothing is skipped, and 45 of 45 gives 100.
    expect(ctx.state().devices).toEqual([router('127.0.4.1')]);
    expect(ctx.platform.lan.probed).toEqual(range('127.0.4'));
    expect(ctx.progress[ctx.progress.length - 1]).toBe(100);
  });

  it('an address that does not split in four: listed as the phone, default prefix, no router', async () => {
    // Nothing is sent: the fake prober only records the addresses it would have probed.
    const ctx = await opened({ ipv4: 'fe80::1' });
    expect(ctx.state()).toMatchObject({ phoneIp: 'fe80::1', subnetPrefix: '192.168.1', gatewayIp: null });
    await ctx.model.startScan();
    expect(ctx.state().devices).toEqual([phone('fe80::1')]);
    // The phone's address matches no host of the default range, so none is left out.
    expect(ctx.platform.lan.probed).toEqual(range('192.168.1'));
  });

  it('with no address known and nothing answering, the list stays empty after the scan', async () => {
    const ctx = await opened({ ipv4: null });
    await ctx.model.startScan();
    expect(ctx.platform.lan.probed).toHaveLength(45);
    expect(ctx.state()).toMatchObject({ devices: [], scanning: false });
  });

  it('each found device shows at once, and a new scan starts from an empty list', async () => {
    const ctx = await opened({ ipv4: '127.0.0.1' });
    // Held before the scan starts, since its first probe begins before the test regains control.
    const held = holdProbes(ctx);
    const scan = ctx.model.startScan();
    await flush();
    // Progress is already 2 while the first probe is unanswered: it moves when a probe begins, not
    // when it ends.
    expect(ctx.state()).toMatchObject({ scanning: true, scanProgress: 2, devices: [router('127.0.0.1')] });
    // One probe at a time: the next waits for this answer.
    expect(ctx.platform.lan.probed).toEqual(['127.0.0.2']);

    // A second press while scanning does nothing.
    await ctx.model.startScan();
    // The second call resolved while the first scan was still held at .2, so it neither joined
    // that scan nor started another.
    expect(ctx.platform.lan.probed).toEqual(['127.0.0.2']);

    held.get('127.0.0.2')!.resolve('answered');
    await flush();
    expect(ctx.state().devices.map((d) => d.ip)).toEqual(['127.0.0.1', '127.0.0.2']);
    expect(ctx.state().scanProgress).toBe(4);

    // Replaced before .3 is released, because the probes from .4 on begin right after it. Left
    // held, they would keep the scan from ending.
    ctx.platform.lan.answer = () => 'silent';
    held.get('127.0.0.3')!.resolve('silent');
    await scan;
    expect(ctx.state().devices.map((d) => d.ip)).toEqual(['127.0.0.1', '127.0.0.2']);

    holdProbes(ctx, held);
    // Not awaited, as its first probe is never answered. Stopping there shows that the list was
    // emptied at the start, with .2 from the last scan gone.
    void ctx.model.startScan();
    await flush();
    expect(ctx.state().devices).toEqual([router('127.0.0.1')]);
  });

  it.each<[ConnectionType, ProbeOutcome, boolean]>([
    ['wifi', 'answered', true],
    ['wifi', 'failed', true],
    ['ethernet', 'failed', true],
    ['wifi', 'silent', false],
    ['cellular', 'answered', true],
    ['cellular', 'failed', false],
    ['none', 'failed', false],
    ['unknown', 'failed', false],
  ])('on %s a probe that ends %s means online: %s', async (connection, outcome, online) => {
    const ctx = await opened({ ipv4: '127.0.0.1' });
    // Set after the screen was opened and still effective, so the connection type is read for the
    // scan and not kept from show().
    ctx.platform.network.connection = { value: connection };
    // Only .7 gets the outcome under test; the other hosts stay silent.
    ctx.platform.lan.answer = (address) => (address === '127.0.0.7' ? outcome : 'silent');
    await ctx.model.startScan();
    expect(ctx.state().devices.some((d) => d.ip === '127.0.0.7')).toBe(online);
  });

  it('on mobile data, a probe that fails at once for every host lists no device, nor a router', async () => {
    const ctx = await opened({ ipv4: '127.0.0.37' });
    ctx.platform.network.connection = { value: 'cellular' };
    ctx.platform.lan.answer = () => 'failed';
    await ctx.model.startScan();
    expect(ctx.state().devices).toEqual([phone('127.0.0.37')]);
  });

  // The router's row comes from no probe: only a home network says there is one at .1.
  it.each<[ConnectionType | 'unreadable', string, LanDevice[]]>([
    ['wifi', '127.0.0.37', [router('127.0.0.1'), phone('127.0.0.37')]],
    ['ethernet', '127.0.0.37', [router('127.0.0.1'), phone('127.0.0.37')]],
    ['wifi', '127.0.0.1', [router('127.0.0.1')]],
    ['cellular', '127.0.0.37', [phone('127.0.0.37')]],
    ['cellular', '127.0.0.1', [phone('127.0.0.1')]],
    ['none', '127.0.0.37', [phone('127.0.0.37')]],
    ['unknown', '127.0.0.37', [phone('127.0.0.37')]],
    ['unreadable', '127.0.0.37', [phone('127.0.0.37')]],
  ])(
    'on %s with the phone at %s and nothing answering, only the rows known without a probe',
    async (connection, ipv4, devices) => {
      const ctx = await opened({ ipv4 });
      // 'unreadable' is this table's own marker, turned here into a failing read. The two rows at
      // .1 show what the connection decides: the same address is listed as the router on Wi-Fi and
      // as the phone on mobile data.
      ctx.platform.network.connection =
        connection === 'unreadable' ? { error: new Error('sin servicio') } : { value: connection };
      ctx.platform.lan.answer = () => 'silent';
      await ctx.model.startScan();
      expect(ctx.state().devices).toEqual(devices);
    },
  );

  it('a connection type that cannot be read counts refused probes as absent', async () => {
    const ctx = await opened({ ipv4: '127.0.0.1' });
    ctx.platform.network.connection = { error: new Error('sin servicio') };
    // One host answers, so the list also shows that the scan went on after the failed read.
    ctx.platform.lan.answer = (address) => (address === '127.0.0.2' ? 'answered' : 'failed');
    await ctx.model.startScan();
    expect(ctx.state().devices.map((d) => d.ip)).toEqual(['127.0.0.1', '127.0.0.2']);
  });
});

describe('leaving the screen', () => {
  it('calls off the running probe and touches the state no more', async () => {
    const ctx = await opened({ ipv4: '127.0.0.1' });
    // This probe never settles by itself, so the scan can end only by being called off. Awaiting
    // it below is part of the check.
    ctx.platform.lan.answer = () => new Promise<ProbeOutcome>(() => {});
    const scan = ctx.model.startScan();
    await flush();
    expect(ctx.platform.lan.running).toBe(1);
    const before = ctx.state();

    const changes = jest.fn();
    ctx.model.store.subscribe(changes);
    ctx.unmount();
    await scan;
    await flush();
    expect(ctx.platform.lan.running).toBe(0);
    expect(ctx.platform.lan.probed).toEqual(['127.0.0.2']);
    expect(changes).not.toHaveBeenCalled();
    // toBe compares the object itself, so even a write of equal values would fail if it replaced
    // the state.
    expect(ctx.state()).toBe(before);
  });

  it("with the real prober, the running probe's timer is cleared", async () => {
    const platform = createFakePlatform();
    // send ignores its signal and never settles, which leaves the prober's limit as the one
    // pending timer.
    const prober = createLanProber({ send: () => new Promise(() => {}), timers: platform.services.timers });
    const ctx = await opened({ ipv4: '127.0.0.1', prober });
    const scan = ctx.model.startScan();
    await flush();
    expect(platform.timers.pending).toBe(1);
    ctx.unmount();
    await scan;
    expect(platform.timers.pending).toBe(0);
    // Still true after leaving, because a scan that was called off writes nothing more, not even
    // its own end.
    expect(ctx.state().scanning).toBe(true);
  });
});

describe('figures and windows', () => {
  it('a probe time shows in whole milliseconds, never below 1', () => {
    // Rounding comes first and the floor of 1 after it: 0.4 rounds to 0 and is raised to 1, while
    // 1.49 gives 1 and 1.5 gives 2.
    const shown = [0, 0.4, 0.5, 1.49, 1.5, 15.4, 649.6].map(shownLatency);
    expect(shown).toEqual([1, 1, 1, 1, 2, 15, 650]);
  });

  it("each device shows its own probe's time, refused ones included, from the probe's start", async () => {
    const ctx = await opened({ ipv4: '127.0.0.1' });
    const held = holdProbes(ctx);
    // Time that passes before the scan starts is nobody's probe time.
    ctx.platform.timers.advance(5_000);
    const scan = ctx.model.startScan();
    await flush();
    ctx.platform.timers.advance(42.6);
    held.get('127.0.0.2')!.resolve('answered');
    await flush();
    ctx.platform.timers.advance(3.2);
    // The probe of .3 began when .2 was answered, so only these 3.2 ms are its own and it shows 3,
    // not the 45.8 ms since the scan started. It failed, yet gets a row and a figure as on a home
    // network.
    held.get('127.0.0.3')!.resolve('failed');
    await flush();
    ctx.platform.lan.answer = () => 'silent';
    held.get('127.0.0.4')!.resolve('silent');
    await scan;
    expect(ctx.state().devices).toEqual([router('127.0.0.1'), device('127.0.0.2', 43), device('127.0.0.3', 3)]);
  });

  it('a scan of silent hosts takes exactly 45 probe windows on the probe clock', async () => {
    const platform = createFakePlatform();
    const prober = createLanProber({ send: () => new Promise(() => {}), timers: platform.services.timers });
    const ctx = await opened({ ipv4: '127.0.0.1', prober });
    let ended = false;
    const scan = ctx.model.startScan().then(() => (ended = true));
    // Each round flushes first, so that the last timeout settles and the next probe sets its
    // timer; advancing earlier would find no timer to fire. After 44 windows the scan must still
    // be running, and the 45th ends it.
    for (let window = 1; window <= 45; window += 1) {
      await flush();
      // The window number is compared along with the flag so that a failure names the round in
      // which the scan ended early.
      expect({ window, ended }).toEqual({ window, ended: false });
      platform.timers.advance(PROBE_LIMIT_MS);
    }
    await scan;
    expect(ended).toBe(true);
    expect(platform.timers.pending).toBe(0);
    expect(ctx.state()).toMatchObject({ scanning: false, devices: [router('127.0.0.1')] });
  });
});
