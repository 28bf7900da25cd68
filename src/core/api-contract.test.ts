// The simulator keeps its own table of the backend's operations; both must name the same method
// and path for every operation, or the browser tests would exercise a backend that does not exist.
import { OPERATIONS } from '../../sim/ops';

import { createMobileApi } from './api';

it('every operation of the client matches the simulator by name, method and path', async () => {
  const sent: Record<string, { method: string; path: string }> = {};
  let current = '';
  const api = createMobileApi(async (path, options) => {
    sent[current] = { method: options.method, path: `/api${path}` };
    return {};
  }) as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(api)) {
    current = name;
    await api[name]!(':tenant', 'token', {});
  }
  const simulated = Object.fromEntries(
    OPERATIONS.map((op) => [op.name, { method: op.method, path: op.path.replace(':tenant', '%3Atenant') }]),
  );
  expect(sent).toEqual(simulated);
});
