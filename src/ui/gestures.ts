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
 * it arrives; a touch on `root` asks again for a chunk that failed to load, and the touches made
 * meanwhile (their downs and ends) go to the recogniser when it comes, so that that touch is not lost.
 * Returns a function that detaches everything.
 */
export function attachGestures(root: HTMLElement, handlers: GestureHandlers): () => void {
  if (dom) return dom.attachGestures(root, handlers);
  let detach: (() => void) | undefined;
  let gone = false;
  const view = root.ownerDocument.defaultView ?? window;
  const kept: PointerEvent[] = [];
  const keep = (e: Event) => kept.push(e as PointerEvent);
  const ends = ['pointerup', 'pointercancel'];
  const stop = () => {
    root.removeEventListener('pointerdown', down);
    for (const type of ends) view.removeEventListener(type, keep);
  };
  const attach = () =>
    void loadGestures().then(
      (m) => {
        if (gone || detach) return;
        stop();
        detach = m.attachGestures(root, handlers, kept.splice(0));
      },
      (error: unknown) => console.error('gestures', error),
    );
  const down = (e: Event) => {
    keep(e);
    attach();
  };
  root.addEventListener('pointerdown', down);
  for (const type of ends) view.addEventListener(type, keep);
  attach();
  return () => {
    gone = true;
    stop();
    detach?.();
  };
}
