import type { ReactNode } from 'react';
import { act, renderRouter } from 'expo-router/testing-library';

import { ApiProvider } from '@/core/api-context';
import { SessionProvider } from '@/core/session';
import { PlatformProvider } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';

import { createFakeApi, type FakeApi } from './fake-api';

export type TestWorld = { platform: FakePlatform; api: FakeApi };

export function createTestWorld(): TestWorld {
  return { platform: createFakePlatform(), api: createFakeApi() };
}

/** Fakes for every service, and a real session store over them. */
export function providersFor(world: TestWorld, options: { session?: boolean } = {}) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <PlatformProvider services={world.platform.services}>
        <ApiProvider api={world.api.api}>
          {options.session === false ? children : <SessionProvider>{children}</SessionProvider>}
        </ApiProvider>
      </PlatformProvider>
    );
  };
}

/**
 * Renders the whole app at a route over the test world, and lets the session store's first read
 * settle, so a stored session is in place before the test looks.
 */
export async function renderApp(world: TestWorld, initialUrl: string) {
  const app = await renderRouter('./app', { initialUrl, wrapper: providersFor(world) });
  await act(async () => {});
  return app;
}

/** Keeps the session store's read of the stored session open until the test lets it finish. */
export function holdStoredSession(world: TestWorld) {
  let release!: () => void;
  const read = new Promise<void>((resolve) => (release = resolve));
  const getItem = world.platform.services.secureStore.getItem;
  world.platform.services.secureStore.getItem = async (key) => {
    await read;
    return getItem(key);
  };
  return () => act(async () => release());
}
