/*
 * Draws the support screen as one scrolling list, with the title and category cards as its header
 * and the tickets as its rows, plus the two sheets beside it. The platform services, API and
 * session reader go into the model, and the state that comes back feeds the list and both sheets.
 * A press on a card travels up as a category key, and the model decides which sheet opens. The
 * components here keep no state of their own.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/api-context';
import { useSessionReader } from '@/core/session';
import { usePlatform } from '@/platform';
import { useViewModel } from '@/screens/use-view-model';
import { toneColors } from '@/ui/badge';
import type { IconName } from '@/ui/icon-name';
import { ListScreen } from '@/ui/list-screen';
import { spokenLabel } from '@/ui/spoken';
import { SectionHeading, TabHeader } from '@/ui/tab-header';
import { colors, font, radius, spacing } from '@/ui/theme';

import { ReportSheet } from './report-sheet';
import { CLIENTE_SOPORTE_TEXTS as T, PROBLEM_CATEGORIES, createClienteSoporteModel } from './soporte.model';
import { NoTickets, TicketCard } from './ticket-card';
import { ticketCard } from './tickets.model';
import type { SupportTicket } from './types';
import { WifiSheet } from './wifi-sheet';

/**
 * The record type is built from the keys of the category list, so adding a category without an
 * icon, or misspelling a key, fails at compile time.
 */
const CATEGORY_ICONS: Record<(typeof PROBLEM_CATEGORIES)[number]['key'], IconName> = {
  sin_conexion_los: 'cloud-offline',
  internet_lento: 'speedometer',
  cambio_clave_wifi: 'wifi',
  cable_danado: 'cut',
};

export function ClienteSoporteScreen() {
  const { dialogs, location, media, timers } = usePlatform();
  const api = useApi();
  const session = useSessionReader();
  // The model is handed over as a function that builds it, and both sheets get the same state and
  // model as the list, so a report sent from a sheet can refresh the tickets behind it.
  const [state, model] = useViewModel(() =>
    createClienteSoporteModel({ api, dialogs, location, media, timers, session }),
  );

  // While the first load runs the list gets no rows, which makes it show its empty component, and
  // that one chooses between the spinner and the no-tickets card. Reloads never turn the loading
  // flag on again, so the cards stay visible until the new list replaces them. The row key joins
  // id and position, which keeps two tickets with the same id apart.
  return (
    <>
      <ListScreen<SupportTicket>
        edges={['top']}
        data={state.ticketsLoading ? [] : state.ticketList}
        keyExtractor={(ticket, index) => ticketCard(ticket, index).key}
        renderItem={({ item, index }) => <TicketCard ticket={item} index={index} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={<Header onCategory={model.openWizardWithCategory} />}
        ListHeaderComponentStyle={styles.header}
        ListEmptyComponent={
          state.ticketsLoading ? (
            <ActivityIndicator testID="tickets-loading" color={colors.accent} style={styles.spinner} />
          ) : (
            <NoTickets />
          )
        }
      />
      <ReportSheet state={state} model={model} />
      <WifiSheet state={state} model={model} />
    </>
  );
}

function Header({ onCategory }: { onCategory: (key: string) => void }) {
  // Cuts the four categories into two rows of two. The bounds are fixed, so a change in the number
  // of categories has to be matched here; the first card's key also serves as the key of its row.
  const rows = [PROBLEM_CATEGORIES.slice(0, 2), PROBLEM_CATEGORIES.slice(2, 4)];
  return (
    <View style={styles.headerBody}>
      <TabHeader title={T.title} subtitle={T.subtitle} />
      <View style={styles.section}>
        <SectionHeading title={T.categoriesTitle} />
        {rows.map((row) => (
          <View key={row[0]!.key} style={styles.categoryRow}>
            {row.map((category) => (
              <Pressable
                key={category.key}
                accessibilityRole="button"
                accessibilityLabel={spokenLabel(category.title, category.subtitle)}
                onPress={() => onCategory(category.key)}
                style={({ pressed }) => [styles.category, pressed && styles.pressed]}
              >
                <View style={[styles.categoryIcon, { backgroundColor: toneColors[category.tone].bg }]}>
                  <Ionicons name={CATEGORY_ICONS[category.key]} size={22} color={toneColors[category.tone].fg} />
                </View>
                <Text style={styles.categoryTitle}>{category.title}</Text>
                <Text style={styles.categorySubtitle}>{category.subtitle}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </View>
      <SectionHeading title={T.ticketsTitle} />
    </View>
  );
}

/**
 * Declared at module level so that its identity stays the same between renders; an inline function
 * would be a new component type each time and remount the gaps. The list places it between rows,
 * not before the first or after the last.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The equal flex of the cards gives both in a row the same width whatever their text. The icon's
 * radius of 22 is half its side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { marginBottom: spacing.md },
  headerBody: { gap: spacing.xl },
  section: { gap: spacing.md },
  categoryRow: { flexDirection: 'row', gap: spacing.md },
  category: {
    flex: 1,
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  categoryIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  categoryTitle: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  categorySubtitle: { color: colors.textSecondary, fontSize: font.small, lineHeight: 18 },
  pressed: { opacity: 0.85 },
  spinner: { marginTop: spacing.lg },
  separator: { height: spacing.md },
});
