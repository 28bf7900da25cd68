/*
 * Renders the app at /home with a stored subscriber session and checks that the tab bar copes with
 * large system text. The font scale is set on Dimensions before rendering, the labels' props and
 * the bar's height are then read from the rendered tree, and the scale goes back to 1 after each
 * test so that it cannot leak into the next.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, screen, within } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY } from '@/core/session';
import { createTestWorld, renderApp } from '@/testing/providers';
import { clienteSession, homeReply } from '@/testing/subscriber-fixtures';

const TABS = ['Inicio', 'Facturas', 'Pagar', 'Mi Wi-Fi', 'Soporte', 'Mi Perfil'];

async function openTabs(fontScale: number) {
  const window = Dimensions.get('window');
  Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') });
  const world = createTestWorld();
  world.api.reply('getClienteHome', homeReply);
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
  await renderApp(world, '/home');
  await screen.findByText('Fibra Norte, C.A.');
}

/** The height of the bar around the tabs: the first box above a tab that sets one. */
function barHeight() {
  // The walk starts at the first tab's parent; flatten merges style arrays, and boxes without a
  // numeric height are passed over.
  for (let box = screen.getAllByRole('tab')[0]!.parent; box; box = box.parent) {
    const height = StyleSheet.flatten(box.props.style)?.height;
    if (typeof height === 'number') return height;
  }
  return undefined;
}

afterEach(async () => {
  await act(async () =>
    Dimensions.set({ window: { ...Dimensions.get('window'), fontScale: 1 }, screen: Dimensions.get('screen') }),
  );
});

describe('tab bar with large text', () => {
  it('each name grows with the system font up to 1.4 times, then shrinks to its tab rather than losing its end', async () => {
    await openTabs(1);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(TABS.length);
    tabs.forEach((tab, index) => {
      expect(within(tab).getByText(TABS[index]!).props).toMatchObject({
        maxFontSizeMultiplier: 1.4,
        numberOfLines: 1,
        adjustsFontSizeToFit: true,
      });
    });
  });

  // With no bottom inset the height is 49 + round(12 × (scale − 1)), the scale held between 1 and
  // 1.4: 1.2 adds 2.4, rounded to 2, and 2 counts as 1.4, adding 4.8, rounded to 5.
  it.each([
    [1, 49],
    [1.2, 51],
    [2, 54],
  ])('at a font scale of %s the bar is %s high, so its names stay inside it', async (fontScale, height) => {
    await openTabs(fontScale);
    expect(barHeight()).toBe(height);
  });
});
