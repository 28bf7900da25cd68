import { useEffect, useRef, useState } from 'react';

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

let handlerInstalled = false;

/** Registers once per run; the token arrives at most once. */
export function usePushNotifications(push: PushService): string | null {
  const [token, setToken] = useState<string | null>(null);
  const started = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      if (!handlerInstalled) {
        handlerInstalled = true;
        push.setForegroundHandler(handleNotification);
      }
      registerForPushNotificationsAsync(push).then((result) => {
        if (result && alive.current) setToken(result);
      });
    }
    return () => {
      alive.current = false;
    };
  }, [push]);

  return token;
}

/** For tests that load the unit afresh. */
export function resetPushHandlerForTests() {
  handlerInstalled = false;
}
