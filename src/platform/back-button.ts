// The browser's back button (Android's back gesture is the same) as a replaceable action. Two ways
// bring a press to the page, and both are kept armed at all times:
// - A close watcher, where the browser has them: Chromium on Android delivers the back gesture to the
//   page's newest close watcher, without any history entry, and on a desktop the Escape key. A watcher
//   is used up by the press it takes; a new one is made at once, before the action runs.
// - A guard history entry above the page's own, for a back button that moves through history: back
//   lands on the page's own entry, which runs the action instead of leaving. A new guard is pushed
//   within the press itself, so that a second and third press in a row are taken too; and again at
//   the next tap or key (the "Cancel" of the confirmation, say), since some browsers skip, for their
//   back button, entries that a page added without a user activation.
// The app's own modal dialogs take close requests while they are open; they pass them on here as back
// presses (`pressBack`), and stay open.
export interface BackButton {
  /** Replaces the back action; returns the function that removes it (back then leaves the page). */
  register(action: () => void): () => void;
}

/** The event by which a dialog of the app passes on a close request (Escape, Android's back). */
export const BACK_REQUEST = 'app:back-request';

/** A close request reached an open dialog of the app: it counts as a back press. */
export function pressBack(win: Window = window): void {
  win.dispatchEvent(new Event(BACK_REQUEST));
}

/**
 * Makes a modal dialog stay open through close requests, each of which is a back press. The browser
 * lets a dialog refuse a close request only after a user activation; without one it closes, and
 * `reopen` shows it again, unless `answered()` (one of its buttons closed it).
 */
// The held dialogs, oldest first: a dialog shown again must not cover one opened after it.
let held: HTMLDialogElement[] = [];
// Dialogs closed only to be shown again on top: their close is no close request.
const raising = new WeakSet<HTMLDialogElement>();

export function holdThroughCloseRequests(
  dialog: HTMLDialogElement,
  answered: () => boolean,
  reopen: () => void,
): void {
  const win = dialog.ownerDocument.defaultView ?? window;
  held = held.filter((d) => d.isConnected);
  held.push(dialog);
  const again = () => {
    if (answered() || !dialog.isConnected || dialog.open) return;
    reopen();
    // The press may have opened a dialog after this one (the exit confirmation): it stays on top.
    for (const later of held.slice(held.indexOf(dialog) + 1)) {
      if (!later.isConnected || !later.open || !later.matches(':modal')) continue;
      raising.add(later);
      later.close();
      later.showModal();
    }
  };
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    // A request the dialog may not refuse closes it right after this event: it is open again before
    // the next frame is drawn, so that it never vanishes.
    if (!e.cancelable) win.requestAnimationFrame(again);
    pressBack(win);
  });
  dialog.addEventListener('close', () => {
    if (raising.delete(dialog) || answered() || !dialog.isConnected) return;
    again();
    pressBack(win);
  });
}

// Each entry of the page's own carries its position, so that a move between them is known as back
// (to a lower one) or forward. An entry without one is new, of the browser's own (an edited address).
const KEY = 'appHistory';

const positionOf = (state: unknown): number | undefined => {
  const at = (state as Record<string, unknown> | null)?.[KEY];
  return typeof at === 'number' ? at : undefined;
};
const at = (state: unknown, position: number) => ({ ...(state as object | null), [KEY]: position });

const activationEvents = ['pointerup', 'click', 'keydown'] as const;

/** What the page needs of a close watcher (the platform's `CloseWatcher`). */
interface Watcher {
  addEventListener(type: 'close', listener: () => void): void;
  destroy(): void;
}
type WatcherClass = new () => Watcher;

/**
 * `shownAddress` is the address the app shows. Entries of the page's own may hold an older one (a
 * route segment cleared in the entry above), so a move between them puts it back on the entry it
 * lands on: a back press then changes neither the address nor the screen, and the hash change the
 * browser reports for the move names the segment already shown.
 */
export function webBackButton(win: Window = window, shownAddress?: () => string): BackButton {
  return {
    register(action) {
      const history = win.history;
      const run = () => {
        try {
          action();
        } catch (error) {
          console.error(error);
        }
      };

      // After a reload the entry in use may be an old guard: it becomes the page's own and a guard
      // goes above it at once.
      let position = positionOf(history.state) ?? 0;
      // Whether the guard above the entry in use was pushed during a user activation.
      let activeGuard = false;
      // Stryker disable next-line StringLiteral: browsers ignore the title argument
      const replace = (state: unknown, url?: string) => history.replaceState(state, '', url);
      replace(at(history.state, position));
      let address = win.location.href;
      const shown = shownAddress ?? (() => address);

      const push = (active: boolean) => {
        position++;
        activeGuard = active;
        // Stryker disable next-line StringLiteral: browsers ignore the title argument
        history.pushState(at(null, position), '');
      };
      const onActivation = () => {
        if (!activeGuard) push(true);
      };
      const onPop = (e: PopStateEvent) => {
        const landed = positionOf(e.state);
        if (landed === undefined) {
          // A new entry of the browser's own above the one in use: it becomes the page's entry.
          position++;
          replace(at(history.state, position));
          address = win.location.href;
          push(false);
          return;
        }
        const back = landed < position;
        position = landed;
        if (win.location.href !== shown()) replace(history.state, shown());
        // Forward lands on a guard, with one of the page's own entries below it.
        if (!back) {
          activeGuard = false;
          return;
        }
        push(false);
        run();
      };
      win.addEventListener('popstate', onPop);
      for (const type of activationEvents)
        win.addEventListener(type, onActivation, { capture: true, passive: true });
      push(false);

      const onBackRequest = () => run();
      win.addEventListener(BACK_REQUEST, onBackRequest);

      const Watchers = (win as unknown as { CloseWatcher?: WatcherClass }).CloseWatcher;
      let watcher: Watcher | undefined;
      let stopped = false;
      const watch = () => {
        if (!Watchers || stopped) return;
        try {
          const made = new Watchers();
          made.addEventListener('close', () => {
            if (watcher !== made) return;
            // The new watcher comes first, so that a dialog the action opens lies above it.
            watch();
            run();
          });
          watcher = made;
        } catch (error) {
          // A browser that refuses a new watcher still has the history guard.
          watcher = undefined;
          console.warn('back button', error);
        }
      };
      watch();

      return () => {
        stopped = true;
        const last = watcher;
        watcher = undefined;
        last?.destroy();
        win.removeEventListener('popstate', onPop);
        win.removeEventListener(BACK_REQUEST, onBackRequest);
        for (const type of activationEvents) win.removeEventListener(type, onActivation, { capture: true });
      };
    },
  };
}
