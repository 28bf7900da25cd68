// Every address lands where it points: a reload keeps the tab, an area without a session ends on
// one welcome screen, and a sign-in leaves no sign-in screen in the history.
import { CARLOS, DEMO_CODE } from './fixtures';
import { closeDialog, dialog, expectDialog, signedIn, testWorld } from './harness';

const world = testWorld();

/**
 * Each text is matched exactly and belongs to the screen itself, so finding it shows that the tab
 * was drawn and not just that the address is right.
 */
const TABS: [path: string, shows: string][] = [
  ['/home', 'TOTAL PENDIENTE POR PAGAR'],
  ['/facturas', 'Mis Facturas'],
  ['/pagos', 'Centro de Pagos'],
  ['/red-wifi', 'Diagnóstico y Escaneo LAN'],
  ['/soporte', 'Atención y Soporte Técnico'],
  ['/perfil', 'Datos del Suscriptor'],
];

/**
 * Compares the path alone, so a query or a hash after it does not matter.
 */
const onPath = (path: string) => (url: URL) => url.pathname === path;

describe('a stored session', () => {
  it.each(TABS)('a reload of %s stays on it and loads it', async (path, shows) => {
    const page = await signedIn(world, CARLOS);
    await page.goto(`${world.appUrl}${path}`);
    await page.waitForURL(onPath(path));
    await page.getByText(shows, { exact: true }).first().waitFor();

    await page.reload();
    await page.getByText(shows, { exact: true }).first().waitFor();
    // A redirect may come after the first drawing; the path is read once the network is quiet, so
    // a late one is seen.
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).pathname).toBe(path);
  });

  it("a returning subscriber's open sends one home load, and Inicio draws its reply", async () => {
    const page = await signedIn(world, CARLOS);
    await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();
    const homeLoads = async () => (await world.log()).filter((entry) => entry.op === 'getClienteHome').length;
    // Read after the balance is drawn, so the load made by the sign-in is already counted. If it
    // is 1 here, the two opens below must bring it to 3.
    const before = await homeLoads();
    // `/` has to find its way to the home tab while `/home` points there directly; both may cost
    // one load, so a redirect that loads the tab twice fails.
    for (const address of ['/', '/home']) {
      await page.goto(`${world.appUrl}${address}`);
      await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();
      await page.waitForLoadState('networkidle');
    }
    expect(await homeLoads()).toBe(before + 2);
  });
});

describe('no session', () => {
  it('an area address shows one welcome screen, and back leaves the app', async () => {
    const { page } = world;
    // Puts a known entry in the history below the app, which the step back at the end can be
    // checked against.
    await page.goto('about:blank');
    await page.goto(`${world.appUrl}/facturas`);
    await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    // The router draws the welcome screen first and writes its address a moment later.
    await page.waitForURL(onPath('/'));
    await page.waitForLoadState('networkidle');
    // Screens below the top of a stack stay in the page on the web: a second welcome would show here.
    await expect(page.getByText('PLATAFORMA MULTI-TENANT ISP', { exact: true }).count()).resolves.toBe(1);

    // A single step back must leave the app. Had the redirect added the welcome screen on top of
    // `/facturas` instead of replacing it, this would return to the area's address.
    await page.goBack();
    await page.waitForURL((url) => url.href === 'about:blank');
  });
});

describe("the router's generated pages", () => {
  // The title's `%s` takes the first column; the others are whether a session exists, the path it
  // must end on and a text of that screen.
  it.each([
    ['without a session, the welcome screen', false, '/', 'Soy Cliente'],
    ['with a session, the area', true, '/home', 'TOTAL PENDIENTE POR PAGAR'],
  ])('/_sitemap lists no route and opens as an unknown address: %s', async (_case, withSession, path, shows) => {
    const page = withSession ? await signedIn(world, CARLOS) : world.page;
    await page.goto(`${world.appUrl}/_sitemap`);
    await page.waitForURL(onPath(path));
    await page.getByText(shows, { exact: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).pathname).toBe(path);
    // What the generated page shows: its title, the route files and the SDK.
    for (const text of ['Sitemap', /_layout/, /\.tsx$/, /expo-router|SDK/i])
      await expect(page.getByText(text).count()).resolves.toBe(0);
  });
});

describe('after a sign-in', () => {
  it('back does not reach the sign-in screens, and the lookup starts empty next time', async () => {
    const { page } = world;
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: 'Soy Cliente' }).click();
    await page.getByPlaceholder('Ej: V12345678 o J-12345678-9').fill(CARLOS.cedula);
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    // This cedula belongs to one company, so the code screen follows the lookup with no chooser
    // between.
    await page.waitForURL(onPath('/auth/cliente-otp'));
    await closeDialog(page, 'OK', 'Código Enviado');
    await page.getByPlaceholder('• • • • • •').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
    await expectDialog(page, '¡Bienvenido!');
    await closeDialog(page, 'Continuar');
    await page.waitForURL(onPath('/home'));
    await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();

    // Two steps, one for each sign-in screen passed: the lookup and the code. The fields are
    // counted besides the path because screens kept in the stack stay in the page. A step that
    // leaves the app passes as well, since `about:blank` has the path `blank`.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).not.toMatch(/^\/auth\//);
      await expect(page.getByPlaceholder('Ej: V12345678 o J-12345678-9').count()).resolves.toBe(0);
      await expect(page.getByPlaceholder('• • • • • •').count()).resolves.toBe(0);
    }

    // Signed out, the way in shows an empty lookup.
    await page.goto(world.appUrl);
    // The session is still stored, so the app's root leads to the home tab, where the button to
    // unlink is.
    await page.waitForURL(onPath('/home'));
    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    // Looked up inside the dialog because a name given as text also matches part of a longer one:
    // "Cerrar y Desvincular" on the screen behind would match too.
    await dialog(page).getByRole('button', { name: 'Desvincular' }).click();
    await page.getByRole('button', { name: 'Soy Cliente' }).click();
    const field = page.getByPlaceholder('Ej: V12345678 o J-12345678-9');
    await field.waitFor();
    await expect(field.inputValue()).resolves.toBe('');
  });
});
