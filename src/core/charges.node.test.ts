/*
 * These tests drive the store of one pending charge from start to outcome and check when it lets
 * the next charge through. The sender passed to start usually returns a promise that the test
 * settles by hand, so the state can be inspected while the bank is still silent. The second group
 * mostly adds a map as storage and a clock moved by hand. Two stores built over the same map stand
 * for two tabs, or for a run and its restart, and learn of each other only through restore.
 */
import {
  CHARGE_STORAGE_KEY,
  createCharges,
  parseKeptCharge,
  type Charge,
  type ChargeEvent,
  type ChargeOutcome,
} from './charges';

const request = { body: { banco: '0102', monto_bs: 4336.65 }, bankName: 'Banco de Venezuela' };

/**
 * A promise runs its executor at once, so settle and fail are both assigned before the return;
 * that is what the definite assignments rely on.
 */
function deferredOutcome() {
  let settle!: (outcome: ChargeOutcome) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<ChargeOutcome>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the store's write and
 * the send chained behind it are over by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function heard(charges: ReturnType<typeof createCharges>) {
  const events: [string, ChargeEvent, ChargeOutcome | undefined][] = [];
  // The outcome is copied as the event arrives, because the charge object is mutable. The store
  // sets it before telling its listeners, so an ended event already carries it.
  const stop = charges.subscribe((charge, event) => events.push([charge.token, event, charge.outcome]));
  return { events, stop };
}

describe('the charge in flight', () => {
  it('is open from the start until its outcome, which every follower hears once', async () => {
    const charges = createCharges();
    const { events } = heard(charges);
    const answer = deferredOutcome();
    let sent: Charge | undefined;
    const end = charges.start('tok-maria', request, (charge) => {
      sent = charge;
      return answer.promise;
    });
    // Sent once it has been kept.
    await settled();
    // Identity matters here: the sender receives the same object that open returns, and the
    // outcome is later written on that object. That is why it can still be read, and acknowledged,
    // once open has gone back to undefined.
    expect(charges.open()).toBe(sent);
    expect(charges.open()).toMatchObject({ token: 'tok-maria', request });
    expect(events).toEqual([]);

    answer.settle('approved');
    await end;
    expect(charges.open()).toBeUndefined();
    expect(sent?.outcome).toBe('approved');
    expect(events).toEqual([['tok-maria', 'ended', 'approved']]);

    charges.acknowledge(sent!);
    expect(events.at(-1)).toEqual(['tok-maria', 'acknowledged', 'approved']);
  });

  it('is one at a time, whichever account asks: a second start sends nothing until the first ends', async () => {
    const charges = createCharges();
    const answer = deferredOutcome();
    const sends: string[] = [];
    const first = charges.start('tok-maria', request, async () => {
      sends.push('maria');
      return answer.promise;
    });
    // start marks the charge as open before it returns, so this call is turned away even though
    // the first sender has not run yet. The comma expression would record the call and then give
    // an outcome, had it run.
    expect(charges.start('tok-maria', request, async () => (sends.push('again'), 'approved'))).toBeUndefined();
    expect(charges.start('tok-jose', request, async () => (sends.push('jose'), 'approved'))).toBeUndefined();
    await settled();
    expect(sends).toEqual(['maria']);

    // A refusal is a clear outcome, so the next charge needs no fresh read of the payment options.
    // With an unconfirmed one the start below would return undefined.
    answer.settle('refused');
    await first;
    await charges.start('tok-jose', request, async () => (sends.push('jose'), 'approved'));
    expect(sends).toEqual(['maria', 'jose']);
  });

  it('a sender that throws ends the charge as unconfirmed, so nothing stays busy and nothing is guessed', async () => {
    const charges = createCharges();
    const { events } = heard(charges);
    // The rejection is turned into an outcome inside the store, so the promise from start resolves
    // and this await does not throw.
    await charges.start('tok-maria', request, async () => {
      throw new Error('boom');
    });
    expect(charges.open()).toBeUndefined();
    expect(events).toEqual([['tok-maria', 'ended', 'unconfirmed']]);
  });

  it('a follower that leaves while hearing the end does not keep the others from hearing it', async () => {
    const charges = createCharges();
    const order: string[] = [];
    const stopFirst = charges.subscribe(() => {
      order.push('first');
      stopFirst();
    });
    charges.subscribe(() => order.push('second'));
    await charges.start('tok-maria', request, async () => 'unconfirmed');
    // The unconfirmed end above blocks the next charge. Starting and finishing a read in one go
    // lifts that; without it the second start would send nothing and the last 'second' would be
    // missing.
    charges.readingOptions('tok-maria')();
    await charges.start('tok-maria', request, async () => 'approved');
    expect(order).toEqual(['first', 'second', 'second']);
  });
});

/** A storage shared by every run and tab of the app, as localStorage or the secure store is. */
function sharedStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    // An async function runs its body at the call, so the map holds the record before start
    // returns, while the sender still waits for the promise.
    setItem: async (key: string, value: string) => void items.set(key, value),
    deleteItem: async (key: string) => void items.delete(key),
  };
}

function clock(start = 1_000_000) {
  let at = start;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

describe('the charge kept beside the session', () => {
  it('is written before it is sent, without the token, and removed once its outcome is known', async () => {
    const storage = sharedStorage();
    const time = clock();
    const charges = createCharges({ storage, now: time.now });
    let seenAtSend: string | undefined;
    const answer = deferredOutcome();
    const end = charges.start('tok-maria', request, async () => {
      seenAtSend = storage.items.get(CHARGE_STORAGE_KEY);
      return answer.promise;
    });
    // Two turns are needed: the first lets the write settle through the store's catch, the second
    // runs the sender. After only one, seenAtSend would still be undefined.
    await Promise.resolve();
    await Promise.resolve();
    expect(JSON.parse(seenAtSend!)).toEqual({ amount: 4336.65, bankName: 'Banco de Venezuela', sentAt: 1_000_000 });
    expect(seenAtSend).not.toContain('tok-maria');
    expect(charges.kept('tok-maria')).toEqual({
      amount: 4336.65,
      bankName: 'Banco de Venezuela',
      sentAt: 1_000_000,
      live: true,
    });
    answer.settle('approved');
    // The end waits for the removal of the record too, so the storage can be checked right after
    // it.
    await end;
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(false);
    expect(charges.kept('tok-maria')).toBeUndefined();
    expect(charges.blocked('tok-maria')).toBe(false);
  });

  it('a run started again (a reload, a restart) knows of it and charges nothing until its time has passed and the options were read', async () => {
    const storage = sharedStorage();
    const time = clock();
    const first = createCharges({ storage, now: time.now });
    // This promise stays pending, as for a run that was closed while the bank was answering, so
    // its record stays in the storage.
    void first.start('tok-maria', request, () => new Promise<ChargeOutcome>(() => {}));
    await Promise.resolve();

    const again = createCharges({ storage, now: time.now, limitMs: 90_000 });
    // A new store knows nothing of the record until it is restored; before that it would let a
    // charge through.
    await again.restore();
    expect(again.kept('tok-maria')).toEqual({
      amount: 4336.65,
      bankName: 'Banco de Venezuela',
      sentAt: 1_000_000,
      live: false,
    });
    const sends: string[] = [];
    expect(again.start('tok-maria', request, async () => (sends.push('again'), 'approved'))).toBeUndefined();

    // A read of the options before the limit, or one that started before it, does not free it.
    time.advance(89_999);
    // The read starts at 1,089,999 and the limit ends at 1,000,000 + 90,000 = 1,090,000, so it is
    // one millisecond early.
    again.readingOptions('tok-maria')();
    expect(again.blocked('tok-maria')).toBe(true);
    const startedBefore = again.readingOptions('tok-maria');
    time.advance(5_000);
    // It finishes at 1,094,999, but the store compares the moment the read started, still
    // 1,089,999. The debt it brings may date from before the limit.
    startedBefore();
    expect(again.blocked('tok-maria')).toBe(true);
    again.readingOptions('tok-maria')();
    expect(again.blocked('tok-maria')).toBe(false);
    await Promise.resolve();
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(false);
    expect(sends).toEqual([]);
  });

  it('a second tab waits while the first one charges, and reads the debt again once it ended there', async () => {
    const storage = sharedStorage();
    const time = clock();
    const tab1 = createCharges({ storage, now: time.now });
    const tab2 = createCharges({ storage, now: time.now });
    const answer = deferredOutcome();
    const end = tab1.start('tok-maria', request, () => answer.promise);
    await Promise.resolve();
    await tab2.restore();
    expect(tab2.kept('tok-maria')).toMatchObject({ amount: 4336.65, live: false });
    expect(tab2.blocked('tok-maria')).toBe(true);

    const startedBefore = tab2.readingOptions('tok-maria');
    answer.settle('approved');
    await end;
    time.advance(1_000);
    // The record this tab had seen is gone, so restore sets the mark that asks for a new read.
    // Only a second passed, so what frees the tab below is the order of events, not the time
    // limit.
    await tab2.restore();
    // Ended over there, and this tab cannot tell how: the debt it shows may be paid already.
    expect(tab2.kept('tok-maria')).toBeUndefined();
    expect(tab2.blocked('tok-maria')).toBe(true);
    // In this tab the old read took tick 1 and the mark tick 2, so it does not count; the read
    // after it takes tick 3 and does.
    startedBefore();
    expect(tab2.blocked('tok-maria')).toBe(true);
    tab2.readingOptions('tok-maria')();
    expect(tab2.blocked('tok-maria')).toBe(false);
  });

  it('an unclear end blocks the next charge until a read of the options that started after it', async () => {
    const time = clock();
    const charges = createCharges({ now: time.now });
    const answer = deferredOutcome();
    const end = charges.start('tok-maria', request, () => answer.promise);
    // Started in the same millisecond as the end, but before it: it read a debt from before.
    const startedBefore = charges.readingOptions('tok-maria');
    answer.settle('unconfirmed');
    await end;
    expect(charges.kept('tok-maria')).toBeUndefined();
    expect(charges.blocked('tok-maria')).toBe(true);
    startedBefore();
    expect(charges.blocked('tok-maria')).toBe(true);
    charges.readingOptions('tok-maria')();
    expect(charges.blocked('tok-maria')).toBe(false);
  });

  it.each<[ChargeOutcome]>([['approved'], ['refused'], ['unconfirmed']])(
    'goes with a sign-out: the next account charges at once, and the old charge ending %s changes nothing for it',
    async (outcome) => {
      const storage = sharedStorage();
      const charges = createCharges({ storage });
      const { events } = heard(charges);
      const old = deferredOutcome();
      const oldEnd = charges.start('tok-maria', request, () => old.promise);
      await Promise.resolve();
      // Signing out moves the session on, so the charge still in flight no longer blocks anyone,
      // and its record is removed.
      await charges.forget();
      expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(false);
      expect(charges.blocked('tok-jose')).toBe(false);

      const next = deferredOutcome();
      const nextEnd = charges.start('tok-jose', request, () => next.promise);
      expect(nextEnd).toBeDefined();
      await Promise.resolve();
      // The old charge ends while the new one is open. It belongs to an earlier session, so it
      // neither clears the open charge, removes the new record nor asks for a read, but listeners
      // still hear it under its own token.
      old.settle(outcome);
      await oldEnd;
      // The new account's charge is still kept, and nothing waits for a read on its behalf.
      expect(charges.kept('tok-jose')).toMatchObject({ live: true });
      expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(true);
      next.settle('approved');
      await nextEnd;
      expect(charges.blocked('tok-jose')).toBe(false);
      expect(events.map(([token, event, ended]) => [token, event, ended])).toEqual([
        ['tok-maria', 'ended', outcome],
        ['tok-jose', 'ended', 'approved'],
      ]);
    },
  );

  it('an unclear end keeps the record for a run started meanwhile, which waits out the limit; this run does not', async () => {
    const storage = sharedStorage();
    const time = clock();
    const first = createCharges({ storage, now: time.now, limitMs: 90_000 });
    // The leaving page drops its own line: the charge ends unclear as the reload starts.
    await first.start('tok-maria', request, async () => 'unconfirmed');
    await first.restore();
    expect(first.kept('tok-maria')).toBeUndefined();
    // This read lifts the block of this run only. The record stays because the read started before
    // the limit had passed.
    first.readingOptions('tok-maria')();
    expect(first.blocked('tok-maria')).toBe(false);
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(true);

    const reloaded = createCharges({ storage, now: time.now, limitMs: 90_000 });
    await reloaded.restore();
    expect(reloaded.kept('tok-maria')).toMatchObject({ amount: 4336.65, live: false });
    reloaded.readingOptions('tok-maria')();
    expect(reloaded.blocked('tok-maria')).toBe(true);
    // Exactly at the limit, 1,090,000, a read already counts, since the comparison includes
    // equality.
    time.advance(90_000);
    reloaded.readingOptions('tok-maria')();
    expect(reloaded.blocked('tok-maria')).toBe(false);
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(false);
  });

  // The list is the subtle case: it is valid JSON and an object, so it is rejected only for having
  // no numeric sentAt. The lone brace makes the parser throw, which is caught.
  it.each([
    ['nothing', null],
    ['no JSON', '{'],
    ['no time', '{"amount":5,"bankName":"X"}'],
    ['a list', '[1]'],
  ])('a stored record with %s is no charge', async (_case, raw) => {
    const storage = sharedStorage();
    if (raw !== null) storage.items.set(CHARGE_STORAGE_KEY, raw);
    const charges = createCharges({ storage });
    await charges.restore();
    expect(charges.kept('tok-maria')).toBeUndefined();
    expect(parseKeptCharge(raw)).toBeUndefined();
  });
});
