/*
 * Exercises the store's queue, the text encoding of values and the choice of a backing. The queue
 * tests put queuedStore over an in-memory Backing, issue operations, often without awaiting them,
 * and compare the outcomes with the Map behind that backing. With the slow backing the order is
 * issue, flush, then await, since an operation there settles only when flush releases it. The
 * createStore tests replace globals instead, and do so before creating the store, because it
 * starts opening a backing at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from './ports';
import { createStore, queuedStore, type Backing } from './store';
import { decode, encode } from './store-fallbacks';

/** A backing whose operations complete only when the test says so, and that notes any overlap. */
function slowBacking() {
  const data = new Map<string, StoredValue>();
  const waiting: (() => void)[] = [];
  let running = 0;
  let overlaps = 0;
  // Counts an operation as running from its call until its release. A second call before the first
  // release makes `running` 2 and adds one to `overlaps`, which a store that keeps its order never
  // causes.
  const later = <T>(op: () => T): Promise<T> => {
    if (++running > 1) overlaps++;
    return new Promise<T>((resolve, reject) =>
      waiting.push(() => {
        // The count drops before the operation runs, so one that throws is no longer counted as
        // running and cannot make later operations look like overlaps.
        running--;
        try {
          resolve(op());
        } catch (error) {
          reject(error as Error);
        }
      }),
    );
  };
  const backing: Backing = {
    kind: 'indexeddb',
    // Only an absent key becomes null here: `??` lets a stored false through.
    get: (key) => later(() => data.get(key) ?? null),
    remove: (key) => later(() => void data.delete(key)),
    set: (key, value) =>
      later(() => {
        // The value 'boom' stands for a failing disk. It throws before the Map is touched, so the
        // old value survives.
        if (value === 'boom') throw new Error('disk full');
        data.set(key, value);
      }),
  };
  /** Completes pending operations, last issued first, the order that exposes a missing queue. */
  const flush = async () => {
    // Each turn yields one microtask, giving the queue a chance to react to the last completion
    // and issue its next operation, then releases at most one. A turn with nothing waiting does
    // nothing, and one flush completes no more than 50 operations.
    for (let i = 0; i < 50; i++) {
      await Promise.resolve();
      waiting.pop()?.();
    }
  };
  // `overlaps` is handed out as a function because the bare number would be copied now, while it
  // is still 0.
  return { backing, data, flush, overlaps: () => overlaps };
}

describe('queuedStore', () => {
  it('runs one operation at a time in the order issued, so a get sees an un-awaited set', async () => {
    const { backing, flush, overlaps } = slowBacking();
    const store = queuedStore(async () => backing);
    // All seven operations are issued in one turn, so they wait together and go to the backing as
    // one group. Were they started side by side, flush would release the last read first, ahead of
    // the sets it has to see.
    const reads = [store.get('timer1')];
    void store.set('timer1', '00:10:00');
    reads.push(store.get('timer1'));
    void store.set('timer1', '00:05:00');
    void store.set('setting_sound', false);
    reads.push(store.get('timer1'), store.get('setting_sound'));
    await flush();
    expect(await Promise.all(reads)).toEqual([null, '00:10:00', '00:05:00', false]);
    expect(overlaps()).toBe(0);
  });

  it("writes a default back in the read's own turn: a set issued right after it is never overwritten", async () => {
    const { backing, flush, data, overlaps } = slowBacking();
    const store = queuedStore(async () => backing);
    // The absent key makes this read answer true and store true; the set behind it then stores
    // false. The read keeps its answer of true while the Map ends with false, so both are
    // compared.
    const read = store.getOrInit('setting_sound', true);
    void store.set('setting_sound', false);
    const kept = store.getOrInit('timer1', '00:22:00');
    await flush();
    expect([await read, await kept, data.get('setting_sound'), data.get('timer1')]).toEqual([
      true,
      '00:22:00',
      false,
      '00:22:00',
    ]);
    expect(overlaps()).toBe(0);
  });

  it('rejects a failed write, keeps the old value and goes on with the queue', async () => {
    const { backing, flush } = slowBacking();
    const store = queuedStore(async () => backing);
    void store.set('timer1', '00:22:00');
    // The failure belongs to this promise alone: the get behind it still runs and finds the value
    // of the first set.
    const failed = store.set('timer1', 'boom');
    const after = store.get('timer1');
    await flush();
    await expect(failed).rejects.toThrow('disk full');
    expect(await after).toBe('00:22:00');
  });

  it('removes a key on a backing without batches, in the order issued', async () => {
    const { backing, flush, data } = slowBacking();
    data.set('username', 'somchai');
    const store = queuedStore(async () => backing);
    const outcomes = [store.get('username'), store.remove('username'), store.get('username')];
    await flush();
    expect(await Promise.all(outcomes)).toEqual(['somchai', undefined, null]);
  });

  it('a batch that throws at once (a database closed under it) rejects its operations; the next batch runs', async () => {
    const { backing } = slowBacking();
    const data = new Map<string, StoredValue>();
    let batches = 0;
    // With `batch` present the store hands it the whole group and leaves the spread get, set and
    // remove unused. Nothing enters the slow backing's waiting list, so this test needs no flush.
    const store = queuedStore(async () => ({
      ...backing,
      batch(operations) {
        // Throws synchronously instead of returning rejected promises. The store has to turn that
        // one error into a rejection for each operation of the group, and free the queue
        // afterwards.
        if (batches++ === 0) throw new Error('database closed');
        // Each async callback runs to its end before map calls the next, so the set has changed
        // the Map by the time the get reads it.
        return operations.map(async (o) =>
          o.op === 'set' ? void data.set(o.key, o.value) : data.get(o.key),
        );
      },
    }));
    const first = [store.set('timer1', '00:01:00'), store.get('timer1')];
    await expect(first[0]).rejects.toThrow('database closed');
    await expect(first[1]).rejects.toThrow('database closed');
    const next = [store.set('timer1', '00:02:00'), store.get('timer1')];
    expect(await Promise.all(next)).toEqual([undefined, '00:02:00']);
  });

  it('waits for the backing to open, and rejects every operation when none opens', async () => {
    let open!: (b: Backing) => void;
    const { backing, flush } = slowBacking();
    // `open` is assigned inside the promise's executor, which runs during this call because
    // queuedStore opens its backing immediately. That is why it can be called a few lines below.
    const store = queuedStore(() => new Promise((resolve) => (open = resolve)));
    void store.set('a', 'x');
    const read = store.get('a');
    open(backing);
    await flush();
    expect(await read).toBe('x');

    const broken = queuedStore(() => Promise.reject(new Error('no storage')));
    await expect(broken.get('a')).rejects.toThrow('no storage');
    await expect(broken.set('a', 'x')).rejects.toThrow('no storage');
    await expect(broken.kind).rejects.toThrow('no storage');
  });
});

describe('text encoding', () => {
  // Values that look alike as text must stay apart: the boolean false and the string 'false', or a
  // number and the string '12'. An encoding that wrote strings bare would confuse them.
  it.each<[StoredValue]>([
    [false],
    [true],
    ['false'],
    ['true'],
    [''],
    ['00:22:00'],
    ['"quoted"'],
    ['12'],
    [0],
    [42.5],
  ])('keeps %j with its type', (value) => expect(decode(encode(value))).toStrictEqual(value));

  // Text left by other code comes back unchanged. Even valid JSON such as {"a":1} stays text,
  // since an object is not a storable value.
  it.each([
    [null, null],
    ['plain text', 'plain text'],
    ['{"a":1}', '{"a":1}'],
  ])('reads a text it did not write (%j) as that text', (raw, read) => expect(decode(raw)).toBe(read));
});

describe('createStore', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('falls back to localStorage when IndexedDB is missing, under its own prefix', async () => {
    // An entry without the store's prefix: the store must neither return it for the key 'userData'
    // nor alter it.
    const items = new Map<string, string>([['userData', '{"x":1}']]);
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    });
    const store = createStore('__mydb', { backings: ['indexeddb', 'websql', 'localstorage'] });
    void store.set('setting_sound', false);
    expect(await store.get('setting_sound')).toBe(false);
    expect(await store.get('userData')).toBeNull();
    expect(await store.kind).toBe('localstorage');
    expect([...items]).toEqual([
      ['userData', '{"x":1}'],
      ['__mydb/setting_sound', 'false'],
    ]);
  });
});

describe('what set takes', () => {
  /** A backing that keeps whatever reaches it, so that a value the store let through shows up. */
  function recordingBacking() {
    // The Map starts with a value so that a refused set can be shown to leave it in place. It is
    // typed unknown because a value that slipped through could be anything.
    const data = new Map<string, unknown>([['timer1', '00:22:00']]);
    const backing: Backing = {
      kind: 'indexeddb',
      get: async (key) => (data.get(key) as StoredValue | undefined) ?? null,
      set: async (key, value) => void data.set(key, value),
      remove: async (key) => void data.delete(key),
    };
    return { backing, data };
  }

  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['null', null],
    ['undefined', undefined],
    ['an object', { minutes: 22 }],
    ['an array', ['00:22:00']],
    ['a Date', new Date(0)],
    ['a bigint', 22n],
    ['a function', () => '00:22:00'],
  ])(
    'refuses %s with a TypeError; the stored value stays and nothing reaches the backing',
    async (_, value) => {
      const { backing, data } = recordingBacking();
      const store = queuedStore(async () => backing);
      // The cast gets the value past the compiler; the check under test is the one at run time,
      // which rejects before anything is queued.
      await expect(store.set('timer1', value as StoredValue)).rejects.toThrow(TypeError);
      expect(await store.get('timer1')).toBe('00:22:00');
      expect([...data]).toEqual([['timer1', '00:22:00']]);
    },
  );

  // The empty string, false and 0 are falsy yet storable, so acceptance must depend on type.
  // Number.MAX_VALUE is the largest finite number, just inside the limit that Infinity breaks.
  it.each<[StoredValue]>([[''], ['00:05:00'], [false], [true], [0], [-1.5], [Number.MAX_VALUE]])(
    'stores %j as it is',
    async (value) => {
      const { backing, data } = recordingBacking();
      const store = queuedStore(async () => backing);
      await store.set('timer1', value);
      expect(await store.get('timer1')).toBe(value);
      expect(data.get('timer1')).toBe(value);
    },
  );

  it('a refused value does not hold up the queue: the operations issued after it run in order', async () => {
    const { backing } = recordingBacking();
    const store = queuedStore(async () => backing);
    const refused = store.set('timer1', NaN);
    void store.set('timer1', '00:05:00');
    const read = store.get('timer1');
    await expect(refused).rejects.toThrow(TypeError);
    expect(await read).toBe('00:05:00');
  });

  // JSON.parse turns 1e999 into Infinity, which set would refuse, so decode must fall back to the
  // raw text. Likewise the text 'null' must not read as an absent key.
  it.each([
    ['1e999', '1e999'],
    ['-1e999', '-1e999'],
    ['null', 'null'],
    ['[1]', '[1]'],
  ])('a text backing holding %j reads it back as that text, never as a number out of range', (raw, read) =>
    expect(decode(raw)).toBe(read),
  );
});

describe('defaults and absent kinds', () => {
  afterEach(() => vi.restoreAllMocks());
  afterEach(() => vi.unstubAllGlobals());

  const memoryLocalStorage = () => {
    const items = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    });
    return items;
  };

  it('with no kinds given, skips the kinds this runtime lacks without a word and opens the next', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const items = memoryLocalStorage();
    const store = createStore();
    void store.set('timer1', '00:05:00');
    expect([await store.kind, await store.get('timer1')]).toEqual(['localstorage', '00:05:00']);
    expect([...items.keys()]).toEqual(['__mydb/timer1']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('with no kind at all, every operation rejects, and still nothing is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Hides localStorage even where the runtime supplies one, leaving no kind to open.
    vi.stubGlobal('localStorage', undefined);
    const store = createStore();
    await expect(store.kind).rejects.toThrow('no storage available');
    await expect(store.get('timer1')).rejects.toThrow('no storage available');
    expect(warn).not.toHaveBeenCalled();
  });

  it('a kind that is there but fails to open is logged with its name, and the next kind is tried', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    });
    // localStorage comes first so that its failure is met before the absent IndexedDB. The list of
    // warnings then holds one entry: the failure is logged, the absence is not.
    const store = createStore('__mydb', { backings: ['localstorage', 'indexeddb'] });
    await expect(store.kind).rejects.toThrow('no storage available');
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['store: localstorage failed to open']);
  });

  it('getOrInit keeps a stored value, false included, and writes nothing over it', async () => {
    const { backing, data, flush } = slowBacking();
    // A stored false must count as present. A test for truthiness would return the fallback true
    // and write it over the user's choice.
    data.set('setting_sound', false);
    const store = queuedStore(async () => backing);
    const read = store.getOrInit('setting_sound', true);
    await flush();
    expect([await read, data.get('setting_sound')]).toEqual([false, false]);
  });

  it('reads an absent text, null or undefined, as absent', () => {
    expect([decode(null), decode(undefined)]).toEqual([null, null]);
  });
});
