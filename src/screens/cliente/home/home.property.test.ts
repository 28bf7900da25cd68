// Inicio against any order of events: the start's prefetch sent with the stored session, answers that
// land late or out of order, payments made on another tab, time passing, the tab opened for the
// first time late, left, come back to and pulled. Whatever the order, once the answers are in, the
// Inicio on display shows the debt as it was after the latest payment, read less than a minute
// before the subscriber last came to it.
import * as fc from 'fast-check';

import { homeRead, STALE_AFTER_MS } from '@/core/queries';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSession } from '@/testing/fake-session';
import { deferred } from '@/testing/fake-api';
import { flush } from '@/testing/flush';
import { clienteSession, homeReply } from '@/testing/subscriber-fixtures';

import { createHomeModel, type HomeModel } from './home.model';

/** One home request as the backend took it: what the debt was and what the app had paid by then. */
type Sent = { id: number; sentAt: number; debt: number; payments: number };

function createWorld() {
  // The cache reads the age of its entries off the system clock, which only the test moves.
  const clock = {
    get ms() {
      return Date.now();
    },
    pass(ms: number) {
      jest.setSystemTime(Date.now() + ms);
    },
  };
  const backend = { debt: 150, payments: 0, sent: [] as Sent[], held: [] as (() => void)[] };
  const store = createFakeSession(clienteSession);
  const platform = createFakePlatform();
  const { nav } = createFakeNav();

  /** Every home request: answered with the debt of its moment, when a command lets it land. */
  const getClienteHome = () => {
    const sent: Sent = { id: backend.sent.length, sentAt: clock.ms, debt: backend.debt, payments: backend.payments };
    backend.sent.push(sent);
    const answer = deferred<unknown>();
    backend.held.push(() =>
      answer.resolve({ ...homeReply, finanzas: { ...homeReply.finanzas, deuda_usd: sent.debt }, sent: sent.id }),
    );
    return answer.promise;
  };

  // As the session store does once the stored session is read: the home is prefetched.
  void store.reader.queries.prefetchQuery(homeRead({ getClienteHome }, clienteSession)!);

  const world = {
    clock,
    backend,
    store,
    page: undefined as HomeModel | undefined,
    /** When the subscriber last came to Inicio (opened it or came back to its tab). */
    viewedAt: 0,
    open() {
      world.page = createHomeModel({
        api: { getClienteHome },
        dialogs: platform.services.dialogs,
        nav,
        urls: platform.services.urls,
        session: store.reader,
      });
      world.page.presence.show();
      world.view();
    },
    view() {
      world.viewedAt = clock.ms;
      world.page!.presence.viewed();
    },
  };
  return world;
}

type World = ReturnType<typeof createWorld>;

async function landAll(world: World) {
  for (let round = 0; round < 10 && world.backend.held.length > 0; round++) {
    world.backend.held.splice(0).forEach((land) => land());
    await flush();
  }
  expect(world.backend.held).toEqual([]);
}

function checkShown(world: World) {
  const page = world.page;
  if (!page?.presence.onDisplay) return;
  const { dashboard } = page.store.get();
  expect(dashboard).not.toBeNull();
  const sent = world.backend.sent[(dashboard as { sent: number }).sent]!;
  // Read after the latest payment, so it shows what the subscriber owes now.
  expect(sent.payments).toBe(world.backend.payments);
  expect(sent.debt).toBe(world.backend.debt);
  // And read less than a minute before the subscriber last came to the tab.
  expect(world.viewedAt - sent.sentAt).toBeLessThan(STALE_AFTER_MS);
}

type Command = fc.AsyncCommand<object, World>;

const command = (name: string, act: (world: World) => void, when: (world: World) => boolean = () => true): Command => ({
  check: () => true,
  async run(_model, world) {
    if (!when(world)) return;
    act(world);
    await flush();
  },
  toString: () => name,
});

const commands = [
  fc.constant(
    command(
      'open Inicio',
      (world) => world.open(),
      (world) => !world.page,
    ),
  ),
  fc.constant(
    command(
      'another tab',
      (world) => world.page!.presence.outOfView(),
      (world) => !!world.page,
    ),
  ),
  fc.constant(
    command(
      'back to Inicio',
      (world) => world.view(),
      (world) => !!world.page && !world.page.presence.onDisplay,
    ),
  ),
  fc.constant(
    command(
      'pull to refresh',
      (world) => world.page!.refresh(),
      (world) => !!world.page,
    ),
  ),
  fc.integer({ min: 1, max: 140 }).map((paid) =>
    command(`pay ${paid} on another tab`, (world) => {
      world.backend.debt -= paid;
      world.backend.payments += 1;
      world.store.reader.markDataChanged();
    }),
  ),
  fc.nat(4).map((index) =>
    command(`answer ${index} lands`, (world) => {
      const { held } = world.backend;
      if (held.length > 0) held.splice(index % held.length, 1)[0]!();
    }),
  ),
  // Time passes while nothing is on its way: a load that runs for a minute counts as fresh by design.
  fc.integer({ min: 1_000, max: 2 * STALE_AFTER_MS }).map((ms) =>
    command(
      `${ms} ms pass`,
      (world) => {
        world.clock.pass(ms);
      },
      (world) => world.backend.held.length === 0,
    ),
  ),
  fc.constant<Command>({
    check: () => true,
    async run(_model, world) {
      await landAll(world);
      checkShown(world);
    },
    toString: () => 'every answer lands',
  }),
];

// Only the date is faked: the turns the commands wait for run on the real timers.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] });
  jest.setSystemTime(0);
});
afterEach(() => jest.useRealTimers());

it("no order of answers, payments, time and visits leaves Inicio showing a debt that is not today's", async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 30, size: '+1' }), async (sequence) => {
      const world = createWorld();
      await flush();
      await fc.asyncModelRun(() => ({ model: {}, real: world }), sequence);
      // At the end the subscriber is on Inicio with every answer in.
      if (!world.page) world.open();
      else if (!world.page.presence.onDisplay) world.view();
      await landAll(world);
      checkShown(world);
    }),
    // A fixed seed: the same sequences every run, so a failure is one that can be replayed.
    { numRuns: 200, seed: 20261225 },
  );
});
