// Every bottom sheet and chooser closes on the close request (Android's back key, Escape in the
// browser) and leaves the screen under it where it was; a dialog over a sheet closes first.
import type { Page } from 'playwright-core';

import { CARLOS, MARIA } from './fixtures';
import { artifact, dialog, openTab, signedIn, testWorld, type World } from './harness';

const world = testWorld();

type Sheet = {
  name: string;
  /** Opens the screen under the sheet and returns its address and a text of its own. */
  screen: (world: World) => Promise<{ page: Page; path: string; shows: string }>;
  open: (page: Page) => Promise<void>;
  title: string;
};

const SHEETS: Sheet[] = [
  {
    name: 'the company chooser',
    screen: async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await page.getByRole('button', { name: /^Soy Cliente/ }).click();
      await page.getByLabel('CÉDULA O RIF').fill(MARIA.cedula);
      return { page, path: '/auth/cliente-cedula', shows: 'Consultar Mi Servicio' };
    },
    open: (page) => page.getByRole('button', { name: 'Consultar Mi Servicio' }).click(),
    title: '¿En qué empresa deseas ingresar?',
  },
  {
    name: 'the bank list',
    screen: async (world) => {
      const page = await signedIn(world, CARLOS);
      await openTab(page, /Pagar/, '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
      return { page, path: '/pagos', shows: 'Cobro Inmediato CCE BCV (Banco Plaza)' };
    },
    open: (page) => page.getByRole('button', { name: 'BANCO PAGADOR: Toca para seleccionar tu Banco' }).click(),
    title: 'Selecciona tu Banco',
  },
  {
    name: 'the fault report sheet',
    screen: async (world) => {
      const page = await signedIn(world, MARIA);
      await openTab(page, 'Soporte', '/soporte', 'Sin Internet / Luz Roja');
      return { page, path: '/soporte', shows: 'Sin Internet / Luz Roja' };
    },
    open: (page) => page.getByRole('button', { name: /^Sin Internet \/ Luz Roja/ }).click(),
    title: 'Reportar Avería Técnica',
  },
  {
    name: 'the Wi-Fi sheet',
    screen: async (world) => {
      const page = await signedIn(world, MARIA);
      await openTab(page, 'Soporte', '/soporte', 'Sin Internet / Luz Roja');
      return { page, path: '/soporte', shows: 'Sin Internet / Luz Roja' };
    },
    open: (page) => page.getByRole('button', { name: /^Cambiar Clave Wi-Fi/ }).click(),
    title: 'Cambio de Contraseña Wi-Fi',
  },
];

const sheet = (page: Page) => page.getByTestId('bottom-sheet');

describe('the close request (Escape here, the back key on the phone)', () => {
  it.each(SHEETS.map((s) => [s.name, s] as const))('closes %s and stays on its screen', async (name, s) => {
    const { page, path, shows } = await s.screen(world);
    await s.open(page);
    await sheet(page).getByText(s.title, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('sheets', `${name.replace(/\W+/g, '-')}-open.png`) });

    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(path);
    await expect(page.getByText(shows, { exact: true }).first().isVisible()).resolves.toBe(true);

    // The sheet opens again as before: closing it left nothing behind that holds the page.
    await s.open(page);
    await sheet(page).getByText(s.title, { exact: true }).waitFor();
  });

  it('with a dialog over a sheet, closes the dialog first, then the sheet', async () => {
    const page = await signedIn(world, MARIA);
    await openTab(page, 'Soporte', '/soporte', 'Sin Internet / Luz Roja');
    await page.getByRole('button', { name: /^Sin Internet \/ Luz Roja/ }).click();
    await sheet(page).getByText('Reportar Avería Técnica', { exact: true }).waitFor();
    // Once the sheet has risen, as a person's next tap would come.
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Enviar Reporte Técnico' }).click();
    await dialog(page).waitFor();
    // The browser's close request goes to the modal on top once it has shown: the dialog's.
    await page.waitForFunction(() => document.querySelector('[aria-modal][role="dialog"] [role="alert"]'));

    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await expect(sheet(page).isVisible()).resolves.toBe(true);

    await page.waitForFunction(() => !document.querySelector('[data-testid="tap-guard"]'));
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/soporte');
  });
});
