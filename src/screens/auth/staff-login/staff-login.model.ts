/*
 * Holds the state and actions of the staff login screen, apart from its drawing. The setters write
 * the typed text to the store; `handleLogin` checks it, raises `isLoggingIn` and passes the
 * request, the session rule and the move to `completeSignIn`, which decides the outcome. The flag
 * both locks out a second login and shows the button as busy. `presence` is shared by the sign-in
 * step and the navigator, so a screen that has gone neither signs in on a late answer nor moves.
 */
import type { MobileApi } from '@/core/api';
import { record } from '@/core/read';
import type { SessionWriter } from '@/core/account';
import { sessionFromSignIn } from '@/core/session-record';
import type { Navigator } from '@/navigation/navigator';
import { RouteParamNames, RouteTable } from '@/navigation/routes';
import type { Dialogs } from '@/platform';
import { createPresence, createStore, navigatorWhileShown } from '@/screens/view-model';

import { completeSignIn } from '../sign-in';

export const STAFF_LOGIN_TEXTS = {
  rifLead: 'RIF: ',
  subtitle: 'Inicia sesión con tu cuenta de personal en CRM Quma.',
  emailLabel: 'CORREO ELECTRÓNICO',
  emailPlaceholder: 'usuario@empresa.com',
  passwordLabel: 'CONTRASEÑA',
  passwordPlaceholder: '••••••••',
  showPassword: 'Mostrar contraseña',
  hidePassword: 'Ocultar contraseña',
  login: 'Iniciar Sesión de Personal',
  missingTitle: 'Atención',
  missingMessage: 'Ingresa tu correo y contraseña.',
  deniedTitle: 'Acceso Denegado',
  deniedFallback: 'Credenciales incorrectas.',
} as const;

const T = STAFF_LOGIN_TEXTS;

export const STAFF_LOGIN_PARAM_NAMES = RouteParamNames.staffLogin;

/**
 * Every parameter is optional, since a route can be opened without them; readers have to cope with
 * undefined.
 */
export type StaffLoginParams = Partial<Record<(typeof STAFF_LOGIN_PARAM_NAMES)[number], string>>;

export type StaffLoginState = {
  emailInput: string;
  passwordInput: string;
  showPassword: boolean;
  isLoggingIn: boolean;
};

/**
 * The API and navigator are narrowed to the one call used of each. The session writer is needed
 * whole: its push token goes into the request, and `completeSignIn` saves through it.
 */
export type StaffLoginDeps = {
  api: Pick<MobileApi, 'staffLogin'>;
  dialogs: Dialogs;
  nav: Pick<Navigator, 'replace'>;
  session: SessionWriter;
  /** The operating system's identifier, "android" on the phone. */
  os: string;
  params: StaffLoginParams;
};

export function createStaffLoginModel({ api, dialogs, session, os, params, ...deps }: StaffLoginDeps) {
  const store = createStore<StaffLoginState>({
    emailInput: '',
    passwordInput: '',
    showPassword: false,
    isLoggingIn: false,
  });
  const presence = createPresence();
  // A stored session takes the stack to its area at once, this screen out of it: from then on
  // the area is in front, and a move of this screen's would open it a second time.
  const nav = navigatorWhileShown(deps.nav, presence);

  async function handleLogin() {
    // No await stands between this check and the `set` that raises the flag, so two presses in a
    // row can't both pass.
    if (store.get().isLoggingIn) return;
    // Taken once per press: typing while the request runs doesn't change what is sent.
    const { emailInput, passwordInput } = store.get();
    // Only this local copy is trimmed; the field keeps the text as typed, ready to correct after a
    // refusal.
    const email = emailInput.trim();
    // A password of blanks is still a password: only an empty one is missing.
    if (!email || passwordInput === '') {
      dialogs.alert(T.missingTitle, T.missingMessage);
      return;
    }
    store.set({ isLoggingIn: true });
    try {
      await completeSignIn(
        {
          // The push token is read when the request is made, not when the model is, so one that
          // arrived meanwhile is included. `?? null` keeps the field in the JSON body. With `os`
          // "android" the device name becomes "ANDROID Staff CRM Quma".
          ask: () =>
            api.staffLogin({
              tenant_slug: params.tenant_slug,
              email,
              password: passwordInput,
              expo_push_token: session.getPushToken() ?? null,
              device_name: `${os.toUpperCase()} Staff CRM Quma`,
              platform: os,
            }),
          sessionOf: (reply) => sessionFromSignIn(reply, { user_type: 'staff', staff: record(reply.user) }),
          enter: () => nav.replace(RouteTable.staffDashboard),
          failedTitle: T.deniedTitle,
          failedFallback: T.deniedFallback,
        },
        { dialogs, presence, session },
      );
    } finally {
      // Runs after success, refusal and failure alike; a flag left up would block every later
      // press.
      store.set({ isLoggingIn: false });
    }
  }

  return {
    store,
    presence,
    setEmailInput: (emailInput: string) => store.set({ emailInput }),
    setPasswordInput: (passwordInput: string) => store.set({ passwordInput }),
    // Derives the new value from the current state, so two quick presses cancel out.
    togglePassword: () => store.set((state) => ({ showPassword: !state.showPassword })),
    handleLogin,
  };
}

export type StaffLoginModel = ReturnType<typeof createStaffLoginModel>;
