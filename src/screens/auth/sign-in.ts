// The last step of both sign-ins (the subscriber's code check, the staff login): what a reply
// that opens a session leads to, and what every other outcome says.
import type { SessionWriter } from '@/core/account';
import { record, type JsonRecord } from '@/core/read';
import type { Session } from '@/core/session-record';
import type { Dialogs } from '@/platform';
import { errorMessage, type Presence } from '@/screens/view-model';

import { declinedMessage } from './declined';

/**
 * What the screen says when the phone refused to keep the new session (a record too large for its
 * storage, the store unavailable): the platform's own words are English, and nobody is signed in.
 */
export const SESSION_NOT_KEPT_MESSAGE =
  'No se pudo guardar tu sesión en este teléfono, así que no se inició. Inténtalo de nuevo.';

export type SignInStep = {
  /** The sign-in request itself. */
  ask(): Promise<unknown>;
  /** The session the reply opens, or undefined when it opens none. */
  sessionOf(reply: JsonRecord): Session | undefined;
  /** Runs once the session is kept: the greeting, or the move into the area. */
  enter(session: Session, reply: JsonRecord): void;
  /** The title and the fallback text of the screen's failure dialog. */
  failedTitle: string;
  failedFallback: string;
};

/**
 * Asks, keeps the session the reply opens, then enters. A reply that opens none says the server's
 * refusal or the fallback; a failed request says its error. An answer that comes after the screen
 * went away signs nobody in behind the user's back; once a session was being kept, though, a
 * failure to keep it is said whatever the screen's state.
 */
export async function completeSignIn(
  step: SignInStep,
  { dialogs, presence, session }: { dialogs: Dialogs; presence: Presence; session: Pick<SessionWriter, 'saveSession'> },
) {
  let answered = false;
  try {
    const reply = record(await step.ask()) ?? {};
    if (presence.gone) return;
    answered = true;
    const next = step.sessionOf(reply);
    if (!next) {
      dialogs.alert(step.failedTitle, declinedMessage(reply) ?? step.failedFallback);
      return;
    }
    await session.saveSession(next);
    step.enter(next, reply);
  } catch (error) {
    // Once the answer came only the keeping can have failed: the user stays here, signed out.
    if (answered) dialogs.alert(step.failedTitle, SESSION_NOT_KEPT_MESSAGE);
    else if (!presence.gone) dialogs.alert(step.failedTitle, errorMessage(error) ?? step.failedFallback);
  }
}
