/*
 * Gives tests a navigator that goes nowhere and appends its calls to `moves`, the array returned
 * beside it.
 */
import type { Navigator, RouteParams } from '@/navigation/navigator';

export type NavMove = { kind: 'push' | 'replace'; pathname: string; params?: RouteParams } | { kind: 'back' };

/** A navigator for view-model tests: records each move in order. */
export function createFakeNav() {
  const moves: NavMove[] = [];
  const nav: Navigator = {
    // Without params the key is left out, not set to undefined.
    push: (pathname, params) => moves.push({ kind: 'push', pathname, ...(params ? { params } : {}) }),
    replace: (pathname, params) => moves.push({ kind: 'replace', pathname, ...(params ? { params } : {}) }),
    back: () => moves.push({ kind: 'back' }),
  };
  return { nav, moves };
}
