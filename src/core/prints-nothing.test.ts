// The app prints nothing, least of all a secret: a staff sign-in, a subscriber sign-in and a fault
// report with a photo run through the real request client, answered well and badly, and neither
// the console nor any dialog carries the password, the code, the token or the picture.
import { createFakePlatform } from '@/platform/fakes';
import { createClienteOtpModel } from '@/screens/auth/cliente-otp/cliente-otp.model';
import { createStaffLoginModel } from '@/screens/auth/staff-login/staff-login.model';
import { createClienteSoporteModel } from '@/screens/cliente/soporte/soporte.model';

import { createMobileApi, createRequestJson, type Fetch } from './api';
import { createFakeSessionWriter, readerFor } from '@/testing/fake-session';

/**
 * These four values are what nothingLeaks searches for. Each test feeds its own ones into a model
 * by hand, except the token, which comes back in the success answer or sits in the session.
 */
const PASSWORD = 'Andina2025!';
const CODE = '731904';
const TOKEN = 'tok-9f8e7d6c5b4a';
const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

type Answer = { status: number; body: string } | 'no connection';

/**
 * Builds the real API and request reader over a scripted fetch, so parsing and error handling run
 * as in the app. Each request takes the next answer off the array with shift, which empties it, so
 * every test passes a new array literal.
 */
function client(answers: Answer[]) {
  const fetchImpl: Fetch = async () => {
    // A request past the end of the script gets a 200 with an empty body, so a model that asks
    // more often than expected still finishes.
    const answer = answers.shift() ?? { status: 200, body: '' };
    if (answer === 'no connection') throw new TypeError('Network request failed');
    return { status: answer.status, ok: answer.status < 300, text: async () => answer.body };
  };
  return createMobileApi(createRequestJson('https://api.crmquma.example/api', fetchImpl));
}

/**
 * The success body carries the token, which gives the sign-ins something to leak. The HTML page
 * and the empty body are not JSON, and the last entry makes fetch itself reject.
 */
const ANSWERS: [string, Answer][] = [
  [
    'a success',
    { status: 200, body: JSON.stringify({ success: true, token: TOKEN, tenant: { slug: 'a' }, message: 'ok' }) },
  ],
  ['a refusal', { status: 401, body: JSON.stringify({ success: false, message: 'Credenciales incorrectas' }) }],
  ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }],
  ['an empty 500', { status: 500, body: '' }],
  ['no connection', 'no connection'],
];

let printed: unknown[][];
// The spies both record and silence the console. The array is replaced before each test, and void
// drops the length that push returns.
beforeEach(() => {
  printed = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args));
  }
});
afterEach(() => jest.restoreAllMocks());

function nothingLeaks(platform: ReturnType<typeof createFakePlatform>) {
  expect(printed).toEqual([]);
  // Titles and messages are joined into one JSON text and searched. None of the secrets holds a
  // character that JSON escapes, such as a quote, a backslash or a line break; a new secret must
  // keep to that or the search would miss it.
  const shown = JSON.stringify(platform.dialogs.all.map((d) => [d.title, d.message]));
  for (const secret of [PASSWORD, CODE, TOKEN, PHOTO]) expect(shown).not.toContain(secret);
}

describe.each(ANSWERS)('answered with %s', (_name, answer) => {
  it('a staff sign-in prints nothing', async () => {
    const platform = createFakePlatform();
    const model = createStaffLoginModel({
      api: client([answer]),
      dialogs: platform.services.dialogs,
      nav: { replace: () => {} },
      session: createFakeSessionWriter().writer,
      os: 'android',
      params: { tenant_slug: 'a' },
    });
    model.setEmailInput('admin@isp.example');
    model.setPasswordInput(PASSWORD);
    await model.handleLogin();
    nothingLeaks(platform);
  });

  it('a subscriber sign-in prints nothing', async () => {
    const platform = createFakePlatform();
    const sessions = createFakeSessionWriter();
    // Two copies of the same answer are queued, since sending the code and verifying it are
    // separate steps and each may ask the backend.
    const model = createClienteOtpModel({
      api: client([answer, answer]),
      dialogs: platform.services.dialogs,
      urls: platform.services.urls,
      nav: { replace: () => {} },
      session: sessions.writer,
      account: sessions.reader,
      os: 'android',
      params: { tenant_slug: 'a', idcliente: '1' },
    });
    await model.triggerSendOtp();
    model.setOtpCode(CODE);
    await model.handleVerifyOtp();
    nothingLeaks(platform);
  });

  it('a fault report with a photo prints nothing', async () => {
    const platform = createFakePlatform();
    platform.media.next = { value: { uri: 'file:///cache/modem.jpg', kind: 'image', base64: PHOTO } };
    // The first request gets a fixed success, which leaves the answer under test for the one after
    // it.
    const model = createClienteSoporteModel({
      api: client([{ status: 200, body: '{"success":true}' }, answer]),
      dialogs: platform.services.dialogs,
      location: platform.services.location,
      media: platform.services.media,
      timers: platform.services.timers,
      session: readerFor({ slug: 'a', token: TOKEN }),
    });
    await model.openWizardWithCategory('sin_conexion_los');
    model.setReportDescription('Luz roja');
    await model.handleLeerUbicacionSoporte();
    await model.pickEvidence('camera_photo');
    await model.handleSubmitTicket();
    // The submission has ended, whatever the answer, so the check below covers all that it
    // printed.
    expect(model.store.get().submittingReport).toBe(false);
    nothingLeaks(platform);
  });
});
