// The immediate-debit charge waiting for the bank. Once sent, a charge belongs to the account that
// sent it, not to the screen: that screen may go away or be created again (web back and forward, a
// reload of the tab) while the bank answers. The session provider keeps one of these beside the
// account; the payment centre starts charges here, and every payment centre of that account follows
// the one in flight. Plain TypeScript, no React.

/** How a charge ended, as the screens that follow it need to know. */
export type ChargeOutcome =
  /** The bank approved it. */
  | 'approved'
  /** The bank answered no: nothing was charged. */
  | 'refused'
  /** The call failed before an answer came (a refusal of the backend, a dropped line). */
  | 'failed'
  /** No answer came in time: the charge may or may not have gone through. */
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
  /** Set once the charge has ended. */
  outcome?: ChargeOutcome;
};

/** `ended`: the outcome is known. `acknowledged`: the subscriber closed the outcome's dialog. */
export type ChargeEvent = 'ended' | 'acknowledged';

export type Charges = {
  /** The charge waiting for the bank, if any: there is one at a time, whichever account sent it. */
  open(): Charge | undefined;
  /**
   * Sends a charge for the account of `token`: `send` runs once and decides the outcome, whatever
   * screen comes and goes meanwhile. Returns its end, or undefined while another charge is open.
   */
  start(
    token: string,
    request: ChargeRequest,
    send: (charge: Charge) => Promise<ChargeOutcome>,
  ): Promise<void> | undefined;
  /** The subscriber closed the outcome: the screens that follow it hear `acknowledged`. */
  acknowledge(charge: Charge): void;
  /** Hears every charge's end and acknowledgement; returns the unsubscribe. */
  subscribe(listener: (charge: Charge, event: ChargeEvent) => void): () => void;
};

export function createCharges(): Charges {
  let open: Charge | undefined;
  const listeners = new Set<(charge: Charge, event: ChargeEvent) => void>();
  // A copy: a listener may unsubscribe (its screen went away) while it hears the event.
  const tell = (charge: Charge, event: ChargeEvent) => [...listeners].forEach((listener) => listener(charge, event));

  return {
    open: () => open,
    start(token, request, send) {
      if (open) return undefined;
      const charge: Charge = { token, request };
      open = charge;
      const end = (outcome: ChargeOutcome) => {
        charge.outcome = outcome;
        open = undefined;
        tell(charge, 'ended');
      };
      // A sender that throws has shown nothing: for the screens it ended without an answer.
      return send(charge).then(end, () => end('failed'));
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
