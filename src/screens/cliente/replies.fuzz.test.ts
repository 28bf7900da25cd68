// The subscriber's screens fed every shape of reply: whatever the backend sends, each action ends,
// its busy flag drops, and what the page draws is text, numbers and flags.
import * as fc from 'fast-check';

import { createFakePlatform } from '@/platform/fakes';
import { FUZZ_RUNS, answer, drawable, outcomeOf, readableDialogs, type Shape } from '@/testing/arbitrary-reply';
import { createFakeApi } from '@/testing/fake-api';
import { FACTURAS_REPLY, HOME_REPLY, PERFIL_REPLY, TICKETS_REPLY } from '@/testing/reply-shapes';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSession } from '@/testing/fake-session';
import { clienteSession } from '@/testing/subscriber-fixtures';
import { flush, settle } from '@/testing/flush';

import { createFacturasModel, invoiceView } from './facturas/facturas.model';
import { createHomeModel, homeView } from './home/home.model';
import { perfilView } from './perfil/perfil.model';
import { setup as setupPerfil } from './perfil/perfil-testing';
import { setup as setupSoporte } from './soporte/soporte-testing';
import { ticketCard } from './soporte/tickets.model';

/**
 * One shape covers the answers of updateClientePerfil, crearTicketAveria and cambiarClaveWifi; the
 * tests below vary only the flag and the text in them.
 */
const SAVED: Shape = { success: 'flag', message: 'text' };

describe('every reply of the subscriber operations', () => {
  it('getClienteHome: the load ends and the page is built from texts, whatever came back', async () => {
    // The property is asynchronous, so the assertion has to be awaited: otherwise the test would
    // return before the runs had finished and a failing run could not fail it.
    await fc.assert(
      fc.asyncProperty(outcomeOf(HOME_REPLY), fc.boolean(), async (outcome, refresh) => {
        const platform = createFakePlatform();
        const api = createFakeApi();
        const { nav, moves } = createFakeNav();
        const session = createFakeSession(clienteSession);
        const model = createHomeModel({
          api: api.api,
          dialogs: platform.services.dialogs,
          nav,
          urls: platform.services.urls,
          session: session.reader,
        });
        // The load that show() starts gets a plain success, so the generated outcome meets a model
        // that has already loaded once.
        answer(api, 'getClienteHome', { reply: { success: true } });
        model.presence.show();
        await flush();
        // Set only after the flush. Put in place any earlier, it would be taken by the opening
        // load and not by the one started on the next line.
        answer(api, 'getClienteHome', outcome);
        // Both ways of reloading are drawn at random. The call to refresh() is not awaited here,
        // which is why the run settles before it reads the state.
        if (refresh) model.refresh();
        else await model.fetchDashboard();
        // A dropped line is tried once more before the load ends.
        await settle();
        const state = model.store.get();
        // Read before any link is opened, so a recorded move can only come from the loads.
        const expired = moves.length > 0;
        // An expired session leaves for the welcome screen; any other outcome ends both spinners.
        if (!expired) expect([state.isFirstLoad, state.isRefreshing]).toEqual([false, false]);
        // The view is built for an expired session too, from whatever dashboard the state holds at
        // that point.
        const view = homeView(state.dashboard);
        expect(drawable(view)).toBe(true);
        for (const promo of view.promotions) expect(typeof promo.color).toBe('string');
        // The links come from the generated reply, so openLink also meets odd addresses; a
        // rejection here would fail the run, and any dialog shown must be readable.
        for (const link of view.contactLinks) await model.openLink(link.url);
        for (const promo of view.promotions) if (promo.cta) await model.openLink(promo.cta.url);
        expect(readableDialogs(platform.dialogs.all)).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('getClienteFacturas: the load ends and every card is built from texts', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf(FACTURAS_REPLY), async (outcome) => {
        const platform = createFakePlatform();
        const api = createFakeApi();
        const session = createFakeSession(clienteSession);
        const model = createFacturasModel({
          api: api.api,
          dialogs: platform.services.dialogs,
          urls: platform.services.urls,
          session: session.reader,
        });
        // Unlike the home test, the generated outcome is in place before show(), so it is the very
        // first load that has to survive it.
        answer(api, 'getClienteFacturas', outcome);
        model.presence.show();
        await settle();
        const state = model.store.get();
        expect([state.isFirstLoad, state.isRefreshing]).toEqual([false, false]);
        const cards = state.facturas.map(invoiceView);
        expect(drawable(cards)).toBe(true);
        // Card keys must be unique whatever the reply repeats: two cards sharing one key would
        // give a set of 1 against a length of 2.
        expect(new Set(cards.map((c) => c.key)).size).toBe(cards.length);
        for (const card of cards) await model.openPdf(card.pdfUrl);
        expect(readableDialogs(platform.dialogs.all)).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('getClientePerfil: the load ends, the cards are texts and the inputs hold texts', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf(PERFIL_REPLY), async (outcome) => {
        // A new model and new fakes for each run, so nothing left by one generated reply can
        // affect the next.
        const { platform, api, model } = setupPerfil();
        answer(api, 'getClientePerfil', outcome);
        await model.fetchPerfil();
        const state = model.store.get();
        expect(state.profileLoading).toBe(false);
        expect(drawable(perfilView(state.profile))).toBe(true);
        expect(drawable(state.savedDebitMethod)).toBe(true);
        // The two inputs are checked for their type alone: an empty text is fine, while null,
        // undefined or a number from the reply is not.
        expect([typeof state.phoneText, typeof state.coordsText]).toEqual(['string', 'string']);
        await model.openMap();
        expect(readableDialogs(platform.dialogs.all)).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('updateClientePerfil: both saves end, whatever the save and the reload answer', async () => {
    await fc.assert(
      fc.asyncProperty(
        outcomeOf(SAVED),
        outcomeOf(PERFIL_REPLY),
        outcomeOf(SAVED),
        outcomeOf(PERFIL_REPLY),
        async (phoneSaved, reloaded, coordsSaved, reloadedAgain) => {
          const { platform, api, model } = setupPerfil();
          model.setPhoneText('04141234567');
          // The save and the reload are answered separately before the save starts, because both
          // requests may happen inside the one awaited call.
          answer(api, 'updateClientePerfil', phoneSaved);
          answer(api, 'getClientePerfil', reloaded);
          await model.handleGuardarTelefono();
          expect(model.store.get().savingPhone).toBe(false);
          answer(api, 'updateClientePerfil', coordsSaved);
          answer(api, 'getClientePerfil', reloadedAgain);
          // The coordinates are passed as an argument, whereas the phone save reads the text put
          // in the state above.
          await model.handleGuardarCoordenadas('8.589412, -71.156731');
          const state = model.store.get();
          // The phone flag is looked at again after the second save, so neither save may leave the
          // other's flag raised.
          expect([state.savingPhone, state.savingCoords, state.readingGps]).toEqual([false, false, false]);
          expect(drawable(perfilView(state.profile))).toBe(true);
          expect(readableDialogs(platform.dialogs.all)).toBe(true);
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('getClienteTickets: the list ends loading and every card is texts', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf(TICKETS_REPLY), async (outcome) => {
        const { api, model } = setupSoporte();
        answer(api, 'getClienteTickets', outcome);
        await model.fetchTickets();
        const state = model.store.get();
        expect(state.ticketsLoading).toBe(false);
        expect(drawable(state.ticketList.map(ticketCard))).toBe(true);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('getClientePerfil on opening the report: the sheet opens with a text location', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf(PERFIL_REPLY), async (outcome) => {
        const { api, model } = setupSoporte();
        answer(api, 'getClientePerfil', outcome);
        await model.openWizardWithCategory('sin_conexion_los');
        const state = model.store.get();
        // Whatever the profile request gives, the sheet must open: a bad reply may cost the
        // location but not the chance to report.
        expect(state.reportSheetVisible).toBe(true);
        expect(typeof state.serviceCoords).toBe('string');
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('crearTicketAveria and cambiarClaveWifi: each send ends, whatever came back', async () => {
    await fc.assert(
      fc.asyncProperty(
        outcomeOf(SAVED),
        outcomeOf(TICKETS_REPLY),
        outcomeOf(SAVED),
        async (created, reloaded, changed) => {
          const { platform, api, model } = setupSoporte();
          await model.openWizardWithCategory('otro');
          model.setReportDescription('Sin luz en el módem');
          // The description and a position are filled in and no evidence is attached, so this run
          // sends, or is stopped, without a file.
          await model.handleLeerUbicacionSoporte();
          answer(api, 'crearTicketAveria', created);
          answer(api, 'getClienteTickets', reloaded);
          await model.handleSubmitTicket();
          expect(model.store.get().submittingReport).toBe(false);
          // Confirming an accepted report reloads the list, which must end as well.
          const done = platform.dialogs.last?.buttons.find((b) => b.text === 'Entendido');
          // The "Entendido" button is the sign of an accepted report. With another dialog, or none
          // at all, there is no reload to wait for and this part is skipped.
          if (done) {
            // Pressing returns nothing to await, so the reload it starts is given time to end
            // before the loading flag is read.
            platform.dialogs.press('Entendido');
            // A dropped line is tried once more before the reload ends.
            await settle();
            expect(model.store.get().ticketsLoading).toBe(false);
          }

          model.setNewWifiPassword('Fibra2024#HogarX');
          answer(api, 'cambiarClaveWifi', changed);
          await model.handleCambiarClaveWifi();
          expect(model.store.get().applyingWifiChange).toBe(false);
          // The typed password must still be there after every outcome, an accepted change
          // included.
          expect(model.store.get().newWifiPassword).not.toBe('');
          expect(readableDialogs(platform.dialogs.all)).toBe(true);
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  });
});
