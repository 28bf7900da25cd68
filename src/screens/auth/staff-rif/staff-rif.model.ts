import type { MobileApi } from '@/core/api';
import { isTrue, record, text } from '@/core/read';
import type { Navigator, RouteParams } from '@/navigation/navigator';
import { RouteTable } from '@/navigation/routes';
import type { Dialogs } from '@/platform';
import { createPresence, createStore, errorMessage } from '@/screens/view-model';

import { declinedMessage } from '../declined';

export const STAFF_RIF_TEXTS = {
  title: 'Personal de la Empresa',
  subtitle: 'Ingresa el RIF de la empresa en la que trabajas para acceder a la sucursal de CRM Quma.',
  rifLabel: 'RIF CORPORATIVO',
  rifPlaceholder: 'Ej: J-40817263-5',
  verify: 'Verificar Empresa',
  invalidTitle: 'Atención',
  invalidMessage: 'Ingresa el RIF de tu empresa (Ej: J-40817263-5).',
  notFoundTitle: 'RIF no registrado',
  notFoundFallback: 'No se encontró la empresa.',
} as const;

const T = STAFF_RIF_TEXTS;

export type StaffRifState = {
  rifInput: string;
  isCheckingRif: boolean;
};

export type StaffRifDeps = {
  api: Pick<MobileApi, 'verifyStaffRif'>;
  dialogs: Dialogs;
  nav: Pick<Navigator, 'push'>;
};

/** Trimmed and upper-cased; no format is enforced. */
export function normaliseRif(input: string): string {
  return input.trim().toUpperCase();
}

export const MIN_RIF_LENGTH = 5;

/** The login screen's parameters; `logo_url` is the empty text for a company without a logo. */
export function staffLoginParams(tenant: Record<string, unknown>): RouteParams {
  const params: RouteParams = {};
  for (const [param, field] of [
    ['tenant_slug', 'slug'],
    ['empresa_nombre', 'empresa_nombre'],
    ['empresa_rif', 'empresa_rif'],
  ] as const) {
    const value = text(tenant[field]);
    if (value !== undefined) params[param] = value;
  }
  params.logo_url = text(tenant.logo_url) ?? '';
  return params;
}

export function createStaffRifModel({ api, dialogs, nav }: StaffRifDeps) {
  const store = createStore<StaffRifState>({ rifInput: '', isCheckingRif: false });
  const presence = createPresence();
  // Set when the login screen is pushed, cleared when this screen is back in front: a tap while the
  // login screen slides in must not check again and push a second one.
  let leaving = false;

  async function handleVerifyRif() {
    if (store.get().isCheckingRif || leaving) return;
    const rif = normaliseRif(store.get().rifInput);
    if (rif.length < MIN_RIF_LENGTH) {
      dialogs.alert(T.invalidTitle, T.invalidMessage);
      return;
    }
    store.set({ isCheckingRif: true });
    try {
      const reply = record(await api.verifyStaffRif(rif)) ?? {};
      // Gone back before the answer came: no login screen opens behind the user's back.
      if (presence.gone) return;
      const tenant = record(reply.tenant);
      if (isTrue(reply.success) && tenant) {
        leaving = true;
        nav.push(RouteTable.staffLogin, staffLoginParams(tenant));
      } else {
        dialogs.alert(T.notFoundTitle, declinedMessage(reply) ?? T.notFoundFallback);
      }
    } catch (error) {
      if (!presence.gone) dialogs.alert(T.notFoundTitle, errorMessage(error) ?? T.notFoundFallback);
    } finally {
      store.set({ isCheckingRif: false });
    }
  }

  return {
    store,
    presence,
    setRifInput: (rifInput: string) => store.set({ rifInput }),
    handleVerifyRif,
    /** The screen is in front again (on opening, and on coming back from the login screen). */
    screenFocused: () => {
      leaving = false;
    },
  };
}

export type StaffRifModel = ReturnType<typeof createStaffRifModel>;
