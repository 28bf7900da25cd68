import { useDeferredValue, type ReactNode } from 'react';

/**
 * What a page shows below its first figures, drawn in the render right after the page's first
 * one: on a slow phone or browser the figures are not kept waiting behind the rest of the page.
 * React draws the deferred render as soon as the first is on screen; later renders keep it shown.
 * A `placeholder` of the same size holds its place meanwhile, so that nothing drawn first moves.
 */
export function AfterFirstDraw({ children, placeholder = null }: { children: ReactNode; placeholder?: ReactNode }) {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : placeholder;
}
