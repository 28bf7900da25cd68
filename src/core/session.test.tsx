/*
 * Mounts the session store inside the app's providers over a fake platform and a fake API, then
 * drives it through the value `useSession` gives. A test sets up its world's storage, permissions
 * and failures before mounting, since the store starts reading and registering for push as soon as
 * it is drawn. Results are checked in three places: the value in memory, the entries in the fake
 * storage and the logged backend calls. Where the order of events matters, a storage method or the
 * token request is held on a promise that the test releases, so reads, writes, sign-ins and push
 * tokens can be made to finish in a chosen order.
 */
import { act, render, waitFor } from '@testing-library/react-native';

import { CHARGE_STORAGE_KEY } from './charges';
import { accountKeyOf } from './session-record';
import { StrictMode, Suspense } from 'react';
import { Text } from 'react-native';

import { createTestWorld, providersFor, type TestWorld } from '@/testing/providers';

import { resetPushHandlerForTests } from './use-push';
import { ACCOUNT_STORAGE_KEYS, ACCOUNTS_INDEX_KEY, slotKey } from './accounts';
import { SESSION_STORAGE_KEY, useSession, type Session, type SessionValue } from './session';

/**
 * The nested `extra` shows whether a session is kept whole, unknown fields included. There is no
 * `idcliente`, so the account is named by the cédula: 'cliente:fibra-norte:V12345678'. A copy with
 * another token is therefore still the same account.
 */
const clienteSession: Session = {
  token: 'tok-cliente',
  user_type: 'cliente',
  tenant: { slug: 'fibra-norte', empresa_nombre: 'Fibra Norte' },
  customer: { cedula: 'V12345678', extra: { kept: true } },
};

/**
 * Draws the store with a probe under it and gives back getters, not values: the store hands out a
 * new value as its state changes, so a test must call `store()` again after each step to see the
 * current one.
 */
async function mountStore(world: TestWorld, { strict = false } = {}) {
  const seen: { current?: SessionValue; first?: SessionValue } = {};
  function Probe() {
    seen.current = useSession();
    // Keeps the value of the very first render; later renders leave it alone.
    seen.first ??= seen.current;
    return <Text>{seen.current.isLoading ? 'loading' : (seen.current.session?.token ?? 'none')}</Text>;
  }
  const Providers = providersFor(world);
  const tree = (
    <Providers>
      <Probe />
    </Providers>
  );
  // Strict mode runs renders and effects twice in development, which exposes start-up work that is
  // not guarded against repetition.
  const view = await render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // What the first render saw: an awaited render may already have finished the read.
  return { view, store: () => seen.current!, first: () => seen.first! };
}

beforeEach(() => resetPushHandlerForTests());

describe('start-up load', () => {
  // The rejected rows cover the steps in reading an entry: parsing it, finding a record, then
  // checking token, company and kind. The last row is the one that passes them all.
  it.each([
    ['no entry', undefined, null],
    ['an entry that is not JSON', '{not json', null],
    ['a token without tenant', JSON.stringify({ token: 't', user_type: 'cliente' }), null],
    ['an empty slug', JSON.stringify({ token: 't', tenant: { slug: '' } }), null],
    ['an empty token', JSON.stringify({ token: '', tenant: { slug: 's' } }), null],
    ['JSON that is not a record', '"texto"', null],
    [
      'a token with a line break, which no request could carry',
      JSON.stringify({ token: 't\nX', tenant: { slug: 's' } }),
      null,
    ],
    ['no user_type', JSON.stringify({ token: 't', tenant: { slug: 's' } }), null],
    ['a user_type in capitals', JSON.stringify({ token: 't', user_type: 'CLIENTE', tenant: { slug: 's' } }), null],
    ['a full session', JSON.stringify(clienteSession), clienteSession],
  ])('%s', async (_case, stored, expected) => {
    const world = createTestWorld();
    // The undefined row leaves the key out of the storage altogether, and the final check then
    // expects it to be still absent.
    if (stored !== undefined) world.platform.storage.set(SESSION_STORAGE_KEY, stored);
    const { store, first } = await mountStore(world);
    // With a storage that answers by promise, the first render cannot know the session yet,
    // whatever the entry holds.
    expect(first().isLoading).toBe(true);
    await waitFor(() => expect(store().isLoading).toBe(false));
    // A line break is code 0x0a, below 0x20 and not a tab, so `isSendableToken` turns 't\nX' down
    // and the result is null. The kind is compared exactly, so 'CLIENTE' matches neither 'cliente'
    // nor 'staff'.
    expect(store().session).toEqual(expected);
    // Whatever was wrong with the entry, it stays as it was.
    expect(world.platform.storage.get(SESSION_STORAGE_KEY)).toBe(stored);
  });

  it('a storage failure ends loading with no session', async () => {
    const world = createTestWorld();
    world.platform.failStore('getItem');
    const { store } = await mountStore(world);
    // Loading has to end on a failure too, or the app would wait for a session that cannot come.
    await waitFor(() => expect(store().isLoading).toBe(false));
    expect(store().session).toBeNull();
  });

  it('reads storage and registers for push exactly once, also under strict mode', async () => {
    const world = createTestWorld();
    const { store } = await mountStore(world, { strict: true });
    await waitFor(() => expect(store().isLoading).toBe(false));
    // Waited for apart from `isLoading`, because the token comes from the push registration and
    // not from the storage read.
    await waitFor(() => expect(store().expoPushToken).not.toBeNull());
    // Each account's entry and the index, once.
    expect(world.platform.storeCalls.filter((c) => c.op === 'getItem')).toEqual(
      ACCOUNT_STORAGE_KEYS.map((key) => ({ op: 'getItem', key })),
    );
    // One token request and one channel, although strict mode runs the mount effects a second
    // time.
    expect(world.platform.push.tokenRequests).toHaveLength(1);
    expect(world.platform.push.channels).toHaveLength(1);
  });

  it('a sign-in that completes while the stored entry is still being read is kept', async () => {
    const world = createTestWorld();
    // The stored token differs from the one signed in with, so the final check can tell which of
    // the two won.
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify({ ...clienteSession, token: 'tok-viejo' }));
    // The `!` is sound because a promise runs its executor at once: `releaseRead` is set before
    // the next statement. The same pattern returns in the tests below.
    let releaseRead!: () => void;
    const read = new Promise<void>((resolve) => (releaseRead = resolve));
    // Taken before the method is replaced, since the replacement calls it.
    const getItem = world.platform.services.secureStore.getItem;
    // The read takes the old entry off the disk at once and hands it back late, after the sign-in.
    world.platform.services.secureStore.getItem = async (key) => {
      // Read first and held afterwards, so what comes back late is the old entry even though the
      // sign-in has written a new one by then.
      const entry = await getItem(key);
      await read;
      return entry;
    };
    const { store } = await mountStore(world);
    // The sign-in completes with the start-up read still held; it must not wait for that read, or
    // this line would hang.
    await act(() => store().saveSession(clienteSession));
    await act(async () => releaseRead());
    await waitFor(() => expect(store().isLoading).toBe(false));
    // The rule of `sessionAfterStartupRead`: a session changed during the read stands, and the
    // stored 'tok-viejo' is set aside.
    expect(store().session?.token).toBe('tok-cliente');
  });
});

// Here the session is known during the first render, so there is no loading phase. The risk moves
// to drawing: React may draw the store more than once before anything is committed, and the
// start-up work must not be repeated with it.
describe('start-up load where the storage answers at once (the web)', () => {
  /** A store over a storage that reads at once, under a child that suspends its first render. */
  async function mountSuspending(world: TestWorld) {
    let resume!: () => void;
    const paused = new Promise<void>((resolve) => (resume = resolve));
    // Kept outside the component, because React discards the state of a tree that suspends before
    // its first commit. The thrown promise sets it before React tries again, so the second attempt
    // gets through.
    let waited = false;
    const firsts: SessionValue[] = [];
    function Probe() {
      const value = useSession();
      // Collects the distinct values in the order they were drawn; `firsts[0]` comes from the
      // attempt that React throws away.
      if (firsts.length === 0 || firsts[firsts.length - 1] !== value) firsts.push(value);
      // React throws away what it drew of the store and draws it again once this resumes.
      if (!waited) throw paused.then(() => (waited = true));
      return <Text>{value.session?.token ?? 'none'}</Text>;
    }
    const Providers = providersFor(world);
    // The boundary stands outside the providers, so suspending discards the store as well as the
    // probe. With the boundary inside them, the store would be drawn and kept, and the case would
    // test nothing.
    const view = await render(
      <Suspense fallback={<Text>esperando</Text>}>
        <Providers>
          <Probe />
        </Providers>
      </Suspense>,
    );
    // Resumes inside an awaited `act`, so the second drawing has finished when the caller goes on.
    return { view, firsts, resume: () => act(async () => resume()) };
  }

  it.each([
    ['a subscriber', clienteSession, [['fibra-norte', 'tok-cliente']]],
    ['a staff member', { ...clienteSession, user_type: 'staff' as const }, []],
  ])(
    '%s: known in the first render, with one home load for a subscriber, though React draws it twice',
    async (_case, stored, loads) => {
      const world = createTestWorld();
      // Has to come before mounting, since the first render is what reads.
      world.platform.readsAtOnce();
      world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(stored));
      const { view, firsts, resume } = await mountSuspending(world);
      // Already complete in the discarded attempt: no loading state, and the session as stored.
      expect(firsts[0]).toMatchObject({ isLoading: false, session: stored });
      // The account object outside React's state must agree in that same render, since reads may
      // ask it for the session.
      expect(firsts[0]!.account.getSession()).toEqual(stored);
      await resume();
      expect(view.getByText(stored.token)).toBeTruthy();
      // The store has been drawn twice by now. The subscriber's home was still asked for once, and
      // the staff member's not at all.
      expect(world.api.callsOf('getClienteHome')).toEqual(loads);
      // Read at once, never again through the slow path.
      expect(world.platform.storeCalls.filter((c) => c.op === 'getItem')).toEqual([]);
    },
  );

  it.each([
    ['an entry that is not JSON', (world: TestWorld) => world.platform.storage.set(SESSION_STORAGE_KEY, '{no')],
    ['a failing read', (world: TestWorld) => world.platform.failStore('getItemNow')],
  ])('%s: no session from the first render, and nothing sent', async (_case, spoil) => {
    const world = createTestWorld();
    world.platform.readsAtOnce();
    // A good session is stored first and spoiled afterwards. In the failing read it stays in the
    // storage, so the null comes from the failure and not from an empty store.
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    spoil(world);
    const { first, store } = await mountStore(world);
    expect(first()).toMatchObject({ isLoading: false, session: null });
    // Gives pending effects and promises a turn, so a session or a request that came late would
    // show up in the checks below.
    await act(async () => {});
    expect(store().session).toBeNull();
    expect(world.api.callsOf('getClienteHome')).toEqual([]);
  });

  // What is remembered to serve repeated drawings must not outlast the unmount, or the second
  // mount would open with 'tok-cliente'.
  it('a store mounted again later reads the storage afresh', async () => {
    const world = createTestWorld();
    world.platform.readsAtOnce();
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { view } = await mountStore(world);
    await act(async () => {});
    await view.unmount();
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify({ ...clienteSession, token: 'tok-nuevo' }));
    const again = await mountStore(world);
    expect(again.first().session?.token).toBe('tok-nuevo');
    // One home load per mount, each with the token stored at that time.
    expect(world.api.callsOf('getClienteHome')).toEqual([
      ['fibra-norte', 'tok-cliente'],
      ['fibra-norte', 'tok-nuevo'],
    ]);
  });
});

describe('the notification permission', () => {
  it('is not asked over the welcome screen; the first completed sign-in asks it and uploads the token', async () => {
    const world = createTestWorld();
    // Neither granted nor refused: a registration without `ask` stops here with null, and one with
    // `ask` brings up the prompt.
    world.platform.push.permission = 'undetermined';
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().isLoading).toBe(false));
    // Lets the start-up registration run to its end, so the zero below means it did not ask rather
    // than had not asked yet.
    await act(async () => {});
    expect(world.platform.push.permissionRequests).toBe(0);
    expect(store().expoPushToken).toBeNull();

    // The sign-in is what allows the prompt; the token part of the registration then runs a second
    // time with `ask` true.
    await act(() => store().saveSession(clienteSession));
    await waitFor(() => expect(store().expoPushToken).toBe('ExponentPushToken[fake-device]'));
    expect(world.platform.push.permissionRequests).toBe(1);
    await waitFor(() =>
      expect(world.api.callsOf('updatePushToken')).toEqual([
        ['fibra-norte', 'tok-cliente', 'ExponentPushToken[fake-device]'],
      ]),
    );

    // Once a run: a sign-out and another sign-in ask nothing more.
    await act(() => store().clearSession());
    // The permission is granted by now and the token is known, so a new sign-in has nothing left
    // to ask for.
    await act(() => store().saveSession({ ...clienteSession, token: 'tok-2' }));
    expect(world.platform.push.permissionRequests).toBe(1);
    // One request although the registration was tried twice: the first try stopped at the
    // permission, before it reached the token.
    expect(world.platform.push.tokenRequests).toHaveLength(1);
  });

  it('a stored session asks once the read has found it, also under strict mode', async () => {
    const world = createTestWorld();
    world.platform.push.permission = 'undetermined';
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { store } = await mountStore(world, { strict: true });
    await waitFor(() => expect(store().expoPushToken).toBe('ExponentPushToken[fake-device]'));
    // The prompt waits for the session, so it comes after the read has found one, and strict mode
    // must not double it.
    expect(world.platform.push.permissionRequests).toBe(1);
    // The second try goes through `devicePushToken` alone, which leaves the channel as the first
    // one set it.
    expect(world.platform.push.channels).toHaveLength(1);
  });

  // The second value matters only if the prompt appears. With 'granted' the request is skipped,
  // hence 0 prompts; with 'undetermined' it is made once, answers 'denied', and the token stays
  // null.
  it.each([
    ['granted before', 'granted', 'granted', 0, 'ExponentPushToken[fake-device]'],
    ['refused at the prompt', 'undetermined', 'denied', 1, null],
  ] as const)('permission %s, then a sign-in', async (_case, before, after, prompts, token) => {
    const world = createTestWorld();
    world.platform.push.permission = before;
    world.platform.push.permissionAfterRequest = after;
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().isLoading).toBe(false));
    await act(() => store().saveSession(clienteSession));
    // Without this turn a null token could just mean that the registration was still under way.
    await act(async () => {});
    expect(world.platform.push.permissionRequests).toBe(prompts);
    expect(store().expoPushToken).toBe(token);
  });
});

describe('saveSession and clearSession', () => {
  it('saveSession shows the session once it is kept, and persists it whole', async () => {
    const world = createTestWorld();
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().isLoading).toBe(false));
    // Set when the store calls `setItem`, not when the test declares it, so it can be used only
    // after the save has started.
    let releaseWrite!: () => void;
    const setItem = world.platform.services.secureStore.setItem;
    world.platform.services.secureStore.setItem = async (key, value) => {
      await new Promise<void>((resolve) => (releaseWrite = resolve));
      return setItem(key, value);
    };
    let saved!: Promise<void>;
    // The promise is stored and not returned. `act` would otherwise wait for a save that cannot
    // finish until the write is released further down.
    await act(() => {
      saved = store().saveSession(clienteSession);
    });
    // The write is still held: nothing may show in memory before the entry is on disk.
    expect(store().session).toBeNull();
    expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false);
    await act(async () => {
      releaseWrite();
      await saved;
    });
    // Compared as a whole record, so a field dropped on the way, such as `customer.extra`, would
    // fail here.
    expect(JSON.parse(world.platform.storage.get(SESSION_STORAGE_KEY)!)).toEqual(clienteSession);
    expect(store().session).toEqual(clienteSession);
  });

  it('a failed write reaches the caller and no session shows: nothing opens on one not kept', async () => {
    const world = createTestWorld();
    world.platform.failStore('setItem', new Error('Almacenamiento lleno'));
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().isLoading).toBe(false));
    await act(async () => {
      // Awaited inside `act`, so the rejection is handled here and any state change it causes is
      // applied before the checks.
      await expect(store().saveSession(clienteSession)).rejects.toThrow('Almacenamiento lleno');
    });
    expect(store().session).toBeNull();
    // The account object is checked beside the drawn value: a read started from it must not use a
    // session that was not kept.
    expect(store().account.getSession()).toBeNull();
  });

  it('clearSession deletes the entry, then sends exactly one unlink with the old session', async () => {
    const world = createTestWorld();
    // `devicePushToken` gives null on an emulator, so no push token or upload gets mixed into the
    // sign-out.
    world.platform.push.physical = false;
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().session).not.toBeNull());

    let releaseDelete!: () => void;
    const deleteItem = world.platform.services.secureStore.deleteItem;
    // Holds the delete open, so the state between forgetting the session and removing its entry
    // can be looked at.
    world.platform.services.secureStore.deleteItem = async (key) => {
      await new Promise<void>((resolve) => (releaseDelete = resolve));
      return deleteItem(key);
    };

    let cleared!: Promise<void>;
    // Stored, not returned, for the same reason as the held save: the sign-out cannot finish until
    // the delete is released.
    await act(() => {
      cleared = store().clearSession();
    });
    // Gone from memory at once; the server hears of it only once the entry is deleted.
    expect(store().session).toBeNull();
    expect(world.api.callsOf('unlinkSession')).toEqual([]);

    await act(async () => {
      releaseDelete();
      await cleared;
    });
    expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false);
    // The session had already left memory when this was sent, so its slug and token must have been
    // taken beforehand.
    expect(world.api.callsOf('unlinkSession')).toEqual([['fibra-norte', 'tok-cliente']]);
  });

  // A `sentAt` of 1 is one millisecond into 1970, long past any window; `Date.now()` is taken as
  // the table is built, moments before the test runs.
  it.each([
    ['whose window has passed goes with the sign-out', 1, false],
    ['still in its window stays with the account through the sign-out', Date.now(), true],
  ])('a charge kept beside the session %s', async (_case, sentAt, stays) => {
    const world = createTestWorld();
    // The charge is filed under the account and not the token, which is how it can outlast the
    // sign-in that made it.
    const account = accountKeyOf(clienteSession)!;
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    world.platform.storage.set(
      CHARGE_STORAGE_KEY,
      JSON.stringify([{ account, amount: 500, bankName: 'Banesco', sentAt }]),
    );
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().session).not.toBeNull());
    // Stored charges come into memory through this call, so it has to precede `kept`.
    await act(() => store().charges.restore());
    // Both rows are found again after the restore, the expired one too; `live` is false for a
    // charge that came from storage. It is the sign-out that tells the two apart.
    expect(store().charges.kept(account)).toMatchObject({ amount: 500, live: false });
    await act(() => store().clearSession());
    expect(world.platform.storage.has(CHARGE_STORAGE_KEY)).toBe(stays);
    // Memory and storage must agree; the comparison turns the kept charge into a boolean to match
    // `stays`.
    expect(store().charges.kept(account) !== undefined).toBe(stays);
  });

  it('a failing unlink is ignored', async () => {
    const world = createTestWorld();
    world.api.fail('unlinkSession', new Error('sin red'));
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().session).not.toBeNull());
    // Would reject here if the error of the unlink got through to the caller.
    await act(() => store().clearSession());
    expect(store().session).toBeNull();
  });

  it('when the delete fails, the session is gone from memory and no unlink is sent', async () => {
    const world = createTestWorld();
    world.platform.failStore('deleteItem');
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().session).not.toBeNull());
    await act(async () => {
      // Unlike a failed unlink, a failed delete does reach the caller, because the entry is still
      // on the phone.
      await expect(store().clearSession()).rejects.toThrow('deleteItem failed');
    });
    expect(store().session).toBeNull();
    // The unlink follows a successful delete, so the backend is not told of a sign-out that the
    // storage did not complete.
    expect(world.api.callsOf('unlinkSession')).toEqual([]);
  });

  it('clearing with no session sends no unlink', async () => {
    const world = createTestWorld();
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().isLoading).toBe(false));
    await act(() => store().clearSession());
    // Without a session there is no slug or token to send it with.
    expect(world.api.callsOf('unlinkSession')).toEqual([]);
  });
});

describe('push token upload', () => {
  it('token first, stored session second: uploads once the session is read', async () => {
    const world = createTestWorld();
    let releaseRead!: () => void;
    const read = new Promise<void>((resolve) => (releaseRead = resolve));
    const getItem = world.platform.services.secureStore.getItem;
    // The read takes the old entry off the disk at once and hands it back late, after the sign-in.
    world.platform.services.secureStore.getItem = async (key) => {
      const entry = await getItem(key);
      await read;
      return entry;
    };
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { store } = await mountStore(world);
    // The registration does not wait for the storage: with the permission already given, the token
    // arrives while the read is still held.
    await waitFor(() => expect(store().expoPushToken).toBe('ExponentPushToken[fake-device]'));
    // A token without a session has nowhere to go, as the upload needs the company's slug and the
    // session's token.
    expect(world.api.callsOf('updatePushToken')).toEqual([]);

    await act(async () => releaseRead());
    await waitFor(() =>
      expect(world.api.callsOf('updatePushToken')).toEqual([
        ['fibra-norte', 'tok-cliente', 'ExponentPushToken[fake-device]'],
      ]),
    );
  });

  it('session first, token second: uploads when the token arrives', async () => {
    const world = createTestWorld();
    let releaseToken!: () => void;
    // Holds the token request, which turns the previous case round: the session is there first.
    world.platform.push.holdToken = new Promise<void>((resolve) => (releaseToken = resolve));
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().session).not.toBeNull());
    expect(world.api.callsOf('updatePushToken')).toEqual([]);

    await act(async () => releaseToken());
    // The token's arrival has to set off the upload by itself, since nothing about the session
    // changes at this point.
    await waitFor(() => expect(world.api.callsOf('updatePushToken')).toHaveLength(1));
  });

  it('uploads again after a sign-in, and not after clearing', async () => {
    const world = createTestWorld();
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().expoPushToken).not.toBeNull());
    await waitFor(() => expect(store().isLoading).toBe(false));
    expect(world.api.callsOf('updatePushToken')).toEqual([]);

    await act(() => store().saveSession(clienteSession));
    await act(() => store().saveSession({ ...clienteSession, token: 'tok-2' }));
    await act(() => store().clearSession());
    // `args[1]` is the session token. The second sign-in is the same account under a new token and
    // still uploads again; the sign-out adds no call.
    expect(world.api.callsOf('updatePushToken').map((args) => args[1])).toEqual(['tok-cliente', 'tok-2']);
  });

  it('is uploaded once a run for each stored account, however often the phone switches between them', async () => {
    const world = createTestWorld();
    // Another company's slug makes it another account, although the subscriber's record is the
    // same.
    const other: Session = { ...clienteSession, token: 'tok-otra', tenant: { slug: 'conectate-llanos' } };
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    // The first account lives under `SESSION_STORAGE_KEY`, which is slot 0; further ones have
    // their own slot keys. No index is stored here, and both entries are still found.
    world.platform.storage.set(slotKey(1), JSON.stringify(other));
    const { store } = await mountStore(world);
    await waitFor(() => expect(world.api.callsOf('updatePushToken')).toHaveLength(1));
    // Starting on slot 0, the first switch brings the other account's one upload; the three that
    // follow return to accounts already served and must add nothing.
    for (const slot of [1, 0, 1, 0]) {
      await act(async () => store().switchAccount(slot));
      await act(async () => {});
    }
    expect(world.api.callsOf('updatePushToken').map((args) => args.slice(0, 2))).toEqual([
      ['fibra-norte', 'tok-cliente'],
      ['conectate-llanos', 'tok-otra'],
    ]);
  });

  it('an upload failure is ignored', async () => {
    const world = createTestWorld();
    world.api.fail('updatePushToken', new Error('500'));
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { store } = await mountStore(world);
    await waitFor(() => expect(world.api.callsOf('updatePushToken')).toHaveLength(1));
    // The failed upload leaves the session as it was.
    expect(store().session).toEqual(clienteSession);
  });
});

it('outside a store, useSession gives the fixed default', async () => {
  let value: SessionValue | undefined;
  function Probe() {
    value = useSession();
    return null;
  }
  await render(<Probe />);
  // `isLoading` is true in the default, so a component outside a store looks as if it were
  // waiting, not as if nobody had signed in.
  expect(value).toMatchObject({ session: null, isLoading: true, expoPushToken: null });
  // Both calls resolve without doing anything, so a caller can await them with no store around it.
  await expect(value!.saveSession(clienteSession)).resolves.toBeUndefined();
  await expect(value!.clearSession()).resolves.toBeUndefined();
});

describe('several accounts on the phone', () => {
  // Both an `idcliente` and a cédula are present, and the first one wins: the account is
  // 'cliente:conectate-llanos:2001'.
  const llanosSession: Session = {
    token: 'tok-llanos',
    user_type: 'cliente',
    tenant: { slug: 'conectate-llanos', empresa_nombre: 'Llanos' },
    customer: { idcliente: 2001, cedula: 'V-12345678' },
  };
  // Same company as `clienteSession`, but the kind leads the account key: 'staff:fibra-norte:3'.
  const staffSession: Session = {
    token: 'tok-staff',
    user_type: 'staff',
    tenant: { slug: 'fibra-norte' },
    staff: { id: 3, email: 'ana@fibra.example' },
  };

  it('a phone updated in place keeps its one entry as the first account, and adding one loses nothing', async () => {
    const world = createTestWorld();
    // One entry and no index: the state of a phone that has held a single session so far.
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().session).toEqual(clienteSession));
    // A different account, so it takes slot 1 and leaves the entry in slot 0 untouched.
    await act(() => store().saveSession(llanosSession));

    expect(store().session).toEqual(llanosSession);
    expect(store().accounts.map((a) => a.session)).toEqual([clienteSession, llanosSession]);
    expect(JSON.parse(world.platform.storage.get(SESSION_STORAGE_KEY)!)).toEqual(clienteSession);
    expect(JSON.parse(world.platform.storage.get(slotKey(1))!)).toEqual(llanosSession);
    // The index may be written after the save has settled, so it is waited for. While it is absent
    // the text 'null' is parsed in its place, which fails the comparison and makes `waitFor` try
    // again.
    await waitFor(() =>
      expect(JSON.parse(world.platform.storage.get(ACCOUNTS_INDEX_KEY) ?? 'null')).toEqual({
        slots: [0, 1],
        current: 1,
      }),
    );
    // Signing in to another account is not a sign-out: nothing is unlinked.
    expect(world.api.callsOf('unlinkSession')).toEqual([]);
  });

  it('a switch is heard by the data models before anything is drawn, and a restart opens it', async () => {
    const world = createTestWorld();
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    world.platform.storage.set(slotKey(1), JSON.stringify(staffSession));
    world.platform.storage.set(ACCOUNTS_INDEX_KEY, JSON.stringify({ slots: [0, 1], current: 0 }));
    const { store, view } = await mountStore(world);
    await waitFor(() => expect(store().session).toEqual(clienteSession));
    const heard: (string | undefined)[] = [];
    // The listener reads the session at the moment it is called, so it records what a data model
    // would find then.
    store().account.subscribe(() => heard.push(store().account.getSession()?.token));

    let heardAtOnce: (string | undefined)[] = [];
    await act(async () => {
      store().switchAccount(1);
      // Copied in the same turn as the switch, while `act` still holds back the drawing, so it
      // contains only what was announced synchronously.
      heardAtOnce = [...heard];
    });
    expect(heardAtOnce).toEqual(['tok-staff']);
    expect(store().session).toEqual(staffSession);
    // Must be on disk before the unmount, since the next mount learns from it which account to
    // open.
    await waitFor(() => expect(JSON.parse(world.platform.storage.get(ACCOUNTS_INDEX_KEY)!).current).toBe(1));
    await view.unmount();

    const again = await mountStore(world);
    await waitFor(() => expect(again.store().session).toEqual(staffSession));
  });

  it('clearSession ends the current account alone: its entry and its cache go, the next one opens', async () => {
    const world = createTestWorld();
    world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(clienteSession));
    world.platform.storage.set(slotKey(1), JSON.stringify(llanosSession));
    world.platform.storage.set(ACCOUNTS_INDEX_KEY, JSON.stringify({ slots: [0, 1], current: 1 }));
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().session).toEqual(llanosSession));
    const queries = store().account.queries;
    // Taken while Llanos is current: `accountKey()` follows the switches, and the key is needed
    // after the account is gone.
    const llanosKey = store().account.accountKey()!;
    // Puts an entry in the cache by hand, so that its removal at the sign-out can be seen.
    queries.setQueryData([...llanosKey, 'home'], { success: true });
    // Each account's report notes are its own, through a switch and back.
    const clienteNote = { amount: 10, currency: 'Bs' as const, reference: 'MARIA-1' };
    store().account.noteReport({ amount: 20, currency: 'Bs', reference: 'LLANOS-1' });
    await act(async () => store().switchAccount(0));
    // The note just made belongs to Llanos and must not show under the other account.
    expect(store().account.reportNotes()).toEqual([]);
    store().account.noteReport(clienteNote);
    await act(async () => store().switchAccount(1));
    expect(store().account.reportNotes()).toEqual([{ amount: 20, currency: 'Bs', reference: 'LLANOS-1' }]);

    await act(() => store().clearSession());
    // Signing out of slot 1 opens the account that is left, not the welcome state.
    expect(store().session).toEqual(clienteSession);
    expect(world.platform.storage.has(slotKey(1))).toBe(false);
    expect(JSON.parse(world.platform.storage.get(SESSION_STORAGE_KEY)!)).toEqual(clienteSession);
    // `queries` was picked up before the switches, so this looks into the same cache that received
    // the entry.
    expect(queries.getQueryData([...llanosKey, 'home'])).toBeUndefined();
    expect(store().account.reportNotes()).toEqual([clienteNote]);
    expect(world.api.callsOf('unlinkSession')[0]).toEqual(['conectate-llanos', 'tok-llanos']);
    // Signing in to Llanos again finds nothing the account left behind.
    await act(() => store().saveSession({ ...llanosSession, token: 'tok-llanos-2' }));
    // The new token does not make it a new account: the `idcliente` is the same and so is the key.
    // A note left behind at the sign-out would come back here.
    expect(store().account.reportNotes()).toEqual([]);
    await act(() => store().clearSession());
    expect(store().account.reportNotes()).toEqual([clienteNote]);
    await waitFor(() =>
      expect(JSON.parse(world.platform.storage.get(ACCOUNTS_INDEX_KEY)!)).toEqual({ slots: [0], current: 0 }),
    );

    await act(() => store().clearSession());
    expect(store().session).toBeNull();
    expect(world.platform.storage.has(SESSION_STORAGE_KEY)).toBe(false);
    // With the last account gone the index goes as well, so the storage holds no trace of the
    // slots.
    await waitFor(() => expect(world.platform.storage.has(ACCOUNTS_INDEX_KEY)).toBe(false));
  });

  it('adding opens only below the limit', async () => {
    const world = createTestWorld();
    const { store } = await mountStore(world);
    await waitFor(() => expect(store().isLoading).toBe(false));
    for (const n of [1, 2, 3, 4, 5]) {
      // Five ids make five account keys, 'staff:fibra-norte:1' to 'staff:fibra-norte:5'. The
      // differing tokens alone would not make them separate accounts.
      await act(() => store().saveSession({ ...staffSession, token: `t${n}`, staff: { id: n } }));
    }
    // Starts as true, so a false afterwards can only have come from `startAdding`.
    let opened = true;
    await act(async () => {
      opened = store().startAdding();
    });
    expect(opened).toBe(false);
    expect(store().adding).toBe(false);
    await act(async () => {
      // The limit is enforced at the save too, not just where adding starts: a sixth account is
      // refused even if a sign-in gets this far.
      await expect(store().saveSession({ ...staffSession, staff: { id: 6 } })).rejects.toThrow(/hasta 5 cuentas/);
    });
    expect(store().accounts).toHaveLength(5);
  });
});
