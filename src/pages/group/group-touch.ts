// Taps and long presses on the table clock's cards, from pointer events, each finger apart: a tap when
// the finger lifts on the card it went down on before travelling 30 px, a long press once it has been
// held 500 ms within them: the clock screen's own thresholds.
import type { Timers } from '../../platform/ports';
import { requestRedraw } from '../../platform/redraw';
import { gestureTiming } from '../../ui/gesture-recognizer';

const TRAVEL_PX = gestureTiming.swipePx;
const PRESS_MS = gestureTiming.pressMs;

export interface CardTouches {
  tap(seat: number): void;
  press(seat: number): void;
}

interface Finger {
  seat: number;
  x: number;
  y: number;
  /** Held long enough: a long press, never a tap. */
  pressed: boolean;
  cancel: () => void;
}

const seatAt = (root: Element, target: EventTarget | null): number | null => {
  const card = target instanceof Element ? target.closest('[data-tap]') : null;
  return card && root.contains(card) ? Number(card.getAttribute('data-tap')) : null;
};

/** Listens on `root` for taps and long presses on its `data-tap="<seat>"` cards. */
export function attachCardTouches(root: HTMLElement, timers: Timers, on: CardTouches): void {
  const fingers = new Map<number, Finger>();
  const done = (id: number) => {
    fingers.get(id)?.cancel();
    fingers.delete(id);
  };
  root.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const seat = seatAt(root, e.target);
    if (seat === null) return;
    e.preventDefault();
    done(e.pointerId);
    const finger: Finger = { seat, x: e.clientX, y: e.clientY, pressed: false, cancel: () => undefined };
    finger.cancel = timers.at(timers.now() + PRESS_MS, () => {
      finger.pressed = true;
      on.press(seat);
    });
    fingers.set(e.pointerId, finger);
  });
  root.addEventListener('pointermove', (e) => {
    const f = fingers.get(e.pointerId);
    if (f && !f.pressed && Math.max(Math.abs(e.clientX - f.x), Math.abs(e.clientY - f.y)) >= TRAVEL_PX)
      done(e.pointerId);
  });
  root.addEventListener('pointerup', (e) => {
    const f = fingers.get(e.pointerId);
    done(e.pointerId);
    // A touch's events go to the element it went down on: where it lifted is found by its position.
    const under = root.ownerDocument.elementFromPoint(e.clientX, e.clientY);
    if (f && !f.pressed && seatAt(root, under) === f.seat) {
      on.tap(f.seat);
      requestRedraw();
    }
  });
  root.addEventListener('pointercancel', (e) => done(e.pointerId));
  root.addEventListener('contextmenu', (e) => e.preventDefault());
  // A cancelled touchmove starts no scroll or fling, which would swallow the next touch.
  root.addEventListener('touchmove', (e) => e.cancelable && e.preventDefault(), { passive: false });
}
