// The subscriber's support tickets: the list the screen shows under the category cards.
import type { MobileApi } from '@/core/api';
import { isTrue, nonBlank, record, records, text } from '@/core/read';
import { createLoads } from '@/screens/view-model';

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
  api,
}: Omit<SoportePart<TicketsState>, 'presence' | 'dialogs'> & { api: Pick<MobileApi, 'getClienteTickets'> }) {
  // Loads may overlap (a reload after a report under the token's); the newest fills the list.
  const loads = createLoads();

  async function fetchTickets() {
    const credentials = session.credentials();
    if (!credentials) return;
    const isNewest = loads.start();
    try {
      const reply = record(await api.getClienteTickets(credentials.slug, credentials.token)) ?? {};
      if (isNewest() && isTrue(reply.success)) store.set({ ticketList: records(reply.tickets) });
    } catch {
      // The list keeps what it showed; a failed load says nothing.
    } finally {
      store.set({ ticketsLoading: false });
    }
  }

  return { fetchTickets };
}
