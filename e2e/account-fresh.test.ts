// After a payment the account's tabs show the backend's new state the next time the subscriber
// looks at them, with no pull; and in the web preview, which has no pull gesture, Inicio and
// Facturas refresh with a button.

import type { Page } from 'playwright-core';

import { BANK_CODE, CARLOS } from './fixtures';
import { openTab, payDebtByDebit, signedIn, testWorld } from './harness';

/** Where the screenshot of Inicio after paying goes, to be looked at. */
const SCREENSHOT = process.env.ACCOUNT_FRESH_SCREENSHOT ?? '/tmp/account-fresh-inicio.png';

const world = testWorld();

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
/** How many invoice cards carry that state. */
const badges = (page: Page, state: 'PAGADA' | 'PENDIENTE') =>
  page.getByTestId('factura-estado').getByText(state, { exact: true }).count();
const sentOf = async (op: string) => (await world.log()).filter((e) => e.op === op).length;

/** An icon button by its label; while busy its spinner hides it from the role lookup. */
const iconButton = (page: Page, label: string) => page.locator(`[role="button"][aria-label="${label}"]`);

/** Carlos pays his whole debt by immediate debit, as the payment centre offers it. */
async function payByDebit(page: Page) {
  await openTab(page, 'Pagar', '/pagos');
  await shown(page, 'Cobro Inmediato CCE BCV (Banco Plaza)').waitFor();
  await payDebtByDebit(page, BANK_CODE);
}

describe('after paying', () => {
  it('Inicio shows ACTIVO and $0.00 and Facturas the paid invoices, with no pull and no button', async () => {
    const { page } = world;
    await signedIn(world, CARLOS);
    await shown(page, 'TOTAL PENDIENTE POR PAGAR').waitFor();
    await shown(page, 'SUSPENDIDO').waitFor();
    await shown(page, '$45.00 USD').waitFor();
    await openTab(page, 'Facturas', '/facturas');
    await shown(page, 'PENDIENTE').waitFor();
    // His two unpaid invoices, under the paid ones of earlier months.
    expect(await badges(page, 'PENDIENTE')).toBe(2);
    const paidBefore = await badges(page, 'PAGADA');

    await payByDebit(page);

    await openTab(page, 'Inicio', '/home');
    await shown(page, 'ESTADO DE CUENTA').waitFor();
    await shown(page, 'ACTIVO').waitFor();
    await shown(page, '$0.00 USD').waitFor();
    expect(await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).count()).toBe(0);
    expect(await page.getByText('SUSPENDIDO', { exact: true }).count()).toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: SCREENSHOT });

    await openTab(page, 'Facturas', '/facturas');
    await shown(page, 'PENDIENTE').waitFor({ state: 'detached' });
    expect(await badges(page, 'PAGADA')).toBe(paidBefore + 2);

    // One load when first shown and one when seen again after the payment, for each tab.
    expect(await sentOf('getClienteHome')).toBe(2);
    expect(await sentOf('getClienteFacturas')).toBe(2);

    // Seen again at once, with nothing changed since: nothing more is asked.
    await openTab(page, 'Inicio', '/home');
    await openTab(page, 'Facturas', '/facturas');
    await openTab(page, 'Inicio', '/home');
    await page.waitForTimeout(300);
    expect(await sentOf('getClienteHome')).toBe(2);
    expect(await sentOf('getClienteFacturas')).toBe(2);
  });
});

describe('the web refresh button', () => {
  it('on Inicio and Facturas shows what changed on the backend, busy while it loads', async () => {
    const { page } = world;
    await signedIn(world, CARLOS);
    await shown(page, 'TOTAL PENDIENTE POR PAGAR').waitFor();
    await openTab(page, 'Facturas', '/facturas');
    await shown(page, 'PENDIENTE').waitFor();
    await openTab(page, 'Inicio', '/home');

    // Paid at the office: the backend knows, the app was not told.
    await world.control('/__sim/invoices', { tenant: CARLOS.slug, idcliente: CARLOS.idcliente, count: 3 });

    const refreshHome = iconButton(page, 'Actualizar estado de cuenta');
    await world.control('/__sim/faults', { op: 'getClienteHome', delayMs: 800, times: 1 });
    await refreshHome.click();
    await expectBusy(refreshHome);
    await shown(page, 'ESTADO DE CUENTA').waitFor();
    await shown(page, '$0.00 USD').waitFor();
    await expectIdle(refreshHome);
    expect(await sentOf('getClienteHome')).toBe(2);

    await openTab(page, 'Facturas', '/facturas');
    expect(await badges(page, 'PENDIENTE')).toBe(2);
    const refreshInvoices = iconButton(page, 'Actualizar facturas');
    await world.control('/__sim/faults', { op: 'getClienteFacturas', delayMs: 800, times: 1 });
    await refreshInvoices.click();
    await expectBusy(refreshInvoices);
    // The office's history: three paid invoices and nothing pending.
    await shown(page, 'PENDIENTE').waitFor({ state: 'detached' });
    expect(await badges(page, 'PAGADA')).toBe(3);
    await expectIdle(refreshInvoices);
    expect(await sentOf('getClienteFacturas')).toBe(2);
  });
});

/** Busy: disabled, with a spinner in place of the icon. */
async function expectBusy(button: ReturnType<typeof iconButton>) {
  await button.and(world.page.locator('[aria-disabled="true"]')).waitFor();
  await button.locator('[role="progressbar"]').waitFor();
}

async function expectIdle(button: ReturnType<typeof iconButton>) {
  await button.and(world.page.locator(':not([aria-disabled="true"])')).waitFor();
  await button.locator('[role="progressbar"]').waitFor({ state: 'detached' });
}
