// The finger's side of pull-to-refresh, apart from the page: where a pull may start, how far the list
// is drawn down, and whether letting go refreshes.

/** How far (CSS px) the list must be pulled, after resistance, to refresh when let go. */
export const PULL_THRESHOLD = 60;
/** The farthest the control is drawn down, however far the finger goes. */
export const PULL_MAX = 110;

export type PullState = 'refreshing' | 'ready' | 'pulling' | 'closed';

export class PullGesture {
  /** How far the control is drawn down now (CSS px). */
  pull = 0;
  private startY: number | undefined;

  /** A finger is down on a pull that may draw the control. */
  get held(): boolean {
    return this.startY !== undefined;
  }

  /** A touch begins: only one finger on a list scrolled to its top, while not refreshing, may pull. */
  start(y: number, scrollTop: number, fingers: number, refreshing: boolean): void {
    this.startY = !refreshing && scrollTop <= 0 && fingers === 1 ? y : undefined;
  }

  /**
   * The finger moved. Returns whether the gesture takes it (the page must not scroll) and whether the
   * control changed.
   */
  move(y: number, scrollTop: number, refreshing: boolean): { take: boolean; changed: boolean } {
    if (this.startY === undefined || refreshing) return { take: false, changed: false };
    const dy = y - this.startY;
    if (dy <= 0 || scrollTop > 0) {
      const changed = this.pull !== 0;
      this.pull = 0;
      return { take: false, changed };
    }
    // Held at the top: the finger draws the control down (at half speed) instead of scrolling.
    this.pull = Math.min(PULL_MAX, dy / 2);
    return { take: true, changed: true };
  }

  /** The finger is lifted: returns whether the list refreshes now. */
  end(refreshing: boolean): boolean {
    if (this.startY === undefined) return false;
    this.startY = undefined;
    if (!refreshing && this.pull >= PULL_THRESHOLD) return true;
    this.pull = 0;
    return false;
  }

  /** The touch was taken away (a system gesture): the control closes unless it is refreshing. */
  cancel(refreshing: boolean): void {
    this.startY = undefined;
    if (!refreshing) this.pull = 0;
  }

  state(refreshing: boolean): PullState {
    if (refreshing) return 'refreshing';
    if (this.pull >= PULL_THRESHOLD) return 'ready';
    return this.pull > 0 ? 'pulling' : 'closed';
  }
}
