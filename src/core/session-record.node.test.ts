import { createAccount } from './account';
import { credentialsOf, parseStoredSession, sessionAfterStartupRead, type Session } from './session-record';

const stored: Session = { token: 'tok-disco', tenant: { slug: 'fibra-norte' } };
const signedIn: Session = { token: 'tok-nuevo', tenant: { slug: 'fibra-norte' } };

describe('the session once the start-up read ends', () => {
  it.each([
    ['nothing happened during the read: the stored session', stored, null, false, stored],
    ['nothing stored and nothing happened: none', null, null, false, null],
    ['a sign-in during the read wins over the disk', stored, signedIn, true, signedIn],
    ['a sign-in during the read with nothing stored', null, signedIn, true, signedIn],
    ['a sign-out during the read wins over the disk', stored, null, true, null],
  ])('%s', (_case, onDisk, current, changedDuringRead, expected) => {
    expect(sessionAfterStartupRead(onDisk, { session: current, changedDuringRead })).toEqual(expected);
  });
});

describe('reading a stored session', () => {
  it.each([
    ['nothing', null, null],
    ['a record without tenant', '{"token":"t"}', null],
    ['a full one', JSON.stringify(stored), stored],
  ])('%s', (_case, raw, expected) => {
    expect(parseStoredSession(raw)).toEqual(expected);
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
    expect(credentialsOf(session)).toEqual(expected);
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
    expect(heard).toEqual(['tok-disco', 'tok-nuevo']);
    expect(account.getSession()).toBeNull();
  });

  it('signs out through the owner it was given last', async () => {
    const account = createAccount();
    const signOut = jest.fn(async () => {});
    account.setSignOut(signOut);
    await account.clearSession();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
