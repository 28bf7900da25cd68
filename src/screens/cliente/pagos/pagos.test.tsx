/*
 * Drives the payment screen through the rendered app, starting from a stored session and the home,
 * and checks both what is drawn and what reaches the fake API. Each test builds its own world of
 * storage, API, dialogs, clipboard, media and timers, and sets up the load's answers before
 * opening the screen, because opening it starts the load. Held answers keep a request pending so
 * that the view in between can be examined. Small helpers wrap presses and typing in act, so state
 * updates are applied before the next query.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { CHARGE_STORAGE_KEY } from '@/core/charges';
import { SESSION_STORAGE_KEY } from '@/core/session';
import { createTestWorld, renderApp, type TestWorld } from '@/testing/providers';
import { clienteSession, metodosReply, savedMethod } from '@/testing/subscriber-fixtures';

/** A returning subscriber lands on the home and taps the "Pagar" tab. */
async function openPagos(world: TestWorld) {
  // The session has to be in storage before the app renders, so that it starts with the subscriber
  // signed in and /home can be opened directly.
  world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
  const app = await renderApp(world, '/home');
  // The async act also lets promises started by the navigation settle, so answers already queued
  // are normally on screen when this helper returns.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: /Pagar/ })));
  expect(app.getPathname()).toBe('/pagos');
  return app;
}

/**
 * getByRole throws unless exactly one control matches, so each press also checks that the control
 * exists and that its role and name are unique.
 */
const press = async (name: string, role: 'button' | 'tab' | 'radio' = 'button') => {
  const control = screen.getByRole(role, { name });
  await act(async () => fireEvent.press(control));
};

it('shows the loading view, then the header, the tabs and the debit card', async () => {
  const world = createTestWorld();
  // The load is held open, since an immediate answer would replace the loading view before it
  // could be seen.
  const held = world.api.hold('getClienteMetodosPago');
  world.api.reply('getDebitoInmediatoGuardado', { success: true });
  await openPagos(world);
  expect(screen.getByText('Cargando opciones de pago...')).toBeTruthy();

  // Resolved inside act so that the redraw is complete before the absence of the loading text is
  // checked.
  await act(async () => held.resolve(metodosReply));
  expect(screen.queryByText('Cargando opciones de pago...')).toBeNull();
  expect(screen.getByText('Centro de Pagos')).toBeTruthy();
  expect(
    screen.getByText('Cancela tu factura al instante o reporta tu comprobante de pago de manera segura.'),
  ).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Débito Inmediato (OTP)' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
  expect(screen.getByText('Cobro Inmediato CCE BCV (Banco Plaza)')).toBeTruthy();
  // The manual section is not drawn at all while the debit tab is selected, and the reverse is
  // checked after the switch.
  expect(screen.queryByText('Datos de Pago Móvil Oficial')).toBeNull();

  await press('Pago Móvil / Cuentas', 'tab');
  expect(screen.queryByText('Cobro Inmediato CCE BCV (Banco Plaza)')).toBeNull();
  expect(screen.getByText('Datos de Pago Móvil Oficial')).toBeTruthy();
  for (const name of ['Pago Móvil', 'Transferencia', 'Zelle']) expect(screen.getByRole('radio', { name })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Pago Móvil' }).props.accessibilityState).toMatchObject({ checked: true });
  // The amount is part of the button's accessible name, so it is read out along with the action;
  // the next check finds it inside the button as visible text too.
  const copyAll = screen.getByRole('button', { name: 'Copiar Todos los Datos, 150.5 Bs' });
  expect(within(copyAll).getByText('150.5 Bs')).toBeTruthy();
  for (const text of [
    'Monto a Pagar: 150.5 Bs',
    'Banco: Banesco (0134)',
    'Teléfono: 04141234500',
    'RIF / Cédula: J-40817263-5',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }

  await press('Transferencia', 'radio');
  expect(screen.getByText('Cuentas Bancarias del Proveedor')).toBeTruthy();
  expect(screen.getAllByTestId('cuenta')).toHaveLength(2);
  for (const text of [
    'Banesco (Corriente)',
    'Cuenta: 01340012340012345678',
    'Titular: Fibra Norte, C.A.',
    'Banco de Venezuela',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // The second account has no RIF of its own: the Pago Móvil one stands in.
  expect(within(screen.getAllByTestId('cuenta')[1]!).getByText('RIF / C.I: J-40817263-5')).toBeTruthy();

  await press('Zelle', 'radio');
  expect(screen.getByText('Datos de Cuenta Zelle')).toBeTruthy();
  expect(screen.getByText('Correo: pagos@fibra-norte.example')).toBeTruthy();
  expect(screen.getByText('Titular: Fibra Norte LLC')).toBeTruthy();
});

it('copies the Pago Móvil data, shows the toast for 2800 ms, and takes its timer along when it goes', async () => {
  const world = createTestWorld();
  // With the debit disabled the screen opens on the manual section, so no tab has to be pressed
  // and no saved-method answer is needed.
  world.api.reply('getClienteMetodosPago', { ...metodosReply, debito_inmediato: { habilitado: false } });
  const app = await openPagos(world);
  await press('Copiar Todos los Datos, 150.5 Bs');
  // One press makes one clipboard entry with four lines. Comparing the whole list would also
  // reveal a second, unwanted copy.
  expect(world.platform.clipboard.texts).toEqual([
    'Banco: Banesco (0134)\nTeléfono: 04141234500\nCédula/RIF: J-40817263-5\nMonto: 150.5 Bs',
  ]);
  expect(screen.getByText('¡Todos los datos copiados al portapapeles!')).toBeTruthy();
  // The fake clock moves exactly the toast's lifetime, inside act because the timer's callback
  // changes what is drawn.
  await act(async () => world.platform.timers.advance(2800));
  expect(screen.queryByText('¡Todos los datos copiados al portapapeles!')).toBeNull();

  // The row is named with its label, but what it copies is the bare number, ready to paste into a
  // bank's form.
  await press('Teléfono: 04141234500');
  expect(world.platform.clipboard.texts.at(-1)).toBe('04141234500');
  expect(screen.getByText('Copiado: Teléfono')).toBeTruthy();
  // The new toast's timer is the one pending. Unmounting must cancel it, or it would fire for a
  // screen that no longer exists.
  expect(world.platform.timers.pending).toBe(1);
  await act(async () => app.unmount());
  expect(world.platform.timers.pending).toBe(0);
});

it('the payer-bank field opens the chooser; a bank is chosen with a tap, and the close button changes nothing', async () => {
  const world = createTestWorld();
  world.api.reply('getClienteMetodosPago', metodosReply);
  world.api.reply('getDebitoInmediatoGuardado', { success: true });
  await openPagos(world);
  await press('BANCO PAGADOR: Toca para seleccionar tu Banco');
  expect(screen.getByText('Selecciona tu Banco')).toBeTruthy();
  const list = screen.getByTestId('bancos');
  // The full list of names is compared, which fixes the order as well as the contents.
  expect(
    within(list)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['Banco de Venezuela', 'Banco Mercantil', 'Banesco']);
  // Nothing is marked before a choice, so the chooser does not suggest a default bank.
  expect(screen.queryByTestId('banco-elegido')).toBeNull();

  // The search is limited to the chooser's list, so a button with the same name elsewhere on the
  // screen can't be pressed by mistake.
  await act(async () => fireEvent.press(within(list).getByRole('button', { name: 'Banesco' })));
  expect(screen.queryByText('Selecciona tu Banco')).toBeNull();
  expect(screen.getByRole('button', { name: 'BANCO PAGADOR: Banesco' })).toBeTruthy();

  // After the choice the field's accessible name holds the bank instead of the prompt, so it has
  // to be found under the new name to reopen it.
  await press('BANCO PAGADOR: Banesco');
  const reopened = screen.getByTestId('bancos');
  expect(within(within(reopened).getByRole('button', { name: 'Banesco' })).getByTestId('banco-elegido')).toBeTruthy();
  // The mark was found on Banesco above; a count of one shows that no other bank carries it.
  expect(within(reopened).getAllByTestId('banco-elegido')).toHaveLength(1);
  await press('Cerrar');
  expect(screen.queryByText('Selecciona tu Banco')).toBeNull();
  expect(screen.getByRole('button', { name: 'BANCO PAGADOR: Banesco' })).toBeTruthy();
});

it('the chooser lists every bank the backend sends, two under one code and one without a code', async () => {
  const world = createTestWorld();
  // A code is neither unique nor guaranteed here, so it can't identify a row. Keying or filtering
  // by code could lose "BDV Digital" or the bank without one.
  const bancos = [
    { codigo: '0102', nombre: 'Banco de Venezuela' },
    { codigo: '0102', nombre: 'BDV Digital' },
    { nombre: 'Banco sin código' },
  ];
  world.api.reply('getClienteMetodosPago', {
    ...metodosReply,
    debito_inmediato: { habilitado: true, bancos_emisor: bancos },
  });
  world.api.reply('getDebitoInmediatoGuardado', { success: true });
  await openPagos(world);
  await press('BANCO PAGADOR: Toca para seleccionar tu Banco');
  expect(
    within(screen.getByTestId('bancos'))
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel),
  ).toEqual(['Banco de Venezuela', 'BDV Digital', 'Banco sin código']);
});

it('a failed load says why and leaves the bare manual section', async () => {
  const world = createTestWorld();
  world.api.fail('getClienteMetodosPago', world.api.connectionLost());
  await openPagos(world);
  // Said once the dropped line has been tried again, a second later.
  await waitFor(
    () =>
      expect(world.platform.dialogs.last).toMatchObject({
        title: 'Error',
        message: 'No se pudo conectar con el servidor. Revisa tu conexión a Internet.',
      }),
    { timeout: 3000 },
  );
  // Without an answer there is nothing to say that the debit is available, so the manual heading
  // stays and the debit tab is absent.
  expect(screen.getByText('Datos de Pago Móvil Oficial')).toBeTruthy();
  expect(screen.queryByRole('tab', { name: 'Débito Inmediato (OTP)' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Copiar Todos los Datos' })).toBeNull();
});

/**
 * Looks the input up anew on each use, because moving between steps or tabs removes the inputs and
 * draws them again.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * changeText replaces the whole value, so typing into a field that already has text does not
 * append to it.
 */
const type = async (label: string, value: string) => {
  await act(async () => fireEvent.changeText(field(label), value));
};
/**
 * Dialogs belong to the fake platform and not to the rendered tree, so their buttons are pressed
 * through the world and not through screen.
 */
const pressDialog = async (text: string, world: TestWorld) => {
  await act(async () => world.platform.dialogs.press(text));
};
/**
 * Returns the state that assistive technology sees, which is where the tests read whether a button
 * is busy or disabled.
 */
const busyOf = (name: string) => screen.getByRole('button', { name }).props.accessibilityState;
const choiceOf = (name: string) => screen.getByRole('radio', { name }).props.accessibilityState;

describe('the debit card', () => {
  it('asks for the code, charges it, saves the method and shows it pre-filled after "Aceptar"', async () => {
    const world = createTestWorld();
    world.api.reply('getClienteMetodosPago', metodosReply);
    world.api.reply('getDebitoInmediatoGuardado', { success: true });
    await openPagos(world);
    expect(screen.queryByText('Tienes datos de Débito Guardados')).toBeNull();
    // The document and the amount come filled in, the latter with the debt of 150.5, which leaves
    // the bank and the phone to be given by the payer.
    expect(field('CÉDULA / RIF PAGADOR').props).toMatchObject({
      value: 'V-12345678',
      placeholder: 'V12345678',
      autoCapitalize: 'characters',
    });
    expect(field('TELÉFONO ASOCIADO A TU BANCO').props).toMatchObject({
      placeholder: '04141234567',
      keyboardType: 'phone-pad',
    });
    expect(field('MONTO A DEBITAR (BS)').props).toMatchObject({
      value: '150.5',
      placeholder: '0.00',
      keyboardType: 'decimal-pad',
    });

    // Pressed before a bank is chosen, to get the warning in place of a request.
    await press('Solicitar Código OTP');
    expect(world.platform.dialogs.last).toMatchObject({ title: 'Atención', message: 'Selecciona tu banco emisor.' });
    await pressDialog('OK', world);

    await press('BANCO PAGADOR: Toca para seleccionar tu Banco');
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('bancos')).getByRole('button', { name: 'Banesco' })),
    );
    await type('TELÉFONO ASOCIADO A TU BANCO', '04141234567');
    // Typed with a decimal comma; the request below must carry it as the number 150.5.
    await type('MONTO A DEBITAR (BS)', '150,50');
    world.api.reply('solicitarOtpDebitoInmediato', { exito: true, codigo_respuesta: '0000' });
    await press('Solicitar Código OTP');
    // The first recorded request is already the complete one, so the press without a bank sent
    // nothing. Position 2 of a call record holds the request's body.
    expect(world.api.callsOf('solicitarOtpDebitoInmediato')[0]![2]).toEqual({
      banco: '0134',
      identificacion: 'V-12345678',
      telefono: '04141234567',
      monto_bs: 150.5,
    });
    expect(world.platform.dialogs.last).toMatchObject({ title: 'Código Solicitado' });
    await pressDialog('OK', world);

    const otp = field('CÓDIGO OTP (SMS O CLAVE TEMPORAL)');
    expect(otp.props).toMatchObject({ placeholder: '••••••', keyboardType: 'number-pad', autoFocus: true });
    // The confirm step takes the place of the data fields, so the amount can't be changed without
    // going back.
    expect(screen.queryByLabelText('MONTO A DEBITAR (BS)')).toBeNull();
    await type('CÓDIGO OTP (SMS O CLAVE TEMPORAL)', '2468');
    await press('Volver a editar datos');
    expect(field('TELÉFONO ASOCIADO A TU BANCO').props.value).toBe('04141234567');
    // This success has another shape, status "success" with no exito field, and must lead to the
    // confirm step just the same.
    world.api.reply('solicitarOtpDebitoInmediato', { status: 'success' });
    await press('Solicitar Código OTP');
    await pressDialog('OK', world);
    // Back in the step, the code typed before is still there.
    expect(field('CÓDIGO OTP (SMS O CLAVE TEMPORAL)').props.value).toBe('2468');
    await type('CÓDIGO OTP (SMS O CLAVE TEMPORAL)', '246810');

    world.api.reply('cobrarDebitoInmediato', { exito: true, referencia: '013400000042' });
    const saved = {
      banco_codigo: '0134',
      banco_nombre: 'Banesco',
      telefono: '04141234567',
      identificacion: 'V-12345678',
    };
    // Queued before the charge so that the reload after "Aceptar" finds the method that the
    // approval is about to save.
    world.api.reply('getDebitoInmediatoGuardado', { success: true, metodo: saved });
    await press('Confirmar y Procesar Débito');
    // The saved method contains the bank, phone and document but neither the amount nor the code,
    // which belong to a single charge.
    expect(world.api.callsOf('saveDebitoInmediatoGuardado')[0]![2]).toEqual(saved);
    expect(world.platform.dialogs.last).toMatchObject({
      title: '¡Pago Aprobado!',
      message: 'Referencia: 013400000042\nTu servicio fue conciliado exitosamente.',
    });
    // Approval returns the card to its first step while the dialog is still open, so the used code
    // can't be confirmed again from there.
    expect(screen.getByRole('button', { name: 'Solicitar Código OTP' })).toBeTruthy();

    // "Aceptar" starts the reload, and the saved-method block depends on its answer, hence
    // findByText, which waits.
    await pressDialog('Aceptar', world);
    expect(await screen.findByText('Tienes datos de Débito Guardados')).toBeTruthy();
    expect(screen.getByText('Banesco • 04141234567 (V-12345678)')).toBeTruthy();
    expect(choiceOf('Usar datos registrados')).toMatchObject({ checked: true });
    expect(screen.queryByLabelText('TELÉFONO ASOCIADO A TU BANCO')).toBeNull();
  });

  it('the saved-method toggles hide and show the payer fields', async () => {
    const world = createTestWorld();
    world.api.reply('getClienteMetodosPago', metodosReply);
    world.api.reply('getDebitoInmediatoGuardado', { success: true, metodo: savedMethod });
    await openPagos(world);
    expect(screen.getByText('Banco de Venezuela • 04141234567 (V12345678)')).toBeTruthy();
    expect(screen.queryByLabelText('CÉDULA / RIF PAGADOR')).toBeNull();
    // The amount stays editable with a saved method, because it changes from payment to payment
    // while the payer's data does not.
    expect(field('MONTO A DEBITAR (BS)').props.value).toBe('150.5');

    await press('Pagar desde otra cuenta', 'radio');
    expect(choiceOf('Pagar desde otra cuenta')).toMatchObject({ checked: true });
    expect(screen.getByRole('button', { name: 'BANCO PAGADOR: Toca para seleccionar tu Banco' })).toBeTruthy();
    // Switching to another account clears the bank and the phone but keeps the document.
    expect(field('CÉDULA / RIF PAGADOR').props.value).toBe('V12345678');
    expect(field('TELÉFONO ASOCIADO A TU BANCO').props.value).toBe('');

    await press('Usar datos registrados', 'radio');
    expect(screen.queryByLabelText('TELÉFONO ASOCIADO A TU BANCO')).toBeNull();
  });

  it("the confirm step says what will be charged; the code field's key closes the keyboard and charges nothing", async () => {
    const world = createTestWorld();
    world.api.reply('getClienteMetodosPago', metodosReply);
    world.api.reply('getDebitoInmediatoGuardado', { success: true, metodo: savedMethod });
    world.api.reply('solicitarOtpDebitoInmediato', { exito: true });
    await openPagos(world);
    await type('MONTO A DEBITAR (BS)', '150,5');
    await press('Solicitar Código OTP');
    await pressDialog('OK', world);
    // The typed "150,5" is repeated with two decimals, and the bank named is the one from the
    // saved method.
    expect(screen.getByText('Vas a debitar 150,50 Bs de tu cuenta en Banco de Venezuela.')).toBeTruthy();

    const otp = field('CÓDIGO OTP (SMS O CLAVE TEMPORAL)');
    expect(otp.props).toMatchObject({ returnKeyType: 'done', submitBehavior: 'blurAndSubmit' });
    // Without a handler the key can only close the keyboard. The event is still fired below,
    // because fireEvent also looks for handlers on parent elements.
    expect(otp.props.onSubmitEditing).toBeUndefined();
    await type('CÓDIGO OTP (SMS O CLAVE TEMPORAL)', '246810');
    await act(async () => fireEvent(field('CÓDIGO OTP (SMS O CLAVE TEMPORAL)'), 'submitEditing'));
    expect(world.api.callsOf('cobrarDebitoInmediato')).toEqual([]);
    expect(world.platform.dialogs.open).toEqual([]);

    // Queued only now, after the check that the keyboard key sent nothing; the button is then
    // shown to send exactly one charge.
    world.api.reply('cobrarDebitoInmediato', { exito: true, referencia: '010200000007' });
    await press('Confirmar y Procesar Débito');
    expect(world.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
  });

  it('one press sends one charge: not a second tap, the keyboard submit, nor a tab switch while it runs', async () => {
    const world = createTestWorld();
    world.api.reply('getClienteMetodosPago', metodosReply);
    world.api.reply('getDebitoInmediatoGuardado', { success: true, metodo: savedMethod });
    world.api.reply('solicitarOtpDebitoInmediato', { exito: true });
    await openPagos(world);
    await press('Solicitar Código OTP');
    await pressDialog('OK', world);
    await type('CÓDIGO OTP (SMS O CLAVE TEMPORAL)', '246810');

    // Holding the charge keeps it running through all the following attempts to send another.
    const charge = world.api.hold('cobrarDebitoInmediato');
    // userEvent plays a whole press and respects a disabled control, so the second tap behaves
    // like a real one on a button that is already busy.
    const user = userEvent.setup();
    const confirm = screen.getByRole('button', { name: 'Confirmar y Procesar Débito' });
    await user.press(confirm);
    await user.press(confirm);
    await act(async () => fireEvent(field('CÓDIGO OTP (SMS O CLAVE TEMPORAL)'), 'submitEditing'));
    await waitFor(() => expect(busyOf('Confirmar y Procesar Débito')).toMatchObject({ busy: true, disabled: true }));
    // The card goes and comes back with the tabs: drawn again, it sends nothing of its own.
    await press('Pago Móvil / Cuentas', 'tab');
    await press('Débito Inmediato (OTP)', 'tab');
    // The rebuilt card is still busy, so the running state lives outside the card and survives the
    // card being removed.
    expect(busyOf('Confirmar y Procesar Débito')).toMatchObject({ busy: true });
    await act(async () => fireEvent(field('CÓDIGO OTP (SMS O CLAVE TEMPORAL)'), 'submitEditing'));
    // The code is edited while the charge runs. The request checked at the end must still carry
    // 246810, the code at the moment of the press.
    await type('CÓDIGO OTP (SMS O CLAVE TEMPORAL)', '246811');
    expect(world.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);

    await act(async () => charge.resolve({ exito: true, referencia: '010200000007' }));
    expect(world.platform.dialogs.last?.title).toBe('¡Pago Aprobado!');
    expect(world.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(world.api.callsOf('cobrarDebitoInmediato')[0]![2]).toMatchObject({ otp: '246810' });
    // One approval saves the method once, in spite of the repeated taps and key events.
    expect(world.api.callsOf('saveDebitoInmediatoGuardado')).toHaveLength(1);
  });
});

describe('the receipt and report card', () => {
  const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

  // The debit is enabled in these answers, so the screen opens on its tab and the manual one has
  // to be selected before the receipt card is drawn.
  async function openManual(world: TestWorld) {
    world.api.reply('getClienteMetodosPago', metodosReply);
    world.api.reply('getDebitoInmediatoGuardado', { success: true });
    await openPagos(world);
    await press('Pago Móvil / Cuentas', 'tab');
  }

  it('reads the gallery picture under its overlay, shows the banner and reports the payment', async () => {
    const world = createTestWorld();
    await openManual(world);
    expect(screen.getByText('Subir Comprobante (Lectura OCR)')).toBeTruthy();
    // The report's amount is the debt in bolívares, as its label says.
    expect(field('MONTO PAGADO EN BS').props).toMatchObject({
      value: '150.5',
      placeholder: '0.00',
      keyboardType: 'decimal-pad',
    });
    expect(field('NÚMERO DE REFERENCIA').props).toMatchObject({
      placeholder: 'Ej: 007947306503',
      keyboardType: 'numeric',
    });

    // Held before the picker opens, because the reading starts as soon as a picture comes back and
    // the overlay lasts only until its answer.
    const reading = world.api.hold('scanComprobanteOcr');
    world.platform.media.next = { value: { uri: 'file:///cache/pago.jpg', kind: 'image', base64: PHOTO } };
    await press('Galería (OCR)');
    expect(world.platform.media.launches.map((l) => l.source)).toEqual(['library']);
    expect(screen.getByTestId('comprobante-preview')).toBeTruthy();
    expect(screen.getByText('Analizando comprobante y validando con API...')).toBeTruthy();
    // The picker buttons give way to the preview, so a second picture can't be chosen while one is
    // attached.
    expect(screen.queryByRole('button', { name: 'Galería (OCR)' })).toBeNull();

    await act(async () =>
      reading.resolve({
        success: true,
        ocr: { referencia: '007947306503', monto: 1734.66, moneda: 'VES', metodo_detectado: 'PAGO_MOVIL' },
        verificacion: { tiene_api_bancaria: true, validado: true, banco_validado: 'Banesco' },
      }),
    );
    expect(screen.queryByText('Analizando comprobante y validando con API...')).toBeNull();
    // The bank's own confirmation decides the banner: with validado true it names the validating
    // bank, not just the reference that was read.
    expect(
      within(screen.getByTestId('ocr-confirmed')).getByText('✅ Pago validado en vivo con la API de Banesco'),
    ).toBeTruthy();
    expect(field('NÚMERO DE REFERENCIA').props.value).toBe('007947306503');
    // The amount read from the receipt replaces the prefilled debt, so 150.5 becomes 1734.66.
    expect(field('MONTO PAGADO EN BS').props.value).toBe('1734.66');

    // Held so that the button can be seen busy and disabled while the report is on its way.
    const report = world.api.hold('reportarPagoManual');
    await userEvent.setup().press(screen.getByRole('button', { name: 'Reportar Comprobante' }));
    await waitFor(() => expect(busyOf('Reportar Comprobante')).toMatchObject({ busy: true, disabled: true }));
    await act(async () => report.resolve({ status: 'success', message: 'Pago reportado.' }));
    // The method is sent without the accent shown on screen, the amount as a number, and the
    // picture as the same base64 text the picker gave.
    expect(world.api.callsOf('reportarPagoManual')[0]![2]).toEqual({
      metodo_pago: 'Pago Movil',
      referencia: '007947306503',
      monto: 1734.66,
      comprobante_base64: PHOTO,
    });
    expect(world.platform.dialogs.last).toMatchObject({ title: '¡Pago Reportado!' });
    // The photo, the reference and the banner of its reading go; the picker buttons are back.
    expect(screen.queryByTestId('comprobante-preview')).toBeNull();
    expect(screen.getByRole('button', { name: 'Galería (OCR)' })).toBeTruthy();
    expect(screen.queryByTestId('ocr-confirmed')).toBeNull();
    expect(field('NÚMERO DE REFERENCIA').props.value).toBe('');
    await pressDialog('Aceptar', world);
    // The first load came from opening the screen and the second from "Aceptar", so the report
    // alone does not reload.
    expect(world.api.callsOf('getClienteMetodosPago')).toHaveLength(2);
  });

  // Each row holds the reading's answer, the banner expected and its text. The first reading has
  // no amount or currency, so the sentence leaves the amount empty and says VES; the second has no
  // data and invites typing by hand.
  it.each([
    [
      { success: true, ocr: { referencia: '12' } },
      'ocr-read',
      'Comprobante verificado con éxito (Ref: 12, Monto:  VES)',
    ],
    [{ success: false }, 'ocr-unread', 'No se pudieron extraer datos automáticamente. Puedes escribirlos manualmente.'],
  ])('a reading %j shows the banner %s; removing the photo takes it away', async (reply, testID, text) => {
    const world = createTestWorld();
    await openManual(world);
    world.api.reply('scanComprobanteOcr', reply);
    world.platform.media.next = { value: { uri: 'file:///cache/pago.jpg', kind: 'image', base64: PHOTO } };
    await press('Tomar Foto (OCR)');
    expect(world.platform.media.launches.map((l) => l.source)).toEqual(['camera']);
    // The reading is answered without being held, so findByTestId waits for its banner to appear.
    expect(within(await screen.findByTestId(testID)).getByText(text)).toBeTruthy();
    // Removing the photo must take its banner along, or the text would describe a receipt that is
    // no longer attached.
    await press('Quitar comprobante');
    expect(screen.queryByTestId(testID)).toBeNull();
    expect(screen.queryByTestId('comprobante-preview')).toBeNull();
    expect(screen.getByRole('button', { name: 'Tomar Foto (OCR)' })).toBeTruthy();
  });

  it('the amount label follows the way of payment', async () => {
    const world = createTestWorld();
    await openManual(world);
    await press('Zelle', 'radio');
    // Zelle is paid in dollars and the other two ways in bolívares, so a label that failed to
    // follow the choice would misstate the currency of the amount.
    expect(field('MONTO PAGADO EN USD')).toBeTruthy();
    await press('Transferencia', 'radio');
    expect(field('MONTO PAGADO EN BS')).toBeTruthy();
  });
});

it('a charge kept from before the app started shows "Pago en proceso" in place of both debit steps', async () => {
  const world = createTestWorld();
  // Sent a moment ago by an earlier run of the app, whose outcome never came.
  world.platform.storage.set(
    CHARGE_STORAGE_KEY,
    JSON.stringify({ amount: 4336.65, bankName: 'Banesco', sentAt: Date.now() - 1000 }),
  );
  world.api.reply('getClienteMetodosPago', metodosReply);
  world.api.reply('getDebitoInmediatoGuardado', { success: true });
  await openPagos(world);
  // The kept charge comes from storage and not from the payment answers, so the notice may appear
  // a little after the screen does.
  await waitFor(() => expect(screen.getByText('Pago en proceso')).toBeTruthy());
  expect(
    screen.getByText(
      'Débito de 4.336,65 Bs (Banesco) en espera de la respuesta del banco. No hagas otro pago hasta conocer el resultado.',
    ),
  ).toBeTruthy();
  // Neither step's button may be present: while the first charge is unresolved, another one could
  // take the money twice.
  expect(screen.queryByRole('button', { name: 'Solicitar Código OTP' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Confirmar y Procesar Débito' })).toBeNull();
  expect(screen.queryByLabelText('MONTO A DEBITAR (BS)')).toBeNull();
});
