// The service's location on the profile: read from the phone's position, fixed once on the
// backend, and from then on only shown on a map.
import { formatCoordinates } from '@/core/coordinates';
import type { LocationService, UrlOpener } from '@/platform';

import type { SubscriberProfile } from '../subscriber';
import type { PerfilPart } from './types';

export const LOCATION_TEXTS = {
  locationTitle: 'Ubicación Geográfica (GPS)',
  locationHelp: 'Esta ubicación va vinculada a tu servicio técnico para la atención de averías y visitas de soporte.',
  fixedTitle: 'Ubicación Registrada (Fijada)',
  openMap: 'Ver en Google Maps',
  notRegistered: 'Aún no has registrado la ubicación de tu conexión. Es requerida para agendar visitas técnicas.',
  detectedLabel: 'COORDENADAS DETECTADAS (LATITUD, LONGITUD)',
  coordsPlaceholder: '10.491000, -66.902000',
  fixLocation: 'Fijar Esta Ubicación',
  readLocation: 'Leer Ubicación Actual (GPS)',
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

const T = LOCATION_TEXTS;

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

export type LocationState = {
  /** The stored coordinates after each load, or the text just read; editable until fixed. */
  coordsText: string;
  readingGps: boolean;
  savingCoords: boolean;
};

export const LOCATION_START: LocationState = { coordsText: '', readingGps: false, savingCoords: false };

/** The message of "Ubicación Detectada" for a text just read. */
export function detectedMessage(coords: string): string {
  return `${T.detectedLead}\n${coords}\n\n${T.detectedQuestion}`;
}

export type LocationDeps = PerfilPart<LocationState> & {
  location: LocationService;
  urls: UrlOpener;
  /** The location the backend holds for the service, from the last profile received. */
  fixedCoords(): string | undefined;
};

export function createLocation({ store, dialogs, save, location, urls, fixedCoords }: LocationDeps) {
  // Typed or read from the GPS, the text is the subscriber's until the backend holds a location.
  let entered = false;

  /** What a profile received makes of this part's fields: its stored coordinates, or none. */
  const fromProfile = (profile: SubscriberProfile): Partial<LocationState> =>
    entered && !profile.coordenadas ? {} : { coordsText: profile.coordenadas ?? '' };

  function handleGuardarCoordenadas(coordenadas: string) {
    return save(
      { coordenadas },
      {
        setBusy: (savingCoords) => store.set({ savingCoords }),
        saved: T.coordsSaved,
        fallback: T.coordsFallback,
        // The backend holds the location now: the field shows it as stored.
        onSaved: () => (entered = false),
      },
    );
  }

  async function handleLeerUbicacionActual() {
    if (fixedCoords()) {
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
      entered = true;
      store.set({ coordsText: coords });
      // The action ends with the dialog up; the answer comes later, or never.
      dialogs.alert(T.detectedTitle, detectedMessage(coords), [
        { text: T.cancel, style: 'cancel' },
        { text: T.saveAndFix, onPress: () => void handleGuardarCoordenadas(coords) },
      ]);
    } catch {
      dialogs.alert(T.gpsErrorTitle, T.gpsErrorMessage);
    } finally {
      store.set({ readingGps: false });
    }
  }

  /** "Fijar Esta Ubicación": the text in the field, exactly as it stands. */
  function fijarEstaUbicacion() {
    if (store.get().savingCoords) return Promise.resolve();
    return handleGuardarCoordenadas(store.get().coordsText);
  }

  // An opener that throws is one that cannot open the address.
  const tryOpen = (url: string) => urls.open(url).catch(() => false);

  async function openMap() {
    const coords = (fixedCoords() ?? '').replace(/\s/g, '');
    if (!coords) return;
    // Without an application for geo:, the map search; if that fails too, nothing is shown.
    if (!(await tryOpen(`geo:0,0?q=${coords}`))) await tryOpen(`${MAPS_SEARCH}${coords}`);
  }

  return {
    locationFromProfile: fromProfile,
    setCoordsText: (coordsText: string) => {
      entered = true;
      store.set({ coordsText });
    },
    handleLeerUbicacionActual,
    handleGuardarCoordenadas,
    fijarEstaUbicacion,
    openMap,
  };
}
