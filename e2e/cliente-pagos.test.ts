import type { Page } from 'playwright-core';

import { encodePng } from '../sim/assets';
import { BANK_CODE, CARLOS, MARIA, type Subscriber } from './fixtures';
import { artifact, bodiesOf, closeDialog, expectDialog, openTab, signedIn, testWorld } from './harness';

// Paying from the payment centre against the simulator: the immediate debit with the bank's code,
// and the report of a payment made outside the app with a receipt the backend reads.

const OTP_LABEL = 'CÓDIGO OTP (SMS O CLAVE TEMPORAL)';

const world = testWorld();

const shot = (page: Page, name: string) => page.screenshot({ path: artifact(`${name}.png`) });

/** Opens the payment centre as a returning subscriber. */
async function openPagos(who: Subscriber) {
  const page = await signedIn(world, who);
  await openTab(page, /Pagar/, '/pagos');
  return page;
}

/**
 * A small receipt picture made here: a white slip with dark lines. `note` goes into a text chunk
 * of the file, where the simulator looks for what it should read.
 */
function receiptPng(note: string): Buffer {
  const [width, height] = [24, 40];
  const rows = Array.from({ length: height }, (_, y) =>
    Buffer.from([0, ...Array.from({ length: width }, (_, x) => (y % 6 === 3 && x > 2 && x < 21 - (y % 5) ? 40 : 250))]),
  );
  return encodePng({ width, height, colorType: 0, rows, comment: note });
}

describe('immediate debit', () => {
  it('pays the debt with the bank code, one charge per press, and then finds the method saved', async () => {
    const page = await openPagos(CARLOS);
    await page.getByText('Cobro Inmediato CCE BCV (Banco Plaza)', { exact: true }).waitFor();
    await expect(page.getByText('Tienes datos de Débito Guardados', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByLabel('CÉDULA / RIF PAGADOR').inputValue()).resolves.toBe('V18555444');
    await expect(page.getByLabel('MONTO A DEBITAR (BS)').inputValue()).resolves.toBe('4336.65');

    await page.getByRole('button', { name: 'BANCO PAGADOR: Toca para seleccionar tu Banco' }).click();
    await page.getByRole('button', { name: 'Banesco', exact: true }).click();
    await page.getByRole('button', { name: 'BANCO PAGADOR: Banesco' }).waitFor();
    await page.getByLabel('TELÉFONO ASOCIADO A TU BANCO').fill('04141234567');
    // Typed with the decimal comma of the phone's keypad: still the whole debt.
    await page.getByLabel('MONTO A DEBITAR (BS)').fill('4336,65');
    await page.waitForTimeout(200);
    await shot(page, 'pagos-debito-solicitar');

    await page.getByRole('button', { name: 'Solicitar Código OTP' }).click();
    await expectDialog(page, 'Código Solicitado', 'Revisa tu SMS o App Bancaria para ver el código OTP.');
    await closeDialog(page);
    const otp = page.getByLabel(OTP_LABEL);
    await otp.waitFor();
    // Where the cursor lands after the web dialog closes depends on whether the field or the dialog
    // mounted first, which varies with load; the field's autoFocus is checked in the render tests.

    await otp.fill('111111');
    await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).click();
    await expectDialog(page, 'No se pudo procesar', 'Código OTP inválido.');
    await closeDialog(page);
    // A refusal closes the step and its code: the debt is read again (the amount typed stays as
    // typed), and a new code is asked for.
    await expect(otp.count()).resolves.toBe(0);
    await expect(page.getByLabel('MONTO A DEBITAR (BS)').inputValue()).resolves.toBe('4336,65');
    await page.getByRole('button', { name: 'Solicitar Código OTP' }).click();
    await expectDialog(page, 'Código Solicitado');
    await closeDialog(page);
    await otp.waitFor();

    // A slow bank: the keyboard's key (which only closes the keyboard), then a double tap on the
    // button, while the charge runs.
    await world.control('/__sim/faults', { op: 'cobrarDebitoInmediato', delayMs: 1500, times: 1 });
    await otp.fill(BANK_CODE);
    await shot(page, 'pagos-debito-confirmar');
    await otp.press('Enter');
    // Dimmed while the charge runs, it still takes the taps of an impatient thumb.
    await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).dblclick({ force: true });
    await page.waitForTimeout(100);
    await shot(page, 'pagos-debito-cobrando');
    await expectDialog(page, '¡Pago Aprobado!', /^Referencia: 0134\d{8}\nTu servicio fue conciliado exitosamente\.$/);
    await shot(page, 'pagos-debito-aprobado');

    const request = { banco: '0134', identificacion: 'V18555444', telefono: '04141234567', monto_bs: 4336.65 };
    expect(await bodiesOf(world, 'solicitarOtpDebitoInmediato')).toEqual([request, request]);
    // The wrong code, then one charge for the double tap.
    expect(await bodiesOf(world, 'cobrarDebitoInmediato')).toEqual([
      { ...request, otp: '***' },
      { ...request, otp: '***' },
    ]);
    expect(await bodiesOf(world, 'saveDebitoInmediatoGuardado')).toEqual([
      { banco_codigo: '0134', banco_nombre: 'Banesco', telefono: '04141234567', identificacion: 'V18555444' },
    ]);

    await closeDialog(page, 'Aceptar');
    await page.getByText('Tienes datos de Débito Guardados', { exact: true }).waitFor();
    await page.getByText('Banesco • 04141234567 (V18555444)', { exact: true }).waitFor();
    await expect(page.getByLabel('TELÉFONO ASOCIADO A TU BANCO').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Solicitar Código OTP' }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(200);
    await shot(page, 'pagos-metodo-guardado');

    // "Pagar desde otra cuenta" opens the payer fields with the cédula kept.
    await page.getByRole('radio', { name: 'Pagar desde otra cuenta' }).click();
    await expect(page.getByLabel('CÉDULA / RIF PAGADOR').inputValue()).resolves.toBe('V18555444');
    await expect(page.getByLabel('TELÉFONO ASOCIADO A TU BANCO').inputValue()).resolves.toBe('');
    await page.getByRole('button', { name: 'BANCO PAGADOR: Toca para seleccionar tu Banco' }).waitFor();
  });
});

describe('manual payment report', () => {
  it('reports a Pago Móvil payment with a receipt from the gallery, read and confirmed by the bank', async () => {
    const page = await openPagos(CARLOS);
    await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
    await page.getByText('Subir Comprobante (Lectura OCR)', { exact: true }).waitFor();
    // The report amount starts from the debt in bolívares, as its label says.
    await expect(page.getByLabel('MONTO PAGADO EN BS').inputValue()).resolves.toBe('4336.65');

    const png = receiptPng(
      'SIM-OCR:{"referencia":"007947306503","monto":1734.66,"moneda":"VES","metodo":"PAGO_MOVIL","api":true,"validado":true,"banco":"Banesco"}',
    );
    await world.control('/__sim/faults', { op: 'scanComprobanteOcr', delayMs: 1500, times: 1 });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Galería (OCR)' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'pago-movil.png', mimeType: 'image/png', buffer: png });
    const analysing = page.getByText('Analizando comprobante y validando con API...', { exact: true });
    await analysing.waitFor();
    await analysing.scrollIntoViewIfNeeded();
    await shot(page, 'pagos-comprobante-analizando');

    const banner = page.getByText('✅ Pago validado en vivo con la API de Banesco', { exact: true });
    await banner.waitFor();
    await banner.scrollIntoViewIfNeeded();
    await expect(page.getByLabel('NÚMERO DE REFERENCIA').inputValue()).resolves.toBe('007947306503');
    await expect(page.getByLabel('MONTO PAGADO EN BS').inputValue()).resolves.toBe('1734.66');
    await shot(page, 'pagos-comprobante-leido');
    expect(await bodiesOf(world, 'scanComprobanteOcr')).toEqual([
      { comprobante_base64: `<base64 ${png.toString('base64').length} caracteres>`, monto_esperado: 4336.65 },
    ]);

    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await expectDialog(
      page,
      '¡Pago Reportado!',
      'Tu comprobante fue recibido. Será verificado automáticamente por nuestro sistema.',
    );
    await shot(page, 'pagos-reportado');
    expect(await bodiesOf(world, 'reportarPagoManual')).toEqual([
      {
        metodo_pago: 'Pago Movil',
        referencia: '007947306503',
        monto: 1734.66,
        comprobante_base64: `<base64 ${png.toString('base64').length} caracteres>`,
      },
    ]);
    await closeDialog(page, 'Aceptar');
    // The photo, the reference and the banner of its reading go; the picker buttons are back.
    await page.getByRole('button', { name: 'Galería (OCR)' }).waitFor();
    await expect(page.getByLabel('NÚMERO DE REFERENCIA').inputValue()).resolves.toBe('');
    await expect(
      page.getByText('✅ Pago validado en vivo con la API de Banesco', { exact: true }).count(),
    ).resolves.toBe(0);
  });

  it('an unreadable receipt gets the amber banner and the fields are filled by hand', async () => {
    // An account that is up to date: nothing pre-fills the amount.
    const page = await openPagos(MARIA);
    await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
    await page.getByRole('radio', { name: 'Transferencia', exact: true }).click();
    await expect(page.getByLabel('MONTO PAGADO EN BS').inputValue()).resolves.toBe('');
    await page.getByRole('button', { name: 'Galería (OCR)' }).scrollIntoViewIfNeeded();
    await shot(page, 'pagos-comprobante-vacio');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Galería (OCR)' }).click(),
    ]);
    await chooser.setFiles({
      name: 'borrosa.png',
      mimeType: 'image/png',
      buffer: receiptPng('SIM-OCR:{"legible":false}'),
    });
    await page
      .getByText('No se pudieron leer los datos del comprobante. Intenta con una foto más nítida.', { exact: true })
      .waitFor();
    await expect(page.getByLabel('NÚMERO DE REFERENCIA').inputValue()).resolves.toBe('');
    await page.getByText('NÚMERO DE REFERENCIA', { exact: true }).scrollIntoViewIfNeeded();
    await shot(page, 'pagos-comprobante-ilegible');

    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await expectDialog(page, 'Atención', 'Ingresa el número de referencia y el monto pagado.');
    await closeDialog(page);
    await page.getByLabel('NÚMERO DE REFERENCIA').fill('00451234');
    await page.getByLabel('MONTO PAGADO EN BS').fill('1734,66');
    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await expectDialog(page, '¡Pago Reportado!');
    expect((await bodiesOf(world, 'reportarPagoManual'))[0]).toMatchObject({
      metodo_pago: 'Transferencia Bancaria',
      referencia: '00451234',
      monto: 1734.66,
    });
  });
});
