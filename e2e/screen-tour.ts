/*
 * Drives the web app through legs of named stops and hands the page to a caller's callback at each
 * one. A stop continues from whatever the stop before it left on the page, so the order inside a
 * leg is part of its meaning. A leg's first stop either loads the app signed out or calls
 * signedIn, and later stops click on from there. Sheets and dialogs are left open for the callback
 * to look at, and the following stop closes them. The modal, under and oneLine fields are not read
 * here: they tell the callback what to expect.
 */
import type { Page } from 'playwright-core';

import { CARLOS, DEMO_CODE, JOSE, MARIA, STAFF } from './fixtures';
import { dialog, openTab, signedIn, type World } from './harness';

// Every screen, sheet and dialog of the web build, with the simulator's data, as one tour. The
// accessibility audit and the large-text check both take it and look at each stop, so a screen
// added here is looked at by both. The tour is a few legs: each leg starts in a world of its own
// (signed out, or as another subscriber) and walks from stop to stop.

export type Stop = {
  /** Names the stop's artifacts. */
  name: string;
  /** From the stop before (or a fresh world) to this one. */
  reach: (world: World) => Promise<void>;
  /** The modal open at this stop, by its label: the keyboard focus belongs inside it. */
  modal?: string;
  /** A sheet still open under this stop's dialog, by its label: the focus has left it. */
  under?: string;
  /** Texts the screen keeps to one line with an ellipsis on purpose (the home's plan name). */
  oneLine?: string[];
};

/**
 * The stops run in array order. Inserting, removing or moving one changes the page that the next
 * reach starts from, so check the neighbour's first click as well.
 */
export type Leg = { name: string; stops: Stop[] };

/** Walks the leg, looking at each stop once it is reached. */
export async function takeLeg(world: World, leg: Leg, look: (page: Page, stop: Stop) => Promise<void>) {
  // One page serves the whole leg, so the stops must run strictly one after another; running them
  // together would mix their clicks.
  for (const stop of leg.stops) {
    // Only the reach is inside the try. An error thrown by look passes through unchanged, so a
    // finding about a screen is not reported as a failure to get there.
    try {
      await stop.reach(world);
    } catch (error) {
      // A Playwright timeout names a locator, which several stops may share; the stop's name tells
      // where the walk broke off. A thrown value that is not an Error is put in as text.
      throw new Error(`tour stop "${stop.name}" not reached: ${error instanceof Error ? error.message : error}`);
    }
    await look(world.page, stop);
  }
}

/** A one-pixel picture: enough for the preview and its reading. */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Needs a subscriber whose lookup leads to the company chooser. With one like CARLOS, whose lookup
 * goes straight to the code, the chooser stop would time out and the leg would end there.
 */
export const SIGN_IN: Leg = {
  name: 'the welcome, the subscriber sign-in with its company chooser and dialogs, and the home',
  stops: [
    {
      name: 'welcome',
      reach: async ({ page, appUrl }) => {
        await page.goto(appUrl);
        await page.getByRole('button', { name: /^Soy Cliente/ }).waitFor();
        // Checked inside the reach, so a wrong page language is reported as the welcome stop not
        // being reached.
        await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('es');
      },
    },
    {
      name: 'cliente-cedula',
      reach: async ({ page }) => {
        await page.getByRole('button', { name: /^Soy Cliente/ }).click();
        // The form stays filled but unsent, so that the look sees it; the next stop presses the
        // button.
        await page.getByLabel('CÉDULA O RIF').fill(MARIA.cedula);
      },
    },
    {
      name: 'company-chooser',
      modal: '¿En qué empresa deseas ingresar?',
      reach: async ({ page }) => {
        await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
        await page.getByText('¿En qué empresa deseas ingresar?').waitFor();
      },
    },
    {
      name: 'dialog-code-sent',
      modal: 'Código Enviado',
      reach: async ({ page }) => {
        await page.getByRole('button', { name: /^FibraNet Andina/ }).click();
        // Choosing the company is enough to send the code. The search is limited to the dialog, so
        // the same words elsewhere on the page would not count.
        await dialog(page).getByText('Código Enviado', { exact: true }).waitFor();
      },
    },
    {
      name: 'cliente-otp',
      reach: async ({ page }) => {
        // The code screen is already open under the dialog, so closing the dialog is the whole
        // step.
        await dialog(page).getByRole('button', { name: 'OK' }).click();
      },
    },
    {
      name: 'home-up-to-date',
      oneLine: ['Fibra Hogar 300 Mbps'],
      reach: async ({ page }) => {
        await page.getByLabel('Ingresa el código OTP').fill(DEMO_CODE);
        await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
        // The greeting lies over the home and has to be answered first, or this stop would show a
        // dialog instead of the home.
        await dialog(page).getByRole('button', { name: 'Continuar' }).click();
        await page.getByText('ESTADO DE CUENTA', { exact: true }).waitFor();
      },
    },
    {
      name: 'dialog-unlink',
      modal: 'Cerrar y Desvincular',
      oneLine: ['Fibra Hogar 300 Mbps'],
      reach: async ({ page }) => {
        await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
        // The dialog is opened but not confirmed, so the subscriber stays linked. A stop added
        // after this one would first have to close it.
        await dialog(page).getByRole('button', { name: 'Desvincular' }).waitFor();
      },
    },
  ],
};

/**
 * A leg of its own because it needs another subscriber and a signed-out start. It repeats the
 * first steps of the sign-in since nothing carries over from that leg.
 */
export const PHONE_REQUEST: Leg = {
  name: 'the phone request of a subscriber without a number on file',
  stops: [
    {
      name: 'cliente-otp-phone',
      reach: async ({ page, appUrl }) => {
        await page.goto(appUrl);
        await page.getByRole('button', { name: /^Soy Cliente/ }).click();
        await page.getByLabel('CÉDULA O RIF').fill(JOSE.cedula);
        await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
        // Without a number on file no code goes out yet, so there is no "Código Enviado" dialog to
        // close here.
        await page.getByText('Indica tu número de WhatsApp').waitFor();
      },
    },
  ],
};

export const STAFF_AREA: Leg = {
  name: "the staff sign-in and the company's dashboard",
  stops: [
    {
      name: 'staff-rif',
      reach: async ({ page, appUrl }) => {
        await page.goto(appUrl);
        await page.getByRole('button', { name: /^Personal de la Empresa/ }).click();
        await page.getByPlaceholder('Ej: J-40817263-5').fill(STAFF.rif);
      },
    },
    {
      name: 'staff-login',
      reach: async ({ page }) => {
        await page.getByRole('button', { name: 'Verificar Empresa' }).click();
        await page.getByPlaceholder('usuario@empresa.com').fill(STAFF.email);
        await page.getByPlaceholder('••••••••').fill(STAFF.password);
        // Pressed after the password is typed, so the look sees the field with its text revealed.
        await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
      },
    },
    {
      name: 'staff-dashboard',
      reach: async ({ page }) => {
        await page.getByRole('button', { name: 'Iniciar Sesión de Personal' }).click();
        // Compares the path alone, so the host and any query do not matter. The address can change
        // before the content is drawn, hence the wait for a text of the dashboard next.
        await page.waitForURL((url) => url.pathname === '/dashboard');
        await page.getByText('Abonados Totales', { exact: true }).waitFor();
      },
    },
  ],
};

export const DEBT_AND_NETWORK: Leg = {
  name: 'the home with a debt, the invoices, the home network after a scan and the profile without a location',
  stops: [
    {
      name: 'home-debt',
      oneLine: ['Fibra Hogar 200 Mbps'],
      reach: async (world) => {
        // Signs in through the harness rather than by walking the screens, which the SIGN_IN leg
        // already covers. signedIn takes the whole world, so this reach does not pick fields from
        // it.
        const page = await signedIn(world, CARLOS);
        await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();
      },
    },
    {
      name: 'facturas',
      reach: async ({ page }) => {
        await openTab(page, 'Facturas', '/facturas', 'Mis Facturas');
        await page.getByText('Factura #5303', { exact: true }).waitFor();
      },
    },
    {
      name: 'red-wifi',
      reach: async ({ page, control }) => {
        // Every host answers at once: the scan ends soon, with a long list of devices.
        const hosts = Object.fromEntries(Array.from({ length: 45 }, (_, i) => [i + 2, { delayMs: 5 }]));
        // Must be set before the scan starts. The keys run from 2 (i = 0) to 46 (i = 44), and a 5
        // ms answer is far within the scan's 650 ms limit, so these hosts are listed.
        await control('/__sim/lan', { hosts });
        await openTab(page, 'Mi Wi-Fi', '/red-wifi', 'Diagnóstico y Escaneo LAN');
        await page.getByRole('button', { name: 'Escanear', exact: true }).click();
        await page.getByRole('progressbar', { name: 'Progreso del escaneo' }).waitFor();
        // The busy state exists only while the scan runs, so it is read right after the progress
        // bar appears and before any wait for results.
        await expect(
          page.getByRole('button', { name: 'Escanear', exact: true }).getAttribute('aria-busy'),
        ).resolves.toBe('true');
        // 46 is the highest host configured above, so its row shows that the scan got to the end
        // of the range. The bar must then go too, or the look could meet a list still changing.
        await page.getByTestId('device-127.0.0.46').waitFor({ timeout: 20_000 });
        await page
          .getByRole('progressbar', { name: 'Progreso del escaneo' })
          .waitFor({ state: 'detached', timeout: 45_000 });
      },
    },
    {
      name: 'perfil-sin-ubicacion',
      reach: async ({ page }) => {
        await openTab(page, 'Mi Perfil', '/perfil', 'Datos del Suscriptor');
      },
    },
  ],
};

/**
 * Sheets and dialogs overlap in this leg: one stop opens them and the next one closes them before
 * going on. Moving a stop means moving its closing clicks too.
 */
export const SUPPORT_AND_PROFILE: Leg = {
  name: 'the support tab with its tickets, both sheets, and the profile with a fixed location',
  stops: [
    {
      name: 'soporte',
      reach: async (world) => {
        const page = await signedIn(world, MARIA);
        await openTab(page, 'Soporte', '/soporte', 'Sin Internet / Luz Roja');
        // Several tickets can match, and Playwright refuses to wait on a locator with more than
        // one match, so the first stands for the list.
        await page
          .getByText(/^Ticket #/)
          .first()
          .waitFor();
      },
    },
    {
      name: 'soporte-reporte',
      modal: 'Reportar Avería Técnica',
      reach: async ({ page }) => {
        await page.getByRole('button', { name: /^Sin Internet \/ Luz Roja/ }).click();
        await page.getByText('Reportar Avería Técnica', { exact: true }).waitFor();
      },
    },
    {
      name: 'soporte-reporte-dialogo',
      // A dialog over the sheet takes the focus from it.
      under: 'Reportar Avería Técnica',
      reach: async ({ page }) => {
        // The tour fills in nothing on the sheet before sending. The stop needs only a dialog with
        // an "OK" button over the sheet, whatever its message.
        await page.getByRole('button', { name: 'Enviar Reporte Técnico' }).click();
        await dialog(page).getByRole('button', { name: 'OK' }).waitFor();
      },
    },
    {
      name: 'soporte-wifi',
      modal: 'Cambio de Contraseña Wi-Fi',
      reach: async ({ page }) => {
        // Closes from the top down: the dialog covers the sheet, so it has to go before the
        // sheet's own button is pressed.
        await dialog(page).getByRole('button', { name: 'OK' }).click();
        // Without exact, Playwright matches part of a name, and "Cerrar" would also match a button
        // such as "Cerrar y Desvincular".
        await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
        // Waits for the first sheet to be gone before opening the second, so that the look finds
        // one sheet and its focus.
        await page.getByText('Reportar Avería Técnica', { exact: true }).waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: /^Cambiar Clave Wi-Fi/ }).click();
        await page.getByText('Cambio de Contraseña Wi-Fi', { exact: true }).waitFor();
      },
    },
    {
      name: 'perfil',
      reach: async ({ page }) => {
        // The Wi-Fi sheet is still open from the stop before and would be in the way of the tabs.
        await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
        await openTab(page, 'Mi Perfil', '/perfil', 'Datos del Suscriptor');
        await page.getByText('Ubicación Registrada (Fijada)', { exact: true }).waitFor();
      },
    },
  ],
};

export const PAYMENT_CENTRE: Leg = {
  name: 'the payment centre: both tabs, the bank chooser, the code step and the receipt preview',
  stops: [
    {
      name: 'pagos-debito',
      reach: async (world) => {
        const page = await signedIn(world, CARLOS);
        await openTab(page, /Pagar/, '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
      },
    },
    {
      name: 'pagos-bancos',
      modal: 'Selecciona tu Banco',
      reach: async ({ page }) => {
        await page.getByRole('button', { name: 'BANCO PAGADOR: Toca para seleccionar tu Banco' }).click();
        await page.getByText('Selecciona tu Banco', { exact: true }).waitFor();
      },
    },
    {
      name: 'pagos-debito-codigo',
      reach: async ({ page }) => {
        await page.getByRole('button', { name: 'Banesco', exact: true }).click();
        await page.getByLabel('TELÉFONO ASOCIADO A TU BANCO').fill('04141234567');
        await page.getByRole('button', { name: 'Solicitar Código OTP' }).click();
        await dialog(page).getByRole('button', { name: 'OK' }).click();
        // This button marks the code step. It is waited for but not pressed, so no debit is made.
        await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).waitFor();
      },
    },
    {
      name: 'pagos-manual',
      reach: async ({ page }) => {
        // Returns from the code step to the form first; the tab is changed from there.
        await page.getByRole('button', { name: 'Volver a editar datos' }).click();
        await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
        await page.getByText('Datos de Pago Móvil Oficial', { exact: true }).waitFor();
        await page.getByText('Subir Comprobante (Lectura OCR)', { exact: true }).waitFor();
      },
    },
    {
      name: 'pagos-comprobante',
      reach: async ({ page }) => {
        // The wait for the chooser is registered before the click. Clicking first could let the
        // event pass with nobody listening, and the wait would then time out.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: 'Galería (OCR)' }).click(),
        ]);
        await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG, 'base64') });
        await page.getByRole('button', { name: 'Quitar comprobante' }).waitFor();
        // Waiting for a text to be absent succeeds at once if it has not appeared yet, so the
        // picture's remove button is awaited first.
        await page.getByText('Analizando comprobante y validando con API...').waitFor({ state: 'detached' });
      },
    },
  ],
};

/** The whole tour, leg by leg. */
export const SCREEN_TOUR: Leg[] = [
  SIGN_IN,
  PHONE_REQUEST,
  STAFF_AREA,
  DEBT_AND_NETWORK,
  SUPPORT_AND_PROFILE,
  PAYMENT_CENTRE,
];
