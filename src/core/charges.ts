// The immediate-debit charge waiting for the bank. Once sent, a charge belongs to the account that
// sent it (the company and the subscriber), not to the screen nor to one sign-in: the screen may go
// away or be created again (web back and forward, a reload of the tab, a second tab, the app closed
// and opened again), and the subscriber may even unlink and sign in again, while the bank answers.
// The session provider keeps one of these, and writes each charge without an outcome to the same
// storage as the session, so that a payment centre opened later knows of it. Plain TypeScript, no
// React.
//
// No backend takes an idempotency key, so this is what keeps a debt from being charged twice: a
// charge blocks the account's next one from the moment it is sent until the bank can no longer
// take the money (CHARGE_WINDOW_MS), unless an approval or a refusal is heard first, and after every
// outcome but an approval nothing is charged before the debt has been read again.
import { TIME_LIMITS } from './api';
import type { SecureStore } from '@/platform';

/** How long the app waits for the bank to answer a charge (the request's own time limit). */
export const BANK_LIMIT_MS = TIME_LIMITS.bank;

/**
 * How long a charge without a known outcome may still land: the request may reach the backend as
 * the app gives up on it, and the backend's own call to the bank may take the whole limit again.
 */
export const CHARGE_WINDOW_MS = 2 * BANK_LIMIT_MS;

/** How a charge ended, as the screens that follow it need to know. */
export type ChargeOutcome =
  /** The bank approved it. */
  | 'approved'
  /** The backend said that nothing was charged. */
  | 'refused'
  /** No clear answer came (time limit, dropped line, a proxy's page): it may have been charged. */
  | 'unconfirmed';

/** What the code request that the charge completes asked for: the payer, the bank and the amount. */
export type ChargeRequest = {
  readonly body: Readonly<Record<string, unknown>>;
  /** The payer bank's name, as the confirm step shows it. */
  readonly bankName: string;
  /** The bolívar debt on show when the code was asked for. */
  readonly debtBs?: number;
};

export type Charge = {
  /** The account that sent it: see `accountKeyOf`. */
  readonly account: string;
  /** The token it was sent with. */
  readonly token: string;
  readonly request: ChargeRequest;
  /** When it was sent, on the wall clock (ms). */
  readonly sentAt: number;
  /** Set once the charge has ended. */
  outcome?: ChargeOutcome;
};

/**
 * A charge kept until its outcome is known or its window has passed: sent by this run, or by an
 * earlier run or another tab of the same account (then only its stored record is known here).
 */
export type KeptCharge = {
  /** The amount in bolívares that was sent; undefined when the record holds none worth showing. */
  amount: number | undefined;
  bankName: string;
  sentAt: number;
  /** The charge runs in this run, so its outcome will be heard here. */
  live: boolean;
};

/** `ended`: the outcome is known. `acknowledged`: the subscriber closed the outcome's dialog. */
export type ChargeEvent = 'ended' | 'acknowledged';

/** The entry beside the session's: the charges without an outcome, as a JSON list. */
export const CHARGE_STORAGE_KEY = 'crm_quma_v2_pending_charge';

/** What is kept of a charge: no token, no code, no payer data. */
type Stored = { account: string; amount?: number; debtBs?: number; bankName: string; sentAt: number };

/** A record kept by an earlier version of the app names no account: it stands for whichever one. */
const ANY_ACCOUNT = '*';

export type Charges = {
  /** This run's charge of the account waiting for the bank, if any. */
  open(account: string): Charge | undefined;
  /**
   * The account's charge without an outcome, until the first read of the options after its window
   * has passed: a screen shows it and offers no other.
   */
  kept(account: string): KeptCharge | undefined;
  /**
   * Whether a new code request or charge of the account must wait: a charge of it has no outcome
   * and its window runs, or the payment options have not been read since its last charge ended
   * other than approved (or since its window passed).
   */
  blocked(account: string): boolean;
  /**
   * A charge of the account ended without a known outcome, and the read after its window still
   * showed the debt it was to pay: the next code request asks first.
   */
  doubtful(account: string): boolean;
  /** The subscriber chose to pay again all the same. */
  clearDoubt(account: string): void;
  /**
   * Sends a charge for the account: it is kept first, then `send` runs once and decides the
   * outcome, whatever screen comes and goes meanwhile. Returns its end, or undefined while the
   * account is blocked.
   */
  start(
    sender: { account: string; token: string },
    request: ChargeRequest,
    send: (charge: Charge) => Promise<ChargeOutcome>,
  ): Promise<void> | undefined;
  /** Reads the kept records again: another tab may have sent or ended a charge meanwhile. */
  restore(): Promise<void>;
  /** How long the account's kept charge (not in flight here) still counts as waiting (ms). */
  heldForMs(account: string): number | undefined;
  /**
   * A load of the payment options starts now; call what it returns, with the bolívar debt it read,
   * once it has read them: the debt on show is then the backend's, so a charge that ended before
   * this moment no longer blocks, nor does a kept one whose window had passed by now.
   */
  readingOptions(account: string): (debtBs: number | undefined) => void;
  /**
   * The account signed out: its kept charge stays while its window runs (signing in again shows
   * it), and goes once the window has passed.
   */
  forget(account: string): Promise<void>;
  /** The subscriber closed the outcome: the screens that follow it hear `acknowledged`. */
  acknowledge(charge: Charge): void;
  /** Hears every charge's end and acknowledgement; returns the unsubscribe. */
  subscribe(listener: (charge: Charge, event: ChargeEvent) => void): () => void;
};

export type ChargesDeps = {
  /** Where the kept charges are written; without one they live in memory only. */
  storage?: SecureStore;
  /** Wall clock (ms). */
  now?: () => number;
  /** How long a charge without an outcome may still land. */
  windowMs?: number;
};

/** A positive finite amount, or undefined. */
function amountOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * One stored record, or undefined when it is none. A record is trusted no further than the clock
 * allows: one dated in the future (a changed clock, a tampered entry) counts as sent now, and an
 * amount that is not a positive finite number is left out.
 */
function readStored(value: unknown, now: number): Stored | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { account, amount, debtBs, bankName, sentAt } = value as Record<string, unknown>;
  if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return undefined;
  const kept = amountOf(amount);
  const debt = amountOf(debtBs);
  return {
    account: typeof account === 'string' && account ? account : ANY_ACCOUNT,
    ...(kept !== undefined ? { amount: kept } : {}),
    ...(debt !== undefined ? { debtBs: debt } : {}),
    bankName: typeof bankName === 'string' ? bankName : '',
    sentAt: Math.min(sentAt, now),
  };
}

/** The stored entry's records: a list, or the single record an earlier version wrote. */
export function parseKeptCharges(raw: string | null, now: number = Date.now()): Stored[] {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  const list = Array.isArray(value) ? value : [value];
  return list.flatMap((item) => readStored(item, now) ?? []);
}

export function createCharges({ storage, now = Date.now, windowMs = CHARGE_WINDOW_MS }: ChargesDeps = {}): Charges {
  // This run's charges in flight, by account.
  const open = new Map<string, Charge>();
  // The records as last read or written: this run's charges and those another run or tab wrote.
  let stored: Stored[] = [];
  // Orders what happens in this run: a read of the options counts only when it started after the
  // end it follows, which the wall clock cannot tell apart within one millisecond.
  let tick = 0;
  // Since which tick each account's next charge waits for a read of the options.
  const unread = new Map<string, number>();
  const doubts = new Set<string>();
  // The records this run wrote: a storage that failed to keep one does not make it forgotten here.
  const own = new Set<Stored>();
  // The records this run let go: a read that overtakes the write that removed one (a store whose
  // operations may finish out of order) does not bring it back.
  const letGo = new Set<string>();
  const idOf = (record: Stored) => `${record.account}@${record.sentAt}`;
  const listeners = new Set<(charge: Charge, event: ChargeEvent) => void>();
  // A copy: a listener may unsubscribe (its screen went away) while it hears the event.
  const tell = (charge: Charge, event: ChargeEvent) => [...listeners].forEach((listener) => listener(charge, event));

  const write = (records: Stored[]) => {
    stored = records;
    if (!storage) return Promise.resolve();
    const done =
      records.length > 0
        ? storage.setItem(CHARGE_STORAGE_KEY, JSON.stringify(records))
        : storage.deleteItem(CHARGE_STORAGE_KEY);
    // A storage that fails keeps the charges in memory for this run; that is all it can do.
    return done.catch(() => {});
  };
  const without = (record: Stored) => {
    letGo.add(idOf(record));
    return stored.filter((r) => r !== record);
  };

  const belongs = (record: Stored, account: string) => record.account === account || record.account === ANY_ACCOUNT;
  const recordOf = (account: string) => stored.find((r) => belongs(r, account));
  const windowEnd = (record: Stored) => record.sentAt + windowMs;
  const isOpen = (record: Stored) => [...open.values()].some((charge) => charge.sentAt === record.sentAt);
  const mustRead = (account: string) => unread.has(account) || unread.has(ANY_ACCOUNT);

  function kept(account: string): KeptCharge | undefined {
    const live = open.get(account);
    if (live) {
      const { request, sentAt } = live;
      return { amount: amountOf(request.body.monto_bs), bankName: request.bankName, sentAt, live: true };
    }
    // Shown until the read after its window lets it go.
    const record = recordOf(account);
    if (!record) return undefined;
    return { amount: record.amount, bankName: record.bankName, sentAt: record.sentAt, live: false };
  }

  const blocked = (account: string) => open.has(account) || recordOf(account) !== undefined || mustRead(account);

  return {
    open: (account) => open.get(account),
    kept,
    blocked,
    doubtful: (account) => doubts.has(account),
    clearDoubt: (account) => void doubts.delete(account),
    start({ account, token }, request, send) {
      if (blocked(account)) return undefined;
      doubts.delete(account);
      const charge: Charge = { account, token, request, sentAt: now() };
      open.set(account, charge);
      const record: Stored = {
        account,
        ...(amountOf(request.body.monto_bs) !== undefined ? { amount: amountOf(request.body.monto_bs) } : {}),
        ...(amountOf(request.debtBs) !== undefined ? { debtBs: amountOf(request.debtBs) } : {}),
        bankName: request.bankName,
        sentAt: charge.sentAt,
      };
      const end = (outcome: ChargeOutcome) => {
        charge.outcome = outcome;
        if (open.get(account) === charge) open.delete(account);
        // Refused or unclear: nothing more until the debt has been read again. A refusal may be
        // the answer to a repeat of a request the bank took the first time.
        if (outcome !== 'approved') unread.set(account, ++tick);
        // A clear outcome takes the charge's record away. An unclear one leaves it until its window
        // has passed: the bank may still take the money.
        const mine = stored.find((r) => r.account === account && r.sentAt === charge.sentAt);
        const removed = outcome !== 'unconfirmed' && mine ? write(without(mine)) : Promise.resolve();
        tell(charge, 'ended');
        return removed;
      };
      // Kept before it is sent, so that a restart while the bank answers still knows of it. A
      // sender that throws has shown nothing: for the screens it ended without an answer.
      own.add(record);
      return write([...stored.filter((r) => r.account !== account), record])
        .then(() => send(charge))
        .then(end, () => end('unconfirmed'));
    },
    async restore() {
      if (!storage) return;
      let raw: string | null;
      try {
        raw = await storage.getItem(CHARGE_STORAGE_KEY);
      } catch {
        return;
      }
      const before = stored;
      const read = parseKeptCharges(raw, now()).filter((r) => !letGo.has(idOf(r)));
      const same = (a: Stored, b: Stored) => a.account === b.account && a.sentAt === b.sentAt;
      const unwritten = before.filter((r) => own.has(r) && now() < windowEnd(r) && !read.some((x) => same(x, r)));
      stored = [...read, ...unwritten];
      // A record dated in the future was read as sent now: it is written back so, or every later
      // read would date it anew and its window would never end.
      if (parseKeptCharges(raw, Infinity).some((r) => r.sentAt > now())) void write(stored);
      // A charge another run or tab was waiting for has ended there: how, this run cannot tell,
      // so the debt has to be read again before anything else is charged.
      for (const record of before) {
        const still = stored.some((r) => same(r, record));
        if (!still && !isOpen(record)) unread.set(record.account, ++tick);
      }
    },
    heldForMs(account) {
      const record = kept(account);
      if (!record || record.live) return undefined;
      return Math.max(0, record.sentAt + windowMs - now());
    },
    readingOptions(account) {
      const startedAt = now();
      const startedTick = ++tick;
      return (debtBs) => {
        for (const key of [account, ANY_ACCOUNT]) {
          const since = unread.get(key);
          if (since !== undefined && startedTick > since) unread.delete(key);
        }
        const record = recordOf(account);
        if (!record || isOpen(record) || startedAt < windowEnd(record)) return;
        // Its window had passed before this read began: whatever the bank did is in this debt.
        // When the debt is still the one it was to pay, it most likely never arrived, but the
        // subscriber is asked before paying it again.
        if (record.debtBs === undefined || record.debtBs === debtBs) doubts.add(account);
        void write(without(record));
      };
    },
    async forget(account) {
      const record = stored.find((r) => r.account === account);
      if (record && !isOpen(record) && now() >= windowEnd(record)) await write(without(record));
    },
    acknowledge: (charge) => tell(charge, 'acknowledged'),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
