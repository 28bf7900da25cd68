import type { ReactNode } from 'react';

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
