/*
 * Wraps the router in an object of three moves, so that its users depend on that small type
 * instead of expo-router.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';

export type RouteParams = Record<string, string>;

/** The three moves a screen makes, as its view model sees them. */
export type Navigator = {
  push(pathname: string, params?: RouteParams): void;
  replace(pathname: string, params?: RouteParams): void;
  back(): void;
};

export function useNavigator(): Navigator {
  const router = useRouter();
  // One object per router: effects that depend on it, like the area guard's, do not rerun on every
  // render.
  return useMemo(
    () => ({
      push: (pathname, params) => router.push(params ? { pathname, params } : pathname),
      replace: (pathname, params) => router.replace(params ? { pathname, params } : pathname),
      back: () => router.back(),
    }),
    [router],
  );
}
