// Tests that bind real hosts on port 80 need a /24 of loopback no other run on this machine is
// using at the same moment: two checkouts running the suite, or a run beside another's checks,
// would otherwise collide on the same addresses (EADDRINUSE).
import { createServer, type Server } from 'node:net';

export type LoopbackSubnet = {
  /** The first three octets, "127.A.B". */
  prefix: string;
  /** The address of host `n` of the subnet. */
  host(n: number): string;
  /** Gives the subnet back for the next run. */
  release(): Promise<void>;
};

/** The port whose binding on host .1 marks a subnet as held. */
export const SUBNET_MARK_PORT = 80;

// 127.0.x.y is left alone: 127.0.0.1 is everybody's, and 127.0.1.1 is the host name on Debian.
const FIRST_A = 1;
const CANDIDATES = (255 - FIRST_A) * 256;
const MAX_TRIES = 512;

const prefixOf = (index: number) => {
  const i = ((index % CANDIDATES) + CANDIDATES) % CANDIDATES;
  return `127.${FIRST_A + Math.floor(i / 256)}.${i % 256}`;
};

function indexOf(prefix: string): number {
  const m = /^127\.(\d{1,3})\.(\d{1,3})$/.exec(prefix);
  const a = Number(m?.[1]);
  const b = Number(m?.[2]);
  if (!m || a < FIRST_A || a >= FIRST_A + CANDIDATES / 256 || b > 255)
    throw new Error(`not a loopback prefix to start from: ${prefix}`);
  return (a - FIRST_A) * 256 + b;
}

function bind(host: string): Promise<Server | 'taken'> {
  const server = createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve('taken') : reject(error),
    );
    server.listen({ port: SUBNET_MARK_PORT, host, exclusive: true }, () => resolve(server));
  });
}

/**
 * Holds a loopback /24 for as long as the caller needs it, trying the one at `from` first when
 * given. The hold is a listener on the subnet's host .1, port 80: the kernel lets one process at a
 * time have it, and lets go when the process ends, so a crashed run leaves nothing behind. A random
 * starting point keeps runs from queueing on the same candidates; the listener, not the chance, is
 * what keeps two runs apart.
 */
export async function reserveLoopbackSubnet({ from }: { from?: string } = {}): Promise<LoopbackSubnet> {
  const first = from === undefined ? Math.floor(Math.random() * CANDIDATES) : indexOf(from);
  for (let tried = 0; tried < MAX_TRIES; tried += 1) {
    const prefix = prefixOf(first + tried);
    const mark = await bind(`${prefix}.1`);
    if (mark === 'taken') continue;
    return {
      prefix,
      host: (n) => `${prefix}.${n}`,
      release: () => new Promise<void>((done) => mark.close(() => done())),
    };
  }
  throw new Error(`no free loopback /24 after ${MAX_TRIES} tries from ${prefixOf(first)}.0`);
}
