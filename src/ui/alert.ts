// A modal dialog with a title, a message and a row of buttons; only a button closes it.
import type { AlertDialog } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import { holdThroughCloseRequests } from '../platform/back-button';
import './dialog';

let dialogs = 0;

export function webAlert(): AlertDialog {
  return {
    show({ title, message, buttons }) {
      const id = `pf-alert-${++dialogs}`;
      const dialog = document.createElement('dialog');
      dialog.className = 'pf-alert';
      // Its texts are English in a Thai page: a screen reader takes the voice from this.
      dialog.lang = 'en';
      dialog.setAttribute('aria-labelledby', `${id}-title`);
      dialog.setAttribute('aria-describedby', `${id}-message`);
      const heading = document.createElement('h2');
      heading.id = `${id}-title`;
      heading.textContent = title;
      const text = document.createElement('p');
      text.id = `${id}-message`;
      text.textContent = message;
      const row = document.createElement('div');
      row.className = 'pf-alert-buttons';
      let answered = false;
      for (const button of buttons) {
        const element = document.createElement('button');
        element.type = 'button';
        element.textContent = button.text;
        element.addEventListener('click', () => {
          if (answered) return;
          answered = true;
          dialog.close?.();
          dialog.remove();
          try {
            button.handler?.();
          } finally {
            requestRedraw();
          }
        });
        row.append(element);
      }
      dialog.append(heading, text, row);
      // Escape and Android's back are the app's back button here; only a button closes the dialog.
      holdThroughCloseRequests(
        dialog,
        () => answered,
        () => open(dialog),
      );
      document.body.append(dialog);
      open(dialog);
    },
  };
}

function open(dialog: HTMLDialogElement): void {
  // A dialog shown while another is open goes into the top layer above it.
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}
