/*
 * Draws the subscriber's list of invoices and leaves the decisions to the model it creates. The
 * platform services, the API and the session reader go into `createFacturasModel`. Its store comes
 * back as `state`, and `invoiceView` turns each raw record into finished strings for a card.
 * Control runs the other way through `model.refresh` and `model.openPdf`; neither hands a result
 * to the screen, which changes when the store does. While `isFirstLoad` holds, the loading view
 * replaces the list, and an account change sets it again.
 */
import { Ionicons } from '@expo/vector-icons';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApi } from '@/core/api-context';
import { useSessionReader } from '@/core/session';
import { usePlatform } from '@/platform';
import { Badge } from '@/ui/badge';
import { LoadingView } from '@/ui/loading-view';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { Emblem } from '@/ui/screen';
import { spokenSummary } from '@/ui/spoken';
import { TabHeader } from '@/ui/tab-header';
import { colors, font, radius, spacing } from '@/ui/theme';
import { WebRefreshButton } from '@/ui/web-refresh-button';
import { useViewModel } from '@/screens/use-view-model';

import {
  FACTURAS_TEXTS as T,
  createFacturasModel,
  facturasSubtitle,
  invoiceView,
  type InvoiceView,
} from './facturas.model';

/**
 * Holds no state of its own: loading, refreshing and the records are read from the model's store,
 * and the company name from the session at render time. A session without `empresa_nombre` still
 * gives a full sentence, because `facturasSubtitle` falls back to "tu ISP".
 */
export function ClienteFacturasScreen() {
  const { dialogs, urls } = usePlatform();
  const api = useApi();
  const session = useSessionReader();
  const [state, model] = useViewModel(() => createFacturasModel({ api, dialogs, urls, session }));

  // `map` passes the position as the second argument, and `invoiceView` puts it into the key.
  // Keeping the result until `state.facturas` is another array also keeps each card's object the
  // same, which the memoised card depends on: a change of `isRefreshing` alone builds no new
  // views.
  const invoices = useMemo(() => state.facturas.map(invoiceView), [state.facturas]);
  // Kept stable so that a render of the screen does not hand the list a new row function.
  // `openPdf` can be passed detached because it is a closure of the factory and does not use
  // `this`.
  const renderItem = useCallback<ListRenderItem<InvoiceView>>(
    ({ item }) => <InvoiceCard invoice={item} onOpenPdf={model.openPdf} />,
    [model],
  );

  // The header stays outside the loading choice, so its title and refresh button are present
  // during the first load too. The button and the pull gesture share one flag and one action;
  // `refresh` sets the flag and the model clears it once the refetch ends.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <TabHeader
          title={T.title}
          subtitle={facturasSubtitle(session.getSession()?.tenant?.empresa_nombre)}
          style={styles.heading}
        />
        <WebRefreshButton label={T.refreshLabel} refreshing={state.isRefreshing} onRefresh={model.refresh} />
      </View>
      {state.isFirstLoad ? (
        <LoadingView message={T.loading} />
      ) : (
        <FlatList
          testID="facturas-list"
          data={invoices}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={EmptyList}
          refreshControl={<PullToRefresh refreshing={state.isRefreshing} onRefresh={model.refresh} />}
          // A long history draws a screenful first and the rest as it scrolls into view.
          initialNumToRender={6}
          maxToRenderPerBatch={8}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * Two records with the same number still get different keys: number 15 at positions 0 and 3 gives
 * "15#0" and "15#3".
 */
const keyOf = (invoice: InvoiceView) => invoice.key;

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Drawn when the list has no rows. Its `flex: 1` centres it in the free height only because the
 * list's content container has `flexGrow: 1`; without that the container would shrink to the
 * message.
 */
function EmptyList() {
  return (
    <View style={styles.empty}>
      <Emblem icon="document-text-outline" color={colors.muted} size={80} />
      <Text style={styles.emptyTitle}>{T.emptyTitle}</Text>
      <Text style={styles.emptyMessage}>{T.emptyMessage}</Text>
    </View>
  );
}

/**
 * `memo` compares the two props by identity, so a card is skipped while the memoised view object
 * and the model's `openPdf` stay the same. Changing either to a value built during render would
 * draw the mounted cards again on each pull.
 */
const InvoiceCard = memo(function InvoiceCard({
  invoice,
  onOpenPdf,
}: {
  /**
   * Already formatted. `bsLine`, `pdfUrl` and `paidLine` are null when there is nothing to show,
   * and the card leaves out the matching part; `usdLine` is a string even without an amount ("$—
   * USD").
   */
  invoice: InvoiceView;
  /**
   * The model's version is async, but its promise is dropped here. That works because `openPdf`
   * catches a failing opener itself and reports it with a dialog.
   */
  onOpenPdf: (url: string | null) => void;
}) {
  // The summary takes the same strings the card draws, so what is spoken and what is seen cannot
  // drift apart. The paid state goes in as its word, since the badge's tone says nothing to a
  // listener.
  return (
    <View
      testID="factura"
      style={styles.card}
      {...spokenSummary(
        invoice.title,
        invoice.issued,
        invoice.pagada ? T.paid : T.pending,
        invoice.usdLine,
        invoice.bsLine,
        invoice.due,
        invoice.paidLine,
      )}
    >
      <View style={styles.row}>
        <View style={styles.column}>
          <Text style={styles.invoiceTitle}>{invoice.title}</Text>
          <Text style={styles.secondary}>{invoice.issued}</Text>
        </View>
        <Badge
          testID="factura-estado"
          label={invoice.pagada ? T.paid : T.pending}
          tone={invoice.pagada ? 'success' : 'danger'}
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.row}>
        <View style={styles.column}>
          <Text style={styles.usd}>{invoice.usdLine}</Text>
          {invoice.bsLine ? <Text style={styles.bs}>{invoice.bsLine}</Text> : null}
          <Text style={styles.secondary}>{invoice.due}</Text>
        </View>
        {invoice.pdfUrl ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${T.download} ${invoice.title}`}
            onPress={() => onOpenPdf(invoice.pdfUrl)}
            style={({ pressed }) => [styles.pdf, pressed && styles.pressed]}
          >
            <Ionicons name="download-outline" size={18} color={colors.accent} />
            <Text style={styles.pdfText}>{T.download}</Text>
          </Pressable>
        ) : null}
      </View>
      {invoice.paidLine ? (
        <>
          <View style={styles.thinDivider} />
          <View style={styles.paidRow}>
            <Ionicons name="checkmark-done" size={16} color={colors.success} />
            <Text style={styles.paidText}>{invoice.paidLine}</Text>
          </View>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.base },
  pressed: { opacity: 0.75 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  heading: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  separator: { height: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.md,
  },
  // With large text the badge and the PDF button move under the figures rather than squeezing them.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  invoiceTitle: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  secondary: { color: colors.textSecondary, fontSize: font.small, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderStrong },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  usd: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  bs: { color: colors.textSecondary, fontSize: font.small, fontWeight: '600', marginTop: 2 },
  pdf: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.accentSoft,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pdfText: { color: colors.accent, fontSize: font.small, fontWeight: '700' },
  paidRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  paidText: { color: colors.success, fontSize: font.small, fontWeight: '600', flexShrink: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, paddingVertical: spacing.xxl },
  emptyTitle: { color: colors.text, fontSize: font.title, fontWeight: '800', textAlign: 'center' },
  emptyMessage: { color: colors.textSecondary, fontSize: font.body, textAlign: 'center', lineHeight: 22 },
});
