/*
 * Draws the subscriber's home page from a view model. `ClienteHomeScreen` gathers the services,
 * hands them to the model's factory and passes the resulting state down to the memoized
 * `HomePage`. That page picks one of three faces: loading, failed, or the full page, where
 * `homeView` turns the raw dashboard and the session's report notes into the one view object the
 * cards read. Data only goes down: the cards hold no state, and a press goes back up through a
 * callback that is one of the model's methods. The balance comes in the first draw, while the
 * shortcuts, promotions and contact details wait for `AfterFirstDraw`.
 */
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SessionReader } from '@/core/account';
import { useApi } from '@/core/api-context';
import { useSessionReader } from '@/core/session';
import { PreloadWhenIdle } from '@/navigation/later-screen';
import { CLIENTE_TABS } from '@/navigation/later-screens';
import { useNavigator } from '@/navigation/navigator';
import { usePlatform } from '@/platform';
import { AfterFirstDraw } from '@/ui/after-first-draw';
import { Badge, type BadgeTone } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { IconButton } from '@/ui/icon-button';
import type { IconName } from '@/ui/icon-name';
import { LoadFailed } from '@/ui/load-failed';
import { LoadingView } from '@/ui/loading-view';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { Screen } from '@/ui/screen';
import { spokenLabel, spokenSummary } from '@/ui/spoken';
import { colors, font, radius, spacing } from '@/ui/theme';
import { WebRefreshButton } from '@/ui/web-refresh-button';
import { AccountSwitch } from '@/screens/accounts/account-switch';
import { useViewModel } from '@/screens/use-view-model';

import {
  HOME_TEXTS as T,
  QUICK_ACTIONS,
  createHomeModel,
  homeView,
  knownCompany,
  type ContactLink,
  type HomeModel,
  type HomeState,
  type HomeView,
  type Promotion,
  type StatusLook,
} from './home.model';

/**
 * The model names how a status looks and this table gives it a badge tone, so `suspended` is drawn
 * with `danger`. Being a `Record` over `StatusLook`, it stops compiling when a look is added
 * without its tone.
 */
const STATUS_TONES: Record<StatusLook, BadgeTone> = { active: 'success', suspended: 'danger', neutral: 'neutral' };

/**
 * `QuickActions` destructures the entry it finds under an action's key, so an action without an
 * entry here would throw while drawing. The colours must be in `#rrggbb` form, because the tile's
 * background is made by adding two alpha digits to the same string: `#1877f2` would become
 * `#1877f222`, about 13% opaque.
 */
const QUICK_ICONS: Record<(typeof QUICK_ACTIONS)[number]['key'], { icon: IconName; color: string }> = {
  facturas: { icon: 'document-text', color: colors.accent },
  pagos: { icon: 'wallet', color: colors.success },
  'red-wifi': { icon: 'wifi', color: colors.purple },
  soporte: { icon: 'construct', color: colors.warning },
};

/**
 * Unlike the quick action colours, these are used whole, for the icon and for the ring around it,
 * so any colour format works. Each `kind` of link needs its entry, since `ContactCard`
 * destructures what it finds.
 */
const CONTACT_ICONS: Record<ContactLink['kind'], { icon: IconName; color: string }> = {
  instagram: { icon: 'logo-instagram', color: '#e1306c' },
  facebook: { icon: 'logo-facebook', color: '#1877f2' },
  whatsapp: { icon: 'logo-whatsapp', color: colors.whatsapp },
  web: { icon: 'globe-outline', color: colors.accent },
};

/**
 * Holds the hooks, so that the redraws they cause stop here when nothing the page takes has
 * changed. The session reader goes two ways: into the model, and to the page, which reads it only
 * when the load has failed.
 */
export function ClienteHomeScreen() {
  const { dialogs, urls } = usePlatform();
  const api = useApi();
  const nav = useNavigator();
  const session = useSessionReader();
  // The model is given as a factory and not as a value: calling `createHomeModel` directly in this
  // line would build another model on every draw.
  const [state, model] = useViewModel(() => createHomeModel({ api, dialogs, nav, urls, session }));
  // `memo` compares these props by identity. An object or arrow function written inline here would
  // be new on each draw and make the page draw again every time.
  return <HomePage state={state} model={model} session={session} />;
}

/**
 * The page as the model's state has it. The screen draws again when the navigation around it
 * changes (its focus hooks follow it; the router corrects the tabs' first state right after the
 * first draw, before the browser paints it): the page itself draws again only on a new state.
 */
const HomePage = memo(function HomePage({
  state,
  model,
  session,
}: {
  state: HomeState;
  /**
   * Its methods are handed on as bare functions, as in `onPay={model.pay}`, so they must work
   * without `this`.
   */
  model: HomeModel;
  /**
   * A reader, not a value: the session is looked up at the moment of drawing, and a change in it
   * does not by itself redraw the page.
   */
  session: SessionReader;
}) {
  // Checked before the error, so a state with both set shows the loading view. A later refresh is
  // told by `isRefreshing`, which does not come through here and leaves the figures on screen.
  if (state.isFirstLoad) return <LoadingView message={T.loading} page />;

  // Compared with null, so even an empty message leads to the failed page. The top bar gets no
  // `refresh` here and the screen no pull to refresh, which leaves the retry button as the way to
  // load again. The empty `rif`, and the empty name when the session knows no company, make the
  // bar leave those lines out.
  if (state.loadError !== null) {
    // No figures to show: the company the session knows, why, and a way to try again.
    return (
      <Screen testID="home-failed" edges={['top']}>
        <TopBar company={{ name: knownCompany(session.getSession()) ?? '', rif: '' }} onUnlink={model.handleUnlink} />
        <LoadFailed message={state.loadError} retryLabel={T.retry} onRetry={model.retry} />
      </Screen>
    );
  }

  // Computed again on each draw, which `memo` already limits to changed props. The early returns
  // above mean no hook may be added from here on: it would run on some draws and not on others,
  // which React does not allow.
  const view = homeView(state.dashboard, state.reportNotes);
  // Pull to refresh and the web button share one flag and one action, so both show the same
  // refresh whichever started it. Promotions and contact are left out here when empty, because
  // each of those components draws its heading without checking.
  return (
    <Screen
      testID="home-page"
      edges={['top']}
      refreshControl={<PullToRefresh refreshing={state.isRefreshing} onRefresh={model.refresh} />}
    >
      <TopBar
        company={{ logoUrl: view.logoUrl, name: view.companyName, rif: view.companyRif }}
        refresh={{ refreshing: state.isRefreshing, onRefresh: model.refresh }}
        onUnlink={model.handleUnlink}
      />
      <SubscriberCard view={view} />
      <BalanceCard view={view} onPay={model.pay} />
      {/* The balance is what a subscriber opens Inicio for: it is drawn first, the rest right after. */}
      <AfterFirstDraw>
        <QuickActions onOpen={model.openQuickAction} />
        {view.promotions.length > 0 ? <Promotions promotions={view.promotions} onOpen={model.openLink} /> : null}
        {view.hasContact ? <ContactCard view={view} onOpen={model.openLink} /> : null}
        {/* The other tabs' code, while nothing else is going on. */}
        <PreloadWhenIdle screens={CLIENTE_TABS} />
      </AfterFirstDraw>
    </Screen>
  );
});

/**
 * Serves both the failed and the loaded page; whether `refresh` is given is the difference in its
 * controls. The company's column takes all the width that the logo and the controls leave.
 */
function TopBar({
  company,
  refresh,
  onUnlink,
}: {
  /**
   * A missing or empty `logoUrl` gives the building emblem, and an empty `name` or `rif` draws no
   * line.
   */
  company: { logoUrl?: string; name: string; rif: string };
  /** The web preview's refresh button; none where the page has nothing to refresh. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
  /**
   * The bar asks nothing before calling this; any confirmation is up to the function it is given.
   */
  onUnlink: () => void;
}) {
  // The placeholder holds the controls' width until they are drawn. Without it the company's
  // column would first spread over that space and then shrink, perhaps wrapping the name anew. It
  // counts the refresh button only on web with `refresh` given: 3 places there, 2 otherwise. A
  // control added to or taken from the bar must change these counts too.
  return (
    <View style={styles.topBar}>
      <View style={styles.logoRing}>
        {company.logoUrl ? (
          <Image testID="company-logo" source={{ uri: company.logoUrl }} resizeMode="contain" style={styles.logo} />
        ) : (
          <Ionicons testID="company-emblem" name="business" size={24} color={colors.accent} />
        )}
      </View>
      <View style={styles.company}>
        {company.name ? (
          <Text accessibilityRole="header" style={styles.companyName}>
            {company.name}
          </Text>
        ) : null}
        {company.rif ? <Text style={styles.companyRif}>{company.rif}</Text> : null}
      </View>
      {/* The page's controls come right after its figures, in a place kept for them. */}
      <AfterFirstDraw placeholder={<View style={controlsPlace(refresh && Platform.OS === 'web' ? 3 : 2)} />}>
        {refresh ? (
          <WebRefreshButton
            label={T.refreshLabel}
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            shape="square"
            size={CONTROL}
          />
        ) : null}
        <AccountSwitch />
        <IconButton
          icon="log-out-outline"
          label={T.unlinkButton}
          onPress={onUnlink}
          variant="danger"
          size={CONTROL}
          iconSize={22}
        />
      </AfterFirstDraw>
    </View>
  );
}

// The top bar's controls are square buttons of this side, spaced as the bar spaces its parts.
const CONTROL = 44;
/**
 * There is one gap fewer than there are controls: 3 controls take 132 plus two gaps, 2 take 88
 * plus one. The gap before the first control is not counted, since the bar adds it. `count` must
 * be at least 1, as 0 would give a negative width.
 */
const controlsPlace = (count: number) => ({ width: count * CONTROL + (count - 1) * spacing.md, height: CONTROL });

/**
 * Shows who the subscriber is, the service status, the plan and the installation date text, all
 * already formatted in the view.
 */
function SubscriberCard({ view }: { view: HomeView }) {
  // The summary repeats by hand the texts drawn below, in the same order, so a line added to the
  // card has to be added here as well. The plan is cut to one line on screen, but the summary
  // carries it in full.
  return (
    <Card
      summary={spokenSummary(
        T.welcome,
        view.nombre,
        `${T.cedulaLead}${view.cedula}`,
        view.statusText,
        `${T.plan}: ${view.plan}`,
        `${T.installed}: ${view.installed}`,
      )}
    >
      <View style={styles.subscriberRow}>
        <View style={styles.wrapColumn}>
          <Text style={styles.caption}>{T.welcome}</Text>
          <Text style={styles.subscriberName}>{view.nombre}</Text>
          <Text style={styles.secondary}>
            {T.cedulaLead}
            {view.cedula}
          </Text>
        </View>
        <Badge testID="status-badge" label={view.statusText} tone={STATUS_TONES[view.statusLook]} />
      </View>
      <View style={styles.divider} />
      <View style={styles.detailsRow}>
        <View style={styles.detailColumn}>
          <Text style={styles.caption}>{T.plan}</Text>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.detail}>
            {view.plan}
          </Text>
        </View>
        <View style={styles.detailColumn}>
          <Text style={styles.caption}>{T.installed}</Text>
          <Text style={styles.detail}>{view.installed}</Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * Shows the debt in dollars, the line in bolívars when the view has one, and the payments in
 * review. Those payments are listed whether or not the account is up to date, and they do not
 * remove the pay button: only `upToDate` does.
 */
function BalanceCard({ view, onPay }: { view: HomeView; onPay: () => void }) {
  // This one flag picks the fill, icon, heading, spoken heading and pay button, so they cannot
  // disagree.
  const upToDate = view.upToDate;
  // This is a plain `View`, so the spoken summary is spread onto it as props, where `Card` takes
  // it as `summary`. Its texts must be kept in step with those drawn below. Each line in review
  // serves as its own React key, so two equal lines would clash.
  return (
    <View
      testID="balance-card"
      style={[styles.balance, { backgroundColor: upToDate ? colors.successStrong : colors.dangerStrong }]}
      {...spokenSummary(
        upToDate ? T.upToDate : T.pending,
        `${T.usdLead}${view.usdAmount}${T.usdUnit}`,
        view.bsLine ? `${T.bsLead}${view.bsLine.amount}${T.bsUnit}${T.rateLead}${view.bsLine.rate}${T.rateEnd}` : null,
        ...view.inReview,
      )}
    >
      <View style={styles.balanceHead}>
        <Ionicons name={upToDate ? 'checkmark-circle' : 'alert-circle'} size={22} color="#ffffff" />
        <Text style={styles.balanceLabel}>{upToDate ? T.upToDate : T.pending}</Text>
      </View>
      <Text style={styles.usd}>
        {T.usdLead}
        {view.usdAmount}
        <Text style={styles.usdUnit}>{T.usdUnit}</Text>
      </Text>
      {view.bsLine ? (
        <Text style={styles.bs}>
          {T.bsLead}
          {view.bsLine.amount}
          {T.bsUnit}
          <Text style={styles.rate}>
            {T.rateLead}
            {view.bsLine.rate}
            {T.rateEnd}
          </Text>
        </Text>
      ) : null}
      {view.inReview.map((line) => (
        <View key={line} testID="in-review" style={styles.inReview}>
          <Ionicons name="hourglass-outline" size={16} color="#ffffff" />
          <Text style={styles.inReviewText}>{line}</Text>
        </View>
      ))}
      {upToDate ? null : (
        <Button
          label={T.pay}
          trailingIcon="arrow-forward"
          variant="secondary"
          onPress={onPay}
          style={styles.payButton}
        />
      )}
    </View>
  );
}

/**
 * Tiles follow the order of `QUICK_ACTIONS`, and a press hands over only the action's `route`;
 * where that leads is decided by the callback.
 */
function QuickActions({ onOpen }: { onOpen: (route: string) => void }) {
  // Two tiles fit in a row: at a basis of 47% they take 94% and leave 6% for the gap, then grow to
  // fill it, while a third would need 141% and wraps. With an odd number of actions the last tile
  // would stretch over the whole row.
  return (
    <View style={styles.grid}>
      {QUICK_ACTIONS.map((action) => {
        const { icon, color } = QUICK_ICONS[action.key];
        return (
          <Pressable
            key={action.key}
            accessibilityRole="button"
            accessibilityLabel={spokenLabel(action.label, action.detail)}
            onPress={() => onOpen(action.route)}
            style={({ pressed }) => [styles.quick, pressed && styles.pressed]}
          >
            <View style={[styles.quickIcon, { backgroundColor: `${color}22` }]}>
              <Ionicons name={icon} size={22} color={color} />
            </View>
            <Text style={styles.quickLabel}>{action.label}</Text>
            <Text style={styles.quickDetail}>{action.detail}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Expects at least one promotion, or the heading would stand alone. A promotion's own colour marks
 * its left edge and fills its badge and button, both of which carry white text, so a very light
 * colour would make that text hard to read.
 */
function Promotions({ promotions, onOpen }: { promotions: Promotion[]; onOpen: (url: string) => void }) {
  // The button exists only for a promotion with a `cta`. The `!` in its `onPress` is needed
  // because TypeScript does not carry that check into a callback that runs later.
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {T.promotions}
      </Text>
      {promotions.map((promo) => (
        <View
          key={promo.key}
          testID="promotion"
          style={[styles.promo, { borderLeftColor: promo.color }]}
          {...spokenSummary(promo.badge, promo.titulo, promo.descripcion)}
        >
          <View testID="promotion-badge" style={[styles.promoBadge, { backgroundColor: promo.color }]}>
            <Text style={styles.promoBadgeText}>{promo.badge}</Text>
          </View>
          <Text style={styles.promoTitle}>{promo.titulo}</Text>
          <Text style={styles.secondary}>{promo.descripcion}</Text>
          {promo.cta ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={promo.cta.label}
              onPress={() => onOpen(promo.cta!.url)}
              style={({ pressed }) => [styles.promoCta, { backgroundColor: promo.color }, pressed && styles.pressed]}
            >
              <Text style={styles.promoCtaText}>{promo.cta.label}</Text>
              <Ionicons name="open-outline" size={16} color="#ffffff" />
            </Pressable>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The caller checks `hasContact` first; inside, the links, the hours and the address each appear
 * only if present, so a company with just an address gets the heading and one line.
 */
function ContactCard({ view, onOpen }: { view: HomeView; onOpen: HomeModel['openLink'] }) {
  return (
    <Card>
      <Text accessibilityRole="header" style={styles.cardTitle}>
        {T.contact}
      </Text>
      {view.contactLinks.length > 0 ? (
        <View style={styles.socialRow}>
          {view.contactLinks.map((link) => {
            // `kind` is also the React key, so the list may hold one link of each kind. The button
            // shows only an icon, which makes `link.label` the text a screen reader has for it.
            const { icon, color } = CONTACT_ICONS[link.kind];
            return (
              <Pressable
                key={link.kind}
                accessibilityRole="link"
                accessibilityLabel={link.label}
                onPress={() => onOpen(link.url)}
                style={({ pressed }) => [styles.social, { borderColor: color }, pressed && styles.pressed]}
              >
                <Ionicons name={icon} size={22} color={color} />
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {view.hours ? (
        <Text style={styles.secondary}>
          {T.hoursLead}
          {view.hours}
        </Text>
      ) : null}
      {view.address ? (
        <Text style={styles.secondary}>
          {T.addressLead}
          {view.address}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Holds what does not depend on data; colours that do are added inline after these styles, where
 * the later entry wins. Round shapes use half their side as radius (48 and 24, 46 and 23), so
 * change both together. The logo's 36 square has a diagonal of about 51, more than the ring's
 * inner 46, which is why the ring clips its corners. The balance card's inner parts use
 * translucent black, which darkens either fill without a second set of colours.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  logoRing: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 36, height: 36 },
  company: { flex: 1 },
  companyName: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  companyRif: { color: colors.textSecondary, fontSize: font.small, marginTop: 2 },
  // With large text the badge moves under the name rather than squeezing it.
  subscriberRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: spacing.md },
  wrapColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 180 },
  caption: { color: colors.textSecondary, fontSize: font.caption, fontWeight: '700', letterSpacing: 0.8 },
  subscriberName: { color: colors.text, fontSize: font.title, fontWeight: '800', marginVertical: 2 },
  secondary: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderStrong },
  detailsRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg },
  detailColumn: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
  detail: { color: colors.text, fontSize: font.body, fontWeight: '600', marginTop: 2 },
  balance: { borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  balanceHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  balanceLabel: { color: '#ffffff', fontSize: font.small, fontWeight: '800', letterSpacing: 1 },
  usd: { color: '#ffffff', fontSize: font.hero, fontWeight: '800' },
  usdUnit: { fontSize: font.body, fontWeight: '700' },
  bs: { color: 'rgba(255,255,255,0.92)', fontSize: font.body, fontWeight: '700' },
  rate: { fontSize: font.caption, fontWeight: '500' },
  inReview: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    marginTop: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  inReviewText: { flex: 1, color: '#ffffff', fontSize: font.small, fontWeight: '600', lineHeight: 19 },
  payButton: { marginTop: spacing.sm, backgroundColor: 'rgba(0,0,0,0.25)', borderColor: 'rgba(255,255,255,0.35)' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  quick: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  quickIcon: {
    width: 42,
    height: 42,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xs,
  },
  quickLabel: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  quickDetail: { color: colors.textSecondary, fontSize: font.small },
  section: { gap: spacing.md },
  sectionTitle: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  promo: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 4,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  promoBadge: { alignSelf: 'flex-start', borderRadius: radius.pill, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  promoBadgeText: { color: '#ffffff', fontSize: font.caption, fontWeight: '800', letterSpacing: 0.8 },
  promoTitle: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  promoCta: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    marginTop: spacing.xs,
  },
  promoCtaText: { color: '#ffffff', fontSize: font.small, fontWeight: '700' },
  cardTitle: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  socialRow: { flexDirection: 'row', gap: spacing.md },
  social: {
    width: 46,
    height: 46,
    borderRadius: 23,
    borderWidth: 1,
    backgroundColor: colors.base,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
