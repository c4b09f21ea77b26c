// The games' records on the phone: an IndexedDB database of its own ("table-clock-records"), apart from
// the key-value store's "__mydb", so that neither ever upgrades or locks the other. One queue, as the
// key-value store: operations apply in the order they were issued (a read after a write sees it).

/** A stored record: any plain value with a whole-number key, `id` (its start instant, ms). */
export interface StoredRecord {
  id: number;
}

export interface GameRecordStore {
  /** Writes (or replaces) a record; keeps the newest `keep` records, dropping the oldest. */
  put(record: StoredRecord): Promise<void>;
  /** Every stored value, newest first, as stored (the reader checks each). */
  all(): Promise<unknown[]>;
  delete(id: number): Promise<void>;
  clear(): Promise<void>;
}

export const RECORDS_DATABASE = 'table-clock-records';
const STORE = 'games';
/** The records kept: the last 100 games. */
export const RECORDS_KEPT = 100;

const done = (request: IDBRequest): Promise<unknown> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const finished = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('aborted'));
  });

/**
 * `redraw`: asked for after each completion (the platform's redraw, in the app), so that a screen shows
 * what its continuation did with the answer.
 */
export function webGameRecords(
  factory: () => IDBFactory = () => indexedDB,
  { keep = RECORDS_KEPT, redraw = () => {} }: { keep?: number; redraw?: () => void } = {},
): GameRecordStore {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(RECORDS_DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  let queue: Promise<unknown> = Promise.resolve();
  const run = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> => {
    const next = queue.then(async () => {
      const tx = (await open()).transaction(STORE, mode);
      const result = work(tx.objectStore(STORE));
      await finished(tx);
      return result;
    });
    queue = next.catch(() => undefined);
    next.then(redraw, redraw);
    return next;
  };
  return {
    put: (record) =>
      run('readwrite', async (store) => {
        store.put(record);
        const keys = (await done(store.getAllKeys())) as number[];
        // Keys come in ascending order: the oldest games first.
        for (const key of keys.slice(0, Math.max(0, keys.length - keep))) store.delete(key);
      }),
    all: () => run('readonly', async (store) => ((await done(store.getAll())) as unknown[]).reverse()),
    delete: (id) => run('readwrite', async (store) => void store.delete(id)),
    clear: () => run('readwrite', async (store) => void store.clear()),
  };
}
