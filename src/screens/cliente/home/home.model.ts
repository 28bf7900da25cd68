import type { MobileApi } from '@/core/api';
import { formatBs, formatUsd, plainDecimal } from '@/core/format';
import { openWebLink } from '@/core/links';
import { isTrue, nonBlank, nonEmpty, num, record, records, text, type JsonRecord } from '@/core/read';
import type { ReportNote, SessionReader } from '@/core/account';
import type { HomeStart } from '@/core/home-start';
import type { Session } from '@/core/session-record';
import type { Navigator } from '@/navigation/navigator';
import { RouteTable } from '@/navigation/routes';
import type { Dialogs, UrlOpener } from '@/platform';
import { inReview, inReviewLine, listedInReview } from '@/screens/cliente/in-review';
import { reloadWhenStale } from '@/screens/freshness';
import {
  createLoads,
  createPresence,
  createStore,
  followSession,
  errorMessage,
  isSessionExpired,
  navigatorWhileShown,
} from '@/screens/view-model';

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
  /** The clock that tells how old the shown data are. */
  now: () => number;
  /**
   * The first load, already sent when the stored session was read: a reply already in is the page
   * the screen first draws, one still on its way is what the first show waits for.
   */
  homeStart?: Pick<HomeStart, 'take' | 'arrived'>;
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

const EMPTY: HomeState = { isFirstLoad: true, isRefreshing: false, dashboard: null, reportNotes: [], loadError: null };

export function createHomeModel({ api, dialogs, urls, session, now, homeStart, ...deps }: HomeDeps) {
  const store = createStore<HomeState>({ ...EMPTY });
  const presence = createPresence();
  // A sign-out ends on the welcome screen, which the area's guard may already have shown.
  const nav = navigatorWhileShown(deps.nav, presence);
  const loads = createLoads();
  // Set once the session is on its way out (expired or unlinked): later replies change nothing.
  let leaving = false;
  // Back in view after a payment, or after a while, the page asks again: the debt may be gone.
  const freshness = reloadWhenStale(presence, { session, now }, () => {
    if (!leaving) void fetchDashboard();
  });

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

  async function fetchDashboard() {
    const credentials = session.credentials();
    if (!credentials) return;
    // A reply that arrives after the session changed belongs to another account, one overtaken by a
    // newer load is out of date, and one after the screen went away is nobody's: each is dropped,
    // flags included, since the load that counts ends them.
    const isNewest = loads.start();
    const stillCurrent = () =>
      !leaving && !presence.gone && isNewest() && session.credentials()?.token === credentials.token;
    const ended = freshness.started();
    try {
      const sent = homeStart?.take(credentials.token) ?? api.getClienteHome(credentials.slug, credentials.token);
      const reply = record(await sent);
      if (!stillCurrent()) return;
      take(reply);
    } catch (error) {
      if (!stillCurrent()) return;
      if (isSessionExpired(error)) {
        await expire();
        return;
      }
      // Any other failure is silent once the page has figures: it keeps what it showed.
      failed(errorMessage(error));
    } finally {
      ended();
      if (stillCurrent()) {
        // A report noted meanwhile shows even when this load brought nothing new.
        const { dashboard } = store.get();
        store.set({ isFirstLoad: false, isRefreshing: false, reportNotes: pendingReports(dashboard, dashboard) });
      }
    }
  }

  /** A reply of the account's home: the page shows it, or, with nothing shown yet, says why not. */
  function take(reply: JsonRecord | undefined) {
    if (reply && isTrue(reply.success)) {
      // The payment centre shows these too, and asks before the same reference goes again.
      session.noteListedReports(listedInReview(reply));
      const notes = pendingReports(store.get().dashboard, reply);
      store.set({ dashboard: reply, loadError: null, reportNotes: notes });
    } else {
      failed(nonBlank(reply?.message));
    }
  }

  /** A load brought no figures: a page that has none says why instead of inventing them. */
  function failed(message: string | undefined) {
    if (!store.get().dashboard) store.set({ loadError: message ?? T.loadFailed });
  }

  async function expire() {
    leaving = true;
    dialogs.alert(T.expiredTitle, T.expiredMessage);
    try {
      await session.clearSession();
    } catch {
      // The session is gone from memory; the dialog already told the subscriber to sign in again.
    }
    nav.replace(RouteTable.welcome);
  }

  // The start's reply, in before the page was made, is its first load: the first frame shows the
  // figures, with no loading view and no second render between (on a slow phone, most of the wait).
  // Its data are as old as its sending: a page first shown long after the start shows them and
  // loads again at once. (A data change since then has dropped the reply: the page asks itself.)
  const token = session.credentials()?.token;
  const arrived = token ? homeStart?.arrived(token) : undefined;
  if (arrived) {
    const ended = freshness.started(arrived.sentAt);
    take(record(arrived.reply));
    ended();
    const { dashboard } = store.get();
    store.set({ isFirstLoad: false, reportNotes: pendingReports(dashboard, dashboard) });
  }

  // Loads when first shown and again for each other account; what is on screen is not theirs.
  followSession(presence, session, (seen) => {
    if (seen === 'changed') store.set({ ...EMPTY });
    else if (arrived && token && session.credentials()?.token === token) {
      // On show, the start's load is this page's: later pages ask the backend themselves.
      homeStart?.take(token);
      return;
    }
    void fetchDashboard();
  });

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
