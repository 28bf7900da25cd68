// What the cache of backend reads means for the subscriber: figures shown at once when coming back
// to a tab, a refetch that leaves what was typed alone, and nothing of a signed-out account drawn
// again, not for one frame.

import type { Page } from 'playwright-core';

import { CARLOS, DEMO_CODE, JOSE } from './fixtures';
import { artifact, closeDialog, dialog, eventually, expectDialog, openTab, signedIn, testWorld } from './harness';

const world = testWorld();

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
const sentOf = async (op: string) => (await world.log()).filter((e) => e.op === op).length;

/**
 * Notes, from now on, every moment the page showed any of `texts`, however briefly: a check after
 * the fact would miss a frame that came and went.
 */
async function watchFor(page: Page, texts: string[]) {
  await page.evaluate((watched) => {
    const seen = new Set<string>();
    const look = () => {
      const body = document.body.innerText;
      for (const text of watched) if (body.includes(text)) seen.add(text);
    };
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
    (window as unknown as { seenTexts: () => string[] }).seenTexts = () => [...seen];
  }, texts);
  return () => page.evaluate(() => (window as unknown as { seenTexts: () => string[] }).seenTexts());
}

describe('coming back to Inicio', () => {
  it.each([
    ['at once: no request, no loading view', 0, 0],
    ['a minute later: the balance at once, fetched again behind it', 61_000, 1],
  ])('%s', async (_case, away, fetched) => {
    const { page } = world;
    await page.clock.install();
    await signedIn(world, CARLOS);
    await shown(page, 'TOTAL PENDIENTE POR PAGAR').waitFor();
    const before = await sentOf('getClienteHome');
    const seen = await watchFor(page, ['Cargando tu información...']);

    await openTab(page, 'Facturas', '/facturas', 'Mis Facturas');
    await page
      .getByText(/^Factura #/)
      .first()
      .waitFor();
    if (away) await page.clock.fastForward(away);
    // Held a moment, so a loading view while it runs could not pass unseen.
    if (fetched) await world.control('/__sim/faults', { op: 'getClienteHome', delayMs: 1500, times: 1 });
    await openTab(page, 'Inicio', '/home');
    await expect(shown(page, 'TOTAL PENDIENTE POR PAGAR').isVisible()).resolves.toBe(true);
    await expect(shown(page, 'SUSPENDIDO').isVisible()).resolves.toBe(true);
    await eventually(async () => expect((await sentOf('getClienteHome')) - before).toBe(fetched));
    await page.waitForTimeout(fetched ? 1800 : 300);
    expect(await seen()).toEqual([]);
    expect((await sentOf('getClienteHome')) - before).toBe(fetched);
    await page.screenshot({ path: artifact(`cache-inicio-again-${away ? 'stale' : 'fresh'}.png`) });
  });
});

describe('what the subscriber typed', () => {
  it('an amount and a phone typed in the payment centre survive a tab switch and a minute away', async () => {
    const { page } = world;
    await page.clock.install();
    await signedIn(world, CARLOS);
    await openTab(page, 'Pagar', '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
    const amount = page.getByLabel('MONTO A DEBITAR (BS)');
    const phone = page.getByLabel('TELÉFONO ASOCIADO A TU BANCO');
    await amount.fill('100,00');
    await phone.fill('04241112233');
    const before = await sentOf('getClienteMetodosPago');

    await openTab(page, 'Inicio', '/home', 'TOTAL PENDIENTE POR PAGAR');
    await page.clock.fastForward(61_000);
    await openTab(page, 'Pagar', '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
    // The options came back stale and were read again; what was typed is still there.
    await eventually(async () => expect((await sentOf('getClienteMetodosPago')) - before).toBe(1));
    await page.waitForTimeout(500);
    await expect(amount.inputValue()).resolves.toBe('100,00');
    await expect(phone.inputValue()).resolves.toBe('04241112233');
    await page.screenshot({ path: artifact('cache-pagos-typed.png') });
  });

  it("the profile's typed phone survives a location save, and the location shows as fixed", async () => {
    const { page, context } = world;
    await context.grantPermissions(['geolocation'], { origin: world.appUrl });
    await context.setGeolocation({ latitude: 8.6012345, longitude: -71.13987649, accuracy: 8 });
    await signedIn(world, JOSE);
    await openTab(page, 'Mi Perfil', '/perfil');
    await page.getByText('Aún no has registrado la ubicación de tu conexión.', { exact: false }).waitFor();
    const phone = page.getByLabel('Teléfono de Contacto');
    await phone.fill('04241112233');

    await page.getByRole('button', { name: 'Leer Ubicación Actual (GPS)' }).click();
    await expectDialog(page, 'Ubicación Detectada');
    await dialog(page).getByRole('button', { name: 'Guardar y Fijar' }).click();
    await shown(page, '¡Ubicación geográfica guardada con éxito!').waitFor();
    await shown(page, 'Ubicación Registrada (Fijada)').waitFor();
    // The profile was fetched again after the save, and the phone is still the one typed.
    await eventually(async () => expect(await sentOf('getClientePerfil')).toBe(2));
    await expect(phone.inputValue()).resolves.toBe('04241112233');
    await page.screenshot({ path: artifact('cache-perfil-telefono.png') });
  });
});

describe('after signing out', () => {
  it('signing in again shows none of the old figures before the new ones arrive', async () => {
    const { page } = world;
    await signedIn(world, CARLOS);
    await shown(page, 'TOTAL PENDIENTE POR PAGAR').waitFor();
    await openTab(page, 'Facturas', '/facturas', 'Mis Facturas');
    await page
      .getByText(/^Factura #/)
      .first()
      .waitFor();
    await openTab(page, 'Inicio', '/home', 'TOTAL PENDIENTE POR PAGAR');

    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).first().click();
    await dialog(page).getByRole('button', { name: 'Desvincular' }).click();
    await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    const figures = ['TOTAL PENDIENTE POR PAGAR', 'SUSPENDIDO'];
    const seen = await watchFor(page, [...figures, 'Factura #']);

    // The same subscriber signs in again in the same page: the new figures are held a while.
    await world.control('/__sim/faults', { op: 'getClienteHome', delayMs: 2500, times: 1 });
    await page.getByRole('button', { name: 'Soy Cliente' }).click();
    await page.getByPlaceholder('Ej: V12345678 o J-12345678-9').fill(CARLOS.cedula);
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    await page.waitForURL((url) => url.pathname === '/auth/cliente-otp');
    await closeDialog(page, 'OK', 'Código Enviado');
    await page.getByPlaceholder('• • • • • •').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
    await expectDialog(page, '¡Bienvenido!');
    await page.waitForURL((url) => url.pathname === '/home');
    await closeDialog(page, 'Continuar', '¡Bienvenido!');
    await shown(page, 'Cargando tu información...').waitFor();
    await page.screenshot({ path: artifact('cache-sign-in-again.png') });
    expect(await seen()).toEqual([]);

    // Then the account as the backend has it now.
    await shown(page, 'TOTAL PENDIENTE POR PAGAR').waitFor();
    expect((await seen()).sort()).toEqual(figures.slice().sort());
  });
});
