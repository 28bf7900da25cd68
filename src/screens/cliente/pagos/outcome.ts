// How a bank call of the immediate debit ended, decided in one place. A charge either went through,
// or the backend said plainly that it did not, or the app cannot know: only the first two are
// answers. Everything the app cannot read as one of them counts as "maybe charged", so nothing is
// charged again before the debt has been read anew.
import { isTimedOut, notOkStatus } from '@/core/api';
import type { ChargeOutcome } from '@/core/charges';
import { isRecord, type JsonRecord } from '@/core/read';

/** What a bank call came back with: the reply it resolved with, or what it raised. */
export type BankAnswer = { reply: unknown } | { error: unknown };

/** What a reply says of itself: yes, no, both at once, or neither. */
export type Verdict = 'yes' | 'no' | 'contradicts' | 'silent';

/**
 * The outcome of a bank call. Only a plain yes approves and only a plain no refuses: a 2xx JSON
 * reply read by `verdict`, or a refusal by the client's rule (a 4xx with `success` false) whose
 * body does not approve. Everything else is unconfirmed: a 2xx reply that says neither (204, an
 * empty body, `{}`), any 5xx whatever its body says (the server failed, the charge may have gone
 * through), a body that is not JSON (a proxy's HTML page), a dropped connection and the time limit.
 */
export function bankOutcome(answer: BankAnswer, verdict: (reply: JsonRecord) => Verdict): ChargeOutcome {
  if ('error' in answer) {
    const { error } = answer;
    // Decided by the limit's own mark, whatever else the error says of itself.
    if (isTimedOut(error)) return 'unconfirmed';
    const refusal = refusalOf(error);
    if (refusal === undefined || refusal.status < 400 || refusal.status >= 500) return 'unconfirmed';
    const said = verdict(refusal.body);
    return said === 'yes' || said === 'contradicts' ? 'unconfirmed' : 'refused';
  }
  const { reply } = answer;
  if (!isRecord(reply) || notOkStatus(reply) !== undefined) return 'unconfirmed';
  switch (verdict(reply)) {
    case 'yes':
      return 'approved';
    case 'no':
      return 'refused';
    case 'contradicts':
    case 'silent':
      return 'unconfirmed';
  }
}

/** A refusal by the client's rule: an error that carries an HTTP status, and its body. */
function refusalOf(error: unknown): { status: number; body: JsonRecord } | undefined {
  if (!(error instanceof Error)) return undefined;
  const { status, data } = error as { status?: unknown; data?: unknown };
  if (typeof status !== 'number') return undefined;
  return { status, body: isRecord(data) ? data : {} };
}

/**
 * A charge's reply: approved on `exito` true or `status` "success" (the bank's "0000" alone is no
 * approval), unless `exito` false or `success` false in the same reply deny it; refused only on
 * `exito` false. A reply that says neither tells nothing of the money.
 */
export function chargeVerdict(reply: JsonRecord): Verdict {
  const approves = reply.exito === true || reply.status === 'success';
  const denies = reply.exito === false || reply.success === false;
  if (approves) return denies ? 'contradicts' : 'yes';
  return reply.exito === false ? 'no' : 'silent';
}

/** The code request's reply: sent on any of the bank's three signs, not sent otherwise. */
export function codeVerdict(reply: JsonRecord): Verdict {
  return reply.exito === true || reply.status === 'success' || reply.codigo_respuesta === '0000' ? 'yes' : 'no';
}
