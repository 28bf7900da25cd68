import type { DialogButton } from './types';

// The queue behind the in-app dialog host (web). Dialogs show one at a time, oldest first, like
// the phone's own alerts, and stay up while the route below them changes.

export type OpenDialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

type Listener = () => void;

let queue: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const emit = () => listeners.forEach((listener) => listener());

export const dialogStore = {
  show(title: string, message?: string, buttons?: DialogButton[]) {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    queue = [...queue, { id: nextId++, title, message, buttons: list }];
    emit();
  },
  current(): OpenDialog | undefined {
    return queue[0];
  },
  press(id: number, button: DialogButton) {
    queue = queue.filter((dialog) => dialog.id !== id);
    emit();
    button.onPress?.();
  },
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
