// The one answer of a dialog the app draws: the first answer closes and removes the dialog, settles
// its promise and redraws; a later one (a second button, a close request meanwhile) does nothing.
import { requestRedraw } from '../platform/redraw';

export function answerOnce<T>(
  dialog: HTMLDialogElement,
  resolve: (result: T) => void,
): { finish: (result: T) => void; answered: () => boolean } {
  let done = false;
  return {
    finish(result) {
      if (done) return;
      done = true;
      dialog.close?.();
      dialog.remove();
      resolve(result);
      requestRedraw();
    },
    answered: () => done,
  };
}
