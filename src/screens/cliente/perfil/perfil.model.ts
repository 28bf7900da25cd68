/*
 * Holds the state of the profile screen and the actions behind its buttons: loading the record,
 * saving phone or location, reading the GPS and opening the map. Handlers read and write one
 * store, and perfilView turns the loaded profile into the texts of the cards. A successful save
 * shows a toast and then loads the profile again, so the inputs end up with what the backend
 * holds. The busy flags in the store both drive the buttons and stop repeated presses. Alerts go
 * through a wrapper tied to the screen's presence, which is why presence is created ahead of them.
 */
import type { MobileApi } from '@/core/api';
import { formatCoordinates } from '@/core/coordinates';
import { plainDecimal } from '@/core/format';
import { isTrue, nonBlank, record } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { Dialogs, LocationService, Timers, UrlOpener } from '@/platform';
import { createToastTimer } from '@/screens/toast-timer';
import {
  createLoads,
  createPresence,
  createStore,
  dialogsWhileShown,
  errorMessage,
  followSession,
} from '@/screens/view-model';

import { readMetodoGuardado, readSubscriberProfile, type MetodoGuardado, type SubscriberProfile } from '../subscriber';

/**
 * The two placeholders are examples of a format, not rules: a phone is checked for length alone,
 * and coordinates are sent as they stand in the field.
 */
export const CLIENTE_PERFIL_TEXTS = {
  title: 'Mi Perfil',
  subtitle: 'Datos de tu cuenta de suscriptor, servicio contratado y métodos de pago.',
  loading: 'Cargando tu perfil...',
  planBadge: 'PLAN CONTRATADO',
  planFallback: 'Internet Fibra Óptica',
  perMonth: '/mes',
  subscriberTitle: 'Datos del Suscriptor',
  nombreLabel: 'Nombre o Razón Social',
  cedulaLabel: 'Cédula / RIF',
  contratoLabel: 'N° de Contrato / ID Cliente',
  correoLabel: 'Correo Electrónico',
  direccionLabel: 'Dirección de Instalación',
  direccionFallback: 'No registrada',
  phoneLabel: 'Teléfono de Contacto',
  editableBadge: 'Modificable',
  phonePlaceholder: '04141234567',
  savePhone: 'Guardar teléfono',
  locationTitle: 'Ubicación Geográfica (GPS)',
  locationHelp: 'Esta ubicación va vinculada a tu servicio técnico para la atención de averías y visitas de soporte.',
  fixedTitle: 'Ubicación Registrada (Fijada)',
  openMap: 'Ver en Google Maps',
  notRegistered: 'Aún no has registrado la ubicación de tu conexión. Es requerida para agendar visitas técnicas.',
  detectedLabel: 'COORDENADAS DETECTADAS (LATITUD, LONGITUD)',
  coordsPlaceholder: '10.491000, -66.902000',
  fixLocation: 'Fijar Esta Ubicación',
  readLocation: 'Leer Ubicación Actual (GPS)',
  debitTitle: 'Débito Inmediato Guardado',
  debitHelp: 'Tus datos bancarios quedan guardados de forma segura para que al pagar solo confirmes con tu clave OTP.',
  debitBank: 'Banco Pagador:',
  debitPhone: 'Teléfono Pago Móvil:',
  debitId: 'Cédula Pagadora:',
  debitReady: 'Listo para pagar con 1-toque',
  debitNone:
    'Aún no tienes una cuenta guardada. Al realizar tu próximo pago con Débito Inmediato se guardará automáticamente para futuras ocasiones.',
  errorTitle: 'Error',
  loadFallback: 'No se pudo cargar la información del perfil.',
  phoneInvalidTitle: 'Atención',
  phoneInvalidMessage: 'Por favor ingresa un número de teléfono válido.',
  phoneFallback: 'No se pudo actualizar el teléfono.',
  phoneSaved: '¡Teléfono actualizado con éxito!',
  alreadyFixedTitle: 'Ubicación Fijada',
  alreadyFixedMessage: 'La ubicación ya se encuentra registrada en el servicio.',
  deniedTitle: 'Permiso Denegado',
  deniedMessage: 'Debes permitir el acceso a la ubicación en tu teléfono para geolocalizar tu servicio de internet.',
  gpsErrorTitle: 'Error GPS',
  gpsErrorMessage: 'No se pudo obtener la posición actual del dispositivo. Verifica que el GPS esté activo.',
  detectedTitle: 'Ubicación Detectada',
  detectedLead: 'Coordenadas obtenidas:',
  detectedQuestion: '¿Deseas fijar permanentemente esta ubicación a tu servicio de internet?',
  cancel: 'Cancelar',
  saveAndFix: 'Guardar y Fijar',
  coordsFallback: 'No se pudo guardar la ubicación.',
  coordsSaved: '¡Ubicación geográfica guardada con éxito!',
} as const;

const T = CLIENTE_PERFIL_TEXTS;

/** Shortest contact phone accepted, in UTF-16 code units after trimming. */
export const MIN_PHONE_LENGTH = 7;
/**
 * Milliseconds a toast stays up.
 */
export const TOAST_MS = 3000;
const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * profileLoading starts true and is only ever set to false here, so a reload refreshes the screen
 * in place. phoneText and coordsText are working copies that each successful load overwrites,
 * including text still being edited.
 */
export type ClientePerfilState = {
  profileLoading: boolean;
  /**
   * Null until a load succeeds. An empty object means that a load succeeded but held no readable
   * record.
   */
  profile: SubscriberProfile | null;
  savedDebitMethod: MetodoGuardado | null;
  phoneText: string;
  savingPhone: boolean;
  coordsText: string;
  readingGps: boolean;
  savingCoords: boolean;
  toastMessage: string | null;
};

export type ClientePerfilDeps = {
  api: Pick<MobileApi, 'getClientePerfil' | 'updateClientePerfil'>;
  dialogs: Dialogs;
  location: LocationService;
  urls: UrlOpener;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The session's company slug and token at the moment of asking. */
  session: SessionReader;
};

/** What the cards show, with the fallbacks for every missing field. */
export function perfilView(profile: SubscriberProfile | null) {
  // A missing, zero or negative price gives undefined rather than "$0": 22.5 becomes "$22.5", and
  // -5 gives no price.
  const price = profile?.plan_costo;
  return {
    plan: profile?.plan_nombre ?? T.planFallback,
    // Plain decimals: no thousands separator, no fixed count of decimals, no exponent.
    price: price !== undefined && price > 0 ? `$${plainDecimal(price)}` : undefined,
    nombre: profile?.nombre ?? '',
    cedula: profile?.cedula ?? '',
    contrato: `#${profile?.idcliente ?? ''}`,
    correo: profile?.correo,
    direccion: profile?.direccion ?? T.direccionFallback,
    fixedCoords: profile?.coordenadas,
  };
}

/** The message of "Ubicación Detectada" for a text just read. */
export function detectedMessage(coords: string): string {
  return `${T.detectedLead}\n${coords}\n\n${T.detectedQuestion}`;
}

/**
 * dialogs is left inside deps on purpose of scope: the name is then free for the wrapped version
 * below, and the handlers cannot reach the raw one by mistake.
 */
export function createClientePerfilModel({ api, location, urls, timers, session, ...deps }: ClientePerfilDeps) {
  const store = createStore<ClientePerfilState>({
    profileLoading: true,
    profile: null,
    savedDebitMethod: null,
    phoneText: '',
    savingPhone: false,
    coordsText: '',
    readingGps: false,
    savingCoords: false,
    toastMessage: null,
  });

  const presence = createPresence();
  // Answers that arrive after the screen went away show nothing.
  const dialogs = dialogsWhileShown(deps.dialogs, presence);
  const showToast = createToastTimer({ store, presence, timers, ms: TOAST_MS });
  // Loads may overlap (a save's reload under the token's); only the newest one fills the screen.
  const loads = createLoads();

  // Loads the record and refills profile, inputs and saved method together. It handles its own
  // failures, so callers can await it without catching.
  async function fetchPerfil() {
    const credentials = session.credentials();
    // A save that ends after the screen went away reloads nothing.
    if (!credentials || presence.gone) return;
    // Taken before the request goes out, so that a load started during the wait makes this one
    // stale.
    const isNewest = loads.start();
    try {
      const reply = record(await api.getClientePerfil(credentials.slug, credentials.token)) ?? {};
      // A stale reply is dropped even if it succeeded; otherwise a slow older load could overwrite
      // newer data.
      if (!isNewest() || !isTrue(reply.success)) return;
      const profile = readSubscriberProfile(reply.cliente) ?? {};
      store.set({
        profile,
        phoneText: profile.telefono ?? '',
        coordsText: profile.coordenadas ?? '',
        savedDebitMethod: readMetodoGuardado(reply.debito_inmediato_guardado) ?? null,
      });
    } catch (error) {
      // A stale load fails quietly, since the newer one decides what the user is told.
      if (isNewest()) dialogs.alert(T.errorTitle, errorMessage(error) ?? T.loadFallback);
    } finally {
      // Runs after the early return too, so a reply without success still ends the loading view
      // and leaves the defaults on the cards.
      store.set({ profileLoading: false });
    }
  }

  /**
   * A save the backend answered without success: its message, or the screen's own text when it
   * gives none (or only blanks), so that a press never ends in silence.
   */
  function refusedSave(reply: Record<string, unknown>, fallback: string) {
    dialogs.alert(T.errorTitle, nonBlank(reply.message) ?? fallback);
  }

  async function handleGuardarTelefono() {
    // There is no await between this check and setting the flag below, so two quick presses cannot
    // both get through.
    if (store.get().savingPhone) return;
    const telefono = store.get().phoneText.trim();
    // Counted after trimming: "  041412  " has 6 units and is refused without a request.
    if (telefono.length < MIN_PHONE_LENGTH) {
      dialogs.alert(T.phoneInvalidTitle, T.phoneInvalidMessage);
      return;
    }
    const credentials = session.credentials();
    if (!credentials) return;
    store.set({ savingPhone: true });
    try {
      const reply = record(await api.updateClientePerfil(credentials.slug, credentials.token, { telefono })) ?? {};
      if (isTrue(reply.success)) {
        showToast(T.phoneSaved);
        // Awaited inside the try, so the button stays busy until the reload has ended. A failed
        // reload raises its own load error, not the phone one.
        await fetchPerfil();
      } else {
        refusedSave(reply, T.phoneFallback);
      }
    } catch (error) {
      dialogs.alert(T.errorTitle, errorMessage(error) ?? T.phoneFallback);
    } finally {
      store.set({ savingPhone: false });
    }
  }

  // Takes the text as an argument because its two callers differ: the dialog saves the reading it
  // was opened with, while the button saves whatever is in the field.
  async function handleGuardarCoordenadas(coordenadas: string) {
    const credentials = session.credentials();
    if (!credentials) return;
    store.set({ savingCoords: true });
    try {
      const reply = record(await api.updateClientePerfil(credentials.slug, credentials.token, { coordenadas })) ?? {};
      if (isTrue(reply.success)) {
        showToast(T.coordsSaved);
        await fetchPerfil();
      } else {
        refusedSave(reply, T.coordsFallback);
      }
    } catch (error) {
      dialogs.alert(T.errorTitle, errorMessage(error) ?? T.coordsFallback);
    } finally {
      store.set({ savingCoords: false });
    }
  }

  // Asks for permission, reads the position, puts it in the field and offers to save it. It saves
  // nothing by itself.
  async function handleLeerUbicacionActual() {
    // Tests the stored coordinates, not the field, so an unsaved reading can be repeated.
    if (store.get().profile?.coordenadas) {
      dialogs.alert(T.alreadyFixedTitle, T.alreadyFixedMessage);
      return;
    }
    if (store.get().readingGps) return;
    store.set({ readingGps: true });
    try {
      if ((await location.requestForegroundPermission()) !== 'granted') {
        dialogs.alert(T.deniedTitle, T.deniedMessage);
        return;
      }
      const { latitude, longitude } = await location.getCurrentPosition();
      const coords = formatCoordinates(latitude, longitude);
      // Written before the dialog opens, so that cancelling leaves the reading in the field to be
      // corrected.
      store.set({ coordsText: coords });
      // The action ends with the dialog up; the answer comes later, or never.
      dialogs.alert(T.detectedTitle, detectedMessage(coords), [
        { text: T.cancel, style: 'cancel' },
        { text: T.saveAndFix, onPress: () => void handleGuardarCoordenadas(coords) },
      ]);
    } catch {
      // One message covers a failed permission request, a failed reading and a position that
      // cannot be formatted. A plain refusal returned earlier with its own text.
      dialogs.alert(T.gpsErrorTitle, T.gpsErrorMessage);
    } finally {
      // Also reached by the return after a refusal; without it the button would stay locked.
      store.set({ readingGps: false });
    }
  }

  /** "Fijar Esta Ubicación": the text in the field, exactly as it stands. */
  function fijarEstaUbicacion() {
    // Gives back a settled promise, so a caller can await both outcomes alike.
    if (store.get().savingCoords) return Promise.resolve();
    return handleGuardarCoordenadas(store.get().coordsText);
  }

  // An opener that throws is one that cannot open the address.
  // Loads when first shown and again whenever the session changes.
  followSession(presence, session, () => void fetchPerfil());

  // Turns a rejected open into false, so one test covers both ways of failing.
  const tryOpen = (url: string) => urls.open(url).catch(() => false);

  async function openMap() {
    // Uses the stored coordinates, never unsaved text from the field. Whitespace is removed
    // throughout, so "8.589412, -71.156731" becomes "8.589412,-71.156731"; missing or blank
    // coordinates end here.
    const coords = (store.get().profile?.coordenadas ?? '').replace(/\s/g, '');
    if (!coords) return;
    // Without an application for geo:, the map search; if that fails too, nothing is shown.
    if (!(await tryOpen(`geo:0,0?q=${coords}`))) await tryOpen(`${MAPS_SEARCH}${coords}`);
  }

  return {
    store,
    presence,
    // Stores the text as typed; trimming waits until the save, so the input is not altered under
    // the user's fingers.
    setPhoneText: (phoneText: string) => store.set({ phoneText }),
    setCoordsText: (coordsText: string) => store.set({ coordsText }),
    fetchPerfil,
    handleGuardarTelefono,
    handleLeerUbicacionActual,
    handleGuardarCoordenadas,
    fijarEstaUbicacion,
    openMap,
    showToast,
  };
}

export type ClientePerfilModel = ReturnType<typeof createClientePerfilModel>;
