// What the app's overlays (toast, dialogs, time picker, loading, the photo cropper) share, for a
// module that draws one to import: their look (the shared custom properties and the overlays' rules)
// and a dialog's one answer. One module, so that no further chunk is named by the start-up bundle.
import { requestRedraw } from '../platform/redraw';
import './theme.css';
import './overlays.css';

/**
 * The one answer of a dialog the app draws: the first answer closes and removes the dialog, settles
 * its promise and redraws; a later one (a second button, a close request meanwhile) does nothing.
 */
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

/**
 * Escape on a keyboard as a dialog's cancel, taken as a key before the browser makes it a close request
 * (which would count as the app's back press): from within the dialog, or from nowhere (a tap on its
 * text), never from a dialog above it. `cancel` says whether it took the key. Returns what stops it.
 */
export function escapeCancels(dialog: Element, cancel: () => boolean): () => void {
  const escape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.isComposing) return;
    const at = e.target;
    if (
      !(at instanceof Node) ||
      !(dialog.contains(at) || at === document.body || at === document.documentElement)
    )
      return;
    if (cancel()) e.preventDefault();
  };
  document.addEventListener('keydown', escape, true);
  return () => document.removeEventListener('keydown', escape, true);
}
