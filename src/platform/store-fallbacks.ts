// The store's backings for engines without IndexedDB: the embedded SQL database, then the plain local
// storage, and the running of a batch one operation after the other on them. Loaded only when the
// store tries one of them.
import { Absent, type Backing, type Operation } from './store';
import { isStoredValue } from './store-start';
import type { StoredValue } from './ports';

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

export async function openWebSql(name: string): Promise<Backing> {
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
    async remove(key) {
      await sql(db, 'DELETE FROM keyvalue WHERE key = ?', [key]);
    },
  };
}

export function openLocalStorage(name: string): Backing {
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
    remove: async (key) => storage.removeItem(prefix + key),
  };
}

/** The operations of a batch one after the other, on a backing that has no batch of its own. */
export function inOrder(b: Backing, operations: readonly Operation[]): Promise<unknown>[] {
  let previous: Promise<unknown> = Promise.resolve();
  return operations.map((operation) => {
    const outcome = previous.then(() => one(b, operation));
    previous = outcome.catch(() => undefined);
    return outcome;
  });
}

async function one(b: Backing, operation: Operation): Promise<unknown> {
  switch (operation.op) {
    case 'get':
      return b.get(operation.key);
    case 'set':
      return b.set(operation.key, operation.value);
    case 'remove':
      return b.remove(operation.key);
    case 'getOrInit': {
      const value = await b.get(operation.key);
      if (value !== null) return value;
      await b.set(operation.key, operation.fallback).catch(() => undefined);
      return operation.fallback;
    }
  }
}
