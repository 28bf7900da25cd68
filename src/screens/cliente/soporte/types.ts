import type { SessionReader } from '@/core/account';
import type { JsonRecord } from '@/core/read';
import type { Dialogs } from '@/platform';
import type { Presence, Store } from '@/screens/view-model';

/** One item of the ticket list, as the backend sent it. */
export type SupportTicket = JsonRecord;

/**
 * What each part of the support screen (the list, the fault report, the Wi-Fi change) gets from
 * the screen: its own fields of the screen's one store, the screen's life, its dialogs and the session.
 */
export type SoportePart<S> = {
  store: Store<S>;
  presence: Presence;
  /** Open only while the screen is shown. */
  dialogs: Dialogs;
  /** The session of the moment (its slug and token) and the cache of its reads. */
  session: Pick<SessionReader, 'credentials' | 'getSession' | 'queries'>;
};
