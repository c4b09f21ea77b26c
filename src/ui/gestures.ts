// Tap, long press and swipe on the clock screen's cards. Part of the start-up bundle, which carries only
// this door: the recogniser and its DOM side (./gestures-dom.ts) are a chunk of their own, which the boot
// asks for as it starts (`loadGestures`); it keeps the start page's first frame, which takes presses by
// itself, until they are in, so that the app's own screen never shows without them.
import type { GestureHandlers } from './gesture-recognizer';

export type { GestureHandlers, SwipeDirection } from './gesture-recognizer';

type GesturesDom = typeof import('./gestures-dom');

let dom: GesturesDom | undefined;
let loading: Promise<GesturesDom> | undefined;

/** The recogniser's chunk, once; a failed load (a lost connection) is tried again at the next call. */
export function loadGestures(): Promise<GesturesDom> {
  loading ??= import('./gestures-dom').then(
    (m) => (dom = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Recognises gestures in `root` (see ./gestures-dom.ts): at once where the chunk is in, else as soon as
 * it arrives; a touch on `root` asks again for a chunk that failed to load. Returns a function that
 * detaches everything.
 */
export function attachGestures(root: HTMLElement, handlers: GestureHandlers): () => void {
  if (dom) return dom.attachGestures(root, handlers);
  let detach: (() => void) | undefined;
  let gone = false;
  const attach = () =>
    void loadGestures().then(
      (m) => {
        if (gone || detach) return;
        root.removeEventListener('pointerdown', attach);
        detach = m.attachGestures(root, handlers);
      },
      (error: unknown) => console.error('gestures', error),
    );
  root.addEventListener('pointerdown', attach);
  attach();
  return () => {
    gone = true;
    root.removeEventListener('pointerdown', attach);
    detach?.();
  };
}
