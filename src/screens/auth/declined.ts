import { isTrue, nonBlank, type JsonRecord } from '@/core/read';

/**
 * What a sign-in screen's failure dialog says for a reply that let nobody through without raising:
 * the server's own words when it said no, else nothing and the screen's fallback shows. A reply that
 * said yes but could not be used carries a greeting, not a reason.
 */
export function declinedMessage(reply: JsonRecord): string | undefined {
  return isTrue(reply.success) ? undefined : nonBlank(reply.message);
}
