import { isTrue, nonBlank, type JsonRecord } from '@/core/read';

/**
 * What a sign-in screen's failure dialog says for a reply that let nobody through without raising:
 * the server's own words when it said no, else nothing and the screen's fallback shows. A reply that
 * said yes but could not be used carries a greeting, not a reason.
 */
export function declinedMessage(reply: JsonRecord): string | undefined {
  return isTrue(reply.success) ? undefined : nonBlank(reply.message);
}

/**
 * What a sign-in screen says when the phone refused to keep the new session (a record too large
 * for its storage, the store unavailable): the platform's own words are English, and the user is
 * not signed in.
 */
export const SESSION_NOT_KEPT_MESSAGE =
  'No se pudo guardar tu sesión en este teléfono, así que no se inició. Inténtalo de nuevo.';
