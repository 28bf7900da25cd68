import { act, render } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, type EdgeInsets, type Metrics } from 'react-native-safe-area-context';

import { SESSION_STORAGE_KEY, type Session } from '@/core/session';
import { RootLayout } from '@/navigation/root-layout';

import { createTestWorld, providersFor, type TestWorld } from './providers';

/** A phone-sized window, upright. */
export const PORTRAIT = { width: 412, height: 915 };

export const NO_INSETS: EdgeInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export type WindowOptions = {
  /** The system bars and cutouts the app draws behind (edge to edge); none unless given. */
  insets?: EdgeInsets;
  /** The window's size; a phone upright unless given. */
  frame?: { width: number; height: number };
};

/** What the safe-area hooks and views read, outside a router. */
export function windowMetrics({ insets = NO_INSETS, frame = PORTRAIT }: WindowOptions = {}): Metrics {
  return { frame: { x: 0, y: 0, ...frame }, insets };
}

/** A world whose secure store already holds the session, as after an earlier sign-in. */
export function signedInWorld(session: Session): TestWorld {
  const world = createTestWorld();
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
  return world;
}

/**
 * Renders one screen on its own, with the fakes, a real session store and safe areas: by default
 * a window without notches, or the insets and size given.
 */
export async function renderScreen(element: ReactElement, world: TestWorld, display: WindowOptions = {}) {
  const Providers = providersFor(world);
  const metrics = windowMetrics(display);
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <Providers>{children}</Providers>
      </SafeAreaProvider>
    );
  }
  const result = await render(element, { wrapper: Wrapper });
  // The session store reads the secure store as it mounts; let that read land before the test looks.
  await act(async () => {});
  return result;
}

/** Marks where the navigator hands over to the screen under test: its one child is the screen's outermost view. */
export const SCREEN_FRAME = 'screen-frame';

/**
 * Renders the whole app at a route, with the window's insets and size reaching every layout, the
 * tab bar and each screen as they would on the phone. The screen of `path` (its file under app/,
 * without extension) sits in a marked frame, so that a test can find its outermost view.
 */
export async function renderRoute(
  world: TestWorld,
  initialUrl: string,
  route: { path: string; Screen: ComponentType },
  display: WindowOptions = {},
) {
  const metrics = windowMetrics(display);
  const { Screen } = route;
  const overrides = {
    // Without the welcome screen anchored below: it would send a signed-in user on to the home.
    _layout: () => (
      <SafeAreaProvider initialMetrics={metrics}>
        <RootLayout />
      </SafeAreaProvider>
    ),
    [route.path]: () => (
      <View testID={SCREEN_FRAME} style={{ flex: 1 }}>
        <Screen />
      </View>
    ),
  };
  const app = await renderRouter({ appDir: './app', overrides }, { initialUrl, wrapper: providersFor(world) });
  await act(async () => {});
  return app;
}
