// Any order of sign-ins, switches, unlinks, expired tokens, restarts, charges in flight and reported
// payments keeps the accounts of the phone straight: what is drawn is the current account's, no
// request goes with a token that left the phone, an unlink or a 401 takes exactly one account, the
// entry kept before there were several accounts survives, never more than five are kept, and each
// account's report notes are its own.

import { QueryObserver } from '@tanstack/query-core';
import { act, render, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { useMemo, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { createTestWorld, providersFor, type TestWorld } from '@/testing/providers';

import { MAX_ACCOUNTS } from './accounts';
import { CHARGE_STORAGE_KEY } from './charges';
import { homeRead } from './queries';
import { useSession, type SessionValue } from './session';
import { accountKeyOf, SESSION_STORAGE_KEY, type Session } from './session-record';
import { resetPushHandlerForTests } from './use-push';

/** The accounts a sequence may sign in to: more than the phone keeps. */
const PEOPLE: { slug: string; kind: 'cliente' | 'staff'; id: number }[] = [
  { slug: 'andina', kind: 'cliente', id: 1001 },
  { slug: 'llanos', kind: 'cliente', id: 2001 },
  { slug: 'andina', kind: 'cliente', id: 1003 },
  { slug: 'andina', kind: 'staff', id: 7 },
  { slug: 'valle', kind: 'cliente', id: 3001 },
  { slug: 'llanos', kind: 'cliente', id: 2002 },
  { slug: 'valle', kind: 'staff', id: 8 },
];

let signIns = 0;
function sessionOf(person: number): Session {
  const { slug, kind, id } = PEOPLE[person]!;
  signIns += 1;
  const token = `tok-${slug}-${kind}-${id}-${signIns}`;
  return kind === 'cliente'
    ? { token, user_type: 'cliente', tenant: { slug }, customer: { idcliente: id } }
    : { token, user_type: 'staff', tenant: { slug }, staff: { id } };
}

type Model = {
  /** The stored accounts in order: who, and the token of their last sign-in. */
  accounts: { key: string; session: Session }[];
  current: string | undefined;
  /** The accounts whose charge is waiting for the bank. */
  charging: Set<string>;
  /** The session kept in the one entry earlier versions wrote, while it is stored. */
  legacy: Session | undefined;
  /** Whose every token handed out is. */
  owners: Map<string, string>;
  /** The references each account reported in this run, oldest first. */
  notes: Map<string, string[]>;
};

type Real = {
  world: TestWorld;
  store(): SessionValue;
  /** What the probe draws: the token the home's figures were fetched with, or none. */
  drawn(): string | undefined;
  remount(): Promise<void>;
  /** Requests sent with a token no stored account held at that moment. */
  strays: string[];
};

function Probe({ onValue }: { onValue: (value: SessionValue, drawn: string | undefined) => void }) {
  const value = useSession();
  const { session, account } = value;
  const observer = useMemo(() => {
    const read = session && session.user_type === 'cliente' ? homeRead(fakeHome, session) : undefined;
    return read ? new QueryObserver(account.queries, read) : undefined;
  }, [session, account]);
  const data = useSyncExternalStore(
    (listener) => observer?.subscribe(listener) ?? (() => {}),
    () => observer?.getCurrentResult().data,
  );
  const drawn = typeof data?.owner === 'string' ? data.owner : undefined;
  onValue(value, drawn);
  return <Text>{drawn ?? 'nada'}</Text>;
}

// The backend's home: each reply names the token it was asked with, as its figures would.
let stored: () => Model['accounts'] = () => [];
let strays: string[] = [];
const fakeHome = {
  getClienteHome: async (_slug: string, token: string) => {
    if (!stored().some((a) => a.session.token === token)) strays.push(token);
    return { success: true, owner: token };
  },
};

async function settle() {
  for (let i = 0; i < 4; i += 1) await act(async () => {});
}

async function start(world: TestWorld, seen: { value?: SessionValue; drawn?: string }) {
  const Providers = providersFor(world);
  return render(
    <Providers>
      <Probe
        onValue={(value, drawn) => {
          seen.value = value;
          seen.drawn = drawn;
        }}
      />
    </Providers>,
  );
}

function check(model: Model, real: Real) {
  const store = real.store();
  expect(store.accounts.length).toBeLessThanOrEqual(MAX_ACCOUNTS);
  expect(store.accounts.map((a) => a.session)).toEqual(model.accounts.map((a) => a.session));
  expect(accountKeyOf(store.session)).toBe(model.current);
  // Drawn is the current account's (fetched in this sign-in or an earlier one of the same account).
  const drawn = real.drawn();
  if (drawn !== undefined) expect(model.owners.get(drawn)).toBe(model.current);
  expect(real.strays).toEqual([]);
  // A charge waits on the account that sent it, and holds back no other.
  for (const { key } of model.accounts) expect(store.charges.blocked(key)).toBe(model.charging.has(key));
  const notes = model.current === undefined ? [] : (model.notes.get(model.current) ?? []);
  expect(store.account.reportNotes().map((note) => note.reference)).toEqual(notes);
  if (model.legacy) {
    expect(JSON.parse(real.world.platform.storage.get(SESSION_STORAGE_KEY) ?? 'null')).toEqual(model.legacy);
  }
}

type Command = fc.AsyncCommand<Model, Real>;

const signIn = (person: number): Command => ({
  check: () => true,
  async run(model, real) {
    const session = sessionOf(person);
    const key = accountKeyOf(session)!;
    model.owners.set(session.token, key);
    const at = model.accounts.findIndex((a) => a.key === key);
    const full = at < 0 && model.accounts.length >= MAX_ACCOUNTS;
    // The model first: the probe asks for the home as soon as the new account shows.
    if (!full) {
      if (at >= 0) {
        if (model.legacy === model.accounts[at]!.session) model.legacy = session;
        model.accounts[at] = { key, session };
      } else model.accounts.push({ key, session });
      model.current = key;
    }
    let refused = false;
    await act(async () => {
      await real
        .store()
        .saveSession(session)
        .catch(() => (refused = true));
    });
    expect(refused).toBe(full);
    await settle();
    check(model, real);
  },
  toString: () => `signIn(${person})`,
});

const switchTo = (index: number): Command => ({
  check: (model) => index < model.accounts.length,
  async run(model, real) {
    const target = model.accounts[index]!;
    const slot = real.store().accounts[index]!.slot;
    await act(async () => real.store().switchAccount(slot));
    model.current = target.key;
    await settle();
    check(model, real);
  },
  toString: () => `switchTo(${index})`,
});

function removeFrom(model: Model, key: string) {
  const at = model.accounts.findIndex((a) => a.key === key);
  const [gone] = model.accounts.splice(at, 1);
  model.notes.delete(key);
  if (gone && gone.session === model.legacy) model.legacy = undefined;
  if (model.current === key) model.current = model.accounts[Math.min(at, model.accounts.length - 1)]?.key;
}

const unlink: Command = {
  check: (model) => model.current !== undefined,
  async run(model, real) {
    const before = real.store().accounts.length;
    await act(() => real.store().clearSession());
    removeFrom(model, model.current!);
    expect(real.store().accounts).toHaveLength(before - 1);
    await settle();
    check(model, real);
  },
  toString: () => 'unlink',
};

/** A 401 on the read of one stored account, current or not: that account alone ends. */
const expired = (index: number): Command => ({
  check: (model) => index < model.accounts.length,
  async run(model, real) {
    const target = model.accounts[index]!;
    const before = real.store().accounts.length;
    await act(() => real.store().account.clearSession(target.session));
    removeFrom(model, target.key);
    expect(real.store().accounts).toHaveLength(before - 1);
    await settle();
    check(model, real);
  },
  toString: () => `expired(${index})`,
});

const charge: Command = {
  check: (model) => model.current !== undefined && !model.charging.has(model.current),
  async run(model, real) {
    const session = real.store().session!;
    const key = accountKeyOf(session)!;
    // The bank never answers within the sequence: the charge stays in flight.
    void real
      .store()
      .charges.start(
        { account: key, token: session.token },
        { body: { monto_bs: 10 }, bankName: 'Banco' },
        () => new Promise(() => {}),
      );
    model.charging.add(key);
    await settle();
    check(model, real);
  },
  toString: () => 'charge',
};

let reports = 0;
const report: Command = {
  check: (model) => model.current !== undefined,
  async run(model, real) {
    reports += 1;
    const reference = `REF-${reports}`;
    real.store().account.noteReport({ amount: 10, currency: 'Bs', reference });
    model.notes.set(model.current!, [...(model.notes.get(model.current!) ?? []), reference]);
    check(model, real);
  },
  toString: () => 'report',
};

const restart: Command = {
  check: () => true,
  async run(model, real) {
    await real.remount();
    // Notes live in memory only: a restart starts with none.
    model.notes.clear();
    check(model, real);
  },
  toString: () => 'restart',
};

const commands = [
  fc.integer({ min: 0, max: PEOPLE.length - 1 }).map(signIn),
  fc.integer({ min: 0, max: MAX_ACCOUNTS - 1 }).map(switchTo),
  fc.constant(unlink),
  fc.integer({ min: 0, max: MAX_ACCOUNTS - 1 }).map(expired),
  fc.constant(charge),
  fc.constant(report),
  fc.constant(restart),
];

// Tried first on every run: a sixth account, a 401 on one not current, an unlink after a restart
// of an updated phone, and a charge that must hold back its own account only.
const SCRIPTED: [boolean, Command[]][] = [
  [false, [0, 1, 2, 3, 4, 5].map(signIn)],
  [true, [signIn(1), expired(0), restart, signIn(0)]],
  [true, [signIn(2), restart, switchTo(0), unlink, restart]],
  [false, [signIn(0), charge, signIn(1), charge, unlink, restart, signIn(1)]],
  [false, [signIn(0), report, signIn(1), report, switchTo(0), signIn(0), expired(0), signIn(0), switchTo(0)]],
];

beforeEach(() => resetPushHandlerForTests());

it('the accounts stay straight over any order of sign-ins, switches, unlinks, 401s, restarts, charges and reports', async () => {
  await fc.assert(
    fc.asyncProperty(fc.boolean(), fc.commands(commands, { maxCommands: 14 }), async (updated, sequence) => {
      const world = createTestWorld();
      world.api.reply('getClienteHome', (slug: unknown, token: unknown) =>
        fakeHome.getClienteHome(slug as string, token as string),
      );
      const model: Model = {
        accounts: [],
        current: undefined,
        charging: new Set(),
        legacy: undefined,
        owners: new Map(),
        notes: new Map(),
      };
      // A phone updated in place starts with the one entry earlier versions kept.
      if (updated) {
        const first = sessionOf(0);
        world.platform.storage.set(SESSION_STORAGE_KEY, JSON.stringify(first));
        model.accounts.push({ key: accountKeyOf(first)!, session: first });
        model.owners.set(first.token, accountKeyOf(first)!);
        model.current = model.accounts[0]!.key;
        model.legacy = first;
      }
      stored = () => model.accounts;
      strays = [];
      const seen: { value?: SessionValue; drawn?: string } = {};
      let view = await start(world, seen);
      await waitFor(() => expect(seen.value?.isLoading).toBe(false));
      const real: Real = {
        world,
        store: () => seen.value!,
        drawn: () => seen.drawn,
        strays,
        async remount() {
          await settle();
          await view.unmount();
          view = await start(world, seen);
          await waitFor(() => expect(seen.value?.isLoading).toBe(false));
          // The charges kept beside the sessions are read again, as the payment centre does.
          await act(() => seen.value!.charges.restore());
          await settle();
        },
      };
      check(model, real);
      await fc.asyncModelRun(() => ({ model, real }), sequence);
      await view.unmount();
      expect(world.platform.storage.has(CHARGE_STORAGE_KEY)).toBe(model.charging.size > 0);
    }),
    // A fixed seed: the same sequences every run, so a failure can be replayed.
    { numRuns: 60, seed: 20270102, examples: SCRIPTED },
  );
});
