// The PIN dialog: a four-digit field in a modal <dialog>, with cancel and OK. Each OK hands the digits
// to `check`, which answers with a text to show (a wrong PIN, a wait) and the dialog stays open with
// the field emptied, or with null and the dialog closes. The digits are never kept here.
import { answerOnce } from './dialog';

export interface PinQuestion {
  title: string;
  label: string;
  okText: string;
  cancelText: string;
  lang: string;
  /** null: the PIN is taken; otherwise the text to show, and the dialog asks again. */
  check: (pin: string) => Promise<string | null>;
}

/** Asks for a PIN: true once `check` has taken one, false on cancel. */
export type AskPin = (question: PinQuestion) => Promise<boolean>;

let dialogs = 0;

export const webAskPin: AskPin = ({ title, label, okText, cancelText, lang, check }) =>
  new Promise<boolean>((resolve) => {
    const id = `pf-pin-${++dialogs}`;
    const dialog = document.createElement('dialog');
    dialog.className = 'pf-alert pf-pin';
    dialog.lang = lang;
    dialog.dataset['testid'] = 'pin-dialog';
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    const heading = document.createElement('h2');
    heading.id = `${id}-title`;
    heading.textContent = title;
    const form = document.createElement('form');
    form.method = 'dialog';
    // What is wrong with a PIN is said by `check`, in the screen's language, not by the browser.
    form.noValidate = true;
    const field = document.createElement('label');
    field.className = 'pf-pin-field';
    field.textContent = label;
    const input = document.createElement('input');
    Object.assign(input, { type: 'password', inputMode: 'numeric', maxLength: 4, autocomplete: 'off' });
    input.pattern = '[0-9]{4}';
    input.dataset['testid'] = 'pin-input';
    field.append(input);
    const message = document.createElement('p');
    message.className = 'pf-pin-message';
    message.setAttribute('role', 'alert');
    message.dataset['testid'] = 'pin-message';
    const row = document.createElement('div');
    row.className = 'pf-alert-buttons';
    const { finish, answered } = answerOnce<boolean>(dialog, resolve);
    const button = (text: string, testid: string, type: 'button' | 'submit') => {
      const element = document.createElement('button');
      element.type = type;
      element.textContent = text;
      element.dataset['testid'] = testid;
      row.append(element);
      return element;
    };
    button(cancelText, 'pin-cancel', 'button').addEventListener('click', () => finish(false));
    const ok = button(okText, 'pin-ok', 'submit');
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const pin = input.value;
      input.value = '';
      ok.disabled = true;
      check(pin).then(
        (said) => {
          if (answered()) return;
          ok.disabled = false;
          if (said === null) finish(true);
          else {
            message.textContent = said;
            input.focus();
          }
        },
        () => finish(false),
      );
    });
    form.append(field, message, row);
    dialog.append(heading, form);
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(false);
    });
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    input.focus();
  });
