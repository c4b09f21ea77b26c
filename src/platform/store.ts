// The app's key-value store. One queue over whichever backing opens first: each operation starts only
// after the previous one completed, because no backing on its own gives read-your-write for a get issued
// right after an un-awaited set.
import type { KeyValueStore, StoredValue } from './ports';
import { EARLY_OPEN_GLOBAL, isStoredValue, OBJECT_STORE, STORE_VERSION, type EarlyOpen } from './store-start';

export type BackingKind = 'indexeddb' | 'websql' | 'localstorage';

/** One step of the store's order. */
export type Operation =
  | { op: 'get'; key: string }
  | { op: 'set'; key: string; value: StoredValue }
  | { op: 'remove'; key: string }
  | { op: 'getOrInit'; key: string; fallback: StoredValue };

/** One opened kind of storage. Operations may assume that none overlaps another. */
export interface Backing {
  readonly kind: BackingKind;
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Runs operations that were waiting together, with the effects in the order given, in one step of the
   * storage (one transaction) where the storage has them; one outcome per operation, as `get`, `set`
   * and the store's `getOrInit` would give it.
   */
  batch?(operations: readonly Operation[]): Promise<unknown>[];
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

/** The store over the first kind of storage that opens (persistence is asked for by ./persistence.ts). */
export function createStore(name = '__mydb', options: StoreOptions = {}): WebStore {
  return queuedStore(() => openFirst(name, options.backings ?? allKinds));
}

interface Job {
  operation: Operation;
  settle(outcome: Promise<unknown>): void;
}

/**
 * The ordering and the type rules, over any backing; `open` runs once, at once. Operations issued while
 * earlier ones are still running (or within one turn of the event loop) wait, and then go to the
 * backing together, in the order issued.
 */
export function queuedStore(open: () => Promise<Backing>): WebStore {
  const backing = open();
  let waiting: Job[] = [];
  let busy = false;
  const next = () => {
    if (busy || waiting.length === 0) return;
    busy = true;
    const jobs = waiting;
    waiting = [];
    void backing
      .then(
        (b) => {
          let outcomes: Promise<unknown>[];
          try {
            outcomes = run(
              b,
              jobs.map((j) => j.operation),
            );
          } catch (error) {
            outcomes = jobs.map(() => Promise.reject(error));
          }
          jobs.forEach((job, i) => job.settle(outcomes[i]!));
          return Promise.allSettled(outcomes);
        },
        (error: unknown) => jobs.forEach((job) => job.settle(Promise.reject(error))),
      )
      .finally(() => {
        busy = false;
        next();
      });
  };
  const enqueue = <T>(operation: Operation): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ operation, settle: (outcome) => (outcome as Promise<T>).then(resolve, reject) });
      // The operations issued in this turn (the clock screen's reads at start) go together.
      if (waiting.length === 1) queueMicrotask(next);
    });
  return {
    kind: backing.then((b) => b.kind),
    get: (key) => enqueue({ op: 'get', key }),
    getOrInit: (key, fallback) => enqueue({ op: 'getOrInit', key, fallback }),
    set: (key, value) => {
      if (!isStoredValue(value)) return Promise.reject(new TypeError(`not a storable value under ${key}`));
      return enqueue({ op: 'set', key, value });
    },
    remove: (key) => enqueue({ op: 'remove', key }),
  };
}

/** A batch on the backing's own terms, or (the fallback backings) one operation after the other. */
function run(b: Backing, operations: readonly Operation[]): Promise<unknown>[] {
  if (b.batch) return b.batch(operations);
  const outcomes = import('./store-fallbacks').then((m) => m.inOrder(b, operations));
  return operations.map((_, i) => outcomes.then((all) => all[i]));
}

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
export class Absent extends Error {}

// The kinds after IndexedDB serve only engines without it, so their code comes when one is tried.
const openers: Record<BackingKind, (name: string) => Promise<Backing>> = {
  indexeddb: openIndexedDb,
  websql: (name) => import('./store-fallbacks').then((m) => m.openWebSql(name)),
  localstorage: (name) => import('./store-fallbacks').then((m) => m.openLocalStorage(name)),
};

let transactions: Promise<typeof import('./store-transactions')> | undefined;
const loadTransactions = () => {
  transactions ??= import('./store-transactions');
  // A failed load (a lost connection) is tried again with the next batch.
  transactions.catch(() => (transactions = undefined));
  return transactions;
};

function takeEarlyOpen(name: string): EarlyOpen | undefined {
  const holder = globalThis as { [EARLY_OPEN_GLOBAL]?: EarlyOpen };
  const early = holder[EARLY_OPEN_GLOBAL];
  if (early?.name !== name) return undefined;
  delete holder[EARLY_OPEN_GLOBAL];
  return early;
}

/** The start page's answers, once it has them; null where it has none to give. */
function earlyAnswers(early: EarlyOpen | undefined): Promise<Record<string, StoredValue> | null> {
  if (!early?.waiting || early.failed) return Promise.resolve(null);
  if (early.values) return Promise.resolve(early.values);
  return new Promise((resolve) => early.waiting!.push(resolve));
}

function openIndexedDb(name: string): Promise<Backing> {
  return new Promise((resolve, reject) => {
    const early = takeEarlyOpen(name);
    let req = early?.request;
    if (!req) {
      if (typeof indexedDB === 'undefined') throw new Absent('no indexedDB');
      const own = (req = indexedDB.open(name, STORE_VERSION));
      // Keep in step with the start page's own upgrade.
      own.onupgradeneeded = () => own.result.createObjectStore(OBJECT_STORE);
    }
    const opened = req;
    const failed = () => reject(opened.error ?? new Error('indexeddb open failed'));
    const succeeded = () => {
      const db = opened.result;
      // Another tab upgrading the database must not wait for us forever.
      db.onversionchange = () => db.close();
      resolve(indexedDbBacking(db, early));
    };
    // A request taken over may have finished already, its events gone by unheard. During its upgrade it
    // is done as well, but its database takes no other transaction until the upgrade has committed. The
    // start page's own handlers stay: they read the clock screen's keys.
    if (opened.readyState === 'done' && !opened.transaction) {
      if (opened.error) failed();
      else succeeded();
    } else {
      opened.addEventListener('error', failed);
      opened.addEventListener('success', succeeded);
    }
  });
}

function indexedDbBacking(db: IDBDatabase, early?: EarlyOpen): Backing {
  // The first batch is the clock screen's reads at start: where the start page has already read every
  // key of it, its answers are the batch's, and no transaction is needed. Only the first: the answers
  // stand for the database as it was before this store issued anything.
  let first: EarlyOpen | undefined = early;
  const backing: Backing = {
    kind: 'indexeddb',
    // The queue hands IndexedDB batches only; one operation alone is a batch of one.
    get: (key) => transactionBatch([{ op: 'get', key }])[0] as Promise<StoredValue | null>,
    set: (key, value) => transactionBatch([{ op: 'set', key, value }])[0] as Promise<void>,
    remove: (key) => transactionBatch([{ op: 'remove', key }])[0] as Promise<void>,
    // One transaction for the whole batch, every request issued at once: the database applies them in
    // the order issued. A read with a default is a get and an add, which writes only where the key is
    // absent, so a set issued after it still lands after the default.
    batch(operations) {
      const early = first;
      first = undefined;
      if (early) {
        const answers = earlyAnswers(early).then((values) =>
          values &&
          operations.every((o) => (o.op === 'get' || o.op === 'getOrInit') && Object.hasOwn(values, o.key))
            ? values
            : null,
        );
        const own = answers.then((values) => (values ? undefined : transactionBatch(operations)));
        return operations.map((o, i) =>
          answers.then((values) => (values ? values[o.key] : own.then((outcomes) => outcomes![i]))),
        );
      }
      return transactionBatch(operations);
    },
  };
  // A transaction's code comes with the first batch that the start page's answers do not cover.
  const transactionBatch = (operations: readonly Operation[]): Promise<unknown>[] => {
    const outcomes = loadTransactions().then((m) => m.transactionBatch(db, operations));
    return operations.map((_, i) => outcomes.then((all) => all[i]));
  };
  return backing;
}
