import type { RefObject } from 'react';

/** On the phone a modal below another one needs nothing: see covered-modal.web.ts. */
export function useCoveredModalSemantics(_modal: RefObject<unknown>, _open: boolean) {}
