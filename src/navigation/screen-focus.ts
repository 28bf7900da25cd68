import { useContext, useEffect } from 'react';
// The navigator's own context, read without throwing: a screen rendered outside a navigator (a
// render test, a screen inside another screen) simply never hears of focus.
import { NavigationContext } from 'expo-router/build/react-navigation/core/NavigationContext';

/** Calls `onFocus` each time the navigator brings the screen into view (a tab chosen, a return). */
export function useScreenFocus(onFocus: () => void) {
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('focus', onFocus), [navigation, onFocus]);
}
