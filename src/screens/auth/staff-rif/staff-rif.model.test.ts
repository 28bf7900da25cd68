/*
 * Drives the model of the company check, the step before the staff login, against a fake API,
 * navigator and dialogs. A test types a RIF, runs `handleVerifyRif` and reads the request, the
 * move and the dialog it led to. The cases follow that path: how the text is cleaned or refused,
 * what a reply or an error leads to, and when a new check may start. Two locks are pinned: one
 * while a request runs, and one after the login was pushed, which `screenFocused` lifts.
 */
import { ApiError } from '@/core/api';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeApi } from '@/testing/fake-api';
import { createFakeNav } from '@/testing/fake-nav';
import { CONNECTION_FAILED_MESSAGE } from '@/screens/view-model';

import { createStaffRifModel } from './staff-rif.model';

/**
 * `plan` is there to be left out: the expected parameters of the move don't list it, so copying
 * the whole tenant would fail.
 */
const tenant = {
  slug: 'fibra-norte',
  empresa_nombre: 'Fibra Norte C.A.',
  empresa_rif: 'J-40817263-5',
  logo_url: 'https://cdn.example.com/fibra-norte.png',
  plan: 'ignored',
};

function setup() {
  const platform = createFakePlatform();
  const api = createFakeApi();
  const { nav, moves } = createFakeNav();
  const model = createStaffRifModel({ api: api.api, dialogs: platform.services.dialogs, nav });
  return { platform, api, moves, model, state: () => model.store.get() };
}

/**
 * One full check. Pass a context to script the reply beforehand or to check twice on the same
 * model; without one, a fresh context is built for the call and returned.
 */
async function check(typed: string, ctx = setup()) {
  ctx.model.setRifInput(typed);
  await ctx.model.handleVerifyRif();
  return ctx;
}

describe('the typed RIF', () => {
  // The ends are trimmed, tabs and line breaks included, and letters are raised to capitals. Inner
  // characters stay: 'j 408' keeps its space, and no dash is added to 'v12345678'.
  it.each([
    ['  j-40817263-5 ', 'J-40817263-5'],
    ['j 408', 'J 408'],
    ['v12345678', 'V12345678'],
    ['\tg-2000\n', 'G-2000'],
  ])('%j is sent as %j', async (typed, sent) => {
    const { api } = await check(typed);
    expect(api.callsOf('verifyStaffRif')).toEqual([[sent]]);
  });

  // Length counts after trimming: '  j-12  ' has eight characters but leaves four and is refused,
  // while 'J 408' with five is sent in the test above.
  it.each(['', '    ', 'J-40', '  j-12  '])('%j is refused with "Atención" and nothing is asked', async (typed) => {
    const { api, platform, state } = await check(typed);
    expect(api.calls).toHaveLength(0);
    expect(platform.dialogs.last).toMatchObject({
      title: 'Atención',
      message: 'Ingresa el RIF de tu empresa (Ej: J-40817263-5).',
    });
    // The field isn't rewritten with the cleaned text, not even after a refusal.
    expect(state().rifInput).toBe(typed);
  });
});

describe('the company check', () => {
  // A logo that is undefined or null becomes '', so the login always gets a string and its screen
  // falls back to the emblem.
  it.each([
    ['with a logo', tenant, 'https://cdn.example.com/fibra-norte.png'],
    ['without a logo', { ...tenant, logo_url: undefined }, ''],
    ['with a null logo', { ...tenant, logo_url: null }, ''],
  ])('a company %s opens the login with its identity', async (_case, company, logo) => {
    const ctx = setup();
    ctx.api.reply('verifyStaffRif', { success: true, tenant: company });
    await check('j-40817263-5', ctx);
    // A push, not a replace: this screen stays underneath, so the user can go back and try another
    // company.
    expect(ctx.moves).toEqual([
      {
        kind: 'push',
        pathname: '/auth/staff-login',
        params: {
          tenant_slug: 'fibra-norte',
          empresa_nombre: 'Fibra Norte C.A.',
          empresa_rif: 'J-40817263-5',
          logo_url: logo,
        },
      },
    ]);
    // Going back shows what was typed.
    expect(ctx.state()).toEqual({ rifInput: 'j-40817263-5', isCheckingRif: false });
  });

  // Replies that arrive but name no usable company. The server's message is shown only next to
  // `success: false`: 'Bienvenido' comes with `success: true` and gives way to the fallback, as
  // does a message of blanks. The first case has a full tenant and still doesn't move, so the flag
  // counts too.
  it.each([
    ['success false', { success: false, tenant }, 'No se encontró la empresa.'],
    ['success false with a message', { success: false, message: 'RIF suspendido' }, 'RIF suspendido'],
    ['success false with a blank message', { success: false, message: '   ' }, 'No se encontró la empresa.'],
    ['no tenant', { success: true }, 'No se encontró la empresa.'],
    ['no tenant, only a greeting', { success: true, message: 'Bienvenido' }, 'No se encontró la empresa.'],
    ['a tenant that is not a record', { success: true, tenant: 'fibra-norte' }, 'No se encontró la empresa.'],
    ['an empty reply (a 500 with an empty body)', {}, 'No se encontró la empresa.'],
    ['a reply that is not a record', ['fibra-norte'], 'No se encontró la empresa.'],
  ])(
    'a reply with %s does not move, says "RIF no registrado", and the button is usable again',
    async (_case, reply, message) => {
      const ctx = setup();
      ctx.api.reply('verifyStaffRif', reply);
      await check('J-40817263-5', ctx);
      expect(ctx.moves).toEqual([]);
      // Comparing the whole list also proves that a single dialog was shown, not one per failed
      // condition.
      expect(ctx.platform.dialogs.all).toEqual([
        { title: 'RIF no registrado', message, buttons: [{ text: 'OK' }], open: true },
      ]);
      expect(ctx.state()).toEqual({ rifInput: 'J-40817263-5', isCheckingRif: false });
    },
  );

  // The request rejects here, so the error's own message is shown, and the fallback only when that
  // is empty.
  it.each([
    [
      'a refusal',
      new ApiError('El RIF no pertenece a ninguna empresa', { status: 404, data: {} }),
      'El RIF no pertenece a ninguna empresa',
    ],
    ['a refusal with an empty message', new ApiError('', { status: 404, data: {} }), 'No se encontró la empresa.'],
    ['a dropped connection', createFakeApi().connectionLost(), CONNECTION_FAILED_MESSAGE],
    [
      'an unreadable reply',
      new ApiError('Respuesta inválida del servidor (HTTP 500)'),
      'Respuesta inválida del servidor (HTTP 500)',
    ],
  ])('%s: "RIF no registrado" and the text stays', async (_case, error, message) => {
    const ctx = setup();
    ctx.api.fail('verifyStaffRif', error);
    // The leading space and small letter must still be in the field afterwards, as the cleaned
    // form is meant for the request alone.
    await check(' j-40817263-5', ctx);
    expect(ctx.platform.dialogs.all).toEqual([
      { title: 'RIF no registrado', message, buttons: [{ text: 'OK' }], open: true },
    ]);
    expect(ctx.state()).toEqual({ rifInput: ' j-40817263-5', isCheckingRif: false });
  });

  it('a second press or submit key while a check runs starts nothing', async () => {
    const ctx = setup();
    const held = ctx.api.hold('verifyStaffRif');
    ctx.model.setRifInput('J-40817263-5');
    const first = ctx.model.handleVerifyRif();
    // Read before any await, so the flag must go up within the call itself; otherwise two quick
    // presses would send two requests.
    expect(ctx.state().isCheckingRif).toBe(true);
    await ctx.model.handleVerifyRif();
    expect(ctx.api.callsOf('verifyStaffRif')).toHaveLength(1);
    // Released only after the second press has returned, so that press really met a check in
    // progress.
    held.resolve({ success: true, tenant });
    await first;
    expect(ctx.moves).toHaveLength(1);
    expect(ctx.state().isCheckingRif).toBe(false);
  });

  it('once the login screen is pushed, checks do nothing until this screen is in front again', async () => {
    const ctx = setup();
    ctx.api.reply('verifyStaffRif', { success: true, tenant });
    await check('J-40817263-5', ctx);
    // `isCheckingRif` is down again by now, so it is the push that blocks this check. Without that
    // lock, a press during the transition would put a second login screen on the stack.
    await ctx.model.handleVerifyRif();
    expect(ctx.api.callsOf('verifyStaffRif')).toHaveLength(1);
    expect(ctx.moves).toHaveLength(1);

    // Stands for coming back to this screen. The text is still typed, so the next check asks and
    // pushes again, with the same scripted reply.
    ctx.model.screenFocused();
    await ctx.model.handleVerifyRif();
    expect(ctx.api.callsOf('verifyStaffRif')).toHaveLength(2);
    expect(ctx.moves).toHaveLength(2);
  });

  // The lock after a push must not be set by a check that moved nowhere, or the user could never
  // correct the RIF and retry.
  it.each([
    ['a refusal', 'fail'],
    ['a reply without tenant', 'reply'],
  ] as const)('after %s the next check goes out at once', async (_case, kind) => {
    const ctx = setup();
    if (kind === 'fail') ctx.api.fail('verifyStaffRif', ctx.api.refusal(404, { success: false, message: 'No' }));
    else ctx.api.reply('verifyStaffRif', { success: true });
    await check('J-40817263-5', ctx);
    // No `screenFocused` in between: the screen never lost its place in front, so nothing would
    // call it.
    await ctx.model.handleVerifyRif();
    expect(ctx.api.callsOf('verifyStaffRif')).toHaveLength(2);
    expect(ctx.moves).toEqual([]);
  });
});
