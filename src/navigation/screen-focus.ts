import { useContext, useEffect } from 'react';
// The navigator's own context, read without throwing: a screen rendered outside a navigator (a
// render test, a screen inside another screen) simply never hears of focus.
import { NavigationContext } from 'expo-router/build/react-navigation/core/NavigationContext';

/**
 * Calls `onFocus` each time the navigator brings the screen into view (a tab chosen, a return), and
 * `onBlur` each time it leaves the view while staying mounted (another tab, a screen pushed over it).
 */
export function useScreenFocus(onFocus: () => void, onBlur: () => void = () => {}) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return undefined;
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', onBlur);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, onFocus, onBlur]);
}
