// The platform's lifecycle on the web: ready once the page has loaded, pause when it is hidden, resume
// when it is shown again (from the back-forward cache too), and an end that closes the window where
// the browser allows it.
import { requestRedraw } from './redraw';

export interface Lifecycle {
  /** Completes once, when the platform is ready. */
  ready(): Promise<void>;
  /** The app goes to the background. Returns the unsubscribe function. */
  onPause(run: () => void): () => void;
  /** The app comes back to the front. */
  onResume(run: () => void): () => void;
  /** While `ask()` holds, leaving the page (reload, closing the tab) asks first where the browser allows. */
  guardLeave(ask: () => boolean): () => void;
  /** Ends the app: closes the window where allowed; `ended` shows what stays when it cannot close. */
  exitApp(ended: () => void): void;
}

export function webLifecycle(win: Window = window): Lifecycle {
  const doc = win.document;
  const pauses = new Set<() => void>();
  const resumes = new Set<() => void>();
  let inFront = doc.visibilityState !== 'hidden';
  const run = (set: Set<() => void>) => {
    for (const f of [...set]) {
      try {
        f();
      } catch (error) {
        console.error(error);
      }
    }
    requestRedraw();
  };
  // visibilitychange and pagehide/pageshow both report the same move; each is passed on once.
  const toBack = () => {
    if (!inFront) return;
    inFront = false;
    run(pauses);
  };
  const toFront = () => {
    if (inFront || doc.visibilityState === 'hidden') return;
    inFront = true;
    run(resumes);
  };
  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? toBack() : toFront()));
  win.addEventListener('pagehide', toBack);
  win.addEventListener('pageshow', (e) => {
    // A page restored from the back-forward cache was paused when it left.
    if (e.persisted) inFront = false;
    toFront();
  });

  const readyAt = new Promise<void>((resolve) => {
    if (doc.readyState !== 'loading') resolve();
    else doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });

  return {
    ready: () => readyAt,
    onPause(f) {
      pauses.add(f);
      return () => pauses.delete(f);
    },
    onResume(f) {
      resumes.add(f);
      return () => resumes.delete(f);
    },
    guardLeave(ask) {
      const listener = (e: BeforeUnloadEvent) => {
        if (!ask()) return;
        e.preventDefault();
        // Older engines ask only when returnValue is set.
        e.returnValue = '';
      };
      win.addEventListener('beforeunload', listener);
      return () => win.removeEventListener('beforeunload', listener);
    },
    exitApp(ended) {
      ended();
      // The platform's own dialogs (a reset confirmation under the exit one) go with the app.
      for (const dialog of doc.querySelectorAll('dialog')) dialog.remove();
      // Browsers close only windows that a script opened; elsewhere this does nothing.
      win.close();
    },
  };
}
