/*
 * Draws the page that looks for devices on the local network, holding no scan logic of its own.
 * The screen hands three platform services to a model and redraws from that model's state, and the
 * scan button is its one way back into the model. A running scan shows as a busy button and a
 * progress bar, while found devices become rows below. For a row, deviceKind picks one key, which
 * selects the wording from the model's table and the icon and tint from the table kept here.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '@/platform';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { ListRow } from '@/ui/list-row';
import { Screen } from '@/ui/screen';
import { colors, font, radius, spacing } from '@/ui/theme';
import { useViewModel } from '@/screens/use-view-model';

import { DEVICE_KINDS, RED_WIFI_TEXTS as T, createRedWifiModel, deviceKind, type LanDevice } from './red-wifi.model';

export function ClienteRedWifiScreen() {
  const { network, lan, timers } = usePlatform();
  // The model is given as a factory, so the hook decides when to build it. The platform's lan
  // service goes in as the prober and timers as the clock.
  const [state, model] = useViewModel(() => createRedWifiModel({ network, prober: lan, clock: timers }));

  // The list depends on state.devices alone, not on scanning: rows can appear while a scan still
  // runs, and the empty notice shows for as long as the list is empty, even mid-scan. The progress
  // bar is mounted only during a scan. Rows are keyed by ip, so an address may occur only once in
  // the list. The two address fallbacks apply to null and undefined, not to an empty string.
  return (
    <Screen edges={['top']}>
      <View style={styles.head}>
        <Text accessibilityRole="header" style={styles.title}>
          {T.title}
        </Text>
        <Text style={styles.subtitle}>{T.subtitle}</Text>
      </View>

      <Card>
        <View style={styles.cardHead}>
          <View style={styles.wifiSign}>
            <Ionicons name="wifi" size={24} color={colors.accent} />
          </View>
          <View style={styles.cardTitles}>
            <Text style={styles.cardTitle}>{T.networkTitle}</Text>
            <Text style={styles.subnet}>
              {T.subnetLead}
              {state.subnetPrefix}
              {T.subnetTail}
            </Text>
          </View>
        </View>
        <Button label={T.scan} icon="search" busy={state.scanning} onPress={model.startScan} />
        <View style={styles.addresses}>
          <Address label={T.phoneLabel} value={state.phoneIp ?? T.phoneFallback} />
          <Address label={T.gatewayLabel} value={state.gatewayIp ?? T.gatewayFallback} />
        </View>
        {state.scanning ? <ProgressBar percent={state.scanProgress} /> : null}
      </Card>

      <View style={styles.list}>
        <Text accessibilityRole="header" style={styles.heading}>
          {T.devicesHeading(state.devices.length)}
        </Text>
        {state.devices.length === 0 ? (
          <View style={styles.empty}>
            <Ionicons name="search" size={34} color={colors.muted} />
            <Text style={styles.emptyTitle}>{T.emptyTitle}</Text>
            <Text style={styles.emptyMessage}>{T.emptyMessage}</Text>
          </View>
        ) : (
          state.devices.map((device) => <DeviceRow key={device.ip} device={device} />)
        )}
      </View>
    </Screen>
  );
}

/**
 * The value must already be a string, so the caller replaces an unknown address with its fallback
 * text before it gets here.
 */
function Address({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.address}>
      <Text style={styles.addressLabel}>{label}</Text>
      <Text style={styles.addressValue}>{value}</Text>
    </View>
  );
}

/**
 * The caller keeps percent between 0 and 100, because the same number serves as the value
 * announced to screen readers and as the width of the fill: 40 is announced as 40 out of 100 and
 * fills 40% of the track.
 */
function ProgressBar({ percent }: { percent: number }) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={T.progress}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.track}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

/**
 * DeviceRow indexes this table and DEVICE_KINDS with the same key, so a new kind of device needs
 * an entry in both. The const assertion keeps the icon names as literal types instead of plain
 * strings.
 */
const SIGNS = {
  gateway: { icon: 'server', tint: colors.accent },
  self: { icon: 'phone-portrait', tint: colors.success },
  other: { icon: 'hardware-chip', tint: colors.purple },
} as const;

/**
 * The latency reaches ListRow twice, as the trailingLabel text and inside the drawn trailing view.
 * The dot is drawn for every device, measured or not; only the text beside it depends on a
 * latency.
 */
function DeviceRow({ device }: { device: LanDevice }) {
  const kind = deviceKind(device);
  const { badge, description } = DEVICE_KINDS[kind];
  // Testing for undefined rather than for a falsy number lets a latency of 0 still get its label.
  const latency = device.latencyMs === undefined ? undefined : T.latency(device.latencyMs);
  return (
    <ListRow
      testID={`device-${device.ip}`}
      icon={SIGNS[kind].icon}
      tint={SIGNS[kind].tint}
      title={device.ip}
      monospaceTitle
      badge={badge}
      description={description}
      trailingLabel={latency}
      trailing={
        <View style={styles.latency}>
          <View style={styles.dot} />
          {latency ? <Text style={styles.latencyText}>{latency}</Text> : null}
        </View>
      }
    />
  );
}

/**
 * The rounded shapes depend on pairs of numbers: the dot is 8 wide with a radius of 4, which makes
 * it a circle, and the track is 4 high with a radius of 2, which gives it round ends. Changing a
 * size means changing its radius too.
 */
const styles = StyleSheet.create({
  head: { gap: spacing.sm },
  title: { color: colors.text, fontSize: font.heading, fontWeight: '800' },
  subtitle: { color: colors.textSecondary, fontSize: font.body, lineHeight: 22 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  wifiSign: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitles: { flex: 1, gap: 2 },
  cardTitle: { color: colors.text, fontSize: font.title, fontWeight: '800' },
  subnet: { color: colors.textSecondary, fontSize: font.small, fontFamily: 'monospace' },
  // With large text the two addresses stack rather than break in the middle.
  addresses: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.md,
    backgroundColor: colors.base,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  // Values line up along the bottom whether or not a label wraps.
  address: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', gap: spacing.xs, justifyContent: 'space-between' },
  addressLabel: { color: colors.muted, fontSize: 10, fontWeight: '800', letterSpacing: 0.6 },
  addressValue: { color: colors.text, fontSize: font.body, fontWeight: '700', fontFamily: 'monospace' },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 2, backgroundColor: colors.accent },
  list: { gap: spacing.sm },
  heading: { color: colors.text, fontSize: font.title, fontWeight: '800', marginBottom: spacing.xs },
  empty: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
  },
  emptyTitle: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  emptyMessage: { color: colors.textSecondary, fontSize: font.small, lineHeight: 20, textAlign: 'center' },
  latency: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
  latencyText: { color: colors.success, fontSize: font.small, fontWeight: '700', fontFamily: 'monospace' },
});
