import type { Presence } from '@/screens/view-model';

/** The screen goes away, as when it unmounts (it is shown again on the way, as useViewModel leaves it). */
export function leaveScreen(model: { presence: Presence }) {
  model.presence.show()();
}
