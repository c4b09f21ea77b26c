// What the store shares with the start page's early open of its database (src/first-frame/store-open.ts),
// which is built into the start page's inline code: names, types and the rule of a storable value.
// Part of the start-up bundle.
import type { StoredValue } from './ports';

/** The database's one object store, and its version. */
export const OBJECT_STORE = 'keyvalue';
export const STORE_VERSION = 1;

/**
 * The start page begins opening the database before the app's code has loaded: the request, with its
 * name, waits under EARLY_OPEN_GLOBAL for the store, which takes it over once. With it come the answers
 * of the reads that the start page made at once of the clock screen's keys (read with their defaults,
 * which it wrote back): known at the upgrade where the open created the database, else once its own
 * transaction has read them; `failed` where they never will be.
 */
export interface EarlyOpen {
  name: string;
  request: IDBOpenDBRequest;
  values?: Record<string, StoredValue> | null;
  failed?: boolean;
  waiting?: ((values: Record<string, StoredValue> | null) => void)[];
}

export const EARLY_OPEN_GLOBAL = '__storeOpen';

/** What the store holds: a text, a boolean or a finite number. */
export const isStoredValue = (v: unknown): v is StoredValue =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
