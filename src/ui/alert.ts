// A modal dialog with a title, a message and a row of buttons; only a button closes it. A keyboard's
// Escape presses its cancel button, where it has one.
import type { AlertDialog } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import { holdThroughCloseRequests } from '../platform/back-button';
import { escapeCancels } from './dialog';

let dialogs = 0;
// The alerts shown, oldest first: Escape is for the newest, which lies above the others.
let shown: HTMLDialogElement[] = [];

export function webAlert(): AlertDialog {
  return {
    show({ title, message, buttons }) {
      const id = `pf-alert-${++dialogs}`;
      const dialog = document.createElement('dialog');
      dialog.className = 'pf-alert';
      // Its texts are English, or Thai where a screen speaks the phone's Thai, in a Thai page: a screen
      // reader takes the voice from this.
      dialog.lang = /[\u0e00-\u0e7f]/.test(title + message) ? 'th' : 'en';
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
      const elements = buttons.map((button) => {
        const element = document.createElement('button');
        element.type = 'button';
        element.textContent = button.text;
        element.addEventListener('click', () => {
          if (answered) return;
          answered = true;
          shown = shown.filter((d) => d !== dialog);
          stopEscape();
          // Closing hands the focus back to what had it at opening (the button that asked).
          dialog.close?.();
          dialog.remove();
          try {
            button.handler?.();
          } finally {
            requestRedraw();
          }
        });
        row.append(element);
        return element;
      });
      // The app's questions put their cancel first and their answer last; a lone button is an OK.
      const cancel = elements.length > 1 ? elements[0] : undefined;
      // Escape presses the cancel, while this alert is the newest.
      const stopEscape = escapeCancels(dialog, () => {
        if (!cancel || shown.at(-1) !== dialog) return false;
        cancel.click();
        return true;
      });
      shown = shown.filter((d) => d.isConnected);
      shown.push(dialog);
      dialog.append(heading, text, row);
      // Android's back, and Escape where no cancel took it, are the app's back button here; only a
      // button closes the dialog.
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
