import type { DialogButton, Dialogs } from './types';

// Every dialog of the app passes through here. The web build draws its own (react-native-web has
// no Alert) from the queue below: one at a time, oldest first, like the phone's own alerts, and
// they stay up while the route below them changes. The phone shows the system's, and tells the
// store while one is up.
//
// Either way, the tap that closes a dialog is its last. A double tap's second tap, or the click a
// browser sends after a touch, would otherwise land on whatever the dialog covered. So while a
// system dialog is up, and for GUARD_MS after any dialog closes, the app is guarded: it lays a
// transparent layer over every screen and sheet that takes each press. A press that begins on the
// guard keeps it until the press ends, and RELEASE_MS more for the click that follows the release.

export type OpenDialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

/** Longer than the gap of a double tap: 300 ms on Android, 500 ms by desktop defaults. */
export const GUARD_MS = 500;
/** A browser sends the click after the release, in the same moment or the next. */
export const RELEASE_MS = 100;

type Listener = () => void;

/** A system dialog's buttons, each of which closes it first, and what to call if it is dismissed. */
export type SystemDialog = { buttons: DialogButton[]; onDismiss: () => void };

const withDefault = (buttons?: DialogButton[]) => (buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }]);

/** The button Escape presses: the cancel one, or the only one. */
function escapeButton(buttons: DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

export function createDialogStore() {
  let queue: OpenDialog[] = [];
  let nextId = 1;
  /** System dialogs believed to be on screen. */
  const systemOpen = new Set<number>();
  let hold: ReturnType<typeof setTimeout> | null = null;
  let release: ReturnType<typeof setTimeout> | null = null;
  let presses = 0;
  let guarded = false;
  const listeners = new Set<Listener>();

  function update() {
    guarded = systemOpen.size > 0 || hold !== null || release !== null || presses > 0;
    listeners.forEach((listener) => listener());
  }

  function startHold() {
    if (hold !== null) clearTimeout(hold);
    hold = setTimeout(() => {
      hold = null;
      update();
    }, GUARD_MS);
  }

  /** The dialog went away: the guard stays for a moment. */
  function closed() {
    startHold();
    update();
  }

  function press(id: number, button: DialogButton) {
    // Only the dialog on show, and only once; nothing while the previous one is settling.
    if (queue[0]?.id !== id || guarded) return;
    queue = queue.slice(1);
    closed();
    button.onPress?.();
  }

  return {
    /** Queues a dialog for the web build's host to draw. */
    show(title: string, message?: string, buttons?: DialogButton[]) {
      queue = [...queue, { id: nextId++, title, message, buttons: withDefault(buttons) }];
      update();
    },
    current(): OpenDialog | undefined {
      return queue[0];
    },
    press,
    /** Escape: presses the cancel (or only) button of the dialog on show. */
    escape(id: number) {
      const dialog = queue[0];
      const button = dialog?.id === id ? escapeButton(dialog.buttons) : undefined;
      if (button) press(id, button);
    },
    /**
     * A system dialog is about to show. The guard stands while it is up (the system draws it above
     * the app, so nothing of the app is reachable meanwhile) and for the moment after it closes.
     */
    systemDialog(buttons?: DialogButton[]): SystemDialog {
      const id = nextId++;
      let answered = false;
      systemOpen.add(id);
      update();
      const close = () => {
        if (systemOpen.delete(id)) closed();
      };
      return {
        buttons: withDefault(buttons).map((button) => ({
          ...button,
          onPress: () => {
            close();
            if (answered) return;
            answered = true;
            button.onPress?.();
          },
        })),
        onDismiss: close,
      };
    },
    guarded(): boolean {
      return guarded;
    },
    /** A press began on the guard. */
    guardPressIn() {
      presses += 1;
      // The app can be touched only once the system dialogs are gone, whether or not their answer
      // has arrived yet (or ever will: a dialog the system could not show reports nothing).
      if (systemOpen.size > 0) {
        systemOpen.clear();
        startHold();
      }
      update();
    },
    /** A press on the guard ended. */
    guardPressOut() {
      if (presses === 0) return;
      presses -= 1;
      if (release !== null) clearTimeout(release);
      release = setTimeout(() => {
        release = null;
        update();
      }, RELEASE_MS);
      update();
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type DialogStore = ReturnType<typeof createDialogStore>;

export const dialogStore = createDialogStore();

type SystemAlert = (
  title: string,
  message: string | undefined,
  buttons: DialogButton[],
  options: { onDismiss: () => void },
) => void;

/** The app's `alert` over the system's: the guard stands while its dialog is up and a moment after. */
export function guardedAlert(show: SystemAlert, store: DialogStore = dialogStore): Dialogs['alert'] {
  return (title, message, buttons) => {
    const shown = store.systemDialog(buttons);
    show(title, message, shown.buttons, { onDismiss: shown.onDismiss });
  };
}
