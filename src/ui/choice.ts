// The choice dialog: radio buttons in a modal <dialog>, with cancel and accept buttons.
import type { ChoiceDialog } from '../platform/ports';

import { answerOnce } from './dialog';

/**
 * Numbers the dialogs so that ids and radio group names differ between two in the page at once.
 */
let dialogs = 0;

/**
 * The promise gives the chosen option's value, or null for a cancel. Buttons, the cancel event and
 * the close event all end in the same finish.
 */
export function webChoice(): ChoiceDialog {
  return {
    open({ title, options, value, okText, cancelText }) {
      return new Promise<string | null>((resolve) => {
        const id = `pf-choice-${++dialogs}`;
        const dialog = document.createElement('dialog');
        dialog.className = 'pf-alert pf-choice';
        dialog.setAttribute('aria-labelledby', `${id}-title`);
        const heading = document.createElement('h2');
        heading.id = `${id}-title`;
        heading.textContent = title;
        const group = document.createElement('div');
        group.setAttribute('role', 'radiogroup');
        group.setAttribute('aria-labelledby', `${id}-title`);
        group.className = 'pf-choice-options';
        const radios = options.map((option, i) => {
          const label = document.createElement('label');
          label.className = 'pf-choice-option';
          const radio = document.createElement('input');
          radio.type = 'radio';
          radio.name = id;
          radio.value = option.value;
          radio.id = `${id}-${i}`;
          // A value that matches no option leaves every radio unchecked, so accepting at once
          // gives null.
          radio.checked = option.value === value;
          const text = document.createElement('span');
          text.textContent = option.label;
          label.append(radio, text);
          group.append(label);
          return radio;
        });

        const { finish } = answerOnce<string | null>(dialog, resolve);
        const row = document.createElement('div');
        row.className = 'pf-alert-buttons';
        // The result is a function so that the checked radio is read at the click, not while the
        // row is built.
        const button = (text: string, result: () => string | null) => {
          const element = document.createElement('button');
          element.type = 'button';
          element.textContent = text;
          element.addEventListener('click', () => finish(result()));
          row.append(element);
        };
        button(cancelText, () => null);
        // Accepting with nothing chosen is a cancel.
        button(okText, () => radios.find((r) => r.checked)?.value ?? null);
        dialog.append(heading, group, row);
        dialog.addEventListener('cancel', (e) => {
          // Stops the browser from closing the dialog by itself on Escape; finish answers with
          // null instead.
          e.preventDefault();
          finish(null);
        });
        // A close that came from no button still has to answer, or the caller's promise would stay
        // pending.
        dialog.addEventListener('close', () => finish(null));
        document.body.append(dialog);
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
        // Runs after showModal, which places focus itself. Without a checked radio the first one
        // takes it; with no options nothing is focused here.
        (radios.find((r) => r.checked) ?? radios[0])?.focus();
      });
    },
  };
}
