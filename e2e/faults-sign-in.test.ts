// The sign-in screens when their operation fails: a 500 with an empty body, a 401 HTML page,
// `success` false with and without a message, a dropped connection and a slow reply. Each press ends
// in its screen's dialog (only the automatic code send on opening may stay silent), what was typed
// stays, the button is usable again, and the request went out once.
import { launchBrowser } from './browser';
import {
  FAULT_NAMES,
  buttonNamed,
  expectBusy,
  expectDialog,
  expectIdle,
  expectOutcome,
  inject,
  outcomes,
  sent,
  type FaultName,
  type Outcome,
} from './faults';
import { DEMO_CODE, SESSION_KEY, startWorld, type World } from './harness';

import type { Browser, Page } from 'playwright-core';

let browser: Browser;
let world: World;

beforeAll(async () => {
  browser = await launchBrowser();
  world = await startWorld({ browser });
});
afterAll(async () => {
  await world?.close();
  await browser?.close();
});

/** Each case starts signed out, on the screen's own address. */
async function open(page: Page, path: string) {
  await page.goto(world.appUrl);
  await page.evaluate((key) => window.localStorage.removeItem(key), SESSION_KEY);
  await page.goto(`${world.appUrl}${path}`);
}

const table = (byFault: Record<FaultName, Outcome>) => FAULT_NAMES.map((fault) => [fault, byFault[fault]] as const);

describe('identity lookup (lookupCedula)', () => {
  const expected = outcomes('Error', { dialog: ['No encontrado', 'No se encontró suscriptor con esa cédula.'] });
  it.each(table(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(page, '/auth/cliente-cedula');
    const field = page.getByPlaceholder('Ej: V12345678 o J-12345678-9');
    const button = buttonNamed(page, 'Consultar Mi Servicio');
    await field.fill('V18555444');
    const before = await sent(world, 'lookupCedula');
    await inject(world, 'lookupCedula', fault);
    await button.click();
    if (fault === 'a slow reply') await expectBusy(button);
    await expectOutcome(page, outcome, () => page.waitForURL((url) => url.pathname === '/auth/cliente-otp'));
    if (outcome !== 'success') {
      await expectIdle(button);
      expect(await field.inputValue()).toBe('V18555444');
    }
    expect((await sent(world, 'lookupCedula')) - before).toBe(1);
  });
});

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

describe('code send (sendOtp), the automatic one on opening', () => {
  const expected = outcomes('Error', 'silence');
  it.each(table(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    const before = await sent(world, 'sendOtp');
    await inject(world, 'sendOtp', fault);
    await open(page, CODE_SCREEN);
    const resend = page.getByRole('button', { name: /Reenviar OTP|Reenviando/ });
    if (fault === 'a slow reply') await page.getByText('Reenviando...', { exact: true }).waitFor();
    await expectOutcome(page, outcome, () => expectDialog(page, ['Código Enviado']));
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
  it.each(table(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(page, CODE_SCREEN);
    await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
    const code = page.getByPlaceholder('• • • • • •');
    const button = buttonNamed(page, 'Verificar e Iniciar Sesión');
    await code.fill(DEMO_CODE);
    const before = await sent(world, 'verifyOtp');
    await inject(world, 'verifyOtp', fault);
    await button.click();
    if (fault === 'a slow reply') await expectBusy(button);
    await expectOutcome(page, outcome, async () => {
      await page.getByRole('alert').getByText('¡Bienvenido!', { exact: true }).waitFor();
      await page.getByRole('alert').getByRole('button', { name: 'Continuar' }).click();
      await page.waitForURL((url) => url.pathname === '/home');
    });
    if (outcome !== 'success') {
      await expectIdle(button);
      expect(await code.inputValue()).toBe(DEMO_CODE);
      expect(await page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY)).toBeNull();
    }
    expect((await sent(world, 'verifyOtp')) - before).toBe(1);
  });
});

describe('company check (verifyStaffRif)', () => {
  const expected = outcomes('RIF no registrado', { dialog: ['RIF no registrado', 'No se encontró la empresa.'] });
  it.each(table(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(page, '/auth/staff-rif');
    const field = page.getByPlaceholder('Ej: J-40817263-5');
    const button = buttonNamed(page, 'Verificar Empresa');
    await field.fill('J-40817263-5');
    const before = await sent(world, 'verifyStaffRif');
    await inject(world, 'verifyStaffRif', fault);
    await button.click();
    if (fault === 'a slow reply') await expectBusy(button);
    await expectOutcome(page, outcome, () => page.waitForURL((url) => url.pathname === '/auth/staff-login'));
    if (outcome !== 'success') {
      await expectIdle(button);
      expect(await field.inputValue()).toBe('J-40817263-5');
      expect(new URL(page.url()).pathname).toBe('/auth/staff-rif');
    }
    expect((await sent(world, 'verifyStaffRif')) - before).toBe(1);
  });
});

const LOGIN_SCREEN = `/auth/staff-login?${new URLSearchParams({
  tenant_slug: 'fibranet-andina',
  empresa_nombre: 'FibraNet Andina, C.A.',
  empresa_rif: 'J-40817263-5',
  logo_url: '',
}).toString()}`;

describe('staff login (staffLogin)', () => {
  const expected = outcomes('Acceso Denegado', { dialog: ['Acceso Denegado', 'Credenciales incorrectas.'] });
  it.each(table(expected))('%s', async (fault, outcome) => {
    const { page } = world;
    await open(page, LOGIN_SCREEN);
    const email = page.getByPlaceholder('usuario@empresa.com');
    const password = page.getByPlaceholder('••••••••');
    const button = buttonNamed(page, 'Iniciar Sesión de Personal');
    await email.fill('admin@fibranet-andina.example');
    await password.fill('Andina2025!');
    const before = await sent(world, 'staffLogin');
    await inject(world, 'staffLogin', fault);
    await button.click();
    if (fault === 'a slow reply') await expectBusy(button);
    await expectOutcome(page, outcome, () => page.waitForURL((url) => url.pathname === '/dashboard'));
    if (outcome !== 'success') {
      await expectIdle(button);
      expect([await email.inputValue(), await password.inputValue()]).toEqual([
        'admin@fibranet-andina.example',
        'Andina2025!',
      ]);
    }
    expect((await sent(world, 'staffLogin')) - before).toBe(1);
  });
});
