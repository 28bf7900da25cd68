/*
 * Exercises the subnet reservation against real listeners on loopback, both within this process
 * and from a spawned one. Cases that need a known start first reserve and release a subnet, then
 * ask for that prefix again. Reservations made through `reserve` are collected in `held` and given
 * back after each test.
 */
import { spawn } from 'node:child_process';

import { SUBNET_MARK_PORT, reserveLoopbackSubnet, type LoopbackSubnet } from './loopback-subnet';

/** Another test run on this machine: a separate process holding the subnet's mark. */
async function otherProcessHolding(prefix: string): Promise<{ release(): Promise<void> }> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `require('node:net').createServer().listen(${SUBNET_MARK_PORT}, '${prefix}.1', () => process.stdout.write('ready'))`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // 'ready' is printed only once the child listens; if it exits before that, the wait rejects
  // instead of hanging.
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the holder exited with ${code}`)));
  });
  return {
    release: () =>
      new Promise<void>((done) => {
        // Resolves on exit, not on the kill call, because the port is freed only when the process
        // ends.
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

/** A subnet nobody holds right now, to start the cases from. */
async function freePrefix(): Promise<string> {
  const probe = await reserveLoopbackSubnet();
  await probe.release();
  return probe.prefix;
}

const held: LoopbackSubnet[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no subnet is released twice.
  await Promise.all(held.splice(0).map((s) => s.release()));
});
const reserve = async (from?: string) => {
  const subnet = await reserveLoopbackSubnet(from === undefined ? {} : { from });
  held.push(subnet);
  return subnet;
};

it('gives a /24 of loopback outside 127.0.x, whose hosts are addresses of it', async () => {
  const subnet = await reserve();
  expect(subnet.prefix).toMatch(/^127\.([1-9]\d{0,2})\.\d{1,3}$/);
  expect(subnet.host(2)).toBe(`${subnet.prefix}.2`);
  expect(subnet.host(46)).toBe(`${subnet.prefix}.46`);
});

it.each([
  [
    'this run',
    async (prefix: string) => {
      const subnet = await reserveLoopbackSubnet({ from: prefix });
      expect(subnet.prefix).toBe(prefix);
      return subnet;
    },
  ],
  ['another process', otherProcessHolding],
])('a subnet %s holds is passed over, and is free again once given back', async (_, hold) => {
  const prefix = await freePrefix();
  const holder = await hold(prefix);
  const next = await reserve(prefix);
  // The search moves to the following index: with 127.5.9 held, 127.5.10 is tried next.
  expect(next.prefix).not.toBe(prefix);
  await holder.release();
  const again = await reserve(prefix);
  expect(again.prefix).toBe(prefix);
});

it('two runs asking at the same moment from the same start get different subnets', async () => {
  const prefix = await freePrefix();
  const [a, b] = await Promise.all([reserve(prefix), reserve(prefix)]);
  expect(new Set([a.prefix, b.prefix]).size).toBe(2);
  expect([a.prefix, b.prefix]).toContain(prefix);
});

it('refuses a start outside the range it hands out', async () => {
  // 0 and 255 fall outside the second octet's range of 1 to 254; the other two don't match the
  // three-octet pattern.
  for (const from of ['127.0.0', '127.1', '127.255.0', 'localhost'])
    await expect(reserveLoopbackSubnet({ from })).rejects.toThrow(/not a loopback prefix/);
});
