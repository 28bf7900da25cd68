/*
 * Drives the staff login model without rendering, against fakes of the API, the navigator, the
 * dialogs and the session writer. Each case types through the setters, awaits `handleLogin`, then
 * reads what the fakes recorded: request bodies, stored sessions, moves and dialogs. The first
 * group pins the request and the empty-field check; the second follows a reply through storing and
 * moving, or to the "Acceso Denegado" dialog. Fakes are scripted before the press, since the
 * request leaves as soon as `handleLogin` runs.
 */
import { ApiError } from '@/core/api';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSessionWriter, STORE_REFUSALS } from '@/testing/fake-session';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { flush } from '@/testing/flush';

import { createStaffLoginModel, type StaffLoginParams } from './staff-login.model';

/**
 * Stands for the route parameters. Of these four the model sends only `tenant_slug`; the request
 * test would fail if another one slipped into the body.
 */
const company: StaffLoginParams = {
  tenant_slug: 'fibra-norte',
  empresa_nombre: 'Fibra Norte C.A.',
  empresa_rif: 'J-40817263-5',
  logo_url: '',
};

const tenant = { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte C.A.', empresa_rif: 'J-40817263-5' };
const user = { id: 3, name: 'Ana Rivas', role: 'soporte', email: 'ana@fibranorte.com' };
/**
 * The smallest reply here that signs in. The bad-token cases spread it and replace `token` alone,
 * so a refusal there can come from nothing else.
 */
const signedIn = { success: true, token: 'tok-staff', tenant, user };
/**
 * Written out again instead of imported, so that a change to the wording in the sign-in step fails
 * a test.
 */
const SESSION_NOT_KEPT = 'No se pudo guardar tu sesión en este teléfono, así que no se inició. Inténtalo de nuevo.';

/**
 * Builds fresh fakes for each call, so no recorded call or session leaks between tests. `saved` is
 * the fake's own array, which fills as the model stores, while `state` is a function because the
 * store has to be read again after each change.
 */
function setup() {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const { nav, moves } = createFakeNav();
  const sessions = createFakeSessionWriter();
  const model = createStaffLoginModel({
    api: api.api,
    dialogs: platform.services.dialogs,
    nav,
    session: sessions.writer,
    os: 'android',
    params: company,
  });
  return { platform, api, moves, sessions, saved: sessions.state.saved, model, state: () => model.store.get() };
}

type Ctx = ReturnType<typeof setup>;

/**
 * Types, presses and waits for the whole login, then returns the body of the latest `staffLogin`
 * request. It is undefined when the model asked nothing, which is why callers use `?.`.
 */
async function login(ctx: Ctx, email: string, password: string) {
  ctx.model.setEmailInput(email);
  ctx.model.setPasswordInput(password);
  await ctx.model.handleLogin();
  return ctx.api.callsOf('staffLogin').at(-1)?.[0] as Record<string, unknown> | undefined;
}

describe('what is sent', () => {
  it('the e-mail trimmed, the password untouched, and a null push token without one', async () => {
    const body = await login(setup(), '  Ana.Rivas@FibraNorte.com ', ' clave con espacios ');
    expect(body).toEqual({
      tenant_slug: 'fibra-norte',
      email: 'Ana.Rivas@FibraNorte.com',
      password: ' clave con espacios ',
      expo_push_token: null,
      device_name: 'ANDROID Staff CRM Quma',
      platform: 'android',
    });
    // `toEqual` ignores key order, so the order of the fields is pinned separately.
    expect(Object.keys(body!)).toEqual([
      'tenant_slug',
      'email',
      'password',
      'expo_push_token',
      'device_name',
      'platform',
    ]);
    // JSON drops undefined fields but keeps null ones: without a push token the field must still
    // travel, as null.
    expect(JSON.stringify(body)).toContain('"expo_push_token":null');
  });

  it('the push token of the moment of the press', async () => {
    const ctx = setup();
    // Set after the model was built: a token read at construction would be missed, and the body
    // would carry null.
    ctx.sessions.state.pushToken = 'ExponentPushToken[abc]';
    expect((await login(ctx, 'ana@x.com', 'secreto'))?.expo_push_token).toBe('ExponentPushToken[abc]');
  });

  // The e-mail is judged after trimming, so three spaces count as missing; the password is judged
  // as typed, so only '' does.
  it.each([
    ['', 'secreto'],
    ['   ', 'secreto'],
    ['ana@x.com', ''],
    ['', ''],
  ])('e-mail %j with password %j: "Atención" and nothing is asked', async (email, password) => {
    const ctx = setup();
    await login(ctx, email, password);
    expect(ctx.api.calls).toHaveLength(0);
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Atención', message: 'Ingresa tu correo y contraseña.' });
  });

  it('a password of blanks counts as present', async () => {
    expect((await login(setup(), 'ana@x.com', '   '))?.password).toBe('   ');
  });
});

describe('the reply', () => {
  it('a good login stores the staff session, waits for it, then opens the dashboard', async () => {
    const ctx = setup();
    // Keeps the save pending, which opens a gap between "session handed over" and "session kept"
    // for the checks below.
    const stored = ctx.sessions.holdSave();
    ctx.api.reply('staffLogin', signedIn);
    ctx.model.setEmailInput('ana@fibranorte.com');
    ctx.model.setPasswordInput('secreto');
    const run = ctx.model.handleLogin();
    // Lets the reply travel up to the held save. `run` can't be awaited yet, because it ends only
    // after `stored` resolves.
    await flush();
    expect(ctx.saved).toEqual([{ token: 'tok-staff', user_type: 'staff', tenant, staff: user }]);
    // Moving before the save has finished would open the staff area without a kept session.
    expect(ctx.moves).toEqual([]);

    stored.resolve();
    await run;
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/(staff)/dashboard' }]);
    expect(ctx.platform.dialogs.all).toEqual([]);
    expect(ctx.state().isLoggingIn).toBe(false);
  });

  const FALLBACK = 'Credenciales incorrectas.';
  // Replies that arrive but open no session. The first has a token and still fails, so `success:
  // false` outweighs it. The last five have everything but a usable token: line breaks, U+0001,
  // DEL and an emoji are each refused.
  it.each([
    ['success false with a message', { success: false, token: 'tok', message: 'No' }, 'No'],
    ['success false alone', { success: false }, FALLBACK],
    ['success false with a blank message', { success: false, message: '' }, FALLBACK],
    ['nothing in it (a 500 with an empty body)', {}, FALLBACK],
    ['no token', { success: true, tenant, user }, FALLBACK],
    ['an empty token', { success: true, token: '', tenant, user }, FALLBACK],
    ['no company', { success: true, token: 'tok', user }, FALLBACK],
    ['a company with an empty slug', { success: true, token: 'tok', tenant: { slug: '' }, user }, FALLBACK],
    ['a token holding a line break', { ...signedIn, token: 'tok\nstaff' }, FALLBACK],
    ['a token holding a carriage return', { ...signedIn, token: 'tok\rstaff' }, FALLBACK],
    ['a token holding a control character', { ...signedIn, token: 'tok\u0001' }, FALLBACK],
    ['a token holding DEL', { ...signedIn, token: 'tok\u007f' }, FALLBACK],
    ['a token holding an emoji', { ...signedIn, token: 'tok🔑' }, FALLBACK],
  ])(
    'a reply with %s neither moves nor stores, says "Acceso Denegado", and the button is usable again',
    async (_case, reply, message) => {
      const ctx = setup();
      ctx.api.reply('staffLogin', reply);
      await login(ctx, 'ana@x.com', 'secreto');
      expect(ctx.saved).toEqual([]);
      // Checked besides `saved`, so that neither a save attempt nor a current session goes
      // unnoticed.
      expect(ctx.sessions.current).toBeNull();
      expect(ctx.moves).toEqual([]);
      expect(ctx.platform.dialogs.all).toEqual([
        { title: 'Acceso Denegado', message, buttons: [{ text: 'OK' }], open: true },
      ]);
      expect(ctx.state()).toMatchObject({ emailInput: 'ana@x.com', passwordInput: 'secreto', isLoggingIn: false });
    },
  );

  // The other side of the limit set by the cases above: a tab is a control character yet passes,
  // and "ñ" lies outside ASCII yet passes.
  it('a token with a tab and Latin-1 letters can be sent, so it signs in', async () => {
    const ctx = setup();
    ctx.api.reply('staffLogin', { ...signedIn, token: 'tok\tñ' });
    await login(ctx, 'ana@x.com', 'secreto');
    expect(ctx.saved.map((saved) => saved.token)).toEqual(['tok\tñ']);
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/(staff)/dashboard' }]);
  });

  // Here the request itself rejects, so the text comes from the error. An empty message gives way
  // to the fallback.
  it.each([
    [
      'wrong credentials',
      new ApiError('Contraseña incorrecta', { status: 401, data: { success: false } }),
      'Contraseña incorrecta',
    ],
    [
      'a refusal with an empty message',
      new ApiError('', { status: 401, data: { success: false } }),
      'Credenciales incorrectas.',
    ],
    [
      'an unreadable reply',
      new ApiError('Respuesta inválida del servidor (HTTP 502)'),
      'Respuesta inválida del servidor (HTTP 502)',
    ],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
  ])('%s: "Acceso Denegado" and the typed values stay', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.fail('staffLogin', error);
    await login(ctx, ' ana@x.com', 'secreto ');
    expect(ctx.platform.dialogs.all).toEqual([
      { title: 'Acceso Denegado', message, buttons: [{ text: 'OK' }], open: true },
    ]);
    expect(ctx.state()).toEqual({
      emailInput: ' ana@x.com',
      passwordInput: 'secreto ',
      showPassword: false,
      isLoggingIn: false,
    });
    expect(ctx.moves).toEqual([]);
  });

  // The reply is good and the save fails. The dialog must carry the Spanish text, not the storage
  // error's own words, and no move may follow.
  it.each(STORE_REFUSALS)(
    'a session that cannot be stored (%s) says so in Spanish, moves nowhere and signs nobody in',
    async (_case, error) => {
      const ctx = setup();
      ctx.sessions.state.saveError = error;
      ctx.api.reply('staffLogin', signedIn);
      await login(ctx, 'ana@x.com', 'secreto');
      expect(ctx.platform.dialogs.all).toEqual([
        { title: 'Acceso Denegado', message: SESSION_NOT_KEPT, buttons: [{ text: 'OK' }], open: true },
      ]);
      expect(ctx.moves).toEqual([]);
      expect(ctx.sessions.current).toBeNull();
      expect(ctx.state()).toMatchObject({ isLoggingIn: false, emailInput: 'ana@x.com', passwordInput: 'secreto' });
    },
  );

  it('a second press or submit key while a login runs starts nothing', async () => {
    const ctx = setup();
    const held = ctx.api.hold('staffLogin');
    ctx.model.setEmailInput('ana@x.com');
    ctx.model.setPasswordInput('secreto');
    const first = ctx.model.handleLogin();
    // Read before any await: the flag has to be up synchronously, or a second press in the same
    // moment would get through.
    expect(ctx.state().isLoggingIn).toBe(true);
    // Returns at once because of the flag. The held reply is released only later, so a second
    // request would also show in the count below.
    await ctx.model.handleLogin();
    expect(ctx.api.callsOf('staffLogin')).toHaveLength(1);
    held.resolve(signedIn);
    await first;
    expect(ctx.moves).toHaveLength(1);
  });
});

it('the eye shows and hides the password', () => {
  const ctx = setup();
  expect(ctx.state().showPassword).toBe(false);
  ctx.model.togglePassword();
  expect(ctx.state().showPassword).toBe(true);
  ctx.model.togglePassword();
  expect(ctx.state().showPassword).toBe(false);
});
