// The first frame's touch rules: what a finger down on a card, or off the cards, makes of itself by the
// time it lifts, with the event times kept.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FramePress } from '../platform/ports';
import { pressRules, type TapKey } from './presses';

// The hold runs on a timer and its test compares the pause's time with performance.now(), so both
// are faked together and move only when a test advances them.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => vi.useRealTimers());

/** Two cards stacked: card 1 above y = 100, card 2 from y = 120, the control bar between them. */
const cardAt = (_x: number, y: number): TapKey | null => (y < 100 ? 'timer1' : y >= 120 ? 'timer2' : null);

/**
 * Makes a fresh recorder for each test, so no finger or kept press leaks from one case into the
 * next.
 */
function rules() {
  const kept: FramePress[] = [];
  const r = pressRules((press) => kept.push(press), cardAt);
  // The event time is passed in by hand and is independent of the faked clock. The pointer id
  // defaults to 1, so all steps of a table case belong to one finger.
  const at = (x: number, y: number, timeStamp: number, pointerId = 1) => ({
    pointerId,
    clientX: x,
    clientY: y,
    timeStamp,
  });
  return { kept, ...r, at };
}

type Step = ['down' | 'move' | 'up', number, number, number];

describe('a touch on the first frame', () => {
  // No timer is advanced in these cases, so positions and event times alone decide. The 30 px
  // limit counts for each axis apart: 29 px left and 29 px up is about 41 px in a straight line,
  // yet still a tap. Going from y = 95 to 121 is only 26 px, so that lift is dropped for ending on
  // the other card, not taken as a swipe. For the hold, 510 - 10 = 500 makes no tap, while 509 -
  // 10 = 499 does.
  it.each<[string, Step[], FramePress[]]>([
    [
      'a tap lifted on its card',
      [
        ['down', 50, 50, 10],
        ['up', 52, 50, 90],
      ],
      [{ kind: 'tap', key: 'timer1', at: 90 }],
    ],
    [
      'a tap of card 2',
      [
        ['down', 50, 200, 10],
        ['up', 50, 200, 40],
      ],
      [{ kind: 'tap', key: 'timer2', at: 40 }],
    ],
    [
      'lifted off the card, short of a swipe',
      [
        ['down', 50, 90, 10],
        ['up', 50, 110, 40],
      ],
      [],
    ],
    [
      'lifted on the other card',
      [
        ['down', 50, 95, 10],
        ['up', 50, 121, 20],
        ['down', 50, 125, 30],
        ['up', 50, 99, 40],
      ],
      [],
    ],
    [
      'moved 29 px and lifted: a tap',
      [
        ['down', 50, 50, 10],
        ['move', 79, 50, 20],
        ['up', 79, 50, 30],
      ],
      [{ kind: 'tap', key: 'timer1', at: 30 }],
    ],
    [
      'moved 29 px up and left: a tap',
      [
        ['down', 50, 50, 10],
        ['move', 21, 21, 20],
        ['up', 21, 21, 30],
      ],
      [{ kind: 'tap', key: 'timer1', at: 30 }],
    ],
    [
      'moved 30 px: a swipe, from the move',
      [
        ['down', 50, 50, 10],
        ['move', 80, 50, 20],
        ['up', 50, 50, 30],
      ],
      [{ kind: 'pause', at: 20 }],
    ],
    [
      'moved 30 px up: a swipe',
      [
        ['down', 50, 80, 10],
        ['move', 50, 50, 20],
        ['move', 50, 10, 25],
        ['up', 50, 10, 30],
      ],
      [{ kind: 'pause', at: 20 }],
    ],
    [
      'lifted 30 px away with no move between: a swipe, at the lift',
      [
        ['down', 50, 50, 10],
        ['up', 50, 20, 30],
      ],
      [{ kind: 'pause', at: 30 }],
    ],
    [
      'down off the cards and swiped',
      [
        ['down', 50, 110, 10],
        ['move', 20, 110, 20],
        ['up', 20, 110, 30],
      ],
      [{ kind: 'pause', at: 20 }],
    ],
    [
      'down off the cards and lifted there',
      [
        ['down', 50, 110, 10],
        ['up', 50, 110, 30],
      ],
      [],
    ],
    [
      'lifted 500 ms after it went down, before its timer ran',
      [
        ['down', 50, 50, 10],
        ['up', 50, 50, 510],
      ],
      [],
    ],
    [
      'lifted 499 ms after it went down',
      [
        ['down', 50, 50, 10],
        ['up', 50, 50, 509],
      ],
      [{ kind: 'tap', key: 'timer1', at: 509 }],
    ],
  ])('%s', (_, steps, expected) => {
    const r = rules();
    for (const [step, x, y, t] of steps) {
      // Only a down is handed its card; where a finger lifts is looked up through cardAt.
      if (step === 'down') r.down(r.at(x, y, t), cardAt(x, y));
      else r[step](r.at(x, y, t));
    }
    expect(r.kept).toEqual(expected);
  });

  it('held 500 ms: a pause, timed when the hold began, and no tap when it lifts', () => {
    const r = rules();
    r.down(r.at(50, 50, 10), 'timer1');
    // Stopping at 499 ms and then adding 1 pins the hold to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(r.kept).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.kept).toEqual([{ kind: 'pause', at: performance.now() }]);
    // The finger is done once its hold has paused: neither the lift nor a move 40 px from where it
    // went down may add a press.
    r.up(r.at(50, 50, 700));
    r.move(r.at(90, 50, 710));
    expect(r.kept).toHaveLength(1);
  });

  it('each finger apart; a cancelled touch makes nothing, and its hold never comes', () => {
    const r = rules();
    r.down(r.at(50, 50, 10, 1), 'timer1');
    r.down(r.at(50, 200, 12, 2), 'timer2');
    // Finger 2 has moved 40 px and makes the pause, while finger 1, still down, keeps its own
    // start and lifts as a tap.
    r.move(r.at(50, 240, 20, 2));
    r.up(r.at(51, 50, 30, 1));
    r.down(r.at(50, 60, 40, 3), 'timer1');
    r.cancel({ pointerId: 3 });
    // Runs well past 500 ms, so a hold timer left behind by any of the three fingers would add a
    // pause to the list.
    vi.advanceTimersByTime(1000);
    r.up(r.at(50, 60, 1050, 3));
    expect(r.kept).toEqual([
      { kind: 'pause', at: 20 },
      { kind: 'tap', key: 'timer1', at: 30 },
    ]);
  });
});
