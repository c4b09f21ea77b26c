/*
 * Compares whole label lines for sample time controls, whose main times are in milliseconds while
 * the parameters are in seconds. The translation function passed in returns its text unchanged, so
 * the expected lines hold the English words.
 */
import { describe, expect, it } from 'vitest';
import type { TimeControl } from '../clock/control';
import { controlLabel } from './time-control-label';

describe('a time control in one line', () => {
  const min = (m: number) => m * 60_000;
  // Equal main times and equal per-player pairs fold into one value; unequal ones are joined by a
  // slash. A block of 270 s is not a whole number of minutes, so it prints as 4:30.
  it.each<[TimeControl, [number, number], string]>([
    [{ kind: 'fischer', increment: [3, 2] }, [min(5), min(5)], 'Fischer increment · 5 min + 3 s / 2 s'],
    [{ kind: 'byoyomi', periods: 5, period: 30 }, [min(60), min(60)], 'Byo-yomi · 60 min + 5 × 30 s'],
    [
      { kind: 'byoyomi', periods: 5, period: 30, player2: { periods: 3, period: 60 } },
      [min(60), min(40)],
      'Byo-yomi · 60 min / 40 min + 5 × 30 s / 3 × 60 s',
    ],
    [
      { kind: 'canadian', moves: 25, block: 300, player2: { moves: 20, block: 270 } },
      [min(20), min(20)],
      'Canadian · 20 min + 25 / 5 min / 20 / 4:30',
    ],
    [
      {
        kind: 'stages',
        stages: [
          { moves: 40, add: 0 },
          { moves: null, add: 1800 },
        ],
        increment: [0, 0],
        delay: [5, 5],
      },
      [min(120), min(120)],
      'Stages · 120 min / 40 moves + 30 min · delay 5 s',
    ],
  ])('%j', (control, main, line) => {
    expect(controlLabel({ control, main }, (text) => text)).toBe(line);
  });
});
