import type { MobileApi } from '@/core/api';
import { plainDecimal } from '@/core/format';
import { isTrue, nonEmpty, record, text, type JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { Session } from '@/core/session-record';
import type { Navigator } from '@/navigation/navigator';
import { RouteTable } from '@/navigation/routes';
import type { Dialogs } from '@/platform';
import {
  createLoads,
  createPresence,
  createStore,
  followSession,
  isSessionExpired,
  navigatorWhileShown,
} from '@/screens/view-model';

export const STAFF_DASHBOARD_TEXTS = {
  companyFallback: 'CRM Quma',
  greetingLead: 'Hola, ',
  nameFallback: 'Personal',
  roleFallback: 'STAFF',
  loading: 'Cargando métricas de la empresa...',
  modulesTitle: 'Módulos Administrativos',
  signOutLabel: 'Cerrar sesión',
  refreshLabel: 'Actualizar métricas',
  expiredTitle: 'Sesión Expirada',
  expiredMessage: 'Vuelve a iniciar sesión.',
  logoutTitle: 'Cerrar Sesión',
  logoutMessage: '¿Deseas cerrar tu sesión de personal?',
  cancel: 'Cancelar',
  logout: 'Salir',
} as const;

const T = STAFF_DASHBOARD_TEXTS;

/** The four cards, in the order shown, by the reply's field names. */
export const METRICS = [
  { field: 'total_clientes', label: 'Abonados Totales' },
  { field: 'servicios_online', label: 'ONUs Online' },
  { field: 'tickets_abiertos', label: 'Tickets Pendientes' },
  { field: 'pagos_pendientes', label: 'Por Conciliar' },
] as const;

export type MetricField = (typeof METRICS)[number]['field'];

/** The administrative modules of the wider system: listed for information, they lead nowhere. */
export const MODULES = [
  { key: 'tickets', title: 'Gestión de Tickets NOC', description: 'Responder y coordinar visitas técnicas' },
  { key: 'pagos', title: 'Conciliación de Pagos', description: 'Verificar referencias y comprobantes móviles' },
  { key: 'alertas', title: 'Notificaciones del Sistema', description: 'Alertas en tiempo real vía Telegram y Push' },
] as const;

export type StaffDashboardState = {
  isFirstLoad: boolean;
  isRefreshing: boolean;
  /** The last reply with `success` true. */
  stats: JsonRecord | null;
};

/** The top bar's company, greeting and role, each with its fallback. */
export function dashboardHeader(session: Session | null) {
  const staff = record(session?.staff);
  return {
    company: nonEmpty(session?.tenant?.empresa_nombre) ?? T.companyFallback,
    greeting: `${T.greetingLead}${nonEmpty(staff?.name) ?? T.nameFallback}`,
    role: nonEmpty(staff?.role)?.toUpperCase() ?? T.roleFallback,
  };
}

/** A figure as the backend sent it, in plain decimals; nothing, zero or an empty text shows "0". */
export function metricValue(stats: JsonRecord | null, field: MetricField): string {
  const value = text(stats?.[field]);
  return value && value.trim() !== '' ? plainDecimal(value) : '0';
}

export type StaffDashboardDeps = {
  api: Pick<MobileApi, 'getStaffDashboard'>;
  dialogs: Dialogs;
  nav: Pick<Navigator, 'replace'>;
  session: SessionReader;
};

export function createStaffDashboardModel({ api, dialogs, session, ...deps }: StaffDashboardDeps) {
  const store = createStore<StaffDashboardState>({ isFirstLoad: true, isRefreshing: false, stats: null });
  const presence = createPresence();
  // A sign-out ends on the welcome screen, which the area's guard may already have shown.
  const nav = navigatorWhileShown(deps.nav, presence);
  const loads = createLoads();
  // A refresh and a load that both meet the expired token end the session once.
  let expiring = false;

  async function leave() {
    try {
      await session.clearSession();
      nav.replace(RouteTable.welcome);
    } catch {
      // The session could not be forgotten on the phone: stay, with nothing to say.
    }
  }

  async function fetchStats() {
    const credentials = session.credentials();
    if (!credentials) return;
    // Only the newest load fills the figures and ends the spinners; after the screen went away, no
    // answer does anything.
    const isNewest = loads.start();
    const counts = () => isNewest() && !presence.gone;
    try {
      const reply = record(await api.getStaffDashboard(credentials.slug, credentials.token));
      if (counts() && reply && isTrue(reply.success)) store.set({ stats: reply });
    } catch (error) {
      if (presence.gone) return;
      if (isSessionExpired(error) && !expiring) {
        expiring = true;
        dialogs.alert(T.expiredTitle, T.expiredMessage);
        await leave();
        expiring = false;
      }
      // Any other failure leaves the figures as they were.
    } finally {
      if (counts()) store.set({ isFirstLoad: false, isRefreshing: false });
    }
  }

  // Loads when first shown and again whenever the session changes.
  followSession(presence, session, () => void fetchStats());

  return {
    store,
    presence,
    fetchStats,
    /** Pull-to-refresh; without a session there is nothing to load, so no spinner starts. */
    async refresh() {
      if (!session.credentials()) return;
      store.set({ isRefreshing: true });
      await fetchStats();
    },
    handleLogout() {
      dialogs.alert(T.logoutTitle, T.logoutMessage, [
        { text: T.cancel, style: 'cancel' },
        { text: T.logout, style: 'destructive', onPress: () => void leave() },
      ]);
    },
  };
}

export type StaffDashboardModel = ReturnType<typeof createStaffDashboardModel>;
