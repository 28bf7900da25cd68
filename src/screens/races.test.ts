// Answers against the clock: a reply that lands after its screen went away, and loads that overlap
// and come back in any order. fast-check's scheduler picks the orders.
import * as fc from 'fast-check';

import { ApiError } from '@/core/api';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi, type FakeApi, type OperationName } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSession, createFakeSessionWriter } from '@/testing/fake-session';
import { clienteSession, maria, perfilReply, tenant } from '@/testing/subscriber-fixtures';
import { flush } from '@/testing/flush';

import { createClienteCedulaModel } from './auth/cliente-cedula/cliente-cedula.model';
import { createClienteOtpModel } from './auth/cliente-otp/cliente-otp.model';
import { SESSION_NOT_KEPT_MESSAGE } from './auth/sign-in';
import { createStaffLoginModel } from './auth/staff-login/staff-login.model';
import { createStaffRifModel } from './auth/staff-rif/staff-rif.model';
import { createFacturasModel } from './cliente/facturas/facturas.model';
import { createHomeModel } from './cliente/home/home.model';
import { createClientePerfilModel } from './cliente/perfil/perfil.model';
import { createClienteSoporteModel } from './cliente/soporte/soporte.model';
import { createStaffDashboardModel } from './staff/dashboard/dashboard.model';

/**
 * Builds new fakes on every call, so what one case or scheduler run counts never includes
 * another's. `session` is a signed-in subscriber; `sessions` is the separate writer that the
 * sign-in screens store into. `saved` is picked up once here, so it shows a later save only if the
 * fake adds to that same array.
 */
function world() {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const { nav, moves } = createFakeNav();
  const sessions = createFakeSessionWriter();
  const session = createFakeSession(clienteSession);
  return {
    platform,
    api,
    nav,
    moves,
    sessions,
    saved: sessions.state.saved,
    writer: sessions.writer,
    session,
    dialogs: platform.services.dialogs,
  };
}

type World = ReturnType<typeof world>;

/**
 * One action of one screen whose answer is held: `start` begins it on a shown screen, the screen
 * then goes away, and the answer lands.
 */
type LateCase = {
  op: OperationName;
  /**
   * `run` is handed back rather than called, because the test has to show the screen before the
   * action begins. `unchanged` adds a check of the store where dialogs and requests would not
   * reveal a late effect.
   */
  start(w: World): { presence: { show(): () => void }; run(): unknown; unchanged?(): void };
  /**
   * Each entry becomes a case of its own. An Error is delivered as a rejected request, anything
   * else as a resolved reply.
   */
  answers: unknown[];
};

/**
 * A refusal carries a status and a body, unlike `lost` below, which has the form of the error
 * fetch raises when no answer came.
 */
const refused = new ApiError('Token vencido', { status: 401, data: { success: false, message: 'Token vencido' } });
const lost = new TypeError('Network request failed');

const LATE: Record<string, LateCase> = {
  'identity lookup': {
    op: 'lookupCedula',
    start: (w) => {
      const model = createClienteCedulaModel({ api: w.api.api, dialogs: w.dialogs, nav: w.nav });
      model.setDocumentInput('V12345678');
      return { presence: model.presence, run: model.handleBuscar };
    },
    answers: [{ success: true, matches: [{ tenant_slug: 'fibra-norte', idcliente: 1 }] }, { success: false }, refused],
  },
  'code send': {
    op: 'sendOtp',
    start: (w) => {
      const model = otp(w);
      return { presence: model.presence, run: model.triggerSendOtp };
    },
    answers: [{ success: true, otp_id: 1, message: 'Enviado' }, lost],
  },
  'code check': {
    op: 'verifyOtp',
    start: (w) => {
      const model = otp(w);
      model.setOtpCode('123456');
      return { presence: model.presence, run: model.handleVerifyOtp };
    },
    answers: [{ success: true, token: 'tok-new', tenant, customer: {}, message: 'Hola' }, refused],
  },
  'company check': {
    op: 'verifyStaffRif',
    start: (w) => {
      const model = createStaffRifModel({ api: w.api.api, dialogs: w.dialogs, nav: w.nav });
      model.setRifInput('J-40817263-5');
      return { presence: model.presence, run: model.handleVerifyRif };
    },
    answers: [{ success: true, tenant }, refused],
  },
  'staff login': {
    op: 'staffLogin',
    start: (w) => {
      const model = createStaffLoginModel({
        api: w.api.api,
        dialogs: w.dialogs,
        nav: w.nav,
        session: w.writer,
        os: 'android',
        params: { tenant_slug: 'fibra-norte' },
      });
      model.setEmailInput('ana@fibranorte.com');
      model.setPasswordInput('secreta');
      return { presence: model.presence, run: model.handleLogin };
    },
    answers: [{ success: true, token: 'tok-staff', tenant, user: {} }, refused],
  },
  home: {
    op: 'getClienteHome',
    start: (w) => {
      const model = createHomeModel({
        api: w.api.api,
        dialogs: w.dialogs,
        nav: w.nav,
        urls: w.platform.services.urls,
        session: w.session.reader,
      });
      // Showing is what loads the home, so the test's own show has already begun the load and this
      // one repeats it. It returns the hide function, not a promise, so the test relies on its
      // flush to let the answer settle.
      return { presence: model.presence, run: () => model.presence.show() };
    },
    // An expired token after the home went away neither says so nor signs out.
    answers: [refused],
  },
  invoices: {
    op: 'getClienteFacturas',
    start: (w) => {
      const model = createFacturasModel({
        api: w.api.api,
        dialogs: w.dialogs,
        urls: w.platform.services.urls,
        session: w.session.reader,
      });
      return { presence: model.presence, run: () => model.presence.show() };
    },
    answers: [refused, lost],
  },
  'profile load': {
    op: 'getClientePerfil',
    start: (w) => {
      const model = perfil(w);
      return { presence: model.presence, run: model.fetchPerfil };
    },
    answers: [lost],
  },
  'phone save': {
    op: 'updateClientePerfil',
    start: (w) => {
      const model = perfil(w);
      model.setPhoneText('04141234567');
      return { presence: model.presence, run: model.handleGuardarTelefono };
    },
    // A save that succeeds late shows no toast, starts no timer and reloads nothing.
    answers: [{ success: true }, { success: false, message: 'No' }, lost],
  },
  'report sheet': {
    op: 'getClientePerfil',
    start: (w) => {
      const model = soporte(w);
      return {
        presence: model.presence,
        // Any key but the Wi-Fi one goes to the fault report, which reads the profile as it opens;
        // that read is the held request.
        run: () => model.openWizardWithCategory('internet_lento'),
        // A sheet that opened late would make no dialog, move or request, so only the store can
        // show it.
        unchanged: () => expect(model.store.get().reportSheetVisible).toBe(false),
      };
    },
    answers: [perfilReply(maria)],
  },
  'fault report': {
    op: 'crearTicketAveria',
    start: (w) => {
      const model = soporte(w);
      model.setReportSubject('Lento');
      model.setReportDescription('Muy lento');
      return {
        presence: model.presence,
        // Three steps in sequence, with only the last request held. The test's flush has to carry
        // the run as far as the submit before the screen goes away; otherwise the case would be
        // about a late profile or location instead.
        run: async () => {
          await model.openWizardWithCategory('consulta');
          await model.handleLeerUbicacionSoporte();
          await model.handleSubmitTicket();
        },
      };
    },
    answers: [{ success: true, message: 'Creado' }, { success: false }, lost],
  },
  'Wi-Fi change': {
    op: 'cambiarClaveWifi',
    start: (w) => {
      const model = soporte(w);
      // Sixteen characters against a minimum of 8, so the press gets past the length check and
      // reaches the held request.
      model.setNewWifiPassword('Fibra2024#HogarX');
      return { presence: model.presence, run: model.handleCambiarClaveWifi };
    },
    answers: [{ success: true, message: 'Listo' }, { success: false, message: 'No' }, lost],
  },
  'staff dashboard': {
    op: 'getStaffDashboard',
    start: (w) => {
      const model = createStaffDashboardModel({
        api: w.api.api,
        dialogs: w.dialogs,
        nav: w.nav,
        session: w.session.reader,
      });
      return { presence: model.presence, run: () => model.fetchStats() };
    },
    answers: [refused],
  },
};

/**
 * Takes both its writer and its reader from `sessions`, so a code check stores into `saved` and
 * leaves the world's signed-in `session` alone.
 */
function otp(w: World) {
  return createClienteOtpModel({
    api: w.api.api,
    dialogs: w.dialogs,
    urls: w.platform.services.urls,
    nav: w.nav,
    session: w.writer,
    account: w.sessions.reader,
    os: 'android',
    params: { tenant_slug: 'fibra-norte', idcliente: '5012' },
  });
}

function perfil(w: World) {
  return createClientePerfilModel({
    api: w.api.api,
    dialogs: w.dialogs,
    location: w.platform.services.location,
    urls: w.platform.services.urls,
    timers: w.platform.services.timers,
    session: w.session.reader,
  });
}

/**
 * Serves the late answers and the overlapping ticket loads. Its reader is signed in; without
 * credentials the Wi-Fi press would alert at once and never reach the held request.
 */
function soporte(w: World) {
  return createClienteSoporteModel({
    api: w.api.api,
    dialogs: w.dialogs,
    location: w.platform.services.location,
    media: w.platform.services.media,
    timers: w.platform.services.timers,
    session: w.session.reader,
  });
}

/**
 * Names a case by its answer, so that rows of the same screen can be told apart in the output. The
 * cut at 50 characters keeps long replies from filling the title.
 */
const label = (answer: unknown) =>
  answer instanceof Error ? `failing with "${answer.message}"` : `answered ${JSON.stringify(answer).slice(0, 50)}`;
/**
 * One row per pair of screen and answer: the three answers of the identity lookup become three
 * tests.
 */
const lateCases = Object.entries(LATE).flatMap(([screen, c]) =>
  c.answers.map((a) => [screen, label(a), a, c] as const),
);

describe('an answer that lands after its screen went away', () => {
  it.each(lateCases)('%s, %s: nothing opens, is shown, stored or sent', async (_screen, _label, late, c) => {
    const w = world();
    // Held before `start`, so the hold is in place whenever the request leaves.
    const held = w.api.hold(c.op);
    const { presence, run, unchanged } = c.start(w);
    const hide = presence.show();
    const action = run();
    // Lets the request go out while the screen is still shown. Counting before this would mistake
    // the action's own request for one sent late.
    await flush();
    const sentBefore = w.api.calls.length;
    hide();
    if (late instanceof Error) held.reject(late);
    else held.resolve(late);
    // Waits for the action where it returned a promise; the flush after it covers work nobody
    // awaits, such as a load begun by showing or a reload.
    await action;
    await flush();
    unchanged?.();
    expect(w.platform.dialogs.all).toEqual([]);
    expect(w.moves).toEqual([]);
    expect(w.saved).toEqual([]);
    // A late 401 must not clear the session, and a pending timer below would betray a toast
    // started for a screen that is gone.
    expect(w.session.state.clears).toBe(0);
    expect(w.platform.timers.pending).toBe(0);
    expect(w.api.calls.length).toBe(sentBefore);
  });

  it('a session stored just before the screen went away still greets: the welcome screen took its place', async () => {
    const w = world();
    const model = otp(w);
    const hide = model.presence.show();
    w.api.reply('verifyOtp', { success: true, token: 'tok-new', tenant, customer: {}, message: 'Hola' });
    // Holding the save and not the reply places the hide between the accepted code and the stored
    // session. The flush below lets the check get as far as the save.
    const storing = w.sessions.holdSave();
    model.setOtpCode('123456');
    const check = model.handleVerifyOtp();
    await flush();
    // Storing the session is what makes the welcome screen replace this one.
    hide();
    storing.resolve();
    await check;
    expect(w.saved).toHaveLength(1);
    // Unlike the late replies above, this dialog must get through: the answer came while the
    // screen was shown, and only the storing ended afterwards.
    expect(w.platform.dialogs.all.map((d) => d.title)).toEqual(['¡Bienvenido!']);
  });

  it('a session that fails to be stored as the screen goes still says so', async () => {
    const w = world();
    const model = otp(w);
    const hide = model.presence.show();
    w.api.reply('verifyOtp', { success: true, token: 'tok-new', tenant, customer: {} });
    const storing = w.sessions.holdSave();
    model.setOtpCode('123456');
    const check = model.handleVerifyOtp();
    await flush();
    hide();
    storing.reject(new Error('QuotaExceededError'));
    await check;
    // The user reads the sign-in message about a session that was not kept, not the storage
    // error's own text. The failure must be told even though the screen is hidden by then.
    expect(w.platform.dialogs.all.map((d) => [d.title, d.message])).toEqual([
      ['Verificación Fallida', SESSION_NOT_KEPT_MESSAGE],
    ]);
  });

  it('a screen shown again (a remount in strict mode) takes its answers again', async () => {
    const w = world();
    const model = createStaffRifModel({ api: w.api.api, dialogs: w.dialogs, nav: w.nav });
    // Shows and hides at once; the next line shows again. Presence has to follow the latest show,
    // for if the first hide closed it for good, the accepted company would lead nowhere.
    model.presence.show()();
    model.presence.show();
    w.api.reply('verifyStaffRif', { success: true, tenant });
    model.setRifInput('J-40817263-5');
    await model.handleVerifyRif();
    expect(w.moves).toHaveLength(1);
  });
});

/**
 * Two loads of one screen, the first overtaken by the second, answered in the order the scheduler
 * picks. Whatever the order, the newest answer fills the screen and the spinners end.
 */
type Overlap = {
  op: OperationName;
  /**
   * `first` and `second` set off the two loads. `shown` reads the one value that tells the replies
   * apart and is undefined while nothing has loaded; `busy` is true while a spinner of the screen
   * turns.
   */
  open(w: World): { first(): unknown; second(): unknown; shown(): unknown; busy(): boolean };
  reply(name: string): unknown;
};

/**
 * Home and profile replies both carry this record under `cliente`, and their `shown` reads the
 * name back from there.
 */
const named = (name: string) => ({ nombre: name });

const OVERLAPS: Record<string, Overlap> = {
  home: {
    op: 'getClienteHome',
    open: (w) => {
      const model = createHomeModel({
        api: w.api.api,
        dialogs: w.dialogs,
        nav: w.nav,
        urls: w.platform.services.urls,
        session: w.session.reader,
      });
      return {
        first: () => model.presence.show(),
        // A payment approved while the first load runs: that load is out of date, one more leaves.
        // (A pull joins a load under way instead: it would bring the same.)
        second: () => w.session.reader.markDataChanged(),
        // Before a dashboard is stored the optional chain gives undefined, which is what the
        // second property below expects when no answer was kept.
        shown: () => (model.store.get().dashboard?.cliente as { nombre?: string } | undefined)?.nombre,
        busy: () => model.store.get().isFirstLoad || model.store.get().isRefreshing,
      };
    },
    reply: (name) => ({ success: true, cliente: named(name) }),
  },
  invoices: {
    op: 'getClienteFacturas',
    open: (w) => {
      const model = createFacturasModel({
        api: w.api.api,
        dialogs: w.dialogs,
        urls: w.platform.services.urls,
        session: w.session.reader,
      });
      return {
        first: () => model.presence.show(),
        second: () => w.session.reader.markDataChanged(),
        // The reply's name travels as the id of its single invoice, so the first row tells which
        // answer won.
        shown: () => model.store.get().facturas[0]?.id,
        busy: () => model.store.get().isFirstLoad || model.store.get().isRefreshing,
      };
    },
    reply: (name) => ({ success: true, facturas: [{ id: name, total_usd: 1 }] }),
  },
  profile: {
    op: 'getClientePerfil',
    open: (w) => {
      const model = perfil(w);
      return {
        first: () => model.presence.show(),
        second: () => w.session.reader.markDataChanged(),
        shown: () => model.store.get().profile?.nombre,
        busy: () => model.store.get().profileLoading,
      };
    },
    reply: (name) => ({ success: true, cliente: named(name) }),
  },
  'support tickets': {
    op: 'getClienteTickets',
    open: (w) => {
      const model = soporte(w);
      return {
        first: () => model.presence.show(),
        // fetchTickets is not called here: the mark alone must make the watched read ask again
        // while the first load is still out.
        second: () => w.session.reader.markDataChanged(),
        shown: () => model.store.get().ticketList[0]?.asunto,
        busy: () => model.store.get().ticketsLoading,
      };
    },
    reply: (name) => ({ success: true, tickets: [{ id: 1, asunto: name }] }),
  },
  'staff dashboard': {
    op: 'getStaffDashboard',
    open: (w) => {
      const model = createStaffDashboardModel({
        api: w.api.api,
        dialogs: w.dialogs,
        nav: w.nav,
        session: w.session.reader,
      });
      return {
        first: () => model.presence.show(),
        second: () => w.session.reader.markDataChanged(),
        // The name travels in the place of the count and is expected back just as it was sent.
        shown: () => model.store.get().stats?.total_clientes,
        busy: () => model.store.get().isFirstLoad || model.store.get().isRefreshing,
      };
    },
    reply: (name) => ({ success: true, total_clientes: name }),
  },
};

/** Each call of `op` answers the next reply once the scheduler lets it. */
function scheduled(api: FakeApi, op: OperationName, s: fc.Scheduler, replies: unknown[]) {
  // Queued as functions, so a reply is handed to the scheduler only when its request is made.
  // Replies are matched in calling order: with 'old' and 'new' queued, the first request gets
  // 'old' however late it lands.
  for (const reply of replies) api.reply(op, () => s.schedule(Promise.resolve(reply)));
}

describe.each(Object.entries(OVERLAPS))('overlapping loads of the %s', (_screen, c) => {
  it('leave the newest answer on screen and no spinner, in any order of arrival', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        // A new world for every run, so that no queued reply is left over and the exact call count
        // below starts from zero.
        const w = world();
        scheduled(w.api, c.op, s, [c.reply('old'), c.reply('new')]);
        const screen = c.open(w);
        screen.first();
        // The first request must be out before the change is marked, or there would be no older
        // load to overtake.
        await flush();
        screen.second();
        // Releases the waiting replies one by one in the order picked for this run; the flush
        // after it lets the model store what it accepted.
        await s.waitAll();
        await flush();
        // Exactly two requests: the mark adds one load, and the arrival of the old answer must not
        // add a third.
        expect(w.api.callsOf(c.op)).toHaveLength(2);
        expect(screen.shown()).toBe('new');
        expect(screen.busy()).toBe(false);
      }),
      { numRuns: 20 },
    );
  });

  it('an overtaken answer is dropped even when the newer one brings nothing, in any order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const w = world();
        w.api.reply(c.op, () => s.schedule(Promise.resolve(c.reply('old'))));
        // The failure goes through the scheduler as well, so it can land before or after 'old'. A
        // model that fell back on the overtaken answer would show 'old' here instead of undefined.
        w.api.reply(c.op, () => s.schedule(Promise.resolve({ success: false })));
        const screen = c.open(w);
        screen.first();
        await flush();
        screen.second();
        await s.waitAll();
        await flush();
        // The old answer is out of date once a newer load started; the newest changes nothing.
        expect(screen.shown()).toBeUndefined();
        // A newest load that fails still has to end the spinner, though it brought nothing to
        // show.
        expect(screen.busy()).toBe(false);
      }),
      { numRuns: 20 },
    );
  });
});
