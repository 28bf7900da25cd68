/*
 * Checks how invoices are turned into card texts and how the invoice list loads, refreshes, fails
 * and opens PDFs. The formatting functions are called directly with altered copies of a paid
 * invoice, while the model runs against fakes of the API, dialogs, link opener and session. Model
 * tests queue replies first, then show the screen, let pending promises run and compare the state,
 * the dialogs and the recorded calls. Replies queued for an operation are used in order: the first
 * serves the opening load, the second the reload. Every setup() builds new fakes, so calls and
 * dialogs do not carry over between tests.
 */
import { ApiError } from '@/core/api';
import type { Session } from '@/core/session';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { createFakeSession } from '@/testing/fake-session';
import { clienteSession, joseSession, paidInvoice, pendingInvoice } from '@/testing/subscriber-fixtures';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { flush, settle } from '@/testing/flush';

import { createFacturasModel, facturasSubtitle, invoiceView } from './facturas.model';

/**
 * The default applies only when the argument is left out, so setup(null) really starts without a
 * session. The returned store is the fake session, not the model's own store; state() reads the
 * latter afresh on each call, so it can be used before and after a step.
 */
function setup(session: Session | null = clienteSession) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const store = createFakeSession(session);
  const model = createFacturasModel({
    api: api.api,
    dialogs: platform.services.dialogs,
    urls: platform.services.urls,
    session: store.reader,
  });
  return { platform, api, store, model, state: () => model.store.get() };
}

/**
 * Showing the screen starts the load, so replies must be queued before this is called. One flush
 * is enough for a plain reply, but a load that is tried again after a dropped line needs settle()
 * as well.
 */
async function opened(ctx: ReturnType<typeof setup>) {
  ctx.model.presence.show();
  await flush();
  return ctx;
}

/**
 * The given fields are spread last, so an explicit undefined overrides the fixture's value and
 * stands for a field the reply lacks.
 */
const view = (fields: Record<string, unknown>) => invoiceView({ ...paidInvoice, ...fields }, 0);

describe('an invoice card', () => {
  it('a paid invoice with every field', () => {
    // The key joins the invoice number and the position, 5103 and 3, so two entries with the same
    // number still get different keys. The amounts follow different conventions: dollars have a
    // decimal point and no grouping, bolívares have dots for thousands and a decimal comma.
    expect(invoiceView(paidInvoice, 3)).toEqual({
      key: '5103#3',
      title: 'Factura #5103',
      issued: 'Emitida: 01/11/2025',
      due: 'Vence: 05/11/2025',
      pagada: true,
      usdLine: '$1234.50 USD',
      bsLine: '≈ 12.345,50 Bs.',
      pdfUrl: 'https://cdn.example.com/facturas/5103.pdf',
      paidLine: 'Pagada el 04/11/2025 vía Pago Móvil',
    });
  });

  // The line needs pagada to be the boolean true and a payment date that is not empty; the way of
  // payment is optional. The text 'true' therefore counts as unpaid.
  it.each([
    ['with a way of payment', { forma_pago: 'Zelle' }, 'Pagada el 04/11/2025 vía Zelle'],
    ['without a way of payment: a trailing blank', { forma_pago: undefined }, 'Pagada el 04/11/2025 '],
    ['with an empty way of payment', { forma_pago: '' }, 'Pagada el 04/11/2025 '],
    ['without a payment date', { fecha_pago: undefined }, null],
    ['with an empty payment date', { fecha_pago: '' }, null],
    ['pending, even with a payment date', { pagada: false }, null],
    ['paid only as text', { pagada: 'true' }, null],
  ])('paid line %s', (_case, fields, paidLine) => {
    expect(view(fields).paidLine).toBe(paidLine);
  });

  // Zero, as a number or as text, hides the line, but 1e-300 is not zero and shows as 0,00.
  // Decimals run from two to three: 12345.5 is padded to 12.345,50, while 2167.4125 is rounded to
  // 2.167,413.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    ['0', null],
    [12345.5, '≈ 12.345,50 Bs.'],
    [96.37, '≈ 96,37 Bs.'],
    [2167.4125, '≈ 2.167,413 Bs.'],
    ['4336.65', '≈ 4.336,65 Bs.'],
    // Never in exponent form.
    [1e21, '≈ 1.000.000.000.000.000.000.000,00 Bs.'],
    ['1e21', '≈ 1.000.000.000.000.000.000.000,00 Bs.'],
    [1e-300, '≈ 0,00 Bs.'],
    [0.1 + 0.2, '≈ 0,30 Bs.'],
    [-4336.65, '≈ -4.336,65 Bs.'],
  ])('total_bs %p gives the bolívar line %p', (total_bs, bsLine) => {
    expect(view({ total_bs }).bsLine).toBe(bsLine);
  });

  // Unlike the bolívar line, this one is present for every value here: zero reads 0.00 and an
  // unreadable amount becomes a dash. Decimals are fixed at two, so 0.125 gives 0.13. The 1e21 row
  // matters because toFixed switches to exponent form from that size on.
  it.each([
    [1234.5, '$1234.50 USD'],
    [22.5, '$22.50 USD'],
    [0.125, '$0.13 USD'],
    [0, '$0.00 USD'],
    [undefined, '$— USD'],
    ['abc', '$— USD'],
    [1e21, '$1000000000000000000000.00 USD'],
    [1e-300, '$0.00 USD'],
    [0.1 + 0.2, '$0.30 USD'],
    [-25, '$-25.00 USD'],
  ])('total_usd %p reads %p', (total_usd, usdLine) => {
    expect(view({ total_usd }).usdLine).toBe(usdLine);
  });

  it.each([[undefined], ['']])('pdf_url %p: no download button', (pdf_url) => {
    expect(view({ pdf_url }).pdfUrl).toBeNull();
  });

  // A name that already ends in a full stop must not get a second one, as the C.A. row shows; an
  // empty or absent name falls back to "tu ISP".
  it.each([
    ['Fibra Norte', 'Historial de facturación y recibos emitidos por Fibra Norte.'],
    ['Fibra Norte, C.A.', 'Historial de facturación y recibos emitidos por Fibra Norte, C.A.'],
    ['', 'Historial de facturación y recibos emitidos por tu ISP.'],
    [undefined, 'Historial de facturación y recibos emitidos por tu ISP.'],
  ])('company %p in the header line', (empresa, line) => {
    expect(facturasSubtitle(empresa)).toBe(line);
  });
});

describe('loading', () => {
  it('takes the list in the order received', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteFacturas', { success: true, facturas: [pendingInvoice, paidInvoice], tasa_bcv: 96.37 });
    expect(ctx.state().isFirstLoad).toBe(true);
    await opened(ctx);
    expect(ctx.api.callsOf('getClienteFacturas')).toEqual([['fibra-norte', 'tok-maria']]);
    // The pending invoice stays ahead of the paid one, and the reply's tasa_bcv is not kept in the
    // state.
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, facturas: [pendingInvoice, paidInvoice] });
  });

  // The first load leaves one invoice in the list, so the empty result must come from the second
  // reply and not from the initial state.
  it.each([
    ['no list', { success: true }],
    ['a list that is no list', { success: true, facturas: 'ninguna' }],
  ])('a successful reply with %s gives the empty list', async (_case, reply) => {
    const ctx = setup();
    ctx.api.reply('getClienteFacturas', { success: true, facturas: [paidInvoice] });
    ctx.api.reply('getClienteFacturas', reply);
    await opened(ctx);
    ctx.model.refresh();
    await flush();
    expect(ctx.state().facturas).toEqual([]);
  });

  // This reply resolves instead of raising, so no error dialog appears, and its own empty list
  // must not replace the invoices already shown.
  it('a reply without success keeps the list and says nothing', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteFacturas', { success: true, facturas: [paidInvoice] });
    ctx.api.reply('getClienteFacturas', { success: false, facturas: [] });
    await opened(ctx);
    ctx.model.refresh();
    await flush();
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, facturas: [paidInvoice] });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  // An error's own message is shown when it has one; the empty message falls back to the screen's
  // text, and a dropped connection gets the shared connection message.
  it.each([
    [
      'a 401 refusal',
      new ApiError('Sesión inválida o expirada.', { status: 401, data: { success: false } }),
      'Sesión inválida o expirada.',
    ],
    [
      'a refusal without a message',
      new ApiError('', { status: 500, data: { success: false } }),
      'No se pudieron cargar las facturas.',
    ],
    [
      'an unreadable reply',
      new ApiError('Respuesta inválida del servidor (HTTP 502)'),
      'Respuesta inválida del servidor (HTTP 502)',
    ],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('%s: "Error" with its message, the list stays, the session too', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.reply('getClienteFacturas', { success: true, facturas: [paidInvoice] });
    ctx.api.fail('getClienteFacturas', error);
    await opened(ctx);
    ctx.model.refresh();
    // A dropped line is tried once more (failing again here) before the screen hears of it.
    await settle();
    expect(ctx.platform.dialogs.all).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }], open: true }]);
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, facturas: [paidInvoice] });
    // Even the 401 leaves the session in place: this screen reports the refusal but signs nobody
    // out.
    expect(ctx.store.state.clears).toBe(0);
  });

  it('a failed first load ends the loading view on the empty list', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteFacturas', createFakeApi().connectionLost());
    await opened(ctx);
    await settle();
    // isFirstLoad has to drop on failure too, or the loading view would stay up with no request
    // left to end it.
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, facturas: [] });
    expect(ctx.platform.dialogs.last?.title).toBe('Error');
  });

  it('pull-to-refresh keeps the invoices on screen until the new list arrives', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteFacturas', { success: true, facturas: [pendingInvoice] });
    await opened(ctx);
    // Holding the reply keeps the request open until resolve(), so the state in between can be
    // examined.
    const held = ctx.api.hold('getClienteFacturas');
    ctx.model.refresh();
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: true, facturas: [pendingInvoice] });
    held.resolve({ success: true, facturas: [{ ...pendingInvoice, pagada: true }] });
    await flush();
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      facturas: [{ ...pendingInvoice, pagada: true }],
    });
  });

  it('seen again after a payment marked the data changed, the paid invoice shows as paid without a pull', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteFacturas', { success: true, facturas: [pendingInvoice] });
    ctx.api.reply('getClienteFacturas', {
      success: true,
      facturas: [{ ...pendingInvoice, pagada: true, fecha_pago: '24/12/2025', forma_pago: 'Débito Inmediato' }],
    });
    await opened(ctx);
    expect(invoiceView(ctx.state().facturas[0]!, 0).pagada).toBe(false);
    ctx.store.reader.markDataChanged();
    ctx.model.presence.viewed();
    // The reload is under way here but does not raise isRefreshing, so no pull indicator shows for
    // something the user did not pull.
    expect(ctx.state().isRefreshing).toBe(false);
    await flush();
    expect(invoiceView(ctx.state().facturas[0]!, 0)).toMatchObject({
      pagada: true,
      paidLine: 'Pagada el 24/12/2025 vía Débito Inmediato',
    });
    expect(ctx.api.callsOf('getClienteFacturas')).toHaveLength(2);
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('without a session nothing is asked, pulled or not, and the loading view stays', async () => {
    const ctx = await opened(setup(null));
    ctx.model.refresh();
    await flush();
    expect(ctx.api.calls).toEqual([]);
    // refresh() must not raise isRefreshing here: with no request sent, nothing would lower it
    // again.
    expect(ctx.state()).toEqual({ isFirstLoad: true, isRefreshing: false, facturas: [] });
  });

  it("another account's token drops the list; a late failure of the old one shows nothing", async () => {
    const ctx = setup();
    ctx.api.reply('getClienteFacturas', { success: true, facturas: [paidInvoice] });
    await opened(ctx);
    // The held request starts under the first account and is still open when the session changes.
    // The reply queued after it serves the second account's load.
    const late = ctx.api.hold('getClienteFacturas');
    ctx.model.refresh();
    ctx.api.reply('getClienteFacturas', { success: true, facturas: [pendingInvoice] });
    ctx.store.state.current = joseSession;
    ctx.model.presence.show();
    // Checked before any await: the first account's invoices and its pending refresh flag are gone
    // as soon as the screen is shown with the new token.
    expect(ctx.state()).toEqual({ isFirstLoad: true, isRefreshing: false, facturas: [] });
    await flush();
    late.reject(createFakeApi().connectionLost());
    // Settling leaves time for a retry of the dropped request, so a late dialog or a replaced list
    // would be caught below.
    await settle();
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, facturas: [pendingInvoice] });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });
});

describe('the PDF', () => {
  it('opens the invoice address with the phone', async () => {
    const ctx = setup();
    await ctx.model.openPdf('https://cdn.example.com/facturas/5103.pdf');
    expect(ctx.platform.urls.opened).toEqual(['https://cdn.example.com/facturas/5103.pdf']);
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  // Having no address is not a failure, so no dialog appears, in contrast to an address that
  // cannot be opened.
  it.each([[null], [''], [undefined]])('an address %p opens nothing', async (url) => {
    const ctx = setup();
    await ctx.model.openPdf(url);
    expect(ctx.platform.urls.opened).toEqual([]);
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  // Both causes end in the same dialog. openPdf has to handle the failure itself, since a
  // rejection would end the test at the await.
  it('an address the phone cannot open, or an opener that fails, says so', async () => {
    const ctx = setup();
    ctx.platform.urls.canOpen = false;
    await ctx.model.openPdf('https://x.example/a.pdf');
    ctx.platform.services.urls.open = async () => {
      throw new Error('no handler');
    };
    await ctx.model.openPdf('https://x.example/b.pdf');
    expect(ctx.platform.dialogs.all.map((d) => [d.title, d.message])).toEqual([
      ['Error', 'No se pudo abrir el archivo PDF.'],
      ['Error', 'No se pudo abrir el archivo PDF.'],
    ]);
  });
});
