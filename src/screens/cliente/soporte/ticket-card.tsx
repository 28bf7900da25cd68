/*
 * Draws one support ticket as a card, and the card that stands in for an empty list. The raw
 * ticket first goes through the model's function, which turns missing or odd fields into texts
 * ready to show, so nothing here reads the backend's record directly.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/ui/badge';
import { Card } from '@/ui/card';
import { spokenSummary } from '@/ui/spoken';
import { colors, font, spacing } from '@/ui/theme';

import { TICKETS_TEXTS as T, ticketCard } from './tickets.model';
import type { SupportTicket } from './types';

export function TicketCard({ ticket, index }: { ticket: SupportTicket; index: number }) {
  // The position is needed as well as the ticket because it is part of the key: ticket 31 in first
  // place gives "31#0" and the test id "ticket-31#0". The spoken summary takes the same prepared
  // values as the visible texts, so the two stay in step. A blank message arrives as undefined and
  // its line is left out, so the card's gap does not leave a hole.
  const card = ticketCard(ticket, index);
  return (
    <Card
      style={styles.ticket}
      testID={`ticket-${card.key}`}
      summary={spokenSummary(
        `${T.ticketLead}${card.id}`,
        card.badge,
        card.asunto,
        card.mensaje,
        `${T.dateLead}${card.fecha}`,
      )}
    >
      <View style={styles.ticketHead}>
        <Text style={styles.ticketId}>
          {T.ticketLead}
          {card.id}
        </Text>
        <Badge label={card.badge} tone={card.open ? 'accent' : 'success'} />
      </View>
      <Text style={styles.ticketSubject}>{card.asunto}</Text>
      {card.mensaje ? <Text style={styles.ticketMessage}>{card.mensaje}</Text> : null}
      <Text style={styles.ticketDate}>
        {T.dateLead}
        {card.fecha}
      </Text>
    </Card>
  );
}

/**
 * Says that the service works and has no open tickets, so it belongs on screen only after loading
 * has ended; the caller makes that choice.
 */
export function NoTickets() {
  return (
    <Card style={styles.empty}>
      <Ionicons name="checkmark-circle" size={36} color={colors.success} />
      <Text style={styles.emptyTitle}>{T.noTicketsTitle}</Text>
      <Text style={styles.emptyText}>{T.noTicketsText}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  ticket: { gap: spacing.sm },
  ticketHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  ticketId: { color: colors.textSecondary, fontSize: font.small, fontWeight: '800' },
  ticketSubject: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  ticketMessage: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  ticketDate: { color: colors.muted, fontSize: font.caption },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyTitle: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  emptyText: { color: colors.textSecondary, fontSize: font.small, textAlign: 'center', lineHeight: 19 },
});
