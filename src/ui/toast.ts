// A transient message at the bottom of the screen; a new one replaces the one shown.
import type { Toast } from '../platform/ports';
import './dialog';

export function webToast(): Toast {
  let region: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    show(text, durationMs) {
      // The live region stays in the page: screen readers announce changes only in a region they know.
      if (!region?.isConnected) {
        region = document.createElement('div');
        region.className = 'pf-toast-region';
        region.setAttribute('role', 'status');
        region.setAttribute('aria-live', 'polite');
        document.body.append(region);
      }
      clearTimeout(timer);
      const message = document.createElement('div');
      message.className = 'pf-toast';
      message.textContent = text;
      region.replaceChildren(message);
      timer = setTimeout(() => message.remove(), durationMs);
    },
  };
}
