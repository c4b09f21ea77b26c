// What the clock screen's live region says, and when: the turn change (when the player asked for it),
// each whole minute from 5 minutes down, then 30 s and 10 s, the low-time warning, and a flag fall,
// the one that is said assertively; in byo-yomi also the end of the main time, each period used up and
// the last seconds of each period. One announcement at a time, at least ANNOUNCE_GAP_MS apart: one
// that comes sooner waits for the gap, and a later or weightier one takes its place, so the region
// never speaks of both players at once. Part of the start-up bundle.
import type { Timers } from '../../platform/ports';
import type { Announcement } from '../../ui/spoken-time';

export const ANNOUNCE_GAP_MS = 3000;
/** Seconds left at which a running clock is announced. */
export const MARKS = [300, 240, 180, 120, 60, 30, 10] as const;
/** Seconds left in a byo-yomi period at which it is announced. */
export const PERIOD_MARKS = [10, 5] as const;

/** The clocks as the region needs them, after each handled event. */
export interface ClockSnapshot {
  /** The running clock, 0 while both are stopped. */
  running: 0 | 1 | 2;
  /** Whole seconds left (spent beyond zero in overtime), clock 1 then clock 2. */
  seconds: readonly [number, number];
  overtime: readonly [boolean, boolean];
  /** Byo-yomi: whether each clock is in its main time or its periods, and its periods left. */
  phase?: readonly [Phase | undefined, Phase | undefined];
  periods?: readonly [number | undefined, number | undefined];
}

type Phase = 'main' | 'byoyomi';

const WEIGHT: Record<Announcement['kind'], number> = {
  turn: 0,
  left: 1,
  byoyomi: 2,
  periodsLeft: 2,
  lowTime: 2,
  flagFall: 3,
};

export class Announcer {
  /** The polite region's announcement, and a count that changes with each one (the same text said again). */
  polite: Announcement | undefined;
  politeCount = 0;
  /** The assertive region's announcement: a flag fall. */
  assertive: Announcement | undefined;
  assertiveCount = 0;
  /** The turn change is announced only while this is true (a preference). */
  announceTurns = false;

  private last: ClockSnapshot | undefined;
  private lastAt = Number.NEGATIVE_INFINITY;
  private waiting: Announcement | undefined;
  private cancelWait: (() => void) | undefined;
  /** Per clock: its flag fall has been announced, until the clock has time left again (a reset). */
  private readonly fallen = [false, false];

  constructor(
    private readonly timers: Pick<Timers, 'now' | 'at'>,
    private readonly gapMs = ANNOUNCE_GAP_MS,
  ) {}

  /** Compares the clocks with the last look and announces what has changed. */
  observe(now: ClockSnapshot): void {
    const was = this.last;
    this.last = { ...now, seconds: [...now.seconds], overtime: [...now.overtime] };
    let fell = false;
    for (const n of [1, 2] as const) {
      const i = n - 1;
      const seconds = now.seconds[i]!;
      if (!now.overtime[i] && seconds > 0) this.fallen[i] = false;
      else if (!this.fallen[i] && now.running === n) {
        // Reaching zero, or starting a clock that has none left.
        this.fallen[i] = true;
        fell = true;
        this.say({ kind: 'flagFall', clock: n });
      }
    }
    // A flag fall says all there is to say (also of a clock started with nothing left).
    if (!was || fell) return;
    if (now.running === 0) {
      // Both stopped: what waits is no longer news; after a reset, nor is what was said.
      this.drop();
      if (now.seconds.some((s, i) => s > was.seconds[i]! && !now.overtime[i])) this.clear();
      return;
    }
    const n = now.running;
    const i = n - 1;
    if (was.running !== n) {
      if (this.announceTurns) this.say({ kind: 'turn', clock: n });
      return;
    }
    if (now.overtime[i] || was.overtime[i]) return;
    const phase = now.phase?.[i];
    const wasPhase = was.phase?.[i];
    if (phase === 'byoyomi' && wasPhase === 'main') {
      this.say({ kind: 'byoyomi', clock: n });
      return;
    }
    const periods = now.periods?.[i];
    const wasPeriods = was.periods?.[i];
    if (phase === 'byoyomi' && periods !== undefined && wasPeriods !== undefined && periods < wasPeriods) {
      this.say({ kind: 'periodsLeft', clock: n, periods });
      return;
    }
    const before = was.seconds[i]!;
    const seconds = now.seconds[i]!;
    const marks = phase === 'byoyomi' ? PERIOD_MARKS : MARKS;
    if (marks.some((mark) => before > mark && mark >= seconds) && seconds > 0) {
      this.say({ kind: 'left', clock: n, seconds });
    }
  }

  /** The low-time warning of a clock. */
  lowTime(clock: 1 | 2): void {
    this.say({ kind: 'lowTime', clock });
  }

  private say(a: Announcement): void {
    const now = this.timers.now();
    if (a.kind === 'flagFall') {
      this.drop();
      this.assertive = a;
      this.assertiveCount++;
      this.lastAt = now;
      return;
    }
    if (!this.waiting && now - this.lastAt >= this.gapMs) {
      this.deliver(a, now);
      return;
    }
    if (this.waiting && WEIGHT[a.kind] < WEIGHT[this.waiting.kind]) return;
    this.waiting = a;
    this.cancelWait ??= this.timers.at(this.lastAt + this.gapMs, () => {
      this.cancelWait = undefined;
      const next = this.waiting;
      this.waiting = undefined;
      if (next) this.deliver(next, this.timers.now());
    });
  }

  private deliver(a: Announcement, now: number): void {
    this.polite = a;
    this.politeCount++;
    this.lastAt = now;
  }

  /** Empties both regions (an emptied region says nothing; the next announcement comes with a new count). */
  private clear(): void {
    this.polite = this.assertive = undefined;
  }

  private drop(): void {
    this.waiting = undefined;
    this.cancelWait?.();
    this.cancelWait = undefined;
  }
}
