// The table clock's low-time warning, by the clock screen's rule: a running clock that falls below 10 %
// of its main time (at least 10 s, at most 60 s; in byo-yomi the last period's last 10 s) warns once
// with a sound, a short vibration and the live region, and warns again only after it has been back
// above 1.5 times that. Kept here: pages do not import each other.
import type { Side } from '../../clock/side';
import type { SeatControl } from '../../providers/group-settings';

export const LOWTIME_KEY = 'setting_lowtime';
export const LOWTIME_SOUND = 'lowtime';
export const LOWTIME_SOUND_FILE = 'assets/sound/lowtime.mp3';
export const LOWTIME_VIBRATION_MS = 300;
const REARM_FACTOR = 1.5;

/** Where a seat's clock stands for the warning: the ms left and its threshold; none past zero. */
function reading(
  side: Side,
  control: SeatControl,
): { left: number; limit: number; warns: boolean } | undefined {
  if (side.flagged) return undefined;
  if (control.kind === 'byoyomi')
    return { left: side.ms, limit: 10_000, warns: side.over && side.periods === 1 };
  return { left: side.ms, limit: Math.min(60_000, Math.max(10_000, control.main * 100)), warns: true };
}

/** Each seat's warning: armed until it has warned, marked while it is low after warning. */
export class LowTime {
  private armed: boolean[];
  marked: boolean[];

  constructor(seats: number) {
    this.armed = Array.from({ length: seats }, () => true);
    this.marked = Array.from({ length: seats }, () => false);
  }

  /** The clocks as they stand: returns the running seat when it warns now, else -1. */
  check(sides: readonly Side[], controls: readonly SeatControl[], running: number): number {
    let warns = -1;
    sides.forEach((side, seat) => {
      const r = reading(side, controls[seat]!);
      if (!r || r.left <= 0) {
        this.marked[seat] = false;
        return;
      }
      if (r.left > REARM_FACTOR * r.limit) this.armed[seat] = true;
      const low = r.warns && r.left < r.limit;
      if (low && this.armed[seat] && seat === running) {
        this.armed[seat] = false;
        warns = seat;
      }
      this.marked[seat] = low && !this.armed[seat]!;
    });
    return warns;
  }
}
