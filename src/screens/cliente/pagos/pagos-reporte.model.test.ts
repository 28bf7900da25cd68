/*
 * Tests how a payment receipt is attached, read by the scan and sent as a report, and what stays
 * on the card when replies are late, unclear or refused. Most tests drive the real model from the
 * testing harness: they script a reply or a picture, call a model method, then compare state,
 * dialogs and recorded calls. The usual path is manual() to load the options, withPhoto() to
 * attach and read a picture, then handleReportarManual(). A reply has to be scripted or held
 * before the action that asks for it. readingOutcome, bannerLook and reporteView are also checked
 * directly, as functions from values to values.
 */
import { MAX_ATTACHMENT_BYTES } from '@/core/attachments';
import type { ReportNote } from '@/core/account';
import { ApiError, TIME_LIMITS, markReplyStatus, timeoutError } from '@/core/api';
import { leaveScreen } from '@/testing/screen-life';
import { clienteSession, metodosReply } from '@/testing/subscriber-fixtures';

import { bannerLook, readingOutcome, reporteView, type BannerLook } from './pagos-reporte.model';
import { flush, loadedPagos, setupPagos, type PagosTestContext } from './pagos-testing';
import type { PagosState } from './types';

/**
 * The tests compare this text whole, in the state and in both request bodies, so it must travel
 * unchanged. The photo helper below looks for the base64 key rather than its value: photo({
 * base64: undefined }) gives a picture without text, while photo() carries this one.
 */
const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/** What the picker hands back for one picture. */
const photo = (picked: { base64?: string; uri?: string } = {}) => ({
  value: {
    uri: picked.uri ?? 'file:///cache/comprobante.jpg',
    kind: 'image' as const,
    base64: 'base64' in picked ? picked.base64 : PHOTO,
  },
});

/**
 * Expected when the scan did reply, but with neither a usable reading nor a message of its own.
 */
const UNREAD = 'No se pudieron extraer datos automáticamente. Puedes escribirlos manualmente.';
/**
 * Expected when the scan call itself fails, whatever the error says.
 */
const SCAN_FAILED = 'Escaneo OCR no concluyente. Puedes llenar los campos a mano.';

/** The manual section of a provider without the debit: the report amount starts at 150.5 Bs. */
const manual = () => loadedPagos({ ...metodosReply, debito_inmediato: { habilitado: false } });

/**
 * Attaches a picture and lets its reading finish. The reply is set first because picking starts
 * the scan, and the flush is needed because pickReceiptImage resolves before the scan does. The
 * default reply reads nothing, so the fields keep their values but a banner is left in ocrResult.
 */
async function withPhoto(ctx: PagosTestContext, reply: unknown = { success: false }) {
  ctx.api.reply('scanComprobanteOcr', reply);
  ctx.platform.media.next = photo();
  await ctx.model.pickReceiptImage();
  await flush();
}

describe('attaching the receipt', () => {
  // The last column is the source the picker should open, so the pair of rows ties the boolean
  // argument to the camera or the library.
  it.each([
    [true, 'camera'],
    [false, 'library'],
  ] as const)('camera %p: opens the %s for one picture at quality 0.7 with its base64 text', async (camera, source) => {
    const ctx = await manual();
    ctx.platform.media.next = photo();
    await ctx.model.pickReceiptImage(camera);
    // The whole list is compared, so a second launch or a changed option fails the test. The
    // picker gets the same byte limit that the next test exceeds by one.
    expect(ctx.platform.media.launches).toEqual([
      { source, options: { mediaTypes: 'images', quality: 0.7, base64: true, maxBytes: MAX_ATTACHMENT_BYTES } },
    ]);
    expect(ctx.state()).toMatchObject({ receiptUri: 'file:///cache/comprobante.jpg', receiptBase64: PHOTO });
  });

  it('a picture larger than a report can carry is refused unread, and the receipt before stays', async () => {
    const ctx = await manual();
    await withPhoto(ctx);
    // withPhoto has already caused one scan, so the test compares against this count instead of
    // expecting none.
    const scans = ctx.api.callsOf('scanComprobanteOcr').length;
    // One byte over the limit, and with base64 text present, so the refusal can only come from the
    // size and not from a missing text.
    ctx.platform.media.next = {
      value: { uri: 'file:///cache/enorme.jpg', kind: 'image', byteSize: MAX_ATTACHMENT_BYTES + 1, base64: 'AAAA' },
    };
    await ctx.model.pickReceiptImage();
    await flush();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Archivo demasiado grande' });
    // Both halves of the earlier receipt must survive: the address shown on the card and the text
    // that a report sends.
    expect(ctx.state()).toMatchObject({ receiptUri: 'file:///cache/comprobante.jpg', receiptBase64: PHOTO });
    expect(ctx.api.callsOf('scanComprobanteOcr')).toHaveLength(scans);
  });

  it('the gallery is the default', async () => {
    const ctx = await manual();
    await ctx.model.pickReceiptImage();
    expect(ctx.platform.media.launches.map((l) => l.source)).toEqual(['library']);
  });

  // The literal types from "as const" matter here: the third column is used as a key of the media
  // double to deny that one permission.
  it.each([
    ['camera', true, 'cameraPermission'],
    ['photo library', false, 'libraryPermission'],
  ] as const)('a refused %s permission: "Permiso requerido" and no picker', async (_case, camera, permission) => {
    const ctx = await manual();
    ctx.platform.media[permission] = 'denied';
    await ctx.model.pickReceiptImage(camera);
    // Matching against an array also checks its length, so exactly one dialog may appear.
    expect(ctx.platform.dialogs.all).toMatchObject([
      { title: 'Permiso requerido', message: 'Debes permitir el acceso para adjuntar tu comprobante.' },
    ]);
    expect(ctx.platform.media.launches).toEqual([]);
    expect(ctx.state().receiptUri).toBeNull();
  });

  it('cancelling changes nothing', async () => {
    const ctx = await manual();
    // Taken before the picker opens, so the later comparison covers the entire state and not only
    // the receipt fields.
    const before = ctx.state();
    ctx.platform.media.next = { value: null };
    await ctx.model.pickReceiptImage(true);
    expect(ctx.state()).toEqual(before);
    expect(ctx.api.callsOf('scanComprobanteOcr')).toEqual([]);
  });

  it('a picker that fails says so and leaves the card as it was', async () => {
    const ctx = await manual();
    // The error carries its own text, but the dialog expected below is a fixed one: the picker's
    // message is not passed on to the subscriber.
    ctx.platform.media.next = { error: new Error('No se pudo leer el archivo.') };
    await ctx.model.pickReceiptImage();
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Error',
      message: 'No se pudo adjuntar el comprobante. Intenta de nuevo.',
    });
    expect(ctx.state().receiptUri).toBeNull();
  });

  // The address and the text are kept apart in state: the picture can be shown from receiptUri
  // while receiptBase64 is null. Scanning and reporting both need the text, so neither call goes
  // out.
  it.each([undefined, ''])(
    'a picture without base64 text (%p) shows, is not read, and cannot be reported',
    async (base64) => {
      const ctx = await manual();
      ctx.platform.media.next = photo({ base64 });
      await ctx.model.pickReceiptImage();
      await flush();
      expect(ctx.state()).toMatchObject({
        receiptUri: 'file:///cache/comprobante.jpg',
        receiptBase64: null,
        ocrBusy: false,
      });
      expect(ctx.api.callsOf('scanComprobanteOcr')).toEqual([]);
      // The reference is typed and the amount is already filled, so the report gets past the first
      // check and is stopped by the missing photo.
      ctx.model.setReferenciaPago('007947306503');
      await ctx.model.handleReportarManual();
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: 'Comprobante requerido',
        message: 'Debes adjuntar la foto del comprobante de pago.',
      });
      expect(ctx.api.callsOf('reportarPagoManual')).toEqual([]);
    },
  );

  it('a second tap while the picker is open opens no second one; the tiles wait meanwhile', async () => {
    const ctx = await manual();
    ctx.platform.media.next = photo();
    // Not awaited, because pickingReceipt has to be true as soon as the call returns; a flag set
    // after the first await would let a second tap through.
    const first = ctx.model.pickReceiptImage();
    expect(ctx.state().pickingReceipt).toBe(true);
    // The second call asks for the camera, yet only one launch is recorded. It must still resolve,
    // or Promise.all would never finish.
    await Promise.all([first, ctx.model.pickReceiptImage(true)]);
    expect(ctx.platform.media.launches).toHaveLength(1);
    expect(ctx.state()).toMatchObject({ pickingReceipt: false, receiptUri: expect.any(String) });
  });

  it('the remove button takes away the photo and the banner', async () => {
    const ctx = await manual();
    await withPhoto(ctx);
    expect(ctx.state().ocrResult).not.toBeNull();
    // Removal takes effect at once, without a flush, and also resets the busy flag so that no
    // spinner is left for a photo that is gone.
    ctx.model.removeReceipt();
    expect(ctx.state()).toMatchObject({ receiptUri: null, receiptBase64: null, ocrResult: null, ocrBusy: false });
  });
});

describe('reading the receipt', () => {
  it('sends the photo as picked and the amount expected, busy until the reply', async () => {
    const ctx = await manual();
    ctx.model.setMontoPagado('4336,65');
    // Holding the reply keeps the scan open, which is the only way to see the busy state before it
    // ends.
    const held = ctx.api.hold('scanComprobanteOcr');
    ctx.platform.media.next = photo();
    await ctx.model.pickReceiptImage();
    // The picker is done; the reading runs on its own.
    expect(ctx.state()).toMatchObject({ ocrBusy: true, ocrResult: null });
    // The typed 4336,65 leaves as the number 4336.65, and the picture text goes as the picker gave
    // it.
    expect(ctx.api.callsOf('scanComprobanteOcr')).toEqual([
      ['fibra-norte', 'tok-maria', { comprobante_base64: PHOTO, monto_esperado: 4336.65 }],
    ]);
    held.resolve({ success: false });
    await flush();
    expect(ctx.state().ocrBusy).toBe(false);
  });

  // None of these gives a usable amount. Zero counts as no amount, and 1,234.50 is rejected
  // because its comma comes before the point. The scan still runs, only without monto_esperado.
  it.each(['', '0', 'abc', '1,234.50'])('an amount field of %j sends no expected amount', async (montoPagado) => {
    const ctx = await manual();
    ctx.model.setMontoPagado(montoPagado);
    await withPhoto(ctx);
    expect(ctx.api.callsOf('scanComprobanteOcr')[0]![2]).toEqual({ comprobante_base64: PHOTO });
  });

  // The typed 111 is replaced because it was there before the photo was picked; only edits made
  // during a reading are protected. The warning compares 1734.6 with the debt of 150.5, not with
  // the field, which by then holds 1734.6 too.
  it('a read receipt fills the reference, the amount and the way of payment', async () => {
    const ctx = await manual();
    ctx.model.setReferenciaPago('111');
    await withPhoto(ctx, {
      success: true,
      ocr: { referencia: '007947306503', monto: 1734.6, moneda: 'VES', metodo_detectado: 'TRANSFERENCIA' },
      verificacion: { tiene_api_bancaria: false, validado: false },
    });
    expect(ctx.state()).toMatchObject({
      referenciaPago: '007947306503',
      montoPagado: '1734.6',
      manualMethod: 'TRANSFERENCIA',
      ocrBusy: false,
      ocrResult: {
        success: true,
        validado: false,
        alerta: true,
        mensaje: '⚠️ El monto del comprobante (1734.6 VES) no coincide con tu deuda (150.5 VES).',
      },
    });
    // The account details on show follow the detected way of payment, so they now belong to a bank
    // transfer.
    expect(ctx.view().dataTitle).toBe('Cuentas Bancarias del Proveedor');
  });

  // A zero amount counts as not read, and EFECTIVO does not replace the chosen way. The expected
  // message has two blanks before VES because the missing amount prints as nothing, while the
  // currency falls back to VES.
  it('what was not read keeps what was typed', async () => {
    const ctx = await manual();
    ctx.model.setReferenciaPago('555');
    ctx.model.setMontoPagado('20');
    ctx.model.setManualMethod('ZELLE');
    await withPhoto(ctx, { success: true, ocr: { referencia: '', monto: 0, metodo_detectado: 'EFECTIVO' } });
    expect(ctx.state()).toMatchObject({ referenciaPago: '555', montoPagado: '20', manualMethod: 'ZELLE' });
    expect(ctx.state().ocrResult?.mensaje).toBe('Comprobante verificado con éxito (Ref: N/A, Monto:  VES)');
  });

  // A currency made of blanks is treated like a missing one, so the message still says VES after
  // 150.5.
  it('a reference read as blanks keeps the typed one and counts as not read', async () => {
    const ctx = await manual();
    ctx.model.setReferenciaPago('555');
    await withPhoto(ctx, { success: true, ocr: { referencia: '   ', monto: 150.5, moneda: ' ' } });
    expect(ctx.state().referenciaPago).toBe('555');
    expect(ctx.state().ocrResult?.mensaje).toBe('Comprobante verificado con éxito (Ref: N/A, Monto: 150.5 VES)');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['no amount read', {}, 'MONTO PAGADO EN USD', '25'],
    ['an amount read', { monto: 30, moneda: 'USD' }, 'MONTO PAGADO EN USD', '30'],
  ])(
    'a receipt read as Zelle with %s: the untouched bolívar amount follows to dollars, a read one stays',
    async (_case, read, label, montoPagado) => {
      const ctx = await manual();
      // Confirms the starting point: the amount was filled by the screen and not typed, which is
      // what allows it to change with the way of payment.
      expect(ctx.state().montoPagado).toBe('150.5');
      await withPhoto(ctx, { success: true, ocr: { referencia: 'ZL-1', metodo_detectado: 'ZELLE', ...read } });
      expect(reporteView(ctx.state()).amountLabel).toBe(label);
      expect(ctx.state().montoPagado).toBe(montoPagado);
      // Once read, the amount is the receipt's: another way of payment does not replace it.
      ctx.model.setManualMethod('PAGO_MOVIL');
      // Without a read amount, going back to Pago Móvil turns the 25 dollars into 150.5 bolívares
      // again. With 30 read from the receipt, the 30 stays, because it no longer counts as filled
      // by the screen.
      expect(ctx.state().montoPagado).toBe(read.monto === undefined ? '150.5' : montoPagado);
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['without Zelle', { zelle: undefined }],
    ['with its Zelle account closed', { zelle: { ...metodosReply.zelle, habilitado: false } }],
  ])(
    'a Zelle receipt at a provider %s: the way stays, the reference fills, the dollars do not',
    async (_case, zelle) => {
      // The row's patch is spread last, so it overrides the Zelle entry of the fixture. An
      // undefined entry and a disabled one must lead to the same result.
      const ctx = await loadedPagos({ ...metodosReply, debito_inmediato: { habilitado: false }, ...zelle });
      await withPhoto(ctx, {
        success: true,
        ocr: { referencia: 'ZL-88', monto: 25, moneda: 'USD', metodo_detectado: 'ZELLE' },
      });
      expect(ctx.state()).toMatchObject({ manualMethod: 'PAGO_MOVIL', referenciaPago: 'ZL-88', montoPagado: '150.5' });
      expect(reporteView(ctx.state()).amountLabel).toBe('MONTO PAGADO EN BS');
      expect(ctx.view().dataTitle).toBe('Datos de Pago Móvil Oficial');
      // The report proves the point of the test: it goes out as 150.5 by Pago Móvil, and the 25
      // dollars read from the receipt never enter a bolívar payment.
      await ctx.model.handleReportarManual();
      expect(ctx.api.callsOf('reportarPagoManual')[0]![2]).toMatchObject({ metodo_pago: 'Pago Movil', monto: 150.5 });
    },
  );

  // The boolean tells when the subscriber picks the way of payment: true means while the scan is
  // open, false means before the photo. In the last three rows the detected way equals the chosen
  // one, so only the currency decides whether the amount fills.
  it.each<[string, boolean, Record<string, unknown>, Partial<PagosState>]>([
    [
      'a way the subscriber chose while it read: it stays, and dollars do not go into bolívares',
      true,
      { metodo_detectado: 'ZELLE', moneda: 'USD', monto: 25 },
      { manualMethod: 'TRANSFERENCIA', montoPagado: '150.5' },
    ],
    [
      'a receipt in bolívares for the way on show: its amount fills',
      false,
      { metodo_detectado: 'TRANSFERENCIA', moneda: 'VES', monto: 140 },
      { manualMethod: 'TRANSFERENCIA', montoPagado: '140' },
    ],
    [
      'a receipt in dollars for a way paid in bolívares: the amount stays',
      false,
      { metodo_detectado: 'TRANSFERENCIA', moneda: 'USD', monto: 25 },
      { manualMethod: 'TRANSFERENCIA', montoPagado: '150.5' },
    ],
    [
      'a receipt in a currency the card has no field for: the amount stays',
      false,
      { metodo_detectado: 'TRANSFERENCIA', moneda: 'EUR', monto: 23 },
      { manualMethod: 'TRANSFERENCIA', montoPagado: '150.5' },
    ],
  ])('%s', async (_case, chosenWhileReading, ocr, expected) => {
    const ctx = await manual();
    if (!chosenWhileReading) ctx.model.setManualMethod('TRANSFERENCIA');
    const held = ctx.api.hold('scanComprobanteOcr');
    ctx.platform.media.next = photo();
    await ctx.model.pickReceiptImage();
    if (chosenWhileReading) ctx.model.setManualMethod('TRANSFERENCIA');
    // Each row reads the same reference and expects it filled, which shows that an amount left out
    // does not discard the rest of the reading.
    held.resolve({ success: true, ocr: { referencia: 'R-1', ...ocr } });
    await flush();
    expect(ctx.state()).toMatchObject({ referenciaPago: 'R-1', ...expected });
  });

  /** The debt the readings below are held against: 150.5 Bs, or 25 USD. */
  const debt = { deuda_bs: 150.5, deuda_usd: 25 };

  // Columns are the reply, the message, the two flags and the banner look. A live bank
  // confirmation suppresses the amount warning: 99 against 150.5 gives none. Without the bank
  // interface the warning outranks the confirmation, so validado and alerta can both be true and
  // the look is mismatch. Amounts are held against the debt in their own currency: 39.21 USD
  // against 25, while 150.501 VES passes against 150.5 because they differ by less than a cent.
  it.each<[string, unknown, string, { validado: boolean; alerta: boolean }, BannerLook]>([
    [
      'a payment confirmed through the bank, whatever its amount',
      {
        ocr: { monto: 99 },
        verificacion: { tiene_api_bancaria: true, validado: true, banco_validado: 'Banesco' },
      },
      '✅ Pago validado en vivo con la API de Banesco',
      { validado: true, alerta: false },
      'confirmed',
    ],
    [
      'a confirmation without the bank named',
      { ocr: {}, verificacion: { tiene_api_bancaria: true, validado: true } },
      '✅ Pago validado en vivo con la API de Banco',
      { validado: true, alerta: false },
      'confirmed',
    ],
    [
      'a confirmation without the bank interface, for another amount: the warning, with its sign',
      {
        ocr: { referencia: '1', monto: 99 },
        verificacion: { tiene_api_bancaria: false, validado: true, banco_validado: 'Banesco' },
      },
      '\u26a0\ufe0f El monto del comprobante (99 VES) no coincide con tu deuda (150.5 VES).',
      { validado: true, alerta: true },
      'mismatch',
    ],
    [
      'dollars held against the debt in dollars, each with its currency',
      { ocr: { monto: 39.21, moneda: 'USD' }, verificacion: { tiene_api_bancaria: true, validado: false } },
      '⚠️ El monto del comprobante (39.21 USD) no coincide con tu deuda (25 USD).',
      { validado: false, alerta: true },
      'mismatch',
    ],
    [
      "dollars that pay the debt: no warning, and the backend's own (against bolívares) is not shown",
      {
        ocr: {
          referencia: 'ZL-1',
          monto: 25,
          moneda: 'USD',
          alerta_monto: 'El monto del comprobante (25 USD) no coincide con el esperado (150.5).',
        },
      },
      'Comprobante verificado con éxito (Ref: ZL-1, Monto: 25 USD)',
      { validado: false, alerta: false },
      'read',
    ],
    [
      'an amount equal to the debt to the cent',
      { ocr: { monto: 150.501 } },
      'Comprobante verificado con éxito (Ref: N/A, Monto: 150.501 VES)',
      { validado: false, alerta: false },
      'read',
    ],
    [
      'a currency without a debt to hold it against',
      { ocr: { monto: 23, moneda: 'EUR' } },
      'Comprobante verificado con éxito (Ref: N/A, Monto: 23 EUR)',
      { validado: false, alerta: false },
      'read',
    ],
    [
      'a confirmation without the bank interface and no warning',
      { ocr: { referencia: '42', monto: 25, moneda: 'USD' }, verificacion: { validado: true } },
      'Comprobante verificado con éxito (Ref: 42, Monto: 25 USD)',
      { validado: true, alerta: false },
      'confirmed',
    ],
    [
      'nothing but the reading',
      { ocr: {} },
      'Comprobante verificado con éxito (Ref: N/A, Monto:  VES)',
      { validado: false, alerta: false },
      'read',
    ],
    [
      'a numeric reference and an amount as text',
      { ocr: { referencia: 9001, monto: '150.5' } },
      'Comprobante verificado con éxito (Ref: 9001, Monto: 150.5 VES)',
      { validado: false, alerta: false },
      'read',
    ],
  ])('%s', (_case, reply, mensaje, flags, look) => {
    // The success flag is added here so that the rows list only what varies. The debt is an
    // argument, not something read from state, which lets this table run without a model.
    const outcome = readingOutcome({ success: true, ...(reply as object) }, debt);
    expect(outcome.result).toEqual({ success: true, mensaje, ...flags });
    expect(bannerLook(outcome.result)).toBe(look);
  });

  // The same 99 brings a warning when a debt of 150.5 is passed in, so the absent second argument
  // is what makes the difference.
  it('with no debt known, no amount is a warning', () => {
    expect(readingOutcome({ success: true, ocr: { monto: 99 } }).result.alerta).toBe(false);
  });

  // An amount of 1 against 150.5 forces the warning. Spreading the string splits it by code point,
  // giving the sign, the selector that asks for its emoji form, a blank, and 45, the E of "El
  // monto". Without the selector some platforms draw the sign as plain text.
  it('the warning sign is the emoji form, followed by a blank', () => {
    const { mensaje } = readingOutcome({ success: true, ocr: { monto: 1 } }, debt).result;
    expect([...mensaje].slice(0, 4).map((c) => c.codePointAt(0)!.toString(16))).toEqual(['26a0', 'fe0f', '20', '45']);
  });

  // A success flag alone does not make a receipt read: the reply also needs an ocr record. When it
  // has none, the reply's message is shown if there is one, and otherwise the fixed text.
  it.each<[string, unknown, string]>([
    ["the reply's message", { success: false, message: 'Imagen borrosa.' }, 'Imagen borrosa.'],
    ['no message', { success: false }, UNREAD],
    ['success without the reading', { success: true, message: 'Sin datos.' }, 'Sin datos.'],
    ['a reading that is no record', { success: true, ocr: 'texto' }, UNREAD],
    ['an empty reply', {}, UNREAD],
  ])('not read, with %s: amber banner, the fields keep their values', async (_case, reply, mensaje) => {
    const ctx = await manual();
    ctx.model.setReferenciaPago('777');
    await withPhoto(ctx, reply);
    expect(ctx.state()).toMatchObject({
      referenciaPago: '777',
      montoPagado: '150.5',
      ocrBusy: false,
      ocrResult: { success: false, validado: false, mensaje },
    });
    // The view takes the banner's text from ocrResult and gives every row here the same unread
    // look, whatever the reply's success flag said.
    expect(reporteView(ctx.state()).banner).toEqual({ look: 'unread', mensaje });
  });

  it.each([
    ['a refusal', new ApiError('El comprobante no es una imagen válida (base64).', { status: 422, data: {} })],
    ['a dropped connection', 'connection'],
  ])("%s: the fixed amber text, never the error's own", async (_case, error) => {
    const ctx = await manual();
    // The connection error is made by the test's own api double, which does not exist yet when the
    // table is built, so the row holds a word and the error is created here.
    ctx.api.fail('scanComprobanteOcr', error === 'connection' ? ctx.api.connectionLost() : error);
    ctx.platform.media.next = photo();
    await ctx.model.pickReceiptImage();
    await flush();
    expect(ctx.state()).toMatchObject({
      ocrBusy: false,
      ocrResult: { success: false, validado: false, mensaje: SCAN_FAILED },
    });
    // A failed scan is shown only in the banner. A dialog would interrupt a subscriber who can
    // simply type the fields.
    expect(ctx.platform.dialogs.all).toEqual([]);
  });
});

describe('a reading that ends too late', () => {
  // The reading differs from the loaded card in reference, amount and way of payment, so any field
  // it fills wrongly shows up in the comparisons.
  const read = (referencia: string) => ({
    success: true,
    ocr: { referencia, monto: 99, moneda: 'USD', metodo_detectado: 'ZELLE' },
  });

  // Starts a scan and returns it still open, so each test decides when and in which order readings
  // end. Different addresses tell the pictures apart.
  async function reading(ctx: PagosTestContext, uri: string) {
    const held = ctx.api.hold('scanComprobanteOcr');
    ctx.platform.media.next = photo({ uri });
    await ctx.model.pickReceiptImage();
    return held;
  }

  // Protection works field by field: an edit during the scan keeps that field and lets the others
  // fill. In the amount row, 20 stays while the reference becomes AAA.
  it.each<[string, (ctx: PagosTestContext) => void, Partial<PagosState>]>([
    ['the reference', (ctx) => ctx.model.setReferenciaPago('555'), { referenciaPago: '555', montoPagado: '99' }],
    ['the amount', (ctx) => ctx.model.setMontoPagado('20'), { referenciaPago: 'AAA', montoPagado: '20' }],
    [
      // The dollars read do not fit the bolívares of the way chosen, so the amount stays too.
      'the way of payment',
      (ctx) => ctx.model.setManualMethod('TRANSFERENCIA'),
      { referenciaPago: 'AAA', montoPagado: '150.5', manualMethod: 'TRANSFERENCIA' },
    ],
  ])('fills all but %s, which the subscriber changed while it read', async (_case, change, expected) => {
    const ctx = await manual();
    const held = await reading(ctx, 'file:///a.jpg');
    change(ctx);
    held.resolve(read('AAA'));
    await flush();
    // The expected values are spread after ZELLE on purpose, so the row in which the subscriber
    // chose TRANSFERENCIA can override it.
    expect(ctx.state()).toMatchObject({ manualMethod: 'ZELLE', ...expected, ocrBusy: false });
    expect(ctx.state().ocrResult?.success).toBe(true);
  });

  it('after its photo was removed, changes nothing', async () => {
    const ctx = await manual();
    const held = await reading(ctx, 'file:///a.jpg');
    ctx.model.removeReceipt();
    // Taken after the removal, so equality later proves that the late reply brought back neither
    // fields nor banner nor busy flag.
    const before = ctx.state();
    held.resolve(read('AAA'));
    await flush();
    expect(ctx.state()).toEqual(before);
  });

  it('after the photo was replaced, neither fills the card nor ends the newer reading', async () => {
    const ctx = await manual();
    const older = await reading(ctx, 'file:///a.jpg');
    ctx.model.removeReceipt();
    const newer = await reading(ctx, 'file:///b.jpg');
    // The older scan ends while the newer one is still open. Its reply must not clear ocrBusy,
    // which now belongs to the second picture.
    older.resolve(read('AAA'));
    await flush();
    expect(ctx.state()).toMatchObject({
      receiptUri: 'file:///b.jpg',
      ocrBusy: true,
      ocrResult: null,
      referenciaPago: '',
    });
    newer.resolve(read('BBB'));
    await flush();
    expect(ctx.state()).toMatchObject({ ocrBusy: false, referenciaPago: 'BBB', manualMethod: 'ZELLE' });
  });

  it('that failed after the photo was replaced leaves the newer banner alone', async () => {
    const ctx = await manual();
    const older = await reading(ctx, 'file:///a.jpg');
    ctx.model.removeReceipt();
    const newer = await reading(ctx, 'file:///b.jpg');
    newer.resolve(read('BBB'));
    await flush();
    // Here the order is reversed: the newer reading is complete before the older one fails.
    // Without a check on which photo the failure belongs to, the fixed failure text would replace
    // a valid banner.
    older.reject(ctx.api.connectionLost());
    await flush();
    // The newer reading's banner: its warning that 99 USD is not the 25 USD owed.
    expect(ctx.state().ocrResult).toMatchObject({ success: true, mensaje: expect.stringContaining('(99 USD)') });
    expect(ctx.state().referenciaPago).toBe('BBB');
  });

  it('after an accepted report took its photo, changes nothing', async () => {
    const ctx = await manual();
    const held = await reading(ctx, 'file:///a.jpg');
    ctx.model.setReferenciaPago('007947306503');
    // Accepting the report clears the photo, which also cuts off the scan still running for it.
    // Otherwise AAA would land in the emptied reference field, ready to be sent with the next
    // payment.
    ctx.api.reply('reportarPagoManual', { status: 'success' });
    await ctx.model.handleReportarManual();
    expect(ctx.state()).toMatchObject({ receiptUri: null, ocrBusy: false });
    held.resolve(read('AAA'));
    await flush();
    expect(ctx.state()).toMatchObject({ referenciaPago: '', manualMethod: 'PAGO_MOVIL', ocrResult: null });
  });

  it("for another account's screen, changes nothing", async () => {
    const ctx = await manual();
    const held = await reading(ctx, 'file:///a.jpg');
    // Only the token changes, and showing the screen again is what makes the model notice the new
    // session. The reply asked for under the earlier token must then be dropped, or one
    // subscriber's receipt would fill another's card.
    ctx.store.state.current = { ...clienteSession, token: 'tok-jose' };
    ctx.model.presence.show();
    await flush();
    held.resolve(read('AAA'));
    await flush();
    expect(ctx.state()).toMatchObject({
      referenciaPago: '',
      ocrResult: null,
      ocrBusy: false,
      manualMethod: 'PAGO_MOVIL',
    });
  });
});

describe('reporting the payment', () => {
  // Gives a card that is complete and ready to report: photo attached, amount 150.5, and a
  // reference with blanks around it to test trimming.
  async function ready(patch: Partial<PagosState> = {}) {
    const ctx = await manual();
    await withPhoto(ctx);
    ctx.model.setReferenciaPago(' 007947306503 ');
    // The patch is written straight into the store and skips the setters. A way of payment set
    // like this does not convert the amount, which is why the Zelle report further down still
    // expects 150.5 and not 25.
    ctx.model.store.set(patch);
    return ctx;
  }

  // The third row lacks both the reference and the photo and expects the reference dialog, which
  // fixes the order of the checks.
  it.each<[string, Partial<PagosState>, string, string]>([
    ['an empty reference', { referenciaPago: '  ' }, 'Atención', 'Ingresa el número de referencia y el monto pagado.'],
    ['an empty amount', { montoPagado: ' ' }, 'Atención', 'Ingresa el número de referencia y el monto pagado.'],
    [
      'an empty reference before a missing photo',
      { referenciaPago: '', receiptBase64: null },
      'Atención',
      'Ingresa el número de referencia y el monto pagado.',
    ],
    [
      'no photo',
      { receiptBase64: null, receiptUri: null },
      'Comprobante requerido',
      'Debes adjuntar la foto del comprobante de pago.',
    ],
  ])('%s: its dialog, and nothing is sent', async (_case, patch, title, message) => {
    const ctx = await ready(patch);
    await ctx.model.handleReportarManual();
    expect(ctx.platform.dialogs.last).toMatchObject({ title, message });
    expect(ctx.api.callsOf('reportarPagoManual')).toEqual([]);
  });

  it.each<[PagosState['manualMethod'], string]>([
    ['PAGO_MOVIL', 'Pago Movil'],
    ['TRANSFERENCIA', 'Transferencia Bancaria'],
    ['ZELLE', 'Zelle'],
  ])('%s is reported as %j with the trimmed reference, the amount and the photo', async (manualMethod, metodo_pago) => {
    const ctx = await ready({ manualMethod });
    await ctx.model.handleReportarManual();
    const body = ctx.api.callsOf('reportarPagoManual')[0]![2] as object;
    expect(body).toEqual({ metodo_pago, referencia: '007947306503', monto: 150.5, comprobante_base64: PHOTO });
    // toEqual ignores the order of keys, so the order in which the body is built needs this
    // separate check.
    expect(Object.keys(body)).toEqual(['metodo_pago', 'referencia', 'monto', 'comprobante_base64']);
  });

  // The comma marks the decimals, while points and blanks group thousands: 1.234,50 becomes 1234.5
  // and 4 336,65 becomes 4336.65. Outer blanks and a trailing USD or Bs are dropped.
  it.each([
    ['12,50', 12.5],
    [' 7', 7],
    ['18 USD', 18],
    ['1.234,50', 1234.5],
    ['4 336,65', 4336.65],
    [' 12 500 ', 12500],
    ['4.336,65 Bs', 4336.65],
    ['-3', -3],
  ])('the amount %j is sent as %p', async (montoPagado, monto) => {
    const ctx = await ready({ montoPagado });
    await ctx.model.handleReportarManual();
    expect(ctx.api.callsOf('reportarPagoManual')[0]![2]).toMatchObject({ monto });
  });

  // These are refused instead of guessed. 4.336 could be read as a grouped thousand or as a
  // decimal, 1,234.50 has its separators the other way round, and text other than the known
  // currency marks is not cut off.
  it.each(['abc', '4.336', '12 500 pesos', '1,234.50', '150abc'])(
    'the amount %j is no number: "Atención" says how to write it, and nothing is sent',
    async (montoPagado) => {
      const ctx = await ready({ montoPagado });
      await ctx.model.handleReportarManual();
      expect(ctx.api.callsOf('reportarPagoManual')).toEqual([]);
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: 'Atención',
        message: 'Escribe el monto con coma para los céntimos, por ejemplo 4336,65.',
      });
    },
  );

  // Two reply shapes count as acceptance, so either one alone must be enough.
  it.each([
    ['status "success"', { status: 'success' }],
    ['success', { success: true }],
  ])(
    'accepted by %s: "¡Pago Reportado!", the photo, the reference and the banner go, the rest stays',
    async (_case, reply) => {
      const ctx = await ready({ manualMethod: 'TRANSFERENCIA' });
      // Makes sure there is a banner to clear; without it, the null expected after the report
      // would prove nothing.
      expect(ctx.state().ocrResult).not.toBeNull();
      ctx.api.reply('reportarPagoManual', reply);
      // Counted before the report, so the final check can demand exactly one more load even though
      // both the data mark and the button could start one.
      const loads = ctx.api.callsOf('getClienteMetodosPago').length;
      await ctx.model.handleReportarManual();
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: '¡Pago Reportado!',
        message: 'Tu comprobante fue recibido. Será verificado automáticamente por nuestro sistema.',
        buttons: [{ text: 'Aceptar' }],
      });
      expect(ctx.state()).toMatchObject({
        referenciaPago: '',
        receiptBase64: null,
        receiptUri: null,
        montoPagado: '150.5',
        manualMethod: 'TRANSFERENCIA',
        ocrResult: null,
        reportBusy: false,
      });
      // One reload for the change: the one the report's mark starts, or else "Aceptar".
      ctx.platform.dialogs.press('Aceptar');
      await flush();
      expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads + 1);
    },
  );

  it.each([
    [
      'its message',
      { success: false, message: 'La referencia 007947306503 ya fue reportada.' },
      'La referencia 007947306503 ya fue reportada.',
    ],
    ['no message', { status: 'error' }, 'No se pudo reportar el pago.'],
    ['an empty reply', {}, 'No se pudo reportar el pago.'],
  ])('not accepted, with %s: "Atención", everything stays for another try', async (_case, reply, message) => {
    const ctx = await ready();
    // Comparing the full state afterwards covers the photo, the fields and the busy flag together,
    // so a retry needs nothing typed again.
    const before = ctx.state();
    ctx.api.reply('reportarPagoManual', reply);
    await ctx.model.handleReportarManual();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Atención', message });
    expect(ctx.state()).toEqual(before);
  });

  // A 4xx is a definite no from the server, so the dialog is a plain error. The subscriber may
  // send again without the risk of a duplicate.
  it.each([
    [
      'a refusal',
      new ApiError('Indica un monto pagado válido.', { status: 422, data: {} }),
      'Indica un monto pagado válido.',
    ],
    ['a refusal without a message', new ApiError('', { status: 400, data: {} }), 'Falla al enviar comprobante.'],
  ])('%s: "Error", everything stays', async (_case, error, message) => {
    const ctx = await ready();
    const before = ctx.state();
    ctx.api.fail('reportarPagoManual', error);
    await ctx.model.handleReportarManual();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
    expect(ctx.state()).toEqual(before);
  });

  // Unlike the 4xx cases, this must not be presented as a refusal, even though the body says
  // success: false. A subscriber told that it failed might report the same payment twice.
  it('a 5xx, whatever its body, says the report may have arrived: the server failed after reading it', async () => {
    const ctx = await ready();
    ctx.api.fail('reportarPagoManual', new ApiError('', { status: 500, data: { success: false } }));
    await ctx.model.handleReportarManual();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Reporte sin confirmar' });
  });

  // Each row is a function because the answer has to be scripted on the context of its own test.
  // The last row is a reply and not an error: it parsed as JSON, but its 502 status and missing
  // verdict leave the outcome open.
  it.each<[string, (ctx: PagosTestContext) => void]>([
    ['a dropped connection', (ctx) => ctx.api.fail('reportarPagoManual', ctx.api.connectionLost())],
    ['the time limit', (ctx) => ctx.api.fail('reportarPagoManual', timeoutError(TIME_LIMITS.upload))],
    [
      'a page that is not JSON',
      (ctx) => ctx.api.fail('reportarPagoManual', new ApiError('Respuesta inválida del servidor (HTTP 200)')),
    ],
    [
      'a 502 reply that refuses nothing',
      (ctx) => ctx.api.reply('reportarPagoManual', markReplyStatus({ message: 'Bad Gateway' }, 502)),
    ],
  ])(
    'no clear answer (%s): "Reporte sin confirmar", everything stays, and Inicio reads again',
    async (_case, answer) => {
      const ctx = await ready();
      const before = ctx.state();
      answer(ctx);
      await ctx.model.handleReportarManual();
      expect(ctx.platform.dialogs.all.slice(-1)).toMatchObject([
        {
          title: 'Reporte sin confirmar',
          message:
            'No recibimos la respuesta del servidor. Es posible que tu reporte haya llegado: revisa Inicio antes de enviarlo de nuevo.',
        },
      ]);
      expect(ctx.state()).toEqual(before);
      // The two checks belong together: the data is marked changed because the report may have
      // arrived, but no note is kept because nobody confirmed it.
      expect(ctx.store.reader.dataVersion()).toBe(1);
      expect(ctx.store.reader.reportNotes()).toEqual([]);
    },
  );

  // The numbers are the marks and the notes. Acceptance gives both, a refusal neither, and a lost
  // connection only the mark.
  it.each<[string, unknown, number, number]>([
    ['accepted', { success: true }, 1, 1],
    ['not accepted', { success: false, message: 'Repetida.' }, 0, 0],
    ['without a clear answer', 'connection', 1, 0],
  ])(
    "a report %s marks the account's data changed %i time(s), for Inicio and Facturas, and notes %i",
    async (_case, answer, marks, notes) => {
      const ctx = await ready();
      if (answer === 'connection') ctx.api.fail('reportarPagoManual', ctx.api.connectionLost());
      else ctx.api.reply('reportarPagoManual', answer);
      await ctx.model.handleReportarManual();
      expect(ctx.store.reader.dataVersion()).toBe(marks);
      expect(ctx.store.reader.reportNotes()).toHaveLength(notes);
    },
  );

  describe('a reference already under review', () => {
    const QUESTION = 'Ya reportaste un pago con la referencia 007947306503. ¿Enviarlo de nuevo?';

    // The question must appear whether the reference was noted by this session or came from the
    // list that Inicio loaded. Both notes hold it without blanks, while the card has blanks around
    // it, so the comparison works on the trimmed text.
    it.each<[string, (ctx: PagosTestContext) => void]>([
      [
        'noted in this session',
        (ctx) => ctx.store.reader.noteReport({ amount: 150.5, currency: 'Bs', reference: '007947306503' }),
      ],
      [
        "listed by Inicio's reply",
        (ctx) => ctx.store.reader.noteListedReports([{ amount: 150.5, currency: 'Bs', reference: '007947306503' }]),
      ],
    ])('%s: asks first; "Cancelar" sends nothing, "Enviar de nuevo" sends it', async (_case, noted) => {
      const ctx = await ready();
      noted(ctx);
      ctx.api.reply('reportarPagoManual', { success: true });
      // This call resolves while the question is still open. Sending is left to the button, so
      // each press below is followed by a flush before the calls are counted.
      await ctx.model.handleReportarManual();
      expect(ctx.platform.dialogs.last).toMatchObject({
        title: 'Atención',
        message: QUESTION,
        buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Enviar de nuevo' }],
      });
      ctx.platform.dialogs.press('Cancelar');
      await flush();
      expect(ctx.api.callsOf('reportarPagoManual')).toEqual([]);

      // Cancelling leaves the card filled in, so the same report can be tried again, and the
      // question is asked again.
      await ctx.model.handleReportarManual();
      ctx.platform.dialogs.press('Enviar de nuevo');
      await flush();
      expect(ctx.api.callsOf('reportarPagoManual')).toHaveLength(1);
      expect(ctx.platform.dialogs.last).toMatchObject({ title: '¡Pago Reportado!' });
    });

    it('another reference goes without a question', async () => {
      const ctx = await ready();
      // Only the last digit differs; amount and currency are the same. The reference alone decides
      // whether to ask.
      ctx.store.reader.noteReport({ amount: 150.5, currency: 'Bs', reference: '007947306504' });
      await ctx.model.handleReportarManual();
      expect(ctx.api.callsOf('reportarPagoManual')).toHaveLength(1);
    });
  });

  it('shows the payments under review as Inicio notes them, and the one just reported', async () => {
    const ctx = setupPagos();
    // The note has to exist before the screen first loads, so this test sets up the context step
    // by step instead of using manual().
    ctx.store.reader.noteListedReports([{ amount: 45, currency: 'USD', reference: 'ZL-7' }]);
    ctx.api.reply('getClienteMetodosPago', { ...metodosReply, debito_inmediato: { habilitado: false } });
    ctx.model.presence.show();
    await flush();
    expect(ctx.state().inReview).toEqual(['Pago reportado en revisión: 45.00 USD, referencia ZL-7.']);
    await withPhoto(ctx);
    ctx.model.setReferenciaPago('007947306503');
    ctx.api.reply('reportarPagoManual', { success: true });
    await ctx.model.handleReportarManual();
    // The earlier payment stays first and the new one is added after it, without waiting for a
    // reload. Dollars print with a point, as 45.00, and bolívares with a comma, as 150,50.
    expect(ctx.state().inReview).toEqual([
      'Pago reportado en revisión: 45.00 USD, referencia ZL-7.',
      'Pago reportado en revisión: 150,50 Bs, referencia 007947306503.',
    ]);
  });

  // The note must match what was sent, not what was typed: 4 336,65 is kept as the number 4336.65.
  // Its currency follows the way of payment, with USD for Zelle and Bs for Pago Móvil.
  it.each<[string, Partial<PagosState>, ReportNote]>([
    [
      'Pago Móvil in bolívars',
      { montoPagado: '4336,65' },
      { amount: 4336.65, currency: 'Bs', reference: '007947306503' },
    ],
    [
      'Zelle in dollars',
      { manualMethod: 'ZELLE', montoPagado: '45' },
      { amount: 45, currency: 'USD', reference: '007947306503' },
    ],
    [
      'bolívars grouped by blanks',
      { montoPagado: '4 336,65' },
      { amount: 4336.65, currency: 'Bs', reference: '007947306503' },
    ],
  ])('an accepted report by %s is noted beside the session as it was sent', async (_case, patch, note) => {
    const ctx = await ready(patch);
    ctx.api.reply('reportarPagoManual', { status: 'success' });
    await ctx.model.handleReportarManual();
    expect(ctx.api.callsOf('reportarPagoManual')[0]![2]).toMatchObject({
      referencia: note.reference,
      monto: note.amount,
    });
    // Compared as a full list, so one accepted report leaves exactly one note.
    expect(ctx.store.reader.reportNotes()).toEqual([note]);
  });

  it('a report accepted after the screen went away still marks the data changed, and shows nothing', async () => {
    const ctx = await ready();
    const held = ctx.api.hold('reportarPagoManual');
    // Left unawaited so that the screen can go away while the request is open. Awaiting it here
    // would never return, since the reply is released two lines later.
    const report = ctx.model.handleReportarManual();
    leaveScreen(ctx.model);
    held.resolve({ success: true });
    await report;
    // The session's data outlives the screen, so the mark and the note must still be made for the
    // other screens. Only the dialog is dropped.
    expect(ctx.store.reader.dataVersion()).toBe(1);
    expect(ctx.store.reader.reportNotes()).toHaveLength(1);
    expect(ctx.platform.dialogs.open).toEqual([]);
  });

  it('is busy while it goes; a second tap sends nothing; a reading may still run beside it', async () => {
    const ctx = await manual();
    // Both requests are held at once to show that reportBusy and ocrBusy are independent: ending
    // the report must not end the reading, and each flag falls with its own reply.
    const reading = ctx.api.hold('scanComprobanteOcr');
    ctx.platform.media.next = photo();
    await ctx.model.pickReceiptImage();
    ctx.model.setReferenciaPago('0079');
    const held = ctx.api.hold('reportarPagoManual');
    const first = ctx.model.handleReportarManual();
    expect(ctx.state()).toMatchObject({ reportBusy: true, ocrBusy: true });
    // The second tap is not awaited; the flush gives it time to send a request if the busy check
    // failed to stop it.
    void ctx.model.handleReportarManual();
    await flush();
    expect(ctx.api.callsOf('reportarPagoManual')).toHaveLength(1);
    held.resolve({ success: false });
    await first;
    expect(ctx.state().reportBusy).toBe(false);
    reading.resolve({ success: false });
    await flush();
    expect(ctx.state().ocrBusy).toBe(false);
  });
});

describe('what the subscriber typed, when the options are read again', () => {
  // The second row does nothing on purpose: an amount that nobody touched has to move to the new
  // debt of 99.5, while a typed 20 stays.
  it.each<[string, (ctx: PagosTestContext) => void, Partial<PagosState>]>([
    [
      'an amount and a reference typed stay as typed',
      (ctx) => {
        ctx.model.setMontoPagado('20');
        ctx.model.setReferenciaPago('555');
      },
      { montoPagado: '20', referenciaPago: '555' },
    ],
    ['an amount filled by the screen follows the new debt', () => {}, { montoPagado: '99.5', referenciaPago: '' }],
  ])('%s', async (_case, act, expected) => {
    const ctx = await loadedPagos(metodosReply);
    act(ctx);
    // Replaces the reply after the first load, so only the fetch below sees the new debt.
    ctx.api.reply('getClienteMetodosPago', { ...metodosReply, deuda_bs: 99.5 });
    await ctx.model.fetchMetodos();
    await flush();
    expect(ctx.state()).toMatchObject(expected);
    // The debt itself is updated in both rows. Keeping a typed amount protects only the field, not
    // the old options behind it.
    expect(ctx.state().metodos).toMatchObject({ deuda_bs: 99.5 });
  });
});
