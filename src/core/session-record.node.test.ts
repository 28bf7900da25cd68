/*
 * Pins the rules that decide what counts as a session, from the stored text to the credentials a
 * request needs, and then how the account passes sessions on. The stored text is parsed and
 * accepted or refused as a whole, and credentials are taken from a session's token and slug. The
 * start-up rule picks between the disk and what happened meanwhile. The account tests share no
 * state: each creates its own.
 */
import { createAccount } from './account';
import {
  credentialsOf,
  isSendableToken,
  parseStoredSession,
  sessionAfterStartupRead,
  type Session,
} from './session-record';

/**
 * Two sessions with different tokens and kinds, so a result shows whether it came from the disk or
 * from a sign-in.
 */
const stored: Session = { token: 'tok-disco', user_type: 'cliente', tenant: { slug: 'fibra-norte' } };
const signedIn: Session = { token: 'tok-nuevo', user_type: 'staff', tenant: { slug: 'fibra-norte' } };

describe('the session once the start-up read ends', () => {
  it.each([
    ['nothing happened during the read: the stored session', stored, null, false, stored],
    ['nothing stored and nothing happened: none', null, null, false, null],
    ['a sign-in during the read wins over the disk', stored, signedIn, true, signedIn],
    ['a sign-in during the read with nothing stored', null, signedIn, true, signedIn],
    ['a sign-out during the read wins over the disk', stored, null, true, null],
  ])('%s', (_case, onDisk, current, changedDuringRead, expected) => {
    // The flag is needed because a null session is ambiguous. The first and last rows both have a
    // stored session and a null current one; without a change the stored one is used, with a
    // change the null is a sign-out and stands.
    expect(sessionAfterStartupRead(onDisk, { session: current, changedDuringRead })).toEqual(expected);
  });
});

describe('reading a stored session', () => {
  it.each([
    ['nothing', null, null],
    ['a record without tenant', '{"token":"t"}', null],
    ['a full one', JSON.stringify(stored), stored],
    ['one whose token holds a line break', JSON.stringify({ ...stored, token: 'tok\r\nX-Evil: 1' }), null],
    ['one whose token holds a character above U+00FF', JSON.stringify({ ...stored, token: 'tok€' }), null],
    ['one whose token is a number', JSON.stringify({ ...stored, token: 42 }), null],
    ['a staff one', JSON.stringify(signedIn), signedIn],
  ])('%s', (_case, raw, expected) => {
    // JSON.stringify writes the line break as an escape and parsing turns it back into the real
    // character, so the refusal comes from the token check and not from the JSON.
    expect(parseStoredSession(raw)).toEqual(expected);
  });

  // An unknown kind opened the staff dashboard with zeros: it is no session, as a corrupt record.
  it.each([
    ['no user_type', undefined],
    ['"CLIENTE" in capitals', 'CLIENTE'],
    ['"Staff"', 'Staff'],
    ['another kind', 'admin'],
    ['an empty one', ''],
    ['a number', 1],
    ['a record', { tipo: 'cliente' }],
  ])('a record with %s is no session', (_case, userType) => {
    // The rest keeps a valid token and company, so the kind alone decides the result.
    const { user_type: _kind, ...rest } = stored;
    const raw = JSON.stringify(userType === undefined ? rest : { ...rest, user_type: userType });
    expect(parseStoredSession(raw)).toBeNull();
  });

  it.each([
    [
      { token: 't', tenant: { slug: 's' } },
      { token: 't', slug: 's' },
    ],
    [{ token: '', tenant: { slug: 's' } }, undefined],
    [{ token: 't', tenant: { slug: 7 } }, undefined],
    [null, undefined],
  ])('credentials of %j', (session, expected) => {
    // Credentials ask for less than a session does: the first row has no user_type and still gives
    // a slug and a token. A slug that is a number counts as missing.
    expect(credentialsOf(session)).toEqual(expected);
  });
});

describe('a token that can be sent in a header', () => {
  it.each([
    ['letters, digits and punctuation', 'tok-9f8e.7d6c_5b4a~+/=', true],
    ['inner and outer blanks', ' a b ', true],
    ['a tab', 'a\tb', true],
    ['Latin-1 letters (the last one is U+00FF)', 'ñÿ', true],
    ['a single character', 'x', true],
    ['nothing', '', false],
    ['a line feed', 'a\nb', false],
    ['a carriage return', 'a\rb', false],
    ['a NUL', 'a\u0000b', false],
    ['the last control character, U+001F', 'a\u001fb', false],
    ['DEL', 'a\u007fb', false],
    ['U+0100, just past Latin-1', 'a\u0100b', false],
    ['the euro sign', '€100', false],
    ['an emoji (a surrogate pair)', 'tok😀', false],
    ['a line separator', 'a\u2028b', false],
  ])('%s: %j', (_case, token, sendable) => {
    // The check goes through UTF-16 units, so an emoji is refused at the first half of its pair.
    // The limits are exact: U+00FF passes, U+0100 does not, and tab is the one control character
    // let through.
    expect(isSendableToken(token)).toBe(sendable);
  });

  it.each([[undefined], [null], [42], [{ token: 't' }]])('%j is no token at all', (value) => {
    expect(isSendableToken(value)).toBe(false);
  });
});

describe('the account every data model reads', () => {
  it('tells each listener of a new session at once, and stops telling one that left', () => {
    const account = createAccount();
    const heard: (string | undefined)[] = [];
    const leave = account.subscribe(() => heard.push(account.credentials()?.token));
    account.publish(stored);
    account.publish(stored);
    account.publish(signedIn);
    leave();
    account.publish(null);
    // Four publications are heard twice: repeating the same session tells nobody, and the last
    // comes after the listener left.
    expect(heard).toEqual(['tok-disco', 'tok-nuevo']);
    // The sign-out still reached the account, though no listener was there to hear it.
    expect(account.getSession()).toBeNull();
  });

  it('signs out through the owner it was given last', async () => {
    const account = createAccount();
    const signOut = jest.fn(async () => {});
    // The account does not sign out by itself; clearSession hands the work to the function set
    // here.
    account.setSignOut(signOut);
    await account.clearSession();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
