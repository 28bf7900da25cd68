/*
 * Draws the subscriber's payment screen from a single state object: notices for payments under
 * review, a tab bar, the immediate debit card or the manual payment section, and a bank chooser in
 * a bottom sheet. State flows down through props, and presses go back up as calls to the model,
 * whose next state draws the screen again. What is shown beyond the raw state, such as the tabs,
 * the sections, the payment data and the bank list, is worked out by pagosView on each render. The
 * components here hold no state of their own, so a choice shows only once the model has changed
 * the state.
 */
import { Ionicons } from '@expo/vector-icons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/api-context';
import { useCharges, useSessionReader } from '@/core/session';
import { usePlatform } from '@/platform';
import { BottomSheet } from '@/ui/bottom-sheet';
import { Card } from '@/ui/card';
import { Choice } from '@/ui/choice';
import { LoadingView } from '@/ui/loading-view';
import { Notice } from '@/ui/notice';
import { Screen } from '@/ui/screen';
import { SheetHead } from '@/ui/sheet-head';
import { spokenLabel } from '@/ui/spoken';
import { TabHeader } from '@/ui/tab-header';
import { colors, font, radius, spacing } from '@/ui/theme';
import { Toast } from '@/ui/toast';

import { useViewModel } from '@/screens/use-view-model';
import { DebitCard } from './pagos-debito';
import { ReceiptCard } from './pagos-reporte';
import { createPagosModel, type PagosModel } from './pagos.model';
import { PAGOS_TEXTS as T } from './texts';
import type { BancoEmisor, CopyRow, DataBlock, PagosState } from './types';
import { pagosView, type PagosView } from './view';

/**
 * Gathers the platform services, the API, the session and the charges for the model, then picks
 * what to draw from its state. Model methods are handed down as bare functions, for example
 * model.setActiveTab as onSelect, so they must work without being called on the model object.
 */
export function ClientePagosScreen() {
  const { dialogs, clipboard, timers, media } = usePlatform();
  const api = useApi();
  const session = useSessionReader();
  const charges = useCharges();
  // The state and its model come as a pair: the first is read for drawing, the second is called on
  // presses. This hook and those above it must stay ahead of the loading return, since React needs
  // the same hooks in the same order on every render.
  const [state, model] = useViewModel(() =>
    createPagosModel({ api, dialogs, media, clipboard, timers, session, charges }),
  );

  // The initial state has loading set to true, so a new screen starts here and not with empty
  // cards. The bank chooser is also absent while this view is up.
  if (state.loading) {
    return <LoadingView message={T.loading} page />;
  }

  // Derived afresh from the state and not stored, so the tabs, the sections and the bank list
  // can't fall out of step with it.
  const view = pagosView(state);
  // The chooser is a sibling of the screen, not a child of the debit card, and its visibility
  // comes from bankPickerVisible alone. The toast goes in as an overlay, apart from the content
  // under the header.
  return (
    <>
      <Screen edges={['top']} overlay={<Toast message={state.toastMessage} />}>
        <TabHeader title={T.title} subtitle={T.subtitle} />
        {/* Above every amount: a payment reported already is not paid again by another way. */}
        {state.inReview.map((line) => (
          <Notice key={line} testID="pagos-en-revision" tone="warning" icon="hourglass-outline">
            <Text style={styles.inReviewText}>{line}</Text>
          </Notice>
        ))}
        {view.showTabs ? <Tabs active={state.activeTab} onSelect={model.setActiveTab} /> : null}
        {view.showDebit ? <DebitCard state={state} model={model} /> : null}
        {view.showManual ? <ManualSection state={state} view={view} model={model} /> : null}
      </Screen>
      <BankChooser
        visible={state.bankPickerVisible}
        bancos={view.bancos}
        selected={state.selectedBank}
        onSelect={model.selectBank}
        onClose={model.closeBankPicker}
      />
    </>
  );
}

/**
 * A controlled tab bar: a press only reports the tab through onSelect, and the highlight moves
 * when the new active value comes back.
 */
function Tabs({ active, onSelect }: { active: PagosState['activeTab']; onSelect: PagosModel['setActiveTab'] }) {
  // The const assertion keeps each entry a tuple of literals. Without it the tab would widen to
  // string and no longer fit setActiveTab, nor would the icon fit the names Ionicons accepts.
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {(
        [
          ['debito', T.tabDebito, 'flash'],
          ['manual', T.tabManual, 'phone-portrait-outline'],
        ] as const
      ).map(([tab, label, icon]) => {
        // One flag drives the spoken state, the icon colour and both styles, so they agree. With
        // active at 'manual', the 'debito' entry gets false, which React Native ignores in a style
        // array, leaving the plain tab look.
        const selected = active === tab;
        return (
          <Pressable
            key={tab}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(tab)}
            style={[styles.tab, selected && styles.tabSelected]}
          >
            <Ionicons name={icon} size={18} color={selected ? '#ffffff' : colors.textSecondary} />
            <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Puts the choice of payment method, the provider's data for it and the receipt card in one
 * column. With no method buttons the choice is left out, and with no data block the first card
 * shows its title alone; the receipt card is drawn in both cases.
 */
function ManualSection({ state, view, model }: { state: PagosState; view: PagosView; model: PagosModel }) {
  // Each button's method becomes the option's key, the same kind of value as state.manualMethod,
  // so the selected option is found by comparing like with like. The label is for display and
  // takes no part in the choice.
  return (
    <View style={styles.section} testID="datos-pago">
      {view.methodButtons.length > 0 ? (
        <Choice
          label={T.methodsLabel}
          options={view.methodButtons.map(({ method, label }) => ({ key: method, label }))}
          selected={state.manualMethod}
          onSelect={model.setManualMethod}
        />
      ) : null}
      <Card>
        <Text accessibilityRole="header" style={styles.dataTitle}>
          {view.dataTitle}
        </Text>
        {view.dataBlock ? <DataBlockView block={view.dataBlock} model={model} /> : null}
      </Card>
      <ReceiptCard state={state} model={model} />
    </View>
  );
}

/**
 * Draws the provider's data by the block's kind, which also tells TypeScript which fields exist:
 * copyAll for PAGO_MOVIL, accounts for TRANSFERENCIA, plain rows for ZELLE. There is no default
 * case, so a kind added to DataBlock needs a case here to be drawn.
 */
function DataBlockView({ block, model }: { block: DataBlock; model: PagosModel }) {
  // The clipboard gets copy.value, not the value on show, because the two are separate fields and
  // may differ in format. The three kinds of block share this one handler.
  const copy = (r: CopyRow) => model.copyToClipboard(r.copy.value, r.copy.label);
  switch (block.kind) {
    case 'PAGO_MOVIL':
      // The args tuple is spread by position as bank, phone, RIF and amount, so its order must
      // match the parameters of copyAllPagoMovil. The badge only shows and speaks an amount; a
      // null or empty badge leaves the button with its label alone.
      return (
        <View style={styles.rows}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spokenLabel(T.copyAll, block.copyAll.badge)}
            onPress={() => model.copyAllPagoMovil(...block.copyAll.args)}
            style={({ pressed }) => [styles.copyAll, pressed && styles.pressed]}
          >
            <Ionicons name="copy" size={18} color="#ffffff" />
            <Text style={styles.copyAllText}>{T.copyAll}</Text>
            {block.copyAll.badge ? (
              <View style={styles.copyAllBadge}>
                <Text style={styles.copyAllBadgeText}>{block.copyAll.badge}</Text>
              </View>
            ) : null}
          </Pressable>
          {block.rows.map((r) => (
            <CopyRowView key={r.label} row={r} onCopy={copy} />
          ))}
        </View>
      );
    case 'TRANSFERENCIA':
      // Row keys need to be unique only within one account, so two accounts can both have a row
      // with the same label. The holder's name is plain text, not a copy row, and is left out when
      // null or empty. JSX drops the line break between T.rowTitular and the name, so any space
      // between them has to be in the text itself.
      return (
        <View style={styles.rows}>
          {block.accounts.map((account) => (
            <View key={account.key} testID="cuenta" style={styles.account}>
              <Text style={styles.accountHeading}>{account.heading}</Text>
              {account.rows.map((r) => (
                <CopyRowView key={r.label} row={r} onCopy={copy} />
              ))}
              {account.titular ? (
                <Text style={styles.titular}>
                  {T.rowTitular}
                  {account.titular}
                </Text>
              ) : null}
            </View>
          ))}
        </View>
      );
    case 'ZELLE':
      // These rows are copied one at a time; the block carries no data for copying them together.
      return (
        <View style={styles.rows}>
          {block.rows.map((r) => (
            <CopyRowView key={r.label} row={r} onCopy={copy} />
          ))}
        </View>
      );
  }
}

/**
 * A row that is one large button: pressing anywhere on it hands the whole row to onCopy, which
 * picks the value to copy.
 */
function CopyRowView({ row, onCopy }: { row: CopyRow; onCopy: (row: CopyRow) => void }) {
  // Label and value are joined with nothing between them, both on screen and in the spoken label,
  // so the label must end with its own separator: "A: " and "5" read as "A: 5". The hint uses
  // copy.label, which can differ from the label shown. The pressed style comes last so that it
  // also applies over a highlighted row.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${row.label}${row.value}`}
      accessibilityHint={`${T.copiedLead}${row.copy.label}`}
      onPress={() => onCopy(row)}
      style={({ pressed }) => [styles.copyRow, row.highlight && styles.copyRowHighlight, pressed && styles.pressed]}
    >
      <Text style={styles.copyRowText}>
        <Text style={styles.copyRowLabel}>{row.label}</Text>
        <Text style={[styles.copyRowValue, row.highlight && styles.copyRowValueHighlight]}>{row.value}</Text>
      </Text>
      <Ionicons name="copy-outline" size={18} color={row.highlight ? colors.success : colors.accent} />
    </Pressable>
  );
}

/**
 * Lists the banks in a sheet and reports the one pressed. It doesn't hide itself after a choice:
 * the sheet stays until the owner sets visible to false.
 */
function BankChooser({
  visible,
  bancos,
  selected,
  onSelect,
  onClose,
}: {
  visible: boolean;
  bancos: BancoEmisor[];
  selected: BancoEmisor | null;
  onSelect: (bank: BancoEmisor) => void;
  /**
   * Serves both ways out, the sheet's own close request and the button in its head, so they end in
   * the same state.
   */
  onClose: () => void;
}) {
  return (
    <BottomSheet visible={visible} maxHeightRatio={0.7} onRequestClose={onClose} label={T.bankPickerTitle}>
      <SheetHead title={T.bankPickerTitle} closeLabel={T.bankPickerClose} onClose={onClose} />
      <FlatList
        testID="bancos"
        data={bancos}
        // A backend may list two banks under one code, or none under any: the place keeps rows apart.
        keyExtractor={(bank, index) => `${index}:${bank.codigo}`}
        style={styles.sheetList}
        ItemSeparatorComponent={BankSeparator}
        renderItem={({ item }) => {
          // Banks are matched by code and not by object identity, so the mark survives a list
          // rebuilt with new objects for the same banks.
          const checked = item.codigo === selected?.codigo;
          // The whole bank is passed on, since the state keeps the record with its name and not
          // just a code. The row's spoken label is the name alone, so a screen reader learns of
          // the choice from the selected state and not from the check icon.
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.nombre}
              accessibilityState={{ selected: checked }}
              onPress={() => onSelect(item)}
              style={({ pressed }) => [styles.bank, pressed && styles.pressed]}
            >
              <Text style={[styles.bankName, checked && styles.bankNameSelected]}>{item.nombre}</Text>
              {checked ? (
                <Ionicons testID="banco-elegido" name="checkmark-circle" size={20} color={colors.accent} />
              ) : null}
            </Pressable>
          );
        }}
      />
    </BottomSheet>
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render; an inline
 * function would be a new type each time and remount every separator. FlatList puts it between
 * rows, not before the first or after the last.
 */
function BankSeparator() {
  return <View style={styles.bankSeparator} />;
}

/**
 * In the style arrays above, later entries win, so the selected and highlight styles carry just
 * the properties they change. The tabs share the width equally through flex: 1, and flexGrow: 0 on
 * sheetList stops a short bank list from stretching to fill the sheet.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  inReviewText: { color: colors.text, fontSize: font.small, fontWeight: '600', lineHeight: 19 },
  tabs: {
    flexDirection: 'row',
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xs,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
  },
  tabSelected: { backgroundColor: colors.accentStrong },
  tabText: { color: colors.textSecondary, fontSize: font.small, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  tabTextSelected: { color: '#ffffff' },
  section: { gap: spacing.lg },
  // With large text a way of payment that no longer fits beside the others takes a row of its own.
  dataTitle: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  rows: { gap: spacing.sm },
  copyAll: {
    flexDirection: 'row',
    // With large text the amount badge moves below the label instead of being pushed out.
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.accentStrong,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.xs,
  },
  copyAllText: { color: '#ffffff', fontSize: font.body, fontWeight: '700' },
  copyAllBadge: {
    // Dark enough under the white amount on the blue button.
    backgroundColor: 'rgba(7,11,20,0.35)',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  copyAllBadgeText: { color: '#ffffff', fontSize: font.caption, fontWeight: '800' },
  copyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.base,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  copyRowHighlight: { borderColor: colors.success, backgroundColor: colors.successSoft },
  copyRowText: { flex: 1 },
  copyRowLabel: { color: colors.textSecondary, fontSize: font.small },
  copyRowValue: { color: colors.text, fontSize: font.small, fontWeight: '700' },
  copyRowValueHighlight: { color: colors.success, fontSize: font.body },
  account: {
    gap: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  accountHeading: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  titular: { color: colors.textSecondary, fontSize: font.small, paddingHorizontal: spacing.xs },
  sheetList: { flexGrow: 0 },
  bank: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: spacing.md },
  bankName: { color: colors.text, fontSize: font.body },
  bankNameSelected: { color: colors.accent, fontWeight: '700' },
  bankSeparator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
