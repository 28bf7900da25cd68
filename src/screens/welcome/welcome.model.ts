import type { Session } from '@/core/session-record';
import type { Navigator } from '@/navigation/navigator';
import { RouteTable } from '@/navigation/routes';

export const WELCOME_TEXTS = {
  loading: 'Iniciando CRM Quma...',
  badge: 'PLATAFORMA MULTI-TENANT ISP',
  titleLead: 'CRM ',
  titleAccent: 'QUMA',
  subtitle:
    'Selecciona cómo deseas ingresar a la aplicación. Tu sesión quedará guardada automáticamente en tu dispositivo.',
  clienteTitle: 'Soy Cliente',
  clienteTag: 'SUSCRIPTOR',
  clienteDescription:
    'Ingresa solo con tu Cédula. Consulta tu saldo, descarga facturas PDF, paga con OTP o Pago Móvil, escanea tu Wi-Fi y reporta averías.',
  staffTitle: 'Personal de la Empresa',
  staffDescription:
    'Acceso corporativo con el RIF de tu empresa para gestión administrativa, tickets NOC y conciliación.',
  footer: 'CRM Quma v2.0 • Cifrado E2EE & Verificación WhatsApp',
} as const;

/**
 * Where a returning user goes: the client area for a "cliente" session, the staff area for any
 * other session. Null while loading or without a session, when the choice view shows.
 */
export function welcomeRedirect(isLoading: boolean, session: Session | null): string | null {
  if (isLoading || !session) return null;
  return session.user_type === 'cliente' ? RouteTable.clienteHome : RouteTable.staffDashboard;
}

export type WelcomeDeps = { nav: Pick<Navigator, 'push'> };

export function createWelcomeModel({ nav }: WelcomeDeps) {
  // Set when a card opens its screen, cleared when this screen is back in front: a second tap
  // while the first one's screen is on its way opens nothing more.
  let leaving = false;
  const open = (path: string) => {
    if (leaving) return;
    leaving = true;
    nav.push(path);
  };
  return {
    /** The card "Soy Cliente". */
    chooseCliente: () => open(RouteTable.clienteCedula),
    /** The card "Personal de la Empresa". */
    chooseStaff: () => open(RouteTable.staffRif),
    /** The screen is in front again (on opening, and on coming back from a sign-in screen). */
    screenFocused: () => {
      leaving = false;
    },
  };
}

export type WelcomeModel = ReturnType<typeof createWelcomeModel>;
