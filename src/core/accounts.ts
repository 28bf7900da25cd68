// The accounts signed in on this phone, and which one is current. Each account's session is kept in
// an entry of its own (the platform refuses large values, so five sessions never share one), and a
// small index keeps only their order and the current one. The first slot is the entry the app kept
// when it had one session, so a phone updated in place opens on the account it had. Plain
// TypeScript, no React.

import { isRecord, nonBlank } from './read';
import { accountKeyOf, parseStoredSession, SESSION_STORAGE_KEY, type Session } from './session-record';

/** How many accounts one phone keeps. */
export const MAX_ACCOUNTS = 5;

export const ACCOUNTS_FULL_MESSAGE =
  'Puedes guardar hasta 5 cuentas en este teléfono. Desvincula una para agregar otra.';

/** The index: the slots in order and the current one; nothing any entry holds. */
export const ACCOUNTS_INDEX_KEY = 'crm_quma_v2_accounts';

/** The entry of a slot: the first is the one-session entry of earlier versions. */
export function slotKey(slot: number): string {
  return slot === 0 ? SESSION_STORAGE_KEY : `crm_quma_v2_session_${slot}`;
}

export const SLOT_KEYS: readonly string[] = Array.from({ length: MAX_ACCOUNTS }, (_, slot) => slotKey(slot));

export type StoredAccount = { readonly slot: number; readonly session: Session };

export type AccountsState = {
  readonly accounts: readonly StoredAccount[];
  /** The slot of the current account; undefined when none is stored. */
  readonly current: number | undefined;
};

export type AccountsAction =
  /** A completed sign-in: the account is added (or its record replaced) and made current. */
  | { type: 'signed-in'; session: Session }
  | { type: 'switched'; slot: number }
  /** The account left the phone (unlinked, expired): the next one stored becomes current. */
  | { type: 'removed'; slot: number };

export const NO_ACCOUNTS: AccountsState = { accounts: [], current: undefined };

export function currentAccount(state: AccountsState): StoredAccount | undefined {
  return state.accounts.find((stored) => stored.slot === state.current);
}

/** Whether a sign-in with this session would find room: its account is stored, or a slot is free. */
export function canSignIn(state: AccountsState, session: Session): boolean {
  const key = accountKeyOf(session);
  return state.accounts.length < MAX_ACCOUNTS || state.accounts.some((a) => accountKeyOf(a.session) === key);
}

export function accountsReducer(state: AccountsState, action: AccountsAction): AccountsState {
  switch (action.type) {
    case 'signed-in': {
      const key = accountKeyOf(action.session);
      const known = state.accounts.find((stored) => accountKeyOf(stored.session) === key);
      if (known) {
        return {
          accounts: state.accounts.map((stored) =>
            stored === known ? { slot: known.slot, session: action.session } : stored,
          ),
          current: known.slot,
        };
      }
      if (state.accounts.length >= MAX_ACCOUNTS) return state;
      const used = new Set(state.accounts.map((stored) => stored.slot));
      const slot = SLOT_KEYS.findIndex((_, index) => !used.has(index));
      return { accounts: [...state.accounts, { slot, session: action.session }], current: slot };
    }
    case 'switched':
      return state.accounts.some((stored) => stored.slot === action.slot) ? { ...state, current: action.slot } : state;
    case 'removed': {
      const at = state.accounts.findIndex((stored) => stored.slot === action.slot);
      if (at < 0) return state;
      const accounts = state.accounts.filter((_, index) => index !== at);
      if (state.current !== action.slot) return { accounts, current: state.current };
      // The one that followed it, or the one before when it was the last.
      const next = accounts[Math.min(at, accounts.length - 1)];
      return { accounts, current: next?.slot };
    }
  }
}

/**
 * The stored account a tapped notification's data name: the company by `tenant_slug`, and the
 * subscriber by `idcliente` when the data carry one. Without `idcliente` any of the company's
 * accounts is named; one of the kind that opens the screen the data name (`kind`) goes first, then
 * the current one. Undefined when the data name no stored account.
 */
export function accountNamedBy(
  data: unknown,
  state: AccountsState,
  kind?: Session['user_type'],
): StoredAccount | undefined {
  if (!isRecord(data)) return undefined;
  const slug = nonBlank(data.tenant_slug);
  if (!slug) return undefined;
  const customer = nonBlank(data.idcliente);
  const named = state.accounts.filter(
    ({ session }) =>
      session.tenant.slug === slug &&
      (customer === undefined ||
        (session.user_type === 'cliente' && nonBlank(session.customer?.idcliente) === customer)),
  );
  const rank = ({ slot, session }: StoredAccount) =>
    (session.user_type === kind ? 0 : 2) + (slot === state.current ? 0 : 1);
  return named.reduce<StoredAccount | undefined>(
    (best, stored) => (best === undefined || rank(stored) < rank(best) ? stored : best),
    undefined,
  );
}

/** The index's text for the state. */
export function indexText(state: AccountsState): string {
  return JSON.stringify({ slots: state.accounts.map((stored) => stored.slot), current: state.current });
}

function parseIndex(raw: string | null): { slots: number[]; current?: number } {
  if (!raw) return { slots: [] };
  try {
    const value: unknown = JSON.parse(raw);
    if (!isRecord(value)) return { slots: [] };
    const isSlot = (n: unknown): n is number =>
      typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < MAX_ACCOUNTS;
    const slots = Array.isArray(value.slots) ? value.slots.filter(isSlot) : [];
    return { slots, current: isSlot(value.current) ? value.current : undefined };
  } catch {
    return { slots: [] };
  }
}

/**
 * The accounts as the phone keeps them, given the text of each entry (null: none, or unreadable).
 * Every slot's entry counts, listed or not: an index that was never written (a phone updated in
 * place) or failed to be leaves no account behind. The index orders them and names the current one;
 * an unusable entry is no account and is left as it is.
 */
export function readAccounts(rawOf: (key: string) => string | null): AccountsState {
  const sessions = new Map<number, Session>();
  SLOT_KEYS.forEach((key, slot) => {
    try {
      const session = parseStoredSession(rawOf(key));
      if (session) sessions.set(slot, session);
    } catch {
      // Not JSON: no account there.
    }
  });
  const index = parseIndex(rawOf(ACCOUNTS_INDEX_KEY));
  const order = [...new Set([...index.slots, ...SLOT_KEYS.map((_, slot) => slot)])].filter((slot) =>
    sessions.has(slot),
  );
  const accounts = order.map((slot) => ({ slot, session: sessions.get(slot)! }));
  const current = index.current !== undefined && sessions.has(index.current) ? index.current : accounts[0]?.slot;
  return { accounts, current };
}

/** The keys `readAccounts` reads. */
export const ACCOUNT_STORAGE_KEYS: readonly string[] = [...SLOT_KEYS, ACCOUNTS_INDEX_KEY];
