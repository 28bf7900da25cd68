// The web build's own dialogs: a long message scrolls inside a dialog that fits the window, with
// its buttons in view; Escape presses the cancel (or only) button; and the tap that closes a
// dialog is its last, so a double click on a button presses nothing beneath it.
import type { Locator, Page } from 'playwright-core';

import { DEMO_CODE } from './fixtures';
import { dialog, testWorld } from './harness';

const world = testWorld();

const WINDOW = { width: 412, height: 915 };

/** The lookup echoes the document it did not find: a long one makes a long "No encontrado". */
async function notFound(page: Page, document: string) {
  await page.goto(`${world.appUrl}/auth/cliente-cedula`);
  await page.getByPlaceholder('Ej: V12345678 o J-12345678-9').fill(document);
  await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
  await dialog(page).getByText('No encontrado', { exact: true }).waitFor();
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} has no box`);
  return found;
}

/** Whether the whole box lies inside the window. */
const inWindow = (b: { x: number; y: number; width: number; height: number }) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= WINDOW.width && b.y + b.height <= WINDOW.height;

/**
 * A point of the box at which the page below the open dialog draws a button, and that button's
 * name: where a tap that went through the dialog would land.
 */
const buttonUnder = (page: Page, area: { x: number; y: number; width: number; height: number }) =>
  page.evaluate((b) => {
    // The dialog's portal, a child of the body, taken out of the page for the look below it.
    let portal = document.querySelector<HTMLElement>('[role="alert"]');
    while (portal?.parentElement && portal.parentElement !== document.body) portal = portal.parentElement;
    if (!portal) return null;
    portal.style.display = 'none';
    try {
      for (let y = b.y + 4; y < b.y + b.height - 2; y += 4) {
        for (let x = b.x + 4; x < b.x + b.width - 2; x += 4) {
          const hit = document.elementFromPoint(x, y)?.closest('button, [role="button"]');
          if (hit) return { x, y, name: hit.getAttribute('aria-label') ?? hit.textContent ?? '' };
        }
      }
      return null;
    } finally {
      portal.style.display = '';
    }
  }, area);

describe('a dialog taller than the window', () => {
  const document = `V${'1'.repeat(2000)}`;

  it('fits the window, its message scrolls, and "OK" shows and closes it at a touch', async () => {
    const { page } = world;
    await notFound(page, document);
    const ok = dialog(page).getByRole('button', { name: 'OK' });
    const message = dialog(page).getByText(`No se encontró ningún servicio asociado al documento ${document}.`, {
      exact: true,
    });
    await message.waitFor();

    expect(inWindow(await box(dialog(page)))).toBe(true);
    expect(inWindow(await box(ok))).toBe(true);
    expect(inWindow(await box(dialog(page).getByRole('heading', { name: 'No encontrado' })))).toBe(true);
    // The message's end is reachable: the box around it scrolls.
    const scrolled = await message.evaluate((node) => {
      for (let el = node.parentElement; el; el = el.parentElement) {
        if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') {
          el.scrollTop = el.scrollHeight;
          return el.scrollTop > 0;
        }
      }
      return false;
    });
    expect(scrolled).toBe(true);
    expect(inWindow(await box(ok))).toBe(true);

    // A finger on the spot where "OK" is drawn, with no scrolling on the way.
    const spot = await box(ok);
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await dialog(page).waitFor({ state: 'detached' });
    await expect(page.getByRole('button', { name: 'Consultar Mi Servicio' }).isVisible()).resolves.toBe(true);
  });
});

describe('Escape', () => {
  it('presses the only button of a dialog', async () => {
    const { page } = world;
    await notFound(page, 'V999999');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/auth/cliente-cedula');
  });

  it('presses the cancel button of a dialog that has one, and nothing else', async () => {
    const { page } = world;
    await world.storeSession(await world.clienteSession('V18555444', 'fibranet-andina'));
    await page.goto(world.appUrl);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    await dialog(page).getByRole('button', { name: 'Desvincular' }).waitFor();
    // react-native-web's modal hears Escape once it is active, which it marks as a dialog.
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // Still signed in: the destructive button was not the one pressed.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/home');
    await expect(page.getByRole('button', { name: 'Cerrar y Desvincular' }).isVisible()).resolves.toBe(true);
  });
});

describe('a double click on a dialog button', () => {
  // A mouse's double click comes at once; a thumb's second tap a moment after the first.
  it.each([
    ['at once', 0],
    ['150 ms apart', 150],
  ])('on "Continuar" of the greeting, %s, presses nothing of the home drawn under it', async (_pace, gap) => {
    const { page } = world;
    await page.goto(`${world.appUrl}/auth/cliente-cedula`);
    await page.getByPlaceholder('Ej: V12345678 o J-12345678-9').fill('V18555444');
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    await dialog(page).getByText('Código Enviado', { exact: true }).waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByPlaceholder('• • • • • •').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();

    // The home opens under the greeting; a button of it lies under "Continuar".
    const proceed = dialog(page).getByRole('button', { name: 'Continuar' });
    await proceed.waitFor();
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();
    const under = await buttonUnder(page, await box(proceed));
    expect(under?.name).toContain('Reportar Pago');
    const { x, y } = under!;

    if (gap === 0) await page.mouse.dblclick(x, y);
    else {
      await page.mouse.click(x, y);
      await page.waitForTimeout(gap);
      await page.mouse.click(x, y, { clickCount: 2 });
    }
    await dialog(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(800);
    expect(new URL(page.url()).pathname).toBe('/home');

    // Once the moment has passed, the home takes presses again: that button was live.
    await page.mouse.click(x, y);
    await page.waitForURL((url) => url.pathname === '/pagos');
  });
});
