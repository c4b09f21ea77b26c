// The web secure store over an in-memory IndexedDB and Node's Web Crypto: what lies in the database is
// no use without the key, the key cannot be read out, and a sealed entry opens under its own name only.
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webSecureStore } from './secure-store';

/**
 * vi.mock is moved above the imports, so the spy its factory uses must be hoisted with it.
 */
const redraw = vi.hoisted(() => vi.fn());
vi.mock('./redraw', () => ({ requestRedraw: redraw }));

/**
 * Taken at load, so it stays the real one while a test stubs the global crypto.
 */
const subtle = globalThis.crypto.subtle;

/** The raw content of one object store of the secure store's database. */
async function raw(idb: IDBFactory, name: 'keys' | 'secrets', key: string): Promise<unknown> {
  // Has no upgrade handler, so a webSecureStore must have opened this database before; otherwise
  // the object stores would not exist.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = idb.open('__secure', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const r = db.transaction(name, 'readonly').objectStore(name).get(key);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  } finally {
    db.close();
  }
}

async function put(idb: IDBFactory, name: 'keys' | 'secrets', key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = idb.open('__secure', 1);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  // Resolves on the transaction's completion, not the request's success, so the change is
  // committed before the test reads again.
  await new Promise<void>((resolve, reject) => {
    const t = db.transaction(name, 'readwrite');
    // An undefined value stands for deletion, which is how a test takes the key away.
    if (value === undefined) t.objectStore(name).delete(key);
    else t.objectStore(name).put(value, key);
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
  });
  db.close();
}

let idb: IDBFactory;
beforeEach(() => {
  // A new factory is an empty database, so no key or secret passes from one test to the next.
  idb = new IDBFactory();
  redraw.mockClear();
});

describe('webSecureStore', () => {
  it('gives back what was set, to this page and to the next one, under a key that cannot be read out', async () => {
    const secure = webSecureStore(subtle, idb);
    expect(await secure.get('password')).toBeNull();
    await secure.set('password', 'รหัสลับ99');
    expect(await secure.get('password')).toBe('รหัสลับ99');
    // A second store has no key in memory, so it has to load the one kept in IndexedDB.
    expect(await webSecureStore(subtle, idb).get('password')).toBe('รหัสลับ99');

    const key = (await raw(idb, 'keys', 'main')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = (await raw(idb, 'secrets', 'password')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    const bytes = Buffer.from(sealed.data);
    // The seven Thai letters and signs take 3 bytes each in UTF-8, so the text is 23 bytes; the
    // sealed data adds GCM's 16-byte tag. The next check looks for a 9-byte piece of it.
    expect(bytes.includes(Buffer.from('รหัสลับ99'))).toBe(false);
    expect(bytes.includes(Buffer.from('ลับ'))).toBe(false);
  });

  it('each set seals with a fresh IV, so the same secret never looks the same twice', async () => {
    const secure = webSecureStore(subtle, idb);
    await secure.set('password', 'same');
    const first = (await raw(idb, 'secrets', 'password')) as { iv: Uint8Array; data: ArrayBuffer };
    await secure.set('password', 'same');
    const second = (await raw(idb, 'secrets', 'password')) as { iv: Uint8Array; data: ArrayBuffer };
    // GCM must not use one IV twice under the same key. The IV is stored beside the data, so the
    // overwritten entry still opens.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(await secure.get('password')).toBe('same');
  });

  // The tampering functions read `idb` when called, so they work on the factory that beforeEach
  // made for the running case.
  it.each([
    [
      'moved to another name',
      'other',
      async () => put(idb, 'secrets', 'other', await raw(idb, 'secrets', 'password')),
    ],
    ['whose key is gone (a new key is made)', 'password', async () => put(idb, 'keys', 'main', undefined)],
  ])('an entry %s opens to nothing', async (_case, name, tamper) => {
    await webSecureStore(subtle, idb).set('password', 'p4ss');
    await tamper();
    // Read through a new store, since the first still holds the old key in memory. The moved entry
    // was sealed with "secret:password" but is opened with "secret:other"; the other case decrypts
    // with a newly made key. Both fail authentication, which get answers with null.
    expect(await webSecureStore(subtle, idb).get(name)).toBeNull();
  });

  it('a get issued after a set sees it; without Web Crypto or IndexedDB nothing is remembered', async () => {
    const secure = webSecureStore(subtle, idb);
    // Not awaited on purpose: the get below must see the value through the store's queue alone.
    const set = secure.set('password', 'first');
    expect(await secure.get('password')).toBe('first');
    await set;
    // A removal is seen by a get issued after it, and by the next page (a sign-out forgets it).
    const removed = secure.remove('password');
    expect(await secure.get('password')).toBeNull();
    await removed;
    expect(await webSecureStore(subtle, idb).get('password')).toBeNull();
    await secure.set('password', 'first');
    // Node has no IndexedDB of its own; a page outside a secure context has no crypto.subtle.
    vi.stubGlobal('crypto', {});
    try {
      // An undefined argument selects the parameter's default, so the first store reads `subtle`
      // from the stubbed crypto and the second reads the absent global indexedDB. In both,
      // database() rejects: get turns that into null, remove passes it on.
      for (const bare of [webSecureStore(undefined, idb), webSecureStore(subtle)]) {
        await expect(bare.set('password', 'x')).rejects.toThrow();
        expect(await bare.get('password')).toBeNull();
        await expect(bare.remove('password')).rejects.toThrow();
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('two tabs that make the key at once both seal under the one key kept', async () => {
    const [first, second] = [webSecureStore(subtle, idb), webSecureStore(subtle, idb)];
    // When both stores find no key, each makes one, but add refuses an existing id, so the later
    // one reads back the key already kept. Overwriting instead would leave one secret sealed under
    // a lost key.
    await Promise.all([first.set('password', 'from one'), second.set('other', 'from two')]);
    const next = webSecureStore(subtle, idb);
    expect([await next.get('password'), await next.get('other')]).toEqual(['from one', 'from two']);
  });

  it('a database or a key that failed once is tried again on the next use', async () => {
    let refusals = 1;
    const flaky = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        // The first call compares 1 and fails; the second compares 0 and reaches the real
        // database.
        if (refusals-- <= 0) return idb.open(...args);
        // An open request that fails, as a blocked or full profile's does.
        const failed = { error: new Error('blocked') } as unknown as IDBOpenDBRequest;
        // Assigning onerror queues the handler at once, so the failure arrives asynchronously,
        // after the store has attached its handlers.
        Object.defineProperty(failed, 'onerror', { set: (fail: () => void) => queueMicrotask(fail) });
        return failed;
      },
    } as unknown as IDBFactory;
    const secure = webSecureStore(subtle, flaky);
    await expect(secure.set('password', 'x')).rejects.toThrow('blocked');
    // Works because a rejected promise is dropped from the store's cache; if it were kept, each
    // later call would fail with the same error.
    await secure.set('password', 'again');
    expect(await secure.get('password')).toBe('again');

    let keyRefusals = 1;
    const keyless = {
      encrypt: subtle.encrypt.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      // Refuses once, then calls through to the real subtle, as the native method needs its own
      // object as `this`.
      generateKey: (...args: Parameters<SubtleCrypto['generateKey']>) =>
        keyRefusals-- > 0 ? Promise.reject(new Error('no key now')) : subtle.generateKey(...args),
    } as unknown as SubtleCrypto;
    // The shared `idb` already holds a key from the first half, so generateKey would not be called
    // there.
    const other = webSecureStore(keyless, new IDBFactory());
    await expect(other.set('password', 'x')).rejects.toThrow('no key now');
    await other.set('password', 'kept');
    expect(await other.get('password')).toBe('kept');
  });

  it('asks for a redraw when an answer comes, however late (a slow phone)', async () => {
    await webSecureStore(subtle, idb).set('password', 'late');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Overriding decrypt is enough: the set above stored the key, so this get makes none and calls
    // nothing else on the object.
    const slow = Object.create(subtle) as SubtleCrypto;
    slow.decrypt = async (...args: Parameters<SubtleCrypto['decrypt']>) => {
      await gate;
      return subtle.decrypt(...args);
    };
    const secure = webSecureStore(slow, idb);
    // The set above asked for a redraw of its own, which must not count here.
    redraw.mockClear();
    let shown: string | null | undefined;
    const answer = secure.get('password').then((value) => (shown = value));
    // Lets pending work run; the gate is still shut, so the get cannot have completed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(redraw).not.toHaveBeenCalled();
    release();
    await answer;
    expect(shown).toBe('late');
    // The store attaches its redraw handler before returning the promise, so the request is
    // already counted when the caller continues.
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
