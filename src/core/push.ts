import type { ForegroundPresentation, PushService } from '@/platform';

export const PUSH_CHANNEL_ID = 'default';

export const PUSH_CHANNEL = {
  name: 'Notificaciones CRM Quma',
  importance: 'max' as const,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#2563eb',
};

/** Foreground notifications show like background ones. */
export async function handleNotification(): Promise<ForegroundPresentation> {
  return {
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    shouldShowBanner: true,
    shouldShowList: true,
  };
}

export type RegisterOptions = {
  /**
   * Whether the user may be asked for the permission now. Without it a token comes only where the
   * permission was granted already: nobody is asked over the welcome screen before signing in.
   */
  ask: boolean;
};

/**
 * The channel, then the device's push token; null on an emulator, without permission (or, with
 * `ask` false, before it was granted), or when anything fails.
 */
export async function registerForPushNotificationsAsync(
  push: PushService,
  options: RegisterOptions = { ask: true },
): Promise<string | null> {
  try {
    await push.setChannel(PUSH_CHANNEL_ID, PUSH_CHANNEL);
  } catch {
    // The channel only tunes how notifications look; registration goes on without it.
  }
  return devicePushToken(push, options);
}

/** The token part of the registration, for a second try once the user may be asked. */
export async function devicePushToken(push: PushService, { ask }: RegisterOptions): Promise<string | null> {
  try {
    if (!push.isPhysicalDevice()) return null;

    let status = await push.getPermission();
    if (status !== 'granted' && ask) status = await push.requestPermission();
    if (status !== 'granted') return null;

    const ids = push.configuredProjectIds();
    const projectId = ids.app || ids.buildService || ids.fallback;
    if (!projectId) return null;

    const token = await push.getDevicePushToken(projectId);
    return token || null;
  } catch {
    return null;
  }
}
