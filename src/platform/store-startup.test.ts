// The store at start-up: it takes over the open that the start page began, and what waits together goes
// in one transaction, in the order issued. Runs on an in-memory IndexedDB.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IDBDatabase as FakeDatabase,
  IDBFactory as FakeFactory,
  IDBObjectStore as FakeObjectStore,
} from 'fake-indexeddb';
import type { StoredValue } from './ports';
import { createStore, queuedStore, type Backing, type Operation } from './store';
import { openStoreEarly } from '../first-frame/store-open';

/** The start page's inline script that begins the open, on the IndexedDB given. */
const startPageScript = (win: object, idb: IDBFactory) => {
  // The stubs stay in place after the call and are undone by `afterEach`, so a test that runs this
  // sees the given factory as `indexedDB` until it ends.
  vi.stubGlobal('window', win);
  vi.stubGlobal('indexedDB', idb);
  openStoreEarly();
};

let idb: IDBFactory;
/**
 * Names passed to `open`, in call order. A second entry means that a second open was made instead
 * of the first being taken over.
 */
let opens: string[];
/**
 * The mode of each transaction asked for through `transaction`, in call order; the tests count
 * round trips to the database with it.
 */
let transactions: string[];

/**
 * The property name has to equal the value of EARLY_OPEN_GLOBAL, since the tests read, plant and
 * delete the record through it.
 */
const holder = globalThis as { __storeOpen?: unknown };

beforeEach(() => {
  // A new factory for each test holds no databases, so nothing stored by one test reaches the
  // next.
  idb = new FakeFactory();
  opens = [];
  transactions = [];
  // Bound before the spy replaces the method; calling `idb.open` inside the mock would call the
  // mock itself without end.
  const open = idb.open.bind(idb);
  vi.spyOn(idb, 'open').mockImplementation((name, version) => {
    opens.push(name);
    return open(name, version);
  });
  // The real method is kept for the mock to call. The mock is a plain function because it must
  // pass on the database it was called on as `this`.
  const transaction = FakeDatabase.prototype.transaction;
  vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    // IndexedDB takes a missing mode as read-only, and the record follows that.
    transactions.push(args[1] ?? 'readonly');
    return transaction.apply(this, args);
  });
  vi.stubGlobal('indexedDB', idb);
});
afterEach(() => {
  // An early open that no store took over would otherwise wait here for the first store of the
  // next test.
  delete holder.__storeOpen;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Waits for one timer turn, so that promise callbacks already queued run before the test goes on.
 */
const events = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A database as an earlier run of the app left it. */
async function filled(values: Record<string, StoredValue>, version = 1): Promise<void> {
  // Settles only once the data is committed and the connection closed, so a test starts from a
  // finished database with no connection left over from the setup.
  await new Promise<void>((resolve, reject) => {
    const req = idb.open('__mydb', version);
    // Runs only when the open creates the database or raises its version. The object store has no
    // key path, which is why `put` below takes the key as its second argument.
    req.onupgradeneeded = () => req.result.createObjectStore('keyvalue');
    req.onerror = () => reject(req.error!);
    req.onsuccess = () => {
      const tx = req.result.transaction('keyvalue', 'readwrite');
      for (const [k, v] of Object.entries(values)) tx.objectStore('keyvalue').put(v, k);
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
    };
  });
  // Emptied in place so that the setup's own open and transaction are not counted by the test that
  // follows.
  opens.length = 0;
  transactions.length = 0;
}

/** The time control's kind, as stored by default. */
const KIND = '{"kind":"suddendeath"}';

/**
 * All seven calls are issued in one turn, with no await between them, which lets the queue send
 * them as one batch. The answers come back in this order, and the expected arrays below rely on
 * it.
 */
const clockReads = (store: ReturnType<typeof createStore>) =>
  Promise.all([
    store.getOrInit('timer1', '00:22:00'),
    store.getOrInit('timer2', '00:22:00'),
    store.getOrInit('timecontrol', KIND),
    store.getOrInit('setting_sound', true),
    store.getOrInit('setting_negative', true),
    store.getOrInit('setting_movedcount', true),
    store.getOrInit('setting_vibration', true),
  ]);

describe('store take-over of the start page open', () => {
  it.each([
    ['still pending', 'at once'],
    ['in the middle of its upgrade', 'upgrade'],
    ['already opened, its events gone by', 'later'],
  ])('takes over an open %s: no second open, and its upgrade made the object store', async (_, when) => {
    startPageScript(globalThis, idb);
    // Fetched before any store exists, because the take-over removes the record from the global.
    const early = (holder.__storeOpen as { request: IDBOpenDBRequest }).request;
    // Each case creates the store at a different moment in the life of the request: before any
    // event, inside `upgradeneeded`, or a timer turn after `success`, when a listener added now
    // would hear nothing.
    const created = new Promise<ReturnType<typeof createStore>>((resolve) => {
      if (when === 'at once') resolve(createStore('__mydb'));
      else if (when === 'upgrade')
        early.addEventListener('upgradeneeded', () => resolve(createStore('__mydb')));
      else early.addEventListener('success', () => void events().then(() => resolve(createStore('__mydb'))));
    });
    const store = await created;
    expect(await store.kind).toBe('indexeddb');
    // Not awaited on purpose: the read below is issued right behind it and must still see the new
    // value, since operations keep their order.
    void store.set('timer1', '00:05:00');
    expect(await store.get('timer1')).toBe('00:05:00');
    // With a single open recorded, the object store that the set and get just used can only have
    // come from the early open's upgrade.
    expect(opens).toEqual(['__mydb']);
    expect(holder.__storeOpen).toBeUndefined();
  });

  it('takes it over once: a second store opens a connection of its own', async () => {
    startPageScript(globalThis, idb);
    await createStore('__mydb').kind;
    expect(await createStore('__mydb').kind).toBe('indexeddb');
    expect(opens).toEqual(['__mydb', '__mydb']);
  });

  it('leaves an open of another name alone', async () => {
    startPageScript(globalThis, idb);
    expect(await createStore('other').kind).toBe('indexeddb');
    expect(opens).toEqual(['__mydb', 'other']);
    // The record is still there for a store of the right name to take over.
    expect(holder.__storeOpen).toBeDefined();
  });

  it.each([
    ['before the store took it over', true],
    ['after the store took it over', false],
  ])('goes on down the preference list when the early open failed %s', async (_, failedFirst) => {
    // A database of a later version: version 1 cannot open it.
    await filled({}, 2);
    const items = new Map<string, string>();
    // Just the three methods that `openLocalStorage` calls. Its probe write and removal must
    // succeed, and `getItem` has to give null for an absent key, as the real one does.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    startPageScript(globalThis, idb);
    // Lets the failure happen before the store is created; in the other case the store takes over
    // a request that is still pending and sees it fail afterwards.
    if (failedFirst) await events();
    const store = createStore('__mydb');
    // No `openDatabase` is stubbed here, so the SQL backing reports itself absent and the local
    // storage is the next to be tried.
    expect(await store.kind).toBe('localstorage');
    // The failed early open counts as the store's own attempt: it does not open the same name
    // again before moving on.
    expect(opens).toEqual(['__mydb']);
  });

  it('opens by itself where the start page began nothing', async () => {
    const store = createStore('__mydb');
    expect(await store.kind).toBe('indexeddb');
    expect(opens).toEqual(['__mydb']);
  });
});

describe('store batches on IndexedDB', () => {
  // Each row gives the stored values and the answers expected in the order of `clockReads`. In the
  // second row `setting_sound` is stored as false and must come back false, not be mistaken for
  // absent and replaced by its default true, while `setting_negative` is absent and comes back as
  // true.
  it.each<[string, Record<string, StoredValue>, StoredValue[]]>([
    ['an empty store', {}, ['00:22:00', '00:22:00', KIND, true, true, true, true]],
    [
      'a stored game',
      { timer1: '00:05:00', timer2: '00:07:30', setting_sound: false, setting_movedcount: false },
      ['00:05:00', '00:07:30', KIND, false, true, false, true],
    ],
  ])("reads the clock screen's keys at start in one transaction: %s", async (_, stored, read) => {
    // Even with no values this creates the database and its object store, so the early open finds
    // them there and runs no upgrade.
    await filled(stored);
    startPageScript(globalThis, idb);
    const store = createStore('__mydb');
    expect(await clockReads(store)).toEqual(read);
    // That one transaction serves the start page's reads and the store's batch together.
    expect(transactions).toHaveLength(1);
    // The defaults were written back, the stored values left as they were.
    const again = createStore('__mydb');
    expect(await clockReads(again)).toEqual(read);
  });

  it('keeps the order within a transaction: a set after a default lands after it', async () => {
    const store = createStore('__mydb');
    const outcomes = [
      store.getOrInit('setting_sound', true),
      store.set('setting_sound', false),
      store.get('setting_sound'),
      store.set('timer1', '00:01:00'),
      store.getOrInit('timer1', '00:22:00'),
    ];
    // Traced in order: the sound setting is absent, so its default true is written and answered;
    // the set then replaces it with false, which the get reads. For `timer1` the set comes first,
    // so the later default is not used.
    expect(await Promise.all(outcomes)).toEqual([true, undefined, false, undefined, '00:01:00']);
    expect(transactions).toEqual(['readwrite']);
    // The sound setting is read through a second connection, which shows that the value was
    // committed and is not just remembered by the first store.
    expect(await Promise.all([createStore('__mydb').get('setting_sound'), store.get('timer1')])).toEqual([
      false,
      '00:01:00',
    ]);
  });

  it('removes a key in the order issued: a read after the removal finds it absent, a set after it stands', async () => {
    await filled({ username: 'somchai', level: 'admin' });
    const store = createStore('__mydb');
    const outcomes = [
      store.remove('username'),
      store.get('username'),
      store.remove('level'),
      store.set('level', 'cassava'),
      store.remove('absent'),
    ];
    // A removal resolves to undefined whether or not the key existed; a read of a removed key
    // gives null.
    expect(await Promise.all(outcomes)).toEqual([undefined, null, undefined, undefined, undefined]);
    expect(await Promise.all([createStore('__mydb').get('username'), store.get('level')])).toEqual([
      null,
      'cassava',
    ]);
  });

  it('reads alone in a read-only transaction', async () => {
    await filled({ timer1: '00:03:00' });
    const store = createStore('__mydb');
    expect(await Promise.all([store.get('timer1'), store.get('absent')])).toEqual(['00:03:00', null]);
    // A batch of plain reads needs no write access. A `getOrInit` would make it read-write,
    // because it may have to store its default.
    expect(transactions).toEqual(['readonly']);
  });
});

describe('store queue batches', () => {
  /** A backing that records each batch and completes it when the test says so. */
  function batchingBacking() {
    const data = new Map<string, StoredValue>();
    const batches: string[][] = [];
    const release: (() => void)[] = [];
    const backing: Backing = {
      kind: 'indexeddb',
      // The single operations reject, so a queue that went round `batch` would fail the test.
      get: () => Promise.reject(new Error('batch only')),
      set: () => Promise.reject(new Error('batch only')),
      remove: () => Promise.reject(new Error('batch only')),
      batch(operations: readonly Operation[]) {
        // Recorded on arrival, before the gate opens, so a test can see what was sent while the
        // batch is still running.
        batches.push(operations.map((o) => `${o.op} ${o.key}`));
        // One gate for each batch: none of its operations touches the data until the test releases
        // it.
        const gate = new Promise<void>((resolve) => release.push(resolve));
        return operations.map((o) =>
          gate.then(() => {
            if (o.op === 'set') return void data.set(o.key, o.value);
            // `??` turns only an absent key into null, so a stored false stays false.
            const value = data.get(o.key) ?? null;
            if (o.op === 'getOrInit' && value === null) data.set(o.key, o.fallback);
            return o.op === 'getOrInit' ? (value ?? o.fallback) : value;
          }),
        );
      },
    };
    // Opens the gate of the oldest batch still waiting, and does nothing if there is none.
    return { backing, batches, release: () => release.shift()?.() };
  }

  it('sends what was issued in one turn together, and what came while it ran in the next batch', async () => {
    const { backing, batches, release } = batchingBacking();
    const store = queuedStore(async () => backing);
    const first = [store.getOrInit('timer1', '00:22:00'), store.getOrInit('timer2', '00:22:00')];
    await events();
    const second = [store.set('timer1', '00:01:00'), store.get('timer1')];
    await events();
    // The second pair has been issued by now, yet only one batch was sent: the queue holds new
    // operations back until the running batch is done.
    expect(batches).toEqual([['getOrInit timer1', 'getOrInit timer2']]);
    release();
    expect(await Promise.all(first)).toEqual(['00:22:00', '00:22:00']);
    // Gives the queue a turn to send the next batch; its gate must exist before the second release
    // can open it.
    await events();
    expect(batches[1]).toEqual(['set timer1', 'get timer1']);
    release();
    expect(await Promise.all(second)).toEqual([undefined, '00:01:00']);
  });
});

describe("the start page's reads at start", () => {
  const defaults = ['00:22:00', '00:22:00', KIND, true, true, true, true];
  // A function rather than a constant, because the record appears only with the start page's
  // script and its `values` are filled in later.
  const early = () =>
    holder.__storeOpen as { values: Record<string, StoredValue> | null; request: IDBOpenDBRequest };

  it('complete at the upgrade of a database the open creates, with the defaults written back in it', async () => {
    startPageScript(globalThis, idb);
    // Within the upgrade's dispatch (the page's own handler may run after this listener), before success.
    const atUpgrade = new Promise<unknown>((resolve) =>
      early().request.addEventListener('upgradeneeded', () =>
        queueMicrotask(() => resolve(early().request.readyState === 'done' && early().values)),
      ),
    );
    // A request already counts as done during its upgrade event, so the `&&` above passes the
    // values on; otherwise the result would be false and the comparison would fail.
    expect(await atUpgrade).toEqual({
      timer1: '00:22:00',
      timer2: '00:22:00',
      timecontrol: KIND,
      setting_sound: true,
      setting_negative: true,
      setting_movedcount: true,
      setting_vibration: true,
    });
    // The store's own first batch, the clock screen's reads, takes those answers: no transaction at all.
    expect(await clockReads(createStore('__mydb'))).toEqual(defaults);
    // The upgrade's own transaction is not in this list, as it is never asked for through
    // `transaction`.
    expect(transactions).toEqual([]);
    // The write-backs committed with the upgrade: plain reads find them.
    const again = createStore('__mydb');
    const keys = [
      'timer1',
      'timer2',
      'timecontrol',
      'setting_sound',
      'setting_negative',
      'setting_movedcount',
      'setting_vibration',
    ];
    // Plain reads are used because `getOrInit` would answer with the same defaults even if nothing
    // had been written back.
    expect(await Promise.all(keys.map((key) => again.get(key)))).toEqual(defaults);
  });

  it('read a database already there in one transaction of their own, which the store takes over', async () => {
    await filled({ timer1: '00:05:00', setting_sound: false });
    startPageScript(globalThis, idb);
    const store = createStore('__mydb');
    expect(await clockReads(store)).toEqual(['00:05:00', '00:22:00', KIND, false, true, true, true]);
    // Read-write, because five of the seven keys are absent and their defaults are written in the
    // same transaction.
    expect(transactions).toEqual(['readwrite']);
    expect(await store.get('timer2')).toBe('00:22:00');
  });

  it('are not taken for a first batch that writes: it runs on the database as it is', async () => {
    startPageScript(globalThis, idb);
    const store = createStore('__mydb');
    const outcomes = [store.set('timer1', '00:01:00'), store.getOrInit('timer1', '00:22:00')];
    // The early answer for `timer1` is 00:22:00. Using it for the second operation would hide the
    // set issued just before, which is why a batch with a write goes to the database.
    expect(await Promise.all(outcomes)).toEqual([undefined, '00:01:00']);
    expect(await store.get('timer2')).toBe('00:22:00');
  });

  it('answer a first batch of plain reads of their keys too, with no transaction', async () => {
    await filled({ timer1: '00:05:00' });
    startPageScript(globalThis, idb);
    const store = createStore('__mydb');
    expect(await Promise.all([store.get('timer1'), store.get('setting_sound')])).toEqual(['00:05:00', true]);
    // The start page's own transaction may be in the list as read-write; a batch of plain reads
    // sent by the store would show up as read-only.
    expect(transactions.filter((mode) => mode === 'readonly')).toEqual([]);
  });

  it('that failed leave the first batch to a transaction of its own', async () => {
    await filled({ timer1: '00:05:00' });
    const request = idb.open('__mydb', 1);
    // A record made by hand: the open itself succeeds and only the early reads have failed, so the
    // store can still use the connection.
    holder.__storeOpen = { name: '__mydb', request, values: null, failed: true, waiting: [] };
    const store = createStore('__mydb');
    expect(await clockReads(store)).toEqual(['00:05:00', '00:22:00', KIND, true, true, true, true]);
    expect(transactions).toEqual(['readwrite']);
  });
});

describe('store failures on IndexedDB', () => {
  /** The next call of an object store's method gives a request that fails with `error`. */
  const failNext = (method: 'add' | 'put' | 'get', error: Error) =>
    vi.spyOn(FakeObjectStore.prototype, method).mockImplementationOnce(() => {
      // A bare object stands for the request and nothing reaches the database. It carries an error
      // and whatever handler the caller assigns to `onerror`; a listener added in another way
      // would not be called.
      const req = {} as IDBRequest;
      // Defined this way because `error` is read-only in the request's type.
      Object.defineProperty(req, 'error', { value: error });
      const event = { preventDefault: () => undefined, stopPropagation: () => undefined } as Event;
      // Delayed to a later task, so that the caller has set its handler by the time the failure is
      // reported.
      setTimeout(() => req.onerror!.call(req, event));
      return req;
    });

  it('a default that cannot be written (disk full) is still the answer, and the batch goes on', async () => {
    const store = createStore('__mydb');
    // Waits until the database is open, so that the planted failure meets the batch below.
    await store.kind;
    // A default is written with `add` and a set with `put`, so this failure hits the first
    // operation and leaves the second alone.
    failNext('add', new DOMException('full', 'QuotaExceededError'));
    const outcomes = [store.getOrInit('timer1', '00:22:00'), store.set('timer2', '00:03:00')];
    expect(await Promise.all(outcomes)).toEqual(['00:22:00', undefined]);
    // The default was answered but never stored, so a plain read still finds `timer1` absent.
    expect(await Promise.all([store.get('timer1'), store.get('timer2')])).toEqual([null, '00:03:00']);
  });

  it('a write that fails rejects with its error; the batch and the queue go on', async () => {
    const store = createStore('__mydb');
    await store.kind;
    failNext('put', new DOMException('full', 'QuotaExceededError'));
    const outcomes = [store.set('timer1', '00:01:00'), store.set('timer2', '00:02:00')];
    await expect(outcomes[0]).rejects.toThrow('full');
    expect(await outcomes[1]).toBeUndefined();
    expect(await Promise.all([store.get('timer1'), store.get('timer2')])).toEqual([null, '00:02:00']);
  });

  it('a read that fails rejects with its error; the batch goes on', async () => {
    await filled({ timer1: '00:01:00', timer2: '00:02:00' });
    const store = createStore('__mydb');
    await store.kind;
    // Strikes the first `get` of the batch, which is the one for `timer1`.
    failNext('get', new DOMException('gone', 'UnknownError'));
    const outcomes = [store.get('timer1'), store.get('timer2')];
    await expect(outcomes[0]).rejects.toThrow('gone');
    expect(await outcomes[1]).toBe('00:02:00');
  });

  it('a transaction aborted after its requests succeeded (at commit) rejects its writes', async () => {
    const store = createStore('__mydb');
    await store.kind;
    const put = FakeObjectStore.prototype.put;
    vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementationOnce(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const req = put.apply(this, args);
      // The abort comes just after the first write's request has reported success, so a store that
      // resolved a write on that event, without waiting for the transaction to complete, would
      // fail here.
      req.addEventListener('success', () => queueMicrotask(() => req.transaction!.abort()));
      return req;
    });
    const outcomes = [store.set('timer1', '00:01:00'), store.set('timer2', '00:02:00')];
    // Both writes are expected to reject, and `allSettled` handles both rejections at once,
    // leaving none unhandled.
    const settled = await Promise.allSettled(outcomes);
    expect(settled.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    // The abort rolled back both writes, and the store still answers reads after it.
    expect(await Promise.all([store.get('timer1'), store.get('timer2')])).toEqual([null, null]);
  });
});
