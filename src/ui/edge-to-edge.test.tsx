// Edge to edge, for what lies over the screens: a bottom sheet, the toast and the web build's
// dialog keep their content inside the status bar, the navigation bar and the side insets.
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { createDialogStore } from '@/platform/dialog-store';
import { createTestWorld } from '@/testing/providers';
import { renderScreen } from '@/testing/render-screen';
import { contentGaps, expectClear, ON_ITS_SIDE, paddingOf, UPRIGHT } from '@/testing/safe-area';

import { BottomSheet } from './bottom-sheet';
import { DrawnDialogs } from './dialog-host';
import { Toast } from './toast';

/**
 * The same window twice, 412 by 915 and then turned to 915 by 412, each with the insets of that
 * position.
 */
const WINDOWS: [string, EdgeInsets, { width: number; height: number }][] = [
  ['upright', UPRIGHT, { width: 412, height: 915 }],
  ['on its side', ON_ITS_SIDE, { width: 915, height: 412 }],
];

/**
 * Read when the module loads, before a test changes it, so each test can be followed by a return
 * to the true starting size.
 */
const initialWindow = Dimensions.get('window');
afterEach(async () => {
  await act(async () => Dimensions.set({ window: initialWindow, screen: Dimensions.get('screen') }));
});

async function draw(element: React.ReactElement, insets: EdgeInsets, frame: { width: number; height: number }) {
  // Set before rendering, because the sheet takes its height from the window's dimensions while
  // the insets arrive through renderScreen. The spread keeps the window's other values, such as
  // its scale.
  Dimensions.set({ window: { ...initialWindow, ...frame }, screen: Dimensions.get('screen') });
  return renderScreen(element, createTestWorld(), { insets, frame });
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe.each(WINDOWS)('a phone %s', (_name, insets, frame) => {
  it('a bottom sheet keeps its content above the navigation bar, off the sides and below the status bar', async () => {
    await draw(
      <BottomSheet visible onRequestClose={() => {}} label="Elige tu banco">
        <Text>Banco de Venezuela</Text>
      </BottomSheet>,
      insets,
      frame,
    );
    expect(within(screen.getByTestId('bottom-sheet')).getByText('Banco de Venezuela')).toBeTruthy();
    // The top is left out: the sheet hangs from the bottom edge, and its height limit, checked
    // below, keeps it off the status bar.
    expectClear(paddingOf(screen.getByTestId('bottom-sheet')), insets, ['bottom', 'left', 'right']);
    // However tall its content, its top edge stays below the status bar.
    expect(styleOf('bottom-sheet').maxHeight).toBeLessThanOrEqual(frame.height - insets.top);
  });

  it('the toast floats above the navigation bar and off the sides', async () => {
    await draw(<Toast message="Datos actualizados" />, insets, frame);
    const { bottom, left, right } = styleOf('toast');
    // The zero top only completes the object; that side is not among those checked.
    expectClear({ top: 0, bottom, left, right }, insets, ['bottom', 'left', 'right']);
  });

  it('a dialog keeps its box inside every inset', async () => {
    const store = createDialogStore();
    await draw(<DrawnDialogs store={store} />, insets, frame);
    await act(async () => store.show('Sesión Expirada', 'Vuelve a iniciar sesión.'));
    expect(within(screen.getByTestId('dialog-overlay')).getByText('Vuelve a iniciar sesión.')).toBeTruthy();
    // No sides are listed here, as the overlay pads all four by its own spacing plus the inset.
    expectClear(contentGaps(screen.getByTestId('dialog-overlay'), insets), insets);
  });
});
