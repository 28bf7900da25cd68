// The payment centre fed every shape of every reply it reads: the frame's load ends, the
// loading view goes, and the provider's data, the banks and the pre-filled fields are texts; the
// debit's code request, charge and method save, and the receipt's reading and report, each end
// with their busy flags down, fields and banner that are texts, and dialogs that are texts.
import * as fc from 'fast-check';

import { createCharges } from '@/core/charges';
import { createFakePlatform } from '@/platform/fakes';
import { FUZZ_RUNS, answer, drawable, outcomeOf, readableDialogs } from '@/testing/arbitrary-reply';
import { createFakeApi } from '@/testing/fake-api';
import {
  BANCO_REPLY,
  GUARDADO_REPLY,
  GUARDAR_METODO_REPLY,
  METODOS_REPLY,
  OCR_REPLY,
  REPORTE_REPLY,
} from '@/testing/reply-shapes';
import { settle as settleTurns } from '@/testing/flush';
import { createFakeSession } from '@/testing/fake-session';
import { bancos, clienteSession, metodosReply } from '@/testing/subscriber-fixtures';
import { leaveScreen } from '@/testing/screen-life';

import { reporteView } from './pagos-reporte.model';
import { confirmStepOf, loadedPagos, type PagosTestContext } from './pagos-testing';
import { createPagosModel } from './pagos.model';
import type { PagosState } from './types';
import { pagosView, type PagosView } from './view';

// Turns enough for a read on a dropped line to be tried once more and its answer taken in.
const settle = () => settleTurns();

/**
 * An empty list passes, so callers can hand over the rows of a missing block without a special
 * case.
 */
const texts = (values: unknown[]) => values.every((v) => typeof v === 'string');

it('getClienteMetodosPago and getDebitoInmediatoGuardado: the load ends and every shown value is a text', async () => {
  await fc.assert(
    fc.asyncProperty(
      outcomeOf(METODOS_REPLY),
      outcomeOf(GUARDADO_REPLY),
      fc.constantFrom('PAGO_MOVIL', 'TRANSFERENCIA', 'ZELLE'),
      async (metodos, guardado, method) => {
        // Each run builds its own platform, API and session, so nothing shown, copied or left
        // pending by one generated reply can leak into the next.
        const platform = createFakePlatform();
        const api = createFakeApi();
        const session = createFakeSession(clienteSession);
        const model = createPagosModel({
          api: api.api,
          dialogs: platform.services.dialogs,
          clipboard: platform.services.clipboard,
          timers: platform.services.timers,
          media: platform.services.media,
          session: session.reader,
          charges: createCharges(),
        });
        answer(api, 'getClienteMetodosPago', metodos);
        answer(api, 'getDebitoInmediatoGuardado', guardado);
        // Both answers must be in place before this call, because showing the screen is what
        // starts the load.
        model.presence.show();
        await settle();
        // Chosen after the load, which may itself move the way of payment, so each of the three
        // data blocks gets drawn from the generated replies.
        model.setManualMethod(method);
        const state = model.store.get();
        expect(state.loading).toBe(false);
        expect(texts([state.montoDebito, state.montoPagado, state.payerTelefono, state.payerIdentificacion])).toBe(
          true,
        );
        expect(state.selectedBank === null || texts([state.selectedBank.codigo, state.selectedBank.nombre])).toBe(true);
        const view = pagosView(state);
        expect(view.bancos.every((b) => texts([b.codigo, b.nombre]))).toBe(true);
        const block = view.dataBlock;
        // Transfer accounts nest their rows one level deeper than the other two blocks, so they
        // are flattened here. No block gives no rows, and the checks below then pass trivially.
        const rows = !block ? [] : block.kind === 'TRANSFERENCIA' ? block.accounts.flatMap((a) => a.rows) : block.rows;
        expect(rows.every((r) => texts([r.label, r.value, r.copy.value, r.copy.label]))).toBe(true);
        if (block?.kind === 'TRANSFERENCIA') {
          expect(
            block.accounts.every((a) => texts([a.key, a.heading]) && (a.titular === null || texts([a.titular]))),
          ).toBe(true);
        }
        // Copies run one after another, so the clipboard ends with what each row wrote, even for
        // values the provider sent in an odd shape.
        for (const r of rows) await model.copyToClipboard(r.copy.value, r.copy.label);
        if (block?.kind === 'PAGO_MOVIL') await model.copyAllPagoMovil(...block.copyAll.args);
        expect(texts(platform.clipboard.texts)).toBe(true);
        expect(readableDialogs(platform.dialogs.all)).toBe(true);
        // Each successful copy starts a toast timer. Leaving must cancel them, or a timer would
        // later change the state of a screen that is gone.
        leaveScreen(model);
        expect(platform.timers.pending).toBe(0);
      },
    ),
    { numRuns: FUZZ_RUNS },
  );
});

/**
 * Handed to the fake picker as the image's base64. What the reading finds comes from the fake
 * API's answer, not from this picture.
 */
const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const METHODS = ['PAGO_MOVIL', 'TRANSFERENCIA', 'ZELLE'];

/**
 * The view holds only what can be drawn. drawable() looks four levels down; a transfer account's
 * rows sit deeper, so each account is looked at on its own.
 */
function drawableView({ dataBlock, ...rest }: PagosView) {
  // Any other block, null included, is wrapped in a one-item list, so it goes through the same
  // drawable check.
  const parts = dataBlock?.kind === 'TRANSFERENCIA' ? dataBlock.accounts : [dataBlock];
  return drawable(rest) && parts.every((part) => drawable(part));
}

/** Every field the cards draw or send is a text, and the way of payment is one of the three. */
function fieldsAreTexts(state: PagosState) {
  const fields = [
    state.payerIdentificacion,
    state.payerTelefono,
    state.payerCuenta,
    state.montoDebito,
    state.otpCode,
    state.referenciaPago,
    state.montoPagado,
  ];
  // A receipt reading can choose the way of payment, so a raw word from its reply must not end up
  // in manualMethod.
  return texts(fields) && METHODS.includes(state.manualMethod) && ['solicitar', 'confirmar'].includes(state.debitStep);
}

/** No dialog says "[object Object]" where a reply's text was meant, nor shows a blank message. */
function noLeakedValues(ctx: PagosTestContext) {
  // An absent message is allowed, but one that is empty or only spaces fails. The search for
  // "[object " also catches stringified values other than plain objects.
  return ctx.platform.dialogs.all.every(
    (d) =>
      !`${d.title} ${d.message ?? ''}`.includes('[object ') && (d.message === undefined || d.message.trim() !== ''),
  );
}

/** Presses the button of the dialog on top, when it has one of that name. */
async function pressIfShown(ctx: PagosTestContext, text: string) {
  // Closed dialogs stay in the list, so they are filtered out before the last one is taken.
  const top = ctx.platform.dialogs.all.filter((d) => d.open).pop();
  // Which dialog appears depends on the generated reply, so a missing button is a normal outcome
  // and not a failure.
  if (top?.buttons.some((b) => b.text === text)) {
    ctx.platform.dialogs.press(text);
    await settle();
  }
}

describe('the debit and report cards, whatever the bank and the backend answer', () => {
  it('solicitarOtpDebitoInmediato, cobrarDebitoInmediato and saveDebitoInmediatoGuardado: each press ends', async () => {
    await fc.assert(
      fc.asyncProperty(
        outcomeOf(BANCO_REPLY),
        outcomeOf(BANCO_REPLY),
        outcomeOf(GUARDAR_METODO_REPLY),
        outcomeOf(METODOS_REPLY),
        async (requested, charged, saved, reloaded) => {
          // The first load is a fixed good one, so only the four later replies vary. It brings no
          // saved method, which is why the bank and the phone are filled by hand next.
          const ctx = await loadedPagos(metodosReply, { success: true });
          ctx.model.selectBank(bancos[2]!);
          ctx.model.setPayerTelefono('04141234567');
          answer(ctx.api, 'solicitarOtpDebitoInmediato', requested);
          await ctx.model.handleSolicitarOtpDi();
          expect(ctx.state().debitBusy).toBe(false);
          // Closes the request's dialog, so that the later press finds the one the charge opened.
          await pressIfShown(ctx, 'OK');

          // Whatever the request said, the charge is tried from the second step.
          confirmStepOf(ctx.model);
          ctx.model.setOtpCode('246810');
          answer(ctx.api, 'cobrarDebitoInmediato', charged);
          answer(ctx.api, 'saveDebitoInmediatoGuardado', saved);
          answer(ctx.api, 'getClienteMetodosPago', reloaded);
          // The charge, the method save and the reload have their answers set beforehand, since an
          // approval can lead on to the other two calls.
          await ctx.model.handleCobrarDi();
          const state = ctx.state();
          expect(state.debitBusy).toBe(false);
          expect(fieldsAreTexts(state)).toBe(true);
          // Exactly one call whatever the bank answers: an automatic second try could debit the
          // customer twice.
          expect(ctx.api.callsOf('cobrarDebitoInmediato')).toHaveLength(1);
          expect(readableDialogs(ctx.platform.dialogs.all)).toBe(true);
          expect(noLeakedValues(ctx)).toBe(true);
          // "Aceptar" after an approval reloads; the reload ends whatever it brings.
          await pressIfShown(ctx, 'Aceptar');
          expect(ctx.state().loading).toBe(false);
          expect(drawableView(pagosView(ctx.state()))).toBe(true);
          leaveScreen(ctx.model);
          expect(ctx.platform.timers.pending).toBe(0);
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('scanComprobanteOcr and reportarPagoManual: the reading and the report end, the card holds texts', async () => {
    await fc.assert(
      fc.asyncProperty(
        outcomeOf(OCR_REPLY),
        outcomeOf(REPORTE_REPLY),
        fc.constantFrom('', '12,50', '99'),
        async (read, reported, typed) => {
          // With the debit off the screen opens on the manual section and does not ask for a saved
          // method.
          const ctx = await loadedPagos({ ...metodosReply, debito_inmediato: { habilitado: false } });
          // Replaces the pre-filled amount, so the reading meets an empty field, a decimal comma
          // and a whole number.
          ctx.model.setMontoPagado(typed);
          ctx.platform.media.next = { value: { uri: 'file:///cache/comprobante.jpg', kind: 'image', base64: PHOTO } };
          answer(ctx.api, 'scanComprobanteOcr', read);
          await ctx.model.pickReceiptImage(false);
          // The pick can end before the reading does, so one more turn is needed before ocrBusy is
          // checked.
          await settle();
          const afterReading = ctx.state();
          expect(afterReading.ocrBusy).toBe(false);
          expect(fieldsAreTexts(afterReading)).toBe(true);
          const { banner, amountLabel } = reporteView(afterReading);
          expect(banner === null || texts([banner.mensaje, banner.look])).toBe(true);
          expect(typeof amountLabel).toBe('string');
          expect(drawable(pagosView(afterReading))).toBe(true);

          // The report is expected to be sent, so blanks the reading left are filled here. A
          // reference or amount it did find is kept, and goes into the report as it came.
          ctx.model.setReferenciaPago(afterReading.referenciaPago || '007947306503');
          if (!afterReading.montoPagado.trim()) ctx.model.setMontoPagado('10');
          answer(ctx.api, 'reportarPagoManual', reported);
          await ctx.model.handleReportarManual();
          const state = ctx.state();
          expect([state.reportBusy, state.ocrBusy]).toEqual([false, false]);
          expect(fieldsAreTexts(state)).toBe(true);
          expect(ctx.api.callsOf('reportarPagoManual')).toHaveLength(1);
          const body = ctx.api.callsOf('reportarPagoManual')[0]![2] as Record<string, unknown>;
          expect(typeof body.referencia).toBe('string');
          // Number.isFinite refuses texts as well as NaN and Infinity. JSON would turn those two
          // into null without a sign that the amount was lost.
          expect(body.monto === null || Number.isFinite(body.monto)).toBe(true);
          expect(readableDialogs(ctx.platform.dialogs.all)).toBe(true);
          expect(noLeakedValues(ctx)).toBe(true);
          await pressIfShown(ctx, 'Aceptar');
          expect(ctx.state().loading).toBe(false);
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });
});
