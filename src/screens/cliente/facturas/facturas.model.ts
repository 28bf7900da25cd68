import type { MobileApi } from '@/core/api';
import { formatBs, formatUsd } from '@/core/format';
import { openWebLink } from '@/core/links';
import { isTrue, nonEmpty, num, records, text, type JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { Dialogs, UrlOpener } from '@/platform';
import { accountRead, DeclinedReply, successful } from '@/core/queries';
import { watchRead, type ReadResult } from '@/screens/server-data';
import { createPresence, createStore, errorMessage } from '@/screens/view-model';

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

export function createFacturasModel({ api, dialogs, urls, session }: FacturasDeps) {
  const store = createStore<FacturasState>({ isFirstLoad: true, isRefreshing: false, facturas: [] });
  const presence = createPresence();
  // The failures already answered: each new one is said once.
  let errorsSeen = 0;

  /** The list the cache holds; a failed fetch keeps it and says why, a declined reply says nothing. */
  function show(result: ReadResult<JsonRecord[]>) {
    const failedNow = result.errorUpdateCount !== errorsSeen;
    errorsSeen = result.errorUpdateCount;
    // A refused token is one more failure here: the home screen owns the expired session.
    if (failedNow && !(result.error instanceof DeclinedReply)) {
      dialogs.alert(T.errorTitle, errorMessage(result.error) ?? T.loadFailed);
    }
    const loading = result.data === undefined && result.fetchStatus === 'fetching';
    store.set({ facturas: result.data ?? [], isFirstLoad: loading || result.status === 'pending' });
  }

  // Back in view after a payment, or after a while, the list is fetched again: an invoice may be paid.
  const facturas = watchRead(
    presence,
    session,
    (current) =>
      accountRead(current, 'facturas', api.getClienteFacturas, (reply) => records(successful(reply).facturas)),
    {
      onResult: show,
      // Another account's invoices are not these.
      onAccountChange: () => {
        errorsSeen = 0;
        store.set({ isFirstLoad: true, isRefreshing: false, facturas: [] });
      },
    },
  );

  const cached = facturas.current();
  if (cached?.data) {
    errorsSeen = cached.errorUpdateCount;
    show(cached);
  }

  async function fetchFacturas() {
    if (!session.credentials()) return;
    await facturas.refetch();
    if (!presence.gone) store.set({ isRefreshing: false });
  }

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
