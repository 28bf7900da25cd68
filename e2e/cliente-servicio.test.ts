/*
 * Drives the subscriber's profile and support screens in a real browser and checks each result
 * twice: in what the page shows, and in the request bodies the simulator logged. Each test signs
 * in as a fixture subscriber, opens a tab, acts, waits for the visible outcome and then reads the
 * log through `bodiesOf`. MARIA stands for a service with a fixed location and JOSE for one
 * without. Several checks compare the whole log of an operation, and JOSE has to lack a location
 * again after one test fixes it, so simulator state must not carry over between tests.
 */
import type { Page } from 'playwright-core';

import { encodePng } from '../sim/assets';
import { JOSE, MARIA } from './fixtures';
import { artifact, bodiesOf, dialog, expectDialog, openTab, signedIn, testWorld } from './harness';

// Profile, fault reports and the Wi-Fi change against the simulator. Sessions come from the
// simulator itself (the sign-in screens have their own browser tests).

const world = testWorld();

/**
 * Screenshots are kept as artifacts and compared with nothing, so the short fixed waits before
 * some of them only let movement settle for the picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: artifact(`${name}.png`) });

/** A tiny opaque PNG, made here: the picture a phone camera would hand over. */
function tinyPng(): Buffer {
  // Each row is 49 bytes: the PNG filter byte 0 (no filtering), then 16 pixels of three bytes. The
  // green dot covers x 10 to 12 and y 3 to 5, where both distances are below 2.
  const size = 16;
  // A red square with a green dot, like a modem's LOS light next to its power light.
  const rows = Array.from({ length: size }, (_, y) =>
    Buffer.concat([
      Buffer.from([0]),
      ...Array.from({ length: size }, (_, x) =>
        Buffer.from(Math.abs(x - 11) < 2 && Math.abs(y - 4) < 2 ? [34, 197, 94] : [220, 38, 38]),
      ),
    ]),
  );
  // Colour type 2 is plain RGB without alpha, which is why the rows carry three bytes per pixel;
  // another type would need rows of another length.
  return encodePng({ width: size, height: size, colorType: 2, rows });
}

describe('profile', () => {
  it('shows the plan, the subscriber, the fixed location and the saved debit method', async () => {
    const { page } = world;
    await signedIn(world, MARIA);
    await openTab(page, 'Mi Perfil', '/perfil');
    // The plan's name is on the home tab too, which stays mounted: wait for the profile's own card.
    await page.getByText('Datos del Suscriptor', { exact: true }).waitFor();
    for (const text of [
      'Fibra Hogar 300 Mbps',
      '$25',
      'María Fernanda Rondón',
      '#1001',
      'Ubicación Registrada (Fijada)',
      '8.589412, -71.156731',
    ]) {
      // `isVisible` answers at once without waiting, so the wait for the subscriber card above has
      // to come first. `first()` is needed because a text may match more than once, and a strict
      // locator would throw.
      await expect(page.getByText(text, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    await expect(page.getByText('Banco de Venezuela', { exact: true }).isVisible()).resolves.toBe(true);
    // Once a location is fixed, the button that reads a new one must be absent, not merely
    // disabled.
    await expect(page.getByRole('button', { name: 'Leer Ubicación Actual (GPS)' }).count()).resolves.toBe(0);
    await shot(page, 'perfil');
    // Wheel events go to whatever lies under the pointer, so the mouse is moved over the page
    // before scrolling.
    await page.mouse.move(206, 450);
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    await shot(page, 'perfil-end');
  });

  it('fixes the service location from the position the browser reports', async () => {
    const { page, context } = world;
    // Permission and position are set before the app opens, so the later press gets its reading
    // with no browser prompt. The extra decimals are deliberate input for the rounding: longitude
    // -71.13987649 must come out as -71.139876.
    await context.grantPermissions(['geolocation'], { origin: world.appUrl });
    await context.setGeolocation({ latitude: 8.6012345, longitude: -71.13987649, accuracy: 8 });
    await signedIn(world, JOSE);
    await openTab(page, 'Mi Perfil', '/perfil');
    await page.getByText('Aún no has registrado la ubicación de tu conexión.', { exact: false }).waitFor();
    await expect(page.getByText('COORDENADAS DETECTADAS (LATITUD, LONGITUD)').count()).resolves.toBe(0);
    await page.mouse.move(206, 450);
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    await shot(page, 'perfil-sin-ubicacion');

    await page.getByRole('button', { name: 'Leer Ubicación Actual (GPS)' }).click();
    await expectDialog(
      page,
      'Ubicación Detectada',
      'Coordenadas obtenidas:\n8.601235, -71.139876\n\n¿Deseas fijar permanentemente esta ubicación a tu servicio de internet?',
    );
    await shot(page, 'perfil-ubicacion-detectada');
    // Reading the position only proposes it; the location is stored after this confirmation.
    await dialog(page).getByRole('button', { name: 'Guardar y Fijar' }).click();

    await page.getByText('¡Ubicación geográfica guardada con éxito!', { exact: true }).waitFor();
    await page.getByText('Ubicación Registrada (Fijada)', { exact: true }).waitFor();
    await expect(page.getByText('8.601235, -71.139876', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Ver en Google Maps' }).isVisible()).resolves.toBe(true);
    await shot(page, 'perfil-ubicacion-fijada');
    // Comparing the full list proves a single save, carrying the same six-decimal text the dialog
    // showed and no other profile field.
    expect(await bodiesOf(world, 'updateClientePerfil')).toEqual([{ coordenadas: '8.601235, -71.139876' }]);

    // The toast goes by itself.
    await page
      .getByText('¡Ubicación geográfica guardada con éxito!', { exact: true })
      .waitFor({ state: 'detached', timeout: 5000 });
  });
});

describe('support', () => {
  it('reports a fault with a picture and sees the new ticket at the top of the list', async () => {
    const { page } = world;
    await signedIn(world, MARIA);
    await openTab(page, 'Soporte', '/soporte');
    await page
      .getByText(/^Ticket #/)
      .first()
      .waitFor();
    // Counted only after a first ticket has appeared; a count taken while the list was loading
    // would make the later `before + 1` wrong.
    const before = await page.getByText(/^Ticket #/).count();
    await shot(page, 'soporte');

    await page.getByRole('button', { name: 'Sin Internet / Luz Roja' }).click();
    await page.getByText('Reportar Avería Técnica', { exact: true }).waitFor();
    // The sheet reads the stored location when it opens, so this waits for that reply before the
    // form is filled and sent.
    await page.getByText('Ubicación fijada en servicio: 8.589412, -71.156731', { exact: true }).waitFor();
    await expect(page.getByLabel('TEMA / ASUNTO').inputValue()).resolves.toBe(
      'Sin conexión a internet (Luz LOS / Roja en módem)',
    );
    await page.waitForTimeout(400); // the sheet's rise, for the picture
    await shot(page, 'soporte-reporte');

    await page.getByLabel('DESCRIPCIÓN DEL PROBLEMA').fill('La luz LOS parpadea en rojo desde las 7 p.m.');
    await page.getByRole('radio', { name: 'Mañana (8am - 12pm)' }).click();
    // The blanks around the name are intentional: the request below must carry it trimmed, as
    // "Luis Rondón".
    await page.getByLabel('PERSONA EN CASA QUE ATENDERÁ AL TÉCNICO (OPCIONAL)').fill('  Luis Rondón ');
    const png = tinyPng();
    // The wait for the file chooser is started before the click; in the other order the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Foto Módem' }).click(),
    ]);
    await chooser.setFiles({ name: 'modem.png', mimeType: 'image/png', buffer: png });
    // This button appears once the picture is attached, so the report is not sent before the
    // evidence is in the form.
    await page.getByRole('button', { name: 'Quitar evidencia' }).waitFor();
    await page.getByRole('button', { name: 'Enviar Reporte Técnico' }).scrollIntoViewIfNeeded();
    await shot(page, 'soporte-reporte-evidencia');

    await page.getByRole('button', { name: 'Enviar Reporte Técnico' }).click();
    await expectDialog(page, '¡Reporte Creado!');
    await shot(page, 'soporte-reporte-creado');
    await dialog(page).getByRole('button', { name: 'Entendido' }).click();
    await page.getByText('Reportar Avería Técnica', { exact: true }).waitFor({ state: 'hidden' });

    // `count()` does not retry, so the new ticket must already be in the list by the time the
    // sheet is hidden.
    await expect(page.getByText(/^Ticket #/).count()).resolves.toBe(before + 1);
    const [report] = await bodiesOf(world, 'crearTicketAveria');
    // There is no `coordenadas` key here: with a location already fixed, the report does not send
    // one, and `toEqual` would fail if it did.
    expect(report).toEqual({
      categoria: 'sin_conexion_los',
      asunto: 'Sin conexión a internet (Luz LOS / Roja en módem)',
      descripcion: 'La luz LOS parpadea en rojo desde las 7 p.m.',
      // The simulator logs a picture by its length, never its content.
      evidencia_base64: `<base64 ${png.toString('base64').length} caracteres>`,
      evidencia_tipo: 'photo',
      turno_preferido: 'MANANA',
      persona_contacto: 'Luis Rondón',
    });
    const newest = page.getByText(/^Ticket #/).first();
    // Leaves just the digits. Missing text becomes an empty string, which `Number` turns into 0,
    // and leftover words give NaN; both fail the check that follows.
    const id = ((await newest.textContent()) ?? '').replace('Ticket #', '');
    expect(Number(id)).toBeGreaterThan(0);
    await expect(page.getByText('ABIERTO', { exact: true }).first().isVisible()).resolves.toBe(true);
    await shot(page, 'soporte-ticket-nuevo');
  });

  it('a service without a stored location sends the position read and a video from the gallery', async () => {
    const { page, context } = world;
    await context.grantPermissions(['geolocation'], { origin: world.appUrl });
    // The latitude is a rounding edge case: -0.0000004 to six decimals is "-0.000000" with plain
    // `toFixed`, yet the screen and the request must show "0.000000" without the minus sign. The
    // longitude rounds up to 12.345679.
    await context.setGeolocation({ latitude: -0.0000004, longitude: 12.3456785 });
    await signedIn(world, JOSE);
    await openTab(page, 'Soporte', '/soporte');
    await page.getByRole('button', { name: 'Internet Lento' }).click();
    await page.getByText('Tu servicio no tiene coordenadas registradas.', { exact: false }).waitFor();
    await page.getByLabel('DESCRIPCIÓN DEL PROBLEMA').fill('Se corta cada media hora');
    await page.getByRole('button', { name: 'Leer Ubicación Actual' }).click();
    await page.getByText('GPS detectado: 0.000000, 12.345679', { exact: true }).waitFor();
    await expect(page.getByRole('button', { name: 'Actualizar GPS Actual' }).isVisible()).resolves.toBe(true);

    // Nothing here plays the clip, so a few bytes are enough. Its 28 bytes become 40 base64
    // characters, the length expected in the logged body.
    const clip = Buffer.from('\u0000\u0000\u0000\u0018ftypmp42 luces del modem');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Galería', exact: true }).click(),
    ]);
    await chooser.setFiles({ name: 'luces.mp4', mimeType: 'video/mp4', buffer: clip });
    await page.getByText('Video Adjunto Listo', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'soporte-reporte-video');

    await page.getByRole('button', { name: 'Enviar Reporte Técnico' }).click();
    await expectDialog(page, '¡Reporte Creado!');
    await dialog(page).getByRole('button', { name: 'Entendido' }).click();
    await page.getByText('Lentitud o intermitencia en el servicio', { exact: true }).waitFor();
    // No visit time was chosen, so `TARDE` is the form's default, and the untouched contact field
    // is left out altogether. The position read in the sheet travels with this report.
    expect(await bodiesOf(world, 'crearTicketAveria')).toEqual([
      {
        categoria: 'internet_lento',
        asunto: 'Lentitud o intermitencia en el servicio',
        descripcion: 'Se corta cada media hora',
        evidencia_base64: `<base64 ${clip.toString('base64').length} caracteres>`,
        evidencia_tipo: 'video',
        turno_preferido: 'TARDE',
        coordenadas: '0.000000, 12.345679',
      },
    ]);
    // The report does not fix the service's location: the profile still asks for it.
    expect(await bodiesOf(world, 'updateClientePerfil')).toEqual([]);
  });

  it('changes the Wi-Fi password and sees the assisted order in the list', async () => {
    const { page } = world;
    await signedIn(world, JOSE);
    await openTab(page, 'Soporte', '/soporte');
    // Starting from an empty list matters later: the "PENDIENTE" check uses no `first()`, so it
    // needs exactly one match.
    await page.getByText('Sin averías reportadas', { exact: true }).waitFor();
    await shot(page, 'soporte-vacio');

    await page.getByRole('button', { name: 'Cambiar Clave Wi-Fi' }).click();
    await page.getByText('Cambio de Contraseña Wi-Fi', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'soporte-wifi');

    // Five characters, below the minimum of eight. The log check at the end expects one request,
    // which also proves this attempt was stopped before reaching the backend.
    await page.getByLabel('NUEVA CONTRASEÑA WI-FI (MÍNIMO 8 CARACTERES)').fill('corta');
    await page.getByRole('button', { name: 'Aplicar Nueva Contraseña' }).click();
    await expectDialog(page, 'Atención', 'La contraseña de Wi-Fi debe tener al menos 8 caracteres.');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    // Inner spaces, an accent and punctuation must be accepted. Without the outer blanks it still
    // has 16 characters, so it passes the minimum either way.
    await page.getByLabel('NUEVA CONTRASEÑA WI-FI (MÍNIMO 8 CARACTERES)').fill('  Casa Pérez 2024! ');
    await page.getByRole('button', { name: 'Aplicar Nueva Contraseña' }).click();
    await expectDialog(page, 'Solicitud Procesada');
    // The order number is assigned at run time, so the pattern accepts any digits.
    await expect(
      dialog(page)
        .getByText(/orden asistida #\d+ para el NOC/)
        .isVisible(),
    ).resolves.toBe(true);
    await shot(page, 'soporte-wifi-procesada');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await page.getByText('Cambio de Contraseña Wi-Fi', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByText('Cambio de clave Wi-Fi asistido', { exact: true }).waitFor();
    await expect(page.getByText('PENDIENTE', { exact: true }).isVisible()).resolves.toBe(true);
    // The simulator hides the password in its log; the name was left blank, so it is not sent.
    expect(await bodiesOf(world, 'cambiarClaveWifi')).toEqual([{ nueva_clave: '***', crear_ticket_asistido: true }]);

    // Opening the sheet again must show an empty field: the password just applied is not kept in
    // the form.
    await page.getByRole('button', { name: 'Cambiar Clave Wi-Fi' }).click();
    await expect(page.getByLabel('NUEVA CONTRASEÑA WI-FI (MÍNIMO 8 CARACTERES)').inputValue()).resolves.toBe('');
  });
});
