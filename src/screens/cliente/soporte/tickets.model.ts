// The subscriber's support tickets: the list the screen shows under the category cards.
import type { SessionReader } from '@/core/account';
import type { MobileApi } from '@/core/api';
import { accountRead, successful } from '@/core/queries';
import { nonBlank, records, text } from '@/core/read';
import { watchRead, type ReadResult } from '@/screens/server-data';

import type { SoportePart, SupportTicket } from './types';

export const TICKETS_TEXTS = {
  noTicketsTitle: 'Sin averías reportadas',
  noTicketsText: 'Tu servicio se encuentra operativo y sin tickets abiertos.',
  ticketLead: 'Ticket #',
  dateLead: 'Fecha: ',
  noStatus: 'SIN ESTADO',
} as const;

const T = TICKETS_TEXTS;

export type TicketsState = {
  ticketList: SupportTicket[];
  /** The first load has not ended; later loads replace the list in place. */
  ticketsLoading: boolean;
};

export const TICKETS_START: TicketsState = { ticketList: [], ticketsLoading: true };

const OPEN_STATUSES = new Set(['abierto', 'pendiente', 'en proceso']);

/** What a ticket's card shows. */
export function ticketCard(ticket: SupportTicket, index: number) {
  const id = text(ticket.id) ?? '';
  const estado = text(ticket.estado);
  return {
    // Ids should be unique; the position keeps two cards apart when they are not.
    key: `${id}#${index}`,
    id,
    badge: estado === undefined ? T.noStatus : estado.toUpperCase(),
    open: estado !== undefined && OPEN_STATUSES.has(estado.toLowerCase()),
    asunto: text(ticket.asunto) ?? '',
    mensaje: nonBlank(ticket.ultimo_mensaje),
    fecha: text(ticket.fecha) ?? '',
  };
}

export function createTickets({
  store,
  session,
  presence,
  api,
}: Omit<SoportePart<TicketsState>, 'dialogs' | 'session'> & {
  session: SessionReader;
  api: Pick<MobileApi, 'getClienteTickets'>;
}) {
  /** The list the cache holds; a failed fetch keeps what it showed and says nothing. */
  function show(result: ReadResult<SupportTicket[]>) {
    if (result.data) store.set({ ticketList: result.data });
    if (result.fetchStatus === 'idle' && result.status !== 'pending') store.set({ ticketsLoading: false });
  }

  // Fetched when first shown and again whenever the session changes.
  const tickets = watchRead(
    presence,
    session,
    (current) => accountRead(current, 'tickets', api.getClienteTickets, (reply) => records(successful(reply).tickets)),
    { onResult: show, onAccountChange: () => store.set({ ...TICKETS_START }) },
  );
  const cached = tickets.current();
  if (cached?.data) show(cached);

  /** `replacing`: after a report or a change, the list fetched before it is out of date. */
  async function fetchTickets({ replacing = false } = {}) {
    if (!session.credentials()) return;
    const result = await tickets.refetch({ replacing });
    if (result) show(result);
  }

  return { fetchTickets };
}
