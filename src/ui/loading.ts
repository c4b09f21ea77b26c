// The loading indicator: a spinner and a text in a modal dialog over the whole screen, so that
// nothing beneath takes a tap, a key or a scroll while it stands.
import type { LoadingIndicator } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import './dialog';

export function webLoading(): LoadingIndicator {
  return {
    present(text) {
      const dialog = document.createElement('dialog');
      dialog.className = 'pf-fullscreen pf-loading';
      dialog.setAttribute('aria-busy', 'true');
      dialog.setAttribute('closedby', 'none');
      const spinner = document.createElement('span');
      spinner.className = 'pf-spinner';
      spinner.setAttribute('aria-hidden', 'true');
      const label = document.createElement('span');
      label.className = 'pf-loading-text';
      label.setAttribute('role', 'status');
      label.textContent = text;
      dialog.append(spinner, label);
      // Escape must not take it away while the work goes on.
      dialog.addEventListener('cancel', (e) => e.preventDefault());
      document.body.append(dialog);
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
      let open = true;
      return {
        dismiss() {
          if (!open) return;
          open = false;
          dialog.close?.();
          dialog.remove();
          requestRedraw();
        },
      };
    },
  };
}
