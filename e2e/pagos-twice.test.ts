import type { Page } from 'playwright-core';

import { encodePng } from '../sim/assets';
import { BANK_CODE, CARLOS } from './fixtures';
import {
  SESSION_KEY,
  artifact,
  closeDialog,
  codeEnteredToHome,
  debitCodeTyped,
  dialog,
  eventually,
  expectDialog,
  openTab,
  signedIn,
  testWorld,
} from './harness';

// A debt is never charged twice, whatever the line or the backend answers: the bank took the money
// and the answer says nothing or refuses a repeated request; the charge reaches the bank after the
// app gave up; the subscriber unlinks and signs in again meanwhile. Carlos owes $45, 4336.65 Bs.

const OTP_LABEL = 'CÓDIGO OTP (SMS O CLAVE TEMPORAL)';
const HELD_TITLE = 'Pago en proceso';
const CONFIRM = 'Confirmar y Procesar Débito';

const world = testWorld();

const opsOf = async (op: string) => (await world.log()).filter((e) => e.op === op);
const shot = (page: Page, name: string) => page.screenshot({ path: artifact(`${name}.png`) });

async function openPagos(page: Page) {
  await openTab(page, /Pagar/, '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
}

const codeRequested = (page: Page) => debitCodeTyped(page, BANK_CODE);

/** Neither step of the debit offers a way to pay. */
async function expectNoWayToPay(page: Page) {
  await expect(page.getByLabel('MONTO A DEBITAR (BS)').count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: CONFIRM }).count()).resolves.toBe(0);
}

/** Whatever the subscriber tries next asks the bank for nothing: the code button, if it can be pressed. */
async function triesAgain(page: Page) {
  await expect(page.getByRole('button', { name: CONFIRM }).count()).resolves.toBe(0);
  const ask = page.getByRole('button', { name: 'Solicitar Código OTP' });
  if ((await ask.count()) > 0 && (await ask.isEnabled())) {
    await ask.click();
    await page.waitForTimeout(300);
    if ((await dialog(page).count()) > 0) await closeDialog(page);
  }
}

describe('the bank took the money, and its answer does not say so', () => {
  it.each([
    ['an empty 204', { status: 204 }, 'Pago sin confirmar', 'pagos-204'],
    [
      'a refusal of the request the line repeated',
      { body: { exito: false, codigo_respuesta: '0041', mensaje: 'No existe una solicitud de cobro.' } },
      'No se pudo procesar',
      'pagos-repetido-rechazado',
    ],
  ])('%s: the debt is read again and nothing is charged a second time', async (_case, fault, title, name) => {
    const page = await signedIn(world, CARLOS);
    await openPagos(page);
    await codeRequested(page);
    await world.control('/__sim/faults', { op: 'cobrarDebitoInmediato', executes: true, times: 1, ...fault });
    const loads = (await opsOf('getClienteMetodosPago')).length;
    await page.getByRole('button', { name: CONFIRM }).click();
    await expectDialog(page, title);
    await closeDialog(page);
    // The confirm step is gone with its code, and the debt is read again at once.
    await expect(page.getByLabel(OTP_LABEL).count()).resolves.toBe(0);
    await eventually(async () => expect((await opsOf('getClienteMetodosPago')).length).toBeGreaterThan(loads));
    await page.waitForTimeout(300);
    await shot(page, name);
    await triesAgain(page);
    // "Volver a editar datos" and a new code cannot charge the paid debt: nothing more reached the bank.
    expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(await opsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
    const amount = page.getByLabel('MONTO A DEBITAR (BS)');
    if ((await amount.count()) > 0) await expect(amount.inputValue()).resolves.toBe('');
  });
});

describe('a charge that reaches the bank after the app gave up on it', () => {
  it('is held as "Pago en proceso" past the time limit, and once it has landed the debt is not offered again', async () => {
    // The page's clock runs as usual and jumps when told; the simulator's does not.
    await world.context.clock.install();
    const page = await signedIn(world, CARLOS);
    await openPagos(page);
    await codeRequested(page);
    await world.control('/__sim/faults', { op: 'cobrarDebitoInmediato', executes: true, delayMs: 3000, times: 1 });
    await page.getByRole('button', { name: CONFIRM }).click();
    await eventually(async () => expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1));

    // The app's time limit passes before the backend has acted.
    await page.clock.fastForward(91_000);
    await expectDialog(page, 'Pago sin confirmar');
    await closeDialog(page);
    await page.getByText(HELD_TITLE, { exact: true }).waitFor();
    await expectNoWayToPay(page);

    // The backend takes the money a few seconds later; the app still holds the charge.
    await eventually(async () => expect((await optionsNow(page)).deuda_usd).toBe(0), 15_000);
    await page.getByText(HELD_TITLE, { exact: true }).waitFor();
    await expectNoWayToPay(page);

    // Past twice the bank's limit the debt is read again: paid, nothing is offered or asked.
    await page.clock.fastForward(90_000);
    await page.getByText(HELD_TITLE, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByText('No tienes deuda pendiente.', { exact: true }).waitFor();
    await triesAgain(page);
    expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(await opsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
  });
});

describe('unlinking and signing in again while the bank answers', () => {
  it('shows "Pago en proceso" to the same account, offers no second charge, and tells its outcome there', async () => {
    const page = await signedIn(world, CARLOS);
    await openPagos(page);
    await codeRequested(page);
    await world.control('/__sim/faults', { op: 'cobrarDebitoInmediato', delayMs: 12_000, times: 1 });
    await page.getByRole('button', { name: CONFIRM }).click();
    await eventually(async () => expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1));

    await openTab(page, /Inicio/, '/home');
    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    await dialog(page).getByRole('button', { name: 'Desvincular' }).click();
    await page.getByRole('button', { name: 'Soy Cliente' }).click();
    await page.getByPlaceholder('Ej: V12345678 o J-12345678-9').fill(CARLOS.cedula);
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    await page.waitForURL((url) => url.pathname === '/auth/cliente-otp');
    await codeEnteredToHome(page);

    await openTab(page, /Pagar/, '/pagos', HELD_TITLE);
    await expectNoWayToPay(page);
    await page.waitForTimeout(200);
    await shot(page, 'pagos-en-proceso-tras-desvincular');
    expect(await opsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);

    // The bank's answer to the first sign-in's charge (its token is unlinked by now) is told here.
    await dialog(page).waitFor({ timeout: 20_000 });
    await page.getByText(HELD_TITLE, { exact: true }).waitFor({ state: 'detached' });
    expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1);
  });
});

describe('amounts as people write them', () => {
  it('a report of "4 336,65", as a bank writes bolívares, sends 4336.65', async () => {
    const page = await signedIn(world, CARLOS);
    await openPagos(page);
    await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
    await page.getByText('Subir Comprobante (Lectura OCR)', { exact: true }).waitFor();
    // A receipt the reading cannot make out: the subscriber types what it says.
    await world.control('/__sim/faults', { op: 'scanComprobanteOcr', body: { success: false }, times: 1 });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Galería (OCR)' }).click(),
    ]);
    await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: receiptPng() });
    await eventually(async () => expect(await opsOf('scanComprobanteOcr')).toHaveLength(1));
    await page.getByLabel('NÚMERO DE REFERENCIA').fill('00451234');
    await page.getByLabel('MONTO PAGADO EN BS').fill('4 336,65');
    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await expectDialog(page, '¡Pago Reportado!');
    const [body] = (await opsOf('reportarPagoManual')).map((e) => e.body as Record<string, unknown>);
    expect(body).toMatchObject({ referencia: '00451234', monto: 4336.65 });
  });

  it('a debt of 1734.655 Bs is offered and charged as 1734.66', async () => {
    const page = await signedIn(world, CARLOS);
    // The options as a backend that computes bolívares to three decimals sends them.
    const options = await optionsNow(page);
    await world.control('/__sim/faults', {
      op: 'getClienteMetodosPago',
      body: { ...options, deuda_usd: 18, deuda_bs: 1734.655 },
    });
    await openPagos(page);
    await expect(page.getByLabel('MONTO A DEBITAR (BS)').inputValue()).resolves.toBe('1734.66');
    await codeRequested(page);
    await page.getByText('Vas a debitar 1.734,66 Bs de tu cuenta en Banesco.', { exact: true }).waitFor();
    await page.getByRole('button', { name: CONFIRM }).click();
    await expectDialog(page, '¡Pago Aprobado!');
    const [charge] = (await opsOf('cobrarDebitoInmediato')).map((e) => e.body as Record<string, unknown>);
    expect(charge).toMatchObject({ monto_bs: 1734.66 });
  });
});

const storedToken = (page: Page) => page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY);

/** Carlos's payment options as the backend has them now, asked beside the app with its session. */
async function optionsNow(page: Page): Promise<Record<string, unknown>> {
  const { token } = JSON.parse((await storedToken(page))!) as { token: string };
  const reply = await fetch(`${world.simUrl}/api/v2/${CARLOS.slug}/mobile/cliente/pagos/metodos`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** A small grey picture standing for a receipt photo. */
function receiptPng(): Buffer {
  const [width, height] = [16, 16];
  const rows = Array.from({ length: height }, () => Buffer.from([0, ...Array.from({ length: width }, () => 200)]));
  return encodePng({ width, height, colorType: 0, rows });
}
