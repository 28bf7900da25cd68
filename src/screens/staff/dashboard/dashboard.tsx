/*
 * Draws the staff dashboard: a greeting with the role, a grid of figures and a list of modules. A
 * view model, created once with the screen, does the loading; useViewModel hands back its state
 * and draws the screen again on each change. Taps and pulls go to the model, and their outcome
 * comes back as state, which picks between the loading view, the failure view and the figures.
 * Texts and lists come from the model's module, while icons and colours are paired with them here
 * by key.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/api-context';
import { useSessionReader } from '@/core/session';
import { useNavigator } from '@/navigation/navigator';
import { usePlatform } from '@/platform';
import { Card } from '@/ui/card';
import { IconButton } from '@/ui/icon-button';
import type { IconName } from '@/ui/icon-name';
import { ListRow } from '@/ui/list-row';
import { LoadFailed } from '@/ui/load-failed';
import { LoadingView } from '@/ui/loading-view';
import { PullToRefresh } from '@/ui/pull-to-refresh';
import { Screen } from '@/ui/screen';
import { spokenSummary } from '@/ui/spoken';
import { colors, font, radius, spacing } from '@/ui/theme';
import { WebRefreshButton } from '@/ui/web-refresh-button';
import { AccountSwitch } from '@/screens/accounts/account-switch';
import { useViewModel } from '@/screens/use-view-model';

import {
  METRICS,
  MODULES,
  STAFF_DASHBOARD_TEXTS as T,
  createStaffDashboardModel,
  dashboardHeader,
  metricValue,
  type MetricField,
} from './dashboard.model';

/**
 * Keyed by MetricField, so a field added to that type does not compile until it has a look here.
 * `tint` colours the sign and `figure` the number: total_clientes has an accent sign over a number
 * in plain text colour, while the other fields use one colour for both.
 */
const METRIC_LOOKS: Record<MetricField, { icon: IconName; tint: string; figure: string }> = {
  total_clientes: { icon: 'people', tint: colors.accent, figure: colors.text },
  servicios_online: { icon: 'wifi', tint: colors.success, figure: colors.success },
  tickets_abiertos: { icon: 'alert-circle', tint: colors.warning, figure: colors.warning },
  pagos_pendientes: { icon: 'cash', tint: colors.purple, figure: colors.purple },
};

/**
 * The key type is read off MODULES, which ties this table to that list. The rows take `.icon` and
 * `.tint` straight from the lookup, so a module key with no entry would throw while the list is
 * drawn.
 */
const MODULE_LOOKS: Record<(typeof MODULES)[number]['key'], { icon: IconName; tint: string }> = {
  tickets: { icon: 'headset', tint: colors.accent },
  pagos: { icon: 'checkmark-done-circle', tint: colors.success },
  alertas: { icon: 'notifications', tint: colors.warning },
};

export function StaffDashboardScreen() {
  const session = useSessionReader();
  const { dialogs } = usePlatform();
  const api = useApi();
  const nav = useNavigator();
  // The factory runs once, so the model keeps the api, dialogs, nav and session of the first
  // render; later renders do not pass it new ones.
  const [state, model] = useViewModel(() => createStaffDashboardModel({ api, dialogs, nav, session }));

  // One handler serves both the pull gesture and the web button, and both show the same
  // `isRefreshing`. `void` drops the promise, so nothing here waits for the refresh or handles its
  // result: that reaches the screen through `state`.
  const refresh = () => void model.refresh();

  // Worked out again at each render from the session held at that moment, not kept in the model's
  // state.
  const header = dashboardHeader(session.getSession());

  // The top row stays outside the three-way choice, so switching account and signing out remain
  // possible while the first load runs or after it failed. The order of the tests matters: the
  // first load wins over an error, and the figures are drawn only when neither applies.
  // `handleLogout` and `retry` are passed detached from the model, so they must not depend on
  // `this`.
  return (
    <Screen
      testID="staff-dashboard"
      refreshControl={<PullToRefresh refreshing={state.isRefreshing} onRefresh={refresh} />}
    >
      <View style={styles.top}>
        <View style={styles.who}>
          <Text style={styles.company}>{header.company}</Text>
          <Text accessibilityRole="header" style={styles.greeting}>
            {header.greeting}
          </Text>
          <View style={styles.role}>
            <Text style={styles.roleText}>{header.role}</Text>
          </View>
        </View>
        <View style={styles.actions}>
          <WebRefreshButton label={T.refreshLabel} refreshing={state.isRefreshing} onRefresh={refresh} />
          <AccountSwitch shape="round" size={46} />
          <IconButton
            icon="log-out-outline"
            label={T.signOutLabel}
            onPress={model.handleLogout}
            variant="danger"
            shape="round"
            size={46}
            iconSize={22}
          />
        </View>
      </View>

      {state.isFirstLoad ? (
        <LoadingView message={T.loading} />
      ) : state.loadError !== null ? (
        <LoadFailed
          testID="staff-dashboard-failed"
          message={state.loadError}
          retryLabel={T.retry}
          onRetry={model.retry}
        />
      ) : (
        <>
          <View style={styles.grid}>
            {METRICS.map(({ field, label }) => {
              // The sign's background is this tint with `22` appended, which works as an alpha
              // only while the tint is a six-digit hex colour: 0x22 is 34 of 255, about 13%
              // opaque.
              const look = METRIC_LOOKS[field];
              // The spoken summary and the drawn number both come from `metricValue` with the same
              // field, so a screen reader and the eye get the same figure. A long number shrinks
              // to stay on its one line.
              return (
                <View
                  key={field}
                  style={styles.metric}
                  testID={`metric-${field}`}
                  {...spokenSummary(label, metricValue(state.stats, field))}
                >
                  <View style={[styles.metricSign, { backgroundColor: `${look.tint}22` }]}>
                    <Ionicons name={look.icon} size={20} color={look.tint} />
                  </View>
                  <Text
                    testID={`metric-${field}-value`}
                    style={[styles.metricValue, { color: look.figure }]}
                    numberOfLines={1}
                    adjustsFontSizeToFit
                  >
                    {metricValue(state.stats, field)}
                  </Text>
                  <Text style={styles.metricLabel}>{label}</Text>
                </View>
              );
            })}
          </View>

          <Card>
            <Text accessibilityRole="header" style={styles.panelTitle}>
              {T.modulesTitle}
            </Text>
            {MODULES.map((module) => (
              <ListRow
                key={module.key}
                testID={`module-${module.key}`}
                icon={MODULE_LOOKS[module.key].icon}
                tint={MODULE_LOOKS[module.key].tint}
                title={module.title}
                description={module.description}
                trailing={<Ionicons name="chevron-forward" size={18} color={colors.muted} />}
              />
            ))}
          </Card>
        </>
      )}
    </Screen>
  );
}

/**
 * The grid gets its two columns from `flexBasis: '47%'`: two cells take 94% and a third would need
 * 141%, so it wraps. On a grid 360 wide that is 169.2 each, leaving 21.6 for the gap; a gap above
 * that 6% would push the cells into a single column. `flexGrow` then shares out what is left.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  who: { flex: 1, gap: spacing.xs, alignItems: 'flex-start' },
  company: { color: colors.accent, fontSize: font.small, fontWeight: '700', letterSpacing: 0.3 },
  greeting: { color: colors.text, fontSize: font.heading, fontWeight: '800' },
  role: {
    marginTop: spacing.xs,
    backgroundColor: colors.accentSoft,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 3,
  },
  roleText: { color: colors.accent, fontSize: font.caption, fontWeight: '800', letterSpacing: 0.8 },
  actions: { flexDirection: 'row', gap: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  metric: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  metricSign: { width: 38, height: 38, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  metricValue: { fontSize: font.hero, fontWeight: '800' },
  metricLabel: { color: colors.textSecondary, fontSize: font.small, fontWeight: '600' },
  panelTitle: { color: colors.text, fontSize: font.title, fontWeight: '800' },
});
