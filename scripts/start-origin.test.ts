/*
 * Checks how the simulator's origin is chosen: a full address wins over SIM_PORT, an empty port
 * counts as unset, and anything but a whole number from 1 to 65535 throws.
 */
import { startApiOrigin } from './start-origin';

describe('the backend origin of npm start', () => {
  it.each([
    [{}, 'http://127.0.0.1:8787'],
    [{ SIM_PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ SIM_PORT: '' }, 'http://127.0.0.1:8787'],
    [{ SIM_PORT: '9000', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9100' }, 'http://127.0.0.1:9100'],
  ])('with %j is %s', (env, origin) => {
    expect(startApiOrigin(env)).toBe(origin);
  });

  it.each(['0', '70000', 'ocho', '-1'])('refuses SIM_PORT=%s, which the build cannot name', (port) => {
    expect(() => startApiOrigin({ SIM_PORT: port })).toThrow(`SIM_PORT is ${port}`);
  });
});
