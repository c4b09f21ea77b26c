/*
 * Pins the arithmetic of stored time texts and the rule by which a read fills in an absent key.
 * The text cases feed literal rows to pure functions. The store cases each build their own
 * MemoryStore and judge the outcome by its data and its log of operations.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, settle } from '../testing/doubles';
import { readWithDefault, timeControlSeconds, timeTextSeconds, withMinutesSeconds } from './settings';

describe('time text', () => {
  // Only the first three fields count and none is capped at 59, so 9:99:99 is 32400 + 5940 + 99 =
  // 38439.
  it.each([
    ['00:22:00', 1320],
    ['0:22:00', 1320],
    ['01:02:03', 3723],
    ['00:22:00:15', 1320],
    ['9:99:99', 38439],
    [' +1:00:00', 3600],
    ['1a:2b:3c', 3723],
    ['00:22', Number.NaN],
    ['x:22:00', Number.NaN],
    ['x1:22:00', Number.NaN],
    ['00:22:-+5', Number.NaN],
    ['', Number.NaN],
  ])('%j reads as %d seconds', (text, seconds) => {
    expect(timeTextSeconds(text)).toBe(seconds);
  });

  // 00:-5:00 comes to -300 and 00:22 to NaN; both turn into 0 here.
  it.each([
    ['00:-5:00', 0],
    ['00:22', 0],
    ['00:01:00', 60],
  ])('%j is a time control of %d seconds', (text, seconds) => {
    expect(timeControlSeconds(text)).toBe(seconds);
  });

  it.each([
    ['00:22:00', '00:05:30'],
    ['01:22:00', '01:05:30'],
    ['22:00', '00:05:30'],
    [undefined, '00:05:30'],
  ])('from %j, choosing 5:30 gives %s', (row, text) => {
    expect(withMinutesSeconds(row, 5, 30)).toBe(text);
  });
});

describe('read with default', () => {
  it('an absent key takes the default and writes it back', async () => {
    const store = new MemoryStore();
    expect(await readWithDefault(store, 'timer1', '00:22:00')).toBe('00:22:00');
    await settle();
    expect(store.data.get('timer1')).toBe('00:22:00');
  });

  it.each([false, '', '22:00'])('a stored %j is used unchanged and nothing is written', async (value) => {
    const store = new MemoryStore();
    store.data.set('k', value);
    expect(await readWithDefault(store, 'k', true)).toBe(value);
    // A write-back would add a second entry, "set k=true", to the log.
    expect(store.log).toEqual(['get k']);
  });

  it('a failed read rejects and writes nothing', async () => {
    const store = new MemoryStore();
    store.failGets.add('k');
    await expect(readWithDefault(store, 'k', true)).rejects.toThrow();
    expect(store.log).toEqual(['get k']);
  });
});
