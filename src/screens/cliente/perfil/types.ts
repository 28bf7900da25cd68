import type { SessionReader } from '@/core/account';
import type { MobileApi } from '@/core/api';
import { isTrue, nonBlank, record } from '@/core/read';
import type { Dialogs } from '@/platform';
import { errorMessage, type Store } from '@/screens/view-model';

/** What one save of the profile sends: exactly one field. */
export type ProfileUpdate = { telefono: string } | { coordenadas: string };

/**
 * How a part's save reads: its busy flag, the toast of a success, the text when the save fails,
 * and what the part does once the backend holds the field (before the profile is fetched again).
 */
export type SaveTexts = { setBusy(busy: boolean): void; saved: string; fallback: string; onSaved?(): void };

/** Sends one field of the profile; see createProfileSave. */
export type SaveField = (update: ProfileUpdate, texts: SaveTexts) => Promise<void>;

/**
 * What each part of the profile screen (the contact phone, the service's location) gets from the
 * screen: its own fields of the screen's one store, its dialogs, and the screen's save.
 */
export type PerfilPart<S> = {
  store: Store<S>;
  /** Open only while the screen is shown. */
  dialogs: Dialogs;
  save: SaveField;
};

const SAVE_ERROR_TITLE = 'Error';

/**
 * The one way the profile saves a field. Without a session nothing is sent. A success shows its
 * toast and loads the profile again; a reply without success says its message, or the part's own
 * text when it gives none (or only blanks), so that a press never ends in silence; a failure says
 * the error's message or that text.
 */
export function createProfileSave(deps: {
  api: Pick<MobileApi, 'updateClientePerfil'>;
  dialogs: Dialogs;
  session: Pick<SessionReader, 'credentials'>;
  showToast(message: string): void;
  reload(): Promise<void>;
}): SaveField {
  const { api, dialogs, session, showToast, reload } = deps;
  return async (update, { setBusy, saved, fallback, onSaved }) => {
    const credentials = session.credentials();
    if (!credentials) return;
    setBusy(true);
    try {
      const reply = record(await api.updateClientePerfil(credentials.slug, credentials.token, update)) ?? {};
      if (isTrue(reply.success)) {
        showToast(saved);
        onSaved?.();
        await reload();
      } else {
        dialogs.alert(SAVE_ERROR_TITLE, nonBlank(reply.message) ?? fallback);
      }
    } catch (error) {
      dialogs.alert(SAVE_ERROR_TITLE, errorMessage(error) ?? fallback);
    } finally {
      setBusy(false);
    }
  };
}
