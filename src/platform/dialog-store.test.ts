// The dialogs' store: the web build's queue, Escape, and the guard that keeps the tap closing a
// dialog (and the second tap of a double tap) from reaching what lay under it, on web and phone.
import { createDialogStore, GUARD_MS, guardedAlert, RELEASE_MS, type DialogStore } from './dialog-store';
import type { DialogButton } from './types';

// The store's guard runs on setTimeout, so fake timers let each test step to the exact millisecond
// at which it ends.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Shared by all tests and emptied in place before each one, because the buttons' handlers push
 * into this same array.
 */
const pressed: string[] = [];
beforeEach(() => pressed.splice(0));
const button = (text: string, style?: DialogButton['style']): DialogButton => ({
  text,
  ...(style ? { style } : {}),
  onPress: () => pressed.push(text),
});

/**
 * Presses whatever dialog is on show at the time of the call, as a user would. It throws when
 * there is none, so a test cannot pass by pressing nothing; a press the store refuses because of
 * the guard stays silent.
 */
const pressOn = (store: DialogStore, text: string) => {
  const dialog = store.current();
  if (!dialog) throw new Error(`no dialog to press "${text}"`);
  store.press(
    dialog.id,
    dialog.buttons.find((b) => b.text === text)!,
  );
};

/**
 * Lets the guard left by a closed dialog run out, after which the next dialog accepts presses.
 */
const settle = () => jest.advanceTimersByTime(GUARD_MS);

describe('the web build: one dialog at a time, each pressed once', () => {
  it('shows them oldest first, and the next only once the first is answered', () => {
    const store = createDialogStore();
    store.show('Código Enviado', 'Revisa tu WhatsApp.', [button('OK')]);
    store.show('Sesión Expirada');
    expect(store.current()).toMatchObject({ title: 'Código Enviado', message: 'Revisa tu WhatsApp.' });
    // The next dialog is on show at once, with no settling needed; the guard delays only its
    // presses.
    pressOn(store, 'OK');
    // Without buttons, a single "OK" closes it.
    expect(store.current()).toMatchObject({ title: 'Sesión Expirada', buttons: [{ text: 'OK' }] });
  });

  it('a second press of the same dialog, or of one no longer on show, does nothing', () => {
    const store = createDialogStore();
    store.show('¡Bienvenido!', undefined, [button('Continuar')]);
    const shown = store.current()!;
    store.press(shown.id, shown.buttons[0]!);
    store.press(shown.id, shown.buttons[0]!);
    settle();
    // The guard has gone by now, so it is the id check alone that refuses this press: the dialog
    // has left the queue.
    store.press(shown.id, shown.buttons[0]!);
    expect(pressed).toEqual(['Continuar']);
    expect(store.current()).toBeUndefined();
  });

  it.each([
    ['its only button', [button('OK')], 'OK'],
    [
      'its cancel button, not the destructive one',
      [button('Cancelar', 'cancel'), button('Desvincular', 'destructive')],
      'Cancelar',
    ],
    ['its cancel button wherever it sits', [button('Reintentar'), button('Salir', 'cancel')], 'Salir'],
  ])('Escape presses %s', (_case, buttons, expected) => {
    const store = createDialogStore();
    store.show('Atención', undefined, buttons);
    store.escape(store.current()!.id);
    expect(pressed).toEqual([expected]);
    expect(store.current()).toBeUndefined();
  });

  // With no cancel style and more than one button there is no harmless choice to make for the
  // user, so Escape does nothing and the dialog stays in the queue.
  it('Escape leaves a dialog of several buttons and no cancel to its buttons', () => {
    const store = createDialogStore();
    store.show('Elige', undefined, [button('Cámara'), button('Galería')]);
    store.escape(store.current()!.id);
    expect(pressed).toEqual([]);
    expect(store.current()?.title).toBe('Elige');
  });
});

describe('the guard after a dialog closes', () => {
  it('stands from the closing press for the moment of a double tap, then goes', () => {
    const store = createDialogStore();
    const changes = jest.fn();
    store.subscribe(changes);
    store.show('Atención');
    expect(store.guarded()).toBe(false);
    pressOn(store, 'OK');
    expect(store.guarded()).toBe(true);
    // One millisecond short of GUARD_MS the guard must still stand; the next one ends it.
    jest.advanceTimersByTime(GUARD_MS - 1);
    expect(store.guarded()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.guarded()).toBe(false);
    expect(changes).toHaveBeenCalled();
  });

  it('a dialog that follows at once takes no press until the moment has passed', () => {
    const store = createDialogStore();
    store.show('Primero', undefined, [button('OK')]);
    store.show('Segundo', undefined, [button('Aceptar')]);
    pressOn(store, 'OK');
    // The double tap's second tap, on the button now in the same place.
    pressOn(store, 'Aceptar');
    // The second press was refused by the guard, so this dialog is still waiting and its handler
    // has not run.
    expect(store.current()?.title).toBe('Segundo');
    settle();
    pressOn(store, 'Aceptar');
    expect(pressed).toEqual(['OK', 'Aceptar']);
  });

  it('a press that begins on the guard keeps it until the press ends, and a little after', () => {
    const store = createDialogStore();
    store.show('Atención');
    pressOn(store, 'OK');
    // The closing press would free the app at 500 ms. The guard is pressed at 400 ms and held
    // until 2400 ms, so the first timer ends without lifting it, and the release then keeps it
    // until 2500 ms.
    jest.advanceTimersByTime(GUARD_MS - 100);
    store.guardPressIn();
    jest.advanceTimersByTime(2000);
    expect(store.guarded()).toBe(true);
    store.guardPressOut();
    // The click that follows the release still lands on the guard.
    jest.advanceTimersByTime(RELEASE_MS - 1);
    expect(store.guarded()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.guarded()).toBe(false);
  });

  // An unmatched release must not start the release timer, nor take the count of presses below
  // zero, where the next real press would no longer hold the guard.
  it('a release without a press changes nothing', () => {
    const store = createDialogStore();
    store.guardPressOut();
    expect(store.guarded()).toBe(false);
  });
});

describe("the phone's own dialogs", () => {
  it('the guard stands while one is up and for the moment after its button', () => {
    const store = createDialogStore();
    const shown = store.systemDialog([button('Cancelar', 'cancel'), button('Desvincular', 'destructive')]);
    expect(store.guarded()).toBe(true);
    // No timer limits a system dialog: the guard rests on its entry in the set of open ones,
    // however long the user takes.
    jest.advanceTimersByTime(60_000);
    expect(store.guarded()).toBe(true);
    // The returned button is a wrapper: it closes the dialog, which starts the GUARD_MS hold, and
    // then calls the original handler.
    shown.buttons[1]!.onPress!();
    expect(pressed).toEqual(['Desvincular']);
    expect(store.guarded()).toBe(true);
    settle();
    expect(store.guarded()).toBe(false);
  });

  it('without buttons it has an "OK", and a dismissal (another alert taking its place) also closes it', () => {
    const store = createDialogStore();
    const shown = store.systemDialog();
    expect(shown.buttons.map((b) => b.text)).toEqual(['OK']);
    // A dismissal runs no button, but starts the same hold as an answer does.
    shown.onDismiss();
    settle();
    expect(store.guarded()).toBe(false);
  });

  it('stays guarded while any is up', () => {
    const store = createDialogStore();
    const first = store.systemDialog([button('OK')]);
    const second = store.systemDialog([button('Aceptar')]);
    first.buttons[0]!.onPress!();
    // The first dialog's hold has run out here, so only the second one's entry keeps the guard up.
    settle();
    expect(store.guarded()).toBe(true);
    second.buttons[0]!.onPress!();
    settle();
    expect(store.guarded()).toBe(false);
  });

  it('a touch that reaches the app shows the dialog is gone: the guard ends after it even if no answer ever comes', () => {
    const store = createDialogStore();
    const shown = store.systemDialog([button('OK')]);
    // A press on the guard drops every system dialog still counted as open and starts a hold in
    // their place. The release adds its own 100 ms, which ends within the 500 ms hold, so GUARD_MS
    // is enough for both.
    store.guardPressIn();
    store.guardPressOut();
    jest.advanceTimersByTime(GUARD_MS);
    expect(store.guarded()).toBe(false);
    // A late answer still runs its button, once.
    shown.buttons[0]!.onPress!();
    // Closing finds the entry already gone and starts no new guard, while the answered flag, kept
    // apart from it, lets the handler run on the first call only.
    shown.buttons[0]!.onPress!();
    expect(pressed).toEqual(['OK']);
  });

  // A mock stands in for the system's alert, so the test reads the arguments it was given and
  // plays the user's answer itself. Passing a store of its own leaves the shared one untouched.
  it("the phone's alert gets the texts, buttons that close it first, and a dismissal handler", () => {
    const store = createDialogStore();
    const show = jest.fn();
    guardedAlert(show, store)('Cerrar y Desvincular', '¿Deseas desvincular?', [
      button('Cancelar', 'cancel'),
      button('Desvincular', 'destructive'),
    ]);
    expect(store.guarded()).toBe(true);
    const [title, message, buttons, options] = show.mock.calls[0]!;
    expect([title, message]).toEqual(['Cerrar y Desvincular', '¿Deseas desvincular?']);
    expect(buttons.map((b: DialogButton) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Desvincular', 'destructive'],
    ]);
    expect(options.onDismiss).toEqual(expect.any(Function));
    // Calling the wrapped button, as the system would on a tap, runs the original handler and
    // swaps the open entry for the closing hold.
    buttons[0].onPress();
    expect(pressed).toEqual(['Cancelar']);
    settle();
    expect(store.guarded()).toBe(false);
  });
});
