import type { MobileApi } from '@/core/api';
import { formatBs, formatUsd, plainDecimal } from '@/core/format';
import { openWebLink } from '@/core/links';
import { isTrue, nonEmpty, num, record, records, text, type JsonRecord } from '@/core/read';
import type { ReportNote, SessionReader } from '@/core/account';
import type { Session } from '@/core/session-record';
import type { Navigator } from '@/navigation/navigator';
import { RouteTable } from '@/navigation/routes';
import type { Dialogs, UrlOpener } from '@/platform';
import { homeRead } from '@/core/queries';
import { inReview, inReviewLine, listedInReview } from '@/screens/cliente/in-review';
import { watchRead, type ReadResult } from '@/screens/server-data';
import { createPresence, createStore, errorMessage, isSessionExpired, navigatorWhileShown } from '@/screens/view-model';

export const HOME_TEXTS = {
  loading: 'Cargando tu información...',
  defaultCompany: 'CRM Quma',
  unlinkButton: 'Cerrar y Desvincular',
  refreshLabel: 'Actualizar estado de cuenta',
  welcome: 'Bienvenido',
  cedulaLead: 'C.I. / RIF: ',
  defaultStatus: 'ACTIVO',
  plan: 'Plan Contratado',
  installed: 'Instalado Desde',
  upToDate: 'ESTADO DE CUENTA',
  pending: 'TOTAL PENDIENTE POR PAGAR',
  usdLead: '$',
  usdUnit: ' USD',
  bsLead: '≈ ',
  bsUnit: ' Bs.',
  rateLead: ' (Tasa BCV: ',
  rateEnd: ')',
  pay: 'Pagar Ahora con OTP o Pago Móvil',
  promotions: '🎁 Promociones y Noticias',
  defaultBadge: 'PROMO',
  defaultCta: 'Ver Promoción',
  contact: 'Canales de Atención Oficiales',
  instagram: 'Instagram',
  facebook: 'Facebook',
  whatsapp: 'WhatsApp',
  web: 'Sitio web',
  hoursLead: '🕒 ',
  addressLead: '📍 ',
  unlinkTitle: 'Cerrar y Desvincular',
  unlinkMessage:
    '¿Deseas desvincular tu cuenta de este dispositivo? Para volver a ingresar deberás validar tu Cédula y WhatsApp.',
  cancel: 'Cancelar',
  unlink: 'Desvincular',
  expiredTitle: 'Sesión Expirada',
  expiredMessage: 'Por favor vuelve a verificar tu número.',
  loadFailed: 'No se pudo cargar tu información.',
  retry: 'Reintentar',
  clearFailedTitle: 'Error',
  clearFailedMessage: 'No se pudo borrar la sesión guardada en este dispositivo.',
} as const;

const T = HOME_TEXTS;

/** A promotion without its own colour takes the brand blue. */
export const DEFAULT_PROMO_COLOR = '#2563eb';

export const QUICK_ACTIONS = [
  { key: 'facturas', label: 'Facturas', detail: 'Descargar PDF', route: RouteTable.clienteFacturas },
  { key: 'pagos', label: 'Reportar Pago', detail: 'Manual o Débito', route: RouteTable.clientePagos },
  { key: 'red-wifi', label: 'Mi Wi-Fi', detail: 'Escanear LAN', route: RouteTable.clienteRedWifi },
  { key: 'soporte', label: 'Soporte', detail: 'Reportar Avería', route: RouteTable.clienteSoporte },
] as const;

export type StatusLook = 'active' | 'suspended' | 'neutral';

export type HomeState = {
  isFirstLoad: boolean;
  isRefreshing: boolean;
  /** The last reply with `success` true. */
  dashboard: JsonRecord | null;
  /** Reports accepted in this session that the debt on screen does not reflect yet. */
  reportNotes: readonly ReportNote[];
  /** Why there is nothing to show: no load has brought the account's figures yet. */
  loadError: string | null;
};

export type HomeDeps = {
  api: Pick<MobileApi, 'getClienteHome'>;
  dialogs: Dialogs;
  nav: Pick<Navigator, 'push' | 'replace'>;
  urls: UrlOpener;
  session: SessionReader;
};

export type Promotion = {
  key: string;
  titulo: string;
  descripcion: string;
  badge: string;
  color: string;
  /** The call to action; none without a link. */
  cta?: { url: string; label: string };
};

export type ContactLink = { kind: 'instagram' | 'facebook' | 'whatsapp' | 'web'; label: string; url: string };

export { inReviewLine };

/**
 * The payments shown as under review: those the reply lists, then those noted in this session
 * that it does not list (a reply without the list leaves the notes alone).
 */
export function reportsInReview(dashboard: JsonRecord | null, notes: readonly ReportNote[]): string[] {
  return inReview(listedInReview(dashboard), notes).map(inReviewLine);
}

/** What the debt stands at in a reply: its dollar figure, which no exchange rate moves. */
function debtOf(dashboard: JsonRecord): number {
  return num(record(dashboard.finanzas)?.deuda_usd) ?? 0;
}

/** The company as the session knows it from sign-in, for a page that has no reply to name it. */
export function knownCompany(session: Session | null): string | undefined {
  return nonEmpty(session?.tenant?.empresa_nombre);
}

/** Everything the page draws, from the last reply; every lookup tolerates a missing part. */
export function homeView(dashboard: JsonRecord | null, notes: readonly ReportNote[] = []) {
  const reply = dashboard ?? {};
  const tenant = record(reply.tenant) ?? {};
  const cliente = record(reply.cliente) ?? {};
  const finanzas = record(reply.finanzas) ?? {};
  const redes = record(reply.redes_sociales) ?? {};

  const estado = nonEmpty(cliente.estado);
  const statusLook: StatusLook = estado === 'ACTIVO' ? 'active' : estado === 'SUSPENDIDO' ? 'suspended' : 'neutral';

  // The rate is printed as it came, in plain decimals: a number in its shortest form, a text with
  // its own digits; neither ever with an exponent.
  const rate = num(finanzas.tasa_bcv);
  const bsLine =
    rate !== undefined && rate > 0
      ? { amount: formatBs(num(finanzas.deuda_bs) ?? 0), rate: plainDecimal(text(finanzas.tasa_bcv) ?? rate) }
      : null;

  const promotions: Promotion[] = records(reply.promociones).map((p, index) => {
    const url = nonEmpty(p.cta_url);
    return {
      key: `${text(p.id) ?? ''}#${index}`,
      titulo: text(p.titulo) ?? '',
      descripcion: text(p.descripcion) ?? '',
      badge: nonEmpty(p.badge_texto) ?? T.defaultBadge,
      color: nonEmpty(p.color_tema) ?? DEFAULT_PROMO_COLOR,
      ...(url ? { cta: { url, label: nonEmpty(p.cta_texto) ?? T.defaultCta } } : {}),
    };
  });

  const whatsapp = nonEmpty(redes.whatsapp_soporte);
  const candidates: (Omit<ContactLink, 'url'> & { url: string | undefined })[] = [
    { kind: 'instagram', label: T.instagram, url: nonEmpty(redes.instagram_url) },
    { kind: 'facebook', label: T.facebook, url: nonEmpty(redes.facebook_url) },
    // Click-to-chat: the number alone as the path, no message.
    { kind: 'whatsapp', label: T.whatsapp, url: whatsapp && `https://wa.me/${whatsapp}` },
    { kind: 'web', label: T.web, url: nonEmpty(redes.web_url) },
  ];
  const contactLinks = candidates.filter((link): link is ContactLink => Boolean(link.url));
  const hours = nonEmpty(redes.horario_atencion);
  const address = nonEmpty(redes.direccion);

  return {
    logoUrl: nonEmpty(tenant.logo_url),
    companyName: nonEmpty(tenant.empresa_nombre) ?? T.defaultCompany,
    companyRif: text(tenant.empresa_rif) ?? '',
    nombre: text(cliente.nombre) ?? '',
    cedula: text(cliente.cedula) ?? '',
    statusText: estado ?? T.defaultStatus,
    statusLook,
    plan: text(cliente.servicio_contratado) ?? '',
    installed: text(cliente.instalado_desde) ?? '',
    upToDate: isTrue(finanzas.al_dia),
    usdAmount: formatUsd(num(finanzas.deuda_usd) ?? 0),
    bsLine,
    inReview: reportsInReview(dashboard, notes),
    promotions,
    contactLinks,
    hours,
    address,
    // A card with nothing but its title would promise channels the company has not given.
    hasContact: contactLinks.length > 0 || hours !== undefined || address !== undefined,
  };
}

export type HomeView = ReturnType<typeof homeView>;

/** Why a fetch brought no figures: the backend's words when it declined, else the page's own. */
function failureMessage(error: unknown): string {
  return errorMessage(error) ?? T.loadFailed;
}

const EMPTY: HomeState = { isFirstLoad: true, isRefreshing: false, dashboard: null, reportNotes: [], loadError: null };

export function createHomeModel({ api, dialogs, urls, session, ...deps }: HomeDeps) {
  const store = createStore<HomeState>({ ...EMPTY });
  const presence = createPresence();
  // A sign-out ends on the welcome screen, which the area's guard may already have shown.
  const nav = navigatorWhileShown(deps.nav, presence);
  // Set once the session is on its way out (expired or unlinked): later results change nothing.
  let leaving = false;
  // The failures already answered: each new one is weighed once.
  let errorsSeen = 0;

  // The debt each noted report was made against: the one on screen when this page first heard of it.
  const debtWhenNoted = new WeakMap<ReportNote, number>();

  /** The noted reports still worth a line once `shown` is on screen; those whose debt moved are forgotten. */
  function pendingReports(shownBefore: JsonRecord | null, shown: JsonRecord | null): readonly ReportNote[] {
    if (!shown) return session.reportNotes();
    const debt = debtOf(shown);
    const before = shownBefore ? debtOf(shownBefore) : debt;
    session.forgetReportNotes(
      session.reportNotes().filter((note) => {
        if (!debtWhenNoted.has(note)) debtWhenNoted.set(note, before);
        return debtWhenNoted.get(note) !== debt;
      }),
    );
    return session.reportNotes();
  }

  /**
   * What the cache holds for the account, as the page: its figures whenever it has some (a failed
   * fetch again keeps them), else the loading view while one is under way, else why there are none.
   */
  function show(result: ReadResult<JsonRecord>) {
    if (leaving) return;
    const failedNow = result.errorUpdateCount !== errorsSeen;
    errorsSeen = result.errorUpdateCount;
    if (failedNow && isSessionExpired(result.error)) {
      void expire();
      return;
    }
    const dashboard = result.data ?? null;
    // The payment centre shows these too, and asks before the same reference goes again.
    if (dashboard && dashboard !== store.get().dashboard) session.noteListedReports(listedInReview(dashboard));
    const loading = !dashboard && (result.fetchStatus === 'fetching' || result.status === 'pending');
    store.set((state) => ({
      dashboard,
      isFirstLoad: loading,
      loadError: dashboard || loading ? null : failureMessage(result.error),
      // A report noted meanwhile shows even when this fetch brought nothing new.
      reportNotes: pendingReports(state.dashboard, dashboard),
    }));
  }

  // A failure the cache holds (the start's fetch) is shown as it is, with "Reintentar", rather
  // than asked again behind the subscriber's back.
  const readHome = (current: Session) => {
    const read = homeRead(api, current);
    return read && { ...read, retryOnMount: false };
  };
  const home = watchRead(presence, session, readHome, {
    onResult: show,
    // Another account, or none: what is on screen is not theirs.
    onAccountChange: () => {
      errorsSeen = 0;
      store.set({ ...EMPTY });
    },
  });

  // What the cache holds already (the start's prefetch, an earlier visit) is the page's first frame:
  // no loading view and no second render between. A failure held there is weighed on first show.
  const cached = home.current();
  if (cached?.data || (cached?.status === 'error' && !isSessionExpired(cached.error))) {
    errorsSeen = cached.errorUpdateCount;
    show(cached);
  }

  /** Fetches the home again; the pull's spinner ends with it. */
  async function fetchDashboard() {
    if (leaving || !session.credentials()) return;
    await home.refetch();
    if (!leaving && !presence.gone) store.set({ isRefreshing: false });
  }

  async function expire() {
    // The account whose read was refused, whichever is current by the time the dialog is read.
    const expired = session.getSession() ?? undefined;
    leaving = true;
    home.close();
    dialogs.alert(T.expiredTitle, T.expiredMessage);
    try {
      await session.clearSession(expired);
    } catch {
      // The session is gone from memory; the dialog already told the subscriber to sign in again.
    }
    nav.replace(RouteTable.welcome);
  }

  function refresh() {
    // Without a session (or with one on its way out) there is nothing to ask, and the spinner
    // would never end.
    if (leaving || !session.credentials()) return;
    store.set({ isRefreshing: true });
    void fetchDashboard();
  }

  /** "Reintentar" after a first load that failed: the loading view again, then the page or the failure. */
  function retry() {
    if (leaving || !session.credentials()) return;
    store.set({ isFirstLoad: true, loadError: null });
    void fetchDashboard();
  }

  function handleUnlink() {
    dialogs.alert(T.unlinkTitle, T.unlinkMessage, [
      { text: T.cancel, style: 'cancel' },
      { text: T.unlink, style: 'destructive', onPress: () => void unlink() },
    ]);
  }

  async function unlink() {
    if (leaving) return;
    leaving = true;
    home.close();
    try {
      await session.clearSession();
    } catch {
      // The session is already gone from memory but may still be stored: say so.
      dialogs.alert(T.clearFailedTitle, T.clearFailedMessage);
    } finally {
      nav.replace(RouteTable.welcome);
    }
  }

  async function openLink(url: string) {
    try {
      await openWebLink(urls, url);
    } catch {
      // A link the phone cannot open (or will not, for not being a web address) says nothing.
    }
  }

  return {
    store,
    presence,
    fetchDashboard,
    refresh,
    retry,
    handleUnlink,
    openQuickAction: (route: string) => nav.push(route),
    pay: () => nav.push(RouteTable.clientePagos),
    openLink,
  };
}

export type HomeModel = ReturnType<typeof createHomeModel>;
