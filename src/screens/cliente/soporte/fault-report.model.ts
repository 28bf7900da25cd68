// The fault-report sheet: the subject and description, a visit shift, the person at home, the
// service's location and a photo or video of the modem, sent as one new ticket.
import type { MobileApi } from '@/core/api';
import { MAX_ATTACHMENT_BYTES } from '@/core/attachments';
import { formatCoordinates } from '@/core/coordinates';
import { accountRead, DeclinedReply } from '@/core/queries';
import { isTrue, nonBlank, record, type JsonRecord } from '@/core/read';
import type { LocationService, MediaPicker, PickOptions, Timers } from '@/platform';
import { errorMessage } from '@/screens/view-model';

import { ATTACHMENT_LIMIT_TEXTS } from '../attachment-limit';
import { readSubscriberProfile } from '../subscriber';
import type { SoportePart } from './types';

// The position button's label while no position is known: the only time "Ubicación requerida" shows.
const READ_LOCATION = 'Leer Ubicación Actual';

export const FAULT_REPORT_TEXTS = {
  reportTitle: 'Reportar Avería Técnica',
  subjectLabel: 'TEMA / ASUNTO',
  descriptionLabel: 'DESCRIPCIÓN DEL PROBLEMA',
  descriptionPlaceholder: 'Indica qué luces ves encendidas o qué sucede...',
  shiftLabel: 'TURNO PREFERIDO PARA VISITA',
  morning: 'Mañana (8am - 12pm)',
  afternoon: 'Tarde (1pm - 5pm)',
  personLabel: 'PERSONA EN CASA QUE ATENDERÁ AL TÉCNICO (OPCIONAL)',
  personPlaceholder: 'Ej: Familiar, Pareja, Tercero...',
  personPhoneLabel: 'TELÉFONO DE CONTACTO DE LA PERSONA EN CASA',
  personPhonePlaceholder: 'Ej: 04141234567',
  locationLabel: 'UBICACIÓN GEOGRÁFICA DE LA VIVIENDA',
  storedLead: 'Ubicación fijada en servicio: ',
  detectedLead: 'GPS detectado: ',
  noCoords:
    'Tu servicio no tiene coordenadas registradas. Es obligatorio obtenerlas para que la cuadrilla técnica llegue a tu hogar.',
  updateLocation: 'Actualizar GPS Actual',
  readLocation: READ_LOCATION,
  evidenceLabel: 'FOTO O VIDEO DEL MÓDEM / BOMBILLOS (OBLIGATORIO)',
  videoReady: 'Video Adjunto Listo',
  removeEvidence: 'Quitar evidencia',
  cameraPhoto: 'Foto Módem',
  cameraVideo: 'Grabar Video',
  gallery: 'Galería',
  submit: 'Enviar Reporte Técnico',

  permissionTitle: 'Permiso necesario',
  permissionMessage: 'Requerimos acceso para adjuntar la foto o video de tu router.',
  pickFailedTitle: 'Error',
  pickFailedMessage: 'No se pudo adjuntar el archivo. Intenta de nuevo.',
  ...ATTACHMENT_LIMIT_TEXTS,
  locationDeniedTitle: 'Permiso Denegado',
  locationDeniedMessage: 'Debes permitir el acceso a la ubicación para ubicar la avería.',
  gpsErrorTitle: 'Error GPS',
  gpsErrorMessage: 'No se pudo leer la posición actual del dispositivo.',
  incompleteTitle: 'Campos incompletos',
  incompleteMessage: 'Por favor describe lo que ocurre con tu conexión.',
  locationRequiredTitle: 'Ubicación requerida',
  locationRequiredMessage: `Para agendar la visita de los técnicos es necesario registrar tu ubicación geográfica. Presiona el botón "${READ_LOCATION}".`,
  evidenceRequiredTitle: 'Evidencia obligatoria',
  evidenceRequiredMessage:
    'Para procesar este reporte técnico es obligatorio tomar una foto o video de los bombillos de tu router/ONU.',
  createdTitle: '¡Reporte Creado!',
  createdFallback: 'Tu ticket fue recibido.',
  understood: 'Entendido',
  refusedTitle: 'Error',
  refusedFallback: 'No se pudo crear el ticket.',
  sendFailedTitle: 'Falla de envío',
  sendFailedFallback: 'Error al conectar con soporte.',
} as const;

const T = FAULT_REPORT_TEXTS;

const SUBJECTS: Record<string, string> = {
  sin_conexion_los: 'Sin conexión a internet (Luz LOS / Roja en módem)',
  internet_lento: 'Lentitud o intermitencia en el servicio',
  cable_danado: 'Cable de fibra óptica roto o desconectado',
};
const OTHER_SUBJECT = 'Consulta técnica o requerimiento';

/** Fault categories whose report cannot go without a photo or video. */
const EVIDENCE_REQUIRED = new Set(['internet_lento', 'sin_conexion_los', 'cable_danado']);

export const PHOTO_QUALITY = 0.7;
export const VIDEO_MAX_SECONDS = 20;

export type Shift = 'MANANA' | 'TARDE';
export type EvidenceType = 'photo' | 'video';
export type EvidenceKind = 'camera_photo' | 'camera_video' | 'gallery';

/** The two visit shifts, side by side in this order. */
export const SHIFTS: readonly { key: Shift; label: string }[] = [
  { key: 'MANANA', label: T.morning },
  { key: 'TARDE', label: T.afternoon },
];

export type FaultReportState = {
  reportSheetVisible: boolean;
  reportCategory: string;
  reportSubject: string;
  reportDescription: string;
  preferredShift: Shift;
  contactPerson: string;
  contactPhone: string;
  serviceCoords: string;
  coordsStored: boolean;
  readingLocation: boolean;
  evidenceUri: string | null;
  evidenceBase64: string | null;
  evidenceType: EvidenceType;
  /** A picker is open or still reading the file; its three buttons wait. */
  pickingEvidence: boolean;
  submittingReport: boolean;
};

export const FAULT_REPORT_START: FaultReportState = {
  reportSheetVisible: false,
  reportCategory: 'sin_conexion_los',
  reportSubject: '',
  reportDescription: '',
  preferredShift: 'TARDE',
  contactPerson: '',
  contactPhone: '',
  serviceCoords: '',
  coordsStored: false,
  readingLocation: false,
  evidenceUri: null,
  evidenceBase64: null,
  evidenceType: 'photo',
  pickingEvidence: false,
  submittingReport: false,
};

export function subjectFor(category: string): string {
  return SUBJECTS[category] ?? OTHER_SUBJECT;
}

/**
 * The report's body, fields in the backend's order. The evidence is the picker's own text,
 * referenced rather than copied: the one copy is the JSON text the client writes.
 */
export function ticketReport(state: FaultReportState): Record<string, unknown> {
  const body: Record<string, unknown> = {
    categoria: state.reportCategory,
    asunto: state.reportSubject.trim(),
    descripcion: state.reportDescription.trim(),
    evidencia_base64: state.evidenceBase64 || null,
    evidencia_tipo: state.evidenceType,
    turno_preferido: state.preferredShift,
  };
  const person = state.contactPerson.trim();
  if (person) body.persona_contacto = person;
  const phone = state.contactPhone.trim();
  if (phone) body.telefono_contacto = phone;
  // The backend already holds a stored location; only one read on this screen travels.
  if (!state.coordsStored) body.coordenadas = state.serviceCoords;
  return body;
}

/** The first check that fails, as its dialog; none when the report may go. */
function reportProblem(state: FaultReportState): [string, string] | undefined {
  if (!state.reportSubject.trim() || !state.reportDescription.trim()) return [T.incompleteTitle, T.incompleteMessage];
  if (state.serviceCoords === '' && !state.coordsStored) return [T.locationRequiredTitle, T.locationRequiredMessage];
  // An empty text is no evidence. It is not trimmed: it can be tens of megabytes.
  if (EVIDENCE_REQUIRED.has(state.reportCategory) && !state.evidenceBase64) {
    return [T.evidenceRequiredTitle, T.evidenceRequiredMessage];
  }
  return undefined;
}

// A file larger than the report can carry is refused before it is read: a long gallery video is
// never read whole into memory.
const pickOptions: Record<EvidenceKind, PickOptions> = {
  camera_photo: { mediaTypes: 'images', quality: PHOTO_QUALITY, base64: true, maxBytes: MAX_ATTACHMENT_BYTES },
  camera_video: {
    mediaTypes: 'videos',
    base64: true,
    videoMaxDuration: VIDEO_MAX_SECONDS,
    videoQuality: 'medium',
    maxBytes: MAX_ATTACHMENT_BYTES,
  },
  gallery: { mediaTypes: 'all', quality: PHOTO_QUALITY, base64: true, maxBytes: MAX_ATTACHMENT_BYTES },
};

export type FaultReportDeps = SoportePart<FaultReportState> & {
  api: Pick<MobileApi, 'crearTicketAveria' | 'getClientePerfil'>;
  location: LocationService;
  media: MediaPicker;
  timers: Pick<Timers, 'afterPaint'>;
  /** Reloads the screen's ticket list, without its spinner. */
  reloadTickets(): void;
};

export function createFaultReport({
  store,
  presence,
  dialogs,
  session,
  api,
  location,
  media,
  timers,
  reloadTickets,
}: FaultReportDeps) {
  /**
   * What the profile says of the service's location, as the change it makes; none when it could not
   * be asked (no session, a failed request): the sheet then opens with the location as it was.
   */
  async function storedLocation(): Promise<Partial<FaultReportState> | undefined> {
    const current = session.getSession();
    // The profile's entry of the cache, which Mi Perfil shows too, read afresh for each opening.
    const read = current ? accountRead(current, 'perfil', api.getClientePerfil) : undefined;
    if (!read) return undefined;
    let reply: JsonRecord | undefined;
    try {
      reply = await session.queries.fetchQuery({ ...read, staleTime: 0 });
    } catch (error) {
      // A reply without success says nothing of a stored location; a failed request leaves it as it was.
      if (!(error instanceof DeclinedReply)) return undefined;
    }
    const stored = reply ? readSubscriberProfile(reply.cliente)?.coordenadas : undefined;
    // A position read earlier on this screen stays when the service has none stored.
    return stored ? { serviceCoords: stored, coordsStored: true } : { coordsStored: false };
  }

  /** Opens the sheet for a fault category, once the service's stored location is known. */
  async function openReport(key: string) {
    const located = await storedLocation();
    // The sheet does not open over a screen that is gone.
    if (presence.gone) return;
    store.set({ ...located, reportCategory: key, reportSubject: subjectFor(key), reportSheetVisible: true });
  }

  async function pickEvidence(kind: EvidenceKind) {
    if (store.get().pickingEvidence) return;
    store.set({ pickingEvidence: true });
    try {
      const camera = kind.startsWith('camera');
      const permission = camera ? await media.requestCameraPermission() : await media.requestLibraryPermission();
      if (permission !== 'granted') {
        dialogs.alert(T.permissionTitle, T.permissionMessage);
        return;
      }
      const picked = camera
        ? await media.launchCamera(pickOptions[kind])
        : await media.launchLibrary(pickOptions[kind]);
      if (picked?.tooLarge) {
        // The evidence already attached, if any, stays.
        dialogs.alert(T.tooLargeTitle, T.tooLargeMessage(picked.byteSize));
        return;
      }
      const evidenceType: EvidenceType =
        kind === 'camera_video' || (kind === 'gallery' && picked?.kind === 'video') ? 'video' : 'photo';
      // The kind counts even when the user cancelled; the file only when there is one.
      store.set(
        picked ? { evidenceType, evidenceUri: picked.uri, evidenceBase64: picked.base64 ?? null } : { evidenceType },
      );
    } catch {
      dialogs.alert(T.pickFailedTitle, T.pickFailedMessage);
    } finally {
      store.set({ pickingEvidence: false });
    }
  }

  async function handleLeerUbicacionSoporte() {
    if (store.get().readingLocation) return;
    store.set({ readingLocation: true });
    try {
      if ((await location.requestForegroundPermission()) !== 'granted') {
        dialogs.alert(T.locationDeniedTitle, T.locationDeniedMessage);
        return;
      }
      const { latitude, longitude } = await location.getCurrentPosition();
      store.set({ serviceCoords: formatCoordinates(latitude, longitude) });
    } catch {
      dialogs.alert(T.gpsErrorTitle, T.gpsErrorMessage);
    } finally {
      store.set({ readingLocation: false });
    }
  }

  function confirmCreated() {
    store.set({ reportSheetVisible: false, evidenceUri: null, evidenceBase64: null, reportDescription: '' });
    reloadTickets();
  }

  async function handleSubmitTicket() {
    const state = store.get();
    if (state.submittingReport) return;
    const problem = reportProblem(state);
    if (problem) {
      dialogs.alert(...problem);
      return;
    }
    store.set({ submittingReport: true });
    try {
      const credentials = session.credentials();
      if (!credentials) {
        // Signed out under the sheet: the report cannot go.
        dialogs.alert(T.sendFailedTitle, T.sendFailedFallback);
        return;
      }
      const body = ticketReport(state);
      // Writing a video's JSON text holds the thread for a moment: the spinner goes up first.
      await timers.afterPaint();
      const reply = record(await api.crearTicketAveria(credentials.slug, credentials.token, body)) ?? {};
      if (isTrue(reply.success)) {
        dialogs.alert(T.createdTitle, nonBlank(reply.message) ?? T.createdFallback, [
          { text: T.understood, onPress: confirmCreated },
        ]);
      } else {
        dialogs.alert(T.refusedTitle, nonBlank(reply.message) ?? T.refusedFallback);
      }
    } catch (error) {
      dialogs.alert(T.sendFailedTitle, errorMessage(error) ?? T.sendFailedFallback);
    } finally {
      store.set({ submittingReport: false });
    }
  }

  return {
    openReport,
    pickEvidence,
    handleLeerUbicacionSoporte,
    handleSubmitTicket,
    setReportSubject: (reportSubject: string) => store.set({ reportSubject }),
    setReportDescription: (reportDescription: string) => store.set({ reportDescription }),
    setPreferredShift: (preferredShift: Shift) => store.set({ preferredShift }),
    setContactPerson: (contactPerson: string) => store.set({ contactPerson }),
    setContactPhone: (contactPhone: string) => store.set({ contactPhone }),
    removeEvidence: () => store.set({ evidenceUri: null, evidenceBase64: null }),
    closeReportSheet: () => store.set({ reportSheetVisible: false }),
  };
}

export type FaultReport = ReturnType<typeof createFaultReport>;
