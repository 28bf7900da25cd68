import type { Page } from 'playwright-core';

import { BANK_CODE, CARLOS } from './fixtures';
import {
  artifact,
  closeDialog,
  debitCodeTyped,
  dialog,
  eventually,
  expectDialog,
  openTab,
  signedIn,
  testWorld,
} from './harness';

// Money a subscriber can trust: a debt paid by immediate debit is not offered again, and a charge
// still ends in its approval when the payment centre is left and opened again while the bank
// answers. Carlos owes $45, 4336.65 Bs, and has no saved debit method.

const OTP_LABEL = 'CÓDIGO OTP (SMS O CLAVE TEMPORAL)';
const CONFIRM_LINE = 'Vas a debitar 4.336,65 Bs de tu cuenta en Banesco.';
const APPROVED = /^Referencia: 0134\d{8}\nTu servicio fue conciliado exitosamente\.$/;

const HELD_TITLE = 'Pago en proceso';
const HELD_LINE =
  'Débito de 4.336,65 Bs (Banesco) en espera de la respuesta del banco. No hagas otro pago hasta conocer el resultado.';
const UNCONFIRMED = 'No recibimos la respuesta del banco. Revisa tus facturas antes de intentar de nuevo.';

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
  await debitCodeTyped(page, BANK_CODE);
  await page.getByText(CONFIRM_LINE, { exact: true }).waitFor();
}

/** Neither step of the debit shows: no amount to send, no code to ask for or to charge. */
async function expectNoWayToPay(page: Page) {
  await expect(page.getByLabel('MONTO A DEBITAR (BS)').count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: 'Solicitar Código OTP' }).count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).count()).resolves.toBe(0);
}

/** After a paid debt: nothing owed, no amount to send, and the code button asks nothing. */
async function expectNothingOffered(page: Page) {
  await page.getByText('Tienes datos de Débito Guardados', { exact: true }).waitFor();
  await page.getByText('No tienes deuda pendiente.', { exact: true }).waitFor();
  await expect(page.getByLabel('MONTO A DEBITAR (BS)').count()).resolves.toBe(0);
  await expect(page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).count()).resolves.toBe(0);
  const request = page.getByRole('button', { name: 'Solicitar Código OTP' });
  await expect(request.isDisabled()).resolves.toBe(true);
  await request.click({ force: true });
  await page.waitForTimeout(300);
  await expect(dialog(page).count()).resolves.toBe(0);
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
    // The charge still waits: the centre shows it, and no way to pay beside it.
    await page.getByText(HELD_TITLE, { exact: true }).waitFor();
    await page.getByText(HELD_LINE, { exact: true }).waitFor();
    await expectNoWayToPay(page);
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

describe('a charge without a clear answer', () => {
  it.each([
    ['its connection drops', { drop: true }, 'pagos-sin-confirmar'],
    ['it gets a 502 page', { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, null],
  ])(
    'when %s: "Pago sin confirmar", the code is gone and "Confirmar y Procesar Débito" cannot send again',
    async (_case, fault, screenshot) => {
      const page = await openPagos();
      await codeRequested(page);
      const loads = (await opsOf('getClienteMetodosPago')).length;
      await world.control('/__sim/faults', { op: 'cobrarDebitoInmediato', times: 1, ...fault });
      await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).click();
      await expectDialog(page, 'Pago sin confirmar', UNCONFIRMED);
      if (screenshot) {
        await page.waitForTimeout(200);
        await shot(page, screenshot);
      }
      await closeDialog(page);
      // The code and its confirm step are gone, the debt is read again, and the charge is held as
      // "Pago en proceso" while the bank may still take it.
      await expect(page.getByLabel(OTP_LABEL).count()).resolves.toBe(0);
      await expect(page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).count()).resolves.toBe(0);
      await eventually(async () => expect((await opsOf('getClienteMetodosPago')).length).toBeGreaterThan(loads));
      await page.getByText(HELD_TITLE, { exact: true }).waitFor();
      await expectNoWayToPay(page);
      expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1);
      expect(await opsOf('saveDebitoInmediatoGuardado')).toEqual([]);
    },
  );
});

describe('a charge the bank is still answering', () => {
  /** Sends the charge with the bank's answer held back for `ms`. */
  async function heldCharge(page: Page, ms: number) {
    await codeRequested(page);
    await world.control('/__sim/faults', { op: 'cobrarDebitoInmediato', delayMs: ms, times: 1 });
    await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).click();
    await eventually(async () => expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1));
  }

  it('a reload of the page shows it "en proceso" and offers no new charge', async () => {
    const page = await openPagos();
    await heldCharge(page, 20_000);
    await page.reload();
    // The app starts again (at Inicio, as a returning subscriber); the payment centre knows.
    await page.getByRole('tab', { name: /Pagar/ }).waitFor();
    await openTab(page, /Pagar/, '/pagos', HELD_TITLE);
    await page.getByText(HELD_LINE, { exact: true }).waitFor();
    await expectNoWayToPay(page);
    await page.waitForTimeout(200);
    await shot(page, 'pagos-en-proceso-recarga');
    expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(await opsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
  });

  it('a second tab shows it "en proceso", and once it is approved in the first, offers the debt no more', async () => {
    const page = await openPagos();
    await heldCharge(page, 5000);
    const second = await page.context().newPage();
    await second.goto(page.url());
    await second.getByRole('tab', { name: /Pagar/ }).waitFor();
    await openTab(second, /Pagar/, '/pagos', HELD_TITLE);
    await expectNoWayToPay(second);
    await second.waitForTimeout(200);
    await second.screenshot({ path: artifact('pagos-en-proceso-otra-pestana.png') });

    await expectDialog(page, '¡Pago Aprobado!', APPROVED);
    // The second tab hears of it from the kept record, reads the debt again, and it is paid.
    await second.getByText(HELD_TITLE, { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    await second.getByText('Tienes datos de Débito Guardados', { exact: true }).waitFor();
    await second.getByText('No tienes deuda pendiente.', { exact: true }).waitFor();
    await expect(second.getByLabel('MONTO A DEBITAR (BS)').count()).resolves.toBe(0);
    expect(await opsOf('cobrarDebitoInmediato')).toHaveLength(1);
    await second.close();
  });
});
