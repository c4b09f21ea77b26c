// Tap, long press and swipe on pointer events, each pointer tracked apart (two players at once).
// GestureRecognizer is the logic, fed with pointer records and a Timers; attachGestures is the DOM side.
import type { Timers } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import { webTimers } from '../platform/timers';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export interface GestureHandlers {
  /**
   * A short touch on the element with `data-tap="<key>"` where it went down, lifted on that element
   * before it travelled a swipe's distance (a slapped card slides a little).
   */
  tap?(key: string): void;
  /** A long press has begun; `active` follows at once and then every `repeatMs` while held. */
  pressed?(key: string): void;
  active?(key: string): void;
  /** The long press has ended (finger lifted or touch cancelled). */
  released?(key: string): void;
  swipe?(direction: SwipeDirection): void;
}

export const gestureTiming = {
  /** Time a finger stays down before a long press begins. */
  pressMs: 500,
  repeatMs: 400,
  /** Travel, in any one direction, that makes a touch a swipe; short of it a touch taps or holds. */
  swipePx: 30,
};

export interface PointerRecord {
  id: number;
  x: number;
  y: number;
}

/** How a pointer's touch ended: a tap, a long press, a swipe, or nothing (lifted elsewhere, cancelled). */
export type Outcome = 'tap' | 'press' | 'swipe' | 'none';

interface Tracked {
  x0: number;
  y0: number;
  t0: number;
  /** Null when the pointer went down outside every tap target: it can only swipe. */
  key: string | null;
  /** 'down': short of a swipe's distance so far, a tap or a long press to be. */
  phase: 'down' | 'pressed' | 'swiped';
  cancelTimer?: () => void;
}

export class GestureRecognizer {
  private readonly pointers = new Map<number, Tracked>();

  constructor(
    private readonly handlers: GestureHandlers,
    private readonly timers: Timers,
  ) {}

  down(p: PointerRecord, key: string | null): void {
    if (this.pointers.has(p.id)) this.cancel(p);
    const t0 = this.timers.now();
    const tracked: Tracked = { x0: p.x, y0: p.y, t0, key, phase: 'down' };
    this.pointers.set(p.id, tracked);
    if (key !== null)
      tracked.cancelTimer = this.timers.at(t0 + gestureTiming.pressMs, () => this.press(tracked));
  }

  move(p: PointerRecord): void {
    const tracked = this.pointers.get(p.id);
    if (!tracked || tracked.phase === 'pressed' || tracked.phase === 'swiped') return;
    const dx = p.x - tracked.x0;
    const dy = p.y - tracked.y0;
    const distance = Math.max(Math.abs(dx), Math.abs(dy));
    if (distance >= gestureTiming.swipePx) {
      this.stopTimer(tracked);
      tracked.phase = 'swiped';
      const direction: SwipeDirection =
        Math.abs(dx) > Math.abs(dy) ? (dx > 0 ? 'right' : 'left') : dy > 0 ? 'down' : 'up';
      this.handlers.swipe?.(direction);
    }
  }

  /** `liftedOn` is the tap key of the element under the pointer where it lifted. */
  up(p: PointerRecord, liftedOn: string | null): Outcome {
    // The lift's own position counts as the last move: a jump past a swipe's distance is a swipe.
    this.move(p);
    const tracked = this.end(p.id);
    if (!tracked) return 'none';
    switch (tracked.phase) {
      case 'pressed':
        this.handlers.released?.(tracked.key!);
        return 'press';
      case 'swiped':
        return 'swipe';
      default:
        if (tracked.key === null || liftedOn !== tracked.key) return 'none';
        // A late long-press timer must not turn a held finger into a tap.
        if (this.timers.now() - tracked.t0 >= gestureTiming.pressMs) return 'none';
        this.handlers.tap?.(tracked.key);
        return 'tap';
    }
  }

  /** A cancelled touch is a release: it ends a long press, and it is never a tap. */
  cancel(p: Pick<PointerRecord, 'id'>): Outcome {
    const tracked = this.end(p.id);
    if (tracked?.phase === 'pressed') {
      this.handlers.released?.(tracked.key!);
      return 'press';
    }
    return tracked?.phase === 'swiped' ? 'swipe' : 'none';
  }

  /** Forgets every pointer without reporting anything. */
  clear(): void {
    for (const tracked of this.pointers.values()) this.stopTimer(tracked);
    this.pointers.clear();
  }

  private end(id: number): Tracked | undefined {
    const tracked = this.pointers.get(id);
    if (!tracked) return undefined;
    this.pointers.delete(id);
    this.stopTimer(tracked);
    return tracked;
  }

  private stopTimer(tracked: Tracked): void {
    tracked.cancelTimer?.();
    tracked.cancelTimer = undefined;
  }

  private press(tracked: Tracked): void {
    const key = tracked.key!;
    tracked.phase = 'pressed';
    this.handlers.pressed?.(key);
    // Repeats aimed at fixed instants, so a late one does not push the next ones back.
    let next = this.timers.now();
    const repeat = () => {
      this.handlers.active?.(key);
      next += gestureTiming.repeatMs;
      tracked.cancelTimer = this.timers.at(next, repeat);
    };
    repeat();
  }
}

/** How long a click after a swipe or a long press counts as that touch's own, and is swallowed. */
const clickEchoMs = 600;

/**
 * Recognises gestures in `root`: taps and long presses on elements with `data-tap="<key>"`, swipes
 * anywhere. The tap comes on pointerup, for an instant answer; a tap target's own click handler should
 * act only on keyboard activation (a click with detail 0). A click that follows a swipe or a long press
 * is swallowed, so a swipe that starts on a button does not also press it.
 * Returns a function that detaches everything.
 */
export function attachGestures(root: HTMLElement, handlers: GestureHandlers): () => void {
  const redrawing: GestureHandlers = {};
  for (const name of ['tap', 'pressed', 'active', 'released', 'swipe'] as const) {
    const handler = handlers[name] as ((arg: string) => void) | undefined;
    if (!handler) continue;
    (redrawing[name] as (arg: string) => void) = (arg) => {
      try {
        handler(arg);
      } finally {
        requestRedraw();
      }
    };
  }
  const recognizer = new GestureRecognizer(redrawing, webTimers());
  const view = root.ownerDocument.defaultView ?? window;
  const downTargets = new Map<number, Element>();
  let echo: { target: Element; until: number } | undefined;

  const tapKey = (target: EventTarget | null): string | null => {
    const element = target instanceof Element ? target.closest('[data-tap]') : null;
    return element && root.contains(element) ? (element.getAttribute('data-tap') ?? '') : null;
  };
  const record = (e: PointerEvent): PointerRecord => ({ id: e.pointerId, x: e.clientX, y: e.clientY });

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const key = tapKey(e.target);
    // Keeps a mouse from selecting text or dragging; a touch still yields its click for buttons.
    if (key !== null) e.preventDefault();
    if (e.target instanceof Element) downTargets.set(e.pointerId, e.target);
    recognizer.down(record(e), key);
  };
  const onMove = (e: PointerEvent) => recognizer.move(record(e));
  const finish = (e: PointerEvent, outcome: 'press' | 'swipe' | 'tap' | 'none') => {
    const target = downTargets.get(e.pointerId);
    downTargets.delete(e.pointerId);
    if (target && (outcome === 'press' || outcome === 'swipe')) {
      echo = { target, until: performance.now() + clickEchoMs };
    }
  };
  // A touch's events go to the element it went down on: where it lifted is found by its position.
  const onUp = (e: PointerEvent) =>
    finish(e, recognizer.up(record(e), tapKey(root.ownerDocument.elementFromPoint(e.clientX, e.clientY))));
  const onCancel = (e: PointerEvent) => finish(e, recognizer.cancel(record(e)));
  const onClick = (e: MouseEvent) => {
    const target = e.target instanceof Node ? e.target : null;
    const related = target && echo && (echo.target.contains(target) || target.contains(echo.target));
    if (!echo || !related) return;
    if (performance.now() < echo.until) {
      e.preventDefault();
      e.stopPropagation();
    }
    echo = undefined;
  };
  const onContextMenu = (e: Event) => e.preventDefault();

  // The browser must never claim the touch: no scrolling, pull-to-refresh, zoom, selection, or (iOS)
  // the callout menu of a long press.
  const claimed: [string, string][] = [
    ['touch-action', 'none'],
    ['user-select', 'none'],
    ['-webkit-user-select', 'none'],
    ['-webkit-touch-callout', 'none'],
    ['overscroll-behavior', 'none'],
  ];
  const saved = claimed.map(([name]) => [name, root.style.getPropertyValue(name)] as const);
  for (const [name, value] of claimed) root.style.setProperty(name, value);

  // Moves and ends on window: a pointer keeps reporting even when the element it went down on is redrawn.
  const listeners: [EventTarget, string, (e: never) => void, boolean][] = [
    [root, 'pointerdown', onDown, false],
    [view, 'pointermove', onMove, false],
    [view, 'pointerup', onUp, false],
    [view, 'pointercancel', onCancel, false],
    [root, 'click', onClick, true],
    [root, 'contextmenu', onContextMenu, false],
  ];
  for (const [target, type, listener, capture] of listeners)
    target.addEventListener(type, listener as EventListener, capture);

  return () => {
    for (const [target, type, listener, capture] of listeners)
      target.removeEventListener(type, listener as EventListener, capture);
    recognizer.clear();
    for (const [name, value] of saved) root.style.setProperty(name, value);
  };
}
