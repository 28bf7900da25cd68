// The web build: the screens that a returning subscriber's open to the balance does without, each loaded when
// first drawn or once the page before it is idle (later-screen.tsx). Inicio, the welcome choice
// and the staff's dashboard are where the app opens, and stay in its start.
import { laterScreen } from './later-screen';

export const ClienteFacturasScreen = laterScreen(() =>
  import('@/screens/cliente/facturas/facturas').then((m) => m.ClienteFacturasScreen),
);
export const ClientePagosScreen = laterScreen(() =>
  import('@/screens/cliente/pagos/pagos').then((m) => m.ClientePagosScreen),
);
export const ClienteRedWifiScreen = laterScreen(() =>
  import('@/screens/cliente/red-wifi/red-wifi').then((m) => m.ClienteRedWifiScreen),
);
export const ClienteSoporteScreen = laterScreen(() =>
  import('@/screens/cliente/soporte/soporte').then((m) => m.ClienteSoporteScreen),
);
export const ClientePerfilScreen = laterScreen(() =>
  import('@/screens/cliente/perfil/perfil').then((m) => m.ClientePerfilScreen),
);

/** The subscriber's other tabs, in the tab bar's order: preloaded once the balance is drawn. */
export const CLIENTE_TABS = [
  ClienteFacturasScreen,
  ClientePagosScreen,
  ClienteRedWifiScreen,
  ClienteSoporteScreen,
  ClientePerfilScreen,
];

export const ClienteCedulaScreen = laterScreen(() =>
  import('@/screens/auth/cliente-cedula/cliente-cedula').then((m) => m.ClienteCedulaScreen),
);
export const ClienteOtpScreen = laterScreen(() =>
  import('@/screens/auth/cliente-otp/cliente-otp').then((m) => m.ClienteOtpScreen),
);
export const StaffRifScreen = laterScreen(() =>
  import('@/screens/auth/staff-rif/staff-rif').then((m) => m.StaffRifScreen),
);
export const StaffLoginScreen = laterScreen(() =>
  import('@/screens/auth/staff-login/staff-login').then((m) => m.StaffLoginScreen),
);

/** The sign-in screens, first steps first: preloaded once the welcome choice is drawn. */
export const SIGN_IN_SCREENS = [ClienteCedulaScreen, StaffRifScreen, ClienteOtpScreen, StaffLoginScreen];
