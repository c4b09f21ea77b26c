// The set-up's main time field: what it takes as seconds, and what it refuses.
import { describe, expect, it } from 'vitest';
import { parseMain } from './group-setup-view';

describe('a main time typed in the set-up', () => {
  it.each([
    ['5', 300],
    [' 90 ', 5400],
    ['2:30', 150],
    ['0:00', 0],
    ['1:02:03', 3723],
    ['120:00', 7200],
    ['2:75', NaN],
    ['1:2', NaN],
    ['-1', NaN],
    ['1.5', NaN],
    ['', NaN],
    ['12345', NaN],
  ])('%j reads as %d seconds', (text, seconds) => {
    expect(parseMain(text)).toBe(seconds);
  });
});
