import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { DEMO_CODE } from './fixtures';
import { startWorld, type World } from './harness';

// Android's largest font setting draws text at twice its size. The browser has no such setting
// for pixel sizes, so the page here doubles every font size, line height and letter spacing the
// app's styles define, as the phone would, and each screen is checked for text cut off: a line
// ended with an ellipsis, or text reaching past a box that hides its overflow. The pictures go to
// e2e/artifacts/large-text/ for a person to look at.

const ARTIFACTS = join(__dirname, 'artifacts', 'large-text');

// react-native-web writes the styles as CSS rules as screens first draw them.
const DOUBLE_TEXT = `(() => {
  const scale = (css) =>
    css.replace(/(font-size|line-height|letter-spacing):\\s*(-?[\\d.]+)px/g, (_, prop, size) => prop + ':' + size * 2 + 'px');
  for (const proto of [CSSStyleSheet.prototype, CSSGroupingRule.prototype]) {
    const insert = proto.insertRule;
    proto.insertRule = function (rule, index) {
      return insert.call(this, scale(rule), index);
    };
  }
})();`;

let browser: Browser;
let world: World;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(ARTIFACTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  findings = [];
  world = await startWorld({ browser });
  await world.context.addInitScript({ content: DOUBLE_TEXT });
});
afterEach(async () => {
  await world?.close();
});

type Cut = { text: string; why: 'ellipsis' | 'clipped' | 'off screen' };

/** Text on screen that does not show whole, in the page as it stands. */
function cutText(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const found: { text: string; why: 'ellipsis' | 'clipped' | 'off screen' }[] = [];
    // react-native-web draws each Text as an element with dir="auto".
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]:not(input):not(textarea)'))) {
      // Other tabs' scenes are inert; icons are hidden from everyone but the eye.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      // The tab bar's names grow to 1.4 times at most and then shrink to fit (on the phone; the
      // browser has neither), which the tab layout's own test checks.
      if (el.closest('[role="tablist"]')?.querySelector('a[href]')) continue;
      const text = (el.textContent ?? '').trim();
      const box = el.getBoundingClientRect();
      if (!text || box.width === 0 || box.height === 0) continue;
      // Nothing scrolls sideways: text past the screen's edges cannot be seen.
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        found.push({ text, why: 'off screen' });
        continue;
      }
      const style = getComputedStyle(el);
      const clamps =
        style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
      if (clamps && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push({ text, why: 'ellipsis' });
        continue;
      }
      for (let box2 = el.parentElement; box2; box2 = box2.parentElement) {
        const s = getComputedStyle(box2);
        // A scrolling box shows the rest when scrolled.
        if (['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)) break;
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const outer = box2.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        ) {
          found.push({ text, why: 'clipped' });
          break;
        }
      }
    }
    return found;
  });
}

/** Pictures of the screen from the top of its page to the end, for a person to look at. */
async function pictures(page: Page, name: string) {
  await page.waitForTimeout(700); // entrance animations and sheets' rises
  for (let shot = 0; shot < 8; shot++) {
    await page.screenshot({ path: join(ARTIFACTS, `${name}-${shot}.png`) });
    const moved = await page.evaluate(() => {
      // The open sheet's scroller if there is one, else the page's: the tallest visible one.
      const modal = document.querySelector('[role="dialog"][aria-modal="true"]');
      const scope = modal ?? document;
      const scrollers = Array.from(scope.querySelectorAll<HTMLElement>('*')).filter((el) => {
        if (el.closest('[inert]')) return false;
        const s = getComputedStyle(el);
        return ['auto', 'scroll'].includes(s.overflowY) && el.scrollHeight > el.clientHeight + 1;
      });
      const scroller = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      return scroller.scrollTop > before;
    });
    if (!moved) break;
    await page.waitForTimeout(250);
  }
}

// What each test found cut, screen by screen; a test ends by expecting none, so that one run
// shows every screen's pictures and findings.
let findings: { screen: string; cut: Cut[] }[] = [];

/**
 * Looks at the screen as it stands: keeps the pictures, notes any text cut off. `oneLine` names
 * texts the screen keeps to one line with an ellipsis on purpose (the home's plan name).
 */
async function check(page: Page, name: string, oneLine: string[] = []) {
  await pictures(page, name);
  const cut = (await cutText(page)).filter((c) => !(c.why === 'ellipsis' && oneLine.includes(c.text)));
  if (cut.length) findings.push({ screen: name, cut });
}

const dialog = (page: Page) => page.getByRole('alert').filter({ has: page.getByRole('heading') });

async function openTab(page: Page, tab: string, path: string, ready: string) {
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForURL((url) => url.pathname === path);
  await page.getByText(ready, { exact: true }).first().waitFor();
}

async function signedIn(cedula: string, slug: string) {
  await world.storeSession(await world.clienteSession(cedula, slug));
  await world.page.goto(world.appUrl);
  await world.page.waitForURL((url) => url.pathname === '/home');
  return world.page;
}

describe('with text at twice its size nothing is cut off', () => {
  it('on the welcome and the sign-in screens, sheets and dialogs', async () => {
    const { page } = world;
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: /^Soy Cliente/ }).waitFor();
    await check(page, 'welcome');

    await page.getByRole('button', { name: /^Soy Cliente/ }).click();
    await page.getByLabel('CÉDULA O RIF').fill('V12345678');
    await check(page, 'cliente-cedula');
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    await page.getByText('¿En qué empresa deseas ingresar?').waitFor();
    await check(page, 'company-chooser');

    await page.getByRole('button', { name: /^FibraNet Andina/ }).click();
    await dialog(page).getByText('Código Enviado', { exact: true }).waitFor();
    await check(page, 'dialog-code-sent');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await check(page, 'cliente-otp');

    await page.getByLabel('Ingresa el código OTP').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
    await dialog(page).getByRole('button', { name: 'Continuar' }).click();
    await page.getByText('ESTADO DE CUENTA', { exact: true }).waitFor();
    await check(page, 'home-up-to-date', ['Fibra Hogar 300 Mbps']);
    expect(findings).toEqual([]);
  });

  it('on the staff sign-in and dashboard', async () => {
    const { page } = world;
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: /^Personal de la Empresa/ }).click();
    await page.getByPlaceholder('Ej: J-40817263-5').fill('J-40817263-5');
    await check(page, 'staff-rif');
    await page.getByRole('button', { name: 'Verificar Empresa' }).click();
    await page.getByPlaceholder('usuario@empresa.com').fill('admin@fibranet-andina.example');
    await check(page, 'staff-login');
    await page.getByPlaceholder('••••••••').fill('Andina2025!');
    await page.getByRole('button', { name: 'Iniciar Sesión de Personal' }).click();
    await page.getByText('Abonados Totales', { exact: true }).waitFor();
    await check(page, 'staff-dashboard');
    expect(findings).toEqual([]);
  });

  it('on the home with a debt, the invoices, the payment centre and the home network', async () => {
    const page = await signedIn('V18555444', 'fibranet-andina');
    await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();
    await check(page, 'home-debt', ['Fibra Hogar 200 Mbps']);
    await openTab(page, 'Facturas', '/facturas', 'Factura #5303');
    await check(page, 'facturas');

    await openTab(page, 'Pagar', '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
    await check(page, 'pagos-debito');
    await page.getByRole('button', { name: /^BANCO PAGADOR/ }).click();
    await page.getByText('Selecciona tu Banco', { exact: true }).waitFor();
    await check(page, 'pagos-bancos');
    await page.getByRole('button', { name: 'Banesco', exact: true }).click();
    await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
    await page.getByText('Datos de Pago Móvil Oficial', { exact: true }).waitFor();
    await check(page, 'pagos-manual');

    const hosts = Object.fromEntries(Array.from({ length: 45 }, (_, i) => [i + 2, { delayMs: 5 }]));
    await world.control('/__sim/lan', { hosts });
    await openTab(page, 'Mi Wi-Fi', '/red-wifi', 'Diagnóstico y Escaneo LAN');
    await page.getByRole('button', { name: 'Escanear', exact: true }).click();
    await page.getByTestId('device-127.0.0.46').waitFor({ timeout: 20_000 });
    await page.getByRole('progressbar', { name: 'Progreso del escaneo' }).waitFor({ state: 'detached' });
    await check(page, 'red-wifi');

    await openTab(page, 'Mi Perfil', '/perfil', 'Datos del Suscriptor');
    await check(page, 'perfil-sin-ubicacion');
    expect(findings).toEqual([]);
  });

  it('on the support tab, its sheets, and the profile', async () => {
    const page = await signedIn('V12345678', 'fibranet-andina');
    await openTab(page, 'Soporte', '/soporte', 'Sin Internet / Luz Roja');
    await page
      .getByText(/^Ticket #/)
      .first()
      .waitFor();
    await check(page, 'soporte');
    await page.getByRole('button', { name: /^Sin Internet \/ Luz Roja/ }).click();
    await page.getByText('Reportar Avería Técnica', { exact: true }).waitFor();
    await check(page, 'soporte-reporte');
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await page.getByRole('button', { name: /^Cambiar Clave Wi-Fi/ }).click();
    await page.getByText('Cambio de Contraseña Wi-Fi', { exact: true }).waitFor();
    await check(page, 'soporte-wifi');
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    await openTab(page, 'Mi Perfil', '/perfil', 'Datos del Suscriptor');
    await page.getByText('Ubicación Registrada (Fijada)', { exact: true }).waitFor();
    await check(page, 'perfil');

    await openTab(page, 'Inicio', '/home', 'ESTADO DE CUENTA');
    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    await dialog(page).getByRole('button', { name: 'Desvincular' }).waitFor();
    await check(page, 'dialog-unlink', ['Fibra Hogar 300 Mbps']);
    expect(findings).toEqual([]);
  });
});
