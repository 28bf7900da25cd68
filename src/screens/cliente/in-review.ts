// The payments under review, as Inicio notes them beside the debt and the payment centre shows them
// above its amounts: what the backend lists, then what this session reported that it does not list.
import type { ReportNote } from '@/core/account';
import { formatBs, formatUsd } from '@/core/format';
import { nonBlank, num, record, records, text, type JsonRecord } from '@/core/read';

export const IN_REVIEW_TEXTS = {
  inReviewLead: 'Pago reportado en revisión: ',
  inReviewReference: 'referencia ',
  inReviewEnd: '.',
} as const;

const T = IN_REVIEW_TEXTS;

/** "Pago reportado en revisión: 4.336,65 Bs, referencia 007947306503.", in Inicio's money format. */
export function inReviewLine({ amount, currency, reference }: ReportNote): string {
  const sent = amount === null ? '' : `${currency === 'USD' ? formatUsd(amount) : formatBs(amount)} ${currency}, `;
  return `${T.inReviewLead}${sent}${T.inReviewReference}${reference}${T.inReviewEnd}`;
}

/** A payment under review as the home reply lists it; Zelle is paid in dollars, the others in bolívars. */
function reportFromReply(payment: JsonRecord): ReportNote | undefined {
  const reference = nonBlank(payment.referencia);
  if (!reference) return undefined;
  const dollars = text(payment.moneda)?.toUpperCase() === 'USD' || text(payment.metodo_pago) === 'Zelle';
  return { amount: num(payment.monto) ?? null, currency: dollars ? 'USD' : 'Bs', reference };
}

/** The payments a home reply lists as under review. */
export function listedInReview(dashboard: JsonRecord | null): ReportNote[] {
  return records(record(dashboard?.finanzas)?.pagos_en_revision)
    .map(reportFromReply)
    .filter((report): report is ReportNote => report !== undefined);
}

/** Those listed, then those noted in this session that the list does not hold. */
export function inReview(listed: readonly ReportNote[], notes: readonly ReportNote[]): ReportNote[] {
  const references = new Set(listed.map((report) => report.reference));
  return [...listed, ...notes.filter((note) => !references.has(note.reference))];
}
