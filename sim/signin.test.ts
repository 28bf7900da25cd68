/*
 * Tests sign-in over HTTP against a running simulator, for subscribers (document lookup, code,
 * session) and for staff (company RIF, then e-mail and password). One simulator serves most of the
 * tests, and a reset before each one undoes the sessions, codes and phone numbers left by the
 * last. The subscriber flow passes through lookup, sendOtp and verify, with the otp_id from the
 * second call handed to the third. The settings tests call startSimulator themselves, because they
 * are about its options.
 */
import { startSimulator } from './server';
import { DEMO_OTP, startTestSim, type TestSim } from './testing';

let sim: TestSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// Returning the promise makes the runner wait for the reset. Tests depend on it: one gives the
// jose account a phone, while another expects that account to have none.
beforeEach(() => sim.control('POST', '/__sim/reset'));

const A = 'fibranet-andina';
const lookup = (cedula: string) => sim.call('POST', '/v2/mobile/lookup-cedula', { body: { cedula } });
const sendOtp = (body: Record<string, unknown>) => sim.call('POST', '/v2/mobile/send-otp', { body });
/**
 * The caller's fields are spread last, so a test can replace the null push token. otp_id is not
 * filled in here, which lets tests leave it out on purpose.
 */
const verify = (body: Record<string, unknown>) =>
  sim.call('POST', '/v2/mobile/verify-otp', {
    body: { expo_push_token: null, device_name: 'ANDROID App CRM Quma', platform: 'android', ...body },
  });
/**
 * idcliente is sent as a string, though replies carry it as a number (1002).
 */
const jose = { tenant_slug: A, idcliente: '1002', cedula: 'V20111222' };

describe('identity lookup', () => {
  test('a subscriber registered at two companies gets both, in company order, with logos served here', async () => {
    const reply = await lookup('V12345678');
    expect(reply.body.success).toBe(true);
    // Array equality fixes both the number of matches and their order, while objectContaining lets
    // extra fields through. The second record stores its document as "V-12345678" and is still
    // found by "V12345678": the hyphen is ignored when comparing, but kept in the reply.
    expect(reply.body.matches).toEqual([
      expect.objectContaining({
        tenant_slug: 'fibranet-andina',
        idcliente: 1001,
        cedula: 'V12345678',
        empresa_nombre: 'FibraNet Andina, C.A.',
        masked_phone: '0414***4567',
        has_phone: true,
        logo_url: `${sim.url}/assets/logos/fibranet-andina.png`,
        plan_nombre: 'Fibra Hogar 300 Mbps',
        estado_servicio: 'ACTIVO',
      }),
      expect.objectContaining({ tenant_slug: 'conectate-llanos', idcliente: 2001, cedula: 'V-12345678' }),
    ]);

    // A plain fetch without a session token, because logos are shown before anyone has signed in.
    const logo = await fetch(reply.body.matches[1].logo_url);
    expect(logo.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await logo.arrayBuffer());
    // The content type would pass with any bytes behind it, so the body is also checked for the
    // eight-byte PNG signature.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // The document goes out exactly as written, so bringing the spellings together is the server's
  // work. Digits without the letter still find both accounts of V12345678.
  test.each([
    ['lower case with a hyphen', 'v-12345678', 2],
    ['digits alone', '12345678', 2],
    ['a RIF with hyphens', 'J-29876543-1', 1],
    ['a RIF without hyphens', 'J298765431', 1],
  ])('finds the account from %s', async (_, cedula, count) => {
    expect((await lookup(cedula)).body.matches).toHaveLength(count);
  });

  test('a subscriber without a mobile number and a company without logo show as such', async () => {
    const [noPhone] = (await lookup('V20111222')).body.matches;
    expect(noPhone.has_phone).toBe(false);
    // The key has to be absent from the reply; a null or blank value would fail this check.
    expect(noPhone).not.toHaveProperty('masked_phone');
    const [noLogo] = (await lookup('E84123456')).body.matches;
    expect(noLogo).not.toHaveProperty('logo_url');
  });

  test('an unknown document is answered with success false and a message; a missing one with 422', async () => {
    const unknown = await lookup('V99999999');
    // An unknown document still answers 200, so a client has to read success and cannot rely on
    // the status. A document made only of blanks counts as missing and gets 422.
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual({ success: false, matches: [], message: expect.stringContaining('V99999999') });
    const empty = await sim.call('POST', '/v2/mobile/lookup-cedula', { body: { cedula: '  ' } });
    expect(empty.status).toBe(422);
    expect(empty.body.success).toBe(false);
  });
});

describe('WhatsApp code', () => {
  test('a subscriber without a phone is asked for one, then gets the code on the typed number', async () => {
    const first = await sendOtp({ ...jose, custom_phone: '' });
    expect(first.status).toBe(422);
    // requires_phone is the signal to ask for a number. The malformed number sent next also gets
    // 422 but without this flag, so a client can tell "none on record" from "typed wrongly".
    expect(first.body).toEqual(expect.objectContaining({ success: false, requires_phone: true }));

    const bad = await sendOtp({ ...jose, custom_phone: '123' });
    expect(bad.status).toBe(422);
    expect(bad.body.requires_phone).toBeUndefined();

    // Spaces in the typed number are accepted. The mask keeps the first four and last four digits:
    // 0412 555 1234 becomes 0412***1234.
    const sent = await sendOtp({ ...jose, custom_phone: '0412 555 1234' });
    expect(sent.body).toEqual(
      expect.objectContaining({
        success: true,
        masked_phone: '0412***1234',
        sent_via_whatsapp: true,
        otp_id: expect.any(String),
      }),
    );
    expect(sent.body.wa_verification_link).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
    expect(sent.body.message).toContain('0412***1234');

    const verified = await verify({ tenant_slug: A, idcliente: '1002', code: DEMO_OTP, otp_id: sent.body.otp_id });
    expect(verified.body).toEqual(
      expect.objectContaining({
        success: true,
        token: expect.any(String),
        tenant: expect.objectContaining({
          slug: A,
          empresa_nombre: 'FibraNet Andina, C.A.',
          empresa_rif: 'J-40817263-5',
        }),
        customer: expect.objectContaining({ cedula: 'V20111222', idcliente: 1002 }),
        message: expect.stringContaining('José'),
      }),
    );
    // The verified number becomes the subscriber's.
    expect((await lookup('V20111222')).body.matches[0]).toEqual(
      expect.objectContaining({ has_phone: true, masked_phone: '0412***1234' }),
    );
  });

  // The first company's name already ends in a full stop ("C.A."), so adding another would double
  // it; the second has none and needs one added. The two rows cover both cases.
  test.each([
    ['fibranet-andina', '1001', 'V12345678', '¡Hola María! Tu dispositivo quedó vinculado a FibraNet Andina, C.A.'],
    [
      'red-del-valle',
      '3001',
      'E84123456',
      '¡Hola Ana! Tu dispositivo quedó vinculado a Red del Valle Telecomunicaciones.',
    ],
  ])('the greeting after signing in at %s ends with one full stop', async (tenant_slug, idcliente, cedula, message) => {
    const sent = await sendOtp({ tenant_slug, idcliente, cedula, custom_phone: '' });
    const verified = await verify({ tenant_slug, idcliente, code: DEMO_OTP, otp_id: sent.body.otp_id });
    expect(verified.body.message).toBe(message);
  });

  // 582125551234 is the landline of the row above with country code 58 in place of the leading 0,
  // so adding the country code must not get a landline through.
  test.each([
    ['too short', '123'],
    ['a Caracas landline', '02125551234'],
    ['a landline with the country code', '582125551234'],
    ['letters', 'mi número'],
  ])('a typed number that is %s is refused asking for a mobile number', async (_case, custom_phone) => {
    const reply = await sendOtp({ ...jose, custom_phone });
    expect(reply.status).toBe(422);
    // Equality is exact here, so a requires_phone field in the reply would fail the test.
    expect(reply.body).toEqual({
      success: false,
      message: 'El número de WhatsApp no es válido: indica un número móvil, por ejemplo 04141234567.',
    });
  });

  test('a wrong code is refused with a message, and five of them burn the code', async () => {
    const sent = await sendOtp({ tenant_slug: A, idcliente: '1001', cedula: 'V12345678', custom_phone: '' });
    const wrong = await verify({ tenant_slug: A, idcliente: '1001', code: '000000', otp_id: sent.body.otp_id });
    expect(wrong.status).toBe(422);
    expect(wrong.body).toEqual({ success: false, message: 'El código ingresado es incorrecto.' });
    // One wrong attempt came before and three follow here, so the next is the fifth. These calls
    // carry no otp_id, yet they count against the same code as the first attempt, which named it.
    for (let i = 0; i < 3; i++) await verify({ tenant_slug: A, idcliente: '1001', code: '000000' });
    const fifth = await verify({ tenant_slug: A, idcliente: '1001', code: '000000' });
    expect(fifth.status).toBe(429);
    // The right code now fails too, with 422 rather than 429: the fifth miss used up the code
    // itself.
    const late = await verify({ tenant_slug: A, idcliente: '1001', code: DEMO_OTP, otp_id: sent.body.otp_id });
    expect(late.status).toBe(422);
    expect(late.body.token).toBeUndefined();
  });

  test('a resend replaces the earlier code; without otp_id the latest one counts', async () => {
    const body = { tenant_slug: A, idcliente: '1001', cedula: 'V12345678', custom_phone: '' };
    const first = await sendOtp(body);
    await sendOtp(body);
    // Both messages carry the same DEMO_OTP, so the digits cannot tell them apart; the refusal
    // comes from the replaced otp_id. The next call shows that this failed try leaves the newer
    // code usable.
    const stale = await verify({ tenant_slug: A, idcliente: '1001', code: DEMO_OTP, otp_id: first.body.otp_id });
    expect(stale.status).toBe(422);
    const latest = await verify({ tenant_slug: A, idcliente: '1001', code: DEMO_OTP });
    expect(latest.body.success).toBe(true);
  });

  // The account and the document both exist in the seeded data but belong to different
  // subscribers, so the pair is treated as not found.
  test('a code for an account whose document does not match is not sent', async () => {
    const reply = await sendOtp({ tenant_slug: A, idcliente: '1001', cedula: 'V20111222', custom_phone: '' });
    expect(reply.status).toBe(404);
    expect(reply.body.success).toBe(false);
  });

  test('the push token given at sign-in is kept with the session', async () => {
    const sent = await sendOtp({ tenant_slug: A, idcliente: '1001', cedula: 'V12345678', custom_phone: '' });
    await verify({
      tenant_slug: A,
      idcliente: '1001',
      code: DEMO_OTP,
      otp_id: sent.body.otp_id,
      expo_push_token: 'ExponentPushToken[one]',
    });
    const { sessions } = (await sim.control('GET', '/__sim/sessions')).body;
    // Exactly one session is expected, which holds because the reset cleared earlier ones. The
    // subject is the number 1001 although the request sent a string.
    expect(sessions).toEqual([
      expect.objectContaining({
        tenant: A,
        user_type: 'cliente',
        subject: 1001,
        expo_push_token: 'ExponentPushToken[one]',
        platform: 'android',
      }),
    ]);
    // The control listing shows a token as "#" plus eight hex digits.
    expect(sessions[0].token).toMatch(/^#[0-9a-f]{8}$/);
  });
});

describe('staff sign-in', () => {
  test.each([
    ['as printed', 'J-40817263-5', 'fibranet-andina', true],
    ['without hyphens', 'J408172635', 'fibranet-andina', true],
    ['of a company without logo', 'J-31122334-0', 'red-del-valle', false],
  ])('the company is found by its RIF %s', async (_, rif, slug, hasLogo) => {
    const reply = await sim.call('POST', '/v2/mobile/staff/verify-rif', { body: { rif } });
    expect(reply.body.success).toBe(true);
    expect(reply.body.tenant.slug).toBe(slug);
    // Here a missing logo is a blank logo_url, whereas the subscriber lookup leaves the key out.
    // Comparing against !hasLogo checks both directions, and an absent key would fail the row
    // without a logo.
    expect(reply.body.tenant.logo_url === '').toBe(!hasLogo);
  });

  test('an unknown RIF is refused with 404 and a message', async () => {
    const reply = await sim.call('POST', '/v2/mobile/staff/verify-rif', { body: { rif: 'J-00000000-0' } });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, message: 'El RIF J-00000000-0 no está registrado en CRM Quma.' });
  });

  // The company defaults to A, so the refusal of another company's account below is tried against
  // A and not against that account's own company.
  const login = (email: string, password: string, tenant_slug = A) =>
    sim.call('POST', '/v2/mobile/staff/login', {
      body: {
        tenant_slug,
        email,
        password,
        expo_push_token: null,
        device_name: 'ANDROID Staff CRM Quma',
        platform: 'android',
      },
    });

  // Passwords are compared exactly: a change of case or an added blank is enough for 401. A
  // deactivated account gets 403, which sets it apart from wrong credentials.
  test.each([
    ['a wrong password', 'admin@fibranet-andina.example', 'andina2025!', 401],
    ['a password with a blank added', 'admin@fibranet-andina.example', 'Andina2025! ', 401],
    ['an account of another company', 'admin@conectate-llanos.example', 'Llanos2025!', 401],
    ['a deactivated account', 'soporte@fibranet-andina.example', 'Soporte2025!', 403],
  ])('%s is refused', async (_, email, password, status) => {
    const reply = await login(email, password);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    // The message must hold at least one visible character, so a blank text does not pass.
    expect(reply.body.message).toMatch(/\S/);
    expect(reply.body.token).toBeUndefined();
  });

  test('the right credentials, e-mail in any case, give a staff session', async () => {
    const reply = await login('Admin@FibraNet-Andina.example', 'Andina2025!');
    expect(reply.body).toEqual(
      expect.objectContaining({
        success: true,
        token: expect.any(String),
        tenant: expect.objectContaining({ slug: A }),
        user: expect.objectContaining({ name: 'Luis Carrasco', role: 'admin' }),
      }),
    );
    // Using the token on a staff route shows that it opens a session. The totals are those of the
    // seeded data, so changing the seed means changing these numbers.
    const dashboard = await sim.call('GET', `/v2/${A}/mobile/staff/dashboard`, { token: reply.body.token });
    expect(dashboard.body).toEqual(
      expect.objectContaining({
        success: true,
        total_clientes: 3,
        servicios_online: 2,
        tickets_abiertos: 2,
        pagos_pendientes: 1,
      }),
    );
  });
});

describe('settings', () => {
  test('the simulator binds and links to loopback only', async () => {
    for (const opts of [{ host: '0.0.0.0' }, { host: '192.168.1.5' }, { publicUrl: 'http://10.0.2.2:8787' }]) {
      await expect(startSimulator({ port: 0, ...opts })).rejects.toThrow(/loopback/);
    }
  });

  test('without a setting the demo code is 123456', async () => {
    // A separate instance is needed because the shared one comes from startTestSim, which may set
    // its own code. Requests use fetch directly, with the /api prefix written out.
    const plain = await startSimulator({ port: 0 });
    try {
      const post = async (path: string, body: unknown): Promise<{ success?: boolean }> =>
        (
          await fetch(`${plain.url}/api/v2/mobile/${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json() as Promise<{ success?: boolean }>;
      await post('send-otp', { tenant_slug: A, idcliente: '1001', cedula: 'V12345678', custom_phone: '' });
      // The literal is deliberate in effect: comparing with the exported constant would still pass
      // if the default changed. No otp_id is sent, so the latest code for the account applies.
      expect((await post('verify-otp', { tenant_slug: A, idcliente: '1001', code: '123456' })).success).toBe(true);
    } finally {
      // Closing in finally stops this server even when an expectation above fails; otherwise it
      // would keep listening after the test.
      await plain.close();
    }
  });
});
