// The count store's contract: fixed windows per key, opened by the first add, closed at resetAt.
// Every implementation of CountStore is run through the same cases.
import { describe, expect, it } from 'vitest';
import { CountsFull, MemoryCountStore, type CountStore } from './counts.js';

const stores: [string, () => CountStore][] = [['memory', () => new MemoryCountStore()]];

describe.each(stores)('the %s count store', (_name, make) => {
  it('opens a window at the first add, counts within it, and opens a new one once it has ended', async () => {
    const counts = make();
    expect(await counts.get('k', 1000)).toEqual({ n: 0, resetAt: 0 });
    expect(await counts.add('k', 500, 1000)).toEqual({ n: 1, resetAt: 1500 });
    expect(await counts.add('k', 500, 1200, 3)).toEqual({ n: 4, resetAt: 1500 });
    expect(await counts.get('k', 1499)).toEqual({ n: 4, resetAt: 1500 });
    expect(await counts.get('k', 1500)).toEqual({ n: 0, resetAt: 0 });
    expect(await counts.add('k', 500, 1500)).toEqual({ n: 1, resetAt: 2000 });
  });

  it('keeps keys apart, and forgets a cleared key only', async () => {
    const counts = make();
    await counts.add('login-fail:addr:1.2.3.4', 1000, 0);
    await counts.add('login-fail:name-addr:alice|1.2.3.4', 1000, 0);
    await counts.clear('login-fail:name-addr:alice|1.2.3.4');
    expect(await counts.get('login-fail:name-addr:alice|1.2.3.4', 1)).toEqual({ n: 0, resetAt: 0 });
    expect(await counts.get('login-fail:addr:1.2.3.4', 1)).toEqual({ n: 1, resetAt: 1000 });
  });
});

describe('the memory count store, when full', () => {
  it('drops ended windows only; with every window open a new key is refused and none is pushed out', async () => {
    const counts = new MemoryCountStore(3);
    await counts.add('a', 1000, 0);
    await counts.add('b', 200, 0);
    await counts.add('c', 1000, 0);
    // "b" has just ended (at 200), though "a" is older: "b" makes room, "a" stays.
    expect(await counts.hasRoom(['d'], 200)).toBe(true);
    await counts.add('d', 1000, 200);
    expect(await counts.hasRoom(['a', 'c'], 300)).toBe(true);
    expect(await counts.hasRoom(['a', 'e'], 300)).toBe(false);
    await expect(counts.add('e', 1000, 300)).rejects.toBeInstanceOf(CountsFull);
    // Open keys still count; taking back a count does not open a window.
    expect((await counts.add('a', 1000, 300)).n).toBe(2);
    expect(await counts.add('e', 1000, 300, -1)).toEqual({ n: 0, resetAt: 0 });
    const left = await Promise.all(['a', 'c', 'd', 'e'].map(async (k) => (await counts.get(k, 300)).n));
    expect(left).toEqual([2, 1, 1, 0]);
    // Once "a" and "c" end, there is room again.
    expect((await counts.add('e', 1000, 1000)).n).toBe(1);
  });
});
