import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { DEMO_CODE } from './fixtures';
import { startWorld, type World } from './harness';

// Every screen, sheet and dialog of the web build, with the simulator's data, checked by axe-core
// (loaded from node_modules into the page; nothing is fetched), and again with the text twice its
// size, as with Android's largest font setting, for text that gets cut off.

const ARTIFACTS = join(__dirname, 'artifacts', 'accessibility');
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
let world: World;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await world?.close();
});

type Finding = { id: string; impact: string; help: string; nodes: { target: string; html: string; summary: string }[] };

/**
 * Runs axe on what the page shows now and keeps its whole report as an artifact. Returns the
 * serious and critical findings; `scope` limits the run to a part of the page or leaves one out.
 */
async function audit(page: Page, name: string, scope?: { include?: string; exclude?: string }): Promise<Finding[]> {
  // Entrance animations and sheets' rises end before the colours are read.
  await page.waitForTimeout(700);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const findings = await page.evaluate(async (context) => {
    const axe = (window as unknown as { axe: any }).axe;
    const target = context
      ? { include: context.include ? [context.include] : [document], exclude: context.exclude ? [context.exclude] : [] }
      : document;
    const result = await axe.run(target, { resultTypes: ['violations'] });
    return (result.violations as any[]).map((v) => ({
      id: v.id as string,
      impact: v.impact as string,
      help: v.help as string,
      nodes: (v.nodes as any[]).map((n) => ({
        target: (n.target as string[]).join(' '),
        html: String(n.html).slice(0, 200),
        summary: String(n.failureSummary ?? ''),
      })),
    }));
  }, scope ?? null);
  writeFileSync(join(ARTIFACTS, `axe-${name}.json`), JSON.stringify(findings, null, 2));
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

const expectClean = async (page: Page, name: string) => expect(await audit(page, name)).toEqual([]);

const dialog = (page: Page) => page.getByRole('alert').filter({ has: page.getByRole('heading') });

/** The element that has the keyboard focus lies inside the open modal named `name`. */
const focusIsIn = (page: Page, name: string) =>
  page.evaluate((label) => {
    const modal = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]')).find(
      (el) => el.getAttribute('aria-label') === label,
    );
    return Boolean(modal && document.activeElement && modal.contains(document.activeElement));
  }, name);

async function signedIn(cedula: string, slug: string) {
  world = await startWorld({ browser });
  await world.storeSession(await world.clienteSession(cedula, slug));
  await world.page.goto(world.appUrl);
  await world.page.waitForURL((url) => url.pathname === '/home');
  return world.page;
}

async function openTab(page: Page, tab: string, path: string, ready: string) {
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForURL((url) => url.pathname === path);
  await page.getByText(ready, { exact: true }).first().waitFor();
}

describe('axe finds nothing serious', () => {
  it('on the welcome, the subscriber sign-in with its company chooser and dialogs, and the home', async () => {
    world = await startWorld({ browser });
    const { page } = world;
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: /^Soy Cliente/ }).waitFor();
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('es');
    await expectClean(page, 'welcome');

    await page.getByRole('button', { name: /^Soy Cliente/ }).click();
    await page.getByLabel('CÉDULA O RIF').fill('V12345678');
    await expectClean(page, 'cliente-cedula');

    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    await page.getByText('¿En qué empresa deseas ingresar?').waitFor();
    await expectClean(page, 'company-chooser');
    await expect(focusIsIn(page, '¿En qué empresa deseas ingresar?')).resolves.toBe(true);

    await page.getByRole('button', { name: /^FibraNet Andina/ }).click();
    await dialog(page).getByText('Código Enviado', { exact: true }).waitFor();
    await expectClean(page, 'dialog-code-sent');
    await expect(focusIsIn(page, 'Código Enviado')).resolves.toBe(true);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expectClean(page, 'cliente-otp');

    await page.getByLabel('Ingresa el código OTP').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
    await dialog(page).getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('ESTADO DE CUENTA', { exact: true }).waitFor();
    await expectClean(page, 'home-up-to-date');

    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    await dialog(page).getByRole('button', { name: 'Desvincular' }).waitFor();
    await expectClean(page, 'dialog-unlink');
    await expect(focusIsIn(page, 'Cerrar y Desvincular')).resolves.toBe(true);
  });

  it('on the phone request of a subscriber without a number on file', async () => {
    world = await startWorld({ browser });
    const { page } = world;
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: /^Soy Cliente/ }).click();
    await page.getByLabel('CÉDULA O RIF').fill('V20111222');
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    await page.getByText('Indica tu número de WhatsApp').waitFor();
    await expectClean(page, 'cliente-otp-phone');
  });

  it("on the staff sign-in and the company's dashboard", async () => {
    world = await startWorld({ browser });
    const { page } = world;
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: /^Personal de la Empresa/ }).click();
    await page.getByPlaceholder('Ej: J-40817263-5').fill('J-40817263-5');
    await expectClean(page, 'staff-rif');
    await page.getByRole('button', { name: 'Verificar Empresa' }).click();
    await page.getByPlaceholder('usuario@empresa.com').fill('admin@fibranet-andina.example');
    await page.getByPlaceholder('••••••••').fill('Andina2025!');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expectClean(page, 'staff-login');
    await page.getByRole('button', { name: 'Iniciar Sesión de Personal' }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByText('Abonados Totales', { exact: true }).waitFor();
    await expectClean(page, 'staff-dashboard');
  });

  it('on the home with a debt, the invoices, the home network after a scan and the profile without a location', async () => {
    const page = await signedIn('V18555444', 'fibranet-andina');
    await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();
    await expectClean(page, 'home-debt');

    await openTab(page, 'Facturas', '/facturas', 'Mis Facturas');
    await page.getByText('Factura #5303', { exact: true }).waitFor();
    await expectClean(page, 'facturas');

    // Every host answers at once: the scan ends soon, with a long list of devices.
    const hosts = Object.fromEntries(Array.from({ length: 45 }, (_, i) => [i + 2, { delayMs: 5 }]));
    await world.control('/__sim/lan', { hosts });
    await openTab(page, 'Mi Wi-Fi', '/red-wifi', 'Diagnóstico y Escaneo LAN');
    await page.getByRole('button', { name: 'Escanear', exact: true }).click();
    await page.getByRole('progressbar', { name: 'Progreso del escaneo' }).waitFor();
    await expect(page.getByRole('button', { name: 'Escanear', exact: true }).getAttribute('aria-busy')).resolves.toBe(
      'true',
    );
    await page
      .getByRole('progressbar', { name: 'Progreso del escaneo' })
      .waitFor({ state: 'detached', timeout: 45_000 });
    await expectClean(page, 'red-wifi');

    await openTab(page, 'Mi Perfil', '/perfil', 'Datos del Suscriptor');
    await expectClean(page, 'perfil-sin-ubicacion');
  });

  it('on the support tab with its tickets, both sheets, and the profile with a fixed location', async () => {
    const page = await signedIn('V12345678', 'fibranet-andina');
    await openTab(page, 'Soporte', '/soporte', 'Sin Internet / Luz Roja');
    await page
      .getByText(/^Ticket #/)
      .first()
      .waitFor();
    await expectClean(page, 'soporte');

    await page.getByRole('button', { name: /^Sin Internet \/ Luz Roja/ }).click();
    await page.getByText('Reportar Avería Técnica', { exact: true }).waitFor();
    await expectClean(page, 'soporte-reporte');
    await expect(focusIsIn(page, 'Reportar Avería Técnica')).resolves.toBe(true);
    // A dialog over the sheet takes the focus from it.
    await page.getByRole('button', { name: 'Enviar Reporte Técnico' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).waitFor();
    await expect(
      page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label')),
    ).resolves.not.toBe('Reportar Avería Técnica');
    await expectClean(page, 'soporte-reporte-dialogo');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByText('Reportar Avería Técnica', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: /^Cambiar Clave Wi-Fi/ }).click();
    await page.getByText('Cambio de Contraseña Wi-Fi', { exact: true }).waitFor();
    await expectClean(page, 'soporte-wifi');
    await expect(focusIsIn(page, 'Cambio de Contraseña Wi-Fi')).resolves.toBe(true);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await openTab(page, 'Mi Perfil', '/perfil', 'Datos del Suscriptor');
    await page.getByText('Ubicación Registrada (Fijada)', { exact: true }).waitFor();
    await expectClean(page, 'perfil');
  });

  it('on the payment centre: both tabs, the bank chooser, the code step and the receipt preview, and at twice the text size', async () => {
    const page = await signedIn('V18555444', 'fibranet-andina');
    await page.getByRole('tab', { name: /Pagar/ }).click();
    await page.waitForURL((url) => url.pathname === '/pagos');
    await page.getByText('Cobro Inmediato CCE BCV (Banco Plaza)', { exact: true }).waitFor();
    await expectClean(page, 'pagos-debito');

    await page.getByRole('button', { name: 'BANCO PAGADOR: Toca para seleccionar tu Banco' }).click();
    await page.getByText('Selecciona tu Banco', { exact: true }).waitFor();
    await expectClean(page, 'pagos-bancos');
    await expect(focusIsIn(page, 'Selecciona tu Banco')).resolves.toBe(true);
    await page.getByRole('button', { name: 'Banesco', exact: true }).click();
    await page.getByLabel('TELÉFONO ASOCIADO A TU BANCO').fill('04141234567');
    await page.getByRole('button', { name: 'Solicitar Código OTP' }).click();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Confirmar y Procesar Débito' }).waitFor();
    await expectClean(page, 'pagos-debito-codigo');
    await page.getByRole('button', { name: 'Volver a editar datos' }).click();

    await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
    await page.getByText('Subir Comprobante (Lectura OCR)', { exact: true }).waitFor();
    await expectClean(page, 'pagos-manual');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Galería (OCR)' }).click(),
    ]);
    await chooser.setFiles({ name: 'pago.png', mimeType: 'image/png', buffer: Buffer.from(TINY_PNG, 'base64') });
    await page.getByRole('button', { name: 'Quitar comprobante' }).waitFor();
    await page.getByText('Analizando comprobante y validando con API...').waitFor({ state: 'detached' });
    await expectClean(page, 'pagos-comprobante');

    // Twice the text size: no amount, label or field of the manual section is cut off (the tab bar
    // and the screens kept below in the stack are not this screen's).
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
        const style = getComputedStyle(el);
        el.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
        if (style.lineHeight.endsWith('px')) el.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
      }
    });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, 'pagos-texto-grande.png'), fullPage: true });
    const cut = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"], input'))
        .filter(
          (el) => el.offsetParent !== null && el.closest('[data-testid="comprobante"], [data-testid="datos-pago"]'),
        )
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        .map((el) => el.textContent || (el as HTMLInputElement).value),
    );
    expect(cut).toEqual([]);
  });
});

/** A one-pixel picture: enough for the preview and its reading. */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
