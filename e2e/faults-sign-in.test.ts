// The sign-in screens when their operation fails: a 500 with an empty body, a 401 HTML page,
// `success` false with and without a message, a dropped connection and a slow reply. Each press ends
// in its screen's dialog (only the automatic code send on opening may stay silent), what was typed
// stays, the button is usable again, and the request went out once.
import type { Page } from 'playwright-core';

import {
  buttonNamed,
  dismissDialog,
  expectBusy,
  expectIdle,
  expectOutcome,
  faultCases,
  inject,
  outcomes,
  sent,
} from './faults';
import { ANDINA, CARLOS, DEMO_CODE, STAFF } from './fixtures';
import { SESSION_KEY, dialog, expectDialog, storedSession, testWorld } from './harness';

const world = testWorld({ shared: true });

/** Each case starts signed out, on the screen's own address. */
async function open(page: Page, path: string) {
  await page.goto(world.appUrl);
  await page.evaluate((key) => window.localStorage.removeItem(key), SESSION_KEY);
  await page.goto(`${world.appUrl}${path}`);
}

describe('identity lookup (lookupCedula)', () => {
  const expected = outcomes('Error', { dialog: ['No encontrado', 'No se encontró suscriptor con esa cédula.'] });
  it.each(faultCases(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(page, '/auth/cliente-cedula');
    const field = page.getByPlaceholder('Ej: V12345678 o J-12345678-9');
    const button = buttonNamed(page, 'Consultar Mi Servicio');
    await field.fill(CARLOS.cedula);
    const before = await sent(world, 'lookupCedula');
    await inject(world, 'lookupCedula', fault);
    await button.click();
    if (fault === 'a slow reply') await expectBusy(button);
    // The code screen sends its code by itself on opening: its answer is waited for, so that it
    // does not land in the next case's count.
    await expectOutcome(page, outcome, async () => {
      await page.waitForURL((url) => url.pathname === '/auth/cliente-otp');
      await expectDialog(page, 'Código Enviado');
    });
    if (outcome !== 'success') {
      await expectIdle(button);
      expect(await field.inputValue()).toBe(CARLOS.cedula);
    }
    expect((await sent(world, 'lookupCedula')) - before).toBe(1);
  });
});

// Carlos has a number on file, so the code screen sends the code by itself on opening.
const CODE_SCREEN = `/auth/cliente-otp?${new URLSearchParams({
  tenant_slug: CARLOS.slug,
  idcliente: String(CARLOS.idcliente),
  cedula: CARLOS.cedula,
  nombre_cliente: CARLOS.nombre,
  empresa_nombre: ANDINA.nombre,
  masked_phone: '0424***2233',
  has_phone: '1',
}).toString()}`;

describe('code send (sendOtp), the automatic one on opening', () => {
  const expected = outcomes('Error', 'silence');
  it.each(faultCases(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    const before = await sent(world, 'sendOtp');
    await inject(world, 'sendOtp', fault);
    await open(page, CODE_SCREEN);
    const resend = page.getByRole('button', { name: /Reenviar OTP|Reenviando/ });
    if (fault === 'a slow reply') await page.getByText('Reenviando...', { exact: true }).waitFor();
    await expectOutcome(page, outcome, () => dismissDialog(page, ['Código Enviado']));
    await page.getByText('Reenviar OTP', { exact: true }).waitFor();
    await expectIdle(resend);
    // The code card stays, with the number it had.
    if (outcome !== 'success') await page.getByText('0424***2233', { exact: true }).waitFor();
    expect((await sent(world, 'sendOtp')) - before).toBe(1);
  });
});

describe('code check (verifyOtp)', () => {
  const expected = outcomes('Verificación Fallida', {
    dialog: ['Verificación Fallida', 'Código incorrecto o expirado.'],
  });
  it.each(faultCases(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(page, CODE_SCREEN);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    const code = page.getByPlaceholder('• • • • • •');
    const button = buttonNamed(page, 'Verificar e Iniciar Sesión');
    await code.fill(DEMO_CODE);
    const before = await sent(world, 'verifyOtp');
    await inject(world, 'verifyOtp', fault);
    await button.click();
    if (fault === 'a slow reply') await expectBusy(button);
    await expectOutcome(page, outcome, async () => {
      await dialog(page).getByText('¡Bienvenido!', { exact: true }).waitFor();
      await dialog(page).getByRole('button', { name: 'Continuar' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
    });
    if (outcome !== 'success') {
      await expectIdle(button);
      expect(await code.inputValue()).toBe(DEMO_CODE);
      expect(await storedSession(page)).toBeNull();
    }
    expect((await sent(world, 'verifyOtp')) - before).toBe(1);
  });
});

describe('company check (verifyStaffRif)', () => {
  const expected = outcomes('RIF no registrado', { dialog: ['RIF no registrado', 'No se encontró la empresa.'] });
  it.each(faultCases(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(page, '/auth/staff-rif');
    const field = page.getByPlaceholder('Ej: J-40817263-5');
    const button = buttonNamed(page, 'Verificar Empresa');
    await field.fill(STAFF.rif);
    const before = await sent(world, 'verifyStaffRif');
    await inject(world, 'verifyStaffRif', fault);
    await button.click();
    if (fault === 'a slow reply') await expectBusy(button);
    await expectOutcome(page, outcome, () => page.waitForURL((url) => url.pathname === '/auth/staff-login'));
    if (outcome !== 'success') {
      await expectIdle(button);
      expect(await field.inputValue()).toBe(STAFF.rif);
      expect(new URL(page.url()).pathname).toBe('/auth/staff-rif');
    }
    expect((await sent(world, 'verifyStaffRif')) - before).toBe(1);
  });
});

const LOGIN_SCREEN = `/auth/staff-login?${new URLSearchParams({
  tenant_slug: STAFF.slug,
  empresa_nombre: ANDINA.nombre,
  empresa_rif: STAFF.rif,
  logo_url: '',
}).toString()}`;

describe('staff login (staffLogin)', () => {
  const expected = outcomes('Acceso Denegado', { dialog: ['Acceso Denegado', 'Credenciales incorrectas.'] });
  it.each(faultCases(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(page, LOGIN_SCREEN);
    const email = page.getByPlaceholder('usuario@empresa.com');
    const password = page.getByPlaceholder('••••••••');
    const button = buttonNamed(page, 'Iniciar Sesión de Personal');
    await email.fill(STAFF.email);
    await password.fill(STAFF.password);
    const before = await sent(world, 'staffLogin');
    await inject(world, 'staffLogin', fault);
    await button.click();
    if (fault === 'a slow reply') await expectBusy(button);
    await expectOutcome(page, outcome, () => page.waitForURL((url) => url.pathname === '/dashboard'));
    if (outcome !== 'success') {
      await expectIdle(button);
      expect([await email.inputValue(), await password.inputValue()]).toEqual([STAFF.email, STAFF.password]);
    }
    expect((await sent(world, 'staffLogin')) - before).toBe(1);
  });
});

// A reply whose user record is larger than the browser keeps (its storage takes about 5.2 million
// characters per origin): the session is not kept, so the user is told in Spanish and not let in.
describe('a session too large for the phone to keep', () => {
  const NOT_KEPT = 'No se pudo guardar tu sesión en este teléfono, así que no se inició. Inténtalo de nuevo.';
  const huge = 'x'.repeat(6_000_000);
  const tenant = { slug: CARLOS.slug, empresa_nombre: ANDINA.nombre, empresa_rif: STAFF.rif };

  /** The next reply of the operation signs in, with a 6 MB record of the user. */
  const answerHuge = async (op: string, reply: Record<string, unknown>) => {
    await world.control('/__sim/faults', undefined, 'DELETE');
    await world.control('/__sim/faults', { op, status: 200, body: reply, times: 1 });
  };

  it('the code check says so, stays on its screen and keeps nothing', async () => {
    const { page } = world;
    await open(page, CODE_SCREEN);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByPlaceholder('• • • • • •').fill(DEMO_CODE);
    await answerHuge('verifyOtp', {
      success: true,
      token: 'tok-grande',
      tenant,
      customer: { cedula: CARLOS.cedula, historial: huge },
      message: '¡Bienvenido de vuelta!',
    });
    await buttonNamed(page, 'Verificar e Iniciar Sesión').click();
    await dismissDialog(page, ['Verificación Fallida', NOT_KEPT]);
    expect(new URL(page.url()).pathname).toBe('/auth/cliente-otp');
    expect(await storedSession(page)).toBeNull();
    // Nobody is signed in on the next visit either.
    await page.goto(world.appUrl);
    await page.getByText('Soy Cliente', { exact: true }).waitFor();
  });

  it('the staff login says so, stays on its screen and keeps nothing', async () => {
    const { page } = world;
    await open(page, LOGIN_SCREEN);
    await page.getByPlaceholder('usuario@empresa.com').fill(STAFF.email);
    await page.getByPlaceholder('••••••••').fill(STAFF.password);
    await answerHuge('staffLogin', {
      success: true,
      token: 'tok-grande',
      tenant,
      user: { name: 'Ana', role: 'admin', notas: huge },
    });
    await buttonNamed(page, 'Iniciar Sesión de Personal').click();
    await dismissDialog(page, ['Acceso Denegado', NOT_KEPT]);
    expect(new URL(page.url()).pathname).toBe('/auth/staff-login');
    expect(await storedSession(page)).toBeNull();
  });
});
