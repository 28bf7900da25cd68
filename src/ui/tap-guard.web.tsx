import { useLayoutEffect, useSyncExternalStore } from 'react';

import { dialogStore, type DialogStore } from '@/platform/dialog-store';

/**
 * While a dialog closes, takes every press of the page (see dialog-store): a layer at the end of
 * the document, above every modal (an open sheet is one), so the second click of a double click,
 * or the click a browser sends after a touch, lands on nothing. It is put in place in the same
 * commit that takes the dialog away, and holds no focus: the keyboard focus goes back where it
 * was as the dialog closes.
 */
export function TapGuard({ store = dialogStore }: { store?: DialogStore }) {
  const guarded = useSyncExternalStore(store.subscribe, store.guarded, store.guarded);
  useLayoutEffect(() => {
    if (!guarded) return;
    const layer = document.createElement('div');
    layer.dataset.testid = 'tap-guard';
    layer.setAttribute('aria-hidden', 'true');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '2147483647', touchAction: 'none' });
    const pressIn = () => {
      store.guardPressIn();
      // The release may come anywhere, or never reach the page (the window loses focus).
      const pressOut = () => {
        window.removeEventListener('pointerup', pressOut, true);
        window.removeEventListener('pointercancel', pressOut, true);
        window.removeEventListener('blur', pressOut);
        store.guardPressOut();
      };
      window.addEventListener('pointerup', pressOut, true);
      window.addEventListener('pointercancel', pressOut, true);
      window.addEventListener('blur', pressOut);
    };
    layer.addEventListener('pointerdown', pressIn);
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [guarded, store]);
  return null;
}
