import { useLocalSearchParams } from 'expo-router';

/** The named route parameters as texts; a repeated one gives its first value, a missing one is left out. */
export function useRouteTexts<K extends string>(names: readonly K[]): Partial<Record<K, string>> {
  const raw = useLocalSearchParams();
  const params: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = raw[name];
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') params[name] = first;
  }
  return params;
}
