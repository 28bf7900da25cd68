/*
 * Runs whole sign-ins through the app's real routes, from the welcome screen to the subscriber's
 * home or the staff dashboard, with only the backend and the phone's services replaced by fakes.
 * Each test scripts the replies, starts the app at '/', then types and presses as a user would.
 * The results are read from the path, the root stack, the stored session record, the dialogs and
 * the recorded calls. The last group taps a screen that is already covered by the next one, to
 * check that one tap opens one screen.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { SESSION_STORAGE_KEY } from '@/core/session';
import { createTestWorld, providersFor, type TestWorld } from '@/testing/providers';
import { clienteSession, fibraNorte } from '@/testing/subscriber-fixtures';

/** Route names in the root stack, bottom first. */
function rootStack(app: Awaited<ReturnType<typeof renderRouter>>): string[] {
  // The root stack's state is nested inside the first route of the outer state. The assertions
  // throw if navigation has not mounted yet, so call this after waiting for a path.
  return app.getRouterState()!.routes[0]!.state!.routes.map((r) => r.name);
}

/**
 * Starts at the welcome screen. Replies should be scripted before the screens that need them open,
 * since some calls start without a press.
 */
function startApp(world: TestWorld) {
  return renderRouter('./app', { initialUrl: '/', wrapper: providersFor(world) });
}

it('a subscriber signs in through lookup and code, and "Continuar" lands on the home', async () => {
  const world = createTestWorld();
  // A single match skips the company chooser and leads straight to the code screen.
  world.api.reply('lookupCedula', { success: true, matches: [fibraNorte] });
  world.api.reply('sendOtp', { success: true, otp_id: 'otp-1', masked_phone: '+58 414***4567', message: 'Enviado' });
  const { token, tenant, customer } = clienteSession;
  world.api.reply('verifyOtp', { success: true, token, tenant, customer, message: '¡Hola María!' });
  const app = await startApp(world);

  await fireEvent.press(await screen.findByRole('button', { name: /^Soy Cliente/ }));
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'v-12345678');
  await fireEvent.press(screen.getByRole('button', { name: 'Consultar Mi Servicio' }));

  await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-otp'));
  // No send button was pressed: the code screen asked for the code itself on opening. The dialog
  // is the sign that the send has ended and its otp_id is known.
  await waitFor(() => expect(world.platform.dialogs.last?.title).toBe('Código Enviado'));
  await act(() => world.platform.dialogs.press('OK'));

  await fireEvent.changeText(screen.getByPlaceholderText('• • • • • •'), '482913');
  await fireEvent.press(screen.getByRole('button', { name: 'Verificar e Iniciar Sesión' }));

  await waitFor(() => expect(world.platform.dialogs.last?.title).toBe('¡Bienvenido!'));
  // The identifier from the send reply must come back together with the typed code.
  expect(world.api.callsOf('verifyOtp')[0]![0]).toMatchObject({ code: '482913', otp_id: 'otp-1' });
  // An exact comparison: the app adds user_type and keeps neither success nor message from the
  // reply in the record.
  expect(JSON.parse(world.platform.storage.get(SESSION_STORAGE_KEY)!)).toEqual({
    token,
    user_type: 'cliente',
    tenant,
    customer,
  });

  // The greeting is still open here; its button must leave the user on the home whether or not the
  // app is already there.
  await act(() => world.platform.dialogs.press('Continuar'));
  await waitFor(() => expect(app.getPathname()).toBe('/home'));
  // The sign-in screens leave the history: back from the area does not reach them.
  expect(rootStack(app)).toEqual(['(cliente)']);
});

// Two dialogs overlap here: the greeting waits for an answer while the refused home load raises
// its own. Answering the older one last must not bring the user back to an area whose session is
// gone.
it('a token that expires on the first home load, with "¡Bienvenido!" still open, ends on the welcome screen', async () => {
  const world = createTestWorld();
  world.api.reply('lookupCedula', { success: true, matches: [fibraNorte] });
  world.api.reply('sendOtp', { success: true, otp_id: 'otp-1', message: 'Enviado' });
  world.api.reply('verifyOtp', {
    success: true,
    token: clienteSession.token,
    tenant: clienteSession.tenant,
    customer: clienteSession.customer,
    message: '¡Hola María!',
  });
  // Scripted before the start because the home loads as soon as the session is stored, with no
  // further press in between.
  world.api.fail('getClienteHome', world.api.refusal(401, { success: false, message: 'Token vencido' }));
  const app = await startApp(world);

  await fireEvent.press(await screen.findByRole('button', { name: /^Soy Cliente/ }));
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'V-12345678');
  await fireEvent.press(screen.getByRole('button', { name: 'Consultar Mi Servicio' }));
  await waitFor(() => expect(world.platform.dialogs.last?.title).toBe('Código Enviado'));
  await act(() => world.platform.dialogs.press('OK'));
  await fireEvent.changeText(screen.getByPlaceholderText('• • • • • •'), '482913');
  await fireEvent.press(screen.getByRole('button', { name: 'Verificar e Iniciar Sesión' }));

  // The stored session takes the user to the home under the greeting; its load is refused.
  await waitFor(() => expect(world.platform.dialogs.last?.title).toBe('Sesión Expirada'));
  // The refused token must also leave the phone's storage; otherwise the next start would find the
  // expired session again.
  await waitFor(() => expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false));
  // Closing the upper dialog uncovers the greeting, which was never answered.
  await act(() => world.platform.dialogs.press('OK'));
  expect(world.platform.dialogs.last?.title).toBe('¡Bienvenido!');
  // This button normally leads to the home. With the session removed, it has to end on the welcome
  // screen.
  await act(() => world.platform.dialogs.press('Continuar'));

  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(await screen.findByRole('button', { name: /^Soy Cliente/ })).toBeTruthy();
  expect(screen.queryByText('Cargando tu información...')).toBeNull();
  // One load in all: pressing "Continuar" did not open the home a second time with the dead token.
  expect(world.api.callsOf('getClienteHome')).toHaveLength(1);
});

it('a staff member finds the company, signs in, and lands on the dashboard', async () => {
  const world = createTestWorld();
  // The same company object answers both the check and the login.
  const tenant = { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte C.A.', empresa_rif: 'J-40817263-5', logo_url: '' };
  world.api.reply('verifyStaffRif', { success: true, tenant });
  world.api.reply('staffLogin', { success: true, token: 'tok-staff', tenant, user: { name: 'Ana', role: 'admin' } });
  const app = await startApp(world);

  await fireEvent.press(await screen.findByRole('button', { name: /^Personal de la Empresa/ }));
  // Lower case and surrounding spaces, here and in the email below, stand for careless typing that
  // must not stop the sign-in.
  await fireEvent.changeText(await screen.findByPlaceholderText('Ej: J-40817263-5'), ' j-40817263-5 ');
  await fireEvent.press(screen.getByRole('button', { name: 'Verificar Empresa' }));

  await waitFor(() => expect(app.getPathname()).toBe('/auth/staff-login'));
  // The login screen names the company found in the step before, so the user can see where they
  // are signing in.
  expect(await screen.findByText('Fibra Norte C.A.')).toBeTruthy();
  await fireEvent.changeText(screen.getByPlaceholderText('usuario@empresa.com'), ' ana@fibranorte.com ');
  await fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'secreto');
  await fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión de Personal' }));

  await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
  // The sign-in screens are gone from the history here too, as after a subscriber's sign-in.
  expect(rootStack(app)).toEqual(['(staff)']);
  // The reply's user is stored under staff, and user_type marks which kind of session it is.
  expect(JSON.parse(world.platform.storage.get(SESSION_STORAGE_KEY)!)).toMatchObject({
    token: 'tok-staff',
    user_type: 'staff',
    staff: { name: 'Ana', role: 'admin' },
  });
  // Unlike the subscriber's sign-in, this one shows no dialog at all. Comparing titles makes a
  // failure name the unexpected dialog.
  expect(world.platform.dialogs.all.map((d) => d.title)).toEqual([]);
});

// Two rules are tested together: a covered screen ignores further taps, and it works again once
// the user comes back to it. A guard that is never lifted would pass the first and fail the
// second.
describe('one tap, one screen', () => {
  // The screen under a push stays mounted while the next one slides in; these taps reach it then.
  const covered = { includeHiddenElements: true };

  it('taps on the lookup while the code screen slides in start no second lookup or code', async () => {
    const world = createTestWorld();
    world.api.reply('lookupCedula', { success: true, matches: [fibraNorte] });
    world.api.reply('sendOtp', { success: true, otp_id: 'otp-1', message: 'Enviado' });
    const app = await startApp(world);
    await fireEvent.press(await screen.findByRole('button', { name: /^Soy Cliente/ }));
    await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'V-12345678');
    await fireEvent.press(screen.getByRole('button', { name: 'Consultar Mi Servicio' }));
    await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-otp'));

    // Tries both ways into the lookup, the button and the keyboard's submit, since blocking just
    // one would still let a second search through.
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Consultar Mi Servicio', covered));
      await fireEvent(screen.getByPlaceholderText('Ej: V12345678 o J-12345678-9', covered), 'submitEditing');
    });
    expect(world.api.callsOf('lookupCedula')).toHaveLength(1);
    // A second code screen would send its own code on opening, so this count catches a double push
    // as well.
    expect(world.api.callsOf('sendOtp')).toHaveLength(1);
    expect(rootStack(app)).toEqual(['index', 'auth/cliente-cedula', 'auth/cliente-otp']);

    // Back on the lookup, the button works again.
    await act(async () => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-cedula'));
    await fireEvent.press(screen.getByRole('button', { name: 'Consultar Mi Servicio' }));
    await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-otp'));
    // The same scripted reply served both lookups. The stack is again three screens high, because
    // going back removed the first code screen before the second was pushed.
    expect(world.api.callsOf('lookupCedula')).toHaveLength(2);
    expect(rootStack(app)).toEqual(['index', 'auth/cliente-cedula', 'auth/cliente-otp']);
  });

  it('a company picked in the chooser opens one code screen, and taps on the lookup meanwhile do nothing', async () => {
    const world = createTestWorld();
    // Only slug and company name differ, so the slug in the final parameters tells which of the
    // two was opened.
    const second = { ...fibraNorte, tenant_slug: 'red-sur', empresa_nombre: 'Red Sur' };
    // Two matches make the lookup stop at the chooser, and no code screen opens until a company is
    // pressed.
    world.api.reply('lookupCedula', { success: true, matches: [fibraNorte, second] });
    const app = await startApp(world);
    await fireEvent.press(await screen.findByRole('button', { name: /^Soy Cliente/ }));
    await fireEvent.changeText(await screen.findByPlaceholderText('Ej: V12345678 o J-12345678-9'), 'V-12345678');
    await fireEvent.press(screen.getByRole('button', { name: 'Consultar Mi Servicio' }));
    await fireEvent.press(await screen.findByRole('button', { name: /^Red Sur/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/auth/cliente-otp'));

    // Here the push came from the chooser and not from the lookup's own button, so the guard has
    // to cover that path too.
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Consultar Mi Servicio', covered));
    });
    expect(world.api.callsOf('lookupCedula')).toHaveLength(1);
    expect(rootStack(app)).toEqual(['index', 'auth/cliente-cedula', 'auth/cliente-otp']);
    // The parameters belong to the company that was pressed, not to the first match.
    expect(app.getSearchParams()).toMatchObject({ tenant_slug: 'red-sur' });
  });

  it('taps on the company check while the login screen slides in push no second login', async () => {
    const world = createTestWorld();
    world.api.reply('verifyStaffRif', {
      success: true,
      tenant: { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte', empresa_rif: 'J-40817263-5' },
    });
    const app = await startApp(world);
    await fireEvent.press(await screen.findByRole('button', { name: /^Personal de la Empresa/ }));
    await fireEvent.changeText(await screen.findByPlaceholderText('Ej: J-40817263-5'), 'J-40817263-5');
    await fireEvent.press(screen.getByRole('button', { name: 'Verificar Empresa' }));
    await waitFor(() => expect(app.getPathname()).toBe('/auth/staff-login'));

    // The same pair of taps as on the subscriber's lookup, now on the covered company check.
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Verificar Empresa', covered));
      await fireEvent(screen.getByPlaceholderText('Ej: J-40817263-5', covered), 'submitEditing');
    });
    expect(world.api.callsOf('verifyStaffRif')).toHaveLength(1);
    expect(rootStack(app)).toEqual(['index', 'auth/staff-rif', 'auth/staff-login']);

    // Going back must free the company check: the next press makes the second call and pushes one
    // new login screen.
    await act(async () => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/auth/staff-rif'));
    await fireEvent.press(screen.getByRole('button', { name: 'Verificar Empresa' }));
    await waitFor(() => expect(app.getPathname()).toBe('/auth/staff-login'));
    expect(world.api.callsOf('verifyStaffRif')).toHaveLength(2);
    expect(rootStack(app)).toEqual(['index', 'auth/staff-rif', 'auth/staff-login']);
  });
});
