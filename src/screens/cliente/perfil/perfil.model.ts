// The profile screen's model: the subscriber's record as loaded, with the contact phone
// (phone.model.ts) and the service's location (location.model.ts), each acting on its own fields
// of one store; a successful save of either shows the screen's toast and loads the record again.
import type { MobileApi } from '@/core/api';
import { plainDecimal } from '@/core/format';
import { accountRead, DeclinedReply } from '@/core/queries';
import type { JsonRecord } from '@/core/read';
import type { SessionReader } from '@/core/account';
import type { Dialogs, LocationService, Timers, UrlOpener } from '@/platform';
import { watchRead, type ReadResult } from '@/screens/server-data';
import { createToastTimer } from '@/screens/toast-timer';
import { createPresence, createStore, dialogsWhileShown, errorMessage } from '@/screens/view-model';

import { readMetodoGuardado, readSubscriberProfile, type MetodoGuardado, type SubscriberProfile } from '../subscriber';
import { LOCATION_START, LOCATION_TEXTS, createLocation, type LocationState } from './location.model';
import { createProfileSave } from './types';
import { PHONE_START, PHONE_TEXTS, createPhone, type PhoneState } from './phone.model';

export { detectedMessage } from './location.model';
export { MIN_PHONE_LENGTH } from './phone.model';

const PROFILE_TEXTS = {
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
} as const;

/** Every text of the screen, its parts' included. */
export const CLIENTE_PERFIL_TEXTS = { ...PROFILE_TEXTS, ...PHONE_TEXTS, ...LOCATION_TEXTS } as const;

const T = PROFILE_TEXTS;

export const TOAST_MS = 3000;

type ProfileState = {
  profileLoading: boolean;
  profile: SubscriberProfile | null;
  savedDebitMethod: MetodoGuardado | null;
  toastMessage: string | null;
};

export type ClientePerfilState = ProfileState & PhoneState & LocationState;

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

export function createClientePerfilModel({ api, location, urls, timers, session, ...deps }: ClientePerfilDeps) {
  const store = createStore<ClientePerfilState>({
    profileLoading: true,
    profile: null,
    savedDebitMethod: null,
    toastMessage: null,
    ...PHONE_START,
    ...LOCATION_START,
  });

  const presence = createPresence();
  // Answers that arrive after the screen went away show nothing.
  const dialogs = dialogsWhileShown(deps.dialogs, presence);
  const showToast = createToastTimer({ store, presence, timers, ms: TOAST_MS });
  // The failures already answered: each new one is said once.
  let errorsSeen = 0;

  // A save's reload: the record fetched before the save is out of date, so it is replaced.
  const save = createProfileSave({ api, dialogs, session, showToast, reload: () => fetchPerfil({ replacing: true }) });
  const { phoneFromProfile, ...phone } = createPhone({ store, dialogs, save });
  const { locationFromProfile, ...place } = createLocation({
    store,
    dialogs,
    save,
    location,
    urls,
    fixedCoords: () => store.get().profile?.coordenadas,
  });

  /**
   * The record the cache holds: the cards always follow it; the phone and location inputs only
   * until the subscriber has entered their own.
   */
  let shownReply: JsonRecord | undefined;
  function show(result: ReadResult<JsonRecord>) {
    const failedNow = result.errorUpdateCount !== errorsSeen;
    errorsSeen = result.errorUpdateCount;
    // A reply without success leaves what is shown and says nothing.
    if (failedNow && !(result.error instanceof DeclinedReply)) {
      dialogs.alert(T.errorTitle, errorMessage(result.error) ?? T.loadFallback);
    }
    const reply = result.data;
    if (reply && reply !== shownReply) {
      shownReply = reply;
      const profile = readSubscriberProfile(reply.cliente) ?? {};
      store.set({
        profile,
        savedDebitMethod: readMetodoGuardado(reply.debito_inmediato_guardado) ?? null,
        ...phoneFromProfile(profile),
        ...locationFromProfile(profile),
      });
    }
    if (result.fetchStatus === 'idle' && result.status !== 'pending') store.set({ profileLoading: false });
  }

  // Fetched when first shown and again whenever the session changes.
  const perfil = watchRead(presence, session, (current) => accountRead(current, 'perfil', api.getClientePerfil), {
    onResult: show,
    onAccountChange: () => {
      errorsSeen = 0;
      shownReply = undefined;
    },
  });
  const cached = perfil.current();
  if (cached?.data) {
    errorsSeen = cached.errorUpdateCount;
    show(cached);
  }

  async function fetchPerfil({ replacing = false } = {}) {
    // A save that ends after the screen went away reloads nothing.
    if (!session.credentials() || presence.gone) return;
    const result = await perfil.refetch({ replacing });
    if (result) show(result);
  }

  return { store, presence, fetchPerfil, showToast, ...phone, ...place };
}

export type ClientePerfilModel = ReturnType<typeof createClientePerfilModel>;
