// Push registration bound to React: the session provider's hook that runs registration once per
// start and hands back the device's push token. The procedure itself is plain, in push.ts.
import { useEffect, useRef, useState } from 'react';

import type { PushService } from '@/platform';

import { devicePushToken, handleNotification, registerForPushNotificationsAsync } from './push';

let handlerInstalled = false;

/**
 * Registers once per run; the token arrives at most once. At start it takes a token only where the
 * permission was granted already; the permission itself is asked once someone is signed in (the
 * first completed sign-in, or a stored session), never over the welcome screen of a first launch.
 */
export function usePushNotifications(push: PushService, signedIn: boolean): string | null {
  const [token, setToken] = useState<string | null>(null);
  const started = useRef<Promise<string | null> | null>(null);
  const asked = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      if (!handlerInstalled) {
        handlerInstalled = true;
        push.setForegroundHandler(handleNotification);
      }
      started.current = registerForPushNotificationsAsync(push, { ask: false });
      started.current.then((result) => {
        if (result && alive.current) setToken(result);
      });
    }
    return () => {
      alive.current = false;
    };
  }, [push]);

  useEffect(() => {
    const first = started.current;
    if (!signedIn || asked.current || !first) return;
    asked.current = true;
    void first.then(async (found) => {
      // A token from the start needs no question.
      if (found) return;
      const granted = await devicePushToken(push, { ask: true });
      if (granted && alive.current) setToken(granted);
    });
  }, [push, signedIn]);

  return token;
}

/** For tests that load the unit afresh. */
export function resetPushHandlerForTests() {
  handlerInstalled = false;
}
