/*
 * Drives the subscriber's signed-in screens in a real browser against the simulator: Inicio, the
 * invoices and the payment centre. Tests usually sign in as a fixture subscriber, open a tab and
 * compare exact texts, while the simulator's control calls change invoices or sessions behind the
 * app's back. What the app sent is read from the simulator's log, and what it kept from the stored
 * session. Screenshots and timing figures are written as artifacts along the way. The expected
 * amounts follow from the fixtures' debt and rate, so changing those means changing the texts
 * here.
 */
import { writeFileSync } from 'node:fs';

import { CARLOS, MARIA, MARIA_LLANOS } from './fixtures';
import { artifact, dialog, eventually, openTab, signedIn, storedSession, testWorld } from './harness';

const world = testWorld();

/**
 * The operations in the order they were logged, repeats included. The log is read anew on each
 * call, so this can be polled.
 */
const opsSent = async () => (await world.log()).map((e) => e.op);

describe('home', () => {
  it("shows the simulator's debt for a suspended subscriber, and each quick action opens its tab", async () => {
    const { page } = world;
    await signedIn(world, CARLOS);
    // isVisible below answers at once without waiting, so the screen has to be drawn before the
    // loop starts.
    await page.getByText('TOTAL PENDIENTE POR PAGAR', { exact: true }).waitFor();
    // The two amounts belong together: 45.00 USD at 96.37 is 4336.65, shown in the Spanish format
    // as 4.336,65.
    for (const text of [
      'FibraNet Andina, C.A.',
      'Carlos Alberto Mendoza',
      'C.I. / RIF: V18555444',
      'SUSPENDIDO',
      'Fibra Hogar 200 Mbps',
      '$45.00 USD',
      '≈ 4.336,65 Bs. (Tasa BCV: 96.37)',
      '🎁 Promociones y Noticias',
      'Duplica tu velocidad en diciembre',
      '🕒 Lunes a Sábado de 8:00 a.m. a 6:00 p.m.',
    ]) {
      await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('home.png') });
    // The wheel scrolls whatever lies under the pointer, so the pointer is first moved over the
    // content.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('home-bottom.png') });

    // Two of the actions lead to the payment centre. Every round ends back on Inicio, because the
    // next button is there.
    for (const [action, path] of [
      ['Facturas', '/facturas'],
      ['Reportar Pago', '/pagos'],
      ['Mi Wi-Fi', '/red-wifi'],
      ['Soporte', '/soporte'],
      ['Pagar Ahora con OTP o Pago Móvil', '/pagos'],
    ] as const) {
      // A quick action says its title, then its line.
      await page.getByRole('button', { name: new RegExp(`^${action}`) }).click();
      await page.waitForURL((url) => url.pathname === path);
      await openTab(page, /Inicio/, '/home');
    }
  });

  it('an expired token shows "Sesión Expirada" and returns to the welcome with no session', async () => {
    const { page } = world;
    // The token has to be issued before the sessions are deleted. That way the app starts with a
    // stored session that looks good and learns only from the backend's reply that it has ended.
    await world.storeSession(await world.clienteSession(MARIA.cedula, MARIA.slug));
    // The backend forgets every token, as after a server-side expiry.
    await world.control('/__sim/sessions', undefined, 'DELETE');
    await page.goto(world.appUrl);
    await dialog(page).getByText('Sesión Expirada', { exact: true }).waitFor();
    await dialog(page).getByText('Por favor vuelve a verificar tu número.', { exact: true }).waitFor();
    // The dialog is still open at this point: the return to the welcome does not wait for its
    // "OK".
    await page.waitForURL((url) => url.pathname === '/');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    await expect(storedSession(page)).resolves.toBeNull();
  });

  it('the unlink dialog signs out for good: the server ends the token and a reload shows the role choice', async () => {
    const { page } = world;
    await signedIn(world, MARIA);
    await page.getByText('ESTADO DE CUENTA', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    await dialog(page).getByText('Cerrar y Desvincular', { exact: true }).waitFor();

    // "Cancelar" first: nothing happens.
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');

    await page.getByRole('button', { name: 'Cerrar y Desvincular' }).click();
    await dialog(page).getByRole('button', { name: 'Desvincular' }).click();
    await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(storedSession(page)).resolves.toBeNull();
    // The welcome screen can be up before the request is logged, so the log is polled until the
    // call appears.
    await eventually(async () => expect(await opsSent()).toContain('unlinkSession'));
    const { sessions } = (await world.control('/__sim/sessions')) as { sessions: { linked: boolean }[] };
    // The comparison covers the whole list: exactly one session, still listed but no longer
    // linked.
    expect(sessions.map((s) => s.linked)).toEqual([false]);

    // A fresh load would sign in again from anything left in storage, so this shows the sign-out
    // lasts.
    await page.reload();
    await page.getByRole('button', { name: 'Soy Cliente' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

describe('invoices', () => {
  it('lists the invoices and opens a PDF from the simulator', async () => {
    const { page, context } = world;
    await signedIn(world, CARLOS);
    await openTab(page, /Facturas/, '/facturas', 'Factura #5303');
    for (const text of [
      'Mis Facturas',
      'Historial de facturación y recibos emitidos por FibraNet Andina, C.A.',
      'Factura #5302',
      'Factura #5301',
      'Pagada el 04/09/2025 vía Transferencia Bancaria',
    ]) {
      await expect(page.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    // Three cards, two of them pending: 2 × 22.50 is the 45.00 USD that Inicio shows as debt. Each
    // card converts its own amount, 22.50 × 96.37 = 2168.325, rounded to 2.168,33.
    await expect(page.getByText('PENDIENTE', { exact: true }).count()).resolves.toBe(2);
    await expect(page.getByText('$22.50 USD', { exact: true }).count()).resolves.toBe(3);
    await expect(page.getByText('≈ 2.168,33 Bs.', { exact: true }).count()).resolves.toBe(3);
    await page.waitForTimeout(300);
    await page.screenshot({ path: artifact('facturas.png') });

    // Both waits start before the click, otherwise a quick popup or reply could be missed. They
    // listen on the context because the PDF is requested by the new page, not by the app's.
    const [popup, response] = await Promise.all([
      context.waitForEvent('page'),
      context.waitForEvent('response', (r) => r.url().endsWith('.pdf')),
      page.getByRole('button', { name: 'Descargar PDF Factura #5303' }).click(),
    ]);
    expect(new URL(popup.url()).pathname).toBe('/assets/facturas/fibranet-andina/5303.pdf');
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('application/pdf');
    // The PDF opened outside the app; the list is still there.
    await expect(page.getByText('Factura #5303', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('a history of 500 invoices opens about as fast as one of 10', async () => {
    const page = await signedIn(world, CARLOS);

    /** From the tap on the tab to the newest card on screen, in milliseconds. */
    async function timeToList(count: number) {
      // Sets the history's length first, then loads the app anew, so the list cannot come from an
      // earlier run's memory.
      await world.control('/__sim/invoices', { tenant: CARLOS.slug, idcliente: CARLOS.idcliente, count });
      await page.goto(world.appUrl);
      await page.waitForURL((url) => url.pathname === '/home');
      // These histories leave no debt, so Inicio shows this heading instead of the pending total.
      // Waiting for it keeps the home load out of the measured time.
      await page.getByText('ESTADO DE CUENTA', { exact: true }).waitFor();
      const started = Date.now();
      await page.getByRole('tab', { name: /Facturas/ }).click();
      await page
        .getByText(/^Factura #\d+$/)
        .first()
        .waitFor();
      const elapsed = Date.now() - started;
      // Once the list has settled: how many cards are in the page at all.
      await page.waitForTimeout(600);
      const cards = await page.getByText(/^Factura #\d+$/).count();
      return { elapsed, cards };
    }

    // Sorts a copy and takes the middle: of five runs, the third fastest, so one slow run does not
    // decide the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    const runs: Record<number, { elapsed: number; cards: number }[]> = { 10: [], 500: [] };
    await timeToList(10); // warm the browser's cache of the app's code
    // The two sizes take turns, so a machine that slows down midway affects both alike.
    for (let i = 0; i < 5; i++) {
      for (const count of [10, 500]) runs[count]!.push(await timeToList(count));
    }
    const ten = median(runs[10]!.map((r) => r.elapsed));
    const many = median(runs[500]!.map((r) => r.elapsed));
    const figures = { medianMs10: ten, medianMs500: many, ratio: Number((many / ten).toFixed(2)), runs };
    // Written before the checks, so a failing run leaves its figures too.
    writeFileSync(artifact('facturas-timing.json'), JSON.stringify(figures, null, 2));

    // All ten cards are drawn, but only a screenful or so of the 500.
    expect(runs[10]!.every((r) => r.cards === 10)).toBe(true);
    // The largest count of the five runs, so a single run that drew the whole list would fail.
    expect(Math.max(...runs[500]!.map((r) => r.cards))).toBeLessThan(40);
    // Compares the two sizes with each other instead of with a fixed time, which would depend on
    // the machine.
    expect(many / ten).toBeLessThan(3);
  });
});

describe('payment centre', () => {
  it('chooses the payer bank in the sheet and copies the Pago Móvil data to the clipboard', async () => {
    const { page, context } = world;
    // Reading the clipboard from the page needs this permission; without it the checks below would
    // be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.appUrl });
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await signedIn(world, CARLOS);
    await openTab(page, /Pagar/, '/pagos', 'Cobro Inmediato CCE BCV (Banco Plaza)');
    await page.screenshot({ path: artifact('pagos-debito.png') });

    await page.getByRole('button', { name: 'BANCO PAGADOR: Toca para seleccionar tu Banco' }).click();
    await page.getByText('Selecciona tu Banco', { exact: true }).waitFor();
    await page.waitForTimeout(400); // the sheet's rise, for the picture
    await page.screenshot({ path: artifact('pagos-bancos.png') });
    await page.getByRole('button', { name: 'Banesco', exact: true }).click();
    // The button's name carries its current value, so the new name shows that the choice arrived.
    await page.getByRole('button', { name: 'BANCO PAGADOR: Banesco' }).waitFor();
    await page.getByText('Selecciona tu Banco', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: 'Pago Móvil / Cuentas' }).click();
    await page.getByText('Datos de Pago Móvil Oficial', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Copiar Todos los Datos' }).click();
    await page.getByText('¡Todos los datos copiados al portapapeles!', { exact: true }).waitFor();
    // The copied amount is a plain number with a decimal point, 4336.65, unlike the 4.336,65 shown
    // on Inicio.
    await expect(clipboard()).resolves.toBe(
      'Banco: Banesco (0134)\nTeléfono: 04141234500\nCédula/RIF: J-40817263-5\nMonto: 4336.65 Bs',
    );
    await page.screenshot({ path: artifact('pagos-pago-movil.png') });

    // Tapping one line copies its value alone, without the label, and replaces the full block
    // copied before.
    await page.getByRole('button', { name: 'Teléfono: 04141234500' }).click();
    await page.getByText('Copiado: Teléfono', { exact: true }).waitFor();
    await expect(clipboard()).resolves.toBe('04141234500');
    // The toast goes by itself.
    await page.getByText('Copiado: Teléfono', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });

    await page.getByRole('radio', { name: 'Transferencia', exact: true }).click();
    await page.getByText('Cuentas Bancarias del Proveedor', { exact: true }).waitFor();
    await page.screenshot({ path: artifact('pagos-transferencia.png') });
    await page.getByRole('radio', { name: 'Zelle', exact: true }).click();
    await page.getByText('Datos de Cuenta Zelle', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Correo: pagos@fibranet-andina.example' }).click();
    await expect(clipboard()).resolves.toBe('pagos@fibranet-andina.example');
    await page.screenshot({ path: artifact('pagos-zelle.png') });
  });

  it('without the debit offer opens on the manual section with the bolívar debt as the amount', async () => {
    const { page } = world;
    await signedIn(world, MARIA_LLANOS);
    // No section is chosen here: waiting for this heading shows that the manual one opens by
    // itself.
    await openTab(page, /Pagar/, '/pagos', 'Datos de Pago Móvil Oficial');
    // Checked only once the section is drawn, since on a page still loading the tab would be
    // missing anyway.
    await expect(page.getByRole('tab', { name: 'Débito Inmediato (OTP)' }).count()).resolves.toBe(0);
    // The amount appears in two places, written without a trailing zero: 1927.4, not 1927.40.
    await expect(page.getByText('1927.4 Bs', { exact: true }).count()).resolves.toBe(2);
    await page.getByRole('radio', { name: 'Transferencia', exact: true }).click();
    // An account without a RIF of its own shows the Pago Móvil one.
    await page.getByRole('button', { name: 'RIF / C.I: J-50123456-7' }).waitFor();
    await page.screenshot({ path: artifact('pagos-sin-debito.png') });
  });
});
