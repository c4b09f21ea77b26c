/*
 * Runs the touch logic and the click swallower with no DOM and no real clock. Pointer records are
 * plain objects with an id and a position, and a test moves time on by hand, so holds of a second
 * or more cost nothing. For the recogniser a test feeds downs, moves and lifts, then compares the
 * outcome returned at the lift or cancel with the log of handler calls, since the two are separate
 * channels. ClickEcho gets its times as arguments and strings as targets, so it needs neither
 * timers nor elements.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/doubles';
import { ClickEcho, GestureRecognizer, gestureTiming, type GestureHandlers } from './gesture-recognizer';

/**
 * The handlers write into one shared list, so a test checks the order of calls across pointers as
 * well as the calls themselves. `lag` makes timers fire that many milliseconds late: with 30, the
 * call due at 500 is logged as 530.
 */
function setup(lag = 0) {
  const timers = new FakeTimers(lag);
  const events: string[] = [];
  const handlers: Required<GestureHandlers> = {
    tap: (key) => events.push(`tap ${key}`),
    pressed: (key) => events.push(`pressed ${key}`),
    // The only entry that carries a time, because the spacing of the repeats is part of what is
    // tested.
    active: (key) => events.push(`active ${key}@${timers.now()}`),
    released: (key) => events.push(`released ${key}`),
    swipe: (direction) => events.push(`swipe ${direction}`),
  };
  const g = new GestureRecognizer(handlers, timers);
  return { g, timers, events };
}

describe('GestureRecognizer', () => {
  // A slapped card slides: short of a swipe's distance, a touch lifted on its card is a tap of it.
  it.each([0, 8, 15, 25, 29])('taps on pointer up after sliding %i px, in any direction', (d) => {
    // The last pair is a diagonal: 0.7 on both axes is a length of about 0.99, so 29 px of slide
    // gives 20.3 px on each axis.
    for (const [ux, uy] of [
      [0, 1],
      [0, -1],
      [1, 0],
      [-1, 0],
      [0.7, 0.7],
    ] as const) {
      const { g, timers, events } = setup();
      g.down({ id: 1, x: 100, y: 100 }, 'card2');
      timers.advance(60);
      g.move({ id: 1, x: 100 + (ux * d) / 2, y: 100 + (uy * d) / 2 });
      timers.advance(60);
      g.move({ id: 1, x: 100 + ux * d, y: 100 + uy * d });
      expect(g.up({ id: 1, x: 100 + ux * d, y: 100 + uy * d }, 'card2')).toBe('tap');
      expect(events).toEqual(['tap card2']);
    }
  });

  it.each([
    ['lifted off its card', 0, 0, 'card2' as string | null],
    ['lifted outside every card', 0, 0, null],
    ['held as long as a press, with a late timer', 15, 500, 'card1'],
    ['held longer than a press, with a late timer', 15, 505, 'card1'],
    ['that went down outside every tap target', 0, 50, null],
    ['that went down outside every tap target and stayed', 0, 2000, null],
  ])('gives no tap for a pointer %s', (what, lag, heldMs, liftedOn) => {
    const { g, timers, events } = setup(lag);
    // The row's title decides whether the touch starts on a card, so rewording a title that holds
    // "outside every tap target" changes what its row tests.
    g.down({ id: 1, x: 0, y: 0 }, what.includes('outside every tap target') ? null : 'card1');
    g.move({ id: 1, x: 12, y: 0 });
    // With a lag of 15 the press timer fires at 515, so a lift at 500 or 505 comes before it. The
    // touch is then too long for a tap, yet no press was reported, hence 'none' and an empty log.
    timers.advance(heldMs);
    expect(g.up({ id: 1, x: 12, y: 0 }, liftedOn)).toBe('none');
    expect(events).toEqual([]);
  });

  it('a held card ignores the finger moving: no swipe, the press goes on until the lift', () => {
    const { g, timers, events } = setup();
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    timers.advance(600);
    // 200 px would be a swipe before the press begins; after it, travel is ignored and even a lift
    // on no card ends as 'press'.
    g.move({ id: 1, x: 0, y: 200 });
    timers.advance(300);
    expect(g.up({ id: 1, x: 0, y: 200 }, null)).toBe('press');
    expect(events).toEqual(['pressed card1', 'active card1@500', 'active card1@900', 'released card1']);
  });

  it('a diagonal exactly between two directions is a swipe up or down', () => {
    const { g, events } = setup();
    g.down({ id: 1, x: 100, y: 100 }, null);
    // Both axes move by 40 px, so neither is larger, and the tie goes to the vertical one.
    g.move({ id: 1, x: 140, y: 140 });
    g.down({ id: 2, x: 100, y: 100 }, null);
    g.move({ id: 2, x: 60, y: 60 });
    expect(events).toEqual(['swipe down', 'swipe up']);
  });

  it('a pointer down again before its lift was heard ends the first touch and starts anew', () => {
    const { g, timers, events } = setup();
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    timers.advance(600);
    // Pointer 1 is reused with no lift between. The held card1 must get its release first, or it
    // would stay pressed for good; the new touch counts its time from zero, so 100 ms later it is
    // a tap.
    g.down({ id: 1, x: 0, y: 500 }, 'card2');
    timers.advance(100);
    expect(g.up({ id: 1, x: 0, y: 500 }, 'card2')).toBe('tap');
    expect(events).toEqual(['pressed card1', 'active card1@500', 'released card1', 'tap card2']);
    expect(timers.pending).toBe(0);
  });

  it('pointers it never saw go down, and a cleared recognizer, report nothing', () => {
    const { g, timers, events } = setup();
    g.move({ id: 9, x: 0, y: 0 });
    expect([g.up({ id: 9, x: 50, y: 0 }, 'card1'), g.cancel({ id: 9 })]).toEqual(['none', 'none']);
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    g.down({ id: 2, x: 0, y: 500 }, 'card2');
    // Both touches are dropped without a call to any handler, and their timers go with them: 2000
    // ms later nothing has fired and the late lift of pointer 1 is unknown.
    g.clear();
    timers.advance(2000);
    expect([g.up({ id: 1, x: 0, y: 0 }, 'card1'), events, timers.pending]).toEqual(['none', [], 0]);
  });

  it('without handlers it still tells each outcome', () => {
    const timers = new FakeTimers();
    const g = new GestureRecognizer({}, timers);
    const outcomes: string[] = [];
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    outcomes.push(g.up({ id: 1, x: 0, y: 0 }, 'card1'));
    g.down({ id: 2, x: 0, y: 0 }, null);
    g.move({ id: 2, x: 0, y: 90 });
    outcomes.push(g.up({ id: 2, x: 0, y: 90 }, null));
    g.down({ id: 3, x: 0, y: 0 }, 'card1');
    g.down({ id: 4, x: 0, y: 0 }, 'card2');
    timers.advance(1000);
    // After 1000 ms both are long presses, and a cancel names that outcome just as a lift does.
    outcomes.push(g.up({ id: 3, x: 0, y: 0 }, 'card1'), g.cancel({ id: 4 }));
    expect(outcomes).toEqual(['tap', 'swipe', 'press', 'press']);
  });

  it("a lift that lands a swipe's distance away without a move between is a swipe, not a tap", () => {
    const { g, events } = setup();
    g.down({ id: 1, x: 100, y: 100 }, 'card1');
    g.move({ id: 1, x: 100, y: 110 });
    // The last move was only 10 px from the start, so the lift's own position has to be measured
    // too. Its 30 px is already a swipe, while the 29 px of the first test is still a tap.
    expect(g.up({ id: 1, x: 100, y: 130 }, 'card1')).toBe('swipe');
    expect(events).toEqual(['swipe down']);
  });

  it('long press: pressed and active at 500 ms, active every 400 ms while held, released at the end, no tap', () => {
    const { g, timers, events } = setup();
    g.down({ id: 7, x: 50, y: 50 }, 'card1');
    g.move({ id: 7, x: 55, y: 53 }); // within the tolerance
    timers.advance(499);
    expect(events).toEqual([]);
    // This brings the clock to 1899, past the repeats at 900, 1300 and 1700 but short of the one
    // due at 2100.
    timers.advance(1400);
    expect(g.up({ id: 7, x: 55, y: 53 }, 'card1')).toBe('press');
    expect(events).toEqual([
      'pressed card1',
      'active card1@500',
      'active card1@900',
      'active card1@1300',
      'active card1@1700',
      'released card1',
    ]);
    timers.advance(2000);
    expect(events).toHaveLength(6);
    expect(timers.pending).toBe(0);
  });

  it('keeps the repeats on their 400 ms grid when timers fire late', () => {
    const { g, timers, events } = setup(30);
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    timers.advance(1800);
    // The first call comes at 530 and sets the grid: 930, 1330 and 1730, each fired 30 ms late.
    // Counting 400 ms from each late call instead would let the delay pile up, giving 1390 for the
    // third.
    expect(events.filter((e) => e.startsWith('active'))).toEqual([
      'active card1@530',
      'active card1@960',
      'active card1@1360',
      'active card1@1760',
    ]);
  });

  it('a finger that wanders short of a swipe is still held: a long press, and no tap at the lift', () => {
    const { g, timers, events } = setup();
    g.down({ id: 1, x: 0, y: 0 }, 'card1');
    g.move({ id: 1, x: 0, y: 15 });
    timers.advance(300);
    // In a straight line this is about 32 px from the start, but no axis exceeds 25 px. Distance
    // is therefore not taken along the diagonal, or this would be a swipe.
    g.move({ id: 1, x: -20, y: 25 });
    timers.advance(300);
    g.up({ id: 1, x: -20, y: 25 }, 'card1');
    expect(events).toEqual(['pressed card1', 'active card1@500', 'released card1']);
  });

  it.each([
    [40, 5, 'right'],
    [-31, 10, 'left'],
    [8, -45, 'up'],
    [-20, 60, 'down'],
  ])(
    'swipes once per pointer, during the move (dx %i, dy %i → %s), and never also taps',
    (dx, dy, direction) => {
      for (const key of ['card1', null]) {
        const { g, events } = setup();
        g.down({ id: 3, x: 200, y: 300 }, key);
        // Half the way is short of a swipe in the first three rows; in the last it is already 30
        // px down, so the swipe comes here and the second move must not repeat it.
        g.move({ id: 3, x: 200 + dx / 2, y: 300 + dy / 2 });
        g.move({ id: 3, x: 200 + dx, y: 300 + dy });
        expect(events).toEqual([`swipe ${direction}`]);
        g.move({ id: 3, x: 200 + 3 * dx, y: 300 + 3 * dy });
        // Back at the starting point, on the same card, the touch would look like a tap by
        // position alone; the swipe already reported decides the outcome.
        g.move({ id: 3, x: 200, y: 300 });
        expect(g.up({ id: 3, x: 200, y: 300 }, key)).toBe('swipe');
        expect(events).toEqual([`swipe ${direction}`]);
      }
    },
  );

  it('tracks two pointers apart: one holds while the other taps and swipes', () => {
    const { g, timers, events } = setup();
    g.down({ id: 1, x: 100, y: 100 }, 'card1');
    timers.advance(600);
    g.down({ id: 2, x: 100, y: 600 }, 'card2');
    timers.advance(100);
    g.up({ id: 2, x: 100, y: 600 }, 'card2');
    g.down({ id: 3, x: 10, y: 400 }, null);
    g.move({ id: 3, x: 60, y: 400 });
    g.up({ id: 3, x: 60, y: 400 }, null);
    g.move({ id: 1, x: 101, y: 101 });
    // Pointer 1 has now been held for 1000 ms, so its repeat at 900 falls after the other two
    // pointers are done.
    timers.advance(300);
    g.up({ id: 1, x: 101, y: 101 }, 'card1');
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
    timers.advance(gestureTiming.pressMs + 10);
    expect(g.cancel({ id: 1 })).toBe('press');
    g.down({ id: 3, x: 0, y: 0 }, 'card1');
    // No time has passed and the finger has not moved: a lift here would be a tap, a cancel is
    // not.
    expect(g.cancel({ id: 3 })).toBe('none');
    g.down({ id: 4, x: 0, y: 0 }, null);
    g.move({ id: 4, x: 50, y: 0 });
    expect(g.cancel({ id: 4 })).toBe('swipe');
    // Pointer 2 went down together with pointer 1 and keeps its own repeats at 900 and 1300 after
    // pointer 1 was cancelled.
    timers.advance(1000);
    g.up({ id: 2, x: 0, y: 500 }, 'card2');
    expect(events).toEqual([
      'pressed card1',
      'active card1@500',
      'pressed card2',
      'active card2@500',
      'released card1',
      'swipe right',
      'active card2@900',
      'active card2@1300',
      'released card2',
    ]);
    expect(timers.pending).toBe(0);
  });
});

describe('ClickEcho', () => {
  // Targets as paths: "bar" holds "bar/undo", as an element holds its children.
  const related = (a: string, b: string) => a.startsWith(b) || b.startsWith(a);
  // A prefix test in both directions plays the part of `contains` in both directions, so a click
  // on a child or on an ancestor of the touched target is related to it.
  const echo = () => new ClickEcho(related, 600);

  // The time limit is exclusive: a click 599 ms after the end is swallowed, one at 600 is not.
  it.each([
    ['its own click, at once', 'bar', 'bar', 1, 0, true],
    ['its own click, on a child of where it went down', 'card1', 'card1/time', 1, 599, true],
    ['its own click, on the common ancestor of down and up (a mouse drag)', 'bar/pause', 'bar', 1, 10, true],
    ['a click 600 ms later', 'bar', 'bar/undo', 1, 600, false],
    ['a click elsewhere', 'card1', 'bar/undo', 1, 0, false],
    ['a click from the keyboard (detail 0)', 'bar/undo', 'bar/undo', 0, 0, false],
  ])('after a swipe, swallows %s: %s', (_what, down, clicked, detail, after, swallowed) => {
    const e = echo();
    e.down();
    e.ended(down, 'swipe', 1000);
    expect(e.click(clicked, detail, 1000 + after)).toBe(swallowed);
  });

  it("swallows a long press's click too, but never after a tap, a lift elsewhere or a touch outside the root", () => {
    // An undefined target is what the DOM side passes when a pointer lifts whose down it did not
    // record, such as one outside the root.
    const outcomes = [
      ['press', 'card1', true],
      ['tap', 'card1', false],
      ['none', 'card1', false],
      ['swipe', undefined, false],
    ] as const;
    for (const [outcome, target, swallowed] of outcomes) {
      const e = echo();
      e.ended(target, outcome, 0);
      expect([outcome, e.click('card1', 1, 10)]).toEqual([outcome, swallowed]);
    }
  });

  it("the next touch's click counts: a pointer down after the swipe's lift ends the echo", () => {
    const e = echo();
    e.down();
    e.ended('bar', 'swipe', 0);
    e.down(); // the next touch, on Undo, within the echo's time
    e.ended('bar/undo', 'tap', 50);
    expect(e.click('bar/undo', 1, 60)).toBe(false);
  });

  it("a second finger's lift after the swipe's ends the echo: that finger's click counts", () => {
    const e = echo();
    e.down(); // finger 2 on Undo
    e.down(); // finger 1, which swipes
    e.ended('bar', 'swipe', 0);
    // No down comes between the two lifts, so the end of the second touch must itself replace the
    // echo left by the swipe.
    e.ended('bar/undo', 'tap', 20);
    expect(e.click('bar/undo', 1, 30)).toBe(false);
  });

  it('swallows one click only', () => {
    const e = echo();
    e.ended('bar', 'swipe', 0);
    // The array is evaluated from left to right, so the first click uses up the echo and the
    // second, 1 ms later, goes through.
    expect([e.click('bar', 1, 1), e.click('bar', 1, 2)]).toEqual([true, false]);
  });
});
