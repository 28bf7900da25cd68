/*
 * Drives the payment centre in a browser page against a simulated backend, and checks both what
 * the subscriber sees and which requests went out. In the receipt tests a picture is attached, its
 * embedded text decides the reading, and the report button then sends the form. The tests share
 * one world, whose control call plants a reply for a named operation and must come before the
 * action that triggers that request. Readings arrive some time after the upload, so a test first
 * waits for the banner or warning they cause. Counts are taken at once, without waiting, so a zero
 * proves something only after such a wait.
 */
import type { Page } from 'playwright-core';

import { encodePng } from '../sim/assets';
import { CARLOS, JOSE, MARIA, MARIA_LLANOS, type Subscriber } from './fixtures';
import { artifact, bodiesOf, closeDialog, dialog, expectDialog, openTab, signedIn, testWorld } from './harness';

// Receipt readings and reports that make sense to a paying subscriber: a reading fills only what
// fits the company's ways of payment and their currency, its amount warning compares one currency,
// a report without a clear answer says so, a payment under review shows beside the amounts, and
// with nothing owed the debit asks for nothing. María at Conéctate Los Llanos owes $20 (1927.4 Bs)
// and can pay by Pago Móvil or transfer only; José at FibraNet Andina has a Pago Móvil payment of
// reference 004512398765 under review.

const world = testWorld();

/** A screenshot with `centred` (when given) in the middle of the page, as a person would scroll it. */
async function shot(page: Page, name: string, centred?: string) {
  if (centred) {
    await page
      .getByText(centred, { exact: true })
      .first()
      .evaluate((element) => element.scrollIntoView({ block: 'center' }));
  }
  // A short pause lets scrolling and redrawing settle, so the picture does not catch the page in
  // motion.
  await page.waitForTimeout(200);
  await page.screenshot({ path: artifact(`${name}.png`) });
}

/**
 * Takes the first match because the same text can stand in several places, and Playwright refuses
 * to act on a locator that matches more than one element.
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
/**
 * Unlike a wait, this answers with the number of matches at that instant, zero included. Use it
 * for absence only once the page is known to have reached the state under test.
 */
const count = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

/**
 * A small receipt picture whose text chunk tells the simulator what it reads; no bank confirms it
 * unless `read` says so.
 */
function receipt(marker: Record<string, unknown>, seed = 0): Buffer {
  const read = { api: false, validado: false, ...marker };
  const [width, height] = [24, 40];
  // Each row is 25 bytes: a leading 0, the PNG filter type for "no filter", then 24 grey values.
  // With seed 0 the rows 3, 9, 15 and so on to 39 are dark (40) from the fourth pixel on, like
  // lines of print; the rest is light (250). Seed 1 moves the dark rows to 2, 8 and so on to 38,
  // so a second photo differs in its pixels too.
  const rows = Array.from({ length: height }, (_, y) =>
    Buffer.from([0, ...Array.from({ length: width }, (_, x) => ((y + seed) % 6 === 3 && x > 2 ? 40 : 250))]),
  );
  return encodePng({ width, height, colorType: 0, rows, comment: `SIM-OCR:${JSON.stringify(read)}` });
}

/** The payment centre's manual section as a returning subscriber. */
async function openManual(who: Subscriber) {
  const page = await signedIn(world, who);
  await openTab(page, /Pagar/, '/pagos', 'Centro de Pagos');
  // With the debit offered the page opens on it; without, only the manual section shows.
  await page
    .getByText(/^(Cobro Inmediato CCE BCV \(Banco Plaza\)|Subir Comprobante \(Lectura OCR\))$/)
    .first()
    .waitFor();
  // The count does not wait, so it is right only because one of the two headings has already
  // appeared. Without that wait a slow page would count zero tabs, the click would be skipped, and
  // the wait for the manual section below would time out on the debit tab.
  const manualTab = page.getByRole('tab', { name: 'Pago Móvil / Cuentas' });
  if (await manualTab.count()) await manualTab.click();
  await shown(page, 'Subir Comprobante (Lectura OCR)').waitFor();
  return page;
}

async function attach(page: Page, picture: Buffer) {
  // The listener for the file chooser has to be in place before the click. If the click were
  // awaited first, the chooser could open unheard and the wait would run out.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galería (OCR)' }).click(),
  ]);
  await chooser.setFiles({ name: 'comprobante.png', mimeType: 'image/png', buffer: picture });
}

const reference = (page: Page) => page.getByLabel('NÚMERO DE REFERENCIA');

describe('a reading and the ways of payment', () => {
  it('a Zelle receipt at a company without Zelle leaves Pago Móvil and its bolívares, and fills the reference', async () => {
    const page = await openManual(MARIA_LLANOS);
    // Read before the upload to fix the starting point: the form offers the whole debt in
    // bolívares. The same check after the reading then shows that the 20 read from the receipt did
    // not replace 1927.4.
    await expect(page.getByLabel('MONTO PAGADO EN BS').inputValue()).resolves.toBe('1927.4');
    await attach(page, receipt({ referencia: '3FZ81K20', monto: 20, moneda: 'USD', metodo: 'ZELLE' }));
    const banner = shown(page, 'Comprobante verificado con éxito (Ref: 3FZ81K20, Monto: 20 USD)');
    await banner.waitFor();
    await expect(reference(page).inputValue()).resolves.toBe('3FZ81K20');
    // Still Pago Móvil, its data and its amount in bolívares: the dollars read went nowhere.
    await expect(
      page.getByRole('radio', { name: 'Pago Móvil', exact: true }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await shown(page, 'Datos de Pago Móvil Oficial').waitFor();
    await expect(page.getByLabel('MONTO PAGADO EN BS').inputValue()).resolves.toBe('1927.4');
    expect(await page.getByLabel('MONTO PAGADO EN USD').count()).toBe(0);
    expect(await count(page, 'Datos de Cuenta Zelle')).toBe(0);
    expect(await page.getByRole('radio', { name: 'Zelle' }).count()).toBe(0);
    await shot(page, 'pagos-lectura-zelle-sin-zelle', 'NÚMERO DE REFERENCIA');

    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await closeDialog(page, 'Aceptar', '¡Pago Reportado!');
    // Matching against a list also fixes its length, so exactly one report went out; fields not
    // named here are ignored. The reference comes from the reading while the way of payment and
    // the amount are still the form's own.
    expect(await bodiesOf(world, 'reportarPagoManual')).toMatchObject([
      { metodo_pago: 'Pago Movil', referencia: '3FZ81K20', monto: 1927.4 },
    ]);
  });

  it('a Zelle receipt at a company with Zelle chooses Zelle and its dollars', async () => {
    const page = await openManual(CARLOS);
    await attach(page, receipt({ referencia: '3FZ81K21', monto: 45, moneda: 'USD', metodo: 'ZELLE' }));
    await shown(page, 'Comprobante verificado con éxito (Ref: 3FZ81K21, Monto: 45 USD)').waitFor();
    await shown(page, 'Datos de Cuenta Zelle').waitFor();
    await expect(page.getByLabel('MONTO PAGADO EN USD').inputValue()).resolves.toBe('45');
  });
});

describe("the reading's amount warning", () => {
  it('holds the receipt against the debt in its own currency, with a warning sign, and goes with the form', async () => {
    const page = await openManual(MARIA_LLANOS);
    await attach(page, receipt({ referencia: '00451234', monto: 39.21, moneda: 'USD', metodo: 'ZELLE' }));
    // The receipt's currency picks which figure of the debt it is compared with: 39.21 USD against
    // 20 USD, not against 1927.4. The next photo, in VES, is compared with the bolívares figure
    // instead.
    const dollars = shown(page, '⚠️ El monto del comprobante (39.21 USD) no coincide con tu deuda (20 USD).');
    await dollars.waitFor();
    // The warning's look, with its warning sign; never the check mark of a plain reading.
    await page.getByTestId('ocr-mismatch').waitFor();
    expect(await page.getByTestId('ocr-read').count()).toBe(0);
    expect(await page.getByText(/no coincide con el esperado/).count()).toBe(0);
    await shot(page, 'pagos-lectura-monto-distinto', 'NÚMERO DE REFERENCIA');

    // Removing the photo takes the warning with it.
    await page.getByRole('button', { name: 'Quitar comprobante' }).click();
    await page.getByTestId('ocr-mismatch').waitFor({ state: 'detached' });
    expect(await count(page, '⚠️ El monto del comprobante (39.21 USD) no coincide con tu deuda (20 USD).')).toBe(0);

    // Another photo, in bolívares this time: its own warning, in bolívares on both sides.
    await attach(page, receipt({ referencia: '00451235', monto: 1500, moneda: 'VES', metodo: 'PAGO_MOVIL' }, 1));
    await shown(page, '⚠️ El monto del comprobante (1500 VES) no coincide con tu deuda (1927.4 VES).').waitFor();
    // This reading is in the currency of the chosen way of payment, so its amount does fill the
    // field, even though it differs from the debt and raises the warning.
    await expect(page.getByLabel('MONTO PAGADO EN BS').inputValue()).resolves.toBe('1500');

    // An accepted report takes the photo, the reference and the warning.
    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await closeDialog(page, 'Aceptar', '¡Pago Reportado!');
    await page.getByRole('button', { name: 'Galería (OCR)' }).waitFor();
    expect(await page.getByTestId('ocr-mismatch').count()).toBe(0);
    expect(await page.getByText(/no coincide con tu deuda/).count()).toBe(0);
  });
});

describe('a closed Zelle account', () => {
  it('never shows, also when a reading names Zelle', async () => {
    // The company's options as its backend sends them, with the Zelle account closed.
    await world.control('/__sim/faults', {
      op: 'getClienteMetodosPago',
      body: {
        success: true,
        deuda_usd: 20,
        deuda_bs: 1927.4,
        tasa_bcv: 96.37,
        debito_inmediato: { habilitado: false, bancos_emisor: [] },
        pago_movil: {
          habilitado: true,
          banco: 'Banco de Venezuela (0102)',
          telefono: '04241230000',
          rif: 'J-50123456-7',
        },
        cuentas_transferencia: [{ banco: 'Banco Mercantil', numero_cuenta: '01050098760054321098' }],
        zelle: { habilitado: false, correo: 'cobros@conectate-llanos.example', titular: 'Conectate Llanos LLC' },
      },
    });
    const page = await openManual(MARIA_LLANOS);
    await shown(page, 'Datos de Pago Móvil Oficial').waitFor();
    expect(await page.getByRole('radio', { name: 'Zelle' }).count()).toBe(0);

    await attach(page, receipt({ referencia: '3FZ81K22', monto: 20, moneda: 'USD', metodo: 'ZELLE' }));
    await shown(page, 'Comprobante verificado con éxito (Ref: 3FZ81K22, Monto: 20 USD)').waitFor();
    // Matching here is by part of the text and ignores case, looser than the exact helpers above,
    // so a longer line that merely contains the address or the holder would also fail the test.
    for (const zelle of [
      'Datos de Cuenta Zelle',
      'Correo: ',
      'cobros@conectate-llanos.example',
      'Conectate Llanos LLC',
    ]) {
      expect(await page.getByText(zelle).count()).toBe(0);
    }
    expect(await page.getByRole('radio', { name: 'Zelle' }).count()).toBe(0);
    await shown(page, 'Datos de Pago Móvil Oficial').waitFor();
  });
  it('closed while on show: a reload takes its data away, though Zelle was the way chosen', async () => {
    // Ana's company takes only Zelle; she owes $15.
    const page = await openManual({ cedula: 'E84123456', slug: 'red-del-valle', idcliente: 3001, nombre: 'Ana' });
    await shown(page, 'Datos de Cuenta Zelle').waitFor();
    await shown(page, 'cobranza@reddelvalle.example').waitFor();
    // Planted only after the Zelle data is on the page, so the next read of the options is what
    // changes it. This reply opens no way of payment at all: debit, Pago Móvil and Zelle are off
    // and the list of accounts is empty. The page therefore has no other way to switch to that
    // would hide the data by itself.
    await world.control('/__sim/faults', {
      op: 'getClienteMetodosPago',
      body: {
        success: true,
        deuda_usd: 15,
        deuda_bs: 0,
        debito_inmediato: { habilitado: false, bancos_emisor: [] },
        pago_movil: { habilitado: false, banco: 'Bancamiga (0172)', telefono: '04161110000', rif: 'J-31122334-0' },
        cuentas_transferencia: [],
        zelle: { habilitado: false, correo: 'cobranza@reddelvalle.example', titular: 'Red del Valle Telecom LLC' },
      },
    });
    // An accepted report reads the options again.
    await attach(page, receipt({ referencia: '3FZ81K24', monto: 15, moneda: 'USD', metodo: 'ZELLE' }));
    await shown(page, 'Comprobante verificado con éxito (Ref: 3FZ81K24, Monto: 15 USD)').waitFor();
    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await closeDialog(page, 'Aceptar', '¡Pago Reportado!');
    // Needs a wait because the options are read again after the dialog closes. The other Zelle
    // texts can then be counted at once, since they belong to the same block.
    await page.getByText('cobranza@reddelvalle.example').waitFor({ state: 'detached' });
    for (const zelle of ['Correo: ', 'Red del Valle Telecom LLC']) expect(await page.getByText(zelle).count()).toBe(0);
  });
});

describe('a report without a clear answer', () => {
  const UNCONFIRMED =
    'No recibimos la respuesta del servidor. Es posible que tu reporte haya llegado: revisa Inicio antes de enviarlo de nuevo.';

  // Both cases leave the outcome unknown. The first gives no reply at all; the second has a
  // success status, 200, but a page where the app's data should be, so the status alone must not
  // count as an accepted report. The third value names a screenshot, and null takes none.
  it.each([
    ['its connection drops', { drop: true }, 'pagos-reporte-sin-confirmar'],
    ['a proxy answers with a page', { status: 200, body: '<html><body>Mantenimiento</body></html>' }, null],
  ])('when %s: "Reporte sin confirmar", not "Error", and the form stays', async (_case, fault, screenshot) => {
    const page = await openManual(MARIA_LLANOS);
    await attach(page, receipt({ referencia: '3FZ81K23', monto: 1927.4, moneda: 'VES', metodo: 'PAGO_MOVIL' }));
    await shown(page, 'Comprobante verificado con éxito (Ref: 3FZ81K23, Monto: 1927.4 VES)').waitFor();
    // Limited to one use and tied to the report operation, so the reading before it is not
    // touched. It has to be in place before the button is pressed.
    await world.control('/__sim/faults', { op: 'reportarPagoManual', times: 1, ...fault });
    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await expectDialog(page, 'Reporte sin confirmar', UNCONFIRMED);
    expect(await dialog(page).getByText('Error', { exact: true }).count()).toBe(0);
    if (screenshot) await shot(page, screenshot);
    await closeDialog(page);
    // The reference and the photo must survive, unlike after an accepted report, so that the
    // subscriber can look at Inicio and then send the same form again without filling it in anew.
    await expect(reference(page).inputValue()).resolves.toBe('3FZ81K23');
    await page.getByTestId('comprobante-preview').waitFor();
  });
});

describe('a payment under review', () => {
  const IN_REVIEW = 'Pago reportado en revisión: 1.734,66 Bs, referencia 004512398765.';

  it('shows on the payment centre as on Inicio, above the amounts', async () => {
    const page = await signedIn(world, JOSE);
    await shown(page, IN_REVIEW).waitFor();
    await openTab(page, /Pagar/, '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
    const line = page.getByTestId('pagos-en-revision').filter({ hasText: IN_REVIEW });
    await line.waitFor();
    // Compares places on the screen, not order in the markup: the lower edge of the note must not
    // pass the upper edge of the field. A note at 100 with height 40 passes for a field at 140 or
    // further down. Both must be visible, since Playwright gives no box for a hidden element and
    // the check would then throw.
    const below = async (label: string) => {
      const [note, field] = [await line.boundingBox(), await page.getByLabel(label).boundingBox()];
      expect(note!.y + note!.height).toBeLessThanOrEqual(field!.y);
    };
    await below('MONTO A DEBITAR (BS)');
    await shot(page, 'pagos-en-revision');
    await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
    // The tab change swaps the form below the note, so the note is awaited again before it is
    // measured against the other amount field.
    await line.waitFor();
    await below('MONTO PAGADO EN BS');
  });

  it('asks before a report with the same reference goes again', async () => {
    const page = await signedIn(world, JOSE);
    await shown(page, IN_REVIEW).waitFor();
    await openTab(page, /Pagar/, '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
    await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
    await attach(page, receipt({ referencia: '004512398765', monto: 1734.66, moneda: 'VES', metodo: 'PAGO_MOVIL' }));
    await shown(page, 'Comprobante verificado con éxito (Ref: 004512398765, Monto: 1734.66 VES)').waitFor();
    await expect(reference(page).inputValue()).resolves.toBe('004512398765');

    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await expectDialog(page, 'Atención', 'Ya reportaste un pago con la referencia 004512398765. ¿Enviarlo de nuevo?');
    await shot(page, 'pagos-reporte-repetido');
    await closeDialog(page, 'Cancelar');
    // Cancelling must stop the report before any request leaves the app. The check comes before
    // the second attempt, because it could not tell the two attempts apart afterwards.
    expect(await bodiesOf(world, 'reportarPagoManual')).toEqual([]);

    await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
    await closeDialog(page, 'Enviar de nuevo', 'Atención');
    // The backend has it already, and says so.
    await expectDialog(page, 'Error', 'La referencia 004512398765 ya fue reportada.');
    // The one request is the confirmed one. It is counted although the backend refused it, so this
    // list tells what was sent, not what was accepted.
    expect(await bodiesOf(world, 'reportarPagoManual')).toHaveLength(1);
  });
});

describe('nothing owed', () => {
  it('the debit says "No tienes deuda pendiente." and its code button is off', async () => {
    const page = await signedIn(world, MARIA);
    await openTab(page, /Pagar/, '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
    await shown(page, 'No tienes deuda pendiente.').waitFor();
    const button = page.getByRole('button', { name: 'Solicitar Código OTP' });
    await expect(button.isDisabled()).resolves.toBe(true);
    expect(await page.getByLabel('MONTO A DEBITAR (BS)').count()).toBe(0);
    // A plain click would wait for the button to become enabled and time out. Forcing it skips
    // that wait and tries the press on the disabled button.
    await button.click({ force: true });
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrongly
    // opened dialog or a wrongly sent request time to appear before both are checked for absence.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    expect(await bodiesOf(world, 'solicitarOtpDebitoInmediato')).toEqual([]);
    await shot(page, 'pagos-sin-deuda');
  });
});
