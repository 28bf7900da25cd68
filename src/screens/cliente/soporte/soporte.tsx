import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/api-context';
import { useSessionReader } from '@/core/session';
import { usePlatform } from '@/platform';
import { Badge, toneColors } from '@/ui/badge';
import { BottomSheet } from '@/ui/bottom-sheet';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { IconButton } from '@/ui/icon-button';
import { ListScreen } from '@/ui/list-screen';
import { Notice } from '@/ui/notice';
import { SectionHeading, TabHeader } from '@/ui/tab-header';
import { spokenLabel, spokenSummary } from '@/ui/spoken';
import { TextField } from '@/ui/text-field';
import { colors, font, radius, spacing } from '@/ui/theme';

import { useViewModel } from '@/screens/use-view-model';
import {
  CLIENTE_SOPORTE_TEXTS as T,
  PROBLEM_CATEGORIES,
  createClienteSoporteModel,
  ticketCard,
  type ClienteSoporteModel,
  type ClienteSoporteState,
  type SupportTicket,
} from './soporte.model';
import type { IconName } from '@/ui/icon-name';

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
  const [state, model] = useViewModel(() =>
    createClienteSoporteModel({ api, dialogs, location, media, timers, session }),
  );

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

function TicketCard({ ticket, index }: { ticket: SupportTicket; index: number }) {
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

function NoTickets() {
  return (
    <Card style={styles.empty}>
      <Ionicons name="checkmark-circle" size={36} color={colors.success} />
      <Text style={styles.emptyTitle}>{T.noTicketsTitle}</Text>
      <Text style={styles.emptyText}>{T.noTicketsText}</Text>
    </Card>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

type SheetProps = { state: ClienteSoporteState; model: ClienteSoporteModel };

function SheetHead({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.sheetHead}>
      <Text accessibilityRole="header" style={styles.sheetTitle}>
        {title}
      </Text>
      <IconButton icon="close" label={T.close} variant="plain" size={40} onPress={onClose} />
    </View>
  );
}

function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.fieldLabel}>{text}</Text>;
}

function ReportSheet({ state, model }: SheetProps) {
  return (
    <BottomSheet
      visible={state.reportSheetVisible}
      onRequestClose={model.closeReportSheet}
      maxHeightRatio={0.85}
      label={T.reportTitle}
    >
      <SheetHead title={T.reportTitle} onClose={model.closeReportSheet} />
      <ScrollView
        style={styles.sheetScroll}
        contentContainerStyle={styles.sheetContent}
        keyboardShouldPersistTaps="handled"
      >
        <TextField label={T.subjectLabel} value={state.reportSubject} onChangeText={model.setReportSubject} />
        <TextField
          label={T.descriptionLabel}
          placeholder={T.descriptionPlaceholder}
          value={state.reportDescription}
          onChangeText={model.setReportDescription}
          multiline
          style={styles.multiline}
        />
        <View style={styles.group}>
          <FieldLabel text={T.shiftLabel} />
          <View style={styles.toggleRow} accessibilityRole="radiogroup" accessibilityLabel={T.shiftLabel}>
            <Toggle
              label={T.morning}
              selected={state.preferredShift === 'MANANA'}
              onPress={() => model.setPreferredShift('MANANA')}
            />
            <Toggle
              label={T.afternoon}
              selected={state.preferredShift === 'TARDE'}
              onPress={() => model.setPreferredShift('TARDE')}
            />
          </View>
        </View>
        <TextField
          label={T.personLabel}
          icon="person"
          placeholder={T.personPlaceholder}
          value={state.contactPerson}
          onChangeText={model.setContactPerson}
          autoCapitalize="words"
        />
        <TextField
          label={T.personPhoneLabel}
          icon="call"
          placeholder={T.personPhonePlaceholder}
          value={state.contactPhone}
          onChangeText={model.setContactPhone}
          keyboardType="phone-pad"
        />
        <View style={styles.group}>
          <FieldLabel text={T.locationLabel} />
          {state.coordsStored ? (
            <Notice tone="success" icon="shield-checkmark" testID="report-location-stored">
              <Text style={styles.noticeText}>
                {T.storedLead}
                {state.serviceCoords}
              </Text>
            </Notice>
          ) : (
            <>
              <Notice
                tone="warning"
                icon={state.serviceCoords ? 'navigate' : 'warning'}
                testID="report-location-missing"
              >
                <Text style={styles.noticeText}>
                  {state.serviceCoords ? `${T.detectedLead}${state.serviceCoords}` : T.noCoords}
                </Text>
              </Notice>
              <Button
                label={state.serviceCoords ? T.updateLocation : T.readLocation}
                icon="locate"
                variant="secondary"
                busy={state.readingLocation}
                onPress={model.handleLeerUbicacionSoporte}
                style={styles.smallButton}
              />
            </>
          )}
        </View>
        <View style={styles.group}>
          <FieldLabel text={T.evidenceLabel} />
          {state.evidenceUri ? (
            <View style={styles.preview} testID="evidence-preview">
              {state.evidenceType === 'video' ? (
                <View style={styles.videoReady}>
                  <Ionicons name="videocam" size={32} color={colors.accent} />
                  <Text style={styles.videoText}>{T.videoReady}</Text>
                </View>
              ) : (
                <Image
                  testID="evidence-photo"
                  source={{ uri: state.evidenceUri }}
                  resizeMode="contain"
                  style={styles.photo}
                />
              )}
              <View style={styles.remove}>
                <IconButton
                  icon="trash"
                  label={T.removeEvidence}
                  variant="plain"
                  size={36}
                  onPress={model.removeEvidence}
                />
              </View>
            </View>
          ) : (
            <View style={styles.toggleRow}>
              <EvidenceButton
                icon="camera"
                label={T.cameraPhoto}
                disabled={state.pickingEvidence}
                onPress={() => model.pickEvidence('camera_photo')}
              />
              <EvidenceButton
                icon="videocam"
                label={T.cameraVideo}
                disabled={state.pickingEvidence}
                onPress={() => model.pickEvidence('camera_video')}
              />
              <EvidenceButton
                icon="images"
                label={T.gallery}
                disabled={state.pickingEvidence}
                onPress={() => model.pickEvidence('gallery')}
              />
            </View>
          )}
        </View>
        <Button label={T.submit} icon="send" busy={state.submittingReport} onPress={model.handleSubmitTicket} />
      </ScrollView>
    </BottomSheet>
  );
}

function WifiSheet({ state, model }: SheetProps) {
  return (
    <BottomSheet visible={state.wifiSheetVisible} onRequestClose={model.closeWifiSheet} label={T.wifiTitle}>
      <SheetHead title={T.wifiTitle} onClose={model.closeWifiSheet} />
      <ScrollView
        style={styles.sheetScroll}
        contentContainerStyle={styles.wifiContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.sheetText}>{T.wifiText}</Text>
        <TextField
          label={T.ssidLabel}
          icon="wifi"
          placeholder={T.ssidPlaceholder}
          value={state.newWifiSsid}
          onChangeText={model.setNewWifiSsid}
          autoCorrect={false}
        />
        <TextField
          label={T.passwordLabel}
          icon="key"
          placeholder={T.passwordPlaceholder}
          value={state.newWifiPassword}
          onChangeText={model.setNewWifiPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          // Shown as typed, for copying it to every device, but kept out of the keyboard's suggestions.
          keyboardType="visible-password"
          returnKeyType="send"
          onSubmitEditing={model.handleCambiarClaveWifi}
        />
        <Button
          label={T.applyWifi}
          icon="wifi"
          busy={state.applyingWifiChange}
          onPress={model.handleCambiarClaveWifi}
        />
      </ScrollView>
    </BottomSheet>
  );
}

function Toggle({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.toggle, selected && styles.toggleOn, pressed && styles.pressed]}
    >
      <Text style={[styles.toggleText, selected && styles.toggleTextOn]}>{label}</Text>
    </Pressable>
  );
}

function EvidenceButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.evidence, disabled && styles.dimmed, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={24} color={colors.accent} />
      <Text style={styles.evidenceText}>{label}</Text>
    </Pressable>
  );
}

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
  dimmed: { opacity: 0.55 },
  spinner: { marginTop: spacing.lg },
  separator: { height: spacing.md },
  ticket: { gap: spacing.sm },
  ticketHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  ticketId: { color: colors.textSecondary, fontSize: font.small, fontWeight: '800' },
  ticketSubject: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  ticketMessage: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  ticketDate: { color: colors.muted, fontSize: font.caption },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyTitle: { color: colors.text, fontSize: font.body, fontWeight: '800' },
  emptyText: { color: colors.textSecondary, fontSize: font.small, textAlign: 'center', lineHeight: 19 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  sheetTitle: { flex: 1, color: colors.text, fontSize: font.title, fontWeight: '800' },
  sheetText: { color: colors.textSecondary, fontSize: font.small, lineHeight: 19 },
  // The fields take what the sheet's height cap leaves and scroll the rest.
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  sheetContent: { gap: spacing.lg, paddingBottom: spacing.sm },
  wifiContent: { gap: spacing.md, paddingBottom: spacing.sm },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  group: { gap: spacing.sm },
  fieldLabel: { color: colors.textSecondary, fontSize: font.caption, fontWeight: '700', letterSpacing: 1 },
  toggleRow: { flexDirection: 'row', gap: spacing.sm },
  toggle: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.base,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  toggleOn: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  toggleText: { color: colors.textSecondary, fontSize: font.small, fontWeight: '700', textAlign: 'center' },
  toggleTextOn: { color: colors.text },
  noticeText: { color: colors.text, fontSize: font.small, lineHeight: 19 },
  smallButton: { minHeight: 44 },
  preview: {
    height: 180,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.base,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  videoReady: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  videoText: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  remove: { position: 'absolute', top: spacing.sm, right: spacing.sm },
  evidence: {
    flex: 1,
    minHeight: 76,
    gap: spacing.xs,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    backgroundColor: colors.base,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
  },
  evidenceText: { color: colors.text, fontSize: font.small, fontWeight: '700', textAlign: 'center' },
});
