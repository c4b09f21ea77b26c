// The store's open, begun by the start page's first inline script while the app's code loads: the store
// takes the request over, and the answers of the clock screen's reads at start with it (the same keys,
// defaults and read-with-default rule as the clock screen's). A database that this open creates holds
// nothing, so those reads complete at its upgrade with their defaults, written back in the upgrade's own
// transaction. Built into index.html: ES2015, no import that brings code beyond these few lines.
import type { StoredValue } from '../platform/ports';
import { EARLY_OPEN_GLOBAL, OBJECT_STORE, STORE_VERSION, type EarlyOpen } from '../platform/store-start';
import { clockScreenReads, STORE_NAME } from '../providers/settings';

type Values = Record<string, StoredValue>;

/** Begins the open and leaves it, as the store expects it, under EARLY_OPEN_GLOBAL. */
export function openStoreEarly(): void {
  try {
    const reads = clockScreenReads();
    const request = indexedDB.open(STORE_NAME, STORE_VERSION);
    const waiting: NonNullable<EarlyOpen['waiting']> = [];
    const early: EarlyOpen = { name: STORE_NAME, request, values: null, failed: false, waiting };
    const answer = (values: Values | null) => {
      if (early.values || early.failed) return;
      if (values) early.values = values;
      else early.failed = true;
      waiting.splice(0).forEach((wake) => wake(values));
    };
    request.onupgradeneeded = () => {
      const objects = request.result.createObjectStore(OBJECT_STORE);
      const values: Values = {};
      for (const [key, fallback] of reads) {
        objects.put(fallback, key);
        values[key] = fallback;
      }
      answer(values);
    };
    request.onsuccess = () => {
      if (early.values) return;
      const tx = request.result.transaction(OBJECT_STORE, 'readwrite');
      const objects = tx.objectStore(OBJECT_STORE);
      const values: Values = {};
      let left = reads.length;
      for (const [key, fallback] of reads) {
        const get = objects.get(key);
        get.onsuccess = () => {
          if (get.result === undefined) objects.add((values[key] = fallback), key);
          else values[key] = get.result as StoredValue;
          if (--left === 0) answer(values);
        };
      }
      tx.onabort = () => answer(null);
    };
    request.onerror = () => answer(null);
    (window as unknown as Record<string, EarlyOpen>)[EARLY_OPEN_GLOBAL] = early;
  } catch {
    // no IndexedDB here: the store tries its other kinds of storage
  }
}
