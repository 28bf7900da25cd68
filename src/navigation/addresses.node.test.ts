/*
 * Runs tables of values along the path from an outside address to a route. screenForAddress picks
 * the screen an address names, screenForNotification hands it the `url` of a notification's data,
 * and openableWith lets the screen through only for a session of the same area. A refusal is
 * undefined at each stage, so the last one can take the first one's result as it comes.
 */
import type { Session } from '@/core/session-record';

import { openableWith, screenForAddress, screenForNotification } from './addresses';

const cliente: Session = { token: 'tok', user_type: 'cliente', tenant: { slug: 'fibra-norte' } };
const staff: Session = { token: 'tok', user_type: 'staff', tenant: { slug: 'fibra-norte' } };

describe('the screen an address names', () => {
  it.each([
    // screen names
    ['facturas', '/(cliente)/facturas'],
    ['red-wifi', '/(cliente)/red-wifi'],
    ['dashboard', '/(staff)/dashboard'],
    // paths, as the web preview and notifications write them
    ['/home', '/(cliente)/home'],
    ['/pagos', '/(cliente)/pagos'],
    ['/(cliente)/soporte', '/(cliente)/soporte'],
    ['/(staff)/dashboard', '/(staff)/dashboard'],
    ['/perfil?from=push#top', '/(cliente)/perfil'],
    ['  /facturas  ', '/(cliente)/facturas'],
    // the app's scheme
    ['crmquma://facturas', '/(cliente)/facturas'],
    ['crmquma:///pagos', '/(cliente)/pagos'],
    ['crmquma://(cliente)/perfil', '/(cliente)/perfil'],
    ['CRMQUMA://soporte', '/(cliente)/soporte'],
    ['crmquma://dashboard', '/(staff)/dashboard'],
  ])('%j opens %s', (address, path) => {
    expect(screenForAddress(address)?.path).toBe(path);
  });

  // The entries are not all arrays, so Jest passes each one whole: `['/facturas']` reaches the
  // function as an array, not as the string inside it.
  it.each([
    // outside addresses: never opened, not even when their path names a screen
    'https://crmquma.example/facturas',
    'http://127.0.0.1:8081/facturas',
    '//evil.example/facturas',
    'javascript:alert(1)',
    'intent://facturas#Intent;scheme=crmquma;end',
    'file:///facturas',
    'otraapp://facturas',
    // the app's own screens that are no area's
    '/',
    'crmquma://',
    '/auth/cliente-cedula',
    'crmquma://auth/staff-login',
    'index',
    // a screen under the wrong area, or deeper
    '/(staff)/facturas',
    '/(cliente)/dashboard',
    '/facturas/123',
    '/home/../perfil',
    // garbage
    '',
    '   ',
    'FACTURAS',
    'constructor',
    '__proto__',
    '/toString',
    null,
    undefined,
    42,
    ['/facturas'],
    { url: '/facturas' },
  ])('%j opens nothing', (address) => {
    // `constructor` and `__proto__` fail the own-property check, `/home/../perfil` has three
    // segments, and `FACTURAS` misses because the name, unlike the scheme, keeps its case.
    expect(screenForAddress(address)).toBeUndefined();
  });
});

describe("a tapped notification's data", () => {
  it.each([
    [{ url: '/facturas' }, '/(cliente)/facturas'],
    [{ url: 'crmquma://pagos', titulo: 'Pago recibido' }, '/(cliente)/pagos'],
    [{ url: 'https://wa.me/584141234567' }, undefined],
    [{ screen: 'facturas' }, undefined],
    [{ url: 7 }, undefined],
    [{}, undefined],
    ['/facturas', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j opens %s', (data, path) => {
    // The bare string `/facturas` is refused here although screenForAddress opens it: the data
    // must be an object.
    expect(screenForNotification(data)?.path).toBe(path);
  });
});

describe('with the session of the moment', () => {
  it.each([
    ['/facturas', cliente, '/(cliente)/facturas'],
    ['/facturas', staff, undefined],
    ['/facturas', null, undefined],
    ['/dashboard', staff, '/(staff)/dashboard'],
    ['/dashboard', cliente, undefined],
    ['/auth/cliente-cedula', null, undefined],
  ])('%s with %j opens %s', (address, session, path) => {
    expect(openableWith(screenForAddress(address), session)).toBe(path);
  });
});
