/*
 * Draws a button and, in a bottom sheet, the list of accounts it opens, ending with a row that
 * adds another. The list is built from the session value of the current render, while taps go to a
 * view model that reaches the session through a ref. That model owns whether the sheet is visible,
 * and the button, the sheet's close control and the rows all report to it. A tapped row passes on
 * just its slot, so the row component stays free of session logic.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useSession } from '@/core/session';
import { useNavigator } from '@/navigation/navigator';
import { usePlatform } from '@/platform';
import { BottomSheet } from '@/ui/bottom-sheet';
import { IconButton } from '@/ui/icon-button';
import { SheetHead } from '@/ui/sheet-head';
import { spokenLabel } from '@/ui/spoken';
import { colors, font, radius, spacing } from '@/ui/theme';
import { useViewModel } from '@/screens/use-view-model';

import { ACCOUNTS_TEXTS as T, accountRows, createAccountsSheetModel, type AccountRow } from './accounts.model';

/** The button "Cambiar de cuenta" and the sheet "Mis cuentas" it opens. */
export function AccountSwitch({ size = 44, shape = 'square' }: { size?: number; shape?: 'square' | 'round' }) {
  const value = useSession();
  const nav = useNavigator();
  const { dialogs } = usePlatform();
  // The model reads the store of the moment: a tap acts on the accounts as they are then.
  const latest = useRef(value);
  // The ref is written after React commits, not during render, so it follows the value that is on
  // screen. Without this effect it would keep the session value of the first render, because
  // useRef ignores its argument later on.
  useEffect(() => {
    latest.current = value;
  }, [value]);
  // Each entry is a function that looks in the ref when called. Handing over `value.accounts` or
  // `value.switchAccount` directly would tie the model to the render in which it was created.
  const [state, model] = useViewModel(() =>
    createAccountsSheetModel({
      accounts: {
        list: () => latest.current.accounts,
        currentSlot: () => latest.current.currentSlot,
        switchAccount: (slot) => latest.current.switchAccount(slot),
        startAdding: () => latest.current.startAdding(),
      },
      nav,
      dialogs,
    }),
  );
  // Taken from `value` rather than the ref: a changed ref causes no render, so rows built from it
  // could stay out of date.
  const rows = accountRows(value.accounts, value.currentSlot);
  return (
    <>
      <IconButton
        icon="swap-horizontal"
        label={T.switchLabel}
        onPress={model.open}
        variant="outline"
        shape={shape}
        size={size}
        iconSize={22}
      />
      <BottomSheet visible={state.visible} onRequestClose={model.close} label={T.title}>
        <SheetHead title={T.title} closeLabel={T.close} onClose={model.close} />
        <ScrollView contentContainerStyle={styles.list}>
          {rows.map((row) => (
            <AccountRowView key={row.slot} row={row} onPress={() => model.choose(row.slot)} />
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={T.add}
            onPress={model.add}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.sign}>
              <Ionicons name="add-circle-outline" size={24} color={colors.accent} />
            </View>
            <Text style={styles.add}>{T.add}</Text>
          </Pressable>
        </ScrollView>
      </BottomSheet>
    </>
  );
}

/**
 * The whole row is one button with a single spoken label, so the texts inside need none of their
 * own. Without a logo, staff get a briefcase and others a building. The last line drops absent
 * parts before joining: staff with document "123" shows the staff text, " · " and "123", while a
 * row that is not staff shows "123" with no leading separator.
 */
function AccountRowView({ row, onPress }: { row: AccountRow; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-current={row.current}
      testID={`account-${row.slot}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, row.current && styles.currentRow, pressed && styles.pressed]}
      accessibilityLabel={spokenLabel(row.company, row.current ? T.current : undefined, row.holder, row.document)}
    >
      <View style={styles.sign}>
        {row.logoUrl ? (
          <Image source={{ uri: row.logoUrl }} resizeMode="contain" style={styles.logo} />
        ) : (
          <Ionicons name={row.staff ? 'briefcase' : 'business'} size={22} color={colors.accent} />
        )}
      </View>
      <View style={styles.text}>
        <View style={styles.titleLine}>
          <Text style={styles.company} numberOfLines={1}>
            {row.company}
          </Text>
          {row.current ? <Text style={styles.badge}>{T.current}</Text> : null}
        </View>
        {row.holder ? <Text style={styles.holder}>{row.holder}</Text> : null}
        {row.document || row.staff ? (
          <Text style={styles.document}>
            {[row.staff ? T.staff : undefined, row.document].filter(Boolean).join(' · ')}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `currentRow` changes the border colour alone, so marking a row does not move its content. The
 * fixed 44-point `sign` keeps texts aligned whether it holds a logo, an icon or the add sign; a
 * 36-point logo leaves 4 points on each side. `company` may shrink so that a long name is cut
 * short and the badge beside it stays visible. The badge needs `overflow: 'hidden'` for iOS to
 * clip a text's background to its rounded corners.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.sm, paddingBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceRaised,
  },
  currentRow: { borderColor: colors.accentStrong },
  pressed: { opacity: 0.75 },
  sign: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  logo: { width: 36, height: 36 },
  text: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  company: { flexShrink: 1, color: colors.text, fontSize: font.body, fontWeight: '800' },
  badge: {
    color: colors.accent,
    backgroundColor: colors.accentSoft,
    fontSize: font.caption,
    fontWeight: '800',
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    overflow: 'hidden',
  },
  holder: { color: colors.textSecondary, fontSize: font.small },
  document: { color: colors.muted, fontSize: font.small },
  add: { flex: 1, color: colors.accent, fontSize: font.body, fontWeight: '700' },
});
