// Tap, long press and swipe from pointer records, each pointer tracked apart (two players at once): the
// logic of the gestures, fed with pointer records and a Timers. Its DOM side is ./gestures.ts.
import type { Timers } from '../platform/ports';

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

/**
 * The click that a browser may send after a pointer's lift (a mouse's always, a finger's sometimes)
 * belongs to that touch: after a swipe or a long press it is swallowed, so that a swipe that starts on
 * a button does not also press it. Only that touch's own click, though: any pointer going down or
 * lifting in between ends the echo, so the next touch's click counts however soon it comes.
 */
export class ClickEcho<T> {
  private echo: { target: T; until: number } | undefined;

  /** `related(a, b)`: one of the two targets holds the other (a mouse's click goes to their common ancestor). */
  constructor(
    private readonly related: (a: T, b: T) => boolean,
    private readonly ms: number,
  ) {}

  down(): void {
    this.echo = undefined;
  }

  /** A pointer lifted or was cancelled; `target` is where it went down, if it went down in the root. */
  ended(target: T | undefined, outcome: Outcome, now: number): void {
    const echoes = target !== undefined && (outcome === 'press' || outcome === 'swipe');
    this.echo = echoes ? { target, until: now + this.ms } : undefined;
  }

  /** True for the echo, which is to be swallowed. A click from the keyboard (detail 0) never is one. */
  click(target: T, detail: number, now: number): boolean {
    const echo = this.echo;
    if (!echo || detail === 0 || !this.related(echo.target, target)) return false;
    this.echo = undefined;
    return now < echo.until;
  }
}
