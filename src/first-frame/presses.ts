// The first frame's touch rules, as the clock screen's gestures have them: a tap of a card is lifted on
// that card within the long press's time and short of a swipe's distance; a touch that holds or
// swipes pauses both clocks. Built into the start page's inline code: keep it tiny.
import type { FramePress } from '../platform/ports';
import { gestureTiming } from '../ui/gesture-recognizer';

/** The tap key of a card: its data-tap. */
export type TapKey = Extract<FramePress, { kind: 'tap' }>['key'];

/** What the rules read of a pointer event. */
export interface PointerAt {
  pointerId: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
}

interface Down {
  key: TapKey | null;
  x: number;
  y: number;
  t: number;
  /** A hold or a swipe was kept for it: nothing more comes of it. */
  done: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * The rules over the pointers down on the frame, each apart: `keep` receives what they make, `keyAt`
 * gives the tap key of the card at a point (null off the cards).
 */
export function pressRules(
  keep: (press: FramePress) => void,
  keyAt: (x: number, y: number) => TapKey | null,
) {
  const pointers: Record<number, Down> = {};
  const far = (p: Down, e: PointerAt) =>
    Math.max(Math.abs(e.clientX - p.x), Math.abs(e.clientY - p.y)) >= gestureTiming.swipePx;
  const end = (e: Pick<PointerAt, 'pointerId'>) => {
    const p = pointers[e.pointerId];
    delete pointers[e.pointerId];
    if (p) clearTimeout(p.timer);
    return p;
  };
  return {
    /** `key`: the tap key of the card it went down on, null elsewhere (it can only swipe). */
    down(e: PointerAt, key: TapKey | null) {
      const p: Down = (pointers[e.pointerId] = {
        key,
        x: e.clientX,
        y: e.clientY,
        t: e.timeStamp,
        done: false,
      });
      if (key)
        p.timer = setTimeout(() => {
          p.done = true;
          keep({ kind: 'pause', at: performance.now() });
        }, gestureTiming.pressMs);
    },
    move(e: PointerAt) {
      const p = pointers[e.pointerId];
      if (!p || p.done || !far(p, e)) return;
      p.done = true;
      clearTimeout(p.timer);
      keep({ kind: 'pause', at: e.timeStamp });
    },
    up(e: PointerAt) {
      const p = end(e);
      if (!p || p.done) return;
      // The lift's own position counts as the last move.
      if (far(p, e)) return keep({ kind: 'pause', at: e.timeStamp });
      if (p.key && keyAt(e.clientX, e.clientY) === p.key && e.timeStamp - p.t < gestureTiming.pressMs)
        keep({ kind: 'tap', key: p.key, at: e.timeStamp });
    },
    cancel: end,
  };
}
