/*
 * Checks the home screen's model and the pure functions that turn a reply into what is drawn, with
 * fakes for the API, dialogs, navigation, links and session. A test scripts its answers in the
 * order the requests will take them, then drives the model through `presence`, `refresh`, `retry`
 * or a dialog button, and lets pending work finish before reading the state. Session and cache
 * live in one store that can be made before the model, which is how a prefetch or a change of
 * account is staged. Whole states are often compared, so that a flag left on or a stray message
 * fails the test as well.
 */
import type { ReportNote } from '@/core/account';
import { ApiError } from '@/core/api';
import { homeRead, STALE_AFTER_MS } from '@/core/queries';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import type { Session } from '@/core/session';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSession } from '@/testing/fake-session';
import { clienteSession, homeReply, joseSession } from '@/testing/subscriber-fixtures';
import { flush, settle } from '@/testing/flush';

import { createHomeModel, homeView, inReviewLine, reportsInReview } from './home.model';

/** `store`: a session store whose cache may already hold the home (the start's prefetch). */
function setup(session: Session | null = clienteSession, store = createFakeSession(session)) {
  // `session` only feeds the default for `store`: when a test passes its own store, the account is
  // whatever that store holds. The model reads its cache while it is being made, so anything
  // prefetched must be in the store before this runs.
  const platform = createFakePlatform();
  const api = createFakeApi();
  const { nav, moves } = createFakeNav();
  const model = createHomeModel({
    api: api.api,
    dialogs: platform.services.dialogs,
    nav,
    urls: platform.services.urls,
    session: store.reader,
  });
  // `state` is a function so that each call reads the store afresh; a value taken here would stay
  // at the state the model was created with.
  return { platform, api, moves, store, model, state: () => model.store.get() };
}

type Ctx = ReturnType<typeof setup>;

/** Opens the screen and waits for its first load. */
async function opened(ctx: Ctx) {
  // `show` is what starts the first load. The flush is enough for an answer that arrives at once,
  // but not for a dropped connection, which is tried again after a pause; tests of that call
  // `settle` as well.
  ctx.model.presence.show();
  await flush();
  return ctx;
}

/**
 * Replaces `finanzas` whole instead of merging it, so a field left out of a table row is truly
 * absent from the reply and does not fall back to the fixture's figure.
 */
const withFinanzas = (finanzas: Record<string, unknown>) => homeView({ ...homeReply, finanzas });
const withCliente = (cliente: Record<string, unknown>) => homeView({ ...homeReply, cliente });

// These cases call `homeView` directly with a hand-made reply. The first one also goes through the
// model, to tie the null dashboard of a failed load to the defaults the view gives for it.
describe('the page built from a reply', () => {
  it('after a failed first load there are no figures but the reason; built from nothing, every default', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', new ApiError('Error HTTP 500', { status: 500, data: { success: false } }));
    await opened(ctx);
    // A failed first load ends the loading state and leaves its reason in `loadError`. `dashboard`
    // stays null, which is how the page can tell "nothing loaded" from a reply with zero figures.
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      dashboard: null,
      reportNotes: [],
      loadError: 'Error HTTP 500',
    });
    expect(ctx.platform.dialogs.all).toEqual([]);
    // The view accepts null and still fills each field, so the drawing code needs no guard of its
    // own. `upToDate` is false here: absent data must not read as a paid account.
    expect(homeView(ctx.state().dashboard)).toEqual({
      logoUrl: undefined,
      companyName: 'CRM Quma',
      companyRif: '',
      nombre: '',
      cedula: '',
      statusText: 'ACTIVO',
      statusLook: 'neutral',
      plan: '',
      installed: '',
      upToDate: false,
      usdAmount: '0.00',
      bsLine: null,
      inReview: [],
      promotions: [],
      contactLinks: [],
      hours: undefined,
      address: undefined,
      hasContact: false,
    });
  });

  it('a full reply', () => {
    // The expected value is written out in full, so a field added to or dropped from the view
    // fails here. Dollars and bolívars differ on purpose: 1234.50 has a decimal point and no
    // grouping, 12.345,50 has a decimal comma and grouped thousands. The second promotion has no
    // `cta`, and its key ends in its position, 1.
    expect(homeView(homeReply)).toEqual({
      logoUrl: 'https://cdn.example.com/fibra-norte.png',
      companyName: 'Fibra Norte, C.A.',
      companyRif: 'J-40817263-5',
      nombre: 'María Pérez',
      cedula: 'V-12345678',
      statusText: 'SUSPENDIDO',
      statusLook: 'suspended',
      plan: 'Fibra Hogar 300 Mbps',
      installed: '15/03/2021',
      upToDate: false,
      usdAmount: '1234.50',
      bsLine: { amount: '12.345,50', rate: '36.5' },
      inReview: [],
      promotions: [
        {
          key: '1#0',
          titulo: 'Duplica tu velocidad',
          descripcion: 'Pasa a 600 Mbps sin costo durante tres meses.',
          badge: 'NUEVO',
          color: '#7c3aed',
          cta: { url: 'https://fibra-norte.example/promo', label: 'Quiero la promo' },
        },
        {
          key: '2#1',
          titulo: 'Mantenimiento',
          descripcion: 'El domingo de 2 a 4 a.m.',
          badge: 'AVISO',
          color: '#f59e0b',
        },
      ],
      contactLinks: [
        { kind: 'instagram', label: 'Instagram', url: 'https://instagram.com/fibranorte' },
        { kind: 'facebook', label: 'Facebook', url: 'https://facebook.com/fibranorte' },
        { kind: 'whatsapp', label: 'WhatsApp', url: 'https://wa.me/584141234500' },
        { kind: 'web', label: 'Sitio web', url: 'https://fibra-norte.example' },
      ],
      hours: 'Lunes a Sábado de 8:00 a.m. a 6:00 p.m.',
      address: 'Av. Las Américas, Mérida',
      hasContact: true,
    });
  });

  it.each([
    ['ACTIVO', 'ACTIVO', 'active'],
    ['SUSPENDIDO', 'SUSPENDIDO', 'suspended'],
    ['EXONERADO', 'EXONERADO', 'neutral'],
    ['activo', 'activo', 'neutral'],
    ['', 'ACTIVO', 'neutral'],
    [undefined, 'ACTIVO', 'neutral'],
    [7, '7', 'neutral'],
  ])('status %p reads %p in the %s look', (estado, statusText, statusLook) => {
    // Text and look are decided separately. The look needs an exact match, so "activo" keeps its
    // text but stays neutral, and an empty or missing status reads ACTIVO without taking the
    // active look. A number is shown as text: 7 gives "7".
    expect(withCliente({ ...homeReply.cliente, estado })).toMatchObject({ statusText, statusLook });
  });

  it.each([
    ['no rate', { deuda_bs: 500 }, null],
    ['a rate of 0', { deuda_bs: 500, tasa_bcv: 0 }, null],
    ['a negative rate', { deuda_bs: 500, tasa_bcv: -3 }, null],
    ['a rate that is no number', { deuda_bs: 500, tasa_bcv: 'n/d' }, null],
    ['a rate without a bolívar amount', { tasa_bcv: 36.5 }, { amount: '0,00', rate: '36.5' }],
    ['a rate sent as text', { deuda_bs: 4336.65, tasa_bcv: '96.370' }, { amount: '4.336,65', rate: '96.370' }],
    ['thousands', { deuda_bs: 12345.5, tasa_bcv: 96.37 }, { amount: '12.345,50', rate: '96.37' }],
    ['three decimals', { deuda_bs: 1234.5675, tasa_bcv: 96.37 }, { amount: '1.234,568', rate: '96.37' }],
    // Neither the amount nor the rate is ever written with an exponent.
    [
      'a huge rate',
      { deuda_bs: 1e21, tasa_bcv: 1e21 },
      { amount: '1.000.000.000.000.000.000.000,00', rate: '1000000000000000000000' },
    ],
    ['a tiny rate', { deuda_bs: 1e-300, tasa_bcv: 1e-300 }, { amount: '0,00', rate: `0.${'0'.repeat(299)}1` }],
    ['a rate sent as text with an exponent', { deuda_bs: 5, tasa_bcv: '9.637e1' }, { amount: '5,00', rate: '96.37' }],
    [
      'a rate of 0.1 + 0.2',
      { deuda_bs: 0.1 + 0.2, tasa_bcv: 0.1 + 0.2 },
      { amount: '0,30', rate: '0.30000000000000004' },
    ],
    [
      'a negative debt',
      { deuda_bs: -1e21, tasa_bcv: 36.5 },
      { amount: '-1.000.000.000.000.000.000.000,00', rate: '36.5' },
    ],
  ])('bolívar line with %s', (_case, finanzas, bsLine) => {
    // The rate decides whether the line exists: missing, zero, negative or not numeric gives null,
    // while a missing amount only becomes 0,00. Amounts show two decimals and at most three, so
    // 1234.5675 ends in ,568. A plain text rate keeps its digits ("96.370"), but one with an
    // exponent is written out: 9.637e1 becomes 96.37. The tiny rate has its 1 at the 300th
    // decimal, hence 299 zeros before it.
    expect(withFinanzas(finanzas).bsLine).toEqual(bsLine);
  });

  it.each([
    [{ deuda_usd: 1234.5 }, '1234.50'],
    [{ deuda_usd: 0.125 }, '0.13'],
    [{ deuda_usd: 45 }, '45.00'],
    [{ deuda_usd: '18' }, '18.00'],
    [{}, '0.00'],
    [{ deuda_usd: 1e21 }, '1000000000000000000000.00'],
    [{ deuda_usd: '1e21' }, '1000000000000000000000.00'],
    [{ deuda_usd: 1e-300 }, '0.00'],
    [{ deuda_usd: 0.1 + 0.2 }, '0.30'],
    [{ deuda_usd: -45.5 }, '-45.50'],
  ])('dollar amount of %p: $%s', (finanzas, usdAmount) => {
    // 1e21 is the size at which JavaScript's own `toFixed` switches to exponent notation, so these
    // rows pin that the amount is written out in digits even there. Numeric text is read as a
    // number, a missing debt is 0.00, and 0.125 rounds up to 0.13.
    expect(withFinanzas(finanzas).usdAmount).toBe(usdAmount);
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('al_dia %p counts as up to date: %p', (al_dia, upToDate) => {
    // Only the boolean true counts; the text "true" and the number 1 do not. The debt is 0 in each
    // row, which shows that a zero debt by itself does not make the account up to date.
    expect(withFinanzas({ al_dia, deuda_usd: 0 }).upToDate).toBe(upToDate);
  });

  it('a promotion without colour, badge and button text but with a link takes the defaults', () => {
    const [promo] = homeView({
      ...homeReply,
      promociones: [{ id: 9, titulo: 'T', descripcion: 'D', cta_url: 'https://x.example' }],
    }).promotions;
    // The key joins the id and the position, 9 and 0. A link alone is enough for a button, and its
    // label then comes from the default.
    expect(promo).toEqual({
      key: '9#0',
      titulo: 'T',
      descripcion: 'D',
      badge: 'PROMO',
      color: '#2563eb',
      cta: { url: 'https://x.example', label: 'Ver Promoción' },
    });
  });

  it.each([
    ['empty texts', { badge_texto: '', color_tema: '', cta_url: '', cta_texto: '' }],
    ['no link', { cta_texto: 'Ver' }],
  ])('a promotion with %s has the default badge and colour and no button', (_case, fields) => {
    const [promo] = homeView({
      ...homeReply,
      promociones: [{ id: 3, titulo: 'T', descripcion: 'D', ...fields }],
    }).promotions;
    // Empty texts count as absent, so they take the defaults too. The button hangs on the link: a
    // label without an address to open gives none.
    expect(promo).toMatchObject({ badge: 'PROMO', color: '#2563eb' });
    // Checks for the missing property rather than for undefined, because `toMatchObject` above
    // would not notice an extra `cta`.
    expect(promo).not.toHaveProperty('cta');
  });

  it.each([
    ['an empty list', []],
    ['none', undefined],
    ['no list at all', 'promos'],
  ])('promotions as %s: no section', (_case, promociones) => {
    // The view gives an empty list even when the reply sends a plain text in that place, so the
    // drawing code can iterate without checking.
    expect(homeView({ ...homeReply, promociones }).promotions).toEqual([]);
  });

  it('contact channels show only the fields present, in their fixed order', () => {
    const view = homeView({
      ...homeReply,
      redes_sociales: { web_url: 'https://x.example', instagram_url: '', whatsapp_soporte: '58424', direccion: '' },
    });
    // The expected order is the view's own, not the reply's: `web_url` comes first in the input
    // and last here. The bare number 58424 is turned into a wa.me address, while the web address
    // passes through as sent.
    expect(view.contactLinks.map((l) => [l.kind, l.url])).toEqual([
      ['whatsapp', 'https://wa.me/58424'],
      ['web', 'https://x.example'],
    ]);
    expect(view).toMatchObject({ hours: undefined, address: undefined });
  });

  it.each([
    ['no channels at all', undefined, false],
    ['only blank fields', { instagram_url: '', whatsapp_soporte: '', horario_atencion: '', direccion: '' }, false],
    ['only the hours', { horario_atencion: 'Lunes a Viernes' }, true],
    ['only the address', { direccion: 'Av. 4, Mérida' }, true],
    ['only the WhatsApp number', { whatsapp_soporte: '58424' }, true],
    ['only a network', { facebook_url: 'https://facebook.com/x' }, true],
  ])('contact card with %s: drawn %s', (_case, redes_sociales, drawn) => {
    // One filled field of any of these kinds is enough to draw the card, including hours or an
    // address, which make no link. Blank strings do not count, so a reply with only empty fields
    // draws nothing.
    expect(homeView({ ...homeReply, redes_sociales }).hasContact).toBe(drawn);
  });
});

// Covers ordinary loads and changes of account. The common rule is that data once shown survives a
// failed or declined reload, while a change of account or a sign-out removes it at once.
describe('loading', () => {
  it('the first load asks once with the slug and token, and keeps a successful reply', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteHome', homeReply);
    expect(ctx.state().isFirstLoad).toBe(true);
    await opened(ctx);
    // A second report of the same token (strict mode mounts twice) asks nothing more.
    ctx.model.presence.show();
    // Waited for again so that a second request, had `show` sent one, would be in the call list
    // checked next.
    await flush();
    expect(ctx.api.callsOf('getClienteHome')).toEqual([['fibra-norte', 'tok-maria']]);
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      dashboard: homeReply,
      reportNotes: [],
      loadError: null,
    });
  });

  it.each([
    ['success false', { success: false, message: 'Mantenimiento' }],
    ['no success', { cliente: { nombre: 'Otro' } }],
    ['not a record', ['x']],
  ])('a later reply with %s keeps the earlier data without a message', async (_case, reply) => {
    // A declined reply is treated by what is already on the page: here the earlier figures stay
    // and `loadError` remains null, whereas the same kind of reply on a first load becomes the
    // page's message.
    const ctx = setup();
    ctx.api.reply('getClienteHome', homeReply);
    ctx.api.reply('getClienteHome', reply);
    await opened(ctx);
    // Takes the second scripted answer; the first one was used up by opening the page.
    ctx.model.refresh();
    await flush();
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(2);
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      dashboard: homeReply,
      reportNotes: [],
      loadError: null,
    });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it.each([
    ['a dropped connection', createFakeApi().connectionLost()],
    ['a refusal with 500', new ApiError('Error interno', { status: 500, data: { success: false } })],
    ['a refusal with 403', new ApiError('Sin acceso', { status: 403, data: { success: false } })],
    ['an unreadable reply', new ApiError('Respuesta inválida del servidor (HTTP 401)')],
  ])('%s on a reload is silent and keeps the data', async (_case, error) => {
    // The last row is worth noticing: its message mentions HTTP 401, but the error carries no
    // status, so it must not be taken for an expired session. The checks at the end hold it to
    // that, with no sign-out and no move.
    const ctx = setup();
    ctx.api.reply('getClienteHome', homeReply);
    ctx.api.fail('getClienteHome', error);
    await opened(ctx);
    ctx.model.refresh();
    // A dropped line is tried once more before the fetch counts as failed.
    await settle();
    // `isRefreshing` must be false again even though the reload failed; otherwise the spinner
    // would keep turning over the old data.
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      dashboard: homeReply,
      reportNotes: [],
      loadError: null,
    });
    expect(ctx.platform.dialogs.all).toEqual([]);
    expect(ctx.store.state.clears).toBe(0);
    expect(ctx.moves).toEqual([]);
  });

  it('pull-to-refresh shows the earlier data while it runs, then the new reply', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteHome', homeReply);
    await opened(ctx);
    // Holding the answer keeps the reload in flight, which makes the state between request and
    // reply observable. The earlier dashboard must still be there, with the spinner on and
    // `isFirstLoad` off.
    const held = ctx.api.hold('getClienteHome');
    ctx.model.refresh();
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: true,
      dashboard: homeReply,
      reportNotes: [],
      loadError: null,
    });
    const newer = { ...homeReply, finanzas: { al_dia: true, deuda_usd: 0 } };
    held.resolve(newer);
    await flush();
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      dashboard: newer,
      reportNotes: [],
      loadError: null,
    });
  });

  it('seen again after a payment marked the data changed, it shows the paid account without a pull', async () => {
    const ctx = setup();
    const paid = {
      ...homeReply,
      cliente: { ...homeReply.cliente, estado: 'ACTIVO' },
      finanzas: { al_dia: true, deuda_usd: 0, deuda_bs: 0, tasa_bcv: 36.5 },
    };
    ctx.api.reply('getClienteHome', homeReply);
    ctx.api.reply('getClienteHome', paid);
    await opened(ctx);
    // Marking the data changed and viewing the page are two reasons to reload, and both happen
    // before the answer is in. The count of 2 at the end, one for opening and one for both of
    // these, shows that they share a single request.
    ctx.store.reader.markDataChanged();
    ctx.model.presence.viewed();
    // Nobody pulled: the page keeps what it shows until the answer, with no spinner.
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      dashboard: homeReply,
      reportNotes: [],
      loadError: null,
    });
    await flush();
    expect(homeView(ctx.state().dashboard)).toMatchObject({
      statusText: 'ACTIVO',
      statusLook: 'active',
      upToDate: true,
      usdAmount: '0.00',
    });
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(2);
  });

  it.each([
    ['no session', null],
    ['no token', { ...clienteSession, token: '' }],
    ['no company slug', { ...clienteSession, tenant: { slug: '' } }],
  ])('with %s nothing is asked and nothing moves, pulled or not', async (_case, session) => {
    // Each row lacks something the request needs: the session, its token or the company slug. The
    // page then stays in its first-load state, and the pull must not raise `isRefreshing`, because
    // no reply would come to lower it.
    const ctx = setup(session as Session | null);
    await opened(ctx);
    ctx.model.refresh();
    await flush();
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.state()).toEqual({
      isFirstLoad: true,
      isRefreshing: false,
      dashboard: null,
      reportNotes: [],
      loadError: null,
    });
  });

  it("another account's token drops what was shown, loads again, and a late reply of the old one is ignored", async () => {
    const ctx = setup();
    ctx.api.reply('getClienteHome', homeReply);
    await opened(ctx);
    // The first account's reload is left hanging while the account changes, so its reply can be
    // delivered after the new account's page is complete. That late order is the one that could
    // overwrite the wrong person's data.
    const late = ctx.api.hold('getClienteHome');
    ctx.model.refresh();

    const other = { ...homeReply, cliente: { nombre: 'José' } };
    ctx.api.reply('getClienteHome', other);
    ctx.store.state.current = joseSession;
    ctx.model.presence.show();
    // Read without waiting: the old account's figures must be gone in the same turn as the change
    // is noticed, before the new account's reply arrives.
    expect(ctx.state()).toEqual({
      isFirstLoad: true,
      isRefreshing: false,
      dashboard: null,
      reportNotes: [],
      loadError: null,
    });
    await flush();
    expect(ctx.state().dashboard).toEqual(other);

    late.resolve({ ...homeReply, cliente: { nombre: 'María otra vez' } });
    await flush();
    expect(ctx.state()).toEqual({
      isFirstLoad: false,
      isRefreshing: false,
      dashboard: other,
      reportNotes: [],
      loadError: null,
    });
    // The second element of each call is the token: the opening and the hanging reload of the
    // first account, then one load for the second. The late reply caused no further request.
    expect(ctx.api.callsOf('getClienteHome').map((args) => args[1])).toEqual(['tok-maria', 'tok-maria', 'tok-jose']);
  });

  it("signing out elsewhere takes the account's data off the page", async () => {
    const ctx = setup();
    ctx.api.reply('getClienteHome', homeReply);
    await opened(ctx);
    ctx.store.state.current = null;
    ctx.model.presence.show();
    await flush();
    // The state goes back to the one a fresh page starts with, not to an empty dashboard with
    // loading finished. No request follows, since there is no account to ask for.
    expect(ctx.state()).toEqual({
      isFirstLoad: true,
      isRefreshing: false,
      dashboard: null,
      reportNotes: [],
      loadError: null,
    });
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(1);
  });
});

// The start of the app can fetch the home before its page exists. These cases cover what the page
// does with that cached entry: use it while it is fresh, refresh it once it is old, wait for it if
// unfinished, and ignore it for another account.
describe("the start's prefetch, in before the page is made", () => {
  // The age of the cache's entries is read off the system clock; the turns waited for stay real.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] }),
  );
  // Puts the real clock back after each case, so the shifted date does not reach the other tests.
  afterEach(() => jest.useRealTimers());

  /** A session store whose cache holds María's home as the start fetched it, `age` ms before now. */
  async function prefetched(reply: unknown, age = 0) {
    const store = createFakeSession(clienteSession);
    // The prefetch gets its own small API object, separate from the one `setup` creates. Requests
    // counted later on `ctx.api` are therefore the page's own, and an empty list there means the
    // page lived off the cache.
    const start = homeRead({ getClienteHome: () => Promise.resolve(reply) }, clienteSession)!;
    await store.reader.queries.prefetchQuery(start);
    // Moved forward after the fetch, so the entry has exactly this age. The faked date does not
    // advance by itself while real turns are awaited, which lets a test stand one millisecond on
    // either side of the limit.
    jest.setSystemTime(Date.now() + age);
    return store;
  }

  it.each([
    ['just under a minute before', 0, STALE_AFTER_MS - 1],
    ['a minute or more before', 1, STALE_AFTER_MS],
  ])(
    'fetched %s the page first shows: its figures show at once, and viewing it asks the backend %i time(s)',
    async (_case, loads, age) => {
      // The two ages sit on the edge of `STALE_AFTER_MS`: one millisecond less asks nothing,
      // exactly that age asks once. In both cases the cached figures are there before the page is
      // shown.
      const ctx = setup(clienteSession, await prefetched(homeReply, age));
      expect(ctx.state()).toMatchObject({ isFirstLoad: false, dashboard: homeReply });
      const newer = { ...homeReply, finanzas: { al_dia: true, deuda_usd: 0, deuda_bs: 0, tasa_bcv: 36.5 } };
      // Scripted in both rows, though the fresh one must leave it unused; the last check would see
      // the newer figures if the page had asked after all.
      ctx.api.reply('getClienteHome', newer);
      await opened(ctx);
      ctx.model.presence.viewed();
      await flush();
      expect(ctx.api.callsOf('getClienteHome')).toHaveLength(loads);
      // `loads` is 0 or 1 and serves as the condition too: with one load the newer reply has
      // replaced the cached one, with none the cached one remains.
      expect(ctx.state().dashboard).toEqual(loads ? newer : homeReply);
    },
  );

  it.each([
    ['the figures', homeReply, { dashboard: homeReply, loadError: null }],
    [
      'the reason it brought none',
      { success: false, message: 'Mantenimiento' },
      { dashboard: null, loadError: 'Mantenimiento' },
    ],
  ])('is the first page, %s, without asking again when shown and viewed', async (_case, reply, shown) => {
    const ctx = setup(clienteSession, await prefetched(reply));
    // Checked before `opened`, so these values can only come from the cache as read while the
    // model was made. A declined prefetch counts as a finished first load and brings its message
    // along.
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, reportNotes: [], ...shown });
    await opened(ctx);
    ctx.model.presence.viewed();
    await flush();
    expect(ctx.api.callsOf('getClienteHome')).toEqual([]);
    // The same state again after showing and viewing: a cached refusal is not retried by the page
    // on its own either.
    expect(ctx.state()).toEqual({ isFirstLoad: false, isRefreshing: false, reportNotes: [], ...shown });
  });

  it('shown and viewed with the figures it already has, its screen is not told to draw again', async () => {
    const ctx = setup(clienteSession, await prefetched(homeReply));
    const first = ctx.state();
    // Subscribed after the model has taken over the cached entry, so the listener would hear only
    // what showing and viewing change.
    const told = jest.fn();
    ctx.model.store.subscribe(told);
    await opened(ctx);
    ctx.model.presence.viewed();
    await flush();
    expect(told).not.toHaveBeenCalled();
    // `toBe` compares identity. An equal copy of the state would still be a new object, and a
    // screen that compares by reference would draw again for it.
    expect(ctx.state()).toBe(first);
  });

  it('a pull afterwards asks the backend', async () => {
    const ctx = setup(clienteSession, await prefetched(homeReply));
    await opened(ctx);
    ctx.api.reply('getClienteHome', { ...homeReply, cliente: { nombre: 'José Pérez' } });
    // A pull asks even though the cached entry is fresh: its age limits the automatic loads, not
    // the ones the user requests.
    ctx.model.refresh();
    await flush();
    expect(ctx.api.callsOf('getClienteHome')).toEqual([['fibra-norte', 'tok-maria']]);
    expect(homeView(ctx.state().dashboard).nombre).toBe('José Pérez');
  });

  it('a page that never showed (a render thrown away) leaves it for the next page', async () => {
    const store = await prefetched(homeReply);
    // Makes a model on the same store and drops it without calling `show`. Making a model must
    // only read the cached entry, not use it up, or the second page would start empty.
    setup(clienteSession, store);
    const ctx = setup(clienteSession, store);
    expect(ctx.state()).toMatchObject({ isFirstLoad: false, dashboard: homeReply });
    await opened(ctx);
    expect(ctx.api.callsOf('getClienteHome')).toEqual([]);
  });

  it('for another account is not shown: the page loads its own', async () => {
    const store = await prefetched(homeReply);
    // The store's current account decides here, since `setup` does not use its session argument
    // once a store is passed. The cached entry stays in the store but belongs to the first
    // account, so the page starts in its loading state and asks with the other token.
    store.state.current = joseSession;
    const ctx = setup(joseSession, store);
    expect(ctx.state().isFirstLoad).toBe(true);
    ctx.api.reply('getClienteHome', homeReply);
    await opened(ctx);
    expect(ctx.api.callsOf('getClienteHome')).toEqual([['fibra-norte', 'tok-jose']]);
  });

  it('still on its way when the page is made is awaited by the first load, not sent again', async () => {
    const store = createFakeSession(clienteSession);
    // Starts as a function that does nothing and is replaced by the promise's `resolve` once the
    // prefetch calls its API. The test can then answer the request after the page has opened.
    let answer: (reply: unknown) => void = () => {};
    const start = homeRead({ getClienteHome: () => new Promise((resolve) => (answer = resolve)) }, clienteSession)!;
    // Not awaited, since it cannot finish before `answer` is called further down; awaiting it
    // would hang the test.
    void store.reader.queries.prefetchQuery(start);
    const ctx = setup(clienteSession, store);
    expect(ctx.state().isFirstLoad).toBe(true);
    await opened(ctx);
    answer(homeReply);
    await flush();
    // The page joined the request already under way. A request of its own would appear here,
    // because the prefetch ran on a different API object.
    expect(ctx.api.callsOf('getClienteHome')).toEqual([]);
    expect(ctx.state().dashboard).toEqual(homeReply);
  });

  it('refused as expired is the expired session on first show, without asking again', async () => {
    const refused = new ApiError('Sesión inválida', { status: 401, data: { success: false } });
    const store = createFakeSession(clienteSession);
    const start = homeRead({ getClienteHome: () => Promise.reject(refused) }, clienteSession)!;
    // The refusal does not throw here: the prefetch keeps the error in the cache, where the page
    // finds it when it is shown.
    await store.reader.queries.prefetchQuery(start);
    const ctx = setup(clienteSession, store);
    await opened(ctx);
    await flush();
    expect(ctx.api.callsOf('getClienteHome')).toEqual([]);
    // The cached 401 leads to the same dialog and the same move as one the page received itself,
    // without a second request to confirm it.
    expect(ctx.platform.dialogs.last?.title).toBe('Sesión Expirada');
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });
});

// Without earlier figures to fall back on, a failure has to be told on the page itself. This is
// the counterpart of the silent reloads above, and it covers both thrown errors and replies that
// decline.
describe('a first load that brings no figures', () => {
  it.each<[string, (ctx: Ctx) => void, string]>([
    [
      'a dropped connection',
      (ctx) => ctx.api.fail('getClienteHome', ctx.api.connectionLost()),
      CONNECTION_FAILED_MESSAGE,
    ],
    [
      'a refusal with its message',
      (ctx) => ctx.api.fail('getClienteHome', new ApiError('Servicio en mantenimiento', { status: 503, data: {} })),
      'Servicio en mantenimiento',
    ],
    [
      'a refusal without a message',
      (ctx) => ctx.api.fail('getClienteHome', new ApiError('  ', { status: 500, data: {} })),
      'No se pudo cargar tu información.',
    ],
    [
      'a reply with success false and a message',
      (ctx) => ctx.api.reply('getClienteHome', { success: false, message: 'Cliente no encontrado' }),
      'Cliente no encontrado',
    ],
    [
      'a reply without success',
      (ctx) => ctx.api.reply('getClienteHome', { cliente: {} }),
      'No se pudo cargar tu información.',
    ],
    [
      'a reply that is not a record',
      (ctx) => ctx.api.reply('getClienteHome', ['x']),
      'No se pudo cargar tu información.',
    ],
  ])('%s: the page says why, with no figures and no dialog', async (_case, answer, message) => {
    // Each row passes a function rather than an answer, because the answer has to be scripted on
    // the API made for this test. A blank message such as two spaces counts as none and gives the
    // general text.
    const ctx = setup();
    answer(ctx);
    await opened(ctx);
    // Needed by the dropped connection, which fails for good only after its second try; the other
    // rows are already finished by then.
    await settle();
    expect(ctx.state()).toMatchObject({ isFirstLoad: false, dashboard: null, loadError: message });
    expect(ctx.platform.dialogs.all).toEqual([]);
  });

  it('"Reintentar" shows the loading view again, then the page; a failure after that keeps the figures', async () => {
    const ctx = setup();
    // Each dropped line is tried once more: two requests per failed load.
    ctx.api.fail('getClienteHome', ctx.api.connectionLost());
    ctx.api.fail('getClienteHome', ctx.api.connectionLost());
    // Queued after the two failures, so it is the answer `retry` will wait for. Keeping it open
    // shows the loading view in between.
    const held = ctx.api.hold('getClienteHome');
    ctx.api.fail('getClienteHome', ctx.api.connectionLost());
    await opened(ctx);
    await settle();
    expect(ctx.state()).toMatchObject({ isFirstLoad: false, loadError: CONNECTION_FAILED_MESSAGE });
    ctx.model.retry();
    // `retry` clears the message and brings back the first-load view in the same turn, unlike
    // `refresh`, which keeps what is on the page and only sets the spinner.
    expect(ctx.state()).toMatchObject({ isFirstLoad: true, loadError: null });
    held.resolve(homeReply);
    await flush();
    expect(ctx.state()).toMatchObject({ isFirstLoad: false, dashboard: homeReply, loadError: null });
    ctx.model.refresh();
    await settle();
    expect(ctx.state()).toMatchObject({
      isFirstLoad: false,
      isRefreshing: false,
      dashboard: homeReply,
      loadError: null,
    });
    // Two tries for the failed first load, one for the retry that succeeded, two for the failed
    // reload: 2 + 1 + 2 = 5.
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(5);
  });

  it('"Reintentar" that fails again says so again', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', ctx.api.connectionLost());
    ctx.api.reply('getClienteHome', { success: false, message: 'Cliente no encontrado' });
    await opened(ctx);
    ctx.model.retry();
    await flush();
    // The message is the one from the latest answer, so the connection text of the first failure
    // must not linger.
    expect(ctx.state()).toMatchObject({ isFirstLoad: false, dashboard: null, loadError: 'Cliente no encontrado' });
  });

  it('an expired token on the first load is the expired session, not a failure to show', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', new ApiError('Sesión inválida', { status: 401, data: { success: false } }));
    await opened(ctx);
    await flush();
    // A 401 takes the sign-out path instead: the page is about to be left, and a load error there
    // would offer a retry that the same token cannot win.
    expect(ctx.state().loadError).toBeNull();
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
    // The account whose read was refused, named: not whichever is current when it ends.
    expect(ctx.store.state.ended).toEqual([clienteSession]);
  });

  it('"Reintentar" without a session asks nothing', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', ctx.api.connectionLost());
    await opened(ctx);
    ctx.store.state.current = null;
    // Pressed after the session is gone, the button must not send a request; the count stays at
    // the one from opening the page.
    ctx.model.retry();
    await flush();
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(1);
  });
});

// A reported payment is remembered as a note beside the debt until a reply shows another debt. The
// note is compared with the debt it was made against, so the tests script a sequence of debts and
// watch when the line disappears. Notes and the backend's own list are kept per account in the
// session store.
describe('payments reported in this session', () => {
  const pagoMovil: ReportNote = { amount: 4336.65, currency: 'Bs', reference: '007947306503' };
  const zelle: ReportNote = { amount: 45, currency: 'USD', reference: '3FZ81K20' };
  // Changes the dollar debt alone and keeps the other figures of `finanzas`, so a note that
  // disappears does so because of the debt.
  const withDebt = (deuda_usd: number) => ({ ...homeReply, finanzas: { ...homeReply.finanzas, deuda_usd } });
  // Builds the lines the way the page gets them, from the dashboard and the notes that the model
  // put into its state, so a note that is in the store but never reached the state fails the test.
  const lines = (ctx: Ctx) => homeView(ctx.state().dashboard, ctx.state().reportNotes).inReview;

  it.each<[string, ReportNote, string]>([
    ['in bolívars', pagoMovil, 'Pago reportado en revisión: 4.336,65 Bs, referencia 007947306503.'],
    ['in dollars', zelle, 'Pago reportado en revisión: 45.00 USD, referencia 3FZ81K20.'],
    [
      'of a large amount',
      { ...pagoMovil, amount: 12345.5 },
      'Pago reportado en revisión: 12.345,50 Bs, referencia 007947306503.',
    ],
    ['without a number', { ...pagoMovil, amount: null }, 'Pago reportado en revisión: referencia 007947306503.'],
  ])('a report %s reads as it was sent', (_case, note, line) => {
    // Each currency keeps its own number format: 4.336,65 for bolívars, 45.00 for dollars. Without
    // an amount the currency goes too, and only the reference remains.
    expect(inReviewLine(note)).toBe(line);
  });

  it.each<[string, Record<string, unknown>[] | undefined, ReportNote[], string[]]>([
    ['no list, no note', undefined, [], []],
    ['no list: the note stands alone', undefined, [pagoMovil], [inReviewLine(pagoMovil)]],
    [
      'the list names the noted report: it shows once',
      [{ referencia: '007947306503', monto: 4336.65, metodo_pago: 'Pago Movil', estado: 'POR_CONCILIAR' }],
      [pagoMovil],
      [inReviewLine(pagoMovil)],
    ],
    [
      'an earlier report in the list, and this one noted',
      [{ referencia: '3FZ81K20', monto: 45, metodo_pago: 'Zelle' }],
      [pagoMovil],
      [inReviewLine(zelle), inReviewLine(pagoMovil)],
    ],
    [
      'a dollar currency named by the reply',
      [{ referencia: '3FZ81K20', monto: 45, moneda: 'usd' }],
      [],
      [inReviewLine(zelle)],
    ],
    [
      'entries without a reference, or not records, are left out',
      [{ monto: 10 }, { referencia: '  ' }, 'x' as unknown as Record<string, unknown>],
      [],
      [],
    ],
  ])('%s', (_case, list, notes, expected) => {
    const reply = { ...homeReply, finanzas: { ...homeReply.finanzas, pagos_en_revision: list } };
    // The backend's entries come first and the notes follow, joined by reference so that one
    // report is not listed twice. The currency is taken from `moneda` in either case, or else from
    // the method: "Zelle" gives USD and "Pago Movil" gives Bs. An entry with a blank reference has
    // nothing to be matched by and is dropped.
    expect(reportsInReview(reply, notes)).toEqual(expected);
  });

  it("hands each reply's list to the account, for the payment centre, and another account starts with none", async () => {
    const ctx = setup();
    // Sent without `moneda`, so the Bs in the stored report is derived from the payment method.
    const listed = { metodo_pago: 'Pago Movil', referencia: '004512398765', monto: 1734.66 };
    ctx.api.reply('getClienteHome', { ...homeReply, finanzas: { ...homeReply.finanzas, pagos_en_revision: [listed] } });
    ctx.api.reply('getClienteHome', { ...homeReply, finanzas: { ...homeReply.finanzas, pagos_en_revision: [] } });
    await opened(ctx);
    expect(ctx.store.reader.listedReports()).toEqual([{ amount: 1734.66, currency: 'Bs', reference: '004512398765' }]);
    ctx.model.refresh();
    await flush();
    // The second reply's empty list replaces the first one. Were lists merged, a report the
    // backend has settled would stay in the account.
    expect(ctx.store.reader.listedReports()).toEqual([]);
    ctx.store.reader.noteListedReports([{ amount: 1, currency: 'Bs', reference: 'X' }]);
    // Only the token differs from the session before, and that is enough to make it another
    // account with no listed reports.
    ctx.store.state.current = { ...ctx.store.state.current!, token: 'tok-otra' };
    expect(ctx.store.reader.listedReports()).toEqual([]);
  });

  it('shows beside the debt after the report, until the debt changes, and never again after', async () => {
    // Traced by debt: 45 on opening, 45 after the report and 45 on the first pull keep the line; 0
    // on the second pull removes it; 45 on the third does not bring it back.
    const ctx = setup();
    ctx.api.reply('getClienteHome', withDebt(45));
    ctx.api.reply('getClienteHome', withDebt(45));
    ctx.api.reply('getClienteHome', withDebt(45));
    ctx.api.reply('getClienteHome', withDebt(0));
    ctx.api.reply('getClienteHome', withDebt(45));
    await opened(ctx);
    ctx.store.reader.noteReport(pagoMovil);
    // With the page shown, this alone starts the reload that takes the second answer; no view or
    // pull is needed.
    ctx.store.reader.markDataChanged();
    await flush();
    expect(lines(ctx)).toEqual([inReviewLine(pagoMovil)]);
    ctx.model.refresh();
    await flush();
    expect(lines(ctx)).toEqual([inReviewLine(pagoMovil)]);

    ctx.model.refresh();
    await flush();
    expect(lines(ctx)).toEqual([]);
    // The note must be gone from the store, not merely hidden on the page. If it were only
    // filtered by debt, the return to 45 in the next step would show it again.
    expect(ctx.store.reader.reportNotes()).toEqual([]);
    // Back to the old figure (a new invoice, say): the report was settled, it does not come back.
    ctx.model.refresh();
    await flush();
    expect(lines(ctx)).toEqual([]);
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(5);
  });

  it('a debt that moved before the reload came back takes the note with it', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteHome', withDebt(45));
    ctx.api.reply('getClienteHome', withDebt(0));
    await opened(ctx);
    // Noted while the page shows a debt of 45, so that is the figure to compare with. The very
    // next reply says 0, and the line is not shown even once.
    ctx.store.reader.noteReport(zelle);
    ctx.store.reader.markDataChanged();
    await flush();
    expect(lines(ctx)).toEqual([]);
  });

  it('a report noted before the page first loaded is weighed against the first debt it shows', async () => {
    const ctx = setup();
    // No debt is known yet at this point. The first reply, 45, becomes the figure to compare with
    // instead of counting as a change; the later 0 is the change that settles the note.
    ctx.store.reader.noteReport(pagoMovil);
    ctx.api.reply('getClienteHome', withDebt(45));
    ctx.api.reply('getClienteHome', withDebt(45));
    ctx.api.reply('getClienteHome', withDebt(0));
    await opened(ctx);
    expect(lines(ctx)).toEqual([inReviewLine(pagoMovil)]);
    ctx.model.refresh();
    await flush();
    expect(lines(ctx)).toEqual([inReviewLine(pagoMovil)]);
    ctx.model.refresh();
    await flush();
    expect(lines(ctx)).toEqual([]);
  });

  it('a reload that fails after the report still shows the note', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteHome', withDebt(45));
    ctx.api.fail('getClienteHome', ctx.api.connectionLost());
    await opened(ctx);
    ctx.store.reader.noteReport(pagoMovil);
    ctx.store.reader.markDataChanged();
    await flush();
    // Opening plus the first try of the reload. Only a flush is waited for, so the second try of
    // the dropped line is not in the count, and the note has to be visible already.
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(2);
    expect(lines(ctx)).toEqual([inReviewLine(pagoMovil)]);
  });

  it("signing out takes the account's notes with it", async () => {
    const ctx = setup();
    ctx.api.reply('getClienteHome', withDebt(45));
    await opened(ctx);
    ctx.store.reader.noteReport(pagoMovil);
    ctx.store.reader.markDataChanged();
    await flush();
    // Signed out and in again without a pause between the two, so the notes must be dropped at the
    // moment of signing out. A clean-up left for a later turn would find the same account back and
    // keep them.
    ctx.store.state.current = null;
    ctx.store.state.current = clienteSession;
    await flush();
    expect(ctx.store.reader.reportNotes()).toEqual([]);
    expect(lines(ctx)).toEqual([]);
  });

  it('are the account’s own: another account shows none, and a switch back finds them again', async () => {
    const ctx = setup();
    ctx.api.reply('getClienteHome', withDebt(45));
    ctx.api.reply('getClienteHome', withDebt(45));
    await opened(ctx);
    ctx.store.reader.noteReport(pagoMovil);
    ctx.store.reader.noteListedReports([zelle]);
    // Switching straight to another account differs from signing out: the first account's notes
    // are put aside, not deleted, and the check after the switch back finds exactly its own one,
    // without the note added in between.
    ctx.store.state.current = joseSession;
    expect(ctx.store.reader.reportNotes()).toEqual([]);
    expect(ctx.store.reader.listedReports()).toEqual([]);
    ctx.store.reader.noteReport(zelle);
    ctx.store.state.current = clienteSession;
    expect(ctx.store.reader.reportNotes()).toEqual([pagoMovil]);
    // José's account left the phone: coming back as him finds nothing of his.
    ctx.store.reader.forgetAccount(joseSession);
    ctx.store.state.current = joseSession;
    expect(ctx.store.reader.reportNotes()).toEqual([]);
  });
});

// A 401 ends the session by a fixed order: dialog, clearing, then the move to the welcome. These
// tests stop that order at different points and make sure it runs once.
describe('an expired session', () => {
  const expired = () => new ApiError('Sesión inválida o expirada.', { status: 401, data: { success: false } });

  it('says so, clears the session without waiting for the dialog, and returns to the welcome once cleared', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', expired());
    // Keeps the clearing unfinished until the test resolves it. The dialog and the single clear
    // are checked in that gap, and the missing move shows that navigation waits for the session to
    // be gone. No button has been pressed, hence `open: true`.
    const clearing = ctx.store.holdClear();
    ctx.model.presence.show();
    await flush();
    expect(ctx.platform.dialogs.all).toEqual([
      {
        title: 'Sesión Expirada',
        message: 'Por favor vuelve a verificar tu número.',
        buttons: [{ text: 'OK' }],
        open: true,
      },
    ]);
    expect(ctx.store.state.clears).toBe(1);
    expect(ctx.moves).toEqual([]);

    clearing.resolve();
    await flush();
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });

  it('two loads refused at once give one dialog and one sign-out', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', expired());
    ctx.model.presence.show();
    // Called in the same turn as `show`, before any answer can arrive, so both loads meet the same
    // refusal.
    ctx.model.refresh();
    await flush();
    expect(ctx.platform.dialogs.all).toHaveLength(1);
    expect(ctx.store.state.clears).toBe(1);
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });

  it('a pull while the sign-out runs asks nothing and spins nothing', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', expired());
    // A sign-out still under way, with the session not yet gone from the store.
    ctx.store.reader.setSignOut(() => new Promise(() => {}));
    ctx.model.presence.show();
    await flush();
    expect(ctx.store.state.current).toEqual(clienteSession);
    // The session is still in the store, so the missing credentials cannot be what stops this
    // pull; the model has to know by itself that a sign-out is under way.
    ctx.model.refresh();
    await flush();
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(1);
    expect(ctx.state().isRefreshing).toBe(false);
  });

  it('a view while the sign-out runs asks nothing, even with the data marked changed', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', expired());
    ctx.store.reader.setSignOut(() => new Promise(() => {}));
    ctx.model.presence.show();
    await flush();
    // The strongest reason for an automatic reload, given while the session is ending. It must
    // neither send a request nor lead to a second dialog.
    ctx.store.reader.markDataChanged();
    ctx.model.presence.viewed();
    await flush();
    expect(ctx.api.callsOf('getClienteHome')).toHaveLength(1);
    expect(ctx.platform.dialogs.all).toHaveLength(1);
  });

  it('a session that cannot be deleted from storage still ends on the welcome', async () => {
    const ctx = setup();
    ctx.api.fail('getClienteHome', expired());
    // Makes the clearing fail. The move must happen all the same, or the subscriber would be left
    // on a page whose token the backend refuses.
    ctx.store.state.clearError = new Error('almacenamiento no disponible');
    ctx.model.presence.show();
    await flush();
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });
});

// Unlinking is the sign-out the subscriber asks for. It shares the ending with an expired session,
// but begins with a question and does nothing until that is confirmed.
describe('unlinking', () => {
  async function askToUnlink() {
    // The page is opened first, so the confirmation is raised from a loaded screen. The dialog is
    // left unanswered, and each test presses the button it needs.
    const ctx = await opened(setup());
    ctx.model.handleUnlink();
    return ctx;
  }

  it('asks first, with a cancel and a destructive button', async () => {
    const ctx = await askToUnlink();
    // The cancel button has no handler in the expected value, so pressing it simply closes the
    // dialog; only the destructive one carries work.
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Cerrar y Desvincular',
      message:
        '¿Deseas desvincular tu cuenta de este dispositivo? Para volver a ingresar deberás validar tu Cédula y WhatsApp.',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Desvincular', style: 'destructive', onPress: expect.any(Function) },
      ],
    });
  });

  it('"Cancelar" changes nothing', async () => {
    const ctx = await askToUnlink();
    ctx.platform.dialogs.press('Cancelar');
    await flush();
    expect(ctx.store.state.clears).toBe(0);
    expect(ctx.moves).toEqual([]);
  });

  it('"Desvincular" clears the session, waits for it, then returns to the welcome', async () => {
    const ctx = await askToUnlink();
    const clearing = ctx.store.holdClear();
    ctx.platform.dialogs.press('Desvincular');
    // Lets everything run that can run while the clearing is held. The move still missing after
    // this is waiting for the clearing itself, not for another turn.
    await flush();
    expect(ctx.store.state.clears).toBe(1);
    expect(ctx.moves).toEqual([]);
    clearing.resolve();
    await flush();
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
    expect(ctx.platform.dialogs.open).toEqual([]);
  });

  it('a second confirmation while the first runs does nothing more', async () => {
    const ctx = await askToUnlink();
    // Raises a second dialog on top of the one from `askToUnlink`, so that both can be confirmed
    // before the first sign-out has had a turn to finish.
    ctx.model.handleUnlink();
    ctx.platform.dialogs.press('Desvincular');
    ctx.platform.dialogs.press('Desvincular');
    await flush();
    expect(ctx.store.state.clears).toBe(1);
    expect(ctx.moves).toHaveLength(1);
  });

  it('a stored session that cannot be deleted says so and still leaves', async () => {
    const ctx = await askToUnlink();
    ctx.store.state.clearError = new Error('almacenamiento no disponible');
    ctx.platform.dialogs.press('Desvincular');
    await flush();
    // The failure is told, because stored data remains on the device after a request to remove it.
    // Staying on the page would not help, so the move to the welcome follows as usual.
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Error',
      message: 'No se pudo borrar la sesión guardada en este dispositivo.',
    });
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/' }]);
  });
});

// The exits that leave the session alone. They push, so the home stays underneath and going back
// returns to it; the sign-outs above replace it.
describe('ways out', () => {
  it.each([['/(cliente)/facturas'], ['/(cliente)/pagos'], ['/(cliente)/red-wifi'], ['/(cliente)/soporte']])(
    'a quick action pushes %s',
    (route) => {
      const ctx = setup();
      ctx.model.openQuickAction(route);
      expect(ctx.moves).toEqual([{ kind: 'push', pathname: route }]);
    },
  );

  it('the pay button pushes the payment centre', () => {
    const ctx = setup();
    ctx.model.pay();
    expect(ctx.moves).toEqual([{ kind: 'push', pathname: '/(cliente)/pagos' }]);
  });

  it('a link the phone cannot open, or whose opener fails, says nothing', async () => {
    const ctx = setup();
    ctx.platform.urls.canOpen = false;
    await ctx.model.openLink('https://wa.me/584141234500');
    // Swapped on the same `urls` object the model was given, so its next call reaches this
    // version. The first link covers an opener that answers no, this one an opener that throws.
    ctx.platform.services.urls.open = async () => {
      throw new Error('no handler');
    };
    await expect(ctx.model.openLink('https://x.example')).resolves.toBeUndefined();
    // Holds the first address only: the fake records an attempt even when it cannot open it, while
    // the replaced function records nothing.
    expect(ctx.platform.urls.opened).toEqual(['https://wa.me/584141234500']);
    expect(ctx.platform.dialogs.all).toEqual([]);
  });
});
