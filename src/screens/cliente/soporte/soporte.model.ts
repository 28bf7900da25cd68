import type { MobileApi } from '@/core/api';
import { formatCoordinates } from '@/core/coordinates';
import { isTrue, nonEmpty, record, records, text, type JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { Dialogs, LocationService, MediaPicker, PickOptions, Timers } from '@/platform';

import {
  createLoads,
  createPresence,
  createStore,
  dialogsWhileShown,
  errorMessage,
  followSession,
} from '@/screens/view-model';
import { readSubscriberProfile } from '../subscriber';

export const CLIENTE_SOPORTE_TEXTS = {
  title: 'Atención y Soporte Técnico',
  subtitle: 'Reporta averías con evidencia multimedia o gestiona las credenciales de tu router Wi-Fi.',
  categoriesTitle: '¿Qué problema presenta tu servicio?',
  ticketsTitle: 'Tus Reportes de Soporte',
  noTicketsTitle: 'Sin averías reportadas',
  noTicketsText: 'Tu servicio se encuentra operativo y sin tickets abiertos.',
  ticketLead: 'Ticket #',
  dateLead: 'Fecha: ',
  noStatus: 'SIN ESTADO',

  reportTitle: 'Reportar Avería Técnica',
  close: 'Cerrar',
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
  readLocation: 'Leer Ubicación Actual',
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
  locationDeniedTitle: 'Permiso Denegado',
  locationDeniedMessage: 'Debes permitir el acceso a la ubicación para ubicar la avería.',
  gpsErrorTitle: 'Error GPS',
  gpsErrorMessage: 'No se pudo leer la posición actual del dispositivo.',
  incompleteTitle: 'Campos incompletos',
  incompleteMessage: 'Por favor describe lo que ocurre con tu conexión.',
  locationRequiredTitle: 'Ubicación requerida',
  locationRequiredMessage:
    'Para agendar la visita de los técnicos es necesario registrar tu ubicación geográfica. Presiona el botón "Obtener Ubicación Actual".',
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

  wifiTitle: 'Cambio de Contraseña Wi-Fi',
  wifiText:
    'Configura las nuevas credenciales de tu router residencial. El sistema intentará sincronizarlo vía remota TR-069 o generará una orden asistida para el NOC.',
  ssidLabel: 'NUEVO NOMBRE DE RED WI-FI (SSID - OPCIONAL)',
  ssidPlaceholder: 'Ej: MiFamilia_Fibra',
  passwordLabel: 'NUEVA CONTRASEÑA WI-FI (MÍNIMO 8 CARACTERES)',
  passwordPlaceholder: 'Ej: Fibra2024#HogarX',
  applyWifi: 'Aplicar Nueva Contraseña',
  wifiShortTitle: 'Atención',
  wifiShortMessage: 'La contraseña de Wi-Fi debe tener al menos 8 caracteres.',
  wifiDoneTitle: 'Solicitud Procesada',
  ok: 'OK',
  wifiErrorTitle: 'Error',
  wifiErrorFallback: 'No se pudo aplicar el cambio de clave Wi-Fi.',
} as const;

const T = CLIENTE_SOPORTE_TEXTS;

export const WIFI_CATEGORY = 'cambio_clave_wifi';

/** The four cards, two per row, in this order. `tone` picks the tint of the icon's circle. */
export const PROBLEM_CATEGORIES = [
  {
    key: 'sin_conexion_los',
    title: 'Sin Internet / Luz Roja',
    subtitle: 'Bombillo LOS rojo o parpadeando en la ONU',
    tone: 'danger',
  },
  {
    key: 'internet_lento',
    title: 'Internet Lento',
    subtitle: 'Baja velocidad o cortes intermitentes',
    tone: 'warning',
  },
  {
    key: WIFI_CATEGORY,
    title: 'Cambiar Clave Wi-Fi',
    subtitle: 'Autogestión TR-069 o cambio asistido',
    tone: 'accent',
  },
  {
    key: 'cable_danado',
    title: 'Cable Dañado',
    subtitle: 'Fibra rota por viento, poda o roedores',
    tone: 'purple',
  },
] as const;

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
export const MIN_WIFI_PASSWORD_LENGTH = 8;

export type Shift = 'MANANA' | 'TARDE';
export type EvidenceType = 'photo' | 'video';
export type EvidenceKind = 'camera_photo' | 'camera_video' | 'gallery';

/** One item of the ticket list, as the backend sent it. */
export type SupportTicket = JsonRecord;

export type ClienteSoporteState = {
  ticketList: SupportTicket[];
  ticketsLoading: boolean;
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
  wifiSheetVisible: boolean;
  newWifiSsid: string;
  newWifiPassword: string;
  applyingWifiChange: boolean;
};

export type ClienteSoporteDeps = {
  api: Pick<MobileApi, 'getClienteTickets' | 'crearTicketAveria' | 'cambiarClaveWifi' | 'getClientePerfil'>;
  dialogs: Dialogs;
  location: LocationService;
  media: MediaPicker;
  timers: Pick<Timers, 'afterPaint'>;
  /** The session's company slug and token at the moment of asking. */
  session: SessionReader;
};

const OPEN_STATUSES = new Set(['abierto', 'pendiente', 'en proceso']);

/** What a ticket's card shows. */
export function ticketCard(ticket: SupportTicket, index: number) {
  const id = text(ticket.id) ?? '';
  const estado = text(ticket.estado);
  return {
    // Ids should be unique; the position keeps two cards apart when they are not.
    key: `${id}#${index}`,
    id,
    badge: estado === undefined ? T.noStatus : estado.toUpperCase(),
    open: estado !== undefined && OPEN_STATUSES.has(estado.toLowerCase()),
    asunto: text(ticket.asunto) ?? '',
    mensaje: nonEmpty(ticket.ultimo_mensaje),
    fecha: text(ticket.fecha) ?? '',
  };
}

export function subjectFor(category: string): string {
  return SUBJECTS[category] ?? OTHER_SUBJECT;
}

/**
 * The report's body, fields in the backend's order. The evidence is the picker's own text,
 * referenced rather than copied: the one copy is the JSON text the client writes.
 */
export function ticketReport(state: ClienteSoporteState): Record<string, unknown> {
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

export function wifiChangeRequest(state: Pick<ClienteSoporteState, 'newWifiPassword' | 'newWifiSsid'>) {
  const ssid = state.newWifiSsid.trim();
  return {
    nueva_clave: state.newWifiPassword.trim(),
    ...(ssid ? { nuevo_ssid: ssid } : {}),
    crear_ticket_asistido: true,
  };
}

const pickOptions: Record<EvidenceKind, PickOptions> = {
  camera_photo: { mediaTypes: 'images', quality: PHOTO_QUALITY, base64: true },
  camera_video: { mediaTypes: 'videos', base64: true, videoMaxDuration: VIDEO_MAX_SECONDS, videoQuality: 'medium' },
  gallery: { mediaTypes: 'all', quality: PHOTO_QUALITY, base64: true },
};

export function createClienteSoporteModel({ api, location, media, timers, session, ...deps }: ClienteSoporteDeps) {
  const store = createStore<ClienteSoporteState>({
    ticketList: [],
    ticketsLoading: true,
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
    wifiSheetVisible: false,
    newWifiSsid: '',
    newWifiPassword: '',
    applyingWifiChange: false,
  });

  const presence = createPresence();
  // Answers that arrive after the screen went away show nothing.
  const dialogs = dialogsWhileShown(deps.dialogs, presence);
  // Loads may overlap (a reload after a report under the token's); the newest fills the list.
  const loads = createLoads();

  async function fetchTickets() {
    const credentials = session.credentials();
    if (!credentials) return;
    const isNewest = loads.start();
    try {
      const reply = record(await api.getClienteTickets(credentials.slug, credentials.token)) ?? {};
      if (isNewest() && isTrue(reply.success)) store.set({ ticketList: records(reply.tickets) });
    } catch {
      // The list keeps what it showed; a failed load says nothing.
    } finally {
      store.set({ ticketsLoading: false });
    }
  }

  async function openWizardWithCategory(key: string) {
    if (key === WIFI_CATEGORY) {
      store.set({ wifiSheetVisible: true });
      return;
    }
    try {
      const credentials = session.credentials();
      if (!credentials) throw new Error('no session');
      const reply = record(await api.getClientePerfil(credentials.slug, credentials.token)) ?? {};
      const stored = isTrue(reply.success) ? readSubscriberProfile(reply.cliente)?.coordenadas : undefined;
      if (presence.gone) return;
      // A position read earlier on this screen stays when the service has none stored.
      store.set(stored ? { serviceCoords: stored, coordsStored: true } : { coordsStored: false });
    } catch {
      // The sheet opens all the same, with the location as it was.
    }
    // The sheet does not open over a screen that is gone.
    if (presence.gone) return;
    store.set({ reportCategory: key, reportSubject: subjectFor(key), reportSheetVisible: true });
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

  /** The first check that fails, as its dialog; none when the report may go. */
  function reportProblem(state: ClienteSoporteState): [string, string] | undefined {
    if (!state.reportSubject.trim() || !state.reportDescription.trim()) return [T.incompleteTitle, T.incompleteMessage];
    if (state.serviceCoords === '' && !state.coordsStored) return [T.locationRequiredTitle, T.locationRequiredMessage];
    // An empty text is no evidence. It is not trimmed: it can be tens of megabytes.
    if (EVIDENCE_REQUIRED.has(state.reportCategory) && !state.evidenceBase64) {
      return [T.evidenceRequiredTitle, T.evidenceRequiredMessage];
    }
    return undefined;
  }

  function confirmCreated() {
    store.set({ reportSheetVisible: false, evidenceUri: null, evidenceBase64: null, reportDescription: '' });
    void fetchTickets();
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
      if (!credentials) throw new Error('');
      const body = ticketReport(state);
      // Writing a video's JSON text holds the thread for a moment: the spinner goes up first.
      await timers.afterPaint();
      const reply = record(await api.crearTicketAveria(credentials.slug, credentials.token, body)) ?? {};
      if (isTrue(reply.success)) {
        dialogs.alert(T.createdTitle, nonEmpty(reply.message) ?? T.createdFallback, [
          { text: T.understood, onPress: confirmCreated },
        ]);
      } else {
        dialogs.alert(T.refusedTitle, nonEmpty(reply.message) ?? T.refusedFallback);
      }
    } catch (error) {
      dialogs.alert(T.sendFailedTitle, errorMessage(error) ?? T.sendFailedFallback);
    } finally {
      store.set({ submittingReport: false });
    }
  }

  function confirmWifiChange() {
    store.set({ wifiSheetVisible: false, newWifiPassword: '', newWifiSsid: '' });
    void fetchTickets();
  }

  async function handleCambiarClaveWifi() {
    const state = store.get();
    if (state.applyingWifiChange) return;
    // `length` counts UTF-16 code units: an emoji counts two.
    if (state.newWifiPassword.trim().length < MIN_WIFI_PASSWORD_LENGTH) {
      dialogs.alert(T.wifiShortTitle, T.wifiShortMessage);
      return;
    }
    store.set({ applyingWifiChange: true });
    try {
      const credentials = session.credentials();
      if (!credentials) throw new Error('');
      const reply =
        record(await api.cambiarClaveWifi(credentials.slug, credentials.token, wifiChangeRequest(state))) ?? {};
      if (isTrue(reply.success)) {
        dialogs.alert(T.wifiDoneTitle, nonEmpty(reply.message), [{ text: T.ok, onPress: confirmWifiChange }]);
      } else {
        // Unsuccessful without an error: the sheet stays as typed, with the backend's reason if it gave one.
        const message = nonEmpty(reply.message);
        if (message) dialogs.alert(T.wifiErrorTitle, message);
      }
    } catch (error) {
      dialogs.alert(T.wifiErrorTitle, errorMessage(error) ?? T.wifiErrorFallback);
    } finally {
      store.set({ applyingWifiChange: false });
    }
  }

  // Loads when first shown and again whenever the session changes.
  followSession(presence, session, () => void fetchTickets());

  return {
    store,
    presence,
    fetchTickets,
    openWizardWithCategory,
    pickEvidence,
    handleLeerUbicacionSoporte,
    handleSubmitTicket,
    handleCambiarClaveWifi,
    setReportSubject: (reportSubject: string) => store.set({ reportSubject }),
    setReportDescription: (reportDescription: string) => store.set({ reportDescription }),
    setPreferredShift: (preferredShift: Shift) => store.set({ preferredShift }),
    setContactPerson: (contactPerson: string) => store.set({ contactPerson }),
    setContactPhone: (contactPhone: string) => store.set({ contactPhone }),
    removeEvidence: () => store.set({ evidenceUri: null, evidenceBase64: null }),
    closeReportSheet: () => store.set({ reportSheetVisible: false }),
    setNewWifiSsid: (newWifiSsid: string) => store.set({ newWifiSsid }),
    setNewWifiPassword: (newWifiPassword: string) => store.set({ newWifiPassword }),
    closeWifiSheet: () => store.set({ wifiSheetVisible: false }),
  };
}

export type ClienteSoporteModel = ReturnType<typeof createClienteSoporteModel>;
