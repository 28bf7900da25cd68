// The phone's services on Android (and iOS): Expo modules behind the app's own interfaces.
import Constants from 'expo-constants';
import * as Clipboard from 'expo-clipboard';
import * as Device from 'expo-device';
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import * as Network from 'expo-network';
// AndroidImportance by name: eslint's import plugin cannot see it through the namespace in the
// module's compiled files.
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { Alert, AppState, Linking, Platform } from 'react-native';

import { guardedAlert } from './dialog-store';
import { createLanProber } from './lan-prober';
import { pickedFile } from './picked-file';
import type { ConnectionType, PermissionStatus, PickOptions, PickedMedia, PlatformServices, Timers } from './types';

const status = (value: string): PermissionStatus =>
  value === 'granted' || value === 'denied' ? value : 'undetermined';

const VIDEO_QUALITY = {
  low: ImagePicker.UIImagePickerControllerQualityType.Low,
  medium: ImagePicker.UIImagePickerControllerQualityType.Medium,
  high: ImagePicker.UIImagePickerControllerQualityType.High,
} as const;

function pickerOptions(options: PickOptions): ImagePicker.ImagePickerOptions {
  const mediaTypes: ImagePicker.MediaType[] =
    options.mediaTypes === 'all' ? ['images', 'videos'] : [options.mediaTypes];
  return {
    mediaTypes,
    quality: options.quality ?? 0.7,
    // Never the picker's own encoding: it would hold the whole file in memory before its size is
    // known. The copy it leaves in the cache is measured first, then read (pickedFile).
    base64: false,
    ...(options.videoMaxDuration !== undefined ? { videoMaxDuration: options.videoMaxDuration } : {}),
    // Only iOS takes a recording quality; Android's camera apps choose their own.
    ...(options.videoQuality ? { videoQuality: VIDEO_QUALITY[options.videoQuality] } : {}),
  };
}

async function firstAsset(result: ImagePicker.ImagePickerResult, options: PickOptions): Promise<PickedMedia | null> {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  const byteSize = fileSize(file) ?? asset.fileSize ?? undefined;
  return pickedFile(
    {
      uri: asset.uri,
      kind: asset.type === 'video' ? 'video' : 'image',
      mimeType: asset.mimeType ?? undefined,
      fileName: asset.fileName ?? undefined,
      ...(byteSize !== undefined ? { byteSize } : {}),
    },
    options,
    // Read off the JavaScript thread, from the copy the picker left in the cache.
    () => file.base64(),
  );
}

/** The size of the picker's copy; none when the file system cannot say (it then says 0). */
function fileSize(file: File): number | undefined {
  try {
    return file.size > 0 ? file.size : undefined;
  } catch {
    return undefined;
  }
}

function connectionType(type: Network.NetworkStateType | undefined): ConnectionType {
  switch (type) {
    case Network.NetworkStateType.WIFI:
      return 'wifi';
    case Network.NetworkStateType.ETHERNET:
      return 'ethernet';
    case Network.NetworkStateType.CELLULAR:
      return 'cellular';
    case Network.NetworkStateType.NONE:
      return 'none';
    case Network.NetworkStateType.UNKNOWN:
    case undefined:
      return 'unknown';
    default:
      return 'other';
  }
}

const timers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  // The frame callback runs before the frame is drawn; the timeout after it.
  afterPaint: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  now: () => performance.now(),
};

export const platformServices: PlatformServices = {
  secureStore: {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  },
  push: {
    async setChannel(id, channel) {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(id, {
        name: channel.name,
        importance: AndroidImportance.MAX,
        vibrationPattern: channel.vibrationPattern,
        lightColor: channel.lightColor,
      });
    },
    isPhysicalDevice: () => Device.isDevice,
    getPermission: async () => status((await Notifications.getPermissionsAsync()).status),
    requestPermission: async () => status((await Notifications.requestPermissionsAsync()).status),
    configuredProjectIds: () => {
      const extra = Constants.expoConfig?.extra as
        { eas?: { projectId?: string }; pushFallbackProjectId?: string } | undefined;
      return {
        app: extra?.eas?.projectId,
        buildService: Constants.easConfig?.projectId,
        fallback: extra?.pushFallbackProjectId,
      };
    },
    getDevicePushToken: async (projectId) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
    setForegroundHandler: (handler) => Notifications.setNotificationHandler({ handleNotification: handler }),
    onNotificationOpened(listener) {
      // The library's own pair for taps: the response that started the app, then a listener for
      // the later ones. The same tap can reach both at start, hence the identifier.
      let last: string | undefined;
      const opened = (response: Notifications.NotificationResponse) => {
        if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
        const id = response.notification.request.identifier;
        if (id === last) return;
        last = id;
        // Handled: a later start of the app does not open it again.
        Notifications.clearLastNotificationResponse();
        listener(response.notification.request.content.data);
      };
      const launched = Notifications.getLastNotificationResponse();
      if (launched) opened(launched);
      const subscription = Notifications.addNotificationResponseReceivedListener(opened);
      return () => subscription.remove();
    },
  },
  location: {
    requestForegroundPermission: async () => status((await Location.requestForegroundPermissionsAsync()).status),
    getCurrentPosition: async () => {
      const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    },
  },
  media: {
    requestCameraPermission: async () => status((await ImagePicker.requestCameraPermissionsAsync()).status),
    requestLibraryPermission: async () => status((await ImagePicker.requestMediaLibraryPermissionsAsync()).status),
    launchCamera: async (options) => firstAsset(await ImagePicker.launchCameraAsync(pickerOptions(options)), options),
    launchLibrary: async (options) =>
      firstAsset(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)), options),
  },
  clipboard: {
    setText: async (text) => {
      await Clipboard.setStringAsync(text);
    },
  },
  network: {
    getIpv4Address: async () => {
      const ip = await Network.getIpAddressAsync();
      return ip && ip !== '0.0.0.0' ? ip : null;
    },
    getConnectionType: async () => connectionType((await Network.getNetworkStateAsync()).type),
  },
  // Plain HTTP to the local network is allowed by the app's network security config; the
  // backend's host stays HTTPS-only there.
  lan: createLanProber({ send: (url, signal) => fetch(url, { method: 'HEAD', signal }), timers }),
  urls: {
    open: async (url) => {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  },
  dialogs: {
    alert: guardedAlert((title, message, buttons, options) => Alert.alert(title, message, buttons, options)),
  },
  timers,
  activity: {
    onForegroundChange(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
      return () => subscription.remove();
    },
    onOnlineChange(listener) {
      // Only a definite "no line" counts as offline: Android reports reachability late or not at all.
      const subscription = Network.addNetworkStateListener(({ isConnected, isInternetReachable }) =>
        listener(isConnected !== false && isInternetReachable !== false),
      );
      return () => subscription.remove();
    },
  },
  device: { os: Platform.OS },
};
