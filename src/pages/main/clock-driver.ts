// Runs a game on the clock screen: shows the game's view at the monotonic clock's instant and aims one
// timer at the instant that view next changes, so that the clocks never drift. Part of the start-up
// bundle.
import type { Timers } from '../../platform/ports';
import { nextChange, running, standing, view, type GameState, type GameView } from '../../clock/game';

export interface DriverDeps {
  timers: Timers;
  /** Shows a view; returns false when the page stopped the game instead (the 100-hour limit). */
  show(view: GameView, game: GameState): void;
  zeroCue(): void;
}

export class ClockDriver {
  private cancel: (() => void) | undefined;
  /** Zeros of the clock's current run that have had their cue, and which run that is. */
  private zerosCued = 0;
  private run = -1;

  constructor(private readonly deps: DriverDeps) {}

  /**
   * Shows `game` as it stands now, cues each zero it has newly reached while a clock runs and aims the
   * timer at the next change. `cued`: the zeros reached so far have had their cue (a game put back).
   */
  show(game: GameState, cued = false): void {
    const now = this.deps.timers.now();
    const shown = view(game, now);
    if (cued || game.runs !== this.run) {
      this.run = game.runs;
      this.zerosCued = cued ? standing(game, now).zeros : 0;
    }
    const fresh = running(game) !== 0 && shown.zeros > this.zerosCued;
    this.zerosCued = Math.max(this.zerosCued, shown.zeros);
    this.deps.show(shown, game);
    if (fresh) this.deps.zeroCue();
  }

  /** Aims the one timer at the instant the view of `game` next changes, while a clock runs. */
  arm(game: GameState, tick: () => void): void {
    this.stop();
    const due = nextChange(game, this.deps.timers.now());
    if (due === undefined) return;
    this.cancel = this.deps.timers.at(due, () => {
      this.cancel = undefined;
      tick();
    });
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
