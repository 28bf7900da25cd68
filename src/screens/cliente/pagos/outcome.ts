// How a bank call of the immediate debit ended, decided in one place. A charge either went through,
// or the backend said plainly that it did not, or the app cannot know: only the first two are
// answers. Everything the app cannot read as one of them counts as "maybe charged", so nothing is
// charged again before the debt has been read anew.
import { isTimedOut, notOkStatus } from '@/core/api';
import type { ChargeOutcome } from '@/core/charges';
import { isRecord, type JsonRecord } from '@/core/read';

/** What a bank call came back with: the reply it resolved with, or what it raised. */
export type BankAnswer = { reply: unknown } | { error: unknown };

/** What a reply says of itself: yes, no, or both at once. */
export type Verdict = 'yes' | 'no' | 'contradicts';

/**
 * The outcome of a bank call. `verdict` reads a 2xx JSON reply; everything else is decided here:
 * a refusal by the client's rule (non-2xx with `success` false) is a no unless its body approves;
 * a reply that resolved without 2xx, a body that is not JSON (a proxy's HTML page), a dropped
 * connection and the time limit are unconfirmed.
 */
export function bankOutcome(answer: BankAnswer, verdict: (reply: JsonRecord) => Verdict): ChargeOutcome {
  if ('error' in answer) {
    const { error } = answer;
    // Decided by the limit's own mark, whatever else the error says of itself.
    if (isTimedOut(error)) return 'unconfirmed';
    const refusal = refusalBody(error);
    if (refusal === undefined) return 'unconfirmed';
    return verdict(refusal) === 'yes' || verdict(refusal) === 'contradicts' ? 'unconfirmed' : 'refused';
  }
  const { reply } = answer;
  if (!isRecord(reply) || notOkStatus(reply) !== undefined) return 'unconfirmed';
  switch (verdict(reply)) {
    case 'yes':
      return 'approved';
    case 'no':
      return 'refused';
    case 'contradicts':
      return 'unconfirmed';
  }
}

/** The body of a refusal by the client's rule: an error that carries an HTTP status. */
function refusalBody(error: unknown): JsonRecord | undefined {
  if (!(error instanceof Error)) return undefined;
  const { status, data } = error as { status?: unknown; data?: unknown };
  if (typeof status !== 'number') return undefined;
  return isRecord(data) ? data : {};
}

/**
 * A charge's reply: approved on `exito` true or `status` "success" (the bank's "0000" alone is no
 * approval); a reply that approves by one and denies by the other (`exito` false, another
 * `status`, `success` false) contradicts itself.
 */
export function chargeVerdict(reply: JsonRecord): Verdict {
  const approves = reply.exito === true || reply.status === 'success';
  const denies =
    reply.exito === false ||
    (typeof reply.status === 'string' && reply.status !== 'success') ||
    reply.success === false;
  if (approves) return denies ? 'contradicts' : 'yes';
  return 'no';
}

/** The code request's reply: sent on any of the bank's three signs. */
export function codeVerdict(reply: JsonRecord): Verdict {
  return reply.exito === true || reply.status === 'success' || reply.codigo_respuesta === '0000' ? 'yes' : 'no';
}
