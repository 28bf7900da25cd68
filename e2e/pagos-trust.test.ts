import type { Page } from 'playwright-core';

import { BANK_CODE, CARLOS } from './fixtures';
import { artifact, closeDialog, dialog, eventually, expectDialog, openTab, signedIn, testWorld } from './harness';

// Money a subscriber can trust: a debt paid by immediate debit is not offered again, and a charge
// still ends in its approval when the payment centre is left and opened again while the bank
// answers. Carlos owes $45, 4336.65 Bs, and has no saved debit method.

const OTP_LABEL = 'CÓDIGO OTP (SMS O CLAVE TEMPORAL)';
const CONFIRM_LINE = 'Vas a debitar 4.336,65 Bs de tu cuenta en Banesco.';
const APPROVED = /^Referencia: 0134\d{8}\nTu servicio fue conciliado exitosamente\.$/;

const world = testWorld();

const shot = (page: Page, name: string) => page.screenshot({ path: artifact(`${name}.png`) });

const opsOf = async (op: string) => (await world.log()).filter((e) => e.op === op);

/** Opens the payment centre as a returning Carlos, from Inicio. */
async function openPagos() {
  const page = await signedIn(world, CARLOS);
  await openTab(page, /Pagar/, '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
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
    await eventually(async () => expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1));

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
