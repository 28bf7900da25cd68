import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { dialogStore, type DialogStore } from '@/platform/dialog-store';

/**
 * While a dialog closes, takes every press of what it covers (see dialog-store). On the phone it
 * lies over the screens, and each bottom sheet carries one, as a sheet is a window of its own.
 * It is up already while the system's dialog shows, so that no tap can slip in between the
 * dialog going away and the guard being drawn.
 */
export function TapGuard({ store = dialogStore }: { store?: DialogStore }) {
  const guarded = useSyncExternalStore(store.subscribe, store.guarded, store.guarded);
  if (!guarded) return null;
  return (
    <View
      testID="tap-guard"
      style={StyleSheet.absoluteFill}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={store.guardPressIn}
      onResponderRelease={store.guardPressOut}
      onResponderTerminate={store.guardPressOut}
    />
  );
}
