// One interface per phone service. Screens and view models see only these; the Expo, web and
// test implementations live beside them and are chosen in src/platform/services*.ts.

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /**
   * The same read, answered at once, where the storage is in memory already (the web preview's
   * storage); absent where a read must wait (the phone's keystore).
   */
  getItemNow?(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type NotificationChannel = {
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
};

export type ForegroundPresentation = {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
};

export interface PushService {
  setChannel(id: string, channel: NotificationChannel): Promise<void>;
  isPhysicalDevice(): boolean;
  getPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /** The project identifiers the app's configuration carries, in order of preference. */
  configuredProjectIds(): { app?: string; buildService?: string; fallback?: string };
  getDevicePushToken(projectId: string): Promise<string>;
  setForegroundHandler(handler: () => Promise<ForegroundPresentation>): void;
  /**
   * Hears the data of each notification the user opens with a tap: the one that started the app,
   * then every later one. Returns the unsubscribe.
   */
  onNotificationOpened(listener: (data: unknown) => void): () => void;
}

export type Position = { latitude: number; longitude: number; accuracy?: number | null };

export interface LocationService {
  requestForegroundPermission(): Promise<PermissionStatus>;
  getCurrentPosition(): Promise<Position>;
}

export type PickedMedia = {
  uri: string;
  kind: 'image' | 'video';
  /** The file's content as base64 text, when the picker could read it. */
  base64?: string;
  mimeType?: string;
  fileName?: string;
  /** The file's size in bytes, when known. */
  byteSize?: number;
  /** Larger than the caller's `maxBytes`: its content was not read, and `base64` is absent. */
  tooLarge?: boolean;
};

export type PickOptions = {
  mediaTypes: 'images' | 'videos' | 'all';
  /** Compression of pictures, 0 to 1. */
  quality?: number;
  base64?: boolean;
  /** Longest recording the camera allows, in seconds. */
  videoMaxDuration?: number;
  videoQuality?: 'low' | 'medium' | 'high';
  /** The largest file the caller can carry; a larger one is refused before it is read. */
  maxBytes?: number;
};

export interface MediaPicker {
  requestCameraPermission(): Promise<PermissionStatus>;
  requestLibraryPermission(): Promise<PermissionStatus>;
  /** Resolves null when the user cancels. */
  launchCamera(options: PickOptions): Promise<PickedMedia | null>;
  launchLibrary(options: PickOptions): Promise<PickedMedia | null>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** How the phone is connected right now; only Wi-Fi and Ethernet put it on a home network. */
export type ConnectionType = 'wifi' | 'ethernet' | 'cellular' | 'other' | 'none' | 'unknown';

export interface NetworkInfo {
  /** The phone's IPv4 address, or null when it has none (no Wi-Fi, airplane mode). */
  getIpv4Address(): Promise<string | null>;
  getConnectionType(): Promise<ConnectionType>;
}

/**
 * How one probe of a home-network address ended: an answer of any status, a failure before the
 * time limit (a refused connection, say), no answer within the limit, or called off by the caller.
 */
export type ProbeOutcome = 'answered' | 'failed' | 'silent' | 'cancelled';

export interface LanProber {
  /** A plain-HTTP HEAD to port 80 of the address, given up after a fixed limit. */
  probe(address: string, signal?: AbortSignal): Promise<ProbeOutcome>;
}

export interface UrlOpener {
  /** Hands the address to the phone; resolves false when nothing can open it. */
  open(url: string): Promise<boolean>;
}

export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export interface Dialogs {
  /** Title, optional message and buttons; with no buttons a single "OK" closes it. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /**
   * Resolves once the screen has drawn what was just set, so that a busy spinner is up before
   * long synchronous work (serialising a video, say) holds the thread.
   */
  afterPaint(): Promise<void>;
  /** A clock in milliseconds for measuring how long something took; only differences mean anything. */
  now(): number;
}

/** Whether the app is in the foreground and the phone has a line, as each changes. */
export interface AppActivity {
  /** Hears the app come to the foreground (true) and leave it (false); returns the unsubscribe. */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** Hears the phone's line come back (true) and drop (false); returns the unsubscribe. */
  onOnlineChange(listener: (online: boolean) => void): () => void;
}

export interface DeviceInfo {
  /** The operating system's identifier: "android", "ios" or "web". */
  os: string;
}

export type PlatformServices = {
  secureStore: SecureStore;
  push: PushService;
  location: LocationService;
  media: MediaPicker;
  clipboard: Clipboard;
  network: NetworkInfo;
  lan: LanProber;
  urls: UrlOpener;
  dialogs: Dialogs;
  timers: Timers;
  activity: AppActivity;
  device: DeviceInfo;
};
