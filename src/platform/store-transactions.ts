// The IndexedDB backing's transactions: one for each batch of the store's queue, every request issued at
// once. A chunk of its own: the clock screen's reads at start are answered by the start page's early
// open (./store-start.ts), so start-up needs none.
import type { Operation } from './store';
import { OBJECT_STORE } from './store-start';
import type { StoredValue } from './ports';

/** An error of one request that must not abort the other operations of its transaction. */
const contained = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

/**
 * One transaction for the whole batch: the database applies the requests in the order issued. A read
 * with a default is a get and an add, which writes only where the key is absent, so a set issued after
 * it still lands after the default.
 */
export function transactionBatch(db: IDBDatabase, operations: readonly Operation[]): Promise<unknown>[] {
  const writes = operations.some((o) => o.op !== 'get');
  const tx = db.transaction(OBJECT_STORE, writes ? 'readwrite' : 'readonly');
  const objects = tx.objectStore(OBJECT_STORE);
  const unsettled = new Set<(error: unknown) => void>();
  const committed: (() => void)[] = [];
  const outcomes = operations.map(
    (operation) =>
      new Promise<unknown>((resolve, reject) => {
        const fail = (error: unknown) => {
          unsettled.delete(fail);
          reject(error instanceof Error ? error : new Error(`indexeddb ${operation.op} failed`));
        };
        const done = (value: unknown) => {
          unsettled.delete(fail);
          resolve(value);
        };
        unsettled.add(fail);
        if (operation.op === 'set' || operation.op === 'remove') {
          const put =
            operation.op === 'set'
              ? objects.put(operation.value, operation.key)
              : objects.delete(operation.key);
          put.onerror = (event) => {
            contained(event);
            fail(put.error);
          };
          // A write is done once its transaction has committed.
          put.onsuccess = () => committed.push(() => done(undefined));
          return;
        }
        const get = objects.get(operation.key);
        get.onerror = (event) => {
          contained(event);
          fail(get.error);
        };
        let value: StoredValue | null = null;
        get.onsuccess = () => {
          value = get.result === undefined ? null : (get.result as StoredValue);
          if (operation.op === 'get' || value !== null) done(value);
        };
        if (operation.op === 'getOrInit') {
          const add = objects.add(operation.fallback, operation.key);
          // The key was there (or the write failed): the read stands as it is.
          add.onerror = (event) => {
            contained(event);
            if (value === null) done(operation.fallback);
          };
          add.onsuccess = () => done(operation.fallback);
        }
      }),
  );
  tx.oncomplete = () => {
    for (const finish of committed) finish();
  };
  tx.onabort = () => {
    const error = tx.error ?? new Error('indexeddb transaction aborted');
    for (const fail of [...unsettled]) fail(error);
  };
  return outcomes;
}
