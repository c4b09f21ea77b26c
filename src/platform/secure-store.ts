// The secure credential store on the web: each secret is encrypted with AES-GCM under a key made by
// Web Crypto as non-extractable and kept in IndexedDB, so the key can be used but never read out, and
// neither the origin's storage nor the profile on disk holds a secret in the clear. The Credential
// Management API is no substitute: a silent get() returns nothing in headless Chromium. Without Web
// Crypto (a page on plain http from a LAN address is not a secure context) nothing is remembered.
import type { SecureStore } from './ports';
import { requestRedraw } from './redraw';

const DB_NAME = '__secure';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(SECRETS);
  };
  return request(open);
}

const store = (db: IDBDatabase, name: string, mode: IDBTransactionMode) =>
  db.transaction(name, mode).objectStore(name);

export function webSecureStore(
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  idb: IDBFactory | undefined = globalThis.indexedDB,
): SecureStore {
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;
  // One queue: a get issued after a set of the same name sees that set. Each completion asks for a
  // redraw: the caller's continuation runs in a microtask before that frame, so however late the
  // answer comes (a slow phone), the screen shows what was done with it.
  let queue: Promise<unknown> = Promise.resolve();
  const queued = <T>(op: () => Promise<T>): Promise<T> => {
    const next = queue.then(op, op);
    queue = next.catch(() => undefined);
    next.then(requestRedraw, requestRedraw);
    return next;
  };

  const database = (): Promise<IDBDatabase> => {
    if (!subtle || !idb) return Promise.reject(new Error('no secure storage on this page'));
    db ??= openDb(idb);
    db.catch(() => (db = undefined));
    return db;
  };

  const theKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const found = (await request(store(await database(), KEYS, 'readonly').get(KEY_ID))) as
        CryptoKey | undefined;
      if (found) return found;
      const made = await subtle!.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await request(store(await database(), KEYS, 'readwrite').add(made, KEY_ID));
        return made;
      } catch {
        // Another tab made the key first: use that one.
        return (await request(store(await database(), KEYS, 'readonly').get(KEY_ID))) as CryptoKey;
      }
    })();
    key.catch(() => (key = undefined));
    return key;
  };

  // The entry's name is bound in as additional data: a sealed secret cannot be moved to another name.
  const aad = (name: string) => new TextEncoder().encode(`secret:${name}`);

  return {
    get: (name) =>
      queued(async () => {
        try {
          const sealed = (await request(store(await database(), SECRETS, 'readonly').get(name))) as
            Sealed | undefined;
          if (!sealed) return null;
          const plain = await subtle!.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: aad(name) },
            await theKey(),
            sealed.data,
          );
          return new TextDecoder().decode(plain);
        } catch {
          // No storage, or an entry that no longer opens (its key is gone): nothing remembered.
          return null;
        }
      }),
    set: (name, value) =>
      queued(async () => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle!.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          await theKey(),
          new TextEncoder().encode(value),
        );
        const sealed: Sealed = { iv, data };
        await request(store(await database(), SECRETS, 'readwrite').put(sealed, name));
      }),
    remove: (name) =>
      queued(async () => void (await request(store(await database(), SECRETS, 'readwrite').delete(name)))),
  };
}
