/*
 * Drives the payment centre's model through the immediate debit, from the code request to the end
 * of the charge, against a scripted api, dialogs, timers and session. The helpers build on one
 * another: `filledIn` loads a screen and enters the payer, `atConfirm` goes on to obtain a code,
 * and the cases then answer, fail or hold the charge. A reply has to be queued before the call
 * that uses it, and a held one must be settled before its handler is awaited. Charges live in an
 * object apart from the screen, which lets later groups recreate the screen, swap the session or
 * move the clock while one is pending.
 */
import { ApiError, markReplyStatus, timeoutError } from '@/core/api';
import { BANK_LIMIT_MS, CHARGE_STORAGE_KEY, CHARGE_WINDOW_MS, createCharges, type Charges } from '@/core/charges';
import { leaveScreen } from '@/testing/screen-life';
import {
  bancos,
  clienteAccount,
  clienteSession,
  joseSession,
  metodosReply,
  savedMethod,
} from '@/testing/subscriber-fixtures';

import { STALE_AFTER_MS } from '@/core/queries';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';

import { HELD_CHECK_MAX_MS, HELD_CHECK_MS, confirmLine, heldLine, showsPayerFields } from './pagos-debito.model';
import { confirmStepOf, flush, loadedPagos, setupPagos, type PagosTestContext } from './pagos-testing';
import type { PagosState } from './types';

/**
 * Shown when something was typed that cannot be read as an amount. An empty field, 0 and a
 * negative number get "Ingresa un monto en Bolívares válido." instead.
 */
const HOW_TO = 'Escribe el monto con coma para los céntimos, por ejemplo 4336,65.';

/**
 * Picked by position, while the expected request bodies spell out '0134' and 'Banesco'. Reordering
 * the fixture's banks breaks those cases, not this line.
 */
const banesco = bancos[2]!;
/**
 * Carries all the signs of success together with a reference, so cases that use it test what
 * follows an approval and not how one is recognised.
 */
const approved = { exito: true, status: 'success', codigo_respuesta: '0000', referencia: '013400000042' };
/**
 * The leading line break belongs to the dialog's message, which puts this text under the
 * "Referencia: …" line.
 */
const APPROVED_LINE = '\nTu servicio fue conciliado exitosamente.';

/** A loaded screen without a saved method, with the payer data filled in. */
async function filledIn(patch: Partial<PagosState> = {}, charges?: Charges) {
  // The second reply has no `metodo`, so no saved method fills in the bank and the phone and both
  // are entered below. The cédula is not entered here, yet the requests carry 'V-12345678': it
  // comes with the load.
  const ctx = await loadedPagos(metodosReply, { success: true }, clienteSession, charges);
  ctx.model.selectBank(banesco);
  ctx.model.setPayerTelefono('04141234567');
  // Goes in last and straight into the store, so a case can blank or replace what the two setters
  // have just filled in.
  ctx.model.store.set(patch);
  return ctx;
}

/** A screen in the step "confirmar", the code typed. */
async function atConfirm(patch: Partial<PagosState> = {}, charges?: Charges) {
  // Each code request counted later includes the one made here. That is why cases starting from
  // this helper expect one call where no further request went out, and two where one more did.
  const ctx = await filledIn(patch, charges);
  ctx.api.reply('solicitarOtpDebitoInmediato', { exito: true });
  await ctx.model.handleSolicitarOtpDi();
  // Closes the dialog that announces the code. Left up, it would spoil the checks that expect
  // `dialogs.open` to be empty.
  ctx.platform.dialogs.press('OK');
  ctx.model.setOtpCode('246810');
  return ctx;
}

/**
 * `all` keeps dialogs that were closed as well, so a case that began with `atConfirm` drops the
 * first entry with `slice(1)` before comparing.
 */
const dialogs = (ctx: PagosTestContext) => ctx.platform.dialogs.all.map((d) => [d.title, d.message]);

// The rows also fix the order of the checks: bank, then payer, then amount. With all three
// missing, only the bank is asked for. "4.336" is turned down because it could mean 4336 or a
// little over 4, and guessing wrong would charge a thousand times too much or too little.
describe('asking for the code', () => {
  it.each<[string, Partial<PagosState>, string]>([
    ['no bank', { selectedBank: null }, 'Selecciona tu banco emisor.'],
    [
      'no bank comes first',
      { selectedBank: null, payerIdentificacion: '', montoDebito: '' },
      'Selecciona tu banco emisor.',
    ],
    ['a blank cédula', { payerIdentificacion: '  ' }, 'Indica tu cédula y teléfono (o cuenta de 20 dígitos).'],
    ['a blank phone and no account', { payerTelefono: ' ' }, 'Indica tu cédula y teléfono (o cuenta de 20 dígitos).'],
    [
      'the payer before the amount',
      { payerTelefono: '', montoDebito: 'abc' },
      'Indica tu cédula y teléfono (o cuenta de 20 dígitos).',
    ],
    ['no amount', { montoDebito: '' }, 'Ingresa un monto en Bolívares válido.'],
    ['an amount of 0', { montoDebito: '0' }, 'Ingresa un monto en Bolívares válido.'],
    ['a negative amount', { montoDebito: '-3' }, 'Ingresa un monto en Bolívares válido.'],
    ['an amount with no leading number', { montoDebito: 'Bs 150' }, HOW_TO],
    ['an amount with a comma before a point', { montoDebito: '1,234.50' }, HOW_TO],
    ['an amount with two commas', { montoDebito: '1,234,567' }, HOW_TO],
    ['an amount with words after it', { montoDebito: '150 bolos' }, HOW_TO],
    ['a single point before three digits', { montoDebito: '4.336' }, HOW_TO],
    ['an amount with three decimals', { montoDebito: '4336,655' }, HOW_TO],
  ])('%s: "Atención" and nothing is asked', async (_case, patch, message) => {
    const ctx = await filledIn(patch);
    // Taken before the press and compared whole afterwards, so a request that is turned down may
    // not leave the busy flag, the step or any field changed.
    const before = ctx.state();
    await ctx.model.handleSolicitarOtpDi();
    expect(dialogs(ctx)).toEqual([['Atención', message]]);
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toEqual([]);
    expect(ctx.state()).toEqual(before);
  });

  // The account goes out trimmed, and the empty phone is left out of the body instead of being
  // sent as ''. The amount of 150.5 was not typed; it is the debt the load brought.
  it('an account number stands in for the phone', async () => {
    const ctx = await filledIn({ payerTelefono: '', payerCuenta: ' 01340012340012345678 ' });
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toEqual([
      [
        'fibra-norte',
        'tok-maria',
        { banco: '0134', identificacion: 'V-12345678', cuenta: '01340012340012345678', monto_bs: 150.5 },
      ],
    ]);
  });

  // A comma marks the decimals, and points or spaces before it group thousands: "4.336,65" and "4
  // 336,65" both become 4336.65. Without a comma, one point followed by a single digit is a
  // decimal point ("150.5"), while several points can only be grouping, so "1.234.567" becomes
  // 1234567. A trailing "Bs" or "Bs." is dropped.
  it.each([
    ['150.5', 150.5],
    ['12,50', 12.5],
    [' 7', 7],
    ['4336,65', 4336.65],
    ['200 Bs', 200],
    ['12,50 Bs.', 12.5],
    ['4.336,65', 4336.65],
    ['4 336,65', 4336.65],
    ['1.234.567', 1234567],
  ])('the amount %j is sent as %p, with the payer data trimmed and no empty account', async (montoDebito, monto_bs) => {
    const ctx = await filledIn({ montoDebito, payerIdentificacion: ' V18555444 ', payerTelefono: ' 04141234567 ' });
    await ctx.model.handleSolicitarOtpDi();
    // Skips the first two arguments, the slug and the token, and keeps the request body.
    const [[, , body]] = ctx.api.callsOf('solicitarOtpDebitoInmediato') as [[string, string, object]];
    expect(body).toEqual({ banco: '0134', identificacion: 'V18555444', telefono: '04141234567', monto_bs });
    // `toEqual` treats a key holding `undefined` as absent, so it would let `cuenta: undefined`
    // through. Comparing the key names catches that, and fixes their order as well.
    expect(Object.keys(body)).toEqual(['banco', 'identificacion', 'telefono', 'monto_bs']);
  });

  // The second row mixes `status` "success" with `exito` false. For a code request that still
  // opens the next step; the same reply to a charge would count as unconfirmed.
  it.each([
    ['exito', { exito: true }],
    ['status "success"', { status: 'success', exito: false }],
    ['the bank code "0000" alone', { codigo_respuesta: '0000' }],
  ])('a success by %s opens the step "confirmar" and says so', async (_case, reply) => {
    const ctx = await filledIn();
    ctx.api.reply('solicitarOtpDebitoInmediato', reply);
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.state()).toMatchObject({ debitStep: 'confirmar', debitBusy: false });
    expect(dialogs(ctx)).toEqual([['Código Solicitado', 'Revisa tu SMS o App Bancaria para ver el código OTP.']]);
  });

  // The bank's own `mensaje` is shown when there is one, the general text otherwise. An empty
  // reply counts as a refusal here because no sign of success means no code was sent, and asking
  // for another does not move money.
  it.each([
    [
      "the bank's message",
      { exito: false, codigo_respuesta: '0056', mensaje: 'Teléfono no afiliado.' },
      'Teléfono no afiliado.',
    ],
    ['no message', { exito: false, codigo_respuesta: '0005' }, 'No se pudo generar el código OTP.'],
    ['an empty reply', {}, 'No se pudo generar el código OTP.'],
    ['"0000" as a number', { codigo_respuesta: 0 }, 'No se pudo generar el código OTP.'],
  ])('a refusal with %s: "Respuesta Bancaria", the step stays', async (_case, reply, message) => {
    const ctx = await filledIn();
    ctx.api.reply('solicitarOtpDebitoInmediato', reply);
    await ctx.model.handleSolicitarOtpDi();
    expect(dialogs(ctx)).toEqual([['Respuesta Bancaria', message]]);
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', debitBusy: false });
  });

  // An error the call raised gets the title "Error", whereas a reply that refuses gets "Respuesta
  // Bancaria". The error's own message comes first, then the general text; a lost line has its own
  // wording shared with other screens.
  it.each([
    [
      'a refusal',
      new ApiError('Sesión inválida o expirada.', { status: 401, data: { success: false } }),
      'Sesión inválida o expirada.',
    ],
    [
      'a refusal without a message',
      new ApiError('', { status: 500, data: {} }),
      'Falla conectando con Banco Plaza / SUDEBAN.',
    ],
    ['a dropped connection', 'connection', CONNECTION_FAILED_MESSAGE],
  ])('%s: "Error", the step stays', async (_case, error, message) => {
    const ctx = await filledIn();
    // The table is built before any context exists, so its row holds the word 'connection' and the
    // real error is made here.
    ctx.api.fail('solicitarOtpDebitoInmediato', error === 'connection' ? ctx.api.connectionLost() : error);
    await ctx.model.handleSolicitarOtpDi();
    expect(dialogs(ctx)).toEqual([['Error', message]]);
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', debitBusy: false });
  });

  it('is busy while the bank answers; a second tap asks nothing more', async () => {
    const ctx = await filledIn();
    const held = ctx.api.hold('solicitarOtpDebitoInmediato');
    const first = ctx.model.handleSolicitarOtpDi();
    // Checked without waiting for anything: the flag has to be set before the handler first gives
    // way, or a quick second tap would slip past it.
    expect(ctx.state().debitBusy).toBe(true);
    // Can be awaited although the first request is still held, because a press while busy returns
    // without calling the bank.
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
    // The fields stay usable meanwhile.
    ctx.model.setMontoDebito('99');
    held.resolve({ exito: true });
    await first;
    // The amount typed during the wait stays in the field and the answer still opens the confirm
    // step, so the field and the amount the code was asked for may now differ.
    expect(ctx.state()).toMatchObject({ debitBusy: false, debitStep: 'confirmar', montoDebito: '99' });
  });
});

describe('the charge', () => {
  // A blank code is stopped before the bank is called, and the step stays open so that the code
  // can still be typed.
  it.each(['', '   '])('a code of %j: "Atención" and no charge', async (otp) => {
    const ctx = await atConfirm();
    ctx.model.setOtpCode(otp);
    await ctx.model.handleCobrarDi();
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Atención',
      message: 'Ingresa el código OTP recibido por SMS.',
    });
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toEqual([]);
    expect(ctx.state().debitStep).toBe('confirmar');
  });

  // "0000" without `exito` or `status` is silent on the money. The charge therefore ends as "Pago
  // sin confirmar", and the payer's data are not saved as if it had been approved.
  it('sends the five fields of the request and the trimmed code; the bank code "0000" alone is no answer', async () => {
    const ctx = await atConfirm({ montoDebito: '12,50' });
    ctx.model.setOtpCode(' 246810 ');
    ctx.api.reply('cobrarDebitoInmediato', { codigo_respuesta: '0000', mensaje: 'En proceso.' });
    await ctx.model.handleCobrarDi();
    const body = ctx.api.callsOf('cobrarDebitoInmediato')[0]![2] as object;
    expect(body).toEqual({
      banco: '0134',
      identificacion: 'V-12345678',
      telefono: '04141234567',
      monto_bs: 12.5,
      otp: '246810',
    });
    expect(Object.keys(body)).toEqual(['banco', 'identificacion', 'telefono', 'monto_bs', 'otp']);
    // The code and the charge must be for the same sum: "12,50" goes out as 12.5 in both requests.
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')[0]![2]).toMatchObject({ monto_bs: 12.5 });
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Pago sin confirmar' });
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', otpCode: '', debitRequest: null, debitBusy: false });
    expect(ctx.api.callsOf('saveDebitoInmediatoGuardado')).toEqual([]);
  });

  // Here the bank answered and said no, so its message is shown, or the general one if it is
  // missing or blank. The code is cleared with the step, so another attempt starts from a new code
  // request.
  it.each([
    ['no message', { exito: false }, 'Error al ejecutar cobro.'],
    ["the bank's message", { exito: false, status: 'error', mensaje: 'Código OTP inválido.' }, 'Código OTP inválido.'],
    ['a blank message', { exito: false, mensaje: '  ' }, 'Error al ejecutar cobro.'],
  ])(
    'a refusal with %s: "No se pudo procesar", the step closes, the code goes and the debt is read at once',
    async (_case, reply, message) => {
      const ctx = await atConfirm();
      // Counted before the charge, because the load that opened the screen has already added to
      // the total.
      const loads = ctx.api.callsOf('getClienteMetodosPago').length;
      ctx.api.reply('cobrarDebitoInmediato', reply);
      await ctx.model.handleCobrarDi();
      expect(ctx.platform.dialogs.all.map((d) => [d.title, d.message]).slice(-1)).toEqual([
        ['No se pudo procesar', message],
      ]);
      expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', otpCode: '', debitRequest: null });
      // The handler does not wait for the read it sets off, so the read needs this turn to go out.
      await flush();
      expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads + 1);
    },
  );

  // The body `{}` says nothing, but a 4xx status without an approval is enough: the verdict is
  // 'silent' and the outcome "refused". Because the call raised it, the title is "Error" and not
  // "No se pudo procesar".
  it.each([
    ['a refusal', new ApiError('Token vencido.', { status: 401, data: {} }), 'Token vencido.'],
    ['a refusal without a message', new ApiError('', { status: 400, data: {} }), 'Transacción rechazada.'],
  ])('%s: "Error", the step closes and the code goes', async (_case, error, message) => {
    const ctx = await atConfirm();
    ctx.api.fail('cobrarDebitoInmediato', error);
    await ctx.model.handleCobrarDi();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', otpCode: '', debitBusy: false });
  });

  // A refused charge blocks the next code until the debt has been read. A reply with `success`
  // false is declined before the read is reported to the charges, so the block stays and a reply
  // that does say success has to lift it.
  it('after a refusal only a usable read of the options lets the next code go: one without success does not', async () => {
    const ctx = await atConfirm();
    ctx.api.reply('cobrarDebitoInmediato', { exito: false, mensaje: 'Código OTP inválido.' });
    ctx.api.reply('getClienteMetodosPago', { ...metodosReply, success: false });
    await ctx.model.handleCobrarDi();
    await flush();
    // Puts an amount in the field, so that the missing request cannot be put down to having
    // nothing to pay.
    ctx.model.setMontoDebito('150.5');
    await ctx.model.handleSolicitarOtpDi();
    await flush();
    // Still the one request from `atConfirm`: the press above did not reach the bank.
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
    ctx.api.reply('getClienteMetodosPago', metodosReply);
    await ctx.model.fetchMetodos();
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(2);
  });

  // The bank may refuse a request the line repeated after taking the money on the first one.
  // Reading the debt before any new code shows whether that happened: here it comes back as 0, and
  // no second payment is offered.
  it('after a refusal nothing is asked of the bank until a read that began after it has come back', async () => {
    const ctx = await atConfirm();
    ctx.api.reply('cobrarDebitoInmediato', {
      exito: false,
      codigo_respuesta: '0041',
      mensaje: 'No existe una solicitud.',
    });
    // Held before the charge is sent, because the refusal starts this read at once.
    const read = ctx.api.hold('getClienteMetodosPago');
    await ctx.model.handleCobrarDi();
    // The read after the refusal is out; a code asked for meanwhile waits for it.
    ctx.api.reply('solicitarOtpDebitoInmediato', { exito: true });
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
    // The read lands with nothing owed, which both settles the wait and empties the amount.
    read.resolve({ ...metodosReply, deuda_bs: 0, deuda_usd: 0 });
    await flush();
    // The bank had taken it the first time: nothing is owed, and nothing is offered.
    expect(ctx.state().montoDebito).toBe('');
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
  });

  // Pins the order of the last steps: charge, save, then the dialog. It also pins that the debt is
  // read one time in all, although both the approval and "Aceptar" could ask for it.
  it.each([
    ['exito', { exito: true, referencia: '013400000042' }],
    ['status "success"', { status: 'success', referencia: '013400000042' }],
  ])(
    'approved by %s: the method is saved first, then "¡Pago Aprobado!"; the debt is read again once, "Aceptar" adds no second read',
    async (_case, reply) => {
      const ctx = await atConfirm();
      const loads = ctx.api.callsOf('getClienteMetodosPago').length;
      ctx.api.reply('cobrarDebitoInmediato', reply);
      // Queued for the read that follows the approval, which fetches the saved method again; the
      // last check of this case finds it in the state.
      ctx.api.reply('getDebitoInmediatoGuardado', {
        success: true,
        metodo: {
          banco_codigo: '0134',
          banco_nombre: 'Banesco',
          telefono: '04141234567',
          identificacion: 'V-12345678',
        },
      });
      // Holding the save makes the moment between the approved charge and the dialog visible.
      const save = ctx.api.hold('saveDebitoInmediatoGuardado');
      const charge = ctx.model.handleCobrarDi();
      await flush();
      // The charge went through; until the save ends the button stays busy and nothing shows.
      expect(ctx.api.callsOf('saveDebitoInmediatoGuardado')).toEqual([
        [
          'fibra-norte',
          'tok-maria',
          { banco_codigo: '0134', banco_nombre: 'Banesco', telefono: '04141234567', identificacion: 'V-12345678' },
        ],
      ]);
      expect(ctx.state()).toMatchObject({ debitBusy: true, debitStep: 'confirmar' });
      expect(ctx.platform.dialogs.open).toEqual([]);

      save.resolve({ success: true });
      await charge;
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: '¡Pago Aprobado!',
        message: `Referencia: 013400000042${APPROVED_LINE}`,
        buttons: [{ text: 'Aceptar' }],
      });
      expect(ctx.state()).toMatchObject({ debitBusy: false, debitStep: 'solicitar', otpCode: '' });

      // The approval marked the data changed, and the screen in view read the debt again at once.
      ctx.platform.dialogs.press('Aceptar');
      await flush();
      // "Aceptar" goes through `reloadAfterOutcome`, which reads only if the options are still
      // marked out of date. The screen in view has already read them on the approval's mark, so
      // the total stays at one more than before.
      expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads + 1);
      expect(ctx.state()).toMatchObject({
        savedMethod: { banco_codigo: '0134', banco_nombre: 'Banesco', telefono: '04141234567' },
        selectedBank: { codigo: '0134', nombre: 'Banesco' },
      });
    },
  );

  // `exito` true is enough for an approval, so a missing reference changes the text and not the
  // outcome.
  it('an approval without a reference reads "Referencia: N/A"', async () => {
    const ctx = await atConfirm();
    ctx.api.reply('cobrarDebitoInmediato', { exito: true });
    await ctx.model.handleCobrarDi();
    expect(ctx.platform.dialogs.last?.message).toBe(`Referencia: N/A${APPROVED_LINE}`);
  });

  // The money has been taken by then, so a failed save must not look like a failed payment. The
  // approval is the one dialog after the code's own, and `savedMethod` stays null because nothing
  // was stored.
  it.each([
    ['fails', 'fail'],
    ['is refused', 'refuse'],
  ])('a save that %s still shows the approval, and says nothing of it', async (_case, how) => {
    const ctx = await atConfirm();
    ctx.api.reply('cobrarDebitoInmediato', approved);
    if (how === 'fail') ctx.api.fail('saveDebitoInmediatoGuardado', ctx.api.connectionLost());
    else ctx.api.reply('saveDebitoInmediatoGuardado', { success: false, message: 'No guardado.' });
    await ctx.model.handleCobrarDi();
    expect(dialogs(ctx).slice(1)).toEqual([['¡Pago Aprobado!', `Referencia: 013400000042${APPROVED_LINE}`]]);
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', otpCode: '', debitBusy: false, savedMethod: null });
  });

  // The charge is made with the account number, yet the save carries the same four fields as ever:
  // an empty phone goes as '' and there is no `cuenta`. A method saved this way has no phone, and
  // the subscriber is asked for one next time.
  it('saves the phone even when empty, and never the account number', async () => {
    const ctx = await atConfirm({ payerTelefono: '', payerCuenta: '01340012340012345678' });
    ctx.api.reply('cobrarDebitoInmediato', approved);
    await ctx.model.handleCobrarDi();
    expect(ctx.api.callsOf('cobrarDebitoInmediato')[0]![2]).toMatchObject({ cuenta: '01340012340012345678' });
    expect(ctx.api.callsOf('saveDebitoInmediatoGuardado')[0]![2]).toEqual({
      banco_codigo: '0134',
      banco_nombre: 'Banesco',
      telefono: '',
      identificacion: 'V-12345678',
    });
  });

  // The fields can be edited while the bank answers, so the save has to use the data the charge
  // was sent with. Reading the fields at the end would store 04249999999, a phone that was never
  // charged.
  it('saves the data that were charged, even if a field is edited while the bank answers', async () => {
    const ctx = await atConfirm();
    const held = ctx.api.hold('cobrarDebitoInmediato');
    const charge = ctx.model.handleCobrarDi();
    // Leaves the confirm step while the charge is still running; going back does not call the
    // charge off.
    ctx.model.backToEdit();
    ctx.model.setPayerTelefono('04249999999');
    held.resolve(approved);
    await charge;
    expect(ctx.api.callsOf('saveDebitoInmediatoGuardado')[0]![2]).toMatchObject({ telefono: '04141234567' });
  });
});

describe('one press, one charge', () => {
  it('a second press, or the keyboard submit, while the charge runs sends nothing', async () => {
    const ctx = await atConfirm();
    const held = ctx.api.hold('cobrarDebitoInmediato');
    const first = ctx.model.handleCobrarDi();
    // Not awaited: a second charge, if one went out, would wait on the same held answer.
    void ctx.model.handleCobrarDi();
    void ctx.model.handleCobrarDi();
    void ctx.model.handleSolicitarOtpDi();
    // Gives the presses above the chance to send something, so that the counts below mean they
    // were ignored and not merely late.
    await flush();
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
    // This one is from `atConfirm`; the code request pressed during the charge added none.
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
    expect(ctx.platform.dialogs.open).toEqual([]);
    held.resolve(approved);
    await first;
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
  });

  // The bank has answered by this point but the handler has not finished. The screen must count as
  // busy until the save ends, or a tap in between would charge a second time with the same code.
  it('taps while the method is being saved send nothing', async () => {
    const ctx = await atConfirm();
    ctx.api.reply('cobrarDebitoInmediato', approved);
    const save = ctx.api.hold('saveDebitoInmediatoGuardado');
    const first = ctx.model.handleCobrarDi();
    // Brings the first press as far as the held save, so the next one falls after the approval.
    await flush();
    void ctx.model.handleCobrarDi();
    await flush();
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
    save.resolve({ success: true });
    await first;
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
  });

  // The second press runs into the check for an empty code, as its message shows, because the
  // approval cleared the field.
  it('after an approval the code is gone, so a late submit charges nothing', async () => {
    const ctx = await atConfirm();
    ctx.api.reply('cobrarDebitoInmediato', approved);
    await ctx.model.handleCobrarDi();
    await ctx.model.handleCobrarDi();
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(ctx.platform.dialogs.last?.message).toBe('Ingresa el código OTP recibido por SMS.');
  });

  // Charges are kept apart by account. The second account can pay while the first one's charge is
  // open, and the first one's late answer must leave the second one's step and busy flag alone.
  it("another account is not held back by the old one's charge, whose answer neither shows on nor changes its screen", async () => {
    const ctx = await atConfirm();
    const held = ctx.api.hold('cobrarDebitoInmediato');
    const old = ctx.model.handleCobrarDi();
    // Swaps the session under a living model; showing the screen again makes it take up the new
    // account.
    ctx.store.state.current = joseSession;
    ctx.model.presence.show();
    await flush();
    expect(ctx.state().heldCharge).toBeNull();
    // Puts the screen at the confirm step directly, without a code request, so the counts below
    // are about the charges alone.
    confirmStepOf(ctx.model, { selectedBank: banesco, payerTelefono: '04141234567', otpCode: '1' });
    const jose = ctx.api.hold('cobrarDebitoInmediato');
    const his = ctx.model.handleCobrarDi();
    await flush();
    // The tokens tell the two apart: each charge went out under its own account.
    expect(ctx.api.callsOf('cobrarDebitoInmediato').map((c) => c[1])).toEqual(['tok-maria', 'tok-jose']);

    held.resolve(approved);
    await old;
    expect(ctx.platform.dialogs.open).toEqual([]);
    // Still busy, because the second account's own charge is running. Clearing the flag on the
    // first one's answer would open the button too early.
    expect(ctx.state()).toMatchObject({ debitStep: 'confirmar', debitBusy: true });
    jose.resolve(approved);
    await his;
    expect(ctx.platform.dialogs.open.map((d) => d.title)).toEqual(['¡Pago Aprobado!']);
  });

  // The new sign-in brings another token, but it is the same account and the same money. The
  // running charge has to be found again by account, or the subscriber could pay twice by signing
  // out and in.
  it('signed out during a charge and in again to the same account: "Pago en proceso", no second charge, and its outcome shows', async () => {
    const ctx = await atConfirm();
    const held = ctx.api.hold('cobrarDebitoInmediato');
    const old = ctx.model.handleCobrarDi();
    await flush();
    // The session store's sign-out, then a new sign-in with a new token.
    ctx.store.state.current = null;
    // Done by hand because the test changes the session directly and has to carry out this step of
    // the sign-out itself. The call is awaited before the new session is set.
    await ctx.charges.forget(clienteAccount);
    ctx.store.state.current = { ...clienteSession, token: 'tok-maria-2' };
    leaveScreen(ctx.model);
    const again = ctx.recreate();
    again.presence.show();
    await flush();
    // `live` is true because this run of the app is still waiting for the bank's answer.
    expect(again.store.get().heldCharge).toMatchObject({ amount: 150.5, live: true });
    confirmStepOf(again, { selectedBank: banesco, payerTelefono: '04141234567', otpCode: '1' });
    await again.handleCobrarDi();
    await again.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);

    held.resolve(approved);
    await old;
    await flush();
    // The outcome shows although the screen that sent the charge is gone and the token has
    // changed.
    expect(ctx.platform.dialogs.last?.title).toBe('¡Pago Aprobado!');
    expect(again.store.get().heldCharge).toBeNull();
  });

  // The three endings cover the three outcomes a charge can have. After the sign-out none of them
  // may hold back, alert or reset the account that came next.
  it.each([
    ['approved', approved],
    ['refused', { exito: false }],
    ['without an answer', 'lost'],
  ])(
    'after a sign-out during a charge the next account asks for its code at once; the old one ending %s changes nothing',
    async (_case, answer) => {
      const ctx = await atConfirm();
      const held = ctx.api.hold('cobrarDebitoInmediato');
      const old = ctx.model.handleCobrarDi();
      await flush();
      // The session store's sign-out, then another account signs in.
      ctx.store.state.current = null;
      await ctx.charges.forget(clienteAccount);
      ctx.store.state.current = joseSession;
      ctx.model.presence.show();
      await flush();
      ctx.model.selectBank(banesco);
      ctx.model.setPayerTelefono('04141234567');
      ctx.api.reply('solicitarOtpDebitoInmediato', { exito: true });
      await ctx.model.handleSolicitarOtpDi();
      expect(ctx.api.callsOf('solicitarOtpDebitoInmediato').map((c) => c[1])).toEqual(['tok-maria', 'tok-jose']);
      expect(ctx.state()).toMatchObject({ debitStep: 'confirmar', debitBusy: false });

      // Counted after the new account's own code dialog, so any increase could only come from the
      // old charge.
      const shown = ctx.platform.dialogs.all.length;
      if (answer === 'lost') held.reject(ctx.api.connectionLost());
      else held.resolve(answer);
      await old;
      await flush();
      expect(ctx.platform.dialogs.all).toHaveLength(shown);
      // An approval would normally raise this to 1 and make the screens read again; it stays at 0
      // because the charge belongs to an account that is no longer signed in.
      expect(ctx.store.reader.dataVersion()).toBe(0);
      expect(ctx.state()).toMatchObject({ debitStep: 'confirmar', debitBusy: false });
      ctx.model.setOtpCode('135790');
      ctx.api.reply('cobrarDebitoInmediato', approved);
      // The charge goes through the normal way to show that the new account is really free to pay,
      // and not just undisturbed on screen.
      await ctx.model.handleCobrarDi();
      expect(ctx.api.callsOf('cobrarDebitoInmediato').map((c) => c[1])).toEqual(['tok-maria', 'tok-jose']);
    },
  );

  // Two reads overlap with the end of a charge. The one begun before the approval still reports
  // the old debt, and writing it would offer a paid amount again.
  it('a load that started before the charge ended writes no amount after it', async () => {
    const ctx = await atConfirm();
    const charge = ctx.api.hold('cobrarDebitoInmediato');
    const first = ctx.model.handleCobrarDi();
    await flush();
    leaveScreen(ctx.model);
    // The centre created again a minute later while the bank answers: the options it shows are
    // stale, and its first load reads the unpaid debt.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    // Moves the date just far enough for the cached options to count as stale, so the second
    // screen reads them instead of using the cache.
    jest.setSystemTime(Date.now() + STALE_AFTER_MS);
    const second = ctx.recreate();
    // The order of the two holds matters: the first is taken by the load on showing the screen,
    // the second by the read the approval starts.
    const staleLoad = ctx.api.hold('getClienteMetodosPago');
    const freshLoad = ctx.api.hold('getClienteMetodosPago');
    second.presence.show();
    await flush();
    charge.resolve(approved);
    await first;
    await flush();
    // The approval called that load off: its unpaid debt changes nothing once it lands.
    const beforeStale = second.store.get();
    staleLoad.resolve(metodosReply);
    await flush();
    // `toBe` compares the state object itself, so even a write of equal values by the late reply
    // would be noticed.
    expect(second.store.get()).toBe(beforeStale);
    expect(second.store.get()).toMatchObject({ loading: false, montoDebito: '' });
    freshLoad.resolve({ ...metodosReply, deuda_bs: 0, deuda_usd: 0 });
    await flush();
    expect(second.store.get()).toMatchObject({ montoDebito: '', montoPagado: '' });
    jest.useRealTimers();
  });
});

describe('the saved method and the payer fields', () => {
  // Switching to another account empties the bank, phone and account number but keeps the cédula.
  // Switching back puts the saved values over whatever was typed meanwhile: V20111222 becomes
  // V12345678 again.
  it('a loaded method hides the payer fields; the toggles switch between it and another account', async () => {
    const ctx = await loadedPagos(metodosReply, { success: true, metodo: savedMethod });
    expect(showsPayerFields(ctx.state())).toBe(false);

    ctx.model.chooseOtherAccount();
    expect(ctx.state()).toMatchObject({
      useSavedMethod: false,
      selectedBank: null,
      payerTelefono: '',
      payerCuenta: '',
      payerIdentificacion: 'V12345678',
    });
    expect(showsPayerFields(ctx.state())).toBe(true);

    ctx.model.selectBank(banesco);
    ctx.model.setPayerTelefono('04241112233');
    ctx.model.setPayerIdentificacion('V20111222');
    ctx.model.chooseSavedMethod();
    expect(ctx.state()).toMatchObject({
      useSavedMethod: true,
      selectedBank: { codigo: '0102', nombre: 'Banco de Venezuela' },
      payerTelefono: '04141234567',
      payerIdentificacion: 'V12345678',
    });
    expect(showsPayerFields(ctx.state())).toBe(false);
  });

  // Nothing is typed here: the bank, cédula and phone come from the saved method and the amount
  // from the debt. There is no account number, so the body has no `cuenta`.
  it('pays with the saved data as they stand', async () => {
    const ctx = await loadedPagos(metodosReply, { success: true, metodo: savedMethod });
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')[0]![2]).toEqual({
      banco: '0102',
      identificacion: 'V12345678',
      telefono: '04141234567',
      monto_bs: 150.5,
    });
  });

  // The messages follow the order of the checks. First the bank is known and the phone is missing;
  // choosing another account clears the bank too, so the next press asks for that before the
  // phone.
  it('a saved method without a phone asks for one until another account is chosen and a phone typed', async () => {
    const ctx = await loadedPagos(metodosReply, { success: true, metodo: { ...savedMethod, telefono: '' } });
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.platform.dialogs.last?.message).toBe('Indica tu cédula y teléfono (o cuenta de 20 dígitos).');
    ctx.model.chooseOtherAccount();
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.platform.dialogs.last?.message).toBe('Selecciona tu banco emisor.');
    ctx.model.selectBank(banesco);
    ctx.model.setPayerTelefono('04141234567');
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')[0]![2]).toMatchObject({
      banco: '0134',
      identificacion: 'V12345678',
    });
  });

  // The code survives the way back, so returning to look at the data does not force it to be typed
  // again. Reading the options while at the confirm step must not push the subscriber out of it
  // either.
  it('"Volver a editar datos" goes back with the code kept; tabs and reloads keep the step, the toggle and the code', async () => {
    const ctx = await atConfirm();
    ctx.model.backToEdit();
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', otpCode: '246810' });
    // Sets the step and the toggle directly, then changes tabs and reloads, to see that neither
    // action puts them back to their defaults.
    ctx.model.store.set({ debitStep: 'confirmar', useSavedMethod: false });
    ctx.model.setActiveTab('manual');
    ctx.model.setActiveTab('debito');
    await ctx.model.fetchMetodos();
    expect(ctx.state()).toMatchObject({ debitStep: 'confirmar', useSavedMethod: false, otpCode: '246810' });
  });
});

describe('paid means not offered again', () => {
  // The sentence shows the amount with a point for thousands and two decimals, so "4336,65" reads
  // "4.336,65" and "12" reads "12,00". A blank bank name drops the "en …" part, and a name that
  // already ends in a point, such as "C.A.", gets no second one.
  it.each([
    ['150.5', 'Banesco', 'Vas a debitar 150,50 Bs de tu cuenta en Banesco.'],
    ['4336,65', 'Banco de Venezuela', 'Vas a debitar 4.336,65 Bs de tu cuenta en Banco de Venezuela.'],
    ['12', 'Banco Caroní, C.A.', 'Vas a debitar 12,00 Bs de tu cuenta en Banco Caroní, C.A.'],
    ['500', '', 'Vas a debitar 500,00 Bs de tu cuenta.'],
    ['500', '  ', 'Vas a debitar 500,00 Bs de tu cuenta.'],
  ])('the confirm step for %j at %s says %j', async (montoDebito, nombre, line) => {
    const ctx = await atConfirm({ montoDebito, selectedBank: { codigo: '0128', nombre } });
    // Built from the request the code was asked for and not from the fields, so the sentence names
    // what will really be charged.
    expect(confirmLine(ctx.state().debitRequest!)).toBe(line);
  });

  // The code belongs to one amount and one bank. The reload moves the field to 99 because nobody
  // typed in it, but the stored request keeps 150.5, and that is what is confirmed and charged.
  it('charges and saves what the code was asked for, even after a reload changed the amount field', async () => {
    const ctx = await atConfirm();
    ctx.api.reply('getClienteMetodosPago', { ...metodosReply, deuda_bs: 99 });
    await ctx.model.fetchMetodos();
    expect(ctx.state()).toMatchObject({ montoDebito: '99', debitStep: 'confirmar' });
    expect(confirmLine(ctx.state().debitRequest!)).toBe('Vas a debitar 150,50 Bs de tu cuenta en Banesco.');
    ctx.api.reply('cobrarDebitoInmediato', approved);
    await ctx.model.handleCobrarDi();
    expect(ctx.api.callsOf('cobrarDebitoInmediato')[0]![2]).toMatchObject({ monto_bs: 150.5, banco: '0134' });
  });

  it('an approval empties the amount and marks the data changed; the debt read again leaves none to pay', async () => {
    const ctx = await atConfirm();
    ctx.api.reply('cobrarDebitoInmediato', approved);
    // Keeps the next read open, so the empty amount seen below is the work of the approval and not
    // of the new debt.
    const reload = ctx.api.hold('getClienteMetodosPago');
    await ctx.model.handleCobrarDi();
    // One approval raises the version once; this mark is what tells other screens that their data
    // are out of date.
    expect(ctx.store.reader.dataVersion()).toBe(1);
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', debitRequest: null, otpCode: '', montoDebito: '' });

    reload.resolve({ ...metodosReply, deuda_bs: 0, deuda_usd: 0 });
    ctx.platform.dialogs.press('Aceptar');
    await flush();
    expect(ctx.state().montoDebito).toBe('');
    // Nothing to pay: the code button is off, and no dialog asks for an amount.
    const dialogs = ctx.platform.dialogs.all.length;
    // Unlike an empty amount while something is owed, which brings up "Ingresa un monto…", this
    // press does nothing at all because the debt is 0.
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.platform.dialogs.all).toHaveLength(dialogs);
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
  });

  // A refusal moved no money, so the account's other data are still good. The debt is read again
  // all the same, but that read does not depend on this mark.
  it.each([
    ['a refusal', { exito: false }],
    ['a refusal by the client', 'fail'],
  ])('%s of the charge marks nothing', async (_case, answer) => {
    const ctx = await atConfirm();
    if (answer === 'fail') ctx.api.fail('cobrarDebitoInmediato', ctx.api.refusal(422, { success: false }));
    else ctx.api.reply('cobrarDebitoInmediato', answer);
    await ctx.model.handleCobrarDi();
    expect(ctx.store.reader.dataVersion()).toBe(0);
  });

  // Setting the step and the code by hand leaves `debitRequest` null. The charge takes its data
  // from that request, so without one there is nothing to send.
  it('only the confirm step charges: no charge without a code request behind it', async () => {
    const ctx = await filledIn();
    ctx.model.store.set({ debitStep: 'confirmar', otpCode: '246810' });
    await ctx.model.handleCobrarDi();
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toEqual([]);
  });
});

describe('a charge without a clear answer', () => {
  const UNCONFIRMED = [
    'Pago sin confirmar',
    'No recibimos la respuesta del banco. Revisa tus facturas antes de intentar de nuevo.',
  ];

  // The rows are functions because the errors and replies have to be set on a context that does
  // not exist until the case runs.
  it.each<[string, (ctx: PagosTestContext) => void]>([
    ['runs out of time', (ctx) => ctx.api.fail('cobrarDebitoInmediato', timeoutError(90_000))],
    ['loses its connection', (ctx) => ctx.api.fail('cobrarDebitoInmediato', ctx.api.connectionLost())],
    [
      'gets a 502 page',
      (ctx) => ctx.api.fail('cobrarDebitoInmediato', new ApiError('Respuesta inválida del servidor (HTTP 502)')),
    ],
    ['gets a 500 without a refusal', (ctx) => ctx.api.reply('cobrarDebitoInmediato', markReplyStatus({}, 500))],
    [
      'gets a 500 that approves',
      (ctx) => ctx.api.reply('cobrarDebitoInmediato', markReplyStatus({ exito: true }, 500)),
    ],
    [
      'gets exito false with a success status',
      (ctx) => ctx.api.reply('cobrarDebitoInmediato', { exito: false, status: 'success' }),
    ],
  ])(
    '%s: "Pago sin confirmar", the first step with the code cleared, the debt read again, nothing saved',
    async (_case, answer) => {
      const ctx = await atConfirm();
      // Includes the screen's first load, so one more than this is the read that the unclear
      // answer sets off.
      const loads = ctx.api.callsOf('getClienteMetodosPago').length;
      answer(ctx);
      // The new read reports no debt, as it would if the bank had taken the money after all; the
      // emptied amount then stays empty.
      ctx.api.reply('getClienteMetodosPago', { ...metodosReply, deuda_bs: 0 });
      await ctx.model.handleCobrarDi();
      await flush();
      expect(dialogs(ctx).slice(1)).toEqual([UNCONFIRMED]);
      expect(ctx.state()).toMatchObject({
        debitStep: 'solicitar',
        debitRequest: null,
        otpCode: '',
        debitBusy: false,
        montoDebito: '',
      });
      expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads + 1);
      expect(ctx.api.callsOf('saveDebitoInmediatoGuardado')).toEqual([]);
      // It may have been charged: Inicio and Facturas read the account again when next seen.
      expect(ctx.store.reader.dataVersion()).toBe(1);
      // The same code cannot be sent again: the confirm step is gone with it.
      ctx.model.setOtpCode('246810');
      await ctx.model.handleCobrarDi();
      expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
    },
  );

  /** A charge sent at 1 000 000 ms on a clock the test moves, whose line dropped. */
  async function chargedWithoutAnswer() {
    // A clock for the charges alone. The screen's timers are moved separately: they decide when it
    // looks at the kept charge again, while this clock decides whether the charge's window has
    // passed. A case has to advance both.
    const clock = { at: 1_000_000 };
    const ctx = await atConfirm({}, createCharges({ now: () => clock.at }));
    ctx.api.fail('cobrarDebitoInmediato', ctx.api.connectionLost());
    await ctx.model.handleCobrarDi();
    await flush();
    return { ctx, clock };
  }

  // Follows one lost charge through its stages: held while the bank might still take it, let go
  // after the window and a fresh read, then a question before the next code. Each stage closes a
  // way of paying the same debt twice.
  it('"Pago en proceso" until the window has passed and the debt was read again; the same debt asks before paying again', async () => {
    const { ctx, clock } = await chargedWithoutAnswer();
    // `live` is false because the call has ended and no answer is awaited any more; the charge is
    // kept only for what the bank may still do.
    expect(ctx.state().heldCharge).toMatchObject({ amount: 150.5, live: false });
    // The debt read at once still shows it owed; the bank may yet take it, so nothing is asked.
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);

    // Past the bank's limit, but not past the window: still held, and nothing read for it.
    clock.at += BANK_LIMIT_MS + 1_000;
    const loads = ctx.api.callsOf('getClienteMetodosPago').length;
    ctx.platform.timers.advance(BANK_LIMIT_MS + 1_000);
    await flush();
    // The end of the bank's time limit is not enough to let go, since a request sent late can
    // still be carried out. The longer window counts from when the charge was sent.
    expect(ctx.state().heldCharge).not.toBeNull();
    expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads);

    // The window ends: the debt is read again, quietly, and the charge is let go.
    clock.at = 1_000_000 + CHARGE_WINDOW_MS;
    ctx.platform.timers.advance(CHARGE_WINDOW_MS);
    await flush();
    expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads + 1);
    // The debt still reads 150.5, so the amount is offered again. That it is still owed does not
    // prove the charge failed, hence the question that follows.
    expect(ctx.state()).toMatchObject({ heldCharge: null, montoDebito: '150.5' });

    // Still the same debt: the first code request asks first.
    ctx.api.reply('solicitarOtpDebitoInmediato', { exito: true });
    // Not awaited, because the request stops at the dialog until a button is pressed; waiting here
    // would hang the case.
    const asking = ctx.model.handleSolicitarOtpDi();
    await flush();
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Atención',
      message:
        'Un pago anterior quedó sin confirmar y aún podría llegar al banco. Revisa tus facturas antes de pagar de nuevo.',
      buttons: [
        expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
        expect.objectContaining({ text: 'Pagar de nuevo' }),
      ],
    });
    ctx.platform.dialogs.press('Cancelar');
    await asking;
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
    // Cancelling did not use up the question: this press brings it up again, and paying is what
    // finally settles it.
    const again = ctx.model.handleSolicitarOtpDi();
    await flush();
    ctx.platform.dialogs.press('Pagar de nuevo');
    await again;
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(2);
    // Asked once: the next request goes straight to the bank.
    ctx.platform.dialogs.press('OK');
    ctx.model.backToEdit();
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(3);
  });

  // Without a successful read the charge cannot be let go, so the screen goes on trying. The case
  // bounds how often it may do so, and that these failures put a note in the state and raise no
  // dialog.
  it('a kept charge whose window has passed while the options keep failing is read at most once in 30 s, with no dialog', async () => {
    const { ctx, clock } = await chargedWithoutAnswer();
    ctx.platform.dialogs.press('OK');
    ctx.api.fail('getClienteMetodosPago', ctx.api.connectionLost());
    const dialogsBefore = ctx.platform.dialogs.all.length;
    const loads = ctx.api.callsOf('getClienteMetodosPago').length;
    // Ten minutes, a second at a time.
    for (let second = 0; second < 600; second += 1) {
      // The clock and the timers move together in small steps, so every check falls due at its
      // proper time and a failed read ends before the next one may start.
      clock.at += 1_000;
      ctx.platform.timers.advance(1_000);
      await flush();
    }
    const reads = ctx.api.callsOf('getClienteMetodosPago').length - loads;
    // The window (180 s) passes after three minutes; seven minutes of reads at most once in 30 s.
    expect(reads).toBeGreaterThanOrEqual(1);
    // Ten minutes less the window leave 600 − 180 = 420 seconds. One read each 30 seconds makes
    // 14, and one more at the start of that stretch gives 15.
    expect(reads).toBeLessThanOrEqual(15);
    expect(ctx.platform.dialogs.all).toHaveLength(dialogsBefore);
    // `quietReadFailed` is set in place of a dialog for reads the app started itself, and the
    // charge stays held because the debt is still unknown.
    expect(ctx.state()).toMatchObject({ quietReadFailed: true, heldCharge: expect.objectContaining({ live: false }) });
  });

  // The screen already had a good request from `atConfirm`. A second one whose fate is unclear
  // must wipe it, or the old code could be used with data that have since been edited.
  it.each<[string, unknown]>([
    ['a 502 that says the code was sent', 'notOk'],
    ['a dropped connection', 'lost'],
  ])('a code request with %s keeps nothing that could charge', async (_case, how) => {
    const ctx = await atConfirm();
    ctx.model.backToEdit();
    if (how === 'notOk') ctx.api.reply('solicitarOtpDebitoInmediato', markReplyStatus({ exito: true }, 502));
    else ctx.api.fail('solicitarOtpDebitoInmediato', ctx.api.connectionLost());
    await ctx.model.handleSolicitarOtpDi();
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', debitRequest: null, otpCode: '' });
    // Forces the step and the code back in, which shows that the missing request is what stops the
    // charge and not the look of the screen.
    ctx.model.store.set({ debitStep: 'confirmar', otpCode: '246810' });
    await ctx.model.handleCobrarDi();
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toEqual([]);
  });

  // No money hangs on a code request, so running out of time is reported as a plain connection
  // failure and not as "Pago sin confirmar". Nothing is held back and the subscriber can ask
  // again.
  it('a code request that runs out ends as a dropped line does, the step kept', async () => {
    const ctx = await filledIn();
    ctx.api.fail('solicitarOtpDebitoInmediato', timeoutError(90_000));
    await ctx.model.handleSolicitarOtpDi();
    expect(dialogs(ctx)).toEqual([['Error', CONNECTION_FAILED_MESSAGE]]);
    expect(ctx.state()).toMatchObject({ debitStep: 'solicitar', debitBusy: false });
  });
});

describe('a charge outlives its screen', () => {
  /** A charge sent from the first screen, its answer held, and that screen gone. */
  async function chargeInFlight() {
    // An amount and a bank that differ from the loaded ones, so that a later screen showing them
    // can only have them from the charge.
    const ctx = await atConfirm({
      montoDebito: '4336,65',
      selectedBank: { codigo: '0102', nombre: 'Banco de Venezuela' },
    });
    const held = ctx.api.hold('cobrarDebitoInmediato');
    const first = ctx.model.handleCobrarDi();
    await flush();
    leaveScreen(ctx.model);
    // `first` travels inside an object on purpose: an async function that returned the bare
    // promise would wait for the charge to end before handing anything back.
    return { ctx, held, first };
  }

  /** The payment centre created again (web back and forward), loaded. */
  async function secondScreen(ctx: PagosTestContext) {
    // The new model shares the context's charges, api and dialogs with the old one, and so learns
    // of the charge that is still running.
    const model = ctx.recreate();
    model.presence.show();
    await flush();
    return model;
  }

  it('a payment centre created meanwhile shows "Pago en proceso" with its amount; nothing starts beside it', async () => {
    const { ctx, held, first } = await chargeInFlight();
    const second = await secondScreen(ctx);
    const state = second.store.get();
    expect(state).toMatchObject({ loading: false, debitStep: 'solicitar', debitBusy: false, otpCode: '' });
    // The amount comes from the charge itself; this screen's own debt is 150.5.
    expect(state.heldCharge).toMatchObject({ amount: 4336.65, bankName: 'Banco de Venezuela', live: true });
    expect(heldLine(state.heldCharge!)).toBe(
      'Débito de 4.336,65 Bs (Banco de Venezuela) en espera de la respuesta del banco. No hagas otro pago hasta conocer el resultado.',
    );
    second.store.set({ debitStep: 'confirmar', debitRequest: ctx.state().debitRequest });

    second.setOtpCode('246810');
    await second.handleCobrarDi();
    second.backToEdit();
    await second.handleSolicitarOtpDi();
    // With the step and the request put in place by hand, the charge in flight is all that is left
    // to stop a second one, and it stops the code request too.
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
    held.resolve(approved);
    await first;
  });

  // Nobody is left on the screen that sent the charge, so the save, the mark and the dialog must
  // happen without it and still happen once, not once for each screen.
  it('its approval saves the method once, marks the data, shows once; the new screen ends at the first step and reads the debt again', async () => {
    const { ctx, held, first } = await chargeInFlight();
    const second = await secondScreen(ctx);
    // Counted after the second screen has loaded, so its own first read is not taken for the one
    // the approval causes.
    const loads = ctx.api.callsOf('getClienteMetodosPago').length;
    // Held so that the amount is seen empty before the new debt arrives.
    const reload = ctx.api.hold('getClienteMetodosPago');
    held.resolve(approved);
    await first;
    await flush();
    expect(ctx.api.callsOf('saveDebitoInmediatoGuardado')).toEqual([
      [
        'fibra-norte',
        'tok-maria',
        {
          banco_codigo: '0102',
          banco_nombre: 'Banco de Venezuela',
          telefono: '04141234567',
          identificacion: 'V-12345678',
        },
      ],
    ]);
    expect(ctx.store.reader.dataVersion()).toBe(1);
    expect(dialogs(ctx).filter(([title]) => title === '¡Pago Aprobado!')).toEqual([
      ['¡Pago Aprobado!', `Referencia: 013400000042${APPROVED_LINE}`],
    ]);
    expect(second.store.get()).toMatchObject({ debitStep: 'solicitar', debitBusy: false, montoDebito: '' });

    reload.resolve({ ...metodosReply, deuda_bs: 0, deuda_usd: 0 });
    ctx.platform.dialogs.press('Aceptar');
    await flush();
    expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads + 1);
    expect(second.store.get().montoDebito).toBe('');
  });

  // A plain refusal frees the new screen at once, with no window to sit out as after an unclear
  // answer. The second charge then carries that screen's own amount, 150.5, and not the 4336.65
  // that was refused.
  it('its refusal shows on the new screen, which may then pay at once', async () => {
    const { ctx, held, first } = await chargeInFlight();
    const second = await secondScreen(ctx);
    held.resolve({ exito: false, mensaje: 'Código OTP inválido.' });
    await first;
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'No se pudo procesar', message: 'Código OTP inválido.' });
    expect(second.store.get()).toMatchObject({ debitStep: 'solicitar', debitBusy: false, heldCharge: null });
    confirmStepOf(second, { selectedBank: banesco, payerTelefono: '04141234567', otpCode: '246810' });
    ctx.api.reply('cobrarDebitoInmediato', approved);
    await second.handleCobrarDi();
    expect(ctx.api.callsOf('cobrarDebitoInmediato').map((c) => (c[2] as { monto_bs: number }).monto_bs)).toEqual([
      4336.65, 150.5,
    ]);
  });

  it('a screen shown again after its charge ended meanwhile shows how it ended', async () => {
    const { ctx, held, first } = await chargeInFlight();
    const second = ctx.recreate();
    expect(second.store.get()).toMatchObject({ debitStep: 'solicitar', debitBusy: false });
    // The charge is known from the moment the model is created, before it is shown or has loaded
    // anything.
    expect(second.store.get().heldCharge).toMatchObject({ amount: 4336.65, live: true });
    // Ends the charge while the new screen is out of view, so the state checked below must have
    // been caught up when it was shown.
    held.resolve(approved);
    await first;
    second.presence.show();
    await flush();
    expect(second.store.get()).toMatchObject({
      debitStep: 'solicitar',
      debitBusy: false,
      debitRequest: null,
      heldCharge: null,
    });
  });

  // The answer belongs to an account that is no longer on screen. Saving would use a session that
  // has ended, and a dialog would tell one subscriber about another's payment, so the approval
  // passes without a trace.
  it.each([
    ['signed out', null],
    ['signed in as another account', joseSession],
  ])('%s meanwhile: the answer saves nothing, marks nothing and shows nothing', async (_case, session) => {
    const { ctx, held, first } = await chargeInFlight();
    ctx.store.state.current = session;
    const second = await secondScreen(ctx);
    expect(second.store.get()).toMatchObject({ debitStep: 'solicitar', debitBusy: false, debitRequest: null });
    const shown = ctx.platform.dialogs.all.length;
    held.resolve(approved);
    await first;
    expect(ctx.api.callsOf('saveDebitoInmediatoGuardado')).toEqual([]);
    expect(ctx.store.reader.dataVersion()).toBe(0);
    expect(ctx.platform.dialogs.all).toHaveLength(shown);
  });
});

describe('a charge kept by an earlier run or another tab', () => {
  /** The app's storage with a charge of 500 Bs kept at the time `sentAt`, and a clock at `now`. */
  function keptElsewhere(sentAt: number) {
    // Written in the stored form directly, as another run of the app would have left it, so the
    // charge was never sent through this `Charges` object.
    const items = new Map([[CHARGE_STORAGE_KEY, JSON.stringify({ amount: 500, bankName: 'Banesco', sentAt })]]);
    // One second after the charge was sent, which is well inside its window.
    const clock = { at: sentAt + 1_000 };
    const storage = {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      deleteItem: async (key: string) => void items.delete(key),
    };
    const charges = createCharges({ storage, now: () => clock.at });
    // `items` and `clock` are handed back so that a case can play the other tab by deleting the
    // entry, or let time pass.
    return { items, clock, charges };
  }

  async function opened(charges: Charges) {
    const ctx = setupPagos(clienteSession, charges);
    // Both replies have to be in place before the screen is shown, because showing it starts the
    // load.
    ctx.api.reply('getClienteMetodosPago', metodosReply);
    ctx.api.reply('getDebitoInmediatoGuardado', { success: true, metodo: savedMethod });
    ctx.model.presence.show();
    await flush();
    return ctx;
  }

  it('shows "Pago en proceso" after a reload and sends nothing until its limit passed and the options were read', async () => {
    const kept = keptElsewhere(1_000_000);
    const ctx = await opened(kept.charges);
    // `live` is false: the charge was read from storage, and this run has no call open that could
    // bring its answer.
    expect(ctx.state().heldCharge).toEqual({ amount: 500, bankName: 'Banesco', sentAt: 1_000_000, live: false });
    expect(heldLine(ctx.state().heldCharge!)).toMatch(/^Débito de 500,00 Bs \(Banesco\) en espera/);
    await ctx.model.handleSolicitarOtpDi();
    confirmStepOf(ctx.model, { otpCode: '246810' });
    await ctx.model.handleCobrarDi();
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toEqual([]);
    expect(ctx.api.callsOf('cobrarDebitoInmediato')).toEqual([]);

    // Looked at again now and then; still within its limit, it stays.
    ctx.platform.timers.advance(HELD_CHECK_MS);
    await flush();
    expect(ctx.state().heldCharge).not.toBeNull();
    const loads = ctx.api.callsOf('getClienteMetodosPago').length;
    // The window is measured from the stored `sentAt` and not from when this run found the charge,
    // so a reload does not start the wait over.
    kept.clock.at = 1_000_000 + CHARGE_WINDOW_MS;
    ctx.platform.timers.advance(HELD_CHECK_MAX_MS);
    await flush();
    await flush();
    // Past its window: the options are read again, and only then is the charge let go.
    expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads + 1);
    expect(ctx.state().heldCharge).toBeNull();
    // The entry leaves the storage as well; otherwise the next run would find the charge and hold
    // it again.
    expect(kept.items.has(CHARGE_STORAGE_KEY)).toBe(false);
    ctx.model.backToEdit();
    ctx.api.reply('solicitarOtpDebitoInmediato', { exito: true });
    // What became of it nobody heard: the subscriber is asked before paying again.
    const asking = ctx.model.handleSolicitarOtpDi();
    await flush();
    ctx.platform.dialogs.press('Pagar de nuevo');
    await asking;
    // The first request of the whole case: the earlier presses were held back, and this one went
    // out only after the question was answered.
    expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
  });

  // The entry vanishing tells this tab that the charge ended but not how. Reading the debt answers
  // that: it is 0, so the charge went through and no amount is offered.
  it('once it ends in the other tab, this one reads the debt again before it offers a charge', async () => {
    const kept = keptElsewhere(1_000_000);
    const ctx = await opened(kept.charges);
    expect(ctx.state().heldCharge).not.toBeNull();
    const loads = ctx.api.callsOf('getClienteMetodosPago').length;
    // Stands in for the other tab, which removes the entry when its charge is settled.
    kept.items.delete(CHARGE_STORAGE_KEY);
    ctx.api.reply('getClienteMetodosPago', { ...metodosReply, deuda_bs: 0, deuda_usd: 0 });
    ctx.platform.timers.advance(HELD_CHECK_MS);
    await flush();
    await flush();
    expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads + 1);
    expect(ctx.state()).toMatchObject({ heldCharge: null, montoDebito: '' });
  });

  // With a charge held, the screen keeps a timer for its next look. A count of 0 after leaving
  // shows that the timer was cancelled and will not wake a screen that is gone.
  it('a screen that leaves stops looking', async () => {
    const kept = keptElsewhere(1_000_000);
    const ctx = await opened(kept.charges);
    leaveScreen(ctx.model);
    expect(ctx.platform.timers.pending).toBe(0);
  });
});

describe('what the subscriber typed, when the options are read again', () => {
  const newer = { ...metodosReply, deuda_bs: 99.5 };
  // Differs from the first saved method in bank and phone, so it is plain from the state which of
  // the two a field was filled from.
  const otherSaved = { ...savedMethod, banco_codigo: '0105', banco_nombre: 'Banco Mercantil', telefono: '04120000000' };

  /** A screen loaded with the saved method; the next read brings a new debt and another saved method. */
  async function loadedThenReread() {
    const ctx = await loadedPagos(metodosReply, { success: true, metodo: savedMethod });
    // Set after the first load, so the new debt and the other method come in with the second read.
    ctx.api.reply('getClienteMetodosPago', newer);
    ctx.api.reply('getDebitoInmediatoGuardado', { success: true, metodo: otherSaved });
    const reread = async () => {
      await ctx.model.fetchMetodos();
      await flush();
    };
    return { ctx, reread };
  }

  // Typed values belong to the subscriber and outlast a read, while `savedMethod` and the debt are
  // the server's and follow it. The amount of 100,00 therefore stays next to a debt of 99.5.
  it('an amount, a phone and a cédula typed stay as typed; the debt shown follows the new read', async () => {
    const { ctx, reread } = await loadedThenReread();
    ctx.model.chooseOtherAccount();
    ctx.model.selectBank(banesco);
    ctx.model.setMontoDebito('100,00');
    ctx.model.setPayerTelefono('04241112233');
    ctx.model.setPayerIdentificacion('V20111222');
    await reread();
    expect(ctx.state()).toMatchObject({
      montoDebito: '100,00',
      selectedBank: banesco,
      payerTelefono: '04241112233',
      payerIdentificacion: 'V20111222',
      savedMethod: otherSaved,
    });
    expect(ctx.state().metodos).toMatchObject({ deuda_bs: 99.5 });
  });

  // The amount and the payer's data are guarded separately: typing "20" keeps the amount but lets
  // the bank and phone follow the new saved method. Choosing another account counts as a choice
  // even before anything is typed, so the read may not fill the saved account back in.
  it.each<[string, (ctx: PagosTestContext) => void, Partial<PagosState>]>([
    [
      'nothing typed: every field follows the new read',
      () => {},
      {
        montoDebito: '99.5',
        payerTelefono: '04120000000',
        selectedBank: { codigo: '0105', nombre: 'Banco Mercantil' },
      },
    ],
    [
      'another account chosen: the saved account does not come back',
      (ctx) => ctx.model.chooseOtherAccount(),
      { montoDebito: '99.5', payerTelefono: '', selectedBank: null },
    ],
    [
      'only the amount typed: the payer fields follow the saved method',
      (ctx) => ctx.model.setMontoDebito('20'),
      { montoDebito: '20', payerTelefono: '04120000000', selectedBank: { codigo: '0105', nombre: 'Banco Mercantil' } },
    ],
  ])('%s', async (_case, act, expected) => {
    const { ctx, reread } = await loadedThenReread();
    act(ctx);
    await reread();
    expect(ctx.state()).toMatchObject(expected);
  });
});
