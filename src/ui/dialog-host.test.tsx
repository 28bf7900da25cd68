// The web build's dialogs and the guard that follows every dialog, drawn: a long message scrolls
// inside the dialog with its buttons outside the scroll, Escape presses the cancel (or only)
// button, a button acts once, and for a moment after it the guard lies over what was beneath.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createDialogStore, dialogStore, GUARD_MS, RELEASE_MS, type DialogStore } from '@/platform/dialog-store';
import type { DialogButton } from '@/platform/types';
import { createTestWorld } from '@/testing/providers';
import { renderScreen } from '@/testing/render-screen';

import { BottomSheet } from './bottom-sheet';
import { DialogHost, DrawnDialogs } from './dialog-host';
import { TapGuard } from './tap-guard';

// Installed before a test starts any timer, so GUARD_MS and RELEASE_MS pass only when the test
// advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Element = ReturnType<typeof screen.getByText>;

// The guard is hidden from screen readers on purpose.
const HIDDEN = { includeHiddenElements: true };

/**
 * Climbs the parent chain from the element itself, so an element counts as inside itself, and null
 * gives false because the loop never runs.
 */
const isInside = (element: Element | null, ancestor: Element) => {
  for (let at = element; at; at = at.parent) if (at === ancestor) return true;
  return false;
};

/** The web build's layers over a page with a button to the payment centre. */
async function drawPage(store: DialogStore, underneath = jest.fn()) {
  // Both layers get the same store: a button pressed in the dialog is what raises the guard. With
  // the default store the guard would not follow the test's dialog.
  await renderScreen(
    <>
      <Pressable accessibilityRole="button" onPress={underneath}>
        <Text>Pagar Ahora con OTP o Pago Móvil</Text>
      </Pressable>
      <DrawnDialogs store={store} />
      <TapGuard store={store} />
    </>,
    createTestWorld(),
  );
  return underneath;
}

/**
 * The async act lets the store's change be drawn before the test looks at the screen.
 */
const show = (store: DialogStore, title: string, message?: string, buttons?: DialogButton[]) =>
  act(async () => store.show(title, message, buttons));

/**
 * Searches the overlay only, since the page below has a button of its own. It throws once the
 * dialog is closed, so a test that presses twice has to keep the element.
 */
const dialogButton = (name: string) => within(screen.getByTestId('dialog-overlay')).getByRole('button', { name });

describe('a message longer than the window', () => {
  it('scrolls inside the dialog, and the title and buttons stay outside the scroll', async () => {
    const store = createDialogStore();
    await drawPage(store);
    // The 1,940 digits form one unbroken word, so the text can wrap only inside it.
    const message = `No se encontró ningún servicio asociado al documento V${'1'.repeat(1940)}.`;
    await show(store, 'No encontrado', message, [{ text: 'Cancelar', style: 'cancel' }, { text: 'Reintentar' }]);

    const scroll = screen.getByTestId('dialog-message');
    // The host type shows that the test ID sits on a real scroll view and not on a plain view with
    // the same style.
    expect(scroll.type).toBe('RCTScrollView');
    expect(isInside(screen.getByText(message), scroll)).toBe(true);
    expect(isInside(screen.getByText('No encontrado'), scroll)).toBe(false);
    for (const name of ['Cancelar', 'Reintentar']) expect(isInside(dialogButton(name), scroll)).toBe(false);
    // The scroll gives way to the title and buttons; the box no taller than the window allows.
    expect(StyleSheet.flatten(scroll.props.style)).toMatchObject({ flexGrow: 0, flexShrink: 1 });
    // The overlay's first child is the dialog's box. Its 100% is measured inside the overlay's
    // padding, which already holds the safe area insets.
    const box = screen.getByTestId('dialog-overlay').children[0] as Element;
    expect(StyleSheet.flatten(box.props.style).maxHeight).toBe('100%');
  });
});

describe('Escape (the close request of the dialog)', () => {
  const request = () => {
    // The overlay is the modal's direct child, so its parent carries onRequestClose. The type
    // check below fails clearly if a wrapper ever comes between them.
    const modal = screen.getByTestId('dialog-overlay').parent!;
    expect(modal.type).toBe('Modal');
    return act(async () => modal.props.onRequestClose());
  };

  // Each row gives the words for the test's name, the buttons, and the text of the one button that
  // must be pressed.
  it.each([
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['the cancel button', [{ text: 'Cancelar', style: 'cancel' as const }, { text: 'Desvincular' }], 'Cancelar'],
  ])('presses %s and closes it', async (_case, buttons, expected) => {
    const store = createDialogStore();
    await drawPage(store);
    const pressed: string[] = [];
    await show(
      store,
      'Atención',
      undefined,
      buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
    );
    await request();
    // Comparing the whole list proves two things: the right button ran, and neither it nor the
    // other ran besides. In the second row 'Desvincular' would show up here.
    expect(pressed).toEqual([expected]);
    expect(screen.queryByTestId('dialog-overlay')).toBeNull();
  });
});

describe('a double tap on a dialog button', () => {
  it('presses the button once, and the guard lies over the page for the moment after', async () => {
    const store = createDialogStore();
    const onPress = jest.fn();
    await drawPage(store);
    await show(store, '¡Bienvenido!', undefined, [{ text: 'Continuar', onPress }]);
    // Kept from before the first press, because the overlay it would be looked up in is gone by
    // the second.
    const proceed = dialogButton('Continuar');
    await fireEvent.press(proceed);
    await fireEvent.press(proceed);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('dialog-overlay')).toBeNull();

    // The second tap meets the guard: a full-window layer that claims every touch.
    const guard = screen.getByTestId('tap-guard', HIDDEN);
    expect(StyleSheet.flatten(guard.props.style)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    // The first handler claims a touch as it starts; the second refuses to hand it over to another
    // view that asks for it.
    expect(guard.props.onStartShouldSetResponder()).toBe(true);
    expect(guard.props.onResponderTerminationRequest()).toBe(false);
    await act(async () => jest.advanceTimersByTime(GUARD_MS));
    expect(screen.queryByTestId('tap-guard', HIDDEN)).toBeNull();
  });

  it('a touch held on the guard keeps it until the finger lifts', async () => {
    const store = createDialogStore();
    await drawPage(store);
    await show(store, 'Atención');
    // No buttons were passed to show, so this OK is the one the store supplies by itself.
    await fireEvent.press(dialogButton('OK'));
    const guard = screen.getByTestId('tap-guard', HIDDEN);
    await fireEvent(guard, 'responderGrant');
    // Four times the usual span: a guard that went by the clock alone would be gone by now.
    await act(async () => jest.advanceTimersByTime(GUARD_MS * 4));
    expect(screen.getByTestId('tap-guard', HIDDEN)).toBeTruthy();
    await fireEvent(guard, 'responderRelease');
    // Once the finger lifts, the guard needs only RELEASE_MS more, not a fresh GUARD_MS.
    await act(async () => jest.advanceTimersByTime(RELEASE_MS));
    expect(screen.queryByTestId('tap-guard', HIDDEN)).toBeNull();
  });
});

describe("the phone's own dialog", () => {
  it('has the guard over the screens and inside an open sheet while it shows, and a moment after', async () => {
    // The app's own host and sheet, over the app's store.
    await renderScreen(
      <>
        <DialogHost />
        <BottomSheet visible onRequestClose={() => {}} label="Elige tu banco">
          <Text>Banco de Venezuela</Text>
        </BottomSheet>
      </>,
      createTestWorld(),
    );
    const guards = () => screen.queryAllByTestId('tap-guard', HIDDEN);
    const sheetModal = () => {
      let at: Element | null = screen.getByTestId('bottom-sheet');
      // The sheet's guard is a sibling of the sheet's view, not its child, so the search has to
      // start from the modal that holds both.
      while (at && at.type !== 'Modal') at = at.parent;
      return at!;
    };
    const inSheet = () => guards().filter((guard) => isInside(guard, sheetModal()));
    // An open sheet alone raises no guard; only a dialog does.
    expect(guards()).toHaveLength(0);
    let shown!: ReturnType<DialogStore['systemDialog']>;
    await act(async () => {
      shown = dialogStore.systemDialog([{ text: 'OK' }]);
    });
    // The system draws no dialog of the app's; the host draws none either.
    expect(screen.queryByTestId('dialog-overlay')).toBeNull();
    // One guard comes from DialogHost, over the screens, and one from the sheet's own modal: two
    // in all, one of them in the sheet.
    expect(guards()).toHaveLength(2);
    expect(inSheet()).toHaveLength(1);
    // The button went in without an onPress and comes back with one. Pressing the returned button
    // is how the store learns that the system's dialog has closed, so the caller must show these
    // buttons and not its own.
    await act(async () => shown.buttons[0]!.onPress!());
    expect(guards()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(GUARD_MS));
    expect(guards()).toHaveLength(0);
  });
});
