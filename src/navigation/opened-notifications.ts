import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useSession } from '@/core/session';
import { usePlatform } from '@/platform';

import { openableWith, screenForNotification, type AddressedScreen } from './addresses';

/**
 * A tapped notification whose data name a screen of the app opens that screen, once the stored
 * session is known and when the screen is in the session's area. Anything else a notification
 * carries opens nothing: the app shows what it would have shown anyway.
 */
export function useOpenNotifiedScreens() {
  const { push } = usePlatform();
  const { session, isLoading } = useSession();
  const router = useRouter();
  const now = useRef({ session, isLoading, router });
  // A tap that started the app comes before the stored session is read: it waits for it.
  const waiting = useRef<AddressedScreen | undefined>(undefined);

  useEffect(() => {
    now.current = { session, isLoading, router };
    const screen = waiting.current;
    if (isLoading || !screen) return;
    waiting.current = undefined;
    const path = openableWith(screen, session);
    if (path) router.navigate(path);
  }, [session, isLoading, router]);

  useEffect(
    () =>
      push.onNotificationOpened((data) => {
        const screen = screenForNotification(data);
        if (!screen) return;
        if (now.current.isLoading) {
          waiting.current = screen;
          return;
        }
        const path = openableWith(screen, now.current.session);
        if (path) now.current.router.navigate(path);
      }),
    [push],
  );
}
