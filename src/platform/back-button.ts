// The browser's back button (Android's hardware back is the same) as a replaceable action. The page
// keeps one guard history entry above its own: back lands on the page's own entry, which runs the
// action instead of leaving. Browsers skip entries added without a user gesture, so the guard is
// pushed again at the first tap after each back press, never from the back press itself.
export interface BackButton {
  /** Replaces the back action; returns the function that removes it (back then leaves the page). */
  register(action: () => void): () => void;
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
      // After a reload the entry in use may be an old guard: it becomes the page's own and the next
      // tap puts a guard above it.
      let position = positionOf(history.state) ?? 0;
      let armed = false;
      history.replaceState(at(history.state, position), '');
      let address = win.location.href;
      const shown = shownAddress ?? (() => address);

      const arm = () => {
        if (armed) return;
        armed = true;
        position++;
        history.pushState(at(null, position), '');
      };
      const onPop = (e: PopStateEvent) => {
        const landed = positionOf(e.state);
        if (landed === undefined) {
          // A new entry of the browser's own above the one in use: it becomes the page's entry.
          position++;
          armed = false;
          history.replaceState(at(history.state, position), '');
          address = win.location.href;
          return;
        }
        const back = landed < position;
        position = landed;
        // Below an entry reached by forward lies one of the page's own, which takes the next back.
        armed = !back;
        if (win.location.href !== shown()) history.replaceState(history.state, '', shown());
        if (back) action();
      };
      win.addEventListener('popstate', onPop);
      for (const type of activationEvents) win.addEventListener(type, arm, { capture: true, passive: true });
      return () => {
        win.removeEventListener('popstate', onPop);
        for (const type of activationEvents) win.removeEventListener(type, arm, { capture: true });
      };
    },
  };
}
