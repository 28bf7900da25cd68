// The phone's services in the web preview. The session lives in localStorage, there is no push
// token, and dialogs go to the in-app host because react-native-web's Alert does nothing.
import { dialogStore } from './dialog-store';
import { createLanProber } from './lan-prober';
import { pickedFile } from './picked-file';
import { SIMULATED_TAP_EVENT, simulatedHostUrl, simulatedIpv4, simulatedLanOrigin } from './simulated-lan';
import type { PermissionStatus, PickOptions, PickedMedia, PlatformServices, Timers } from './types';

// Metro inlines the build's backend origin; only a simulator on this machine has a network to scan.
const LAN_ORIGIN = simulatedLanOrigin(process.env.EXPO_PUBLIC_API_BASE_URL);

function pickFile(options: PickOptions, capture: boolean): Promise<PickedMedia | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept =
      options.mediaTypes === 'images' ? 'image/*' : options.mediaTypes === 'videos' ? 'video/*' : 'image/*,video/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      const asset = {
        uri: URL.createObjectURL(file),
        kind: file.type.startsWith('video/') ? ('video' as const) : ('image' as const),
        mimeType: file.type || undefined,
        fileName: file.name,
        byteSize: file.size,
      };
      pickedFile(asset, options, () => readBase64(file)).then(resolve, reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}

function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo.'));
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
}

const granted = async (): Promise<PermissionStatus> => 'granted';

const timers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  // The frame callback runs before the frame is drawn, the timeout after it. A hidden tab draws
  // no frames, so it goes on after a short wait all the same.
  afterPaint: () =>
    new Promise((resolve) => {
      window.requestAnimationFrame(() => window.setTimeout(resolve, 0));
      window.setTimeout(resolve, 250);
    }),
  now: () => performance.now(),
};

export const platformServices: PlatformServices = {
  secureStore: {
    getItem: async (key) => window.localStorage.getItem(key),
    getItemNow: (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
    deleteItem: async (key) => window.localStorage.removeItem(key),
  },
  push: {
    setChannel: async () => {},
    isPhysicalDevice: () => false,
    getPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    configuredProjectIds: () => ({}),
    getDevicePushToken: async () => {
      throw new Error('Sin notificaciones en la web.');
    },
    setForegroundHandler: () => {},
    onNotificationOpened(listener) {
      // The browser gets no notifications. Built against the simulator, a page event stands in for
      // a tap, so the demo and the browser tests can show what one opens.
      if (!LAN_ORIGIN) return () => {};
      const opened = (event: Event) => listener((event as CustomEvent<unknown>).detail);
      window.addEventListener(SIMULATED_TAP_EVENT, opened);
      return () => window.removeEventListener(SIMULATED_TAP_EVENT, opened);
    },
  },
  location: {
    async requestForegroundPermission() {
      if (!('geolocation' in navigator)) return 'denied';
      // Where the browser can say it was refused, say so; otherwise it asks when the position is read.
      try {
        const { state } = await navigator.permissions.query({ name: 'geolocation' });
        return state === 'denied' ? 'denied' : 'granted';
      } catch {
        return 'granted';
      }
    },
    getCurrentPosition: () =>
      new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(
          ({ coords }) =>
            resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          (error) => reject(new Error(error.message)),
          { enableHighAccuracy: true },
        ),
      ),
  },
  media: {
    requestCameraPermission: granted,
    requestLibraryPermission: granted,
    launchCamera: (options) => pickFile(options, true),
    launchLibrary: (options) => pickFile(options, false),
  },
  clipboard: {
    setText: (text) => navigator.clipboard.writeText(text),
  },
  network: {
    getIpv4Address: async () => {
      if (!LAN_ORIGIN) return null;
      const response = await fetch(`${LAN_ORIGIN}/__lan/info`);
      return simulatedIpv4(await response.json());
    },
    // The simulated network stands for the phone's Wi-Fi.
    getConnectionType: async () => (LAN_ORIGIN ? 'wifi' : 'none'),
  },
  lan: createLanProber({
    send: (url, signal) => fetch(url, { method: 'HEAD', signal }),
    timers,
    urlFor: (address) => simulatedHostUrl(LAN_ORIGIN, address),
  }),
  urls: {
    open: async (url) => {
      // A browser has no application behind geo:, whatsapp: and the like; the caller's fallback
      // (a web address) is what can open here.
      if (!/^(https?|mailto|tel):/i.test(url)) return false;
      // With 'noopener' the browser always answers null, so cut the opener by hand.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  },
  dialogs: {
    alert: (title, message, buttons) => dialogStore.show(title, message, buttons),
  },
  timers,
  // The page stands for the app: shown is the foreground, the browser's online events the line.
  activity: {
    onForegroundChange(listener) {
      const onChange = () => listener(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onOnlineChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  },
  device: { os: 'web' },
};
