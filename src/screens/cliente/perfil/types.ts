import type { SessionReader } from '@/core/account';
import { nonBlank } from '@/core/read';
import type { Dialogs } from '@/platform';
import type { Store } from '@/screens/view-model';

/**
 * What each part of the profile screen (the contact phone, the service's location) gets from the
 * screen: its own fields of the screen's one store, its dialogs, the session, and the screen's
 * confirmation toast and reload, which a successful save asks for.
 */
export type PerfilPart<S> = {
  store: Store<S>;
  /** Open only while the screen is shown. */
  dialogs: Dialogs;
  /** The session's company slug and token at the moment of asking. */
  session: Pick<SessionReader, 'credentials'>;
  showToast(message: string): void;
  /** Loads the profile again; the screen asks each part what a profile received makes of its fields. */
  reload(): Promise<void>;
};

/**
 * A save the backend answered without success: its message, or the screen's own text when it
 * gives none (or only blanks), so that a press never ends in silence.
 */
export function refusedSave(dialogs: Dialogs, title: string, reply: Record<string, unknown>, fallback: string) {
  dialogs.alert(title, nonBlank(reply.message) ?? fallback);
}
