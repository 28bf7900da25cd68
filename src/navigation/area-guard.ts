import { useFocusEffect } from 'expo-router';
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
  const leave = !isLoading && !session;
  // Only while the area is in front: once it has been replaced, the move is someone else's.
  useFocusEffect(
    useCallback(() => {
      if (leave) nav.replace(RouteTable.welcome);
    }, [leave, nav]),
  );
}
