import { createContext, useContext, type ReactNode } from 'react';

import { mobileApi, type MobileApi } from './api';

const ApiContext = createContext<MobileApi>(mobileApi);

/** Hands the backend client to everything below; tests pass a fake here. */
export function ApiProvider({ api, children }: { api: MobileApi; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

export function useApi(): MobileApi {
  return useContext(ApiContext);
}
