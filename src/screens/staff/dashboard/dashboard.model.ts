import type { MobileApi } from '@/core/api';
import { plainDecimal } from '@/core/format';
import { accountRead } from '@/core/queries';
import { nonEmpty, record, text, type JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { Session } from '@/core/session-record';
import type { Navigator } from '@/navigation/navigator';
import { RouteTable } from '@/navigation/routes';
import type { Dialogs } from '@/platform';
import { watchRead, type ReadResult } from '@/screens/server-data';
import { createPresence, createStore, errorMessage, isSessionExpired, navigatorWhileShown } from '@/screens/view-model';

export const STAFF_DASHBOARD_TEXTS = {
  companyFallback: 'CRM Quma',
  greetingLead: 'Hola, ',
  nameFallback: 'Personal',
  roleFallback: 'STAFF',
  loading: 'Cargando métricas de la empresa...',
  loadFailed: 'No se pudieron cargar las métricas de la empresa.',
  retry: 'Reintentar',
  modulesTitle: 'Módulos Administrativos',
  signOutLabel: 'Cerrar sesión',
  refreshLabel: 'Actualizar métricas',
  expiredTitle: 'Sesión Expirada',
  expiredMessage: 'Vuelve a iniciar sesión.',
  logoutTitle: 'Cerrar Sesión',
  logoutMessage: '¿Deseas cerrar tu sesión de personal?',
  cancel: 'Cancelar',
  logout: 'Salir',
  clearFailedTitle: 'Error',
  clearFailedMessage: 'No se pudo borrar la sesión guardada en este dispositivo.',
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
  /** Why there are no figures: no load has brought them yet. */
  loadError: string | null;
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
  const store = createStore<StaffDashboardState>({
    isFirstLoad: true,
    isRefreshing: false,
    stats: null,
    loadError: null,
  });
  const presence = createPresence();
  // A sign-out ends on the welcome screen, which the area's guard may already have shown.
  const nav = navigatorWhileShown(deps.nav, presence);
  // A refresh and a load that both meet the expired token end the session once.
  let expiring = false;
  // The failures already answered: each new one is weighed once.
  let errorsSeen = 0;
  // The expired session's end, which a load that met the expired token waits for.
  let expiry: Promise<void> | undefined;
  // Set by the first "Salir": a second confirmation while it runs does nothing more.
  let leaving = false;

  // As on Inicio's unlink: the session is gone from memory even when the stored copy could not be
  // deleted, so the welcome screen follows, and the user hears that it may come back next start.
  async function leave() {
    if (leaving) return;
    leaving = true;
    try {
      await session.clearSession();
    } catch {
      dialogs.alert(T.clearFailedTitle, T.clearFailedMessage);
    } finally {
      nav.replace(RouteTable.welcome);
    }
  }

  // As on Inicio: the token is no good whatever storage says, so the welcome screen follows even
  // when the stored copy could not be deleted (the session is already gone from memory).
  async function expire() {
    // The account whose read was refused, whichever is current by the time the dialog is read.
    const expired = session.getSession() ?? undefined;
    dialogs.alert(T.expiredTitle, T.expiredMessage);
    try {
      await session.clearSession(expired);
    } catch {
      // The dialog already told the user to sign in again.
    }
    nav.replace(RouteTable.welcome);
  }

  /**
   * The figures the cache holds, whenever it has some (a failed fetch again keeps them); else the
   * loading view while one is under way; else why there are none.
   */
  function show(result: ReadResult<JsonRecord>) {
    const failedNow = result.errorUpdateCount !== errorsSeen;
    errorsSeen = result.errorUpdateCount;
    if (failedNow && isSessionExpired(result.error)) {
      if (expiring) return;
      expiring = true;
      stats.close();
      // The loading view stays until the session is gone.
      expiry = expire().finally(() => {
        expiring = false;
        store.set({ isFirstLoad: false, isRefreshing: false });
      });
      return;
    }
    const figures = result.data ?? null;
    const loading = !figures && (result.fetchStatus === 'fetching' || result.status === 'pending');
    store.set({
      stats: figures,
      isFirstLoad: loading,
      loadError: figures || loading ? null : (errorMessage(result.error) ?? T.loadFailed),
    });
  }

  // Fetched when first shown and again whenever the session changes.
  const stats = watchRead(presence, session, (current) => accountRead(current, 'panel', api.getStaffDashboard), {
    onResult: show,
    onAccountChange: () => {
      errorsSeen = 0;
      store.set({ isFirstLoad: true, isRefreshing: false, stats: null, loadError: null });
    },
  });
  const cached = stats.current();
  if (cached?.data) {
    errorsSeen = cached.errorUpdateCount;
    show(cached);
  }

  async function fetchStats() {
    if (!session.credentials()) return;
    const result = await stats.refetch();
    if (presence.gone) return;
    if (result) show(result);
    if (expiry) await expiry;
    else store.set({ isRefreshing: false });
  }

  return {
    store,
    presence,
    fetchStats,
    /** "Reintentar" after a first load that brought no figures: the loading view, then the figures or why not. */
    retry() {
      if (!session.credentials()) return;
      store.set({ isFirstLoad: true, loadError: null });
      void fetchStats();
    },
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
