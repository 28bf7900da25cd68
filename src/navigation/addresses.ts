// Which screen an address from outside the app opens: a link of the app's own scheme, a path of
// the web preview, the data of a tapped notification. Only the areas' screens can be named; any
// other value (another scheme, another site, a sign-in screen, garbage) opens nothing, and the
// app starts as usual. Plain TypeScript: the root layout and the native link rewrite use it.

import type { Session } from '@/core/session-record';

import { RouteTable } from './routes';
import { areaOf } from './start-route';

export const APP_SCHEME = 'crmquma';

type Area = '(cliente)' | '(staff)';

const SCREENS: Record<string, { path: string; area: Area }> = {
  home: { path: RouteTable.clienteHome, area: '(cliente)' },
  facturas: { path: RouteTable.clienteFacturas, area: '(cliente)' },
  pagos: { path: RouteTable.clientePagos, area: '(cliente)' },
  'red-wifi': { path: RouteTable.clienteRedWifi, area: '(cliente)' },
  soporte: { path: RouteTable.clienteSoporte, area: '(cliente)' },
  perfil: { path: RouteTable.clientePerfil, area: '(cliente)' },
  dashboard: { path: RouteTable.staffDashboard, area: '(staff)' },
};

export type AddressedScreen = { path: string; area: Area };

/**
 * The area screen an address names: a screen's name ("facturas"), its path ("/facturas",
 * "/(cliente)/facturas"), or either after the app's scheme ("crmquma://facturas"). A query or a
 * fragment is left aside. Undefined for anything else.
 */
export function screenForAddress(address: unknown): AddressedScreen | undefined {
  if (typeof address !== 'string') return undefined;
  let rest = address.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(rest);
  if (scheme) {
    if (scheme[1]!.toLowerCase() !== APP_SCHEME) return undefined;
    rest = rest.slice(scheme[0].length).replace(/^\/\/\/?/, '');
  } else if (rest.startsWith('//')) {
    // Another site's address without its scheme.
    return undefined;
  }
  const segments = rest.split(/[?#]/)[0]!.replace(/^\//, '').split('/');
  const [group, name] = segments.length === 2 ? segments : [undefined, segments[0]];
  if (segments.length > 2 || !name) return undefined;
  const screen = Object.prototype.hasOwnProperty.call(SCREENS, name) ? SCREENS[name] : undefined;
  if (!screen || (group !== undefined && group !== screen.area)) return undefined;
  return screen;
}

/** The screen a tapped notification's data name in their `url`, if any. */
export function screenForNotification(data: unknown): AddressedScreen | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  return screenForAddress((data as { url?: unknown }).url);
}

/**
 * Where an addressed screen takes the user with this session: the screen when it is in the
 * session's own area; otherwise nowhere (without a session the welcome screen shows as usual).
 */
export function openableWith(screen: AddressedScreen | undefined, session: Session | null): string | undefined {
  return screen && areaOf(session) === screen.area ? screen.path : undefined;
}
