/*
 * Signs in as a subscriber (document, then code) and as staff (company, then password) through the
 * web build, and checks both what the screen shows and what the backend was sent. The helpers
 * lookUp and openLogin load the app and bring a test to its starting point; from there the test
 * clicks on and reads the recorded request bodies with bodiesOf. Dialogs lie over the screens, so
 * a test dismisses one before it goes on with the screen below. Exact request counts are compared,
 * which relies on a test starting with an empty log.
 */
import type { Page } from 'playwright-core';

import { CARLOS, DEMO_CODE, JOSE, STAFF } from './fixtures';
import { artifact, bodiesOf, dialog, expectDialog, testWorld } from './harness';

/**
 * The tests take page from this world inside their own bodies, not here, so they use the page that
 * is current when they run.
 */
const world = testWorld();

/**
 * Looks for the button inside the dialog only, so a button with the same name on the screen below
 * is not pressed by mistake.
 */
async function pressInDialog(page: Page, button: string) {
  await dialog(page).getByRole('button', { name: button }).click();
}

/**
 * Returns right after the press without waiting, because the outcome depends on the document: the
 * company chooser, the code screen, the request for a phone or a "No encontrado" dialog. The
 * caller waits for the one it expects.
 */
async function lookUp(page: Page, document: string) {
  await page.goto(world.appUrl);
  await page.getByRole('button', { name: 'Soy Cliente' }).click();
  await page.getByPlaceholder('Ej: V12345678 o J-12345678-9').fill(document);
  await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
}

describe('subscriber sign-in', () => {
  it('a subscriber registered at two companies picks the second and signs in with the code', async () => {
    const { page } = world;
    // The spaces and the small "v" are deliberate: the lookup body checked below must arrive as
    // "V12345678".
    await lookUp(page, '  v12345678 ');
    await page.getByText('¿En qué empresa deseas ingresar?').waitFor();
    await page.waitForTimeout(400); // the sheet's rise, for the picture
    await page.screenshot({ path: artifact('cliente-chooser.png') });
    await page.getByRole('button', { name: /Conéctate Los Llanos/ }).click();

    await page.waitForURL((url) => url.pathname === '/auth/cliente-otp');
    // The code goes out by itself, once.
    await expectDialog(page, 'Código Enviado');
    await pressInDialog(page, 'OK');
    // Compares the whole list, so a second send would fail the test. The company and customer
    // number must be those of the second company, the one picked in the chooser.
    expect(await bodiesOf(world, 'sendOtp')).toEqual([
      { tenant_slug: 'conectate-llanos', idcliente: '2001', cedula: 'V-12345678', custom_phone: '' },
    ]);
    expect((await bodiesOf(world, 'lookupCedula'))[0]).toEqual({ cedula: 'V12345678' });
    await page.screenshot({ path: artifact('cliente-otp.png') });

    await page.getByPlaceholder('• • • • • •').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();

    // The area opens under the greeting, which waits for "Continuar".
    await expectDialog(page, '¡Bienvenido!');
    // The path is checked while the greeting is still open: the home must load behind it, not
    // after "Continuar".
    await page.waitForURL((url) => url.pathname === '/home');
    await expect(dialog(page).isVisible()).resolves.toBe(true);
    await pressInDialog(page, 'Continuar');
    await expect(dialog(page).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home');

    const [verify] = await bodiesOf(world, 'verifyOtp');
    // toMatchObject ignores fields that are not listed, so the body may carry more than these.
    expect(verify).toMatchObject({
      tenant_slug: 'conectate-llanos',
      idcliente: '2001',
      expo_push_token: null,
      device_name: 'WEB App CRM Quma',
      platform: 'web',
    });
    // Only the presence of the field is required; its value is not fixed by the test.
    expect(verify).toHaveProperty('otp_id');

    // A restart finds the session.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/home');
    await expect(page.getByRole('button', { name: 'Soy Cliente' }).count()).resolves.toBe(0);
  });

  it('a subscriber without a phone types one and receives the code', async () => {
    const { page } = world;
    await lookUp(page, JOSE.cedula);
    await page.waitForURL((url) => url.pathname === '/auth/cliente-otp');
    await page.getByText('Indica tu número de WhatsApp').waitFor();
    // Taken before any number is typed: for this subscriber the code must not go out by itself,
    // unlike in the test above.
    expect(await bodiesOf(world, 'sendOtp')).toEqual([]);

    // A landline is refused with the simulator's request for a mobile number.
    const phone = page.getByPlaceholder('Ej: 04141234567 o 584141234567');
    await phone.fill('02125551234');
    await page.getByRole('button', { name: 'Enviar Código por WhatsApp' }).click();
    await expectDialog(
      page,
      'Error',
      'El número de WhatsApp no es válido: indica un número móvil, por ejemplo 04141234567.',
    );
    await pressInDialog(page, 'OK');

    await phone.fill('04147654321');
    await page.getByRole('button', { name: 'Enviar Código por WhatsApp' }).click();
    await expectDialog(page, 'Código Enviado');
    await pressInDialog(page, 'OK');
    await page.getByText('Ingresa el código OTP').waitFor();
    // Both numbers are in the log, the refused one first. The landline therefore did reach the
    // backend, and the refusal is the server's answer rather than a check in the form.
    expect(await bodiesOf(world, 'sendOtp')).toEqual([
      expect.objectContaining({ custom_phone: '02125551234' }),
      expect.objectContaining({ custom_phone: '04147654321' }),
    ]);
    // The company's name ends with a full stop of its own: the sentences add none.
    await page
      .getByText('Hola José Gregorio Pérez, estamos vinculando tu cuenta con FibraNet Andina, C.A.', { exact: true })
      .waitFor();
    await page.screenshot({ path: artifact('cliente-otp-fibranet.png') });

    await page.getByPlaceholder('• • • • • •').fill(DEMO_CODE);
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
    // The greeting uses the first name alone, while the code screen above shows the full name.
    await expectDialog(page, '¡Bienvenido!', '¡Hola José! Tu dispositivo quedó vinculado a FibraNet Andina, C.A.');
    await page.screenshot({ path: artifact('cliente-welcome-fibranet.png') });
    await pressInDialog(page, 'Continuar');
    await page.waitForURL((url) => url.pathname === '/home');
  });

  it("a wrong code shows the server's refusal and keeps the typed code", async () => {
    const { page } = world;
    await lookUp(page, CARLOS.cedula);
    // This subscriber gets no chooser: the lookup leads to the code screen and the code is sent at
    // once.
    await expectDialog(page, 'Código Enviado');
    await pressInDialog(page, 'OK');
    const field = page.getByPlaceholder('• • • • • •');
    // Has to differ from DEMO_CODE, or the sign-in would succeed and no refusal would show.
    await field.fill('000000');
    await page.getByRole('button', { name: 'Verificar e Iniciar Sesión' }).click();
    await expectDialog(page, 'Verificación Fallida', 'El código ingresado es incorrecto.');
    await page.screenshot({ path: artifact('cliente-otp-refused.png') });
    await pressInDialog(page, 'OK');
    // Read after the dialog is closed, so clearing the field on dismissal would be caught as well.
    await expect(field.inputValue()).resolves.toBe('000000');
    expect(new URL(page.url()).pathname).toBe('/auth/cliente-otp');
  });

  it('back from the code screen, the lookup opens it again with a new code', async () => {
    const { page } = world;
    await lookUp(page, CARLOS.cedula);
    await page.waitForURL((url) => url.pathname === '/auth/cliente-otp');
    await expectDialog(page, 'Código Enviado');
    await pressInDialog(page, 'OK');

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.waitForURL((url) => url.pathname === '/auth/cliente-cedula');
    // Pressed without typing again, so the document must still be in the field after going back.
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    await page.waitForURL((url) => url.pathname === '/auth/cliente-otp');
    await expectDialog(page, 'Código Enviado');
    // Two lookups and two sends: the second visit asks the backend afresh instead of reusing the
    // first answer or the first code.
    expect(await bodiesOf(world, 'lookupCedula')).toHaveLength(2);
    expect(await bodiesOf(world, 'sendOtp')).toHaveLength(2);
  });

  it('an unknown document says so, and a dropped connection says so in Spanish', async () => {
    const { page } = world;
    await lookUp(page, 'V99999999');
    await expectDialog(page, 'No encontrado');
    await pressInDialog(page, 'OK');

    // Set after the first lookup has been answered, and for one request only, so it is the next
    // press that loses its connection.
    await world.control('/__sim/faults', { op: 'lookupCedula', drop: true, times: 1 });
    await page.getByRole('button', { name: 'Consultar Mi Servicio' }).click();
    await expectDialog(page, 'Error', 'No se pudo conectar con el servidor. Revisa tu conexión a Internet.');
    await pressInDialog(page, 'OK');
    // The document must survive both failures, the unknown document and the lost connection, so
    // the subscriber can correct it or try again.
    await expect(page.getByPlaceholder('Ej: V12345678 o J-12345678-9').inputValue()).resolves.toBe('V99999999');
  });
});

describe('staff sign-in', () => {
  // Ends on the login screen with the company already verified. The company number is typed with
  // spaces and a small "j", and the screen must show it tidied as "J-40817263-5".
  async function openLogin(page: Page) {
    await page.goto(world.appUrl);
    await page.getByRole('button', { name: 'Personal de la Empresa' }).click();
    await page.getByPlaceholder('Ej: J-40817263-5').fill(' j-40817263-5 ');
    await page.screenshot({ path: artifact('staff-rif.png') });
    await page.getByRole('button', { name: 'Verificar Empresa' }).click();
    await page.waitForURL((url) => url.pathname === '/auth/staff-login');
    await page.getByText('RIF: J-40817263-5').waitFor();
  }

  it('a staff member signs in and lands on the dashboard', async () => {
    const { page } = world;
    await openLogin(page);
    // Padded with spaces on purpose; the login body checked below must carry the address without
    // them.
    await page.getByPlaceholder('usuario@empresa.com').fill(`  ${STAFF.email} `);
    await page.getByPlaceholder('••••••••').fill(STAFF.password);
    // The browser's password manager offers the saved staff password for this field.
    await expect(page.getByPlaceholder('••••••••').getAttribute('autocomplete')).resolves.toBe('current-password');
    await page.screenshot({ path: artifact('staff-login.png') });
    await page.getByRole('button', { name: 'Iniciar Sesión de Personal' }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');

    // One check of the company, sent in the tidied form and not as it was typed.
    expect(await bodiesOf(world, 'verifyStaffRif')).toEqual([{ rif: 'J-40817263-5' }]);
    const [login] = await bodiesOf(world, 'staffLogin');
    expect(login).toMatchObject({
      tenant_slug: 'fibranet-andina',
      email: 'admin@fibranet-andina.example',
      expo_push_token: null,
      device_name: 'WEB Staff CRM Quma',
      platform: 'web',
    });

    await page.reload();
    // The staff session must outlast a reload too, and lead back to the dashboard rather than the
    // welcome.
    await page.waitForURL((url) => url.pathname === '/dashboard');
  });

  it('back from the login, the company check opens it again', async () => {
    const { page } = world;
    await openLogin(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.waitForURL((url) => url.pathname === '/auth/staff-rif');
    // The button is pressed with the field left as it was, so the company number has to be kept on
    // the way back. The count of two below shows that the company is checked again.
    await page.getByRole('button', { name: 'Verificar Empresa' }).click();
    await page.waitForURL((url) => url.pathname === '/auth/staff-login');
    expect(await bodiesOf(world, 'verifyStaffRif')).toHaveLength(2);
  });

  it('a wrong password shows "Acceso Denegado" and keeps what was typed', async () => {
    const { page } = world;
    await openLogin(page);
    await page.getByPlaceholder('usuario@empresa.com').fill(STAFF.email);
    // The address is a valid one, so the password alone is the cause of the refusal.
    await page.getByPlaceholder('••••••••').fill('incorrecta');
    await page.getByRole('button', { name: 'Iniciar Sesión de Personal' }).click();
    await expectDialog(page, 'Acceso Denegado', 'Correo o contraseña incorrectos.');
    await pressInDialog(page, 'OK');
    // Both fields are read after the dialog closes, and the path must still be the login: a
    // refusal neither empties the form nor leaves the screen.
    await expect(page.getByPlaceholder('usuario@empresa.com').inputValue()).resolves.toBe(STAFF.email);
    await expect(page.getByPlaceholder('••••••••').inputValue()).resolves.toBe('incorrecta');
    expect(new URL(page.url()).pathname).toBe('/auth/staff-login');
  });
});
