// The browser's back button (Android's hardware back is the same) as a replaceable action. The page
// keeps one guard history entry above its own: back lands on the page's own entry, which runs the
// action instead of leaving. Browsers skip entries added without a user gesture, so the guard is
// pushed again at the first tap after each back press, never from the back press itself.
export interface BackButton {
  /** Replaces the back action; returns the function that removes it (back then leaves the page). */
  register(action: () => void): () => void;
}

const KEY = 'appHistory';
type Mark = 'base' | 'guard';

const markOf = (state: unknown): Mark | undefined => {
  const mark = (state as Record<string, unknown> | null)?.[KEY];
  return mark === 'base' || mark === 'guard' ? mark : undefined;
};
const marked = (state: unknown, mark: Mark) => ({ ...(state as object | null), [KEY]: mark });

const activationEvents = ['pointerup', 'click', 'keydown'] as const;

export function webBackButton(win: Window = window): BackButton {
  return {
    register(action) {
      const history = win.history;
      // After a reload the entry in use may be an old guard: the entries below it belong to the page
      // that was, so this one becomes the page's own and the next tap puts a guard above it.
      let armed = false;
      history.replaceState(marked(history.state, 'base'), '');

      const arm = () => {
        if (armed) return;
        armed = true;
        history.pushState(marked(null, 'guard'), '');
      };
      const onPop = (e: PopStateEvent) => {
        const mark = markOf(e.state);
        if (mark === 'guard') {
          armed = true; // forward again onto the guard
          return;
        }
        armed = false;
        if (mark === 'base') {
          action();
          return;
        }
        // A new entry of the browser's own (an edited address): it becomes the page's entry.
        history.replaceState(marked(history.state, 'base'), '');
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
