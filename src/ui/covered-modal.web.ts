import { useEffect, type RefObject } from 'react';

/**
 * react-native-web takes the dialog role from a modal that another modal covers (a dialog over a
 * bottom sheet) but leaves its aria-modal and name behind, which a role-less element may not
 * carry, and screen readers then meet two modal dialogs. The covered one drops them until it is
 * on top again.
 */
export function useCoveredModalSemantics(modal: RefObject<unknown>, open: boolean) {
  useEffect(() => {
    const node = modal.current;
    if (!open || !(node instanceof HTMLElement)) return;
    const label = node.getAttribute('aria-label');
    const sync = () => {
      if (node.getAttribute('role')) {
        node.setAttribute('aria-modal', 'true');
        if (label) node.setAttribute('aria-label', label);
      } else {
        node.removeAttribute('aria-modal');
        node.removeAttribute('aria-label');
      }
    };
    sync();
    const observer = new MutationObserver(sync);
    observer.observe(node, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, [modal, open]);
}
