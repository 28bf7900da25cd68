import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { useSession } from '@/core/session';

import { useNavigator } from './navigator';
import { RouteTable } from './routes';

/**
 * An area (the client tabs, the staff stack) open without a session goes to the welcome screen once
 * the store has read the stored one: opened by its address, or after the session ended under it.
 * Its screens would otherwise wait for ever on a session that is not coming.
 */
export function useLeaveWithoutSession() {
  const { session, isLoading } = useSession();
  const nav = useNavigator();
  const navigation = useNavigation();
  const leave = !isLoading && !session;
  // Only while the area is in front: once it has been replaced, the move is someone else's.
  useFocusEffect(
    useCallback(() => {
      if (!leave) return;
      // A screen of the area that ended the session may be moving already (home's sign-out, say):
      // the guard only moves an area that nobody takes away.
      const check = setTimeout(() => {
        if (navigation.isFocused()) nav.replace(RouteTable.welcome);
      }, 0);
      return () => clearTimeout(check);
    }, [leave, nav, navigation]),
  );
}
