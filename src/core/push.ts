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

/** The device's push token, or null on an emulator, without permission, or when anything fails. */
export async function registerForPushNotificationsAsync(push: PushService): Promise<string | null> {
  try {
    await push.setChannel(PUSH_CHANNEL_ID, PUSH_CHANNEL);
  } catch {
    // The channel only tunes how notifications look; registration goes on without it.
  }
  try {
    if (!push.isPhysicalDevice()) return null;

    let status = await push.getPermission();
    if (status !== 'granted') status = await push.requestPermission();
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
