// The Wi-Fi change sheet: a new password and, if wanted, a new network name for the home router,
// which the backend applies remotely or turns into an assisted order.
import type { MobileApi } from '@/core/api';
import { isTrue, nonBlank, record } from '@/core/read';
import { errorMessage } from '@/screens/view-model';

import type { SoportePart } from './types';

export const WIFI_CHANGE_TEXTS = {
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

const T = WIFI_CHANGE_TEXTS;

export const MIN_WIFI_PASSWORD_LENGTH = 8;

export type WifiChangeState = {
  wifiSheetVisible: boolean;
  newWifiSsid: string;
  newWifiPassword: string;
  applyingWifiChange: boolean;
};

export const WIFI_CHANGE_START: WifiChangeState = {
  wifiSheetVisible: false,
  newWifiSsid: '',
  newWifiPassword: '',
  applyingWifiChange: false,
};

export function wifiChangeRequest(state: Pick<WifiChangeState, 'newWifiPassword' | 'newWifiSsid'>) {
  const ssid = state.newWifiSsid.trim();
  return {
    nueva_clave: state.newWifiPassword.trim(),
    ...(ssid ? { nuevo_ssid: ssid } : {}),
    crear_ticket_asistido: true,
  };
}

export type WifiChangeDeps = Omit<SoportePart<WifiChangeState>, 'presence'> & {
  api: Pick<MobileApi, 'cambiarClaveWifi'>;
  /** Reloads the screen's ticket list, without its spinner: an assisted order shows up there. */
  reloadTickets(): void;
};

export function createWifiChange({ store, dialogs, session, api, reloadTickets }: WifiChangeDeps) {
  function confirmWifiChange() {
    store.set({ wifiSheetVisible: false, newWifiPassword: '', newWifiSsid: '' });
    reloadTickets();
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
      if (!credentials) {
        // Signed out under the sheet: nothing can be asked.
        dialogs.alert(T.wifiErrorTitle, T.wifiErrorFallback);
        return;
      }
      const reply =
        record(await api.cambiarClaveWifi(credentials.slug, credentials.token, wifiChangeRequest(state))) ?? {};
      if (isTrue(reply.success)) {
        // The backend's outcome is the whole text: without one the dialog has only its title.
        dialogs.alert(T.wifiDoneTitle, nonBlank(reply.message), [{ text: T.ok, onPress: confirmWifiChange }]);
      } else {
        // Not applied: the sheet stays as typed, and the user hears why, or at least that it failed.
        dialogs.alert(T.wifiErrorTitle, nonBlank(reply.message) ?? T.wifiErrorFallback);
      }
    } catch (error) {
      dialogs.alert(T.wifiErrorTitle, errorMessage(error) ?? T.wifiErrorFallback);
    } finally {
      store.set({ applyingWifiChange: false });
    }
  }

  return {
    /** Nothing is loaded and the inputs keep whatever they held. */
    openWifiSheet: () => store.set({ wifiSheetVisible: true }),
    handleCambiarClaveWifi,
    setNewWifiSsid: (newWifiSsid: string) => store.set({ newWifiSsid }),
    setNewWifiPassword: (newWifiPassword: string) => store.set({ newWifiPassword }),
    closeWifiSheet: () => store.set({ wifiSheetVisible: false }),
  };
}

export type WifiChange = ReturnType<typeof createWifiChange>;
