/*
 * Checks the model that sends and verifies a one-time code, driving it through its public methods
 * with fakes and no rendering. `setup` builds a fresh model and its fakes; a test then queues or
 * holds an API answer, calls the model, and reads the state, dialogs, navigation moves and saved
 * sessions. Answers must be prepared before the call that consumes them. The groups follow the
 * screen's life: the automatic send on opening, sends the subscriber presses, verification with
 * session storage, and the one-tap link.
 */
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { createFakeSessionWriter, STORE_REFUSALS } from '@/testing/fake-session';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';
import { flush } from '@/testing/flush';

import { createClienteOtpModel, type ClienteOtpParams } from './cliente-otp.model';

/**
 * Expected when storing the session fails. It is not among the model's own texts, and it must
 * appear instead of the fallback about a wrong code, because the code was accepted.
 */
const SESSION_NOT_KEPT = 'No se pudo guardar tu sesión en este teléfono, así que no se inició. Inténtalo de nuevo.';

/**
 * Route parameters are all text, so the client id is '5012' here but the number 5012 in the
 * server's customer record. With `has_phone` '1', `start` sends a code by itself.
 */
const account: ClienteOtpParams = {
  tenant_slug: 'fibra-norte',
  idcliente: '5012',
  cedula: 'V-12345678',
  nombre_cliente: 'María Pérez',
  empresa_nombre: 'Fibra Norte',
  masked_phone: '+58 414***4567',
  has_phone: '1',
};

const tenant = { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte', empresa_rif: 'J-40817263-5', logo_url: '' };
/**
 * `extra` stands for a field the app does not know: comparing the saved session with this whole
 * object shows that the customer record is stored without dropping anything.
 */
const customer = { id: 5012, cedula: 'V-12345678', nombre: 'María Pérez', extra: { kept: true } };
/**
 * A complete, accepted reply. The token cases spread it and change the token alone, so a different
 * outcome can come only from the token.
 */
const verified = { success: true, token: 'tok-new', tenant, customer, message: '¡Hola María! Bienvenida.' };

type Options = { params?: ClienteOtpParams };

/**
 * Builds new fakes on each call, so no queued answer or saved session leaks between cases. It does
 * not call `start`, so a test sees the automatic send only when it asks for it.
 */
function setup({ params = account }: Options = {}) {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const { nav, moves } = createFakeNav();
  const sessions = createFakeSessionWriter();
  const model = createClienteOtpModel({
    api: api.api,
    dialogs: platform.services.dialogs,
    urls: platform.services.urls,
    nav,
    session: sessions.writer,
    account: sessions.reader,
    os: 'android',
    params,
  });
  // `state` is a function because each check needs the store's value at that moment. `saved` is
  // picked up once, so it has to stay the same array that the fake adds to.
  return { platform, api, moves, sessions, saved: sessions.state.saved, model, state: () => model.store.get() };
}

type Ctx = ReturnType<typeof setup>;

/** Lets every pending reply and continuation run. */

async function sendWith(ctx: Ctx, reply: unknown) {
  // Queued first, because the model asks the API as soon as it is triggered. This helper takes the
  // pressed route, where a declined send is reported in a dialog.
  ctx.api.reply('sendOtp', reply);
  await ctx.model.triggerSendOtp();
}

/**
 * Types a code, runs the check to its end and returns the last request body, or undefined when the
 * model refused the code before asking. Tests interested only in the body queue no reply.
 */
async function verify(ctx: Ctx, code = '123456') {
  ctx.model.setOtpCode(code);
  await ctx.model.handleVerifyOtp();
  return ctx.api.callsOf('verifyOtp').at(-1)?.[0] as Record<string, unknown> | undefined;
}

describe('opening the screen', () => {
  // Only the exact text '1' sends and only '0' asks for a number. A missing value or 'true' does
  // neither and leaves the code card in place.
  it.each([
    ['1', { needsPhone: false, sends: 1 }],
    ['0', { needsPhone: true, sends: 0 }],
    [undefined, { needsPhone: false, sends: 0 }],
    ['true', { needsPhone: false, sends: 0 }],
  ])('has_phone %j', async (hasPhone, { needsPhone, sends }) => {
    const params = { ...account, has_phone: hasPhone };
    // The key is removed as well as undefined, so this case matches a route opened without the
    // parameter.
    if (hasPhone === undefined) delete params.has_phone;
    const ctx = setup({ params });
    expect(ctx.state().needsPhone).toBe(needsPhone);
    ctx.model.start();
    // Strict mode and re-renders call start again, during the send and after it; it still sends once.
    ctx.model.start();
    // Lets the first send finish, which clears `isSending`. The third `start` can then be stopped
    // only by the model's once-per-screen flag, not by the guard against parallel sends.
    await flush();
    ctx.model.start();
    await flush();
    expect(ctx.api.callsOf('sendOtp')).toHaveLength(sends);
  });

  it('the automatic send asks with an empty number and greets with "Código Enviado"', async () => {
    const ctx = setup();
    // Holding the reply keeps the send in flight, so the busy state and the request can be checked
    // before any answer arrives.
    const held = ctx.api.hold('sendOtp');
    ctx.model.start();
    expect(ctx.state().isSending).toBe(true);
    expect(ctx.api.callsOf('sendOtp')).toEqual([
      [{ tenant_slug: 'fibra-norte', idcliente: '5012', cedula: 'V-12345678', custom_phone: '' }],
    ]);
    held.resolve({
      success: true,
      otp_id: 'otp-1',
      masked_phone: '+58 414***4567',
      message: 'Código enviado a tu WhatsApp',
    });
    await flush();
    expect(ctx.state().isSending).toBe(false);
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Código Enviado',
      message: 'Código enviado a tu WhatsApp',
    });
  });

  it.each([
    ['the parameter', account, '+58 414***4567'],
    ['no parameter', { ...account, masked_phone: undefined }, ''],
  ])('the code card shows the number from %s', (_case, params, shown) => {
    expect(setup({ params }).state().maskedPhone).toBe(shown);
  });
});

describe('sending the code', () => {
  it('a successful send takes the id, number and link and shows the code card', async () => {
    // Starting with '0' puts the phone card up, so the later `needsPhone: false` proves a change.
    // The numeric id 77 must also stay a number.
    const ctx = setup({ params: { ...account, has_phone: '0' } });
    ctx.model.setCustomPhone(' 0414-1234567 ');
    await sendWith(ctx, {
      success: true,
      otp_id: 77,
      masked_phone: '+58 414***4567',
      wa_verification_link: 'https://wa.me/584140000000?text=VERIFICAR',
      sent_via_whatsapp: true,
      message: 'Listo',
    });
    // The number travels exactly as typed, surrounding blanks included; the model does not trim it
    // the way it trims the code.
    expect(ctx.api.callsOf('sendOtp')[0]![0]).toMatchObject({ custom_phone: ' 0414-1234567 ' });
    expect(ctx.state()).toMatchObject({
      otpId: 77,
      maskedPhone: '+58 414***4567',
      waVerificationLink: 'https://wa.me/584140000000?text=VERIFICAR',
      needsPhone: false,
      isSending: false,
    });
  });

  // A successful send leaves the typed number in the store, which is why the third request repeats
  // it without typing it again.
  it('the phone card sends an empty number as empty text, and a resend repeats the typed number', async () => {
    const ctx = setup({ params: { ...account, has_phone: '0' } });
    await sendWith(ctx, { success: true, otp_id: 'a' });
    ctx.model.setCustomPhone('584141234567');
    await ctx.model.triggerSendOtp();
    await ctx.model.triggerSendOtp();
    expect(ctx.api.callsOf('sendOtp').map(([body]) => (body as { custom_phone: string }).custom_phone)).toEqual([
      '',
      '584141234567',
      '584141234567',
    ]);
  });

  it('a reply without link or number hides the one-tap button and empties the number', async () => {
    const ctx = setup();
    ctx.api.reply('sendOtp', {
      success: true,
      otp_id: 'a',
      masked_phone: '***1',
      wa_verification_link: 'https://wa.me/1',
    });
    // The queued replies are used in order. The second lacks both fields, and since a successful
    // send rewrites them all, '***1' becomes empty and the link becomes null instead of surviving
    // from the first.
    ctx.api.reply('sendOtp', { success: true, otp_id: 'b' });
    await ctx.model.triggerSendOtp();
    expect(ctx.state().waVerificationLink).toBe('https://wa.me/1');
    await ctx.model.triggerSendOtp();
    expect(ctx.state()).toMatchObject({ otpId: 'b', maskedPhone: '', waVerificationLink: null });
  });

  // A missing message and one of blanks both reach the dialog as undefined, so no empty line
  // appears under the title.
  it.each([
    ['no message', {}],
    ['a message of blanks', { message: '   ' }],
  ])('a reply with %s shows the title alone', async (_case, extra) => {
    const ctx = setup();
    await sendWith(ctx, { success: true, otp_id: 'a', ...extra });
    expect(ctx.platform.dialogs.all).toEqual([
      { title: 'Código Enviado', message: undefined, buttons: [{ text: 'OK' }], open: true },
    ]);
  });

  // The request for a number can arrive as a normal reply or inside the `data` of a thrown error.
  // The model handles these in separate branches, and both must end the same way.
  it.each([
    [
      'a reply',
      (ctx: Ctx) => ctx.api.reply('sendOtp', { success: false, requires_phone: true, message: 'Sin número' }),
    ],
    [
      "an error's data",
      (ctx: Ctx) =>
        ctx.api.fail('sendOtp', ctx.api.refusal(422, { success: false, requires_phone: true, message: 'Sin número' })),
    ],
  ])('requires_phone in %s shows the phone card without a dialog', async (_case, answer) => {
    const ctx = setup();
    // This first send fills the id, number and link, giving the second one values it could wrongly
    // erase. The answer under test is queued behind it.
    ctx.api.reply('sendOtp', {
      success: true,
      otp_id: 'kept',
      masked_phone: '***9',
      wa_verification_link: 'https://wa.me/9',
    });
    answer(ctx);
    await ctx.model.triggerSendOtp();
    await ctx.model.triggerSendOtp();
    expect(ctx.state()).toMatchObject({
      needsPhone: true,
      otpId: 'kept',
      maskedPhone: '***9',
      waVerificationLink: 'https://wa.me/9',
      isSending: false,
    });
    // The single title belongs to the first send; showing the phone card is itself the response to
    // the second.
    expect(ctx.platform.dialogs.all.map((d) => d.title)).toEqual(['Código Enviado']);
  });

  // Replies that neither confirm a send nor ask for a number. Both tests below share them, because
  // the outcome depends on who asked: a press gets a dialog, the automatic send stays silent. A
  // plain 'OK' is treated like an empty record.
  const UNSENT: [string, unknown, string][] = [
    ['success false with a message', { success: false, message: 'Intenta luego' }, 'Intenta luego'],
    ['success false with a blank message', { success: false, message: '  ' }, 'No se pudo enviar el código OTP.'],
    ['success false alone', { success: false }, 'No se pudo enviar el código OTP.'],
    ['an empty reply (a 500 with an empty body)', {}, 'No se pudo enviar el código OTP.'],
    ['a reply that is not a record', 'OK', 'No se pudo enviar el código OTP.'],
  ];

  it.each(UNSENT)(
    'a pressed send answered with %s, neither sent nor asking for a number, changes nothing and says "Error"',
    async (_case, reply, message) => {
      const ctx = setup();
      // The snapshot covers the whole state, so it also proves that `isSending` returned to false.
      const before = ctx.state();
      await sendWith(ctx, reply);
      expect(ctx.state()).toEqual(before);
      expect(ctx.platform.dialogs.all).toEqual([{ title: 'Error', message, buttons: [{ text: 'OK' }], open: true }]);
    },
  );

  it.each(UNSENT)('the automatic send answered with %s changes nothing and says nothing', async (_case, reply) => {
    const ctx = setup();
    const before = ctx.state();
    ctx.api.reply('sendOtp', reply);
    ctx.model.start();
    await flush();
    // Without this count, the silence checked below could also mean that nothing had been sent.
    expect(ctx.api.callsOf('sendOtp')).toHaveLength(1);
    expect(ctx.state()).toEqual(before);
    expect(ctx.platform.dialogs.all).toHaveLength(0);
  });

  // Each error is built by a function when its case runs. An error with empty text counts as
  // having no message, so the fallback is shown.
  it.each([
    [
      'a refusal',
      () => createFakeApi().refusal(429, { success: false, message: 'Demasiados intentos' }),
      'Demasiados intentos',
    ],
    ['a dropped connection', () => createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
    ['an error without message', () => new Error(''), 'No se pudo enviar el código OTP.'],
  ])('%s: "Error", the card stays', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.fail('sendOtp', error());
    await ctx.model.triggerSendOtp();
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Error', message });
    expect(ctx.state()).toMatchObject({ needsPhone: false, isSending: false });
  });

  it('a second send while one runs starts nothing', async () => {
    const ctx = setup();
    const held = ctx.api.hold('sendOtp');
    // The automatic send holds the shared `isSending` guard, so the press returns at once. After
    // the reply the guard is released and a new press asks again, giving two calls.
    ctx.model.start();
    await ctx.model.triggerSendOtp();
    expect(ctx.api.callsOf('sendOtp')).toHaveLength(1);
    held.resolve({ success: true });
    await flush();
    await ctx.model.triggerSendOtp();
    expect(ctx.api.callsOf('sendOtp')).toHaveLength(2);
  });
});

describe('verifying the code', () => {
  // The length is measured after trimming: ' 12 ' has four characters as typed but only two left,
  // below the minimum of four.
  it.each(['', '   ', '123', ' 12 '])('%j is refused with "Atención" and nothing is asked', async (code) => {
    const ctx = setup();
    await verify(ctx, code);
    expect(ctx.api.callsOf('verifyOtp')).toHaveLength(0);
    expect(ctx.platform.dialogs.last).toMatchObject({
      title: 'Atención',
      message: 'Ingresa el código de 6 dígitos recibido.',
    });
  });

  // Four characters are enough to ask the server, and surrounding blanks are cut: ' 123456 ' goes
  // out as '123456'.
  it.each([
    ['1234', '1234'],
    ['12345', '12345'],
    [' 123456 ', '123456'],
  ])('%j is sent as %j', async (typed, sent) => {
    expect((await verify(setup(), typed))?.code).toBe(sent);
  });

  it('before any send the body has no otp_id, and without a push token it carries null', async () => {
    const body = await verify(setup());
    expect(body).toEqual({
      tenant_slug: 'fibra-norte',
      idcliente: '5012',
      code: '123456',
      expo_push_token: null,
      device_name: 'ANDROID App CRM Quma',
      platform: 'android',
    });
    // `JSON.stringify` drops undefined values but writes null, so this shows that the push token
    // key really reaches the server. The next check is needed because `toEqual` would overlook an
    // `otp_id` set to undefined.
    expect(JSON.stringify(body)).toContain('"expo_push_token":null');
    expect(body).not.toHaveProperty('otp_id');
  });

  // An empty or missing id is stored as null and its key is left out of the request. `toBe` makes
  // sure that 42 is not turned into text.
  it.each([
    ['a text id', 'otp-9', 'otp-9'],
    ['a numeric id', 42, 42],
    ['an empty id', '', undefined],
    ['no id', undefined, undefined],
  ])('after a send with %s, otp_id is %j', async (_case, otpId, expected) => {
    const ctx = setup();
    await sendWith(ctx, { success: true, otp_id: otpId });
    const body = await verify(ctx);
    if (expected === undefined) expect(body).not.toHaveProperty('otp_id');
    else expect(body?.otp_id).toBe(expected);
  });

  it('the push token is read when the code is checked, not when the screen opened', async () => {
    const ctx = setup();
    // Set after the model was built, so a token read at construction would be missed and null sent
    // instead.
    ctx.sessions.state.pushToken = 'ExponentPushToken[late]';
    expect((await verify(ctx))?.expo_push_token).toBe('ExponentPushToken[late]');
  });

  it('a good code stores the session, greets, and "Continuar" opens the home', async () => {
    const ctx = setup();
    ctx.api.reply('verifyOtp', verified);
    await verify(ctx);
    expect(ctx.saved).toEqual([{ token: 'tok-new', user_type: 'cliente', tenant, customer }]);
    expect(ctx.platform.dialogs.last).toMatchObject({ title: '¡Bienvenido!', message: '¡Hola María! Bienvenida.' });
    expect(ctx.platform.dialogs.last!.buttons.map((b) => b.text)).toEqual(['Continuar']);
    // Storing the session moves nothing by itself; navigation waits for the press on "Continuar".
    // It is then a replace, so going back does not return to the code screen.
    expect(ctx.moves).toEqual([]);

    ctx.platform.dialogs.press('Continuar');
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: '/(cliente)/home' }]);
    expect(ctx.state().isVerifying).toBe(false);
  });

  it('the welcome waits until the session is stored', async () => {
    const ctx = setup();
    const stored = ctx.sessions.holdSave();
    ctx.api.reply('verifyOtp', verified);
    // The steps are written out because `verify` waits for the whole check, which cannot finish
    // while the save is held. The flush brings the run as far as that save.
    ctx.model.setOtpCode('123456');
    const run = ctx.model.handleVerifyOtp();
    await flush();
    expect(ctx.platform.dialogs.all).toHaveLength(0);
    expect(ctx.state().isVerifying).toBe(true);

    stored.resolve();
    await run;
    expect(ctx.platform.dialogs.last?.title).toBe('¡Bienvenido!');
  });

  it.each(STORE_REFUSALS)(
    'a session that cannot be stored (%s) says so in Spanish, without welcome, and signs nobody in',
    async (_case, error) => {
      const ctx = setup();
      ctx.sessions.state.saveError = error;
      ctx.api.reply('verifyOtp', verified);
      await verify(ctx);
      expect(ctx.platform.dialogs.all).toEqual([
        { title: 'Verificación Fallida', message: SESSION_NOT_KEPT, buttons: [{ text: 'OK' }], open: true },
      ]);
      expect(ctx.moves).toEqual([]);
      expect(ctx.sessions.current).toBeNull();
      // The typed code survives the failure, so the subscriber can press verify again without
      // entering it anew.
      expect(ctx.state()).toMatchObject({ isVerifying: false, otpCode: '123456' });
    },
  );

  // For a refusal, a message of blanks is passed over in favour of the `error` field; the fallback
  // appears only when no usable text exists.
  it.each([
    [
      'a refusal',
      () => createFakeApi().refusal(401, { success: false, message: 'Código expirado' }),
      'Código expirado',
    ],
    [
      'a refusal whose message is only blanks, with an error',
      () => createFakeApi().refusal(422, { success: false, message: '   ', error: 'Código inválido' }),
      'Código inválido',
    ],
    ['a dropped connection', () => createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
    ['an error without message', () => new Error(''), 'Código incorrecto o expirado.'],
  ])('%s: "Verificación Fallida", the code stays and nothing is stored', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.fail('verifyOtp', error());
    await verify(ctx, '654321');
    expect(ctx.platform.dialogs.last).toMatchObject({ title: 'Verificación Fallida', message });
    expect(ctx.saved).toEqual([]);
    expect(ctx.state()).toMatchObject({ otpCode: '654321', isVerifying: false });
  });

  const FALLBACK = 'Código incorrecto o expirado.';
  // These calls succeed but cannot produce a session. A friendly text is not reused as the reason:
  // the reply without a token says 'Hola', yet the fallback is shown. Only a reply with `success`
  // false has its message displayed. The token rows hold characters that cannot travel in a
  // request header, such as '€', which is U+20AC.
  it.each([
    [
      'success false with a message',
      { success: false, token: 'tok', tenant, message: 'Código vencido' },
      'Código vencido',
    ],
    ['success false without a message', { success: false, token: 'tok', tenant }, FALLBACK],
    ['success false with a blank message', { success: false, message: ' ' }, FALLBACK],
    ['nothing in it (a 500 with an empty body)', {}, FALLBACK],
    ['no token', { success: true, tenant, customer, message: 'Hola' }, FALLBACK],
    ['an empty token', { success: true, token: '', tenant }, FALLBACK],
    ['no company', { success: true, token: 'tok', customer, message: 'Hola' }, FALLBACK],
    ['a company without slug', { success: true, token: 'tok', tenant: { empresa_nombre: 'X' }, customer }, FALLBACK],
    ['a token holding a line break', { ...verified, token: 'tok\nnew' }, FALLBACK],
    ['a token holding a header of its own', { ...verified, token: 'tok\r\nX-Otro: 1' }, FALLBACK],
    ['a token holding a NUL', { ...verified, token: 'tok\u0000' }, FALLBACK],
    ['a token holding DEL', { ...verified, token: 'tok\u007f' }, FALLBACK],
    ['a token holding a character above U+00FF', { ...verified, token: 'tok€' }, FALLBACK],
  ])('a reply with %s stores nothing and says "Verificación Fallida"', async (_case, reply, message) => {
    const ctx = setup();
    ctx.api.reply('verifyOtp', reply);
    await verify(ctx);
    expect(ctx.saved).toEqual([]);
    expect(ctx.sessions.current).toBeNull();
    expect(ctx.platform.dialogs.all).toEqual([
      { title: 'Verificación Fallida', message, buttons: [{ text: 'OK' }], open: true },
    ]);
    expect(ctx.moves).toEqual([]);
    expect(ctx.state()).toMatchObject({ isVerifying: false, otpCode: '123456' });
  });

  // The other side of that limit: tabs and letters up to U+00FF are accepted, and the number 90210
  // is saved as the text '90210'.
  it.each([
    ['a tab', 'tok\tnew'],
    ['Latin-1 letters', 'tok-ñandú'],
    ['a number', 90210],
  ])('a token with %s can be sent, so it is kept as it came', async (_case, token) => {
    const ctx = setup();
    ctx.api.reply('verifyOtp', { ...verified, token });
    await verify(ctx);
    expect(ctx.saved).toEqual([{ token: String(token), user_type: 'cliente', tenant, customer }]);
    expect(ctx.platform.dialogs.last?.title).toBe('¡Bienvenido!');
  });

  // The destination is chosen when the button is pressed, by comparing tokens. 'tok-otra' differs
  // from the greeted 'tok-new', so it leads to '/' just as having no session does.
  it.each([
    ['signed out (an expired token on the first home load)', null, '/'],
    ['another account', { token: 'tok-otra', tenant: { slug: 'red-sur' } }, '/'],
    ['still the greeted one', 'same', '/(cliente)/home'],
  ] as const)('"Continuar" with the session %s goes to %s', async (_case, then, path) => {
    const ctx = setup();
    ctx.api.reply('verifyOtp', verified);
    await verify(ctx);
    expect(ctx.platform.dialogs.last?.title).toBe('¡Bienvenido!');
    // Changed only after `verify`, since the save sets the current session; this imitates a
    // session that ends or changes while the greeting is open.
    if (then !== 'same') ctx.sessions.current = then;
    ctx.platform.dialogs.press('Continuar');
    expect(ctx.moves).toEqual([{ kind: 'replace', pathname: path }]);
  });

  it('a second check while one runs starts nothing, and a send may run beside it', async () => {
    const ctx = setup();
    const held = ctx.api.hold('verifyOtp');
    ctx.model.setOtpCode('123456');
    // Kept without awaiting, because its reply is held. The second call can be awaited, as it
    // returns at the guard.
    const first = ctx.model.handleVerifyOtp();
    await ctx.model.handleVerifyOtp();
    expect(ctx.api.callsOf('verifyOtp')).toHaveLength(1);

    // Sending and verifying have separate flags, so a resend is allowed during a check and its end
    // must not clear `isVerifying`.
    await ctx.model.triggerSendOtp();
    expect(ctx.api.callsOf('sendOtp')).toHaveLength(1);
    expect(ctx.state().isVerifying).toBe(true);

    held.resolve({ success: false });
    await first;
    expect(ctx.state().isVerifying).toBe(false);
  });
});

describe('the one-tap link', () => {
  it('opens nothing before a send gave a link', () => {
    const ctx = setup();
    ctx.model.openWhatsAppLink();
    expect(ctx.platform.urls.opened).toEqual([]);
  });

  it('hands the link to the phone, and a link that cannot open is not reported', async () => {
    const ctx = setup();
    ctx.platform.urls.canOpen = false;
    await sendWith(ctx, { success: true, otp_id: 'a', wa_verification_link: 'https://wa.me/58414?text=OK' });
    ctx.model.openWhatsAppLink();
    // The model does not wait for the link to open, so the flush gives a failure time to surface.
    // The only dialog left is the one from the send.
    await flush();
    expect(ctx.platform.urls.opened).toEqual(['https://wa.me/58414?text=OK']);
    expect(ctx.platform.dialogs.all.map((d) => d.title)).toEqual(['Código Enviado']);
  });
});
