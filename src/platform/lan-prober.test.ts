/*
 * Checks how a network probe ends, then how loopback addresses are mapped onto a simulated
 * network. In most probe tests, setup captures each request with a deferred reply, so the test
 * decides both when the fake clock moves and when the request settles. Outcomes travel through
 * promises, so a test awaits the probe or flushes before reading one. The later tables call the
 * mapping functions directly, without a clock or a prober.
 */
import { deferred, type Deferred } from '@/testing/fake-api';
import { flush } from '@/testing/flush';

import { createFakePlatform } from './fakes';
import { createLanProber, deviceUrl, PROBE_LIMIT_MS } from './lan-prober';
import { simulatedHostUrl, simulatedIpv4, simulatedLanOrigin } from './simulated-lan';

/** A prober on the fake clock whose requests the test ends by hand. */
function setup(urlFor?: (address: string) => string | null) {
  const platform = createFakePlatform();
  const sent: { url: string; signal: AbortSignal; reply: Deferred<unknown> }[] = [];
  const prober = createLanProber({
    send: (url, signal) => {
      const reply = deferred<unknown>();
      // Kept before returning, so a test can settle the reply and inspect the signal as soon as
      // probe returns.
      sent.push({ url, signal, reply });
      return reply.promise;
    },
    timers: platform.services.timers,
    ...(urlFor ? { urlFor } : {}),
  });
  return { prober, sent, clock: platform.timers };
}

describe('one probe', () => {
  it('goes to port 80 of the address over plain HTTP, with no path', () => {
    expect(deviceUrl('127.0.0.8')).toBe('http://127.0.0.8');
    const { prober, sent } = setup();
    // Not awaited: nothing settles this reply or moves the clock, so the promise stays pending.
    void prober.probe('127.0.0.8');
    expect(sent.map((s) => s.url)).toEqual(['http://127.0.0.8']);
  });

  it.each([
    ['any response', (d: Deferred<unknown>) => d.resolve({ status: 500 }), 'answered'],
    ['a refused connection', (d: Deferred<unknown>) => d.reject(new TypeError('Network request failed')), 'failed'],
    // Decided by the timer, not by the error: this one was not aborted by the probe.
    [
      'an error named AbortError',
      (d: Deferred<unknown>) => d.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
      'failed',
    ],
  ])('%s before the limit ends it, its timer cleared', async (_, end, outcome) => {
    const { prober, sent, clock } = setup();
    const result = prober.probe('127.0.0.8');
    // Stops at 649 of 650 ms, so the timer is still pending and only the reply can end the probe.
    clock.advance(PROBE_LIMIT_MS - 1);
    end(sent[0]!.reply);
    await expect(result).resolves.toBe(outcome);
    expect(clock.pending).toBe(0);
    // An aborted request signal would turn a rejection into 'silent', so 'failed' depends on this
    // staying false.
    expect(sent[0]!.signal.aborted).toBe(false);
  });

  it.each([
    ['rejects with a plain error (Android since SDK 56)', (d: Deferred<unknown>) => d.reject(new Error('Aborted'))],
    [
      'rejects with an AbortError',
      (d: Deferred<unknown>) => d.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
    ],
    ['answers after all, too late', (d: Deferred<unknown>) => d.resolve({ status: 200 })],
    ['never settles', () => {}],
  ])('at 650 ms the request is aborted and the host is absent, whether it then %s', async (_, end) => {
    const { prober, sent, clock } = setup();
    let outcome: string | undefined;
    void prober.probe('127.0.0.8').then((o) => (outcome = o));
    clock.advance(PROBE_LIMIT_MS - 1);
    // Lets queued promise callbacks run; without it, outcome could be undefined merely because its
    // callback had not run yet.
    await flush();
    expect(outcome).toBeUndefined();
    // 649 + 1 reaches 650, and the fake clock runs timers due at exactly the new time.
    clock.advance(1);
    expect(sent[0]!.signal.aborted).toBe(true);
    // The timer has already finished the probe, so this late result must not replace 'silent',
    // even when it is a 200.
    end(sent[0]!.reply);
    await flush();
    expect(outcome).toBe('silent');
  });

  // The send call sits inside a promise executor, which turns a synchronous throw into a
  // rejection. The timer is set before that, so it still has to be cleared.
  it('a sender that throws at once counts as a failure', async () => {
    const platform = createFakePlatform();
    const prober = createLanProber({
      send: () => {
        throw new TypeError('bad url');
      },
      timers: platform.services.timers,
    });
    await expect(prober.probe('127.0.0.8')).resolves.toBe('failed');
    expect(platform.timers.pending).toBe(0);
  });

  it('called off by its caller: the request is aborted and the timer cleared', async () => {
    const { prober, sent, clock } = setup();
    const cancel = new AbortController();
    const result = prober.probe('127.0.0.8', cancel.signal);
    cancel.abort();
    await expect(result).resolves.toBe('cancelled');
    expect(sent[0]!.signal.aborted).toBe(true);
    expect(clock.pending).toBe(0);

    // The signal is already aborted here, so the probe returns before sending and the count stays
    // at one.
    await expect(prober.probe('127.0.0.9', cancel.signal)).resolves.toBe('cancelled');
    expect(sent).toHaveLength(1);
  });

  it('an address with nowhere to go is absent at once and nothing is sent', async () => {
    // A null URL ends the probe before any timer or request is created.
    const { prober, sent, clock } = setup(() => null);
    await expect(prober.probe('127.0.0.8')).resolves.toBe('silent');
    expect(sent).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('the web preview’s simulated network', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:9000/', 'http://localhost:9000'],
    [' http://127.0.0.1:8787 ', 'http://127.0.0.1:8787'],
    ['https://api.crmquma.example', null],
    ['http://127.0.0.2:8787', null],
    ['ftp://127.0.0.1', null],
    ['no es una dirección', null],
    [undefined, null],
  ])('a build against %j scans through %j', (origin, expected) => {
    expect(simulatedLanOrigin(origin)).toBe(expected);
  });

  it.each([
    ['127.0.0.5', 'http://127.0.0.1:8787/__lan/host/5'],
    ['127.0.3.046', 'http://127.0.0.1:8787/__lan/host/46'],
    ['127.0.0.300', null],
    ['192.168.1.5', null],
    ['fe80::1', null],
  ])('the address %s becomes %j', (address, expected) => {
    expect(simulatedHostUrl('http://127.0.0.1:8787', address)).toBe(expected);
  });

  it('without a simulator nothing has a place to go', () => {
    expect(simulatedHostUrl(null, '127.0.0.5')).toBeNull();
  });

  // The reply is untyped JSON, so a bare string or null must give null instead of throwing, and so
  // must an address outside loopback.
  it.each([
    [{ ipv4: '127.0.0.37', prefix: '127.0.0' }, '127.0.0.37'],
    [{ ipv4: null }, null],
    [{ ipv4: '192.168.1.37' }, null],
    ['127.0.0.37', null],
    [null, null],
  ])('the phone address of the reply %j is %j', (reply, expected) => {
    expect(simulatedIpv4(reply)).toBe(expected);
  });
});
