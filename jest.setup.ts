import { configureGlobal } from 'fast-check';

import '@/testing/query-timers';

// Tests never reach the phone or the network: the default services are the shared fakes, and a
// request that escapes the fake MobileApi fails at once instead of leaving the machine.
jest.mock('@/platform/services', () => {
  const { createFakePlatform } = jest.requireActual('@/platform/fakes');
  return { platformServices: createFakePlatform().services };
});

globalThis.fetch = (async (input: unknown) => {
  throw new Error(`network is off in tests (${String(input)})`);
}) as typeof fetch;

// No silent failures: an error React (or anything else) logs, and a promise rejection nobody
// handles, fail the test they happen in. A test that expects an error replaces console.error itself
// (jest.spyOn(console, 'error').mockImplementation(...)), which takes this check out of the way.
const silentFailures: string[] = [];
const logError = console.error;
console.error = (...args: unknown[]) => {
  silentFailures.push(`console.error: ${args.map(describe).join(' ')}`);
  logError(...args);
};
const onUnhandled = (reason: unknown) => {
  silentFailures.push(`unhandled rejection: ${describe(reason)}`);
};
process.on('unhandledRejection', onUnhandled);

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? value.message;
  return typeof value === 'string' ? value : String(value);
}

afterEach(async () => {
  // Rejections are reported a turn after they happen. Node's own timer: the React Native preset
  // replaces the global setImmediate.
  await new Promise((resolve) => jest.requireActual<typeof import('node:timers')>('node:timers').setImmediate(resolve));
  const found = silentFailures.splice(0);
  if (found.length) throw new Error(`The test logged an error or left a rejection unhandled:\n${found.join('\n')}`);
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

// Property tests draw the same cases on every run, so that CI is repeatable; FC_SEED=<n> draws
// others when hunting for new faults (a failure prints the seed that reproduces it).
configureGlobal({ seed: Number(process.env.FC_SEED ?? 20261223) });
