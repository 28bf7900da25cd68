import type { MobileApi } from '@/core/api';
import { formatBs, formatUsd } from '@/core/format';
import { openWebLink } from '@/core/links';
import { isTrue, nonEmpty, num, record, records, text, type JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { Dialogs, UrlOpener } from '@/platform';
import { reloadWhenStale } from '@/screens/freshness';
import { createLoads, createPresence, createStore, errorMessage, followSession } from '@/screens/view-model';

export const FACTURAS_TEXTS = {
  title: 'Mis Facturas',
  refreshLabel: 'Actualizar facturas',
  subtitleLead: 'Historial de facturación y recibos emitidos por ',
  defaultCompany: 'tu ISP',
  subtitleEnd: '.',
  loading: 'Consultando facturas...',
  emptyTitle: 'Sin facturas registradas',
  emptyMessage: 'No posees facturas pendientes ni históricas en este momento.',
  invoiceLead: 'Factura #',
  issuedLead: 'Emitida: ',
  dueLead: 'Vence: ',
  paid: 'PAGADA',
  pending: 'PENDIENTE',
  usdLead: '$',
  usdUnit: ' USD',
  /** Shown in place of a dollar amount the reply lacks. */
  noAmount: '—',
  bsLead: '≈ ',
  bsUnit: ' Bs.',
  download: 'Descargar PDF',
  paidLead: 'Pagada el ',
  viaLead: 'vía ',
  errorTitle: 'Error',
  loadFailed: 'No se pudieron cargar las facturas.',
  pdfFailed: 'No se pudo abrir el archivo PDF.',
} as const;

const T = FACTURAS_TEXTS;

export type FacturasState = {
  isFirstLoad: boolean;
  isRefreshing: boolean;
  facturas: JsonRecord[];
};

export type FacturasDeps = {
  api: Pick<MobileApi, 'getClienteFacturas'>;
  dialogs: Dialogs;
  urls: UrlOpener;
  session: SessionReader;
  /** The clock that tells how old the shown invoices are. */
  now: () => number;
};

/** One invoice card as drawn. */
export function invoiceView(factura: JsonRecord, index: number) {
  const id = text(factura.id) ?? '';
  const usd = num(factura.total_usd);
  const bs = num(factura.total_bs);
  const pagada = isTrue(factura.pagada);
  const fechaPago = nonEmpty(factura.fecha_pago);
  const formaPago = nonEmpty(factura.forma_pago);
  return {
    // The number identifies the card; the position keeps keys apart if a reply repeats one.
    key: `${id}#${index}`,
    title: `${T.invoiceLead}${id}`,
    issued: `${T.issuedLead}${text(factura.emitido) ?? ''}`,
    due: `${T.dueLead}${text(factura.vencimiento) ?? ''}`,
    pagada,
    usdLine: `${T.usdLead}${usd === undefined ? T.noAmount : formatUsd(usd)}${T.usdUnit}`,
    bsLine: bs !== undefined && bs !== 0 ? `${T.bsLead}${formatBs(bs)}${T.bsUnit}` : null,
    pdfUrl: nonEmpty(factura.pdf_url) ?? null,
    paidLine: pagada && fechaPago ? `${T.paidLead}${fechaPago} ${formaPago ? `${T.viaLead}${formaPago}` : ''}` : null,
  };
}

export type InvoiceView = ReturnType<typeof invoiceView>;

export function facturasSubtitle(empresaNombre: unknown): string {
  const name = nonEmpty(empresaNombre) ?? T.defaultCompany;
  // A name that ends in its own full stop ("C.A.") closes the sentence already.
  return `${T.subtitleLead}${name}${name.endsWith(T.subtitleEnd) ? '' : T.subtitleEnd}`;
}

export function createFacturasModel({ api, dialogs, urls, session, now }: FacturasDeps) {
  const store = createStore<FacturasState>({ isFirstLoad: true, isRefreshing: false, facturas: [] });
  const presence = createPresence();
  const loads = createLoads();
  // Back in view after a payment, or after a while, the list asks again: an invoice may be paid.
  const freshness = reloadWhenStale(presence, { session, now }, () => void fetchFacturas());

  async function fetchFacturas() {
    const credentials = session.credentials();
    if (!credentials) return;
    // A reply for a session that has since changed belongs to another account, one overtaken by a
    // newer load is out of date, one after the screen went away is nobody's: each is dropped.
    const isNewest = loads.start();
    const stillCurrent = () => !presence.gone && isNewest() && session.credentials()?.token === credentials.token;
    const ended = freshness.started();
    try {
      const reply = record(await api.getClienteFacturas(credentials.slug, credentials.token));
      if (!stillCurrent()) return;
      if (reply && isTrue(reply.success)) store.set({ facturas: records(reply.facturas) });
    } catch (error) {
      if (!stillCurrent()) return;
      // A refused token is one more failure here: the home screen owns the expired session.
      dialogs.alert(T.errorTitle, errorMessage(error) ?? T.loadFailed);
    } finally {
      ended();
      if (stillCurrent()) store.set({ isFirstLoad: false, isRefreshing: false });
    }
  }

  // Loads when first shown and again for each other account, whose invoices these are not.
  followSession(presence, session, (seen) => {
    if (seen === 'changed') store.set({ isFirstLoad: true, isRefreshing: false, facturas: [] });
    void fetchFacturas();
  });

  function refresh() {
    if (!session.credentials()) return;
    store.set({ isRefreshing: true });
    void fetchFacturas();
  }

  async function openPdf(pdfUrl: string | null | undefined) {
    if (!pdfUrl) return;
    let opened = false;
    try {
      // An address that is not a web link fails like one the phone cannot open.
      opened = await openWebLink(urls, pdfUrl);
    } catch {
      opened = false;
    }
    if (!opened && !presence.gone) dialogs.alert(T.errorTitle, T.pdfFailed);
  }

  return { store, presence, fetchFacturas, refresh, openPdf };
}

export type FacturasModel = ReturnType<typeof createFacturasModel>;
