import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { accountNamedBy } from '@/core/accounts';
import { useSession, type SessionValue } from '@/core/session';
import { usePlatform } from '@/platform';
import { areaHomeOf } from '@/screens/accounts/accounts.model';

import { openableWith, screenForNotification } from './addresses';

type Router = ReturnType<typeof useRouter>;

/**
 * What a tap does with the phone's accounts as they are. Data that name another stored account
 * (its company, and the subscriber when they say) make it current first, then open the screen they
 * name in it, or its area's first screen. Otherwise a screen of the current account's area opens;
 * anything else opens nothing and the app shows what it would have shown anyway.
 */
function openTapped(data: unknown, store: SessionValue, router: Router) {
  const screen = screenForNotification(data);
  const kind = screen && (screen.area === '(staff)' ? 'staff' : 'cliente');
  const named = accountNamedBy(data, { accounts: store.accounts, current: store.currentSlot }, kind);
  if (named && named.slot !== store.currentSlot) {
    store.switchAccount(named.slot);
    // As the sheet does: the account before leaves nothing of its own behind on the stack.
    router.replace(openableWith(screen, named.session) ?? areaHomeOf(named.session));
    return;
  }
  const path = openableWith(screen, store.session);
  if (path) router.navigate(path);
}

/**
 * Opens tapped notifications once the stored accounts are known: a tap that started the app comes
 * before they are read, and waits for them.
 */
export function useOpenNotifiedScreens() {
  const { push } = usePlatform();
  const store = useSession();
  const router = useRouter();
  const now = useRef({ store, router });
  const waiting = useRef<{ data: unknown } | undefined>(undefined);

  useEffect(() => {
    now.current = { store, router };
    const tapped = waiting.current;
    if (store.isLoading || !tapped) return;
    waiting.current = undefined;
    openTapped(tapped.data, store, router);
  }, [store, router]);

  useEffect(
    () =>
      push.onNotificationOpened((data) => {
        if (now.current.store.isLoading) {
          waiting.current = { data };
          return;
        }
        openTapped(data, now.current.store, now.current.router);
      }),
    [push],
  );
}
