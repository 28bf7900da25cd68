import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. EXPO_PUBLIC_API_BASE_URL is inlined into the bundle by Metro and read in
// src/core/config.ts; the push project identifiers travel through `extra`.
const EAS_PROJECT_ID = process.env.EAS_PROJECT_ID || undefined;
const PUSH_FALLBACK_PROJECT_ID = process.env.PUSH_FALLBACK_PROJECT_ID || '05dc5dd5-3bc4-491f-a610-efedfbafea91';

// The same default as src/core/config.ts (the config loader cannot read the app's TypeScript);
// scripts/check-android.mjs compares the two.
const DEFAULT_API_ORIGIN = 'https://api.crmquma.example';

/** The backend's host when it is reached over HTTPS: Android then refuses plain HTTP to it. */
function httpsOnlyHosts(): string[] {
  try {
    const url = new URL((process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim() || DEFAULT_API_ORIGIN);
    return url.protocol === 'https:' ? [url.hostname] : [];
  } catch {
    return [];
  }
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'CRM Quma',
  slug: 'crm-quma',
  version: '2.0.0',
  scheme: 'crmquma',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  backgroundColor: '#070b14',
  android: {
    package: 'com.crmquma.app',
    versionCode: 20,
    // The only thing the app keeps is the signed-in session, and it must not travel to a backup or
    // another phone. Android 12 and later still move data between devices despite this flag; the
    // secure store's own rules (its config plugin, below) keep its file out of both.
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#070b14' },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
    ],
    // The gallery is the system photo picker, which needs no media permission; nothing draws over
    // apps. Shared storage is declared for older Android only, below.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      // Push only: nothing is scheduled on the phone that would need to survive a reboot.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  // Screen readers in the browser pick their Spanish voice from the page's language.
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png', lang: 'es' },
  plugins: [
    // The web build's routes are in its entry, not lazy chunks: a returning subscriber's path
    // (root layout, the area's layout, the tab) would otherwise be fetched one chunk after another
    // before the balance. Android has no lazy routes either way.
    // No generated `/_sitemap`: it would list every route file, the mode and the SDK to anyone, in
    // the browser and as `crmquma://_sitemap`; that address is unknown like any other.
    ['expo-router', { asyncRoutes: { web: false }, sitemap: false }],
    'expo-secure-store',
    ['expo-notifications', { color: '#2563eb', defaultChannel: 'default' }],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'CRM Quma usa tu ubicación para registrar la ubicación de tu servicio y de tus reportes de avería.',
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission:
          'CRM Quma necesita acceder a tus fotos para adjuntar comprobantes de pago y evidencias de avería.',
        cameraPermission: 'CRM Quma necesita la cámara para fotografiar comprobantes de pago y el estado de tu equipo.',
        microphonePermission: 'CRM Quma necesita el micrófono para grabar videos de evidencia de tu avería.',
      },
    ],
    [
      'expo-build-properties',
      {
        // The home-network scan talks plain HTTP to devices on the local network; the backend
        // client refuses non-HTTPS origins on its own (src/core/config.ts), and the network
        // security config below holds the backend's host to HTTPS as well.
        android: { usesCleartextTraffic: true },
      },
    ],
    ['./plugins/local-network-cleartext', { httpsOnlyHosts: httpsOnlyHosts() }],
    [
      // Up to Android 12 (API 32) the picker asks for shared storage, read and write, before it opens the
      // gallery, and up to Android 9 (API 28) for write access before the camera; Android refuses a
      // permission the manifest does not list, so without these both would end in "Permiso necesario".
      './plugins/permissions-up-to-sdk',
      {
        permissions: {
          'android.permission.READ_EXTERNAL_STORAGE': 32,
          'android.permission.WRITE_EXTERNAL_STORAGE': 32,
        },
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: {
    ...(EAS_PROJECT_ID ? { eas: { projectId: EAS_PROJECT_ID } } : {}),
    pushFallbackProjectId: PUSH_FALLBACK_PROJECT_ID,
  },
});
