import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useSession } from '@/core/session';

import { RouteTable } from './routes';

/** The welcome choice and the four sign-in screens. */
export function isSignInPath(pathname: string): boolean {
  return pathname === RouteTable.welcome || pathname.startsWith('/auth/');
}

/**
 * Adding an account: the sign-in choice opens over the current account's area, and going back to
 * that area (back from the choice, or from any sign-in step) ends it with nothing changed.
 */
export function useAddingAccount() {
  const { adding, endAdding } = useSession();
  const router = useRouter();
  const pathname = usePathname();
  const inSignIn = isSignInPath(pathname);
  const wasInSignIn = useRef(inSignIn);

  useEffect(() => {
    // The sign-in screens are open to this session only once the stack has drawn with `adding`.
    if (adding) router.push(RouteTable.welcome);
  }, [adding, router]);

  useEffect(() => {
    if (adding && wasInSignIn.current && !inSignIn) endAdding();
    wasInSignIn.current = inSignIn;
  }, [adding, inSignIn, endAdding]);
}
