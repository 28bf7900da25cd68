/*
 * Counts the requests that the Inicio and Facturas models make as they are shown, hidden, marked
 * changed, aged or left, to pin down when data is loaded again. Each case builds a fresh model
 * over a fake API, platform and session with `setup`, then `run` shows it and plays a list of
 * named actions, letting pending work finish after each. The expected number is the total of
 * requests, including the one made by the first show, so 1 means nothing was loaded again. The
 * models are exercised without React, through their presence and `refresh`. The last group also
 * connects the session's query cache to a second fake platform, whose foreground and line signals
 * drive the reloads.
 */
import type { MobileApi } from '@/core/api';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi, type Deferred, type OperationName } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSession } from '@/testing/fake-session';
import { leaveScreen } from '@/testing/screen-life';
import { clienteSession, homeReply, joseSession, paidInvoice } from '@/testing/subscriber-fixtures';
import { flush } from '@/testing/flush';

import { createFacturasModel } from './cliente/facturas/facturas.model';
import { createHomeModel } from './cliente/home/home.model';
import { followAppActivity, STALE_AFTER_MS } from '@/core/queries';

import type { Presence } from './view-model';

// The data tabs that reload when seen again: Inicio and Facturas follow one rule.
const TABS: [string, OperationName, unknown, (deps: Deps) => { presence: Presence; refresh(): void }][] = [
  ['Inicio', 'getClienteHome', homeReply, (deps) => createHomeModel({ ...deps, nav: createFakeNav().nav })],
  ['Facturas', 'getClienteFacturas', { success: true, facturas: [paidInvoice] }, (deps) => createFacturasModel(deps)],
];

/** What both models take, over the whole fake API. */
type Deps = Omit<Parameters<typeof createFacturasModel>[0], 'api'> & { api: MobileApi };

/**
 * The default reply is registered before the model is made, so a request that no `hold` has
 * claimed is answered with it. All the actions work on this one model and store, and their effects
 * add up over a case.
 */
function setup(op: OperationName, reply: unknown, create: (deps: Deps) => { presence: Presence; refresh(): void }) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const store = createFakeSession(clienteSession);
  api.reply(op, reply);
  const model = create({
    api: api.api,
    dialogs: platform.services.dialogs,
    urls: platform.services.urls,
    session: store.reader,
  });
  // The cache reads the age of its entries off the system clock.
  const later = (ms: number) => jest.setSystemTime(Date.now() + ms);
  // Requests kept open, oldest first: `hold` adds at the end and `answer` takes from the front.
  const held: Deferred[] = [];
  return {
    model,
    store,
    // Counts requests sent, not replies received, so a load that was called off still counts. That
    // is how the tables can tell a replaced load from a joined one.
    loads: () => api.callsOf(op).length,
    actions: {
      view: () => model.presence.viewed(),
      /** Another tab chosen, or a screen pushed over this one. */
      hide: () => model.presence.outOfView(),
      mark: () => store.reader.markDataChanged(),
      /** Two marks in one turn, as a charge's end may make them. */
      markTwice: () => {
        store.reader.markDataChanged();
        store.reader.markDataChanged();
      },
      /** The model marks the data changed and reloads itself in the same turn. */
      markAndPull: () => {
        store.reader.markDataChanged();
        model.refresh();
      },
      pull: () => model.refresh(),
      leave: () => leaveScreen(model),
      // One millisecond short of the limit, the last age at which an entry is still fresh.
      // Together with `aMinute` it pins the boundary: 1 load just before it, 2 exactly on it.
      almostAMinute: () => later(STALE_AFTER_MS - 1),
      aMinute: () => later(STALE_AFTER_MS),
      /** The next request stays open until `answer`. */
      hold: () => held.push(api.hold(op)),
      // Needs an earlier `hold` in the same case, since there is nothing to resolve otherwise. The
      // held request gets the same reply as the others, so only the timing differs.
      answer: () => held.shift()!.resolve(reply),
      otherAccount: () => (store.state.current = joseSession),
      signOut: () => (store.state.current = null),
    },
  };
}

// Only the date is faked: the turns the tests wait for run on the real timers.
beforeEach(() =>
  jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] }),
);
// Gives the real clock back, so the dates moved forward by one case do not carry over to the next.
afterEach(() => jest.useRealTimers());

/**
 * Taken from the actions themselves: a step misspelt in a table does not compile, and a new action
 * can be used there at once.
 */
type Action = keyof ReturnType<typeof setup>['actions'];

/**
 * The first show and its load are finished before the first step. A flush follows each step, so
 * two `mark` steps are two separate turns, while `markTwice` makes both marks within one.
 */
async function run(ctx: ReturnType<typeof setup>, steps: Action[]) {
  ctx.model.presence.show();
  await flush();
  for (const step of steps) {
    ctx.actions[step]();
    await flush();
  }
}

// Worked example, for hold, pull, mark, view, answer, view: the show makes load 1, the pull makes
// load 2 and leaves it open, and the view after the mark replaces it with load 3. The answer then
// resolves the abandoned load 2, and the last view finds fresh data, so the total stays 3.
describe.each(TABS)('%s seen again', (_tab, op, reply, create) => {
  it.each<[string, Action[], number]>([
    ['at once, nothing changed: no load', ['view'], 1],
    ['after the data were marked changed: one load', ['mark', 'view'], 2],
    ['after two marks: one load', ['mark', 'mark', 'view'], 2],
    ['twice after one mark: only the first view loads', ['mark', 'view', 'view'], 2],
    ['just under a minute after its load: no load', ['almostAMinute', 'view'], 1],
    ['a minute after its load: one load', ['aMinute', 'view'], 2],
    ['a minute later and marked: still one load', ['aMinute', 'mark', 'view', 'view'], 2],
    ['after a mark and a pull: the pull brought the new data', ['mark', 'pull', 'view'], 2],
    ['after a mark, once the screen has gone: nothing', ['mark', 'leave', 'view'], 1],
    ['after a mark, while its reload still runs: no second load', ['hold', 'mark', 'view', 'view'], 2],
    ['after a mark, while a pull still runs: no second load', ['hold', 'mark', 'pull', 'view', 'answer'], 2],
    // A load that left before the mark brings data from before the change: it is replaced at once.
    ['marked during a load, seen while it runs: that load is replaced', ['hold', 'pull', 'mark', 'view'], 3],
    ['marked during a load, seen after it ended: one load', ['hold', 'pull', 'mark', 'view', 'answer', 'view'], 3],
    ["after another account's load: no load", ['otherAccount', 'view'], 2],
  ])('%s', async (_case, steps, loads) => {
    const ctx = setup(op, reply, create);
    // Behind another tab from the start: only coming into view can load it again.
    await run(ctx, ['hide', ...steps]);
    expect(ctx.loads()).toBe(loads);
  });

  it('the view that comes with the first show adds no load, even while that load runs', async () => {
    const ctx = setup(op, reply, create);
    // Held before the show, so the very first load is the one still running when the view arrives.
    ctx.actions.hold();
    // useViewModel shows the screen, then the navigator's first focus arrives.
    ctx.model.presence.show();
    // No flush between the show and this view: both fall in the same turn, which is the overlap
    // being tested.
    ctx.actions.view();
    await flush();
    expect(ctx.loads()).toBe(1);
    ctx.actions.answer();
    await flush();
    ctx.actions.view();
    await flush();
    expect(ctx.loads()).toBe(1);
  });

  it('with no session a view asks nothing', async () => {
    const ctx = setup(op, reply, create);
    // The model was made while signed in, and the session goes before the first show. Neither a
    // mark nor the passing of a minute may then cause a request.
    ctx.actions.signOut();
    ctx.model.presence.show();
    ctx.actions.mark();
    ctx.actions.view();
    ctx.actions.aMinute();
    ctx.actions.view();
    await flush();
    expect(ctx.loads()).toBe(0);
  });
});

// No `hide` is put in front here, so a mark acts at once. For hold, pull, mark, mark, answer: load
// 1 from the show, load 2 from the pull, then loads 3 and 4 from the marks, while the late answer
// adds none.
describe.each(TABS)('%s marked changed while in view', (_tab, op, reply, create) => {
  it.each<[string, Action[], number]>([
    ['reloads at once', ['mark'], 2],
    ['reloads once for each change', ['mark', 'mark'], 3],
    ['two marks in one turn: one load', ['markTwice'], 2],
    ['the model reloading itself after its mark: one load', ['markAndPull'], 2],
    ['seen again after its reload: no load', ['mark', 'view'], 2],
    ['a load that started before the mark: one more once it ends', ['hold', 'pull', 'mark', 'answer'], 3],
    ['a load that started before the mark and is still running: replaced at once', ['hold', 'pull', 'mark'], 3],
    ['two marks during one load: each replaces the load under way', ['hold', 'pull', 'mark', 'mark', 'answer'], 4],
    ['marked again after it came back into view: one more', ['hide', 'mark', 'view', 'mark'], 3],
    ['behind another tab: nothing until seen', ['hide', 'mark', 'mark'], 1],
    [
      'a load replaced by the mark ends behind another tab: nothing more',
      ['hold', 'pull', 'mark', 'hide', 'answer'],
      3,
    ],
    ['gone: nothing', ['leave', 'mark'], 1],
    ['a minute old and in view: nothing without a mark', ['aMinute'], 1],
  ])('%s', async (_case, steps, loads) => {
    const ctx = setup(op, reply, create);
    await run(ctx, steps);
    expect(ctx.loads()).toBe(loads);
  });
});

describe.each(TABS)('%s when the app comes back', (_tab, op, reply, create) => {
  // The phone's foreground and line, fed to the cache as the session store feeds them.
  function following() {
    const ctx = setup(op, reply, create);
    const activity = createFakePlatform();
    // Connects the signals to the same query cache the model reads through. The function it
    // returns ends the connection, and the caller must call it.
    const end = followAppActivity(ctx.store.reader.queries, activity.services.activity);
    return { ...ctx, activity: activity.activity, end };
  }

  it.each<[string, Action[], 'foreground' | 'online', number]>([
    ['to the foreground a minute later: one load', ['aMinute'], 'foreground', 2],
    ['to the foreground at once: no load', [], 'foreground', 1],
    ['to the foreground a minute later, behind another tab: no load', ['hide', 'aMinute'], 'foreground', 1],
    ['with the line back a minute later: one load', ['aMinute'], 'online', 2],
    ['with the line back at once: no load', [], 'online', 1],
    ['with the line back, once the screen has gone: no load', ['leave', 'aMinute'], 'online', 1],
  ])('%s', async (_case, steps, back, loads) => {
    const ctx = following();
    try {
      await run(ctx, steps);
      if (back === 'foreground') {
        // Going to the background first makes the next call a real return. The line below is
        // likewise dropped before it comes back.
        ctx.activity.foreground(false);
        ctx.activity.foreground(true);
      } else {
        ctx.activity.online(false);
        ctx.activity.online(true);
      }
      await flush();
      expect(ctx.loads()).toBe(loads);
    } finally {
      // Runs even when the expectation throws, so a failed case does not leave its cache listening
      // during the next ones.
      ctx.end();
    }
  });
});
