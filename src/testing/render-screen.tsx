import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SESSION_STORAGE_KEY, type Session } from '@/core/session';

import { createTestWorld, providersFor, type TestWorld } from './providers';

// A phone-sized window without notches, so safe-area hooks have values outside a router.
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A world whose secure store already holds the session, as after an earlier sign-in. */
export function signedInWorld(session: Session): TestWorld {
  const world = createTestWorld();
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(session));
  return world;
}

/** Renders one screen on its own, with the fakes, a real session store and safe areas. */
export async function renderScreen(element: ReactElement, world: TestWorld) {
  const Providers = providersFor(world);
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
