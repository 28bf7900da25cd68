/*
 * Checks the payment model by driving it over fake services and comparing its store and the view
 * derived from that store. Cases about loading queue replies by endpoint name, call
 * `presence.show()` or `fetchMetodos()`, let the pending turns run, and then read the state;
 * replies have to be queued before the call that consumes them. Cases about display alone skip the
 * model and hand a built state to `pagosView`. Time moves only through the fake timers, so toast
 * lifetimes are exact to the millisecond.
 */
import { ApiError } from '@/core/api';
import { createFakeApi } from '@/testing/fake-api';
import { bancos, clienteSession, metodosReply, savedMethod } from '@/testing/subscriber-fixtures';

import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { leaveScreen } from '@/testing/screen-life';

import { settle } from '@/testing/flush';

import { flush, loadedPagos, setupPagos, type PagosTestContext } from './pagos-testing';
import { FRAME_START, REPORT_START, debitStart, initialPagosState } from './state';
import type { CopyAllArgs, PagosState } from './types';
import { reporteView, scanBody } from './pagos-reporte.model';
import { pagoMovilText, pagosView } from './view';

const setup = setupPagos;
const loaded = loadedPagos;
type Ctx = PagosTestContext;

/**
 * With the debit off, a load makes one request and lands on the manual tab, so tests built on this
 * need no reply for the saved method. The debts of `metodosReply` stay in place.
 */
const noDebit = { ...metodosReply, debito_inmediato: { habilitado: false, bancos_emisor: [] } };

/** The state after a load of `metodos`, for the pure view. */
const stateWith = (metodos: Record<string, unknown> | null, patch: Partial<PagosState> = {}): PagosState => ({
  ...initialPagosState(clienteSession),
  loading: false,
  metodos,
  ...patch,
});

describe('a new screen', () => {
  it("starts from each part's initial values, the payer's cédula taken from the session", () => {
    const state = setup().state();
    // Comparing with the three spread parts pins the whole state: a field set to a value outside
    // those parts would fail here, even if the list of expected values below did not mention it.
    expect(state).toEqual({ ...FRAME_START, ...debitStart(clienteSession), ...REPORT_START });
    expect(state).toMatchObject({
      loading: true,
      activeTab: 'debito',
      manualMethod: 'PAGO_MOVIL',
      payerIdentificacion: 'V-12345678',
      debitStep: 'solicitar',
      useSavedMethod: true,
      heldCharge: null,
      montoDebito: '',
      montoPagado: '',
    });
    // A customer without a cédula must give an empty text, not undefined, because the value feeds
    // a text field.
    expect(setup({ ...clienteSession, customer: {} }).state().payerIdentificacion).toBe('');
  });

  it('without a token or company slug asks nothing and keeps the loading view', async () => {
    // The session still has its token here, so the empty slug alone has to stop the load. The
    // missing token is covered by the next test.
    const ctx = setup({ ...clienteSession, tenant: { slug: '' } });
    ctx.model.presence.show();
    await flush();
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.state().loading).toBe(true);
  });

  it('loads once the token arrives', async () => {
    // An explicit null gets past the default parameter of `setupPagos`, which only replaces
    // undefined. The reply is queued before the first show, so it is the absent session that holds
    // the load back.
    const ctx = setup(null);
    ctx.api.reply('getClienteMetodosPago', noDebit);
    ctx.model.presence.show();
    await flush();
    expect(ctx.state().loading).toBe(true);
    // The fake session is changed in place, and nothing happens until `show()` runs again and
    // reads it. The model was created without a session, so the cédula expected below can only
    // have been picked up at this later point.
    ctx.store.state.current = clienteSession;
    ctx.model.presence.show();
    await flush();
    expect(ctx.api.callsOf('getClienteMetodosPago')).toEqual([['fibra-norte', 'tok-maria']]);
    expect(ctx.state()).toMatchObject({ loading: false, metodos: noDebit, payerIdentificacion: 'V-12345678' });
  });
});

describe('what the load pre-fills', () => {
  // With Pago Móvil as the way of payment the report's amount is in bolívares, as its label says,
  // whether or not the debit is offered.
  it.each([
    // debit offered, deuda_bs, deuda_usd → montoDebito, montoPagado, activeTab
    [true, 150.5, 25, '150.5', '150.5', 'debito'],
    [true, 0, 25, '', '', 'debito'],
    [true, 150.5, 0, '150.5', '150.5', 'debito'],
    [true, undefined, undefined, '', '', 'debito'],
    [false, 150.5, 25, '150.5', '150.5', 'manual'],
    [false, 0, 18.75, '', '', 'manual'],
    [false, -5, -1, '', '', 'manual'],
    [false, 200, 2.5, '200', '200', 'manual'],
    [false, '4336.65', 45, '4336.65', '4336.65', 'manual'],
  ])(
    'debit %p, %p Bs and $%p → debit amount %p, report amount %p, tab %p',
    async (habilitado, deuda_bs, deuda_usd, montoDebito, montoPagado, activeTab) => {
      // Only a positive bolívar debt becomes an amount: 150.5 gives '150.5', while 0, -5 and
      // undefined give an empty field. A debt that arrives as the text '4336.65' is kept as it is.
      // The row with 0 Bs and $18.75 stays empty because a dollar figure must not appear under a
      // bolívar label.
      const ctx = await loaded(
        { ...metodosReply, debito_inmediato: { habilitado, bancos_emisor: bancos }, deuda_bs, deuda_usd },
        { success: true },
      );
      expect(ctx.state()).toMatchObject({ loading: false, montoDebito, montoPagado, activeTab });
      // Only with the debit offer is the saved method asked for.
      expect(ctx.api.callsOf('getDebitoInmediatoGuardado')).toHaveLength(habilitado ? 1 : 0);
    },
  );

  it('with the debit offer, a saved method fills the bank, phone and cédula', async () => {
    // The saved cédula is written 'V12345678' and the session's 'V-12345678'. The dash tells the
    // two sources apart, so the expectation proves that the saved method won.
    const ctx = await loaded(metodosReply, { success: true, metodo: savedMethod });
    expect(ctx.state()).toMatchObject({
      savedMethod,
      selectedBank: { codigo: '0102', nombre: 'Banco de Venezuela' },
      payerTelefono: '04141234567',
      payerIdentificacion: 'V12345678',
      useSavedMethod: true,
    });
  });

  it('a saved method with missing fields fills them as empty texts', async () => {
    const ctx = await loaded(metodosReply, {
      success: true,
      metodo: { banco_codigo: '0134', banco_nombre: 'Banesco' },
    });
    // Once a saved method exists it owns the payer fields, gaps included: the session's cédula is
    // replaced by an empty text, not kept as a fallback. Compare the next cases, where no method
    // is accepted and the cédula survives.
    expect(ctx.state()).toMatchObject({
      savedMethod: { banco_codigo: '0134', banco_nombre: 'Banesco', telefono: '', identificacion: '' },
      payerTelefono: '',
      payerIdentificacion: '',
    });
  });

  it.each([
    ['no saved method', { success: true }],
    ['success false', { success: false, metodo: savedMethod }],
    ['a method that is no record', { success: true, metodo: 'ninguno' }],
  ])('%s: the payer fields keep their values', async (_case, saved) => {
    // The second row carries a complete method under `success: false`, so the flag outranks the
    // data. The third has a text where a record belongs, which must not be read as a method with
    // blank fields.
    const ctx = await loaded(metodosReply, saved);
    expect(ctx.state()).toMatchObject({
      savedMethod: null,
      selectedBank: null,
      payerTelefono: '',
      payerIdentificacion: 'V-12345678',
    });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('a failed saved-method call is ignored', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteMetodosPago', metodosReply);
    // The second fake API only serves to build the error object; the failure itself is queued on
    // the API the model uses.
    ctx.api.fail('getDebitoInmediatoGuardado', createFakeApi().connectionLost());
    ctx.model.presence.show();
    // The dropped line is tried once more before the load gives the saved method up.
    await settle();
    expect(ctx.state()).toMatchObject({ loading: false, savedMethod: null, payerIdentificacion: 'V-12345678' });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('a reload overwrites only what it loads: the tab, the way of payment and the fields typed stay; the amounts follow the debt', async () => {
    const ctx = await loaded(metodosReply, { success: true });
    ctx.model.setActiveTab('manual');
    ctx.model.setManualMethod('ZELLE');
    // Writing to the store directly puts the screen halfway through both a debit and a report
    // without any bank call. The '30' differs from the loaded 150.5, so it stands for an amount
    // the payer changed.
    ctx.model.store.set({ referenciaPago: '0079', otpCode: '12', debitStep: 'confirmar', montoPagado: '30' });
    ctx.api.reply('getClienteMetodosPago', { ...metodosReply, deuda_bs: 0, deuda_usd: 0 });
    // A value unlike any debt in the replies, so that the empty field after the reload shows it
    // was overwritten and not merely left alone.
    ctx.model.store.set({ montoDebito: '99' });
    await ctx.model.fetchMetodos();
    expect(ctx.state()).toMatchObject({
      activeTab: 'manual',
      manualMethod: 'ZELLE',
      referenciaPago: '0079',
      otpCode: '12',
      debitStep: 'confirmar',
      // Nothing is owed any more: no amount is offered for a second debit.
      montoDebito: '',
      montoPagado: '',
    });
  });

  it.each([
    ['a smaller debt', { deuda_bs: 40.25 }, '40.25'],
    ['no debt', { deuda_bs: 0 }, ''],
    ['no bolívar debt in the reply', { deuda_bs: undefined }, ''],
  ])('after a payment, a reload with %s sets the debit amount to %j', async (_case, debt, montoDebito) => {
    const ctx = await loaded(metodosReply, { success: true });
    expect(ctx.state().montoDebito).toBe('150.5');
    // The amount goes from '150.5' to '40.25', or to an empty text when the debt is zero or
    // missing. Keeping the old figure when `deuda_bs` is absent would invite the payer to pay the
    // same debt again.
    ctx.api.reply('getClienteMetodosPago', { ...metodosReply, ...debt });
    await ctx.model.fetchMetodos();
    expect(ctx.state().montoDebito).toBe(montoDebito);
  });
});

describe('the report amount is in the currency its label names', () => {
  // metodosReply owes 150.5 Bs and $25.
  it.each<[string, string, string, (ctx: Ctx) => void]>([
    ['Pago Móvil at first', 'MONTO PAGADO EN BS', '150.5', () => {}],
    ['Zelle chosen', 'MONTO PAGADO EN USD', '25', (ctx) => ctx.model.setManualMethod('ZELLE')],
    [
      'Zelle, then Transferencia',
      'MONTO PAGADO EN BS',
      '150.5',
      (ctx) => {
        // The pre-filled amount must follow in both directions: 150.5 becomes 25 on Zelle and
        // returns to 150.5 on Transferencia.
        ctx.model.setManualMethod('ZELLE');
        ctx.model.setManualMethod('TRANSFERENCIA');
      },
    ],
    [
      'an amount typed, then Zelle',
      'MONTO PAGADO EN USD',
      '140',
      (ctx) => {
        // 140 is not the pre-filled figure, so switching the currency changes the label and leaves
        // the number as typed. No conversion takes place.
        ctx.model.setMontoPagado('140');
        ctx.model.setManualMethod('ZELLE');
      },
    ],
    [
      'the field emptied, then Zelle',
      'MONTO PAGADO EN USD',
      '',
      (ctx) => {
        // An emptied field counts as the payer's own edit. Refilling it with 25 on the switch
        // would undo what they just did.
        ctx.model.setMontoPagado('');
        ctx.model.setManualMethod('ZELLE');
      },
    ],
  ])('%s: %s holds %j', async (_case, label, montoPagado, act) => {
    const ctx = await loaded(noDebit);
    // The action runs after the load, so every case starts from the pre-filled 150.5 Bs.
    act(ctx);
    expect(reporteView(ctx.state()).amountLabel).toBe(label);
    expect(ctx.state().montoPagado).toBe(montoPagado);
  });

  it('with the debit offered the report starts from the bolívar debt too, and the reading expects it', async () => {
    const ctx = await loaded(metodosReply, { success: true });
    expect(ctx.state().montoPagado).toBe('150.5');
    // The field holds the text '150.5' and the request body needs the number 150.5. The expected
    // amount is in the currency of the chosen way, so after the switch to Zelle below the same
    // call sends 25.
    expect(scanBody('PHOTO', ctx.state().montoPagado)).toEqual({ comprobante_base64: 'PHOTO', monto_esperado: 150.5 });
    ctx.model.setManualMethod('ZELLE');
    expect(scanBody('PHOTO', ctx.state().montoPagado)).toEqual({ comprobante_base64: 'PHOTO', monto_esperado: 25 });
  });
});

describe('only open accounts are shown as the way to pay', () => {
  // Only the flag changes; bank, phone and RIF stay in the record. A test that passes with it
  // therefore proves the flag is respected, not just that there were no data to show.
  const closedPagoMovil = { ...metodosReply.pago_movil, habilitado: false };
  it.each<[string, Record<string, unknown>, PagosState['manualMethod']]>([
    ['everything offered', {}, 'PAGO_MOVIL'],
    ['Pago Móvil closed', { pago_movil: closedPagoMovil }, 'TRANSFERENCIA'],
    ['Pago Móvil closed, no transfer accounts', { pago_movil: closedPagoMovil, cuentas_transferencia: [] }, 'ZELLE'],
    ['no Pago Móvil at all, no transfer accounts', { pago_movil: undefined, cuentas_transferencia: [] }, 'ZELLE'],
    [
      'nothing offered',
      { pago_movil: closedPagoMovil, cuentas_transferencia: [], zelle: { habilitado: false } },
      'PAGO_MOVIL',
    ],
  ])('%s: the way of payment starts at %s', async (_case, patch, manualMethod) => {
    // The patches show the order of preference: Pago Móvil, then transfer accounts, then Zelle.
    // With none of them open the state still needs a value and falls back to 'PAGO_MOVIL'.
    const ctx = await loaded({ ...noDebit, ...patch });
    expect(ctx.state().manualMethod).toBe(manualMethod);
    const buttons = ctx.view().methodButtons.filter((b) => b.selected);
    // When nothing is offered there are no buttons, so the fallback way has nothing to be selected
    // on and the expected list is empty.
    expect(buttons.map((b) => b.method)).toEqual(ctx.view().methodButtons.length > 0 ? [manualMethod] : []);
  });

  it('a reload that no longer offers the chosen way moves to the first one offered; one that does keeps it', async () => {
    const ctx = await loaded(noDebit);
    ctx.model.setManualMethod('TRANSFERENCIA');
    // This reload closes a way that is not the chosen one, so Transferencia has to stay.
    ctx.api.reply('getClienteMetodosPago', { ...noDebit, zelle: { habilitado: false } });
    await ctx.model.fetchMetodos();
    expect(ctx.state().manualMethod).toBe('TRANSFERENCIA');
    // Now Zelle is the only way left. The move changes the currency too, so the amount must go
    // from the 150.5 Bs to the 25 dollars owed; leaving it would report 150.5 as dollars.
    ctx.api.reply('getClienteMetodosPago', { ...noDebit, pago_movil: closedPagoMovil, cuentas_transferencia: [] });
    await ctx.model.fetchMetodos();
    expect(ctx.state()).toMatchObject({ manualMethod: 'ZELLE', montoPagado: '25' });
    expect(ctx.view()).toMatchObject({ dataTitle: 'Datos de Cuenta Zelle', dataBlock: { kind: 'ZELLE' } });
  });

  it.each([
    ['never offered', undefined],
    ['closed', { habilitado: false, correo: 'cerrada@fibra-norte.example', titular: 'Fibra Norte LLC' }],
  ])(
    'a reading that names a Zelle the provider has %s leaves the way, before and after a reload',
    async (_c, zelle) => {
      const ctx = await loaded({ ...noDebit, zelle });
      // Kept for comparison: had the reading switched the way to Zelle, the amount would have
      // turned from the bolívar debt into the dollar one.
      const before = ctx.state().montoPagado;
      ctx.api.reply('scanComprobanteOcr', { success: true, ocr: { referencia: 'ZL-1', metodo_detectado: 'ZELLE' } });
      ctx.platform.media.next = { value: { uri: 'file:///z.jpg', kind: 'image', base64: 'QUJD' } };
      await ctx.model.pickReceiptImage();
      await flush();
      // The reading is used in part. Its reference 'ZL-1' fills the field, while the detected way
      // is dropped because the payer has no open Zelle account to have paid into.
      expect(ctx.state()).toMatchObject({ manualMethod: 'PAGO_MOVIL', montoPagado: before, referenciaPago: 'ZL-1' });
      // The reload checks that the detected way was not remembered somewhere and applied once
      // fresh data arrived.
      await ctx.model.fetchMetodos();
      expect(ctx.state()).toMatchObject({ manualMethod: 'PAGO_MOVIL', montoPagado: before });
      expect(ctx.view().methodButtons.map((b) => b.method)).not.toContain('ZELLE');
    },
  );

  it("a closed Zelle's data never show, even with the way set to Zelle", () => {
    const closed = { habilitado: false, correo: 'cerrada@fibra-norte.example', titular: 'Fibra Norte LLC' };
    // The state is built by hand because a load would already have moved away from a closed way.
    // The view has to hide the data by itself, while the title still follows the chosen way.
    expect(pagosView(stateWith({ ...noDebit, zelle: closed }, { manualMethod: 'ZELLE' }))).toMatchObject({
      dataTitle: 'Datos de Cuenta Zelle',
      dataBlock: null,
    });
  });

  it("a closed Pago Móvil's data never show, nor its RIF under the transfer accounts", () => {
    // This account has no identification of its own, the case in which the view borrows the RIF of
    // Pago Móvil. With Pago Móvil closed that source is barred too, which leaves 'N/A'.
    const metodos = { ...noDebit, pago_movil: closedPagoMovil, cuentas_transferencia: [{ banco: 'Mercantil' }] };
    expect(pagosView(stateWith(metodos, { manualMethod: 'PAGO_MOVIL' }))).toMatchObject({
      dataTitle: 'Datos de Pago Móvil Oficial',
      dataBlock: null,
    });
    const transfer = pagosView(stateWith(metodos, { manualMethod: 'TRANSFERENCIA' })).dataBlock;
    // The kind check narrows the type for `accounts`. If the block had another kind the expression
    // would be false and not 'N/A', so the assertion cannot pass by accident.
    expect(transfer?.kind === 'TRANSFERENCIA' && transfer.accounts[0]!.rows[1]!.value).toBe('N/A');
  });
});

describe('a load that does not work', () => {
  it.each([
    [
      'a refusal',
      new ApiError('Sesión inválida o expirada.', { status: 401, data: { success: false } }),
      'Sesión inválida o expirada.',
    ],
    [
      'a refusal without a message',
      new ApiError('', { status: 500, data: { success: false } }),
      'No se pudieron cargar los métodos de pago.',
    ],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('%s: "Error", then the bare manual section', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.fail('getClienteMetodosPago', error);
    ctx.model.presence.show();
    // A dropped line is tried once more before the load counts as failed.
    await settle();
    // The full list is compared, so the retry of a dropped line must not add a second dialog. An
    // error with an empty message falls back to a fixed sentence, since a dialog with no text
    // would tell the payer nothing.
    expect(ctx.platform.dialogs.all).toEqual([
      { title: 'Error', message, buttons: [expect.objectContaining({ text: 'OK' })], open: true },
    ]);
    expect(ctx.state().loading).toBe(false);
    // With no data at all the manual section is still shown, without buttons or account data, so
    // the payer is not left on an endless loading view.
    expect(ctx.view()).toMatchObject({
      showTabs: false,
      showDebit: false,
      showManual: true,
      methodButtons: [],
      dataTitle: 'Datos de Pago Móvil Oficial',
      dataBlock: null,
    });
    // Even the 401 row leaves the session uncleared: failing to load payment methods does not sign
    // the payer out from here.
    expect(ctx.store.state.clears).toBe(0);
  });

  it('loads that fail while the first failure is up add no dialog; once it is closed, the next one shows', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteMetodosPago', createFakeApi().connectionLost());
    ctx.model.presence.show();
    await flush();
    await ctx.model.fetchMetodos();
    await ctx.model.fetchMetodos();
    // Three loads have failed by now, yet the list holds one entry, because the first dialog is
    // still open.
    expect(ctx.platform.dialogs.all.map((d) => d.title)).toEqual(['Error']);
    ctx.platform.dialogs.press('OK');
    await ctx.model.fetchMetodos();
    // `all` keeps closed dialogs as well, hence two titles, while `open` counts just the new one.
    expect(ctx.platform.dialogs.all.map((d) => d.title)).toEqual(['Error', 'Error']);
    expect(ctx.platform.dialogs.open).toHaveLength(1);
  });

  it('a read the app starts on its own opens no dialog: the card says it failed, until a read works', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteMetodosPago', metodosReply);
    ctx.model.presence.show();
    await flush();
    ctx.api.fail('getClienteMetodosPago', createFakeApi().connectionLost());
    // A quiet read can fail by a thrown error, as here, or by an answer with `success: false`, as
    // in the next step. Both must raise the same flag, and only a read that works takes it down.
    await ctx.model.fetchMetodos({ quiet: true });
    expect(ctx.state().quietReadFailed).toBe(true);
    ctx.api.reply('getClienteMetodosPago', { success: false });
    await ctx.model.fetchMetodos({ quiet: true });
    expect(ctx.state().quietReadFailed).toBe(true);
    expect(ctx.platform.dialogs.all).toEqual([]);
    ctx.api.reply('getClienteMetodosPago', metodosReply);
    await ctx.model.fetchMetodos({ quiet: true });
    expect(ctx.state().quietReadFailed).toBe(false);
  });

  it('a reply without success ends the loading view the same way, silently', async () => {
    const ctx = await loaded({ ...metodosReply, success: false, message: 'x' });
    expect(ctx.platform.dialogs.all).toEqual([]);
    // The tab is still 'debito' because nothing was loaded to change it. The view shows the manual
    // section regardless, since without data there is no debit offer. The reply's own message 'x'
    // goes nowhere.
    expect(ctx.state()).toMatchObject({ loading: false, metodos: null, montoDebito: '', activeTab: 'debito' });
    expect(ctx.view()).toMatchObject({ showManual: true, methodButtons: [], dataBlock: null });
  });

  it('after an earlier good load, a failed reload keeps its data', async () => {
    const ctx = await loaded(noDebit);
    ctx.api.fail('getClienteMetodosPago', createFakeApi().connectionLost());
    await ctx.model.fetchMetodos();
    // The load error is reported but `metodos` is not reset, so the payer can go on copying
    // account data they already had on screen.
    expect(ctx.state().metodos).toEqual(noDebit);
    expect(ctx.view().dataBlock?.kind).toBe('PAGO_MOVIL');
  });

  it("another account's token starts the screen over; a late reply of the old one is dropped", async () => {
    const ctx = await loaded(metodosReply, { success: true, metodo: savedMethod });
    // Holds back the answer to the next call, which leaves a request of the first account in
    // flight while the session changes underneath it.
    const late = ctx.api.hold('getClienteMetodosPago');
    // Not awaited on purpose: the promise cannot settle until `late` is resolved further down, so
    // awaiting it here would hang the test.
    void ctx.model.fetchMetodos();
    ctx.model.store.set({ referenciaPago: '0079' });
    ctx.api.reply('getClienteMetodosPago', noDebit);
    // Token and cédula both change. The new cédula lets the last expectation tell whose data the
    // screen ended up with.
    ctx.store.state.current = { ...clienteSession, token: 'tok-jose', customer: { cedula: 'V20111222' } };
    ctx.model.presence.show();
    // Checked before any flush: the reset happens within `show()` itself, so nothing of the first
    // payer, such as the reference '0079', remains while the new load is under way.
    expect(ctx.state()).toEqual(initialPagosState(ctx.store.state.current));
    await flush();
    // The old reply arrives after the new one has been taken in, the order in which it could do
    // harm. Accepting it would put back the debit offer and the first account's data.
    late.resolve(metodosReply);
    await flush();
    expect(ctx.state()).toMatchObject({
      metodos: noDebit,
      activeTab: 'manual',
      referenciaPago: '',
      savedMethod: null,
      payerIdentificacion: 'V20111222',
    });
  });
});

describe('tabs, method buttons and the data box', () => {
  it.each([
    ['debito', true, true, false],
    ['manual', true, false, true],
  ] as const)(
    'with the debit offered and the tab %s: tabs %p, debit %p, manual %p',
    (activeTab, showTabs, showDebit, showManual) => {
      expect(pagosView(stateWith(metodosReply, { activeTab }))).toMatchObject({ showTabs, showDebit, showManual });
    },
  );

  it('without the debit offer only the manual section shows, whatever the tab', () => {
    // 'debito' is the initial tab, so a state can carry it with no offer behind it. Obeying it
    // would leave the payer with an empty screen.
    expect(pagosView(stateWith(noDebit, { activeTab: 'debito' }))).toMatchObject({
      showTabs: false,
      showDebit: false,
      showManual: true,
    });
  });

  it('the method buttons follow the offer; the box title follows the chosen method alone', () => {
    // Shortens each button to its label, with a star when selected, so one list comparison covers
    // order, presence and selection.
    const buttons = (metodos: Record<string, unknown>, patch: Partial<PagosState> = {}) =>
      pagosView(stateWith(metodos, patch)).methodButtons.map((b) => `${b.label}${b.selected ? '*' : ''}`);
    expect(buttons(metodosReply)).toEqual(['Pago Móvil*', 'Transferencia', 'Zelle']);
    expect(buttons(metodosReply, { manualMethod: 'ZELLE' })).toEqual(['Pago Móvil', 'Transferencia', 'Zelle*']);
    expect(buttons({ ...metodosReply, cuentas_transferencia: [], zelle: { habilitado: false } })).toEqual([
      'Pago Móvil*',
    ]);
    // The built state still has 'PAGO_MOVIL' as its way, and that button is gone, so neither of
    // the remaining ones carries a star. The view does not choose a replacement; the load does
    // that in the model.
    expect(buttons({ ...metodosReply, pago_movil: { ...metodosReply.pago_movil, habilitado: false } })).toEqual([
      'Transferencia',
      'Zelle',
    ]);

    expect(pagosView(stateWith(metodosReply, { manualMethod: 'PAGO_MOVIL' })).dataTitle).toBe(
      'Datos de Pago Móvil Oficial',
    );
    expect(pagosView(stateWith(metodosReply, { manualMethod: 'TRANSFERENCIA' })).dataTitle).toBe(
      'Cuentas Bancarias del Proveedor',
    );
    expect(pagosView(stateWith(metodosReply, { manualMethod: 'ZELLE' })).dataTitle).toBe('Datos de Cuenta Zelle');
    // The title must not depend on the data either: it is the same with `metodos` null, as after a
    // failed load.
    expect(pagosView(stateWith(null, { manualMethod: 'ZELLE' })).dataTitle).toBe('Datos de Cuenta Zelle');
  });

  it('a disabled Pago Móvil has no button, and its data do not show even while it is the chosen method', () => {
    const view = pagosView(stateWith({ ...noDebit, pago_movil: { ...metodosReply.pago_movil, habilitado: false } }));
    expect(view.methodButtons.map((b) => b.method)).toEqual(['TRANSFERENCIA', 'ZELLE']);
    expect(view.dataBlock).toBeNull();
  });

  it('only Zelle offered, no Pago Móvil: Zelle is the way of payment from the start, with its data', async () => {
    // The reply leaves out the debit, Pago Móvil and transfer accounts altogether, so missing
    // sections have to be read like closed ones. The pre-filled amount is the dollar debt, '15',
    // from the start.
    const ctx = await loaded({
      success: true,
      deuda_usd: 15,
      zelle: { habilitado: true, correo: 'c@x.example', titular: 'Valle LLC' },
    });
    expect(ctx.view()).toMatchObject({
      methodButtons: [{ method: 'ZELLE', label: 'Zelle', selected: true }],
    });
    expect(ctx.state().montoPagado).toBe('15');
    // Choosing the way that is already chosen must be harmless, as a press on the selected button
    // would do just this.
    ctx.model.setManualMethod('ZELLE');
    expect(ctx.view()).toMatchObject({
      dataTitle: 'Datos de Cuenta Zelle',
      dataBlock: {
        kind: 'ZELLE',
        rows: [
          { label: 'Correo: ', value: 'c@x.example', copy: { value: 'c@x.example', label: 'Correo Zelle' } },
          { label: 'Titular: ', value: 'Valle LLC', copy: { value: 'Valle LLC', label: 'Titular Zelle' } },
        ],
      },
    });
  });

  it('the Pago Móvil block with a debt: the badge and the highlighted amount row first', () => {
    // The same debt appears in three forms: '150.5 Bs' to read, the bare text '150.5' to paste
    // into a bank's amount field, and the number 150.5 as an argument for the combined copy.
    expect(pagosView(stateWith(metodosReply)).dataBlock).toEqual({
      kind: 'PAGO_MOVIL',
      copyAll: { badge: '150.5 Bs', args: ['Banesco (0134)', '04141234500', 'J-40817263-5', 150.5] },
      rows: [
        {
          label: 'Monto a Pagar: ',
          value: '150.5 Bs',
          copy: { value: '150.5', label: 'Monto en Bs' },
          highlight: true,
        },
        { label: 'Banco: ', value: 'Banesco (0134)', copy: { value: 'Banesco (0134)', label: 'Banco' } },
        { label: 'Teléfono: ', value: '04141234500', copy: { value: '04141234500', label: 'Teléfono' } },
        { label: 'RIF / Cédula: ', value: 'J-40817263-5', copy: { value: 'J-40817263-5', label: 'RIF' } },
      ],
    });
  });

  it('the Pago Móvil block without a debt: no badge, no amount row, the report amount goes to "Copiar Todos"', () => {
    // With no debt the last argument is the text of the report field, '25', not a number. That is
    // why the combined text has to accept both types.
    const block = pagosView(stateWith({ ...metodosReply, deuda_bs: 0 }, { montoPagado: '25' })).dataBlock;
    expect(block).toMatchObject({
      copyAll: { badge: null, args: ['Banesco (0134)', '04141234500', 'J-40817263-5', '25'] },
    });
    expect(block?.kind === 'PAGO_MOVIL' && block.rows.map((r) => r.label)).toEqual([
      'Banco: ',
      'Teléfono: ',
      'RIF / Cédula: ',
    ]);
  });

  it('transfer accounts: heading with or without type, the RIF of the account, of Pago Móvil, or N/A', () => {
    const cuentas = [
      {
        banco: 'Banesco',
        tipo_cuenta: 'Corriente',
        numero_cuenta: '0134',
        identificacion: 'J-1',
        titular: 'Fibra Norte',
      },
      { banco: 'Mercantil', numero_cuenta: '0105' },
    ];
    // Returning an empty list for another kind of block leaves `first` undefined, so a wrong block
    // fails the comparison instead of being skipped.
    const accounts = (metodos: Record<string, unknown>) => {
      const block = pagosView(stateWith(metodos, { manualMethod: 'TRANSFERENCIA' })).dataBlock;
      return block?.kind === 'TRANSFERENCIA' ? block.accounts : [];
    };
    const [first, second] = accounts({ ...metodosReply, cuentas_transferencia: cuentas });
    // The key joins the account number with the position in the list, '0134' and 0 here, so two
    // accounts with the same number still get different keys.
    expect(first).toEqual({
      key: '0134#0',
      heading: 'Banesco (Corriente)',
      rows: [
        { label: 'Cuenta: ', value: '0134', copy: { value: '0134', label: 'Número de cuenta' } },
        { label: 'RIF / C.I: ', value: 'J-1', copy: { value: 'J-1', label: 'RIF / Cédula' } },
      ],
      titular: 'Fibra Norte',
    });
    expect(second).toMatchObject({
      heading: 'Mercantil',
      rows: [{ label: 'Cuenta: ' }, { label: 'RIF / C.I: ', value: 'J-40817263-5', copy: { value: 'J-40817263-5' } }],
      titular: null,
    });
    const [, alone] = accounts({ success: true, cuentas_transferencia: cuentas });
    // 'N/A' is for reading only. The copy value is an empty text, so the placeholder does not end
    // up in a bank form.
    expect(alone!.rows[1]).toEqual({ label: 'RIF / C.I: ', value: 'N/A', copy: { value: '', label: 'RIF / Cédula' } });
  });

  it('no transfer accounts: no block under the transfer title', () => {
    expect(
      pagosView(stateWith({ ...metodosReply, cuentas_transferencia: [] }, { manualMethod: 'TRANSFERENCIA' })).dataBlock,
    ).toBeNull();
  });
});

describe('copying', () => {
  // An amount of zero, an empty text and undefined all drop the 'Monto' line, while missing bank,
  // phone or RIF keep their line with nothing after the label. Numbers are rounded to the cent:
  // 1734.655 becomes 1734.66.
  const copyAllCases: [string, CopyAllArgs, string][] = [
    [
      'a debt of 150.5 Bs',
      ['Banesco (0134)', '04141234500', 'J-40817263-5', 150.5],
      'Banco: Banesco (0134)\nTeléfono: 04141234500\nCédula/RIF: J-40817263-5\nMonto: 150.5 Bs',
    ],
    [
      'a debt to three decimals, rounded to the cent',
      ['B', 'T', 'R', 1734.655],
      'Banco: B\nTeléfono: T\nCédula/RIF: R\nMonto: 1734.66 Bs',
    ],
    ['no debt and an empty report amount', ['B', 'T', 'R', ''], 'Banco: B\nTeléfono: T\nCédula/RIF: R'],
    ['no debt and a typed report amount', ['B', 'T', 'R', '25'], 'Banco: B\nTeléfono: T\nCédula/RIF: R\nMonto: 25 Bs'],
    ['a zero amount', ['B', 'T', 'R', 0], 'Banco: B\nTeléfono: T\nCédula/RIF: R'],
    ['missing data', [undefined, undefined, undefined, undefined], 'Banco: \nTeléfono: \nCédula/RIF: '],
  ];

  it.each(copyAllCases)('"Copiar Todos los Datos" with %s', async (_case, args, expected) => {
    // The same arguments go through the pure function and then through the model, which ties what
    // is written to the clipboard to the tested text.
    expect(pagoMovilText(...args)).toBe(expected);
    const ctx = setup();
    await ctx.model.copyAllPagoMovil(...args);
    expect(ctx.platform.clipboard.texts).toEqual([expected]);
    expect(ctx.state().toastMessage).toBe('¡Todos los datos copiados al portapapeles!');
  });

  it('a row copies its value, and once written says what was copied', async () => {
    const ctx = setup();
    await ctx.model.copyToClipboard('04141234500', 'Teléfono');
    // An undefined value is written as an empty text, never as the word 'undefined', and it still
    // counts as a copy with its own toast.
    await ctx.model.copyToClipboard(undefined, 'RIF / Cédula');
    expect(ctx.platform.clipboard.texts).toEqual(['04141234500', '']);
    expect(ctx.state().toastMessage).toBe('Copiado: RIF / Cédula');
  });

  it('a clipboard that refuses the write shows no toast and no message', async () => {
    const ctx = setup();
    // Makes the fake refuse its writes. Both calls below are awaited without a catch, so the model
    // has to absorb the refusal itself; a rejection would fail the test.
    ctx.platform.clipboard.error = new Error('denied');
    await ctx.model.copyToClipboard('x', 'Banco');
    await ctx.model.copyAllPagoMovil('B', 'T', 'R', 1);
    expect(ctx.state().toastMessage).toBeNull();
    expect(ctx.platform.dialogs.all).toEqual([]);
  });
});

describe('the toast', () => {
  const copy = (ctx: Ctx, label: string) => ctx.model.copyToClipboard('x', label);

  it('goes 2800 ms after it shows', async () => {
    const ctx = setup();
    await copy(ctx, 'Banco');
    // One millisecond short of the limit the toast is still up; the single step that follows
    // reaches 2800 and removes it.
    ctx.platform.timers.advance(2799);
    expect(ctx.state().toastMessage).toBe('Copiado: Banco');
    ctx.platform.timers.advance(1);
    expect(ctx.state().toastMessage).toBeNull();
  });

  it('the same message twice goes 2800 ms after the first', async () => {
    const ctx = setup();
    await copy(ctx, 'Banco');
    ctx.platform.timers.advance(1000);
    await copy(ctx, 'Banco');
    // This reaches 2800 ms after the first copy but only 1800 after the second. The first timer
    // finds the text it was set for and clears it, so a repeated message does not extend its stay.
    ctx.platform.timers.advance(1800);
    expect(ctx.state().toastMessage).toBeNull();
  });

  it('a newer message replaces the old one and keeps its own 2800 ms', async () => {
    const ctx = setup();
    await copy(ctx, 'Banco');
    ctx.platform.timers.advance(1000);
    await copy(ctx, 'Teléfono');
    // At 2800 ms the first message's timer fires, but the text on screen is no longer its own, so
    // it must leave it alone. 'Teléfono' was shown at 1000 and goes at 3800, after the last
    // advance.
    ctx.platform.timers.advance(1800);
    expect(ctx.state().toastMessage).toBe('Copiado: Teléfono');
    ctx.platform.timers.advance(1000);
    expect(ctx.state().toastMessage).toBeNull();
  });

  it('leaving the screen cancels the timers, and a write that ends afterwards shows nothing', async () => {
    const ctx = setup();
    await copy(ctx, 'Banco');
    await copy(ctx, 'RIF');
    // A newer toast does not cancel the older timer, so both are pending. Leaving must therefore
    // cancel every one of them, not just the latest.
    expect(ctx.platform.timers.pending).toBe(2);
    leaveScreen(ctx.model);
    expect(ctx.platform.timers.pending).toBe(0);
    await copy(ctx, 'Teléfono');
    expect(ctx.platform.timers.pending).toBe(0);
    // The text stays at 'RIF' for two reasons: its timer was cancelled before it could clear it,
    // and the copy made after leaving was not allowed to replace it.
    expect(ctx.state().toastMessage).toBe('Copiado: RIF');
    // A second mount (strict mode) brings the screen back.
    ctx.model.presence.show();
    // After the return, copying shows toasts again and starts one timer. A count above one would
    // mean that a cancelled timer had come back.
    await copy(ctx, 'Teléfono');
    expect(ctx.state().toastMessage).toBe('Copiado: Teléfono');
    expect(ctx.platform.timers.pending).toBe(1);
  });
});

describe('the bank chooser', () => {
  it('lists the payer banks in order; a row chooses its bank and closes; the close button changes nothing', async () => {
    const ctx = await loaded(metodosReply, { success: true });
    expect(ctx.view().bancos).toEqual(bancos);
    ctx.model.openBankPicker();
    expect(ctx.state().bankPickerVisible).toBe(true);
    // The row is taken from the view, as a press would do, and one call both stores the bank and
    // closes the list.
    ctx.model.selectBank(ctx.view().bancos[2]!);
    expect(ctx.state()).toMatchObject({
      bankPickerVisible: false,
      selectedBank: { codigo: '0134', nombre: 'Banesco' },
    });
    // Opened again with a bank already chosen, so that closing can be seen to keep Banesco and not
    // reset it to null.
    ctx.model.openBankPicker();
    ctx.model.closeBankPicker();
    expect(ctx.state()).toMatchObject({
      bankPickerVisible: false,
      selectedBank: { codigo: '0134', nombre: 'Banesco' },
    });
  });

  it('no payer banks: an empty list', () => {
    // The debit is offered but the reply has no `bancos_emisor`. The view turns that into an empty
    // array, so whoever draws the list needs no check for a missing one.
    expect(pagosView(stateWith({ ...metodosReply, debito_inmediato: { habilitado: true } })).bancos).toEqual([]);
  });
});
