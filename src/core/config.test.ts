/*
 * Pins which origins are accepted and the base URL they give, passing the dev flag explicitly so
 * the rows don't depend on how the test build is configured.
 */
import { DEFAULT_API_ORIGIN, resolveApiBaseUrl } from './config';

describe('resolveApiBaseUrl', () => {
  it.each([
    ['https://crm.example.net', false, 'https://crm.example.net/api'],
    ['https://crm.example.net/', false, 'https://crm.example.net/api'],
    ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787', false, 'http://localhost:8787/api'],
    ['http://dev-box.lan:8787', true, 'http://dev-box.lan:8787/api'],
    [undefined, false, `${DEFAULT_API_ORIGIN}/api`],
    ['  ', false, `${DEFAULT_API_ORIGIN}/api`],
  ])('%s (dev %s) gives %s', (origin, dev, expected) => {
    expect(resolveApiBaseUrl(origin, { dev })).toBe(expected);
  });

  // The ftp row fails even with dev on: the flag merely lets plain http reach hosts other than
  // loopback.
  it.each([
    ['http://crm.example.net', false],
    ['ftp://crm.example.net', true],
    ['not a url', true],
  ])('refuses %s (dev %s)', (origin, dev) => {
    expect(() => resolveApiBaseUrl(origin, { dev })).toThrow();
  });
});
