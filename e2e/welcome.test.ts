/*
 * Checks where the app's opening leads: the choice view on a first visit or with a broken session,
 * the user's own area with a valid one, and back to the choice when an area is opened without a
 * session. Session state is put in place before page.goto, because the app decides from what it
 * finds when it starts. Two tests also require an empty simulator log.
 */
import { CARLOS, STAFF } from './fixtures';
import { SESSION_KEY, artifact, testWorld } from './harness';

const world = testWorld();

describe('welcome', () => {
  it('a first visit offers the two ways in', async () => {
    const { page } = world;
    await page.goto(world.appUrl);
    // This wait covers the checks below, since isVisible answers at once and does not retry.
    await page.getByText('Selecciona cómo deseas ingresar a la aplicación.', { exact: false }).waitFor();
    for (const text of [
      'PLATAFORMA MULTI-TENANT ISP',
      'SUSCRIPTOR',
      'CRM Quma v2.0 • Cifrado E2EE & Verificación WhatsApp',
    ]) {
      await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await expect(page.getByRole('button', { name: 'Soy Cliente' }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Personal de la Empresa' }).isVisible()).resolves.toBe(true);
    await page.waitForTimeout(800); // let the entrance animation settle for the picture
    await page.screenshot({ path: artifact('welcome.png') });
    // The welcome screen asks the backend nothing.
    expect(await world.log()).toEqual([]);
  });

  it.each([
    ['Soy Cliente', '/auth/cliente-cedula'],
    ['Personal de la Empresa', '/auth/staff-rif'],
  ])('the card "%s" opens %s', async (card, path) => {
    const { page } = world;
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: card }).click();
    await page.waitForURL((url) => url.pathname === path);
  });
});

describe('returning users', () => {
  it.each([
    ['cliente', '/home'],
    ['staff', '/dashboard'],
  ])('a stored %s session opens %s without the choice view', async (userType, path) => {
    const { page } = world;
    // Each area checks its token with the backend, so the session is one the simulator issued.
    const session =
      userType === 'cliente' ? await world.clienteSession(CARLOS.cedula, CARLOS.slug) : await world.staffSession(STAFF);
    // Both the session and the watcher must be ready before goto: an init script runs only in
    // pages loaded after it was added.
    await world.storeSession(session);
    // Watches every change of the page from its first node: the cards must not show even for a frame.
    await world.context.addInitScript(() => {
      // This function runs inside the page and cannot reach the test's variables, so the flag sits
      // on window, where evaluate reads it back at the end.
      const seen = window as unknown as { sawChoice?: boolean };
      seen.sawChoice = false;
      // Observes document itself because the body does not exist yet when an init script runs.
      new MutationObserver(() => {
        // The flag is never set back, so a card that appeared and vanished still counts.
        if (document.documentElement.textContent?.includes('Soy Cliente')) seen.sawChoice = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(world.appUrl);
    await page.waitForURL((url) => url.pathname === path);
    // Leaves time for a late redirect or redraw before the two checks: no card now, and none at
    // any moment since the load.
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('button', { name: 'Soy Cliente' }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => (window as unknown as { sawChoice?: boolean }).sawChoice)).resolves.toBe(false);
  });

  it('an unreadable stored session falls back to the choice view', async () => {
    const { page, context } = world;
    // '{roto' is not valid JSON, so parsing it throws. The key is handed over as an argument
    // because the function is serialized into the page.
    await context.addInitScript((key) => window.localStorage.setItem(key, '{roto'), SESSION_KEY);
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
  });
});

describe('areas without a session', () => {
  it.each(['/home', '/facturas', '/pagos', '/red-wifi', '/soporte', '/perfil', '/dashboard'])(
    '%s leaves for the welcome screen and asks the backend nothing',
    async (path) => {
      const { page } = world;
      await page.goto(`${world.appUrl}${path}`);
      await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
      // The router draws the welcome screen first and writes its address a moment later.
      await page.waitForURL((url) => url.pathname === '/');
      // An empty log read too early would prove little; once the network is quiet, a late request
      // would have been recorded.
      await page.waitForLoadState('networkidle');
      expect(await world.log()).toEqual([]);
    },
  );
});
