// The payment centre's frame fed every shape of the two replies it reads: the load ends, the
// loading view goes, and the provider's data, the banks and the pre-filled fields are texts.
import * as fc from 'fast-check';

import { createFakePlatform } from '@/platform/fakes';
import { FUZZ_RUNS, answer, outcomeOf, readableDialogs } from '@/testing/arbitrary-reply';
import { createFakeApi } from '@/testing/fake-api';
import { GUARDADO_REPLY, METODOS_REPLY } from '@/testing/reply-shapes';
import { createFakeSession } from '@/testing/fake-session';

import { clienteSession } from './account-fixtures';
import { createPagosModel, pagosView } from './pagos.model';

/**
 * A real zero-delay timer, separate from the fake timers given to the model. It fires after the
 * promise callbacks already queued, which lets a load that awaits two replies in turn run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Empty strings count as texts, and an empty list passes.
 */
const texts = (values: unknown[]) => values.every((v) => typeof v === 'string');

it('getClienteMetodosPago and getDebitoInmediatoGuardado: the load ends and every shown value is a text', async () => {
  await fc.assert(
    fc.asyncProperty(
      outcomeOf(METODOS_REPLY),
      outcomeOf(GUARDADO_REPLY),
      fc.constantFrom('PAGO_MOVIL', 'TRANSFERENCIA', 'ZELLE'),
      async (metodos, guardado, method) => {
        // Platform, API, session and model are new for each generated case, so no clipboard text,
        // dialog or timer carries over from another.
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
        });
        answer(api, 'getClienteMetodosPago', metodos);
        answer(api, 'getDebitoInmediatoGuardado', guardado);
        model.sessionChanged();
        await settle();
        // Chosen after the load, so the view is asked for this method's block whatever the reply
        // offered. Without data for it, dataBlock is null.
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
        // Transfer rows sit inside accounts, the other kinds hold theirs directly; flattening lets
        // one check cover them all, and no block gives no rows.
        const rows = !block ? [] : block.kind === 'TRANSFERENCIA' ? block.accounts.flatMap((a) => a.rows) : block.rows;
        expect(rows.every((r) => texts([r.label, r.value, r.copy.value, r.copy.label]))).toBe(true);
        if (block?.kind === 'TRANSFERENCIA') {
          expect(
            block.accounts.every((a) => texts([a.key, a.heading]) && (a.titular === null || texts([a.titular]))),
          ).toBe(true);
        }
        // Each successful copy raises a toast with its own timer, which gives the detach check
        // below something to clear.
        for (const r of rows) await model.copyToClipboard(r.copy.value, r.copy.label);
        if (block?.kind === 'PAGO_MOVIL') await model.copyAllPagoMovil(...block.copyAll.args);
        expect(texts(platform.clipboard.texts)).toBe(true);
        expect(readableDialogs(platform.dialogs.all)).toBe(true);
        model.detach();
        // Toast timers last 2800 ms, so those started just above would still be pending had
        // leaving the screen not cleared them.
        expect(platform.timers.pending).toBe(0);
      },
    ),
    { numRuns: FUZZ_RUNS },
  );
});
