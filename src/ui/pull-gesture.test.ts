/*
 * Drives the pull gesture with plain numbers, so no page or touch event is needed. A table of
 * finger paths and several other cases go through drag(), which plays one whole touch and records
 * what the gesture reported on the way. Cases where the scroll position or the refreshing flag
 * changes midway call start, move, end and cancel themselves. Every case builds its own gesture,
 * because the drawn distance outlives a touch.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pull-gesture';

interface Drag {
  /** finger positions (clientY), the first where it touches down */
  ys: number[];
  /** the list's scrollTop at the touch and during the moves */
  scrollTop?: number;
  fingers?: number;
  /**
   * Passed unchanged to every call of the touch, so drag() cannot play a refresh that begins
   * midway.
   */
  refreshing?: boolean;
}

/** One touch from down to up; what letting go did, and what each move reported. */
function drag(g: PullGesture, { ys, scrollTop = 0, fingers = 1, refreshing = false }: Drag) {
  const [first, ...moves] = ys;
  g.start(first!, scrollTop, fingers, refreshing);
  const taken = moves.map((y) => g.move(y, scrollTop, refreshing).take);
  // Read before end(), which sets a pull below the threshold back to 0.
  const pulled = g.pull;
  // The properties are evaluated in order: state still sees the finger's pull, after sees what
  // end() left.
  return { taken, pulled, state: g.state(refreshing), refresh: g.end(refreshing), after: g.pull };
}

describe('PullGesture', () => {
  // The control follows the finger at half speed: 2 * threshold of finger travel is just enough.
  it.each([
    ['a short pull', [100, 130, 160], false, 30, 'pulling'],
    ['a pull one pixel short of the threshold', [100, 100 + 2 * PULL_THRESHOLD - 1], false, 59.5, 'pulling'],
    ['a pull that reaches the threshold', [100, 100 + 2 * PULL_THRESHOLD], true, PULL_THRESHOLD, 'ready'],
    ['a long pull, drawn no farther than the most', [0, 200, 600], true, PULL_MAX, 'ready'],
    ['a push up', [300, 200], false, 0, 'closed'],
    ['a pull that comes back up before letting go', [100, 300, 90], false, 0, 'closed'],
  ])('%s: refreshes %s', (_case, ys, refresh, pulled, state) => {
    const g = new PullGesture();
    const done = drag(g, { ys });
    expect(done).toMatchObject({ refresh, pulled, state });
    // A pull that refreshes stays drawn: 120 px of travel leaves 60, while 119 px gives 59.5 and
    // drops to 0.
    expect(done.after).toBe(refresh ? pulled : 0);
  });

  it('takes the finger from the page only while it draws the control down', () => {
    // Measured from the touch at 100, the moves are +40, 0, -10 and +50; going above the start
    // does not end the pull.
    expect(drag(new PullGesture(), { ys: [100, 140, 100, 90, 150] }).taken).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it('a pull begun scrolled down stays no pull when the list reaches its top under the same finger', () => {
    const g = new PullGesture();
    // A scrollTop of 240 records no start, so the later move at 0 has nothing to measure from.
    g.start(100, 240, 1, false);
    expect(g.move(200, 120, false).take).toBe(false);
    expect(g.move(500, 0, false)).toEqual({ take: false, changed: false });
    expect([g.pull, g.end(false)]).toEqual([0, false]);
  });

  it('while the list refreshes the control shows so, and a finger changes nothing', () => {
    const g = new PullGesture();
    g.start(0, 0, 1, false);
    g.move(300, 0, false);
    expect(g.held).toBe(true);
    expect(g.end(false)).toBe(true);
    expect(g.state(true)).toBe('refreshing');
    g.start(0, 0, 1, true);
    expect(g.move(300, 0, true)).toEqual({ take: false, changed: false });
    expect(g.end(true)).toBe(false);
  });

  it.each([
    ['starts while the list is scrolled down', { scrollTop: 240 }],
    ['starts with two fingers', { fingers: 2 }],
    ['starts while the list is refreshing', { refreshing: true }],
  ])('a pull that %s draws nothing, takes no finger and never refreshes', (_case, touch: Partial<Drag>) => {
    const g = new PullGesture();
    const done = drag(g, { ys: [0, 300, 400], ...touch });
    expect(done).toMatchObject({ taken: [false, false], pulled: 0, refresh: false });
    expect(g.held).toBe(false);
  });

  it('a list scrolled away under the finger closes the control and lets the page scroll', () => {
    const g = new PullGesture();
    g.start(0, 0, 1, false);
    expect(g.move(200, 0, false)).toEqual({ take: true, changed: true });
    // The pull of 100 falls to 0, a change; the next move finds 0 already and reports none.
    expect(g.move(220, 5, false)).toEqual({ take: false, changed: true });
    expect(g.move(240, 5, false)).toEqual({ take: false, changed: false });
    expect(g.end(false)).toBe(false);
  });

  it('a touch taken away closes the control unless it is refreshing; a lift without a touch does nothing', () => {
    const g = new PullGesture();
    g.start(0, 0, 1, false);
    g.move(300, 0, false);
    g.cancel(true);
    // 300 px of travel would draw 150, capped at 110.
    expect([g.held, g.pull]).toEqual([false, PULL_MAX]);
    g.cancel(false);
    expect(g.pull).toBe(0);
    expect(g.end(false)).toBe(false);
  });
});
