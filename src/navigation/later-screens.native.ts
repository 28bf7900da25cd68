// On the phone every screen is in the one Hermes bundle, and a module is evaluated only where it
// is first used: the screens are the screens themselves, drawn without a wait, with nothing to
// preload (the web build's later-screens.ts loads them apart).
import type { LaterScreen } from './later-screen';

export { ClienteFacturasScreen } from '@/screens/cliente/facturas/facturas';
export { ClientePagosScreen } from '@/screens/cliente/pagos/pagos';
export { ClienteRedWifiScreen } from '@/screens/cliente/red-wifi/red-wifi';
export { ClienteSoporteScreen } from '@/screens/cliente/soporte/soporte';
export { ClientePerfilScreen } from '@/screens/cliente/perfil/perfil';
export { ClienteCedulaScreen } from '@/screens/auth/cliente-cedula/cliente-cedula';
export { ClienteOtpScreen } from '@/screens/auth/cliente-otp/cliente-otp';
export { StaffRifScreen } from '@/screens/auth/staff-rif/staff-rif';
export { StaffLoginScreen } from '@/screens/auth/staff-login/staff-login';

export const CLIENTE_TABS: readonly LaterScreen[] = [];
export const SIGN_IN_SCREENS: readonly LaterScreen[] = [];
