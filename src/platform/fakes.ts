// Test doubles for every phone service, shared by all tests. Each records what it was asked and
// lets the test answer: press a dialog button, grant or refuse a permission, hand back a position
// or a picked file, or fail. The home-network prober only records addresses: nothing is sent.
import { pickedFile } from './picked-file';
import type {
  ConnectionType,
  DialogButton,
  ForegroundPresentation,
  NotificationChannel,
  PermissionStatus,
  PickOptions,
  PickedMedia,
  PlatformServices,
  Position,
  ProbeOutcome,
} from './types';

export type ShownDialog = { title: string; message?: string; buttons: DialogButton[]; open: boolean };

type Outcome<T> = { value: T } | { error: Error };

const settle = async <T>(outcome: Outcome<T>): Promise<T> => {
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
};

/**
 * The file the fake picker hands over, through the real picker's size rule: a `next` with a
 * `byteSize` over the caller's limit comes back refused, its content unread.
 */
function picked(next: PickedMedia | null, options: PickOptions): Promise<PickedMedia | null> {
  if (!next) return Promise.resolve(null);
  const { base64, ...asset } = next;
  return pickedFile(asset, options, async () => base64);
}

export function createFakePlatform() {
  const storage = new Map<string, string>();
  const storeFailures: Partial<Record<'getItem' | 'getItemNow' | 'setItem' | 'deleteItem', Error>> = {};
  const storeCalls: { op: 'getItem' | 'getItemNow' | 'setItem' | 'deleteItem'; key: string; value?: string }[] = [];

  const dialogs: ShownDialog[] = [];

  const push = {
    physical: true,
    permission: 'granted' as PermissionStatus,
    permissionAfterRequest: 'granted' as PermissionStatus,
    token: { value: 'ExponentPushToken[fake-device]' } as Outcome<string>,
    channelError: undefined as Error | undefined,
    projectIds: { fallback: '00000000-0000-4000-8000-000000000000' } as {
      app?: string;
      buildService?: string;
      fallback?: string;
    },
    channels: [] as { id: string; channel: NotificationChannel }[],
    openedListeners: new Set<(data: unknown) => void>(),
    /** The user taps a notification carrying these data. */
    open(data: unknown) {
      [...push.openedListeners].forEach((listener) => listener(data));
    },
    permissionRequests: 0,
    tokenRequests: [] as string[],
    foregroundHandler: undefined as (() => Promise<ForegroundPresentation>) | undefined,
    /** Resolves the token request only when the test says so. */
    holdToken: undefined as Promise<void> | undefined,
  };

  const location = {
    permission: 'granted' as PermissionStatus,
    position: { value: { latitude: 10.491, longitude: -66.902, accuracy: 5 } } as Outcome<Position>,
    permissionRequests: 0,
    positionRequests: 0,
  };

  const media = {
    cameraPermission: 'granted' as PermissionStatus,
    libraryPermission: 'granted' as PermissionStatus,
    next: { value: null } as Outcome<PickedMedia | null>,
    launches: [] as { source: 'camera' | 'library'; options: PickOptions }[],
  };

  const clipboard = { texts: [] as string[], error: undefined as Error | undefined };
  const network = {
    ipv4: { value: '192.0.2.10' } as Outcome<string | null>,
    connection: { value: 'wifi' } as Outcome<ConnectionType>,
  };
  const activity = {
    foregroundListeners: new Set<(foreground: boolean) => void>(),
    onlineListeners: new Set<(online: boolean) => void>(),
    /** The app comes to the foreground (true) or leaves it (false). */
    foreground(foreground: boolean) {
      [...activity.foregroundListeners].forEach((listener) => listener(foreground));
    },
    /** The line comes back (true) or drops (false). */
    online(online: boolean) {
      [...activity.onlineListeners].forEach((listener) => listener(online));
    },
  };
  const lan = {
    /** Every address probed, in order. */
    probed: [] as string[],
    /** How a probe of the address ends; a promise keeps it running until the test settles it. */
    answer: (_address: string): ProbeOutcome | Promise<ProbeOutcome> => 'silent',
    /** Probes started and not yet ended. */
    running: 0,
  };
  const urls = { opened: [] as string[], canOpen: true };

  const paint = {
    /** How often a model waited for the screen to draw. */
    waits: 0,
    /** While set, every wait lasts until this settles. */
    hold: undefined as Promise<void> | undefined,
  };

  let now = 0;
  let timerId = 0;
  const pendingTimers = new Map<number, { at: number; callback: () => void }>();

  const services: PlatformServices = {
    secureStore: {
      async getItem(key) {
        storeCalls.push({ op: 'getItem', key });
        if (storeFailures.getItem) throw storeFailures.getItem;
        return storage.get(key) ?? null;
      },
      async setItem(key, value) {
        storeCalls.push({ op: 'setItem', key, value });
        if (storeFailures.setItem) throw storeFailures.setItem;
        storage.set(key, value);
      },
      async deleteItem(key) {
        storeCalls.push({ op: 'deleteItem', key });
        if (storeFailures.deleteItem) throw storeFailures.deleteItem;
        storage.delete(key);
      },
    },
    push: {
      async setChannel(id, channel) {
        push.channels.push({ id, channel });
        if (push.channelError) throw push.channelError;
      },
      isPhysicalDevice: () => push.physical,
      getPermission: async () => push.permission,
      async requestPermission() {
        push.permissionRequests += 1;
        push.permission = push.permissionAfterRequest;
        return push.permission;
      },
      configuredProjectIds: () => push.projectIds,
      async getDevicePushToken(projectId) {
        push.tokenRequests.push(projectId);
        if (push.holdToken) await push.holdToken;
        return settle(push.token);
      },
      setForegroundHandler(handler) {
        push.foregroundHandler = handler;
      },
      onNotificationOpened(listener) {
        push.openedListeners.add(listener);
        return () => {
          push.openedListeners.delete(listener);
        };
      },
    },
    location: {
      async requestForegroundPermission() {
        location.permissionRequests += 1;
        return location.permission;
      },
      async getCurrentPosition() {
        location.positionRequests += 1;
        return settle(location.position);
      },
    },
    media: {
      requestCameraPermission: async () => media.cameraPermission,
      requestLibraryPermission: async () => media.libraryPermission,
      async launchCamera(options) {
        media.launches.push({ source: 'camera', options });
        return picked(await settle(media.next), options);
      },
      async launchLibrary(options) {
        media.launches.push({ source: 'library', options });
        return picked(await settle(media.next), options);
      },
    },
    clipboard: {
      async setText(text) {
        if (clipboard.error) throw clipboard.error;
        clipboard.texts.push(text);
      },
    },
    network: {
      getIpv4Address: () => settle(network.ipv4),
      getConnectionType: () => settle(network.connection),
    },
    lan: {
      probe(address, signal) {
        lan.probed.push(address);
        if (signal?.aborted) return Promise.resolve('cancelled');
        lan.running += 1;
        return new Promise<ProbeOutcome>((resolve) => {
          const end = (outcome: ProbeOutcome) => {
            signal?.removeEventListener('abort', onAbort);
            lan.running -= 1;
            resolve(outcome);
          };
          const onAbort = () => end('cancelled');
          signal?.addEventListener('abort', onAbort);
          Promise.resolve(lan.answer(address)).then((outcome) => {
            if (!signal?.aborted) end(outcome);
          });
        });
      },
    },
    urls: {
      async open(url) {
        urls.opened.push(url);
        return urls.canOpen;
      },
    },
    dialogs: {
      alert(title, message, buttons) {
        dialogs.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }], open: true });
      },
    },
    timers: {
      setTimeout(callback, ms) {
        timerId += 1;
        pendingTimers.set(timerId, { at: now + ms, callback });
        return timerId;
      },
      clearTimeout(handle) {
        pendingTimers.delete(handle as number);
      },
      async afterPaint() {
        paint.waits += 1;
        if (paint.hold) await paint.hold;
      },
      now: () => now,
    },
    activity: {
      onForegroundChange(listener) {
        activity.foregroundListeners.add(listener);
        return () => activity.foregroundListeners.delete(listener);
      },
      onOnlineChange(listener) {
        activity.onlineListeners.add(listener);
        return () => activity.onlineListeners.delete(listener);
      },
    },
    device: { os: 'android' },
  };

  const openDialogs = () => dialogs.filter((d) => d.open);

  return {
    services,
    storage,
    storeCalls,
    /** Makes every later call of that store operation fail with the error. */
    failStore(op: 'getItem' | 'getItemNow' | 'setItem' | 'deleteItem', error = new Error(`${op} failed`)) {
      storeFailures[op] = error;
    },
    /** The store answers reads at once too, as the web preview's storage does (the phone's must wait). */
    readsAtOnce() {
      services.secureStore.getItemNow = (key) => {
        storeCalls.push({ op: 'getItemNow', key });
        if (storeFailures.getItemNow) throw storeFailures.getItemNow;
        return storage.get(key) ?? null;
      };
    },
    push,
    location,
    media,
    clipboard,
    network,
    activity,
    lan,
    urls,
    paint,
    dialogs: {
      all: dialogs,
      get open() {
        return openDialogs();
      },
      /** The most recent dialog still on screen. */
      get last(): ShownDialog | undefined {
        const open = openDialogs();
        return open[open.length - 1];
      },
      /** Presses a button of the most recent open dialog, as the user would. */
      press(text: string) {
        const dialog = openDialogs().pop();
        if (!dialog) throw new Error(`no dialog is open to press "${text}"`);
        const button = dialog.buttons.find((b) => b.text === text);
        if (!button) {
          throw new Error(
            `dialog "${dialog.title}" has no button "${text}" (has ${dialog.buttons.map((b) => b.text)})`,
          );
        }
        dialog.open = false;
        button.onPress?.();
      },
    },
    timers: {
      get pending() {
        return pendingTimers.size;
      },
      /** Moves the fake clock on and runs the timers that fall due, in order. */
      advance(ms: number) {
        const until = now + ms;
        for (;;) {
          const due = [...pendingTimers.entries()]
            .filter(([, t]) => t.at <= until)
            .sort((a, b) => a[1].at - b[1].at)[0];
          if (!due) break;
          pendingTimers.delete(due[0]);
          now = due[1].at;
          due[1].callback();
        }
        now = until;
      },
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
