// Inicio never invents nor lags what the subscriber did: a debit approved while they look at it,
// one paid before Inicio first showed, a payment they reported, and a first load that brought
// nothing.

import type { Page } from 'playwright-core';

import { encodePng } from '../sim/assets';
import { BANK_CODE, CARLOS } from './fixtures';
import {
  artifact,
  closeDialog,
  eventually,
  expectDialog,
  openTab,
  payDebtByDebit,
  signedIn,
  testWorld,
} from './harness';

const world = testWorld();

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
const count = (page: Page, text: string) => page.getByText(text, { exact: true }).count();
const sentOf = async (op: string) => (await world.log()).filter((e) => e.op === op).length;

/** A receipt photo that the simulator's reading cannot make out: the subscriber types its data. */
function plainReceipt(): Buffer {
  const rows = Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => 240)]));
  return encodePng({ width: 8, height: 8, colorType: 0, rows, comment: 'SIM-OCR:{"legible":false}' });
}

it('on Inicio when the debit is approved, Inicio shows ACTIVO without being left', async () => {
  const page = await signedIn(world, CARLOS);
  await shown(page, 'SUSPENDIDO').waitFor();
  await openTab(page, 'Pagar', '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
  await page.getByRole('button', { name: /^BANCO PAGADOR/ }).click();
  await page.getByRole('button', { name: 'Banesco', exact: true }).click();
  await page.getByLabel('TELÉFONO ASOCIADO A TU BANCO').fill('04141234567');
  await page.getByRole('button', { name: 'Solicitar Código OTP' }).click();
  await closeDialog(page, 'OK', 'Código Solicitado');
  await page.getByLabel('CÓDIGO OTP (SMS O CLAVE TEMPORAL)').fill(BANK_CODE);

  // The bank takes its time; meanwhile the subscriber goes back to Inicio, which still owes.
  await world.control('/__sim/faults', { op: 'cobrarDebitoInmediato', delayMs: 4000, times: 1 });
  await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).click();
  await openTab(page, 'Inicio', '/home', 'SUSPENDIDO');
  await shown(page, 'TOTAL PENDIENTE POR PAGAR').waitFor();
  expect(await sentOf('getClienteHome')).toBe(1);

  await expectDialog(page, '¡Pago Aprobado!');
  // Still on Inicio, nothing pressed: the page loaded again by itself, once.
  await shown(page, 'ACTIVO').waitFor();
  await shown(page, 'ESTADO DE CUENTA').waitFor();
  await shown(page, '$0.00 USD').waitFor();
  expect(await count(page, 'SUSPENDIDO')).toBe(0);
  expect(await count(page, 'Pagar Ahora con OTP o Pago Móvil')).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/home');
  expect(await sentOf('getClienteHome')).toBe(2);
  await closeDialog(page, 'Aceptar', '¡Pago Aprobado!');
  await page.waitForTimeout(300);
  expect(await sentOf('getClienteHome')).toBe(2);
});

it('opened on Pagar, a debit paid there, then Inicio: the debt is paid, not the figures from the opening', async () => {
  const page = await signedIn(world, CARLOS);
  const before = await sentOf('getClienteHome');
  // A reload on Pagar: the home load leaves with the stored session and comes back with the debt.
  await page.goto(`${world.appUrl}/pagos`);
  await shown(page, 'Cobro Inmediato CCE BCV (Banco Plaza)').waitFor();
  await eventually(async () => expect(await sentOf('getClienteHome')).toBe(before + 1));
  await payDebtByDebit(page, BANK_CODE);

  await openTab(page, 'Inicio', '/home', 'ESTADO DE CUENTA');
  await shown(page, '$0.00 USD').waitFor();
  expect(await count(page, 'TOTAL PENDIENTE POR PAGAR')).toBe(0);
  expect(await count(page, 'SUSPENDIDO')).toBe(0);
  expect(await sentOf('getClienteHome')).toBe(before + 2);
});

it('a payment reported on Pagar shows on Inicio beside the debt, with its reference', async () => {
  const page = await signedIn(world, CARLOS);
  await shown(page, '$45.00 USD').waitFor();
  await openTab(page, 'Pagar', '/pagos');
  await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
  await expect(page.getByLabel('MONTO PAGADO EN BS').inputValue()).resolves.toBe('4336.65');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Galería (OCR)' }).click(),
  ]);
  await chooser.setFiles({ name: 'pago-movil.png', mimeType: 'image/png', buffer: plainReceipt() });
  await shown(page, 'No se pudieron leer los datos del comprobante. Intenta con una foto más nítida.').waitFor();
  await page.getByLabel('NÚMERO DE REFERENCIA').fill('007947306503');
  await page.getByRole('button', { name: 'Reportar Comprobante' }).click();
  await closeDialog(page, 'Aceptar', '¡Pago Reportado!');

  await openTab(page, 'Inicio', '/home');
  const note = shown(page, 'Pago reportado en revisión: 4.336,65 Bs, referencia 007947306503.');
  await note.waitFor();
  // The debt stays until the company reconciles the payment; the note says it is on its way.
  await shown(page, '$45.00 USD').waitFor();
  // Once on Inicio (the payment centre, in its own tab, shows it too).
  expect(
    await page
      .getByTestId('balance-card')
      .getByText('Pago reportado en revisión: 4.336,65 Bs, referencia 007947306503.', { exact: true })
      .count(),
  ).toBe(1);
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifact('inicio-pago-en-revision.png') });

  // Signing out and in again: the backend still lists the payment under review.
  await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
  await closeDialog(page, 'Desvincular', 'Cerrar y Desvincular');
  await page.getByRole('button', { name: /^Soy Cliente/ }).waitFor();
  await signedIn(world, CARLOS);
  await note.waitFor();
});

it('after a failed first load Inicio shows no figures, and "Reintentar" brings them', async () => {
  await world.control('/__sim/faults', { op: 'getClienteHome', status: 500, times: 1 });
  const page = await signedIn(world, CARLOS);
  const retry = page.getByRole('button', { name: 'Reintentar' });
  await retry.waitFor();
  await shown(page, 'FibraNet Andina, C.A.').waitFor();
  for (const invented of ['ACTIVO', 'TOTAL PENDIENTE POR PAGAR', '$0.00 USD', 'Pagar Ahora con OTP o Pago Móvil']) {
    expect(await count(page, invented)).toBe(0);
  }
  await page.screenshot({ path: artifact('inicio-carga-fallida.png') });

  await retry.click();
  await shown(page, 'SUSPENDIDO').waitFor();
  await shown(page, '$45.00 USD').waitFor();
  expect(await retry.count()).toBe(0);
  expect(await sentOf('getClienteHome')).toBe(2);
});
