// The sheet "Mis cuentas": every account stored on the phone, the current one marked, a tap to make
// another current, and the way to add one more. Plain TypeScript, no React.

import { ACCOUNTS_FULL_MESSAGE, type StoredAccount } from '@/core/accounts';
import { nonBlank, record } from '@/core/read';
import type { Session } from '@/core/session-record';
import type { Navigator } from '@/navigation/navigator';
import { RouteTable } from '@/navigation/routes';
import type { Dialogs } from '@/platform';
import { createStore } from '@/screens/view-model';

export const ACCOUNTS_TEXTS = {
  switchLabel: 'Cambiar de cuenta',
  title: 'Mis cuentas',
  current: 'Actual',
  add: 'Agregar otra cuenta',
  close: 'Cerrar',
  full: ACCOUNTS_FULL_MESSAGE,
  /** A company stored without a name. */
  unnamedCompany: 'Empresa',
  staff: 'Personal',
} as const;

const T = ACCOUNTS_TEXTS;

export type AccountRow = {
  slot: number;
  company: string;
  logoUrl?: string;
  /** The holder's name: the subscriber's, or the staff member's. */
  holder?: string;
  /** The subscriber's cédula or RIF, or the staff member's e-mail. */
  document?: string;
  staff: boolean;
  current: boolean;
};

/** One row per stored account, in the phone's order. */
export function accountRows(accounts: readonly StoredAccount[], currentSlot: number | undefined): AccountRow[] {
  return accounts.map(({ slot, session }) => {
    const staff = session.user_type === 'staff';
    const person = record(staff ? session.staff : session.customer) ?? {};
    const logoUrl = nonBlank(session.tenant.logo_url);
    return {
      slot,
      company: nonBlank(session.tenant.empresa_nombre) ?? T.unnamedCompany,
      ...(logoUrl ? { logoUrl } : {}),
      holder: nonBlank(staff ? person.name : person.nombre),
      document: nonBlank(staff ? person.email : person.cedula),
      staff,
      current: slot === currentSlot,
    };
  });
}

/** The area an account opens on: Inicio for a subscriber, the dashboard for staff. */
export function areaHomeOf(session: Session): string {
  return session.user_type === 'cliente' ? RouteTable.clienteHome : RouteTable.staffDashboard;
}

export type AccountsSheetDeps = {
  accounts: {
    list(): readonly StoredAccount[];
    currentSlot(): number | undefined;
    switchAccount(slot: number): void;
    /** False when the phone keeps as many accounts as it may. */
    startAdding(): boolean;
  };
  nav: Pick<Navigator, 'replace'>;
  dialogs: Pick<Dialogs, 'alert'>;
};

export function createAccountsSheetModel({ accounts, nav, dialogs }: AccountsSheetDeps) {
  const store = createStore({ visible: false });
  const close = () => store.set({ visible: false });
  return {
    store,
    open: () => store.set({ visible: true }),
    close,
    /** A row tapped: that account becomes current and its area opens. */
    choose(slot: number) {
      close();
      if (slot === accounts.currentSlot()) return;
      const chosen = accounts.list().find((stored) => stored.slot === slot);
      if (!chosen) return;
      accounts.switchAccount(slot);
      nav.replace(areaHomeOf(chosen.session));
    },
    /** "Agregar otra cuenta": the sign-in choice, unless the phone is full. */
    add() {
      if (!accounts.startAdding()) {
        dialogs.alert(T.title, T.full);
        return;
      }
      close();
    },
  };
}

export type AccountsSheetModel = ReturnType<typeof createAccountsSheetModel>;
