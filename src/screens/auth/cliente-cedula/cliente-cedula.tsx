/*
 * Draws the document search and, above it, a sheet for choosing a company when the document
 * matches several. The model owns the typed text, the busy flag and the choices; the screen
 * forwards typing and taps to it and redraws from its state. Stored accounts from the session
 * become a set of account keys, against which each card is marked. Gaining focus must reach the
 * model, which otherwise refuses searches once it has pushed the code screen.
 */
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/api-context';
import { useSession } from '@/core/session';
import { accountKeyOf } from '@/core/session-record';
import { useNavigator } from '@/navigation/navigator';
import { usePlatform } from '@/platform';
import { BottomSheet } from '@/ui/bottom-sheet';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { BackButton, Emblem, PageTitle, Screen } from '@/ui/screen';
import { spokenLabel } from '@/ui/spoken';
import { TextField } from '@/ui/text-field';
import { colors, font, radius, spacing } from '@/ui/theme';
import { useViewModel } from '@/screens/use-view-model';

import { CLIENTE_CEDULA_TEXTS as T, choiceCard, createClienteCedulaModel } from './cliente-cedula.model';

/**
 * The keyboard's search key and the button both call handleBuscar, and the model's own guard drops
 * the second call if both arrive. The sheet's close request and its cancel button likewise share
 * closeChooser. A tapped card hands over its match object itself, so duplicate slugs or ids cannot
 * select the wrong one.
 */
export function ClienteCedulaScreen() {
  const { dialogs } = usePlatform();
  const api = useApi();
  const nav = useNavigator();
  const [state, model] = useViewModel(() => createClienteCedulaModel({ api, dialogs, nav }));
  // Clears the model's leaving flag when the subscriber comes back from the code screen; without
  // it each later search would return silently. The callback is memoised because useFocusEffect
  // runs again whenever its callback changes: an inline one would rerun on each render while
  // focused and could clear the flag while the code screen is still sliding in.
  useFocusEffect(useCallback(() => model.screenFocused(), [model]));
  // Adding another account: the chooser marks the companies this phone keeps an account of.
  const { accounts } = useSession();
  // A session that yields no key becomes an empty array, which flatMap drops, so the set holds
  // only real keys. Client 5012 at fibra-norte, for example, is kept as cliente:fibra-norte:5012,
  // the form choiceCard looks up.
  const stored = useMemo(() => new Set(accounts.flatMap(({ session }) => accountKeyOf(session) ?? [])), [accounts]);

  return (
    <Screen>
      <BackButton onPress={nav.back} />
      <View style={styles.hero}>
        <Emblem icon="finger-print" />
        <PageTitle title={T.title} subtitle={T.subtitle} />
      </View>
      <Card>
        <TextField
          label={T.documentLabel}
          icon="id-card"
          placeholder={T.documentPlaceholder}
          value={state.documentInput}
          onChangeText={model.setDocumentInput}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="search"
          onSubmitEditing={model.handleBuscar}
        />
        <Button label={T.search} trailingIcon="arrow-forward" busy={state.isSearching} onPress={model.handleBuscar} />
      </Card>

      <BottomSheet visible={state.showCompanyChooser} onRequestClose={model.closeChooser} label={T.chooserTitle}>
        <View style={styles.sheetHead}>
          <Text accessibilityRole="header" style={styles.sheetTitle}>
            {T.chooserTitle}
          </Text>
          <Text style={styles.sheetText}>{T.chooserText}</Text>
        </View>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {state.companyChoices.map((match, index) => (
            // Two matches may share slug and client id, or both lack them: the position keeps keys apart.
            <CompanyCard
              key={`${index}:${choiceCard(match).key}`}
              card={choiceCard(match, stored)}
              onPress={() => model.chooseCompany(match)}
            />
          ))}
        </ScrollView>
        <Button label={T.cancel} variant="secondary" onPress={model.closeChooser} />
      </BottomSheet>
    </Screen>
  );
}

/**
 * The whole row is one button whose spoken label replaces the texts inside it for a screen reader,
 * so the stored mark has to be part of that label as well as drawn. The building icon takes the
 * logo's place when the match has no logo, and the status badge is left out when its text is
 * empty.
 */
function CompanyCard({ card, onPress }: { card: ReturnType<typeof choiceCard>; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(card.empresa, card.plan, card.estado, card.stored ? T.stored : undefined)}
      onPress={onPress}
      style={({ pressed }) => [styles.company, pressed && styles.pressed]}
    >
      <View style={styles.logoBox}>
        {card.logoUrl ? (
          <Image testID="company-logo" source={{ uri: card.logoUrl }} resizeMode="contain" style={styles.logo} />
        ) : (
          <Ionicons testID="company-building" name="business" size={24} color={colors.accent} />
        )}
      </View>
      <View style={styles.companyBody}>
        <Text style={styles.companyName}>{card.empresa}</Text>
        <Text style={styles.plan}>{card.plan}</Text>
        {card.estado ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{card.estado}</Text>
          </View>
        ) : null}
        {card.stored ? <Text style={styles.stored}>{T.stored}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * The 40-point logo sits centred in a 48-point box, leaving 4 points on each side, and the box
 * clips to its rounded corners. companyBody takes the width between logo and chevron, so a long
 * name wraps instead of pushing the chevron out; its flex-start alignment keeps the badge as
 * narrow as its text.
 */
const styles = StyleSheet.create({
  hero: { gap: spacing.lg },
  sheetHead: { gap: spacing.xs },
  sheetTitle: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  sheetText: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  // The list takes what the sheet's height cap leaves and scrolls the rest.
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: spacing.sm },
  company: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
  },
  pressed: { opacity: 0.85 },
  stored: { color: colors.accent, fontSize: font.small, fontWeight: '700' },
  logoBox: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 40, height: 40 },
  companyBody: { flex: 1, gap: 2, alignItems: 'flex-start' },
  companyName: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  plan: { color: colors.textSecondary, fontSize: font.small },
  badge: {
    marginTop: spacing.xs,
    backgroundColor: colors.successSoft,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: { color: colors.success, fontSize: font.caption, fontWeight: '700' },
});
