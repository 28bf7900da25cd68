// Tests never reach the phone or the network: the default services are the shared fakes, and a
// request that escapes the fake MobileApi fails at once instead of leaving the machine.
jest.mock('@/platform/services', () => {
  const { createFakePlatform } = jest.requireActual('@/platform/fakes');
  return { platformServices: createFakePlatform().services };
});

globalThis.fetch = (async (input: unknown) => {
  throw new Error(`network is off in tests (${String(input)})`);
}) as typeof fetch;
