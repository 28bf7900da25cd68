/*
 * Draws the fault-report form straight from the state it is given and hands every edit and press
 * to the model, keeping no state of its own. The main component lays out the fields. Two helpers
 * choose between views: one by whether the location came from the service, the other by whether a
 * file is attached. Checks before sending belong to the model, so the submit button can be pressed
 * with fields still empty and the model answers with a dialog.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@/ui/bottom-sheet';
import { Button } from '@/ui/button';
import { Choice } from '@/ui/choice';
import { FieldLabel } from '@/ui/field-label';
import { MediaPickTiles, MediaPreview } from '@/ui/media-pick';
import { Notice } from '@/ui/notice';
import { SheetHead } from '@/ui/sheet-head';
import { TextField } from '@/ui/text-field';
import { colors, font, spacing } from '@/ui/theme';

import { FAULT_REPORT_TEXTS as T, SHIFTS, type FaultReport, type FaultReportState } from './fault-report.model';
import { CLIENTE_SOPORTE_TEXTS } from './soporte.model';

/** The fault-report sheet: at most 85% of the screen, its fields scrolling. */
export function ReportSheet({ state, model }: { state: FaultReportState; model: FaultReport }) {
  // Closing only hides the sheet: the description, contact and evidence stay in the state and show
  // again at the next opening, while openReport rewrites the category and subject. Taps persist as
  // "handled" so that a button pressed with the keyboard open gets that first tap.
  return (
    <BottomSheet
      visible={state.reportSheetVisible}
      onRequestClose={model.closeReportSheet}
      maxHeightRatio={0.85}
      label={T.reportTitle}
    >
      <SheetHead title={T.reportTitle} closeLabel={CLIENTE_SOPORTE_TEXTS.close} onClose={model.closeReportSheet} />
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
          <Choice
            label={T.shiftLabel}
            options={SHIFTS}
            selected={state.preferredShift}
            onSelect={model.setPreferredShift}
          />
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
          <LocationBox state={state} model={model} />
        </View>
        <View style={styles.group}>
          <FieldLabel text={T.evidenceLabel} />
          <Evidence state={state} model={model} />
        </View>
        <Button label={T.submit} icon="send" busy={state.submittingReport} onPress={model.handleSubmitTicket} />
      </ScrollView>
    </BottomSheet>
  );
}

function LocationBox({ state, model }: { state: FaultReportState; model: FaultReport }) {
  // A stored location wins and offers no button to read another. A reading taken here would change
  // serviceCoords but leave coordsStored true, and ticketReport leaves the coordinates out in that
  // case, so the new position would be shown yet never sent.
  if (state.coordsStored) {
    return (
      <Notice tone="success" icon="shield-checkmark" testID="report-location-stored">
        <Text style={styles.noticeText}>
          {T.storedLead}
          {state.serviceCoords}
        </Text>
      </Notice>
    );
  }
  // An empty serviceCoords means no position yet, the same test reportProblem makes. With '' the
  // box asks for a reading under "Leer Ubicación Actual"; after one it shows "GPS detectado: "
  // with the position, and the button offers an update. A refused or failed reading leaves the
  // earlier position in place.
  return (
    <>
      <Notice tone="warning" icon={state.serviceCoords ? 'navigate' : 'warning'} testID="report-location-missing">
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
  );
}

function Evidence({ state, model }: { state: FaultReportState; model: FaultReport }) {
  // The tiles are out of reach while a file is attached, so replacing it means removing it first.
  // That matters because pickEvidence sets evidenceType even when the user cancels, which would
  // otherwise relabel the file already there.
  if (state.evidenceUri) {
    return (
      <MediaPreview
        uri={state.evidenceUri}
        kind={state.evidenceType === 'video' ? 'video' : 'photo'}
        videoLabel={T.videoReady}
        removeLabel={T.removeEvidence}
        onRemove={model.removeEvidence}
        testID="evidence-preview"
        photoTestID="evidence-photo"
      />
    );
  }
  // Each tile's kind selects the permission asked for and the picker's options. A gallery pick
  // takes its type from the chosen file, so a video picked there is previewed and sent as 'video'.
  return (
    <MediaPickTiles
      disabled={state.pickingEvidence}
      sources={[
        { icon: 'camera', label: T.cameraPhoto, onPress: () => model.pickEvidence('camera_photo') },
        { icon: 'videocam', label: T.cameraVideo, onPress: () => model.pickEvidence('camera_video') },
        { icon: 'images', label: T.gallery, onPress: () => model.pickEvidence('gallery') },
      ]}
    />
  );
}

/**
 * Android centres multiline text vertically unless textAlignVertical is 'top', which would start
 * the description in the middle of its 96-high box.
 */
const styles = StyleSheet.create({
  // The fields take what the sheet's height cap leaves and scroll the rest.
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  sheetContent: { gap: spacing.lg, paddingBottom: spacing.sm },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  group: { gap: spacing.sm },
  noticeText: { color: colors.text, fontSize: font.small, lineHeight: 19 },
  smallButton: { minHeight: 44 },
});
