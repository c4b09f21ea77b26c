// The clock screen's reads at start are the ones the start page makes for it before the app's code runs
// (src/first-frame/store-open.ts), so that the store answers its first batch from those answers, with no
// transaction of its own on the way to the screen taking presses.
import { expect, it } from 'vitest';
import type { StoredValue } from '../../platform/ports';
import { clockScreenReads } from '../../providers/settings';
import { clockDeps, MemoryStore } from '../../testing/doubles';
import { MainPage } from './main-page';

class RecordingReads extends MemoryStore {
  readonly reads: [string, StoredValue | null][] = [];
  override get(key: string): Promise<StoredValue | null> {
    this.reads.push([key, null]);
    return super.get(key);
  }
  override getOrInit(key: string, fallback: StoredValue): Promise<StoredValue> {
    this.reads.push([key, fallback]);
    return super.getOrInit(key, fallback);
  }
}

it("the clock screen's first reads, with their defaults, are exactly the start page's", () => {
  const store = new RecordingReads();
  new MainPage(clockDeps({ store }));
  // Issued in the constructor's own turn: the store's first batch.
  const byKey = (a: [string, unknown], b: [string, unknown]) => a[0].localeCompare(b[0]);
  expect(store.reads.sort(byKey)).toEqual(clockScreenReads().sort(byKey));
});
