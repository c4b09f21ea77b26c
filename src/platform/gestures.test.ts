/*
 * Feeds pointer events to `GestureRecognizer` by hand and compares the events it reports, in
 * order, with an expected list. Time comes from `FakeTimers`, so holds of seconds run instantly
 * and timer lateness can be chosen for each test. A pointer's sequence is `down`, then moves and
 * time advances, then `up` or `cancel`; `up` also returns which gesture it ended. Handlers append
 * plain strings to one shared array, which lets the tests check the order across several pointers
 * as well as the absence of events.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from './doubles';
import { GestureRecognizer, gestureTiming, type GestureHandlers } from './gestures';

function setup(lag = 0) {
  const timers = new FakeTimers(lag);
  const events: string[] = [];
  const handlers: Required<GestureHandlers> = {
    tap: (key) => events.push(`tap ${key}`),
    pressed: (key) => events.push(`pressed ${key}`),
    // Adds the fake time to the entry, since the tests of the repeats check when each one ran as
    // well as how many there were.
    active: (key) => events.push(`active ${key}@${timers.now()}`),
    released: (key) => events.push(`released ${key}`),
    swipe: (direction) => events.push(`swipe ${direction}`),
  };
  const g = new GestureRecognizer(handlers, timers);
  return { g, timers, events };
}

describe('GestureRecognizer', () => {
  it('taps on pointer up when the finger stayed still and short', () => {
    const { g, timers, events } = setup();
    g.down({ id: 1, x: 100, y: 100 }, 'card2');
    timers.advance(120);
    g.move({ id: 1, x: 106, y: 96 });
    expect(g.up({ id: 1, x: 106, y: 96 })).toBe('tap');
    expect(events).toEqual(['tap card2']);
  });

  // The columns are timer lag, horizontal movement and time held. In the second row the 500 ms
  // timer would run at 515, so at 505 no press has been reported, yet the finger has been down too
  // long for a tap: the pointer ends with no event.
  it.each([
    ['moved beyond the tolerance', 0, 20, 0],
    ['held as long as a press, with a late timer', 15, 0, 505],
    ['outside every tap target', 0, 0, 50],
  ])('gives no tap for a pointer %s', (what, lag, dx, heldMs) => {
    const { g, timers, events } = setup(lag);
    // The row's title also selects the target: the last row passes null, meaning the pointer went
    // down on nothing that can be tapped.
    g.down({ id: 1, x: 0, y: 0 }, what === 'outside every tap target' ? null : 'card1');
    g.move({ id: 1, x: dx, y: 0 });
    timers.advance(heldMs);
    g.up({ id: 1, x: dx, y: 0 });
    expect(events).toEqual([]);
  });

  it('long press: pressed and active at 500 ms, active every 400 ms while held, released at the end, no tap', () => {
    const { g, timers, events } = setup();
    g.down({ id: 7, x: 50, y: 50 }, 'card1');
    g.move({ id: 7, x: 55, y: 53 }); // within the tolerance
    timers.advance(499);
    expect(events).toEqual([]);
    // Brings the time to 1899, which covers the repeats at 900, 1300 and 1700 but stops short of
    // the one at 2100.
    timers.advance(1400);
    expect(g.up({ id: 7, x: 55, y: 53 })).toBe('press');
    expect(events).toEqual([
      'pressed card1',
      'active card1@500',
      'active card1@900',
      'active card1@1300',
      'active card1@1700',
      'released card1',
    ]);
    // Waiting on after the release shows that no repeat is left running, and the empty queue that
    // its timer was cancelled.
    timers.advance(2000);
    expect(events).toHaveLength(6);
    expect(timers.pending).toBe(0);
  });

  it('keeps the repeats on their 400 ms grid when timers fire late', () => {
    const { g, timers, events } = setup(30);
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    // The first timer is due at 500 and runs at 530, and the repeats are counted from there: due
    // at 930, 1330 and 1730, each running 30 ms late. Counting from the late run at 960 instead
    // would put the next one at 1390.
    timers.advance(1800);
    expect(events.filter((e) => e.startsWith('active'))).toEqual([
      'active card1@530',
      'active card1@960',
      'active card1@1360',
      'active card1@1760',
    ]);
  });

  it('a finger moving past the tolerance before 500 ms never becomes a long press', () => {
    const { g, timers, events } = setup();
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    g.move({ id: 1, x: 0, y: 15 });
    // The finger returns to within 2 pixels of its start, but having once left the tolerance still
    // rules out both press and tap.
    g.move({ id: 1, x: 0, y: 2 });
    timers.advance(2000);
    g.up({ id: 1, x: 0, y: 2 });
    expect(events).toEqual([]);
  });

  // The larger of the two distances picks the axis and its sign the direction, with y growing
  // downwards: (-20, 60) is mostly vertical and positive, so it is a swipe down.
  it.each([
    [40, 5, 'right'],
    [-31, 10, 'left'],
    [8, -45, 'up'],
    [-20, 60, 'down'],
  ])(
    'swipes once per pointer, during the move (dx %i, dy %i → %s), and never also taps',
    (dx, dy, direction) => {
      // Runs with and without a target, because a swipe may start anywhere on the screen.
      for (const key of ['card1', null]) {
        const { g, events } = setup();
        g.down({ id: 3, x: 200, y: 300 }, key);
        g.move({ id: 3, x: 200 + dx / 2, y: 300 + dy / 2 });
        g.move({ id: 3, x: 200 + dx, y: 300 + dy });
        expect(events).toEqual([`swipe ${direction}`]);
        g.move({ id: 3, x: 200 + 3 * dx, y: 300 + 3 * dy });
        // Ending exactly where it began, the pointer would look like a still finger if just its
        // end points were compared. The swipe already reported must keep it from counting as a
        // tap.
        g.move({ id: 3, x: 200, y: 300 });
        expect(g.up({ id: 3, x: 200, y: 300 })).toBe('swipe');
        expect(events).toEqual([`swipe ${direction}`]);
      }
    },
  );

  it('tracks two pointers apart: one holds while the other taps and swipes', () => {
    const { g, timers, events } = setup();
    g.down({ id: 1, x: 100, y: 100 }, 'card1');
    // Pointer 1 is pressed from 500 on. Pointer 2 is down from 600 to 700, short enough for a tap,
    // pointer 3 swipes at 700, and the last advance reaches 1000, so pointer 1 still gets its
    // repeat at 900.
    timers.advance(600);
    g.down({ id: 2, x: 100, y: 600 }, 'card2');
    timers.advance(100);
    g.up({ id: 2, x: 100, y: 600 });
    g.down({ id: 3, x: 10, y: 400 }, null);
    g.move({ id: 3, x: 60, y: 400 });
    g.up({ id: 3, x: 60, y: 400 });
    g.move({ id: 1, x: 101, y: 101 });
    timers.advance(300);
    g.up({ id: 1, x: 101, y: 101 });
    expect(events).toEqual([
      'pressed card1',
      'active card1@500',
      'tap card2',
      'swipe right',
      'active card1@900',
      'released card1',
    ]);
  });

  it('takes pointercancel as a release: it ends a long press and is never a tap', () => {
    const { g, timers, events } = setup();
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    g.down({ id: 2, x: 0, y: 500 }, 'card2');
    // Takes both pointers just past the press time, and their presses are reported in the order
    // they went down.
    timers.advance(gestureTiming.pressMs + 10);
    g.cancel({ id: 1 });
    // A new pointer on the card just released, cancelled at once: still and short like a tap, it
    // must report nothing.
    g.down({ id: 3, x: 0, y: 0 }, 'card1');
    g.cancel({ id: 3 });
    // Time is now 1510, so the card still held has repeated at 900 and 1300, while the cancelled
    // one stays silent.
    timers.advance(1000);
    g.up({ id: 2, x: 0, y: 500 });
    expect(events).toEqual([
      'pressed card1',
      'active card1@500',
      'pressed card2',
      'active card2@500',
      'released card1',
      'active card2@900',
      'active card2@1300',
      'released card2',
    ]);
    expect(timers.pending).toBe(0);
  });
});
