// The payment centre against the clock: answers that land after the screen went away, and
// loads or receipt readings that overlap and come back in any order the scheduler picks.
import * as fc from 'fast-check';

import { ApiError, timeoutError } from '@/core/api';
import type { OperationName } from '@/testing/fake-api';
import { bancos, clienteAccount, metodosReply } from '@/testing/subscriber-fixtures';
import { leaveScreen } from '@/testing/screen-life';

import { confirmStepOf, flush, loadedPagos, setupPagos, type PagosTestContext } from './pagos-testing';

const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The uri is appended to the shared base64 text, so pictures with different uris also carry
 * different data.
 */
const photo = (uri: string) => ({ value: { uri, kind: 'image' as const, base64: `${PHOTO}#${uri}` } });

/**
 * A reply the server did give, with status 401. The next constant is a plain TypeError with no
 * status, so for a charge the two mean different things: the first ends as "Error", the second as
 * "Pago sin confirmar".
 */
const refused = new ApiError('Token vencido', { status: 401, data: { success: false, message: 'Token vencido' } });
const lost = new TypeError('Network request failed');
/**
 * With the debit switched off, the loads that use this are set up without a second answer, unlike
 * the one in debit().
 */
const manualOnly = { ...metodosReply, debito_inmediato: { habilitado: false } };

/** A loaded screen with the debit's payer data filled in. */
async function debit() {
  const ctx = await loadedPagos(metodosReply, { success: true });
  ctx.model.selectBank(bancos[2]!);
  ctx.model.setPayerTelefono('04141234567');
  return ctx;
}

/** A manual-only screen with a photo attached and its reading answered. */
async function withReceipt() {
  const ctx = await loadedPagos(manualOnly);
  // Both the picture and the reading's answer have to be queued before the pick, because picking
  // is what starts the reading.
  ctx.platform.media.next = photo('file:///a.jpg');
  ctx.api.reply('scanComprobanteOcr', { success: false });
  await ctx.model.pickReceiptImage();
  await flush();
  // Typed after the flush, once the reading has ended without data, so that reading can't
  // interfere with these two values.
  ctx.model.setReferenciaPago('007947306503');
  ctx.model.setMontoPagado('10');
  return ctx;
}

/** One action whose answer is held: `start` makes the screen ready, `run` begins the action. */
type LateCase = {
  /**
   * The call to hold. The hold is placed after `start` has finished, so calls made while the
   * screen is being prepared are answered normally.
   */
  op: OperationName;
  start(): Promise<PagosTestContext>;
  /**
   * Typed unknown because some actions may return a promise and others nothing; the test awaits
   * the result either way.
   */
  run(ctx: PagosTestContext): unknown;
  answers: unknown[];
};

const LATE: Record<string, LateCase> = {
  'the first load': {
    op: 'getClienteMetodosPago',
    // Uses the screen before its load, since show() in `run` is what sends the request under test.
    start: async () => setupPagos(),
    run: (ctx) => ctx.model.presence.show(),
    answers: [metodosReply, refused, lost],
  },
  'the code request': {
    op: 'solicitarOtpDebitoInmediato',
    start: debit,
    run: (ctx) => ctx.model.handleSolicitarOtpDi(),
    answers: [{ exito: true }, { exito: false, mensaje: 'Banco no disponible' }, lost],
  },
  'the receipt reading': {
    op: 'scanComprobanteOcr',
    start: async () => loadedPagos(manualOnly),
    run: async (ctx) => {
      ctx.platform.media.next = photo('file:///a.jpg');
      await ctx.model.pickReceiptImage();
    },
    answers: [{ success: true, ocr: { referencia: '555', monto: 12, metodo_detectado: 'ZELLE' } }, lost],
  },
  'the report': {
    op: 'reportarPagoManual',
    start: withReceipt,
    run: (ctx) => ctx.model.handleReportarManual(),
    answers: [{ success: true }, { success: false, message: 'Referencia repetida' }, lost],
  },
};

/**
 * Builds the readable half of a test title. Replies are cut at 50 characters, so { exito: true }
 * gives: answered {"exito":true}.
 */
const label = (answer: unknown) =>
  answer instanceof Error ? `failing with "${answer.message}"` : `answered ${JSON.stringify(answer).slice(0, 50)}`;
/**
 * Gives one row per action and answer, 3 + 3 + 2 + 3 = 11 in all. The two leading strings fill the
 * title; the raw answer and its case are what the test works with.
 */
const lateCases = Object.entries(LATE).flatMap(([action, c]) =>
  c.answers.map((a) => [action, label(a), a, c] as const),
);

describe('an answer that lands after the payment centre went away', () => {
  it.each(lateCases)('%s, %s: nothing changes, opens, is shown or sent', async (_action, _label, late, c) => {
    const ctx = await c.start();
    const held = ctx.api.hold(c.op);
    const action = c.run(ctx);
    // Lets the action reach its held call before the snapshots. The call count must already
    // include that request, or the later comparison would take it for something sent after
    // leaving.
    await flush();
    const before = ctx.state();
    const sentBefore = ctx.api.calls.length;
    const dialogsBefore = ctx.platform.dialogs.all.length;
    leaveScreen(ctx.model);
    // Errors are delivered as rejections and everything else as a reply, so one table covers both
    // endings.
    if (late instanceof Error) held.reject(late);
    else held.resolve(late);
    // Also checks that a failure is dealt with inside the model: a rejection escaping from the
    // action would fail the test here.
    await action;
    await flush();
    // The snapshot was taken in mid-request, so even the flags that mark the work as running must
    // stay as they were.
    expect(ctx.state()).toEqual(before);
    expect(ctx.platform.dialogs.all).toHaveLength(dialogsBefore);
    expect(ctx.api.calls.length).toBe(sentBefore);
    expect(ctx.platform.timers.pending).toBe(0);
  });

  // A charge is the account's, not the screen's: it still ends, and says how, wherever the
  // subscriber is by then (its own tests are in pagos-debito.model.test.ts).
  it.each<[string, unknown, string, number, number]>([
    ['answered approved', { exito: true, referencia: '013400000042' }, '¡Pago Aprobado!', 1, 1],
    ['answered refused', { exito: false }, 'No se pudo procesar', 0, 0],
    [`failing with "${refused.message}"`, refused, 'Error', 0, 0],
    [`failing with "${lost.message}"`, lost, 'Pago sin confirmar', 0, 1],
    ['running out of time', timeoutError(90_000), 'Pago sin confirmar', 0, 1],
  ])(
    'the charge, %s: the screen changes nothing, yet "%s" shows, with %i method save and %i data mark',
    async (_case, late, title, saves, marks) => {
      const ctx = await debit();
      confirmStepOf(ctx.model, { otpCode: '246810' });
      const held = ctx.api.hold('cobrarDebitoInmediato');
      const action = ctx.model.handleCobrarDi();
      await flush();
      const before = ctx.state();
      const sentBefore = ctx.api.calls.length;
      const dialogsBefore = ctx.platform.dialogs.all.length;
      leaveScreen(ctx.model);
      if (late instanceof Error) held.reject(late);
      else held.resolve(late);
      await action;
      await flush();
      expect(ctx.state()).toEqual(before);
      // Slicing from the earlier count leaves the dialogs opened after the screen went away, and
      // there must be exactly one.
      expect(ctx.platform.dialogs.all.slice(dialogsBefore).map((d) => d.title)).toEqual([title]);
      // The whole list of later calls is compared, so this also shows that the payment methods are
      // not loaded again.
      expect(ctx.api.calls.slice(sentBefore).map((c) => c.op)).toEqual(saves ? ['saveDebitoInmediatoGuardado'] : []);
      // Compared with an absolute number, which works because the version starts at 0 in a new
      // setup and the first load does not raise it.
      expect(ctx.store.reader.dataVersion()).toBe(marks);
      // The account's charge is closed in all five cases, including the two whose outcome stays
      // unconfirmed.
      expect(ctx.charges.open(clienteAccount)).toBeUndefined();
      expect(ctx.platform.timers.pending).toBe(0);
    },
  );

  it('a photo handed back by the picker after the screen went away is not read', async () => {
    const ctx = await loadedPagos(manualOnly);
    ctx.platform.media.next = photo('file:///a.jpg');
    // Deliberately not awaited: the screen leaves in the same turn, before the picker's result can
    // be handled.
    const picking = ctx.model.pickReceiptImage();
    leaveScreen(ctx.model);
    await picking;
    await flush();
    expect(ctx.api.callsOf('scanComprobanteOcr')).toEqual([]);
    expect(ctx.state().receiptUri).toBeNull();
  });

  it('"Aceptar" of an approval pressed after the screen went away reloads nothing', async () => {
    const ctx = await debit();
    confirmStepOf(ctx.model, { otpCode: '246810' });
    ctx.api.reply('cobrarDebitoInmediato', { exito: true, referencia: '1' });
    await ctx.model.handleCobrarDi();
    // Counted after the charge has finished, so a load made before the press can't be mistaken for
    // one caused by "Aceptar".
    const loads = ctx.api.callsOf('getClienteMetodosPago').length;
    leaveScreen(ctx.model);
    ctx.platform.dialogs.press('Aceptar');
    await flush();
    expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(loads);
  });
});

describe('overlapping work, answered in any order', () => {
  it('two loads leave the newest answer on screen and the loading view gone', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const ctx = setupPagos();
        const reply = (banco: string) => ({ ...manualOnly, pago_movil: { habilitado: true, banco } });
        for (const banco of ['old', 'new']) {
          // The answers are used in the order they were queued: the first request gets "old" and
          // the second "new", whichever is released first.
          ctx.api.reply('getClienteMetodosPago', () => s.schedule(Promise.resolve(reply(banco))));
        }
        ctx.model.presence.show();
        // The first load must be in flight before the data is marked as changed; otherwise there
        // would be no overtaken request to test.
        await flush();
        // The account's data change while the first load runs: that load is out of date, and the
        // reload joins the one the change started.
        ctx.store.reader.markDataChanged();
        const reload = ctx.model.fetchMetodos();
        await s.waitAll();
        await reload;
        await flush();
        // One initial load and one reload. A third call would mean that fetchMetodos started its
        // own request instead of joining the running one.
        expect(ctx.api.callsOf('getClienteMetodosPago')).toHaveLength(2);
        expect((ctx.state().metodos?.pago_movil as { banco?: string }).banco).toBe('new');
        expect(ctx.state().loading).toBe(false);
      }),
      { numRuns: 20 },
    );
  });

  it('an overtaken load that fails says nothing once a newer one started', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const ctx = setupPagos();
        // The rejection is created when the request is made and goes straight to the scheduler, so
        // it does not sit unhandled while the test prepares.
        ctx.api.reply('getClienteMetodosPago', () => s.schedule(Promise.reject(lost)));
        ctx.api.reply('getClienteMetodosPago', () => s.schedule(Promise.resolve(manualOnly)));
        ctx.model.presence.show();
        await flush();
        ctx.store.reader.markDataChanged();
        const reload = ctx.model.fetchMetodos();
        await s.waitAll();
        await reload;
        await flush();
        expect(ctx.platform.dialogs.all).toEqual([]);
        expect(ctx.state().metodos).toEqual(manualOnly);
        expect(ctx.state().loading).toBe(false);
      }),
      { numRuns: 20 },
    );
  });

  it("two receipts' readings leave the newer photo's reading, its banner and no overlay", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), async (s, firstFails) => {
        const ctx = await loadedPagos(manualOnly);
        // The debt on show, so that the banner is the plain success line that names the reference.
        const read = (referencia: string) => ({ success: true, ocr: { referencia, monto: 150.5 } });
        ctx.api.reply('scanComprobanteOcr', () =>
          s.schedule(firstFails ? Promise.reject(lost) : Promise.resolve(read('111'))),
        );
        ctx.api.reply('scanComprobanteOcr', () => s.schedule(Promise.resolve(read('222'))));
        ctx.platform.media.next = photo('file:///a.jpg');
        // This await ends although the reading is still held: picking does not wait for it, and
        // nothing is released before waitAll.
        await ctx.model.pickReceiptImage();
        // Removing the first photo makes its pending reading out of date, whether it later yields
        // 111 or fails.
        ctx.model.removeReceipt();
        ctx.platform.media.next = photo('file:///b.jpg');
        await ctx.model.pickReceiptImage();
        await s.waitAll();
        await flush();
        const state = ctx.state();
        expect(state.receiptUri).toBe('file:///b.jpg');
        expect(state.referenciaPago).toBe('222');
        expect(state.ocrResult?.mensaje).toBe('Comprobante verificado con éxito (Ref: 222, Monto: 150.5 VES)');
        expect(state.ocrBusy).toBe(false);
      }),
      { numRuns: 20 },
    );
  });

  it('code requests do not overlap: taps while the bank answers send nothing, and its answer is the state', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 1, max: 3 }), async (s, taps) => {
        const ctx = await debit();
        ctx.api.reply('solicitarOtpDebitoInmediato', () => s.schedule(Promise.resolve({ exito: true })));
        // Between 2 and 4 presses are made in one turn without awaiting, so the later ones arrive
        // while the first request is still unanswered.
        const presses = Array.from({ length: taps + 1 }, () => ctx.model.handleSolicitarOtpDi());
        await s.waitAll();
        await Promise.all(presses);
        expect(ctx.api.callsOf('solicitarOtpDebitoInmediato')).toHaveLength(1);
        expect(ctx.state()).toMatchObject({ debitStep: 'confirmar', debitBusy: false });
        // A single dialog shows that the ignored presses neither announce success nor complain.
        expect(ctx.platform.dialogs.all.map((d) => d.title)).toEqual(['Código Solicitado']);
      }),
      { numRuns: 20 },
    );
  });
});
