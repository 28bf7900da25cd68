// The sign-in screens fed every shape of reply: whatever the backend sends, the action ends, its
// spinner stops, what it stores is a session the next start can read, what it shows is text, and
// the press is always answered.
import * as fc from 'fast-check';

import { parseStoredSession, type Session } from '@/core/session-record';
import { createFakePlatform } from '@/platform/fakes';
import {
  FUZZ_RUNS,
  answer,
  drawable,
  outcomeOf,
  readableDialogs,
  textParams,
  type Shape,
} from '@/testing/arbitrary-reply';
import { createFakeApi } from '@/testing/fake-api';
import { TENANT } from '@/testing/reply-shapes';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSessionWriter } from '@/testing/fake-session';

import { dashboardHeader } from '../staff/dashboard/dashboard.model';
import { initialPagosState } from '../cliente/pagos/state';
import { facturasSubtitle } from '../cliente/facturas/facturas.model';
import { choiceCard, createClienteCedulaModel } from './cliente-cedula/cliente-cedula.model';
import { createClienteOtpModel } from './cliente-otp/cliente-otp.model';
import { createStaffLoginModel } from './staff-login/staff-login.model';
import { createStaffRifModel } from './staff-rif/staff-rif.model';

const MATCH: Shape = {
  tenant_slug: 'leaf',
  idcliente: 'leaf',
  cedula: 'leaf',
  nombre_cliente: 'leaf',
  empresa_nombre: 'leaf',
  masked_phone: 'leaf',
  has_phone: 'leaf',
  logo_url: 'leaf',
  plan_nombre: 'leaf',
  estado_servicio: 'leaf',
};

function world() {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const { nav, moves } = createFakeNav();
  // The fake store writes the record's JSON text, as the real one does: a reply that cannot be
  // written throws there.
  const sessions = createFakeSessionWriter();
  return { platform, api, nav, moves, saved: sessions.state.saved, session: sessions.writer, account: sessions.reader };
}

/** What later screens read from a stored session, so a sign-in reply can break none of them. */
function sessionReadersHold(session: Session) {
  const reread = parseStoredSession(JSON.stringify(session));
  return (
    reread !== null &&
    typeof facturasSubtitle(session.tenant.empresa_nombre) === 'string' &&
    typeof initialPagosState(session).payerIdentificacion === 'string' &&
    drawable(dashboardHeader(session))
  );
}

describe('every reply of the sign-in operations', () => {
  it('lookupCedula: the search ends, and a match opens the code screen with text parameters only', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf({ success: 'leaf', matches: [MATCH], message: 'leaf' }), async (outcome) => {
        const w = world();
        const model = createClienteCedulaModel({ api: w.api.api, dialogs: w.platform.services.dialogs, nav: w.nav });
        answer(w.api, 'lookupCedula', outcome);
        model.setDocumentInput('V12345678');
        await model.handleBuscar();
        const state = model.store.get();
        expect(state.isSearching).toBe(false);
        expect(state.documentInput).toBe('V12345678');
        expect(w.moves.every((m) => m.kind === 'push' && textParams(m.params))).toBe(true);
        expect(state.companyChoices.every((match) => drawable(choiceCard(match)))).toBe(true);
        expect(readableDialogs(w.platform.dialogs.all)).toBe(true);
        // Either the code screen, the chooser or a dialog: never nothing at all.
        expect(w.moves.length + Number(state.showCompanyChooser) + w.platform.dialogs.all.length).toBe(1);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  const SEND: Shape = {
    success: 'leaf',
    otp_id: 'num',
    masked_phone: 'leaf',
    wa_verification_link: 'leaf',
    sent_via_whatsapp: 'leaf',
    message: 'leaf',
    requires_phone: 'leaf',
  };
  const VERIFY: Shape = {
    success: 'leaf',
    token: 'text',
    tenant: TENANT,
    customer: { cedula: 'leaf' },
    message: 'leaf',
  };

  function otpModel(w: ReturnType<typeof world>) {
    return createClienteOtpModel({
      api: w.api.api,
      dialogs: w.platform.services.dialogs,
      urls: w.platform.services.urls,
      nav: w.nav,
      session: w.session,
      account: w.account,
      os: 'android',
      params: { tenant_slug: 'fibra-norte', idcliente: '5012', cedula: 'V12345678', has_phone: '1' },
    });
  }

  it('sendOtp: the send ends and the code card holds texts, whatever came back', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf(SEND), async (outcome) => {
        const w = world();
        const model = otpModel(w);
        answer(w.api, 'sendOtp', outcome);
        await model.triggerSendOtp();
        const state = model.store.get();
        expect(state.isSending).toBe(false);
        expect(typeof state.maskedPhone).toBe('string');
        expect(state.otpId === null || ['string', 'number'].includes(typeof state.otpId)).toBe(true);
        expect(state.waVerificationLink === null || typeof state.waVerificationLink === 'string').toBe(true);
        expect(readableDialogs(w.platform.dialogs.all)).toBe(true);
        // A pressed send is answered: a dialog, or the phone card without one.
        expect(w.platform.dialogs.all.length + Number(state.needsPhone)).toBe(1);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('verifyOtp: the check ends; a stored session has a token and a company slug and reads back', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf(SEND), outcomeOf(VERIFY), async (sent, verified) => {
        const w = world();
        const model = otpModel(w);
        answer(w.api, 'sendOtp', sent);
        await model.triggerSendOtp();
        answer(w.api, 'verifyOtp', verified);
        model.setOtpCode('123456');
        const dialogsBefore = w.platform.dialogs.all.length;
        await model.handleVerifyOtp();
        // Either the greeting or the failure: never nothing at all.
        expect(w.platform.dialogs.all.length - dialogsBefore).toBe(1);
        expect(model.store.get().isVerifying).toBe(false);
        expect(model.store.get().otpCode).toBe('123456');
        expect(w.saved.every(sessionReadersHold)).toBe(true);
        // The code goes back with the send's identifier only when that was a text or a number.
        const body = w.api.callsOf('verifyOtp')[0]![0] as Record<string, unknown>;
        expect(body.otp_id === undefined || ['string', 'number'].includes(typeof body.otp_id)).toBe(true);
        expect(readableDialogs(w.platform.dialogs.all)).toBe(true);
        // Opening the one-tap link never throws, whatever the send put there.
        model.openWhatsAppLink();
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('verifyStaffRif: the check ends, and a company opens the login with text parameters only', async () => {
    await fc.assert(
      fc.asyncProperty(outcomeOf({ success: 'leaf', tenant: TENANT }), async (outcome) => {
        const w = world();
        const model = createStaffRifModel({ api: w.api.api, dialogs: w.platform.services.dialogs, nav: w.nav });
        answer(w.api, 'verifyStaffRif', outcome);
        model.setRifInput('J-40817263-5');
        await model.handleVerifyRif();
        expect(model.store.get().isCheckingRif).toBe(false);
        expect(model.store.get().rifInput).toBe('J-40817263-5');
        expect(w.moves.every((m) => m.kind === 'push' && textParams(m.params))).toBe(true);
        expect(readableDialogs(w.platform.dialogs.all)).toBe(true);
        // Either the login screen or a dialog: never nothing at all.
        expect(w.moves.length + w.platform.dialogs.all.length).toBe(1);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });

  it('staffLogin: the login ends; a stored session reads back and greets with texts', async () => {
    const LOGIN: Shape = { success: 'leaf', token: 'text', tenant: TENANT, user: { name: 'leaf', role: 'leaf' } };
    await fc.assert(
      fc.asyncProperty(outcomeOf(LOGIN), async (outcome) => {
        const w = world();
        const model = createStaffLoginModel({
          api: w.api.api,
          dialogs: w.platform.services.dialogs,
          nav: w.nav,
          session: w.session,
          os: 'android',
          params: { tenant_slug: 'fibra-norte' },
        });
        answer(w.api, 'staffLogin', outcome);
        model.setEmailInput('ana@fibranorte.com');
        model.setPasswordInput('secreta');
        await model.handleLogin();
        expect(model.store.get().isLoggingIn).toBe(false);
        expect(model.store.get().passwordInput).toBe('secreta');
        expect(w.saved.every(sessionReadersHold)).toBe(true);
        // Signed in exactly when a session was stored.
        expect(w.moves.length).toBe(w.saved.length);
        expect(readableDialogs(w.platform.dialogs.all)).toBe(true);
        // Either the dashboard or "Acceso Denegado": never nothing at all.
        expect(w.moves.length + w.platform.dialogs.all.length).toBe(1);
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});
