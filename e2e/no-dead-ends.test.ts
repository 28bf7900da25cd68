// Paths that used to end where the user could not act: an area without a session spinning for
// ever, a press answered by nothing, a token kept that no request could carry. Each ends on a
// screen or a dialog the user can act on.
import type { Page } from 'playwright-core';

import { DEMO_CODE } from './fixtures';
import { dialog, SESSION_KEY, storedSession, testWorld } from './harness';

const world = testWorld({ shared: true });
afterEach(async () => {
  await world.control('/__sim/faults', undefined, 'DELETE');
});
const backendRequests = async () => (await world.log()).length;

/** Opens the address with the storage as given: nothing, or the text of a stored session. */
async function open(page: Page, path: string, stored?: string) {
  await page.goto(world.appUrl);
  await page.evaluate(
    ([key, value]) =>
      value === undefined ? window.localStorage.removeItem(key) : window.localStorage.setItem(key, value),
    [SESSION_KEY, stored] as const,
  );
  await page.goto(`${world.appUrl}${path}`);
}

/** Breaks the operation's next request, once. */
async function answerOnce(op: string, fault: { status: number; body?: unknown }) {
  await world.control('/__sim/faults', undefined, 'DELETE');
  await world.control('/__sim/faults', { op, ...fault, times: 1 });
}

/** Waits for the dialog, checks its texts and closes it with the named button. */
async function answerDialog(page: Page, title: string, message: string | undefined, button: string) {
  await dialog(page).getByText(title, { exact: true }).waitFor();
  if (message !== undefined) await dialog(page).getByText(message, { exact: true }).waitFor();
  await dialog(page).getByRole('button', { name: button }).click();
}

/** The welcome screen's choice, with no area's loading view behind it. */
async function expectWelcomeChoice(page: Page) {
  await page.getByRole('button', { name: /^Soy Cliente/ }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  for (const loading of ['Cargando tu información...', 'Cargando métricas de la empresa...']) {
    await expect(page.getByText(loading, { exact: true }).count()).resolves.toBe(0);
  }
}

// Carlos has a number on file, so the code screen sends the code by itself on opening.
const CODE_SCREEN = `/auth/cliente-otp?${new URLSearchParams({
  tenant_slug: 'fibranet-andina',
  idcliente: '1003',
  cedula: 'V18555444',
  nombre_cliente: 'Carlos Alberto Mendoza',
  empresa_nombre: 'FibraNet Andina, C.A.',
  masked_phone: '0424***2233',
  has_phone: '1',
}).toString()}`;

const LOGIN_SCREEN = `/auth/staff-login?${new URLSearchParams({
  tenant_slug: 'fibranet-andina',
  empresa_nombre: 'FibraNet Andina, C.A.',
  empresa_rif: 'J-40817263-5',
  logo_url: '',
}).toString()}`;

/** On the code screen with the automatic send acknowledged and the demo code typed. */
async function codeTyped(page: Page) {
  await open(page, CODE_SCREEN);
  await answerDialog(page, 'Código Enviado', undefined, 'OK');
  await page.getByPlaceholder('• • • • • •').fill(DEMO_CODE);
}

describe('no endless spinner', () => {
  it.each(['/home', '/facturas', '/pagos', '/red-wifi', '/soporte', '/perfil', '/dashboard'])(
    '%s opened with no session ends on the welcome screen and asks the backend nothing',
    async (path) => {
      const { page } = world;
      const before = await backendRequests();
      await open(page, path);
      await expectWelcomeChoice(page);
      expect(await backendRequests()).toBe(before);
    },
  );

  it('a token that expires on the first home load, with "¡Bienvenido!" open, ends on the welcome screen', async () => {
    const { page } = world;
    await codeTyped(page);
    await answerOnce('getClienteHome', { status: 401, body: { success: false, message: 'Token vencido' } });
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();

    await dialog(page).getByText('¡Bienvenido!', { exact: true }).waitFor();
    // The home under the greeting met the expired token and ended the session.
    await page.waitForFunction((key) => window.localStorage.getItem(key) === null, SESSION_KEY);
    await answerDialog(page, '¡Bienvenido!', undefined, 'Continuar');
    await answerDialog(page, 'Sesión Expirada', 'Por favor vuelve a verificar tu número.', 'OK');

    await expectWelcomeChoice(page);
    await expect(dialog(page).count()).resolves.toBe(0);
  });
});

describe('a press never ends in silence', () => {
  it.each([
    ['the code check', 'verifyOtp', 'Verificación Fallida', 'Código incorrecto o expirado.'],
    ['the resend', 'sendOtp', 'Error', 'No se pudo enviar el código OTP.'],
  ])('%s answered by a 500 with an empty body shows its failure dialog', async (_case, op, title, message) => {
    const { page } = world;
    await codeTyped(page);
    await answerOnce(op, { status: 500 });
    const press = op === 'verifyOtp' ? 'Verificar e Iniciar Sesión' : '¿No recibiste el código? Reenviar OTP';
    await page.getByRole('button', { name: press }).click();
    await answerDialog(page, title, message, 'OK');
    expect(new URL(page.url()).pathname).toBe('/auth/cliente-otp');
    expect(await storedSession(page)).toBeNull();
  });
});

describe('a token that cannot be sent is not kept', () => {
  const unsendable = 'tok-roto\r\nX-Otra: 1';
  const tenant = { slug: 'fibranet-andina', empresa_nombre: 'FibraNet Andina, C.A.' };

  it('a code check that returns one shows "Verificación Fallida" and stores nothing', async () => {
    const { page } = world;
    await codeTyped(page);
    await answerOnce('verifyOtp', {
      status: 200,
      body: { success: true, token: unsendable, tenant, customer: { cedula: 'V18555444' }, message: 'Hola' },
    });
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
    await answerDialog(page, 'Verificación Fallida', 'Código incorrecto o expirado.', 'OK');
    expect(new URL(page.url()).pathname).toBe('/auth/cliente-otp');
    expect(await storedSession(page)).toBeNull();
  });

  it('a staff login that returns one shows "Acceso Denegado" and stores nothing', async () => {
    const { page } = world;
    await open(page, LOGIN_SCREEN);
    await page.getByPlaceholder('usuario@empresa.com').fill('admin@fibranet-andina.example');
    await page.getByPlaceholder('••••••••').fill('Andina2025!');
    await answerOnce('staffLogin', {
      status: 200,
      body: { success: true, token: unsendable, tenant, user: { name: 'Admin', role: 'admin' } },
    });
    await page.getByRole('button', { name: 'Iniciar Sesión de Personal' }).click();
    await answerDialog(page, 'Acceso Denegado', 'Credenciales incorrectas.', 'OK');
    expect(new URL(page.url()).pathname).toBe('/auth/staff-login');
    expect(await storedSession(page)).toBeNull();
  });

  it('a stored session holding one counts as none: the welcome choice, and nothing is asked', async () => {
    const { page } = world;
    const before = await backendRequests();
    await open(page, '/home', JSON.stringify({ token: unsendable, user_type: 'cliente', tenant }));
    await expectWelcomeChoice(page);
    expect(await backendRequests()).toBe(before);
  });
});
