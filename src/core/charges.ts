// The immediate-debit charge waiting for the bank. Once sent, a charge belongs to the account that
// sent it, not to the screen: that screen may go away or be created again (web back and forward, a
// reload of the tab, a second tab, the app closed and opened again) while the bank answers. The
// session provider keeps one of these beside the account, and writes the charge without an outcome
// next to the session in the same storage, so that a payment centre opened later knows of it. Plain
// TypeScript, no React.
import type { SecureStore } from '@/platform';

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
};

export type Charge = {
  /** The token of the account that sent it. */
  readonly token: string;
  readonly request: ChargeRequest;
  /** When it was sent, on the wall clock (ms). */
  readonly sentAt: number;
  /** Set once the charge has ended. */
  outcome?: ChargeOutcome;
};

/**
 * A charge kept until its outcome is known: sent by this run, or by an earlier run or another tab
 * of the same account (then only its stored record is known here).
 */
export type KeptCharge = {
  /** The amount in bolívares that was sent. */
  amount: number | undefined;
  bankName: string;
  sentAt: number;
  /** The charge runs in this run, so its outcome will be heard here. */
  live: boolean;
};

/** `ended`: the outcome is known. `acknowledged`: the subscriber closed the outcome's dialog. */
export type ChargeEvent = 'ended' | 'acknowledged';

/** The entry beside the session's: the charge without an outcome, as JSON. */
export const CHARGE_STORAGE_KEY = 'crm_quma_v2_pending_charge';

type Stored = { amount?: number; bankName: string; sentAt: number };

export type Charges = {
  /** This run's charge waiting for the bank, if any, whichever account sent it. */
  open(): Charge | undefined;
  /** The account's charge without an outcome, if any: a screen shows it and offers no other. */
  kept(token: string): KeptCharge | undefined;
  /**
   * Whether a new code request or charge must wait: a charge of this account has no outcome yet,
   * or one ended unclear (or elsewhere) and the payment options have not been read since.
   */
  blocked(token: string): boolean;
  /**
   * Sends a charge for the account of `token`: it is kept first, then `send` runs once and decides
   * the outcome, whatever screen comes and goes meanwhile. Returns its end, or undefined while
   * the account is blocked.
   */
  start(
    token: string,
    request: ChargeRequest,
    send: (charge: Charge) => Promise<ChargeOutcome>,
  ): Promise<void> | undefined;
  /** Reads the kept record again: another tab may have sent or ended a charge meanwhile. */
  restore(): Promise<void>;
  /** How long the account's kept charge of another run or tab still counts as waiting (ms). */
  heldForMs(token: string): number | undefined;
  /**
   * A load of the payment options starts now; call what it returns once it has read them: the
   * debt on show is then the backend's, so a charge that ended unclear before this moment no
   * longer blocks, nor does a stored one whose time limit had passed by now.
   */
  readingOptions(token: string): () => void;
  /** Sign-out: the kept charge goes with the session; a charge in flight is heard by nobody. */
  forget(): Promise<void>;
  /** The subscriber closed the outcome: the screens that follow it hear `acknowledged`. */
  acknowledge(charge: Charge): void;
  /** Hears every charge's end and acknowledgement; returns the unsubscribe. */
  subscribe(listener: (charge: Charge, event: ChargeEvent) => void): () => void;
};

export type ChargesDeps = {
  /** Where the kept charge is written; without one it lives in memory only. */
  storage?: SecureStore;
  /** Wall clock (ms). */
  now?: () => number;
  /** How long the bank may take to answer a charge. */
  limitMs?: number;
};

export function parseKeptCharge(raw: string | null): Stored | undefined {
  if (!raw) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== 'object' || value === null) return undefined;
    const { amount, bankName, sentAt } = value as Record<string, unknown>;
    if (typeof sentAt !== 'number' || !Number.isFinite(sentAt)) return undefined;
    return {
      ...(typeof amount === 'number' ? { amount } : {}),
      bankName: typeof bankName === 'string' ? bankName : '',
      sentAt,
    };
  } catch {
    return undefined;
  }
}

export function createCharges({ storage, now = Date.now, limitMs = 90_000 }: ChargesDeps = {}): Charges {
  let open: Charge | undefined;
  // The record as last read or written: this run's charge, or one another run or tab wrote.
  let stored: Stored | undefined;
  // Orders what happens in this run: a read of the options counts only when it started after the
  // unclear end, which the wall clock cannot tell apart within one millisecond.
  let tick = 0;
  // Since which tick the next charge waits for a read of the options: a charge ended unclear.
  let unreadSince: number | undefined;
  // Charges this run saw end unclear: their records stay for other runs and tabs (the bank may
  // still be at work), but this run has said how they ended and shows them as ended.
  const endedHere = new Set<number>();
  // Moves on at each sign-out: what a charge of an earlier session learns afterwards is its own.
  let session = 0;
  const listeners = new Set<(charge: Charge, event: ChargeEvent) => void>();
  // A copy: a listener may unsubscribe (its screen went away) while it hears the event.
  const tell = (charge: Charge, event: ChargeEvent) => [...listeners].forEach((listener) => listener(charge, event));

  const write = (record: Stored | undefined) => {
    stored = record;
    if (!storage) return Promise.resolve();
    const done = record
      ? storage.setItem(CHARGE_STORAGE_KEY, JSON.stringify(record))
      : storage.deleteItem(CHARGE_STORAGE_KEY);
    // A storage that fails keeps the charge in memory for this run; that is all it can do.
    return done.catch(() => {});
  };

  const isOpen = (record: Stored) => open !== undefined && open.sentAt === record.sentAt;

  // The kept record and the mark of an unclear end belong to the session signed in now (a sign-out
  // takes them); this run's charge in flight belongs to the account that sent it.
  function kept(token: string): KeptCharge | undefined {
    if (open && open.token === token) {
      const { request, sentAt } = open;
      return { amount: numberOf(request.body.monto_bs), bankName: request.bankName, sentAt, live: true };
    }
    if (stored && !isOpen(stored) && !endedHere.has(stored.sentAt))
      return { amount: stored.amount, bankName: stored.bankName, sentAt: stored.sentAt, live: false };
    return undefined;
  }

  // One charge at a time within a session, whichever token asks; a charge of a session that ended
  // blocks nobody.
  let openIn = -1;
  const blocked = (token: string) =>
    kept(token) !== undefined || unreadSince !== undefined || (open !== undefined && openIn === session);

  return {
    open: () => open,
    kept,
    blocked,
    start(token, request, send) {
      if (blocked(token)) return undefined;
      const charge: Charge = { token, request, sentAt: now() };
      const sentIn = session;
      open = charge;
      openIn = session;
      const end = (outcome: ChargeOutcome) => {
        charge.outcome = outcome;
        if (open === charge) open = undefined;
        const ours = sentIn === session;
        // Maybe charged: nothing more until the debt has been read again.
        if (ours && outcome === 'unconfirmed') unreadSince = ++tick;
        // A clear outcome takes the charge's own record away (after a sign-out it is no longer
        // there). An unclear one leaves it, so that a run started meanwhile (a reload whose leaving
        // page dropped the line itself, another tab) waits out the bank's time limit.
        if (outcome === 'unconfirmed') endedHere.add(charge.sentAt);
        const clear = outcome !== 'unconfirmed';
        const removed = ours && clear && stored?.sentAt === charge.sentAt ? write(undefined) : Promise.resolve();
        tell(charge, 'ended');
        return removed;
      };
      const record: Stored = {
        ...(numberOf(request.body.monto_bs) !== undefined ? { amount: numberOf(request.body.monto_bs) } : {}),
        bankName: request.bankName,
        sentAt: charge.sentAt,
      };
      // Kept before it is sent, so that a restart while the bank answers still knows of it. A
      // sender that throws has shown nothing: for the screens it ended without an answer.
      return write(record)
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
      stored = parseKeptCharge(raw);
      // A charge another tab was waiting for has ended there: how, this run cannot tell, so the
      // debt has to be read again before anything else is charged.
      if (before && !isOpen(before) && !endedHere.has(before.sentAt) && stored?.sentAt !== before.sentAt) {
        unreadSince = ++tick;
      }
    },
    heldForMs(token) {
      const record = kept(token);
      if (!record || record.live) return undefined;
      return Math.max(0, record.sentAt + limitMs - now());
    },
    readingOptions(token) {
      const startedAt = now();
      const startedTick = ++tick;
      return () => {
        if (unreadSince !== undefined && startedTick > unreadSince) unreadSince = undefined;
        if (stored && !isOpen(stored) && startedAt >= stored.sentAt + limitMs) void write(undefined);
      };
    },
    async forget() {
      session += 1;
      unreadSince = undefined;
      await write(undefined);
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

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
