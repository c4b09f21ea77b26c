// The app's key-value store. One queue over whichever backing opens first: each operation starts only
// after the previous one completed, because no backing on its own gives read-your-write for a get issued
// right after an un-awaited set.
import type { KeyValueStore, StoredValue } from './ports';

export type BackingKind = 'indexeddb' | 'websql' | 'localstorage';

/** One opened kind of storage. Operations may assume that none overlaps another. */
export interface Backing {
  readonly kind: BackingKind;
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
}

export interface StoreOptions {
  /** Kinds to try, in order; defaults to every kind. Tests use it to force a backing. */
  backings?: BackingKind[];
}

/** A KeyValueStore that also tells which backing it ended up on (rejects when none opened). */
export interface WebStore extends KeyValueStore {
  readonly kind: Promise<BackingKind>;
}

const allKinds: BackingKind[] = ['indexeddb', 'websql', 'localstorage'];

export function createStore(name = '__mydb', options: StoreOptions = {}): WebStore {
  askPersistence();
  return queuedStore(() => openFirst(name, options.backings ?? allKinds));
}

/** The ordering and the type rules, over any backing; `open` runs once, at once. */
export function queuedStore(open: () => Promise<Backing>): WebStore {
  const backing = open();
  let tail: Promise<unknown> = backing.catch(() => undefined);
  const enqueue = <T>(op: (b: Backing) => Promise<T>): Promise<T> => {
    const result = tail.then(() => backing).then(op);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    kind: backing.then((b) => b.kind),
    get: (key) => enqueue((b) => b.get(key)),
    getOrInit: (key, fallback) =>
      enqueue(async (b) => {
        const value = await b.get(key);
        if (value !== null) return value;
        await b.set(key, fallback).catch(() => undefined);
        return fallback;
      }),
    set: (key, value) => {
      if (!isStoredValue(value)) return Promise.reject(new TypeError(`not a storable value under ${key}`));
      return enqueue((b) => b.set(key, value));
    },
  };
}

const isStoredValue = (v: unknown): v is StoredValue =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));

async function openFirst(name: string, kinds: BackingKind[]): Promise<Backing> {
  for (const kind of kinds) {
    try {
      return await openers[kind](name);
    } catch (error) {
      if (!(error instanceof Absent)) console.warn(`store: ${kind} failed to open`, error);
    }
  }
  throw new Error('store: no storage available');
}

/** This runtime has no such kind of storage: skipped without a word. */
class Absent extends Error {}

const openers: Record<BackingKind, (name: string) => Promise<Backing>> = {
  indexeddb: openIndexedDb,
  websql: openWebSql,
  localstorage: async (name) => openLocalStorage(name),
};

// Text backings hold JSON, so that false stays a boolean and "false" stays a text.
export function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Reads back a text written by `encode`; a text not in that form is taken as the text it is. */
export function decode(text: string | null | undefined): StoredValue | null {
  if (text === null || text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isStoredValue(value) ? value : text;
  } catch {
    return text;
  }
}

const objectStoreName = 'keyvalue';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });
}

function openIndexedDb(name: string): Promise<Backing> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Absent('no indexedDB');
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(objectStoreName);
    req.onerror = () => reject(req.error ?? new Error('indexeddb open failed'));
    req.onsuccess = () => {
      const db = req.result;
      // Another tab upgrading the database must not wait for us forever.
      db.onversionchange = () => db.close();
      resolve({
        kind: 'indexeddb',
        async get(key) {
          const tx = db.transaction(objectStoreName, 'readonly');
          const value: unknown = await request(tx.objectStore(objectStoreName).get(key));
          return value === undefined ? null : (value as StoredValue);
        },
        set(key, value) {
          return new Promise((done, fail) => {
            const tx = db.transaction(objectStoreName, 'readwrite');
            tx.objectStore(objectStoreName).put(value, key);
            tx.oncomplete = () => done();
            tx.onerror = () => fail(tx.error ?? new Error('indexeddb write failed'));
            tx.onabort = () => fail(tx.error ?? new Error('indexeddb write aborted'));
          });
        },
      });
    };
  });
}

// The embedded SQL database survives only in some older engines; the DOM typings no longer carry it.
interface SqlResultSet {
  rows: { length: number; item(i: number): { value: string } };
}
interface SqlTransaction {
  executeSql(
    sql: string,
    args: unknown[],
    ok?: (tx: SqlTransaction, rs: SqlResultSet) => void,
    fail?: (tx: SqlTransaction, error: unknown) => boolean,
  ): void;
}
interface SqlDatabase {
  transaction(run: (tx: SqlTransaction) => void, fail?: (error: unknown) => void, ok?: () => void): void;
}
type OpenDatabase = (name: string, version: string, description: string, size: number) => SqlDatabase;

function sql(db: SqlDatabase, statement: string, args: unknown[]): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    let result: SqlResultSet | undefined;
    db.transaction(
      (tx) => tx.executeSql(statement, args, (_tx, rs) => (result = rs)),
      (error) =>
        reject(error instanceof Error ? error : new Error(String((error as { message?: string })?.message))),
      () => (result ? resolve(result) : reject(new Error('websql: no result'))),
    );
  });
}

async function openWebSql(name: string): Promise<Backing> {
  const open = (globalThis as { openDatabase?: OpenDatabase }).openDatabase;
  if (typeof open !== 'function') throw new Absent('no openDatabase');
  const db = open(name, '1', name, 2 * 1024 * 1024);
  await sql(db, 'CREATE TABLE IF NOT EXISTS keyvalue (key TEXT PRIMARY KEY, value TEXT)', []);
  return {
    kind: 'websql',
    async get(key) {
      const rs = await sql(db, 'SELECT value FROM keyvalue WHERE key = ?', [key]);
      return rs.rows.length ? decode(rs.rows.item(0).value) : null;
    },
    async set(key, value) {
      await sql(db, 'INSERT OR REPLACE INTO keyvalue (key, value) VALUES (?, ?)', [key, encode(value)]);
    },
  };
}

function openLocalStorage(name: string): Backing {
  const storage = globalThis.localStorage;
  if (!storage) throw new Absent('no localStorage');
  // Access itself throws where storage is blocked; a probe write finds a full or read-only storage.
  const probe = `${name}/__probe`;
  storage.setItem(probe, '1');
  storage.removeItem(probe);
  const prefix = `${name}/`;
  return {
    kind: 'localstorage',
    get: async (key) => decode(storage.getItem(prefix + key)),
    set: async (key, value) => storage.setItem(prefix + key, encode(value)),
  };
}

// Only where no prompt can appear: Chromium decides silently, and elsewhere an earlier grant stands.
function askPersistence(): void {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.persist) return;
    const brands = (navigator as { userAgentData?: { brands?: { brand: string }[] } }).userAgentData?.brands;
    const chromium = brands
      ? brands.some((b) => b.brand === 'Chromium')
      : /Chrome\//.test(navigator.userAgent);
    const granted = chromium
      ? Promise.resolve(true)
      : navigator.permissions
          ?.query({ name: 'persistent-storage' as PermissionName })
          .then((status) => status.state === 'granted');
    void granted
      ?.then(async (ok) => {
        if (ok && !(await storage.persisted())) await storage.persist();
      })
      .catch(() => undefined);
  } catch {
    // persistence is a wish, never a condition of the store
  }
}
