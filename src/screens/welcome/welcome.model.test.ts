/*
 * Tests the welcome model without rendering: the cards' guard against repeated taps, and the pure
 * function that picks a returning user's area. Each test gets a fresh model through `setup`, so
 * the guard starts open, and the fake navigator's record of moves is what gets compared.
 */
import type { Session } from '@/core/session-record';
import { createFakeNav } from '@/testing/fake-nav';

import { createWelcomeModel, welcomeRedirect } from './welcome.model';

function setup() {
  const { nav, moves } = createFakeNav();
  return { model: createWelcomeModel({ nav }), moves };
}

describe('the two cards', () => {
  it.each([
    ['Soy Cliente', 'chooseCliente', '/auth/cliente-cedula'],
    ['Personal de la Empresa', 'chooseStaff', '/auth/staff-rif'],
  ] as const)('"%s" opens %s once, however often it is tapped on the way', (_card, action, path) => {
    const { model, moves } = setup();
    model[action]();
    model[action]();
    expect(moves).toEqual([{ kind: 'push', pathname: path }]);
  });

  it('a tap on the other card while the first screen is on its way opens nothing either', () => {
    const { model, moves } = setup();
    model.chooseCliente();
    model.chooseStaff();
    // Narrows the type to moves that carry a path. A `back` would show up as `false` and fail the
    // comparison.
    expect(moves.map((m) => m.kind !== 'back' && m.pathname)).toEqual(['/auth/cliente-cedula']);
  });

  it('back on the welcome screen, the cards work again', () => {
    const { model, moves } = setup();
    model.chooseCliente();
    // Reopens the guard; the first staff tap then closes it again, so the two taps add one path,
    // not two.
    model.screenFocused();
    model.chooseStaff();
    model.chooseStaff();
    expect(moves.map((m) => m.kind !== 'back' && m.pathname)).toEqual(['/auth/cliente-cedula', '/auth/staff-rif']);
  });
});

describe('where a returning user goes', () => {
  const session = (user_type?: string): Session => ({
    token: 'tok',
    ...(user_type ? { user_type } : {}),
    tenant: { slug: 'fibra-norte' },
  });

  // Only the exact text `cliente` leads to the client area, so `Cliente` lands with staff. Loading
  // wins over a session that is already there.
  it.each([
    ['still loading, with a session', true, session('cliente'), null],
    ['loaded, no session', false, null, null],
    ['a subscriber', false, session('cliente'), '/(cliente)/home'],
    ['staff', false, session('staff'), '/(staff)/dashboard'],
    ['no user type', false, session(), '/(staff)/dashboard'],
    ['"Cliente" written otherwise', false, session('Cliente'), '/(staff)/dashboard'],
  ])('%s', (_case, isLoading, stored, target) => {
    expect(welcomeRedirect(isLoading, stored)).toBe(target);
  });
});
