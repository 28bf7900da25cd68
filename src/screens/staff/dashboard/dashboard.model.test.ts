/*
 * Drives the staff dashboard model over fakes of the platform, API, navigator and session, without
 * rendering anything. The tests script an answer for `getStaffDashboard`, call `fetchStats`,
 * `refresh`, `retry` or `handleLogout`, and read the outcome from the store's state, the recorded
 * API calls, the dialogs and the navigator's moves. An answer has to be scripted before the call
 * that uses it. A held answer or a deferred sign-out stops the model halfway, so that the state in
 * between can be checked. The header and the figure texts are pure functions and are checked with
 * tables of inputs.
 */
import { ApiError } from '@/core/api';
import type { Session } from '@/core/session';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi, deferred } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSession } from '@/testing/fake-session';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { flush } from '@/testing/flush';

import { createStaffDashboardModel, dashboardHeader, metricValue, type MetricField } from './dashboard.model';

/**
 * The token and slug come back as the arguments of the API call, and the lower-case role has to
 * reach the top bar as "SOPORTE".
 */
const staffSession: Session = {
  token: 'tok-staff',
  user_type: 'staff',
  tenant: { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte C.A.' },
  staff: { name: 'Ana Rivas', role: 'soporte' },
};

/**
 * The store keeps the whole reply, `success` included, so the tests compare `stats` with this
 * entire object.
 */
const figures = { success: true, total_clientes: 120, servicios_online: 97, tickets_abiertos: 4, pagos_pendientes: 2 };

/** A dashboard over fakes, signed in with `session`; `clearSession` stands for the store's sign-out. */
function setup(clearSession: () => Promise<void> = async () => {}, session: Session | null = staffSession) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const { nav, moves } = createFakeNav();
  // Wrapped in a mock so that a test can count the sign-outs and see which session was named.
  const cleared = jest.fn(clearSession);
  const reader = createFakeSession(session).reader;
  reader.setSignOut(cleared);
  const model = createStaffDashboardModel({ api: api.api, dialogs: platform.services.dialogs, nav, session: reader });
  // `state` is a function because the tests need the store's value at the moment of asking, not a
  // copy taken at setup.
  return { platform, api, moves, cleared, model, state: () => model.store.get() };
}

/**
 * Gives the four texts in the order of the cards, so the expected arrays below can be read by
 * position.
 */
const shown = (stats: Record<string, unknown> | null) =>
  (['total_clientes', 'servicios_online', 'tickets_abiertos', 'pagos_pendientes'] as MetricField[]).map((f) =>
    metricValue(stats, f),
  );

describe('the top bar', () => {
  // Name, role and company fall back separately, and an empty text counts as missing. A role of 7
  // is accepted as the text "7" and not replaced with "STAFF".
  it.each([
    [
      'a full staff session',
      staffSession,
      { company: 'Fibra Norte C.A.', greeting: 'Hola, Ana Rivas', role: 'SOPORTE' },
    ],
    [
      'a staff record without name and role',
      { ...staffSession, staff: {} },
      { company: 'Fibra Norte C.A.', greeting: 'Hola, Personal', role: 'STAFF' },
    ],
    [
      'empty texts and no company name',
      { ...staffSession, tenant: { slug: 's', empresa_nombre: '' }, staff: { name: '', role: '' } },
      { company: 'CRM Quma', greeting: 'Hola, Personal', role: 'STAFF' },
    ],
    [
      'a role that is a number',
      { ...staffSession, staff: { name: 'Luis', role: 7 } },
      { greeting: 'Hola, Luis', role: '7' },
    ],
    ['no session at all', null, { company: 'CRM Quma', greeting: 'Hola, Personal', role: 'STAFF' }],
  ])('%s', (_, session, expected) => {
    // The cast admits rows that do not fit `Session`, such as a numeric role. `toMatchObject` lets
    // a row leave out what it is not about, as the numeric role's row does with the company.
    expect(dashboardHeader(session as Session | null)).toMatchObject(expected);
  });
});

describe('the figures', () => {
  // Text that is not in exponent form passes untouched, so "1.234" keeps its dot and "N/D" stays.
  // The last row needs `plainDecimal`: JavaScript writes 1e21 as "1e+21" and 1e-7 as "1e-7", and
  // even the text "2e3" has to come out as "2000".
  it.each([
    [
      'as received, without formatting',
      { total_clientes: 12345, servicios_online: '1.234', tickets_abiertos: 0.5, pagos_pendientes: 'N/D' },
      ['12345', '1.234', '0.5', 'N/D'],
    ],
    ['0 for a zero and for missing ones', { total_clientes: 0 }, ['0', '0', '0', '0']],
    [
      '0 for null, empty and wrong types',
      { total_clientes: null, servicios_online: '', tickets_abiertos: false, pagos_pendientes: { n: 1 } },
      ['0', '0', '0', '0'],
    ],
    ['0 with no reply yet', null, ['0', '0', '0', '0']],
    [
      'never in exponent form',
      { total_clientes: 1e21, servicios_online: 1e-7, tickets_abiertos: '2e3', pagos_pendientes: -1e21 },
      ['1000000000000000000000', '0.0000001', '2000', '-1000000000000000000000'],
    ],
  ])('%s', (_, stats, expected) => {
    expect(shown(stats)).toEqual(expected);
  });
});

describe('fetchStats', () => {
  it('asks with the slug and token, keeps a successful reply, and ends the first load', async () => {
    const ctx = setup();
    ctx.api.reply('getStaffDashboard', figures);
    // `isFirstLoad` is true before anything is asked, so the page opens on its loading view and
    // not on zeros.
    expect(ctx.state()).toEqual({ isFirstLoad: true, isRefreshing: false, stats: null, loadError: null });
    await ctx.model.fetchStats();
    // Exactly one request, with the slug before the token.
    expect(ctx.api.callsOf('getStaffDashboard')).toEqual([['fibra-norte', 'tok-staff']]);
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, stats: figures, loadError: null });
  });

  it.each([
    ['no token', { ...staffSession, token: '' }],
    ['no slug', { ...staffSession, tenant: { slug: '' } }],
    ['nothing', null],
  ])('with %s it sends nothing and touches no flag', async (_, partial) => {
    // `undefined` selects the default sign-out, while a `null` session is passed on as it is,
    // because default parameters replace only `undefined`.
    const ctx = setup(undefined, partial);
    await ctx.model.fetchStats();
    // `refresh` checks the credentials before it raises `isRefreshing`; otherwise the spinner
    // would start with no request to end it.
    await ctx.model.refresh();
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.state()).toEqual({ isFirstLoad: true, isRefreshing: false, stats: null, loadError: null });
  });

  // Two kinds of failure are covered: requests that are refused or lost, and replies that arrive
  // without `success` true. The latter carry a total of 1, which would show up in place of 120 if
  // such a reply were kept.
  it.each([
    [
      'success false, not raised',
      (ctx: ReturnType<typeof setup>) => ctx.api.reply('getStaffDashboard', { success: false, total_clientes: 1 }),
    ],
    [
      'a reply without success',
      (ctx: ReturnType<typeof setup>) => ctx.api.reply('getStaffDashboard', { total_clientes: 1 }),
    ],
    [
      'a server error',
      (ctx: ReturnType<typeof setup>) =>
        ctx.api.fail('getStaffDashboard', ctx.api.refusal(500, { success: false, message: 'Caído' })),
    ],
    [
      'a 403 refusal',
      (ctx: ReturnType<typeof setup>) =>
        ctx.api.fail('getStaffDashboard', ctx.api.refusal(403, { success: false, message: 'No' })),
    ],
    [
      'a lost connection',
      (ctx: ReturnType<typeof setup>) => ctx.api.fail('getStaffDashboard', ctx.api.connectionLost()),
    ],
  ])('%s keeps the previous figures, silently', async (_, answer) => {
    const ctx = setup();
    ctx.api.reply('getStaffDashboard', figures);
    await ctx.model.fetchStats();
    // Scripted only after the first load has succeeded, so the failure meets a model that already
    // holds figures.
    answer(ctx);
    await ctx.model.refresh();
    // Held figures win over the error: `show` sets `loadError` only when there is no data. The
    // spinner still has to end.
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, stats: figures, loadError: null });
    expect(ctx.platform.dialogs.all).toEqual([]);
    // A 403 is a failure like the others here; it does not end the session as a 401 does.
    expect(ctx.cleared).not.toHaveBeenCalled();
  });

  it('after a failed first load there are no figures but the reason; a refresh retries and ends its spinner', async () => {
    const ctx = setup();
    ctx.api.fail('getStaffDashboard', ctx.api.connectionLost());
    await ctx.model.fetchStats();
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      stats: null,
      loadError: CONNECTION_FAILED_MESSAGE,
    });
    // Read from no reply every figure would be 0: that is why the page says why instead.
    expect(shown(ctx.state().stats)).toEqual(['0', '0', '0', '0']);

    // Holding the answer keeps the request under way, which is the only time `isRefreshing` can be
    // seen as true.
    const held = ctx.api.hold('getStaffDashboard');
    const refresh = ctx.model.refresh();
    // No flush is needed: `refresh` raises the flag before its first `await`, so it is already set
    // when the call returns its promise.
    expect(ctx.state().isRefreshing).toBe(true);
    held.resolve(figures);
    await refresh;
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, stats: figures, loadError: null });
  });
});

describe('a first load that brings no figures', () => {
  type Answer = (ctx: ReturnType<typeof setup>) => void;
  // The reason comes from the server's message when there is one, even in a reply that was not
  // refused. Without a message, or with a blank one such as " ", the page shows its own fixed
  // text.
  it.each<[string, Answer, string]>([
    [
      'a lost connection',
      (ctx) => ctx.api.fail('getStaffDashboard', ctx.api.connectionLost()),
      CONNECTION_FAILED_MESSAGE,
    ],
    [
      'a server error with its message',
      (ctx) => ctx.api.fail('getStaffDashboard', ctx.api.refusal(500, { success: false, message: 'Caído' })),
      'Caído',
    ],
    [
      'a reply with success false and a message',
      (ctx) => ctx.api.reply('getStaffDashboard', { success: false, message: 'Empresa suspendida', total_clientes: 1 }),
      'Empresa suspendida',
    ],
    [
      'a reply without success',
      (ctx) => ctx.api.reply('getStaffDashboard', { total_clientes: 1 }),
      'No se pudieron cargar las métricas de la empresa.',
    ],
    [
      'a refusal whose message is blank',
      (ctx) => ctx.api.fail('getStaffDashboard', new ApiError(' ', { status: 503, data: {} })),
      'No se pudieron cargar las métricas de la empresa.',
    ],
  ])('%s: the page says why instead of zeros, without a dialog', async (_, answer, message) => {
    const ctx = setup();
    answer(ctx);
    await ctx.model.fetchStats();
    // `stats` stays null even where the failed reply carried a total of 1.
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, stats: null, loadError: message });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('"Reintentar" shows the loading view again, then the figures', async () => {
    const ctx = setup();
    ctx.api.fail('getStaffDashboard', ctx.api.connectionLost());
    await ctx.model.fetchStats();
    // Held before `retry` is called, so that the loading view lasts long enough to be checked.
    const held = ctx.api.hold('getStaffDashboard');
    ctx.model.retry();
    // `retry` clears the old reason and raises `isFirstLoad` synchronously, so the failure view
    // gives way before the answer comes.
    expect(ctx.state()).toEqual({ isFirstLoad: true, isRefreshing: false, stats: null, loadError: null });
    held.resolve(figures);
    // `retry` returns no promise to wait for, so the pending work is flushed instead.
    await flush();
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, stats: figures, loadError: null });
  });

  it('"Reintentar" without a session asks nothing and leaves the page as it is', async () => {
    const ctx = setup(undefined, null);
    ctx.model.retry();
    await flush();
    // Without credentials `retry` returns before it touches the store.
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.state()).toEqual({ isFirstLoad: true, isRefreshing: false, stats: null, loadError: null });
  });
});

describe('an expired session', () => {
  // A 401 is the refusal that the model treats as an expired session.
  const expired = (ctx: ReturnType<typeof setup>) =>
    ctx.api.fail('getStaffDashboard', ctx.api.refusal(401, { success: false, message: 'Token inválido' }));

  it('shows its dialog without waiting for it, clears the session, then goes to the welcome screen', async () => {
    // The sign-out stays pending until the test resolves it, which separates what happens before
    // the session is cleared from what happens after.
    const clearing = deferred<void>();
    const ctx = setup(() => clearing.promise);
    expired(ctx);
    const load = ctx.model.fetchStats();
    // `load` cannot be awaited yet, because `fetchStats` waits for the session's end, which is
    // itself waiting for `clearing`.
    await flush();
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Sesión Expirada',
      message: 'Vuelve a iniciar sesión.',
      buttons: [{ text: 'OK' }],
    });
    expect(ctx.cleared).toHaveBeenCalledTimes(1);
    // The account whose read was refused, named: not whichever is current when it ends.
    expect(ctx.cleared).toHaveBeenCalledWith(staffSession);
    // The order is dialog, clearing, then navigation. Until the clearing ends there is no move and
    // the loading view stays up.
    expect(ctx.moves).toEqual([]);
    expect(ctx.state().isFirstLoad).toBe(true);

    clearing.resolve();
    await load;
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
    expect(ctx.state()).toMatchObject({ isFirstLoad: false, isRefreshing: false });
  });

  it('a load and a refresh that both meet it end the session once, with one dialog', async () => {
    const ctx = setup();
    expired(ctx);
    // Both calls are started before either is answered. The first to meet the 401 sets `expiring`,
    // and the other then joins the same ending instead of starting its own.
    await Promise.all([ctx.model.fetchStats(), ctx.model.refresh()]);
    expect(ctx.platform.dialogs.all).toHaveLength(1);
    expect(ctx.cleared).toHaveBeenCalledTimes(1);
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });

  it('when the stored session cannot be deleted, it still goes to the welcome screen, with the one dialog', async () => {
    // An async function that throws gives a rejected promise, as a failed deletion would.
    const ctx = setup(async () => {
      throw new Error('deleteItem failed');
    });
    expired(ctx);
    await ctx.model.fetchStats();
    expect(ctx.cleared).toHaveBeenCalledTimes(1);
    // The rejection is swallowed here: no second dialog about the stored copy follows, unlike
    // after "Salir".
    expect(ctx.platform.dialogs.all.map((d) => d.title)).toEqual(['Sesión Expirada']);
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
    expect(ctx.state()).toMatchObject({ isFirstLoad: false, isRefreshing: false, loadError: null });
  });

  it('met by a refresh over figures, it ends the session the same way and shows no failure', async () => {
    const ctx = setup();
    ctx.api.reply('getStaffDashboard', figures);
    await ctx.model.fetchStats();
    expired(ctx);
    await ctx.model.refresh();
    expect(ctx.platform.dialogs.all.map((d) => d.title)).toEqual(['Sesión Expirada']);
    expect(ctx.cleared).toHaveBeenCalledTimes(1);
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
    // The figures stay in the state, and the 401 is not turned into a `loadError`.
    expect(ctx.state()).toMatchObject({ stats: figures, loadError: null });
  });

  it('once the screen has gone, it does nothing', async () => {
    const ctx = setup();
    const held = ctx.api.hold('getStaffDashboard');
    const load = ctx.model.fetchStats();
    // `show()` returns the function that ends the showing, so calling it at once marks the screen
    // as gone while the request is still out.
    ctx.model.presence.show()();
    held.reject(ctx.api.refusal(401, { success: false }));
    // The load still settles; `fetchStats` returns early once the presence is gone.
    await load;
    expect(ctx.platform.dialogs.all).toEqual([]);
    expect(ctx.cleared).not.toHaveBeenCalled();
    expect(ctx.moves).toEqual([]);
  });
});

describe('signing out', () => {
  it('asks first; "Cancelar" keeps the session and the screen', () => {
    const ctx = setup();
    ctx.model.handleLogout();
    // `toEqual` fixes the whole dialog, including the order and styles of the buttons. Only the
    // handler is matched loosely, since it is created anew on each call.
    expect(ctx.platform.dialogs.last).toEqual({
      title: 'Cerrar Sesión',
      message: '¿Deseas cerrar tu sesión de personal?',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Salir', style: 'destructive', onPress: expect.any(Function) },
      ],
      open: true,
    });
    ctx.platform.dialogs.press('Cancelar');
    expect(ctx.cleared).not.toHaveBeenCalled();
    expect(ctx.moves).toEqual([]);
  });

  it('"Salir" clears the session, waits for it, and replaces the route with the welcome screen', async () => {
    const clearing = deferred<void>();
    const ctx = setup(() => clearing.promise);
    ctx.model.handleLogout();
    ctx.platform.dialogs.press('Salir');
    // Checked before any flush: `leave` calls `clearSession` in the same turn as the press.
    expect(ctx.cleared).toHaveBeenCalledTimes(1);
    await flush();
    expect(ctx.moves).toEqual([]);
    clearing.resolve();
    await flush();
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });

  it('"Salir" whose stored session cannot be deleted says so and still leaves, as the unlink does', async () => {
    const ctx = setup(async () => {
      throw new Error('deleteItem failed');
    });
    ctx.model.handleLogout();
    ctx.platform.dialogs.press('Salir');
    await flush();
    // Only the error is still open, because pressing "Salir" closed the confirmation.
    expect(ctx.platform.dialogs.open).toEqual([
      {
        title: 'Error',
        message: 'No se pudo borrar la sesión guardada en este dispositivo.',
        buttons: [{ text: 'OK' }],
        open: true,
      },
    ]);
    // The move sits in a `finally`, so a failed deletion cannot keep the user on the dashboard.
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });

  it('a second "Salir" while the first runs does nothing more', async () => {
    const clearing = deferred<void>();
    const ctx = setup(() => clearing.promise);
    // Two confirmations are opened so that "Salir" can be pressed twice. The first press sets
    // `leaving`, and the second returns at once while the clearing is still pending.
    ctx.model.handleLogout();
    ctx.model.handleLogout();
    ctx.platform.dialogs.press('Salir');
    ctx.platform.dialogs.press('Salir');
    clearing.resolve();
    await flush();
    expect(ctx.cleared).toHaveBeenCalledTimes(1);
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });
});
