/*
 * Runs the accounts sheet model and its row builder over state produced by the real
 * accountsReducer, with faked dialogs and navigation. Sessions are signed in one after another, so
 * slots follow that order from 0. Each sheet test opens the sheet, makes one tap and then checks
 * the current slot, the moves, the dialogs or the visibility that result.
 */
import { accountsReducer, NO_ACCOUNTS, type AccountsState } from '@/core/accounts';
import type { Session } from '@/core/session-record';
import { createFakePlatform } from '@/platform/fakes';
import { createFakeNav } from '@/testing/fake-nav';

import { ACCOUNTS_TEXTS as T, accountRows, createAccountsSheetModel } from './accounts.model';

const andina: Session = {
  token: 'tok-andina',
  user_type: 'cliente',
  tenant: { slug: 'andina', empresa_nombre: 'FibraNet Andina, C.A.', logo_url: 'http://127.0.0.1/logo.png' },
  customer: { idcliente: 1001, cedula: 'V12345678', nombre: 'María Fernanda Rondón' },
};
const llanos: Session = {
  token: 'tok-llanos',
  user_type: 'cliente',
  tenant: { slug: 'llanos', empresa_nombre: 'Conéctate Los Llanos, C.A.', logo_url: '' },
  customer: { idcliente: 2001, cedula: 'V-12345678', nombre: 'María Fernanda Rondón' },
};
/**
 * The tenant carries only a slug, so the company falls back to T.unnamedCompany; holder and
 * document come from name and email instead of nombre and cedula.
 */
const staff: Session = {
  token: 'tok-staff',
  user_type: 'staff',
  tenant: { slug: 'andina' },
  staff: { id: 1, name: 'Ana Admin', email: 'admin@andina.example', role: 'admin' },
};

/** A sheet over accounts signed in in this order, the last one current. */
function sheetOver(sessions: Session[]) {
  // switchAccount reassigns this variable, and the other closures read it on each call, so a test
  // sees the state as it is after the tap.
  let state: AccountsState = sessions.reduce(
    (s, session) => accountsReducer(s, { type: 'signed-in', session }),
    NO_ACCOUNTS,
  );
  let addingAsked = 0;
  const { nav, moves } = createFakeNav();
  const platform = createFakePlatform();
  const model = createAccountsSheetModel({
    accounts: {
      list: () => state.accounts,
      currentSlot: () => state.current,
      switchAccount: (slot) => (state = accountsReducer(state, { type: 'switched', slot })),
      // Counts every request and refuses at the limit without changing the state: with 4 stored it
      // returns true, with 5 it returns false.
      startAdding: () => {
        addingAsked += 1;
        return state.accounts.length < 5;
      },
    },
    nav,
    dialogs: platform.services.dialogs,
  });
  // The model starts hidden; without this call the checks for visible false would pass even if a
  // tap never closed the sheet.
  model.open();
  return { model, moves, dialogs: platform.dialogs, current: () => state.current, addingAsked: () => addingAsked };
}

describe('the rows of "Mis cuentas"', () => {
  it('name the company, its logo when it has one, the holder and the document; the current one marked', () => {
    const stored = [andina, llanos, staff].reduce(
      (s, session) => accountsReducer(s, { type: 'signed-in', session }),
      NO_ACCOUNTS,
    );
    // Slot 1 is passed as current although slot 2 signed in last, so the mark must come from the
    // argument.
    expect(accountRows(stored.accounts, 1)).toEqual([
      {
        slot: 0,
        company: 'FibraNet Andina, C.A.',
        logoUrl: 'http://127.0.0.1/logo.png',
        holder: 'María Fernanda Rondón',
        document: 'V12345678',
        staff: false,
        current: false,
      },
      {
        slot: 1,
        company: 'Conéctate Los Llanos, C.A.',
        holder: 'María Fernanda Rondón',
        document: 'V-12345678',
        staff: false,
        current: true,
      },
      {
        slot: 2,
        company: T.unnamedCompany,
        holder: 'Ana Admin',
        document: 'admin@andina.example',
        staff: true,
        current: false,
      },
    ]);
  });
});

describe('tapping in the sheet', () => {
  it.each([
    ['another subscriber account opens its Inicio', [llanos, andina], '/(cliente)/home'],
    ['a staff account opens the dashboard', [staff, andina], '/(staff)/dashboard'],
  ])('%s', (_case, sessions, area) => {
    // Each case signs its target in first, leaving it in slot 0 while andina in slot 1 is current,
    // so the tap is a real switch.
    const slot = 0;
    const sheet = sheetOver(sessions);
    sheet.model.choose(slot);
    expect(sheet.current()).toBe(slot);
    expect(sheet.moves).toEqual([{ kind: 'replace', pathname: area }]);
    expect(sheet.model.store.get().visible).toBe(false);
  });

  it('the current account only closes the sheet', () => {
    const sheet = sheetOver([andina, llanos]);
    // llanos, signed in second, is current in slot 1: choose closes the sheet and returns before
    // any switch or move.
    sheet.model.choose(1);
    expect(sheet.moves).toEqual([]);
    expect(sheet.model.store.get().visible).toBe(false);
  });

  it('"Agregar otra cuenta" opens the sign-in choice and closes the sheet', () => {
    const sheet = sheetOver([andina]);
    sheet.model.add();
    expect(sheet.addingAsked()).toBe(1);
    expect(sheet.dialogs.all).toEqual([]);
    expect(sheet.model.store.get().visible).toBe(false);
  });

  it('with five stored, "Agregar otra cuenta" says so and opens nothing', () => {
    // Each copy gets its own token and client id, so none stands for the same account as another.
    const five = [1, 2, 3, 4, 5].map((n) => ({ ...andina, token: `t${n}`, customer: { idcliente: n } }));
    const sheet = sheetOver(five);
    sheet.model.add();
    expect(sheet.dialogs.last).toMatchObject({
      title: 'Mis cuentas',
      message: 'Puedes guardar hasta 5 cuentas en este teléfono. Desvincula una para agregar otra.',
    });
    expect(sheet.moves).toEqual([]);
    // A refused add returns before close, so the sheet stays open behind the alert.
    expect(sheet.model.store.get().visible).toBe(true);
  });
});
