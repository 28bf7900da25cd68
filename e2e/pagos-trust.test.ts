import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { SESSION_KEY, startWorld, type World } from './harness';

// Money a subscriber can trust: a debt paid by immediate debit is not offered again, and a charge
// still ends in its approval when the payment centre is left and opened again while the bank
// answers. Carlos (V18555444) owes $45, 4336.65 Bs, and has no saved debit method.

const ARTIFACTS = join(__dirname, 'artifacts');
/** The code the simulated payer's bank "sends" (SIM_DEMO_BANK_OTP's default). */
const BANK_CODE = '246810';
const OTP_LABEL = 'CÓDIGO OTP (SMS O CLAVE TEMPORAL)';
const CONFIRM_LINE = 'Vas a debitar 4336.65 Bs de tu cuenta en Banesco.';
const APPROVED = /^Referencia: 0134\d{8}\nTu servicio fue conciliado exitosamente\.$/;

let browser: Browser;
let world: World;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  world = await startWorld({ browser });
});
afterEach(async () => {
  await world?.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

const dialog = (page: Page) => page.getByRole('alert').filter({ has: page.getByRole('heading') });

async function expectDialog(page: Page, title: string, message?: string | RegExp) {
  await dialog(page).getByText(title, { exact: true }).waitFor();
  if (message)
    await dialog(page)
      .getByText(message, { exact: typeof message === 'string' })
      .waitFor();
}

async function closeDialog(page: Page, button = 'OK') {
  await dialog(page).getByRole('button', { name: button }).click();
  await dialog(page).waitFor({ state: 'detached' });
}

const opsOf = async (op: string) => (await world.log()).filter((e) => e.op === op);

/** Waits until `check` holds, looking every 50 ms for up to 5 s. */
async function until(check: () => Promise<boolean>) {
  for (let tries = 0; tries < 100; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the condition never held');
}

/** Opens the payment centre as a returning Carlos, from Inicio. */
async function openPagos() {
  const session = await world.clienteSession('V18555444', 'fibranet-andina');
  const { page } = world;
  await page.goto(world.appUrl);
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [
    SESSION_KEY,
    JSON.stringify(session),
  ] as const);
  await page.goto(world.appUrl);
  await page.waitForURL((url) => url.pathname === '/home');
  await page.getByRole('tab', { name: /Pagar/ }).click();
  await page.waitForURL((url) => url.pathname === '/pagos');
  await page.getByText('Cobro Inmediato CCE BCV (Banco Plaza)', { exact: true }).waitFor();
  return page;
}

/** Asks the bank for a code for the whole debt from Banesco and types it in the confirm step. */
async function codeRequested(page: Page) {
  await expect(page.getByLabel('MONTO A DEBITAR (BS)').inputValue()).resolves.toBe('4336.65');
  await page.getByRole('button', { name: 'BANCO PAGADOR: Toca para seleccionar tu Banco' }).click();
  await page.getByRole('button', { name: 'Banesco', exact: true }).click();
  await page.getByRole('button', { name: 'BANCO PAGADOR: Banesco' }).waitFor();
  await page.getByLabel('TELÉFONO ASOCIADO A TU BANCO').fill('04141234567');
  await page.getByRole('button', { name: 'Solicitar Código OTP' }).click();
  await expectDialog(page, 'Código Solicitado');
  await closeDialog(page);
  await page.getByText(CONFIRM_LINE, { exact: true }).waitFor();
  await page.getByLabel(OTP_LABEL).fill(BANK_CODE);
}

/** After a paid debt: the amount is empty and asking for a code asks for an amount instead. */
async function expectNothingOffered(page: Page) {
  await page.getByText('Tienes datos de Débito Guardados', { exact: true }).waitFor();
  await expect(page.getByLabel('MONTO A DEBITAR (BS)').inputValue()).resolves.toBe('');
  await expect(page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'Solicitar Código OTP' }).click();
  await expectDialog(page, 'Atención', 'Ingresa un monto en Bolívares válido.');
  await closeDialog(page);
  expect(await opsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
}

describe('a debt paid by immediate debit', () => {
  it('says what it charges, charges only from the button, and after "Aceptar" offers the debt no more', async () => {
    const page = await openPagos();
    await codeRequested(page);
    await page.waitForTimeout(200);
    await shot(page, 'pagos-confianza-confirmar');

    // The keyboard's key in the code field closes the keyboard; it sends nothing.
    await page.getByLabel(OTP_LABEL).press('Enter');
    await page.waitForTimeout(500);
    expect(await opsOf('cobrarDebitoInmediato')).toEqual([]);

    await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).click();
    await expectDialog(page, '¡Pago Aprobado!', APPROVED);
    await closeDialog(page, 'Aceptar');
    await expectNothingOffered(page);
    await shot(page, 'pagos-confianza-pagado');
    expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(await opsOf('saveDebitoInmediatoGuardado')).toHaveLength(1);
  });
});

describe('a charge the bank answers while the payment centre is left and opened again', () => {
  it('ends in "¡Pago Aprobado!" with one method save, and the centre offers no second charge', async () => {
    const page = await openPagos();
    await codeRequested(page);
    // The bank holds its answer long enough for the subscriber to go back and forward.
    await world.control('/__sim/faults', { op: 'cobrarDebitoInmediato', delayMs: 5000, times: 1 });
    await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).click();
    await until(async () => (await opsOf('cobrarDebitoInmediato')).length === 1);

    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.goForward();
    await page.waitForURL((url) => url.pathname === '/pagos');
    // The charge still waits: the centre shows its confirm step, busy, and no fresh first step.
    await page.getByText(CONFIRM_LINE, { exact: true }).waitFor();
    await expect(page.getByLabel('MONTO A DEBITAR (BS)').count()).resolves.toBe(0);
    await shot(page, 'pagos-confianza-esperando');

    await expectDialog(page, '¡Pago Aprobado!', APPROVED);
    expect(await opsOf('saveDebitoInmediatoGuardado')).toHaveLength(1);
    await closeDialog(page, 'Aceptar');
    await expectNothingOffered(page);
    expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(await opsOf('saveDebitoInmediatoGuardado')).toHaveLength(1);
    await expect(dialog(page).count()).resolves.toBe(0);
  });
});
