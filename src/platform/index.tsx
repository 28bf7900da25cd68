import { createContext, useContext, type ReactNode } from 'react';

// Metro picks services.web.ts for the web build and services.ts for the phone.
import { platformServices } from './services';
import type { PlatformServices } from './types';

export type * from './types';

const PlatformContext = createContext<PlatformServices>(platformServices);

/** Hands a set of phone services to everything below; tests pass the fakes here. */
export function PlatformProvider({ services, children }: { services: PlatformServices; children: ReactNode }) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformServices {
  return useContext(PlatformContext);
}
