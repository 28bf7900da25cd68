// Push registration bound to React: the session provider's hook that runs registration once per
// start and hands back the device's push token. The procedure itself is plain, in push.ts.
import { useEffect, useRef, useState } from 'react';

import type { PushService } from '@/platform';

import { handleNotification, registerForPushNotificationsAsync } from './push';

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
