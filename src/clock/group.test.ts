// The hourglass shared out among the table, which the reference model leaves aside, and the size of a table.
import { describe, expect, it } from 'vitest';
import './kinds';
import { eliminate, groupNextChange, groupPress, groupView, newGroupGame, type GroupSetup } from './group';

const hourglass = (main: number[]): GroupSetup => ({
  controls: main.map(() => ({ kind: 'hourglass' })),
  main,
  passing: false,
  roundStart: 'next',
  bank: 0,
});

describe('the group hourglass', () => {
  it('shares the running loss out among the players still in, whole ms that add up to it', () => {
    let g = groupPress(newGroupGame(hourglass([20000, 20000, 20000, 20000])), 0, 0);
    g = eliminate(g, 3, 0);
    const texts = (now: number) => groupView(g, now).cards.map((c) => c.text);
    expect(texts(3000)).toEqual(['00:17', '00:22', '00:22', '00:20']);
    // 1 ms does not split in two: one of the two gets it, and the table's sum stays the same.
    const v = groupView(g, 1);
    expect(v.cards[0]!.text).toBe('00:20');
    expect(groupNextChange(g, 0)).toBeLessThanOrEqual(1);
  });

  it('takes 3 to 8 players', () => {
    for (const n of [2, 9]) expect(() => newGroupGame(hourglass(Array(n).fill(1000)))).toThrow();
    expect(newGroupGame(hourglass(Array(8).fill(1000))).order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
