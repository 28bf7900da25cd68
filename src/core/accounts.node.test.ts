/*
 * Checks the account list in two halves: the reducer that changes it, and the functions that write
 * it to storage entries and read it back. No storage is touched: `readAccounts` takes a lookup
 * function, and the tests hand it one over a plain object. Both tables boil a state down to its
 * tokens in list order and the current token, so a case shows order and selection at once. The
 * remaining tests look at slots, object identity and the written text, which tokens alone don't
 * reveal.
 */
import {
  ACCOUNTS_INDEX_KEY,
  accountsReducer,
  currentAccount,
  indexText,
  MAX_ACCOUNTS,
  NO_ACCOUNTS,
  readAccounts,
  slotKey,
  type AccountsAction,
  type AccountsState,
} from './accounts';
import { SESSION_STORAGE_KEY, type Session } from './session-record';

/**
 * The default token is built from slug and id, so different accounts never share one by accident.
 * Passing a third argument gives the same account with a fresh token, as a repeated sign-in would.
 */
const subscriber = (slug: string, idcliente: number, token = `tok-${slug}-${idcliente}`): Session => ({
  token,
  user_type: 'cliente',
  tenant: { slug, empresa_nombre: slug },
  customer: { idcliente, cedula: 'V12345678', nombre: 'María' },
});
/**
 * A staff session has `staff` in place of `customer`, so the cases also cover lists that mix both
 * kinds.
 */
const staff: Session = {
  token: 'tok-staff',
  user_type: 'staff',
  tenant: { slug: 'fibra' },
  staff: { id: 7, name: 'Ana', email: 'ana@fibra.example' },
};
const andina = subscriber('andina', 1001);
const llanos = subscriber('llanos', 2001);

/**
 * Folds the actions in order, each one seeing the state the previous left, starting from no
 * accounts unless told otherwise.
 */
const run = (actions: AccountsAction[], from: AccountsState = NO_ACCOUNTS) => actions.reduce(accountsReducer, from);
const tokens = (state: AccountsState) => state.accounts.map((stored) => stored.session.token);
const currentToken = (state: AccountsState) => currentAccount(state)?.session.token;

describe('the accounts as lists of actions', () => {
  // Each row gives a name, the actions, the tokens expected in list order and the current token.
  // Slots are handed out from 0 in order of sign-in: with andina, llanos and staff in 0, 1 and 2,
  // switching to 1 and removing it leaves andina and staff, with staff current because it came
  // next.
  it.each<[string, AccountsAction[], string[], string | undefined]>([
    ['nothing yet', [], [], undefined],
    [
      'a sign-in adds the account and makes it current',
      [{ type: 'signed-in', session: andina }],
      [andina.token],
      andina.token,
    ],
    [
      'a second sign-in adds another and makes it current, the first kept',
      [
        { type: 'signed-in', session: andina },
        { type: 'signed-in', session: llanos },
      ],
      [andina.token, llanos.token],
      llanos.token,
    ],
    [
      'signing in again to a stored account replaces its record in place, no second row',
      [
        { type: 'signed-in', session: andina },
        { type: 'signed-in', session: llanos },
        { type: 'signed-in', session: { ...andina, token: 'tok-nuevo' } },
      ],
      ['tok-nuevo', llanos.token],
      'tok-nuevo',
    ],
    [
      'a switch makes another stored one current',
      [
        { type: 'signed-in', session: andina },
        { type: 'signed-in', session: staff },
        { type: 'switched', slot: 0 },
      ],
      [andina.token, staff.token],
      andina.token,
    ],
    [
      'a switch to a slot not stored changes nothing',
      [
        { type: 'signed-in', session: andina },
        { type: 'switched', slot: 3 },
      ],
      [andina.token],
      andina.token,
    ],
    [
      'removing the current one makes the one that followed current',
      [
        { type: 'signed-in', session: andina },
        { type: 'signed-in', session: llanos },
        { type: 'signed-in', session: staff },
        { type: 'switched', slot: 1 },
        { type: 'removed', slot: 1 },
      ],
      [andina.token, staff.token],
      staff.token,
    ],
    [
      'removing the last in order makes the one before current',
      [
        { type: 'signed-in', session: andina },
        { type: 'signed-in', session: llanos },
        { type: 'removed', slot: 1 },
      ],
      [andina.token],
      andina.token,
    ],
    [
      'removing another keeps the current one',
      [
        { type: 'signed-in', session: andina },
        { type: 'signed-in', session: llanos },
        { type: 'removed', slot: 0 },
      ],
      [llanos.token],
      llanos.token,
    ],
    [
      'removing the only one leaves none',
      [
        { type: 'signed-in', session: andina },
        { type: 'removed', slot: 0 },
      ],
      [],
      undefined,
    ],
  ])('%s', (_case, actions, expectedTokens, expectedCurrent) => {
    const state = run(actions);
    expect(tokens(state)).toEqual(expectedTokens);
    expect(currentToken(state)).toBe(expectedCurrent);
  });

  it('a sixth account finds no room; a stored one still signs in again', () => {
    // All five share the slug `s` and differ only in `idcliente`, 0 to 4, so the slug alone must
    // not decide whether two sessions are the same account.
    const five = run(
      Array.from({ length: MAX_ACCOUNTS }, (_, n) => ({ type: 'signed-in', session: subscriber('s', n) })),
    );
    expect(five.accounts).toHaveLength(MAX_ACCOUNTS);
    // `toBe` asks for the very same object: a refused sign-in returns the state it was given,
    // which lets a caller notice the refusal by identity.
    expect(accountsReducer(five, { type: 'signed-in', session: subscriber('s', 99) })).toBe(five);
    // Id 2 is already stored, so its new token replaces the old one and the count stays at the
    // maximum. A full list must not block someone whose session needs renewing.
    const again = accountsReducer(five, { type: 'signed-in', session: subscriber('s', 2, 'tok-otra-vez') });
    expect(tokens(again)).toContain('tok-otra-vez');
    expect(again.accounts).toHaveLength(MAX_ACCOUNTS);
  });

  it('a slot let go is taken by the next account, and the first slot is the one-session entry', () => {
    const state = run([
      { type: 'signed-in', session: andina },
      { type: 'signed-in', session: llanos },
      { type: 'removed', slot: 0 },
      { type: 'signed-in', session: staff },
    ]);
    // Andina held slot 0 and llanos 1; once andina goes, staff takes the free 0 but joins the end
    // of the list. List order and slot number are therefore separate things, and neither can be
    // worked out from the other.
    expect(state.accounts.map((stored) => stored.slot)).toEqual([1, 0]);
    // The first slot must keep this key, or a phone holding just the one-session entry would lose
    // its account on reading.
    expect(slotKey(0)).toBe(SESSION_STORAGE_KEY);
  });
});

describe('reading the accounts the phone keeps', () => {
  // Strings are handed over untouched, so a case can store broken text such as `{roto`; other
  // values are turned into JSON, and an absent key reads as null.
  const entries = (values: Record<string, unknown>) => (key: string) => {
    const value = values[key];
    return value === undefined ? null : typeof value === 'string' ? value : JSON.stringify(value);
  };

  // Here the second column is what storage holds, by key. The entries decide which accounts exist,
  // while the index supplies only order and selection. With slots `[1, 0]`, current 1 and slot 1
  // unreadable, that account is left out and andina, the first one readable, becomes current. An
  // entry in slot 2 that the index omits comes after the listed ones.
  it.each<[string, Record<string, unknown>, string[], string | undefined]>([
    ['nothing stored', {}, [], undefined],
    // A phone updated in place: the one entry it had, with no index yet.
    ['the one-session entry alone', { [SESSION_STORAGE_KEY]: andina }, [andina.token], andina.token],
    [
      'the index orders them and names the current one',
      { [slotKey(0)]: andina, [slotKey(1)]: llanos, [ACCOUNTS_INDEX_KEY]: { slots: [1, 0], current: 0 } },
      [llanos.token, andina.token],
      andina.token,
    ],
    [
      'an entry the index does not list (its write failed) is still an account',
      { [slotKey(0)]: andina, [slotKey(2)]: staff, [ACCOUNTS_INDEX_KEY]: { slots: [0], current: 0 } },
      [andina.token, staff.token],
      andina.token,
    ],
    [
      'an index naming an entry that is gone, or unreadable: the first stored is current',
      { [slotKey(0)]: andina, [slotKey(1)]: '{roto', [ACCOUNTS_INDEX_KEY]: { slots: [1, 0], current: 1 } },
      [andina.token],
      andina.token,
    ],
    [
      'an index that is not JSON keeps every entry',
      { [slotKey(0)]: andina, [slotKey(1)]: llanos, [ACCOUNTS_INDEX_KEY]: '{' },
      [andina.token, llanos.token],
      andina.token,
    ],
  ])('%s', (_case, values, expectedTokens, expectedCurrent) => {
    // Reading must also survive damaged text: an exception here would fail the case before any
    // comparison.
    const state = readAccounts(entries(values));
    expect(tokens(state)).toEqual(expectedTokens);
    expect(currentToken(state)).toBe(expectedCurrent);
  });

  it('what was written reads back the same: each session in its entry, the index only slots', () => {
    const state = run([
      { type: 'signed-in', session: andina },
      { type: 'signed-in', session: staff },
      { type: 'signed-in', session: llanos },
      { type: 'switched', slot: 1 },
    ]);
    // Writes by hand what a phone would hold: one entry per slot plus the index, each under its
    // own key.
    const written: Record<string, string> = { [ACCOUNTS_INDEX_KEY]: indexText(state) };
    for (const stored of state.accounts) written[slotKey(stored.slot)] = JSON.stringify(stored.session);
    // The whole state is compared, slots included, so anything the written form failed to carry
    // would show up here.
    expect(readAccounts((key) => written[key] ?? null)).toEqual(state);
    // The exact match proves that no token or other session data slips into the index. Current is
    // 1 because the switch chose staff's slot after llanos had signed in last.
    expect(JSON.parse(written[ACCOUNTS_INDEX_KEY]!)).toEqual({ slots: [0, 1, 2], current: 1 });
  });
});
