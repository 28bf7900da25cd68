/*
 * Checks that one account cannot send a second charge while an earlier one may still take the
 * money. Each test builds its own instance with `createCharges`, hands `start` a sender whose
 * answer it controls, then moves a hand-driven clock and begins or finishes reads of the options
 * to see when the account is free again. Two instances over one storage stand for a reload or a
 * second tab; such an instance learns of the stored records when `restore` is awaited. The storage
 * write and the sender run in promise callbacks, so tests yield once before looking at their
 * effects.
 */
import {
  BANK_LIMIT_MS,
  CHARGE_STORAGE_KEY,
  CHARGE_WINDOW_MS,
  createCharges,
  parseKeptCharges,
  type Charge,
  type ChargeEvent,
  type ChargeOutcome,
} from './charges';

/**
 * The two equal amounts have different uses: `body.monto_bs` becomes the record's amount, while
 * `debtBs` is what a later read's debt is compared with to decide whether paying again needs a
 * question.
 */
const request = { body: { banco: '0102', monto_bs: 4336.65 }, bankName: 'Banco de Venezuela', debtBs: 4336.65 };
const MARIA = 'cliente:fibra-norte:5012';
const JOSE = 'cliente:fibra-norte:5013';
const maria = { account: MARIA, token: 'tok-maria' };
const jose = { account: JOSE, token: 'tok-jose' };

/**
 * The executor of a promise runs synchronously, so `settle` and `fail` are assigned before the
 * return; the `!` only tells the type checker so. A test can thus hold a charge in flight for as
 * long as it needs.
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
 * A zero timer fires after the promise callbacks already queued have run. `start` writes the
 * record and then calls the sender through such callbacks, so one wait is enough for the sender to
 * have been called when the storage answers at once.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function heard(charges: ReturnType<typeof createCharges>) {
  const events: [string, ChargeEvent, ChargeOutcome | undefined][] = [];
  // The outcome is copied when the event is heard, because the charge object is mutable and would
  // otherwise show its latest value for earlier events too.
  const stop = charges.subscribe((charge, event) => events.push([charge.account, event, charge.outcome]));
  return { events, stop };
}

/** A storage shared by every run and tab of the app, as localStorage or the secure store is. */
function sharedStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => void items.set(key, value),
    deleteItem: async (key: string) => void items.delete(key),
  };
}

/**
 * Time moves only through `advance`, so a charge sent before any advance has a `sentAt` of exactly
 * 1,000,000, the number the expectations below use.
 */
function clock(start = 1_000_000) {
  let at = start;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

/**
 * A missing entry reads as an empty list, since the last record's removal deletes the key instead
 * of writing `[]`.
 */
const storedList = (storage: ReturnType<typeof sharedStorage>) =>
  JSON.parse(storage.items.get(CHARGE_STORAGE_KEY) ?? '[]') as Record<string, unknown>[];

it('the window outlasts any charge that may still reach the bank', () => {
  // The request may reach the backend as the app gives up on it, and the backend's call to the
  // bank may take the whole limit again.
  expect(CHARGE_WINDOW_MS).toBeGreaterThanOrEqual(2 * BANK_LIMIT_MS);
  expect(CHARGE_WINDOW_MS).toBeGreaterThan(BANK_LIMIT_MS);
});

describe('the charge in flight', () => {
  it('is open from the start until its outcome, which every follower hears once', async () => {
    const charges = createCharges();
    const { events } = heard(charges);
    const answer = deferredOutcome();
    let sent: Charge | undefined;
    const end = charges.start(maria, request, (charge) => {
      sent = charge;
      return answer.promise;
    });
    // Sent once it has been kept.
    await settled();
    // Identity matters here: the object given to the sender is the one held as open, and it later
    // receives the outcome, which is why `sent` can be checked after the charge has left the open
    // ones.
    expect(charges.open(MARIA)).toBe(sent);
    expect(charges.open(MARIA)).toMatchObject({ account: MARIA, token: 'tok-maria', request });
    expect(events).toEqual([]);

    answer.settle('approved');
    await end;
    expect(charges.open(MARIA)).toBeUndefined();
    expect(sent?.outcome).toBe('approved');
    expect(events).toEqual([[MARIA, 'ended', 'approved']]);

    charges.acknowledge(sent!);
    expect(events.at(-1)).toEqual([MARIA, 'acknowledged', 'approved']);
  });

  it('is one at a time for the account, whatever its token; another account is not held back', async () => {
    const charges = createCharges();
    const answer = deferredOutcome();
    const sends: string[] = [];
    const first = charges.start(maria, request, async () => {
      sends.push('maria');
      return answer.promise;
    });
    // The refusal comes back synchronously as undefined, not as a promise: `start` marks the
    // account as open before it writes anything, so two presses in a row cannot both pass.
    expect(charges.start(maria, request, async () => (sends.push('again'), 'approved'))).toBeUndefined();
    // Signed in again: a new token, the same account.
    const again = { account: MARIA, token: 'tok-maria-2' };
    expect(charges.start(again, request, async () => (sends.push('new sign-in'), 'approved'))).toBeUndefined();
    await charges.start(jose, request, async () => (sends.push('jose'), 'approved'));
    expect(sends).toEqual(['maria', 'jose']);

    answer.settle('approved');
    await first;
    // No read of the options is needed in between, because an approval sets no wait; after either
    // other outcome this call would return undefined.
    await charges.start(again, request, async () => (sends.push('maria again'), 'approved'));
    expect(sends).toEqual(['maria', 'jose', 'maria again']);
  });

  it('a sender that throws ends the charge as unconfirmed, so nothing stays busy and nothing is guessed', async () => {
    const charges = createCharges();
    const { events } = heard(charges);
    // The rejection takes the second handler of the chain in `start`, so the returned promise
    // still resolves and awaiting it does not throw.
    await charges.start(maria, request, async () => {
      throw new Error('boom');
    });
    expect(charges.open(MARIA)).toBeUndefined();
    expect(events).toEqual([[MARIA, 'ended', 'unconfirmed']]);
  });

  it('a follower that leaves while hearing the end does not keep the others from hearing it', async () => {
    const charges = createCharges();
    const order: string[] = [];
    const stopFirst = charges.subscribe(() => {
      order.push('first');
      stopFirst();
    });
    charges.subscribe(() => order.push('second'));
    await charges.start(maria, request, async () => 'refused');
    // The refusal left the account waiting for a read. Without this one the second `start` would
    // return undefined, no event would follow, and the last 'second' would be missing.
    charges.readingOptions(MARIA)(4336.65);
    await charges.start(maria, request, async () => 'approved');
    expect(order).toEqual(['first', 'second', 'second']);
  });
});

describe('after each outcome', () => {
  it.each<[ChargeOutcome, boolean]>([
    ['approved', false],
    ['refused', true],
    ['unconfirmed', true],
  ])('%s: whether the next charge waits for a read of the options (%p)', async (outcome, waits) => {
    const time = clock();
    const charges = createCharges({ now: time.now });
    await charges.start(maria, request, async () => outcome);
    // A refusal blocks through the wait for a read alone; an unclear end blocks through that wait
    // and through its record, which stays.
    expect(charges.blocked(MARIA)).toBe(waits);
    expect(charges.blocked(JOSE)).toBe(false);
  });

  it('a refusal blocks until a read that started after it has come back: the refusal may answer a repeated request', async () => {
    const charges = createCharges();
    const answer = deferredOutcome();
    const end = charges.start(maria, request, () => answer.promise);
    // Started before the end, even in the same millisecond: it read a debt from before.
    const startedBefore = charges.readingOptions(MARIA);
    answer.settle('refused');
    await end;
    expect(charges.kept(MARIA)).toBeUndefined();
    expect(charges.blocked(MARIA)).toBe(true);
    // Order is told by a counter, not by the clock: this read took 1, the refusal then marked the
    // account with 2, and 1 is not above 2, so the wait stays.
    startedBefore(4336.65);
    expect(charges.blocked(MARIA)).toBe(true);
    // This read takes 3, which is above the refusal's 2. Beginning it frees nothing yet; the wait
    // goes when the returned function is called with the debt.
    const after = charges.readingOptions(MARIA);
    expect(charges.blocked(MARIA)).toBe(true);
    after(0);
    expect(charges.blocked(MARIA)).toBe(false);
  });

  it('an unclear end holds the account for the whole window, then until a read that began after it', async () => {
    const time = clock();
    const charges = createCharges({ now: time.now });
    await charges.start(maria, request, async () => 'unconfirmed');
    expect(charges.kept(MARIA)).toEqual({
      amount: 4336.65,
      bankName: 'Banco de Venezuela',
      sentAt: 1_000_000,
      live: false,
    });
    expect(charges.heldForMs(MARIA)).toBe(CHARGE_WINDOW_MS);

    // The bank's own limit has passed, but the charge may still land: reads change nothing yet.
    time.advance(BANK_LIMIT_MS + 1);
    // This read began after the charge ended, so it does lift the wait for a read. The record
    // still blocks, because the read began before `sentAt + CHARGE_WINDOW_MS`.
    charges.readingOptions(MARIA)(4336.65);
    expect(charges.blocked(MARIA)).toBe(true);
    const beganInside = charges.readingOptions(MARIA);
    time.advance(CHARGE_WINDOW_MS);
    // What counts is when the read began, not when it came back: its debt may have been fetched
    // before the bank took the money. The held time is already 0 here, cut off there instead of
    // going negative, yet the account stays blocked.
    beganInside(4336.65);
    expect(charges.blocked(MARIA)).toBe(true);
    expect(charges.heldForMs(MARIA)).toBe(0);

    charges.readingOptions(MARIA)(0);
    expect(charges.blocked(MARIA)).toBe(false);
    expect(charges.kept(MARIA)).toBeUndefined();
  });

  it.each([
    ['still shows the debt it was to pay', 4336.65, true],
    ['shows it paid', undefined, false],
    ['shows another debt', 5000, false],
  ])('the read after the window that %s: whether the next code request asks first (%p)', async (_case, debt, asks) => {
    const time = clock();
    const charges = createCharges({ now: time.now });
    await charges.start(maria, request, async () => 'unconfirmed');
    time.advance(CHARGE_WINDOW_MS);
    // The record holds a debt of 4336.65. Reading the same number raises the doubt; undefined or
    // 5000 differs from it and does not. In all three cases the record goes, so the doubt asks a
    // question but does not block.
    charges.readingOptions(MARIA)(debt);
    expect(charges.blocked(MARIA)).toBe(false);
    expect(charges.doubtful(MARIA)).toBe(asks);
    expect(charges.doubtful(JOSE)).toBe(false);
    charges.clearDoubt(MARIA);
    expect(charges.doubtful(MARIA)).toBe(false);
  });
});

describe('the charge kept beside the session', () => {
  it('is written before it is sent, without token or payer, and removed once its outcome is known', async () => {
    const storage = sharedStorage();
    const time = clock();
    const charges = createCharges({ storage, now: time.now });
    let seenAtSend: string | undefined;
    const answer = deferredOutcome();
    const end = charges.start(maria, request, async () => {
      // Looking at the storage from inside the sender proves the order: what is found here was
      // written before the request could leave.
      seenAtSend = storage.items.get(CHARGE_STORAGE_KEY);
      return answer.promise;
    });
    await settled();
    expect(JSON.parse(seenAtSend!)).toEqual([
      { account: MARIA, amount: 4336.65, debtBs: 4336.65, bankName: 'Banco de Venezuela', sentAt: 1_000_000 },
    ]);
    expect(seenAtSend).not.toContain('tok-maria');
    expect(seenAtSend).not.toContain('0102');
    expect(charges.kept(MARIA)).toEqual({
      amount: 4336.65,
      bankName: 'Banco de Venezuela',
      sentAt: 1_000_000,
      live: true,
    });
    answer.settle('approved');
    await end;
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(false);
    expect(charges.kept(MARIA)).toBeUndefined();
    expect(charges.blocked(MARIA)).toBe(false);
  });

  it('is on disk before the bank is called, also with a storage whose write settles later', async () => {
    const items = new Map<string, string>();
    let finishWrite!: () => void;
    const storage = {
      getItem: async (key: string) => items.get(key) ?? null,
      // `finishWrite` exists only once `setItem` has been called, so the charge must be started
      // before the test uses it. The item also lands in the map at that point, as on a slow disk.
      setItem: (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            items.set(key, value);
            resolve();
          };
        }),
      deleteItem: async (key: string) => void items.delete(key),
    };
    const charges = createCharges({ storage });
    let sent = false;
    const end = charges.start(maria, request, async () => {
      sent = true;
      return 'approved';
    });
    await settled();
    expect(sent).toBe(false);
    // Still blocked meanwhile: a second press sends nothing.
    expect(charges.start(maria, request, async () => 'approved')).toBeUndefined();
    finishWrite();
    await end;
    expect(sent).toBe(true);
  });

  it('a run started again (a reload, a restart) knows of it and charges nothing until its window has passed and the options were read', async () => {
    const storage = sharedStorage();
    const time = clock();
    const first = createCharges({ storage, now: time.now });
    // The sender never answers, as when the app is closed in mid-charge. The promise from `start`
    // never settles either, so it must not be awaited.
    void first.start(maria, request, () => new Promise<ChargeOutcome>(() => {}));
    await settled();

    const again = createCharges({ storage, now: time.now });
    await again.restore();
    expect(again.kept(MARIA)).toEqual({
      amount: 4336.65,
      bankName: 'Banco de Venezuela',
      sentAt: 1_000_000,
      live: false,
    });
    expect(again.kept(JOSE)).toBeUndefined();
    const sends: string[] = [];
    expect(again.start(maria, request, async () => (sends.push('again'), 'approved'))).toBeUndefined();

    // A read before the window's end, or one that started before it, does not free it.
    time.advance(CHARGE_WINDOW_MS - 1);
    // This read begins 1 ms before the window ends, which is still too early: the start must be at
    // or after `sentAt + CHARGE_WINDOW_MS`.
    again.readingOptions(MARIA)(4336.65);
    expect(again.blocked(MARIA)).toBe(true);
    const startedBefore = again.readingOptions(MARIA);
    time.advance(5_000);
    startedBefore(4336.65);
    expect(again.blocked(MARIA)).toBe(true);
    again.readingOptions(MARIA)(0);
    expect(again.blocked(MARIA)).toBe(false);
    // The function that finishes a read does not hand back the promise of its storage write, so
    // the test yields before it looks at the storage.
    await settled();
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(false);
    expect(sends).toEqual([]);
  });

  it('a second tab waits while the first one charges, and reads the debt again once it ended there', async () => {
    const storage = sharedStorage();
    const time = clock();
    const tab1 = createCharges({ storage, now: time.now });
    const tab2 = createCharges({ storage, now: time.now });
    const answer = deferredOutcome();
    const end = tab1.start(maria, request, () => answer.promise);
    await settled();
    await tab2.restore();
    expect(tab2.kept(MARIA)).toMatchObject({ amount: 4336.65, live: false });
    expect(tab2.blocked(MARIA)).toBe(true);

    // In the second tab this read takes 1. The later `restore` finds the record gone and marks the
    // account with 2, so this read cannot free it; the one begun afterwards takes 3 and does.
    const startedBefore = tab2.readingOptions(MARIA);
    answer.settle('approved');
    await end;
    time.advance(1_000);
    await tab2.restore();
    // Ended over there, and this tab cannot tell how: the debt it shows may be paid already.
    expect(tab2.kept(MARIA)).toBeUndefined();
    expect(tab2.blocked(MARIA)).toBe(true);
    startedBefore(4336.65);
    expect(tab2.blocked(MARIA)).toBe(true);
    tab2.readingOptions(MARIA)(0);
    expect(tab2.blocked(MARIA)).toBe(false);
  });

  it("each account keeps its own: a charge of one leaves the other's record alone", async () => {
    const storage = sharedStorage();
    const time = clock();
    const charges = createCharges({ storage, now: time.now });
    await charges.start(maria, request, async () => 'unconfirmed');
    time.advance(1_000);
    const joseAnswer = deferredOutcome();
    const joseEnd = charges.start(jose, { ...request, body: { monto_bs: 100 } }, () => joseAnswer.promise);
    await settled();
    // A new charge replaces its own account's record and is appended after the others, hence Maria
    // first.
    expect(storedList(storage).map((r) => [r.account, r.amount])).toEqual([
      [MARIA, 4336.65],
      [JOSE, 100],
    ]);
    joseAnswer.settle('approved');
    await joseEnd;
    expect(storedList(storage).map((r) => r.account)).toEqual([MARIA]);
    expect(charges.blocked(MARIA)).toBe(true);
  });

  it('stays with the account through a sign-out while its window runs, and goes with one after it', async () => {
    const storage = sharedStorage();
    const time = clock();
    const charges = createCharges({ storage, now: time.now });
    const answer = deferredOutcome();
    const end = charges.start(maria, request, () => answer.promise);
    await settled();
    // The charge is still in flight, so signing out removes neither the open charge nor its
    // record; both are found by account, and the new token changes nothing.
    await charges.forget(MARIA);
    // Signed in again, with another token: still "Pago en proceso", still no second charge.
    expect(charges.kept(MARIA)).toMatchObject({ live: true });
    expect(charges.start({ account: MARIA, token: 'tok-maria-2' }, request, async () => 'approved')).toBeUndefined();
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(true);

    answer.settle('unconfirmed');
    await end;
    await charges.forget(MARIA);
    expect(charges.kept(MARIA)).toMatchObject({ live: false });
    // Exactly at the window's end is late enough, since the comparison includes that moment; a
    // millisecond earlier the record would stay.
    time.advance(CHARGE_WINDOW_MS);
    await charges.forget(MARIA);
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(false);
  });

  it('a record an earlier version of the app wrote (one record, no account) holds back whoever signs in', async () => {
    const storage = sharedStorage();
    const time = clock();
    // With no account named, the record is read as belonging to any account. Sent at 999,000, its
    // window ends 1,000 ms before the clock's position after the advance below.
    storage.items.set(CHARGE_STORAGE_KEY, JSON.stringify({ amount: 500, bankName: 'Banesco', sentAt: 999_000 }));
    const charges = createCharges({ storage, now: time.now });
    await charges.restore();
    expect(charges.kept(MARIA)).toEqual({ amount: 500, bankName: 'Banesco', sentAt: 999_000, live: false });
    expect(charges.blocked(JOSE)).toBe(true);
    time.advance(CHARGE_WINDOW_MS);
    charges.readingOptions(MARIA)(0);
    expect(charges.blocked(MARIA)).toBe(false);
  });

  // Each case stops at a different check: no entry, a parse error, a missing time, a time given as
  // text instead of a number, and list items that are not objects.
  it.each([
    ['nothing', null],
    ['no JSON', '{'],
    ['no time', '{"amount":5,"bankName":"X"}'],
    ['a time that is not finite', '[{"sentAt":"1e999"}]'],
    ['a list of nothing', '[1, null, "x"]'],
  ])('a stored entry with %s is no charge', async (_case, raw) => {
    const storage = sharedStorage();
    if (raw !== null) storage.items.set(CHARGE_STORAGE_KEY, raw);
    const charges = createCharges({ storage });
    await charges.restore();
    expect(charges.kept(MARIA)).toBeUndefined();
    expect(parseKeptCharges(raw)).toEqual([]);
  });

  it('a read that overtakes the removal of a record this run let go does not bring it back', async () => {
    const storage = sharedStorage();
    const charges = createCharges({ storage });
    // This store finishes a delete later than a read asked after it.
    storage.deleteItem = () => new Promise<undefined>(() => {});
    // Not awaited: the end of an approved charge waits for the delete, which here never finishes.
    void charges.start(maria, request, async () => 'approved');
    await settled();
    await charges.restore();
    // The record is still in the storage, so the next two checks show that `restore` skipped it by
    // its account and sending time, not that it was gone.
    expect(storage.items.has(CHARGE_STORAGE_KEY)).toBe(true);
    expect(charges.kept(MARIA)).toBeUndefined();
    expect(charges.blocked(MARIA)).toBe(false);
  });

  it('a record dated in the future counts from the first read, however often it is read again', async () => {
    const storage = sharedStorage();
    const time = clock();
    storage.items.set(
      CHARGE_STORAGE_KEY,
      JSON.stringify([{ account: MARIA, bankName: 'X', sentAt: 9_000_000_000_000 }]),
    );
    const charges = createCharges({ storage, now: time.now });
    // A screen that shows it reads the record again every few seconds.
    for (let second = 0; second <= CHARGE_WINDOW_MS; second += 3_000) {
      await charges.restore();
      time.advance(3_000);
    }
    // The loop has moved the clock by more than one window in total. The time left reaches 0 only
    // because the first read's date, 1,000,000, was written back and kept by the later reads.
    expect(charges.heldForMs(MARIA)).toBe(0);
    charges.readingOptions(MARIA)(0);
    expect(charges.blocked(MARIA)).toBe(false);
  });

  it.each([
    ['dated a day in the future', { sentAt: 1_000_000 + 86_400_000, amount: 500 }, 500],
    ['with a negative amount', { sentAt: 1_000_000, amount: -500 }, undefined],
    ['with an amount of zero', { sentAt: 1_000_000, amount: 0 }, undefined],
    ['with an amount that is text', { sentAt: 1_000_000, amount: '500' }, undefined],
  ])(
    'a record %s is trusted no longer than one sent now, and shown without a false amount',
    async (_case, record, amount) => {
      const storage = sharedStorage();
      const time = clock();
      storage.items.set(CHARGE_STORAGE_KEY, JSON.stringify([{ account: MARIA, bankName: 'Banesco', ...record }]));
      const charges = createCharges({ storage, now: time.now });
      await charges.restore();
      // All four cases expect the same `sentAt`: the lower of the record's date and the clock is
      // taken, so 87,400,000 becomes 1,000,000. An unusable amount is dropped but the record still
      // blocks, since a charge may stand behind it.
      expect(charges.kept(MARIA)).toEqual({ amount, bankName: 'Banesco', sentAt: 1_000_000, live: false });
      expect(charges.heldForMs(MARIA)).toBe(CHARGE_WINDOW_MS);
      time.advance(CHARGE_WINDOW_MS);
      charges.readingOptions(MARIA)(0);
      expect(charges.blocked(MARIA)).toBe(false);
    },
  );
});
