/*
 * Runs the offline worker, the retiring worker and their helpers against a fake browser held in
 * memory. fakeScope ties a table of served files, a FakeCaches store and mocked service worker
 * calls into one global scope; the worker under test registers its listeners there, and the test
 * then fires install, activate and fetch by hand. manifestOf builds the file list with real
 * digests, so an install compares what the fake server sends with what the manifest promises. A
 * worker has to be started on the scope before an event is fired, since dispatch looks its
 * listener up. Each test makes its own scope, and the one on updates joins two scopes through one
 * cache storage.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cacheName,
  cacheRoutes,
  offlineWorker,
  precachedKey,
  retiringWorker,
  sha256Hex,
  type FetchEventLike,
  type InstallEventLike,
  type PrecacheManifest,
  type RouterRule,
  type WorkerScope,
} from './worker';

/**
 * The closing slash matters: file names are appended to it directly. The /app/ path also leaves
 * room on the same origin for addresses outside the scope, such as /sharedata/.
 */
const SCOPE = 'https://clock.test/app/';

/** An in-memory cache storage with the parts of the API the worker uses. */
class FakeCaches {
  /**
   * Cache name to its entries, each keyed by URL text. Tests reach into it directly to list keys
   * or drop a single entry.
   */
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const s = store;
    return {
      // Keeps the very response it was given. Reads hand out clones instead, because a body can be
      // consumed only once and the same entry is read several times.
      put: async (url: string, response: Response) => void s.set(url, response),
      match: async (url: string) => s.get(url)?.clone(),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Without a cacheName the caches are searched in the order they were created and the first hit
   * wins, as in the browser. A lookup that forgets the name can therefore return another version's
   * file, which the eviction test would show.
   */
  async match(request: Request | string, options?: { cacheName?: string }) {
    const url = typeof request === 'string' ? request : request.url;
    for (const [name, store] of this.stores)
      if (!options?.cacheName || options.cacheName === name) {
        const hit = store.get(url);
        if (hit) return hit.clone();
      }
    return undefined;
  }
  text(name: string, url: string) {
    return this.stores.get(name)?.get(url)?.clone().text();
  }
}

/** The worker's global scope over a fake server: `files` maps a URL to its body (404 when missing). */
function fakeScope(files: Record<string, string>) {
  // Holds one listener per event type: a second registration for the same type replaces the first.
  const listeners = new Map<string, (event: never) => void>();
  const caches = new FakeCaches();
  const fetched: Request[] = [];
  const scope = {
    location: { origin: new URL(SCOPE).origin },
    registration: { scope: SCOPE, unregister: vi.fn(async () => true) },
    caches,
    clients: { claim: vi.fn(async () => undefined) },
    fetch: vi.fn(async (request: Request) => {
      fetched.push(request);
      // Looked up by absolute URL, so the worker has to pass a request object; a bare string has
      // no url and would get the 404.
      const body = files[request.url];
      if (body === undefined) return new Response('missing', { status: 404 });
      return new Response(body, { headers: { 'content-type': 'text/plain' } });
    }),
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
  };
  /** `router`: the install event's addRoutes, where the browser has a router. */
  const lifecycle = async (type: 'install' | 'activate', router?: InstallEventLike['addRoutes']) => {
    // Stays resolved if the listener calls no waitUntil. If it calls it more than once, only the
    // last promise is awaited.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({
      waitUntil: (w: Promise<unknown>) => (work = w),
      ...(router && { addRoutes: router }),
    } satisfies InstallEventLike as never);
    // A failed install rejects here and so reaches the test, which is what the rejects.toThrow
    // expectations rely on.
    await work;
  };
  /** The worker's answer, or undefined when it leaves the request to the network. */
  const request = async (url: string, init: { method?: string; mode?: RequestMode } = {}) => {
    let answer: Promise<Response> | undefined;
    // A plain object stands in for the request because the Request constructor throws on the mode
    // 'navigate'. It carries only url, method and mode.
    const req = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request;
    listeners.get('fetch')!({
      request: req,
      waitUntil: () => undefined,
      respondWith: (r: Promise<Response>) => (answer = r),
    } satisfies FetchEventLike as never);
    // Read as soon as the listener returns, so respondWith has to be called synchronously, as
    // browsers demand too. A call made after an await would look like a request left to the
    // network.
    return answer && (await answer).text();
  };
  // scope and raw are the same object under two types: the worker takes the first, while tests
  // reach the mocks through the second.
  return { scope: scope as unknown as WorkerScope, caches, fetched, lifecycle, request, raw: scope };
}

/**
 * Takes its digests from the bodies passed here, not from the fake server. Giving the two
 * different bodies is how a test makes a file that fails its check.
 */
async function manifestOf(version: string, files: Record<string, string>): Promise<PrecacheManifest> {
  const enc = new TextEncoder();
  return {
    version,
    files: await Promise.all(
      Object.entries(files).map(async ([url, body]) => ({
        url,
        revision: await sha256Hex(enc.encode(body)),
      })),
    ),
  };
}

const built = {
  'index.html': '<html>v1</html>',
  'assets/index-aaaa.js': 'start-up code v1',
  'assets/setting-bbbb.js': 'preferences screen v1',
  'assets/i18n/en.json': '{}',
};
const served = (files: Record<string, string>) =>
  Object.fromEntries(Object.entries(files).map(([u, b]) => [SCOPE + u, b]));

describe('which requests the worker answers from its cache', () => {
  const files = new Set(Object.keys(built).map((u) => SCOPE + u));
  // Columns: title, address, method, mode, and the expected cache key, where undefined means the
  // request is left alone. The scope appears with both modes because only a navigation maps it to
  // index.html.
  it.each([
    ['a file of the build', `${SCOPE}assets/index-aaaa.js`, 'GET', 'cors', `${SCOPE}assets/index-aaaa.js`],
    [
      'a file of the build with a query',
      `${SCOPE}assets/i18n/en.json?x=1`,
      'GET',
      'cors',
      `${SCOPE}assets/i18n/en.json`,
    ],
    ['the start page as the scope', SCOPE, 'GET', 'navigate', `${SCOPE}index.html`],
    ['the start page with a query', `${SCOPE}?source=home`, 'GET', 'navigate', `${SCOPE}index.html`],
    ['the start page by name', `${SCOPE}index.html`, 'GET', 'navigate', `${SCOPE}index.html`],
    ['another page', `${SCOPE}other.html`, 'GET', 'navigate', undefined],
    ['the scope fetched, not navigated to', SCOPE, 'GET', 'cors', undefined],
    ['a file not in the build', `${SCOPE}assets/index-old.js`, 'GET', 'cors', undefined],
    ['a POST', `${SCOPE}assets/index-aaaa.js`, 'POST', 'cors', undefined],
    ['the member API', 'https://clock.test/Vadoruzo/api/login', 'GET', 'cors', undefined],
    ['an uploaded picture', 'https://clock.test/sharedata/images/user_a0.jpg', 'GET', 'no-cors', undefined],
    ['another origin', 'https://elsewhere.test/app/assets/index-aaaa.js', 'GET', 'cors', undefined],
  ] as const)('%s', (_name, url, method, mode, key) => {
    expect(precachedKey({ url, method, mode }, SCOPE, files)).toBe(key);
  });

  it('never answers the member service, even if the build held a file at its path', () => {
    // With the origin's root as scope, both addresses lie inside it and are listed as files, so
    // nothing but their paths can turn them down.
    const odd = new Set([
      'https://clock.test/sharedata/images/a.jpg',
      'https://clock.test/Vadoruzo/api/feed',
    ]);
    for (const url of odd)
      expect(precachedKey({ url, method: 'GET', mode: 'cors' }, 'https://clock.test/', odd)).toBe(undefined);
  });
});

describe('offline worker', () => {
  it('installs every file of its version, past the HTTP cache, and answers from that cache only', async () => {
    const w = fakeScope(served(built));
    offlineWorker(w.scope, await manifestOf('v1', built));
    await w.lifecycle('install');
    // The start page under the scope's address too, where the browser's router looks it up.
    expect([...w.caches.stores.get(cacheName('v1'))!.keys()].sort()).toEqual(
      [SCOPE, ...Object.keys(served(built))].sort(),
    );
    expect(await w.caches.text(cacheName('v1'), SCOPE)).toBe('<html>v1</html>');
    expect(w.fetched.every((r) => r.cache === 'no-cache')).toBe(true);
    await w.lifecycle('activate');
    expect(w.raw.clients.claim).toHaveBeenCalled();
    // Skipping the wait would let a new version take over while pages of the old one are still
    // open, and their chunks would vanish with the old cache.
    expect(w.raw.skipWaiting).not.toHaveBeenCalled();

    // Counted after the install, so an unchanged length below proves that both answers came from
    // the cache.
    const fetches = w.fetched.length;
    expect(await w.request(SCOPE, { mode: 'navigate' })).toBe('<html>v1</html>');
    expect(await w.request(`${SCOPE}assets/setting-bbbb.js`)).toBe('preferences screen v1');
    expect(w.fetched).toHaveLength(fetches);
    expect(await w.request('https://clock.test/Vadoruzo/api/login', { method: 'POST' })).toBe(undefined);
  });

  it.each([
    ['a file that is not the one it was built with', { ...built, 'index.html': '<html>v2</html>' }],
    ['a missing file', { ...built, 'assets/setting-bbbb.js': undefined }],
  ])('fails its install and keeps nothing on %s', async (_name, onServer) => {
    // The entry set to undefined is dropped before serving, so its fetch gets a 404. In the other
    // case index.html arrives with status 200 but its digest is that of v2, not v1.
    const w = fakeScope(
      served(
        Object.fromEntries(Object.entries(onServer).filter(([, b]) => b !== undefined)) as Record<
          string,
          string
        >,
      ),
    );
    offlineWorker(w.scope, await manifestOf('v1', built));
    await expect(w.lifecycle('install')).rejects.toThrow();
    // An opened cache is listed even while empty, so the failed install has to delete the cache
    // itself, not just its entries.
    expect(await w.caches.keys()).toEqual([]);
  });

  it('fails its install and keeps nothing when the storage refuses a file', async () => {
    const w = fakeScope(served(built));
    // Bound before the override, since the replacement calls the real method and that needs its
    // own this.
    const open = w.caches.open.bind(w.caches);
    w.caches.open = async (name: string) => {
      const cache = await open(name);
      return {
        ...cache,
        // Refuses only en.json, one of the four files, so others may already be stored when the
        // install fails and have to go as well.
        put: (url: string, r: Response) =>
          url.endsWith('.json') ? Promise.reject(new Error('QuotaExceededError')) : cache.put(url, r),
      };
    };
    offlineWorker(w.scope, await manifestOf('v1', built));
    await expect(w.lifecycle('install')).rejects.toThrow('QuotaExceededError');
    expect(await w.caches.keys()).toEqual([]);
  });

  it('a new version installs beside the old one, which keeps serving its own files until it activates', async () => {
    const v2 = {
      'index.html': '<html>v2</html>',
      'assets/index-cccc.js': 'start-up code v2',
      'assets/setting-dddd.js': 'v2',
    };
    const w = fakeScope(served(built));
    offlineWorker(w.scope, await manifestOf('v1', built));
    await w.lifecycle('install');
    await w.lifecycle('activate');
    const next = fakeScope(served(v2));
    // Swapped in before the worker starts, so both versions share one storage as they would on one
    // origin. next.caches still names the unused store, hence the checks go through w.caches.
    Object.assign(next.raw, { caches: w.caches });
    offlineWorker(next.scope, await manifestOf('v2', v2));
    await next.lifecycle('install');

    // Version 1 still answers with its own start page and chunks, never version 2's.
    expect(await w.request(SCOPE, { mode: 'navigate' })).toBe('<html>v1</html>');
    expect(await w.request(`${SCOPE}assets/setting-bbbb.js`)).toBe('preferences screen v1');
    // The file is already in the shared storage, but version 1 does not list it and so leaves the
    // request alone.
    expect(await w.request(`${SCOPE}assets/setting-dddd.js`)).toBe(undefined);

    await w.caches.open('someone-else');
    await next.lifecycle('activate');
    // Activation removes v1's cache and spares a foreign one. Only the actual list is sorted, so
    // the expected order relies on the worker's cache names sorting after 'someone-else'.
    expect((await w.caches.keys()).sort()).toEqual(['someone-else', cacheName('v2')]);
    expect(await next.request(SCOPE, { mode: 'navigate' })).toBe('<html>v2</html>');
  });

  it('gives the browser routes into its own cache only, and installs without them where they are refused', async () => {
    const given: RouterRule[][] = [];
    const w = fakeScope(served(built));
    offlineWorker(w.scope, await manifestOf('v1', built));
    await w.lifecycle('install', async (rules) => void given.push(rules));
    const next = fakeScope(served(built));
    offlineWorker(next.scope, await manifestOf('v2', built));
    await next.lifecycle('install', async (rules) => {
      // Recorded before the throw, so the refused rules can still be compared below.
      given.push(rules);
      throw new TypeError('bad pattern');
    });
    expect(given).toEqual([cacheRoutes(SCOPE, 'v1'), cacheRoutes(SCOPE, 'v2')]);
    expect(given[0]!.every((r) => r.source.cacheName === cacheName('v1'))).toBe(true);
    expect(given[1]!.every((r) => r.source.cacheName === cacheName('v2'))).toBe(true);
    // The body says v1 because both scopes serve the same files; only the version label differs.
    // Its presence shows that the install finished despite the refused routes.
    expect(await next.caches.text(cacheName('v2'), SCOPE)).toBe('<html>v1</html>');
  });

  it('routes only addresses without a query on the scope’s origin: the router would miss any other key', () => {
    // An explicit port and a plain http scope show that the address is split into its parts, with
    // the protocol lacking its colon.
    for (const { condition } of cacheRoutes('http://127.0.0.1:8080/app/', 'v1'))
      expect(condition.urlPattern).toMatchObject({
        protocol: 'http',
        hostname: '127.0.0.1',
        port: '8080',
        search: '',
      });
  });

  it('keeps each file with the type it was served with, under the digest the build writes', async () => {
    const w = fakeScope(served(built));
    offlineWorker(w.scope, await manifestOf('v1', built));
    await w.lifecycle('install');
    const kept = await w.caches.match(`${SCOPE}assets/index-aaaa.js`, { cacheName: cacheName('v1') });
    expect(kept?.headers.get('content-type')).toBe('text/plain');
    // A published test value for SHA-256. manifestOf uses sha256Hex as well, so a wrong digest
    // would agree with itself in the other tests; this pins it to the standard.
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('a file the browser evicted comes from the network, never from another version’s cache', async () => {
    const w = fakeScope(served(built));
    offlineWorker(w.scope, await manifestOf('v1', built));
    await w.lifecycle('install');
    // Removes one entry behind the worker's back, while the manifest still lists it. The v0 copy
    // has a different body, so the answer's text tells which source was used.
    w.caches.stores.get(cacheName('v1'))!.delete(`${SCOPE}assets/setting-bbbb.js`);
    const old = await w.caches.open(cacheName('v0'));
    await old.put(`${SCOPE}assets/setting-bbbb.js`, new Response('preferences screen v0'));
    expect(await w.request(`${SCOPE}assets/setting-bbbb.js`)).toBe('preferences screen v1');
  });
});

describe('retiring worker', () => {
  it('takes over at once, unregisters itself, and leaves the start page to the network', async () => {
    const w = fakeScope(served(built));
    const cache = await w.caches.open(cacheName('v1'));
    await cache.put(`${SCOPE}assets/setting-bbbb.js`, new Response('preferences screen v1'));
    retiringWorker(w.scope);
    await w.lifecycle('install');
    expect(w.raw.skipWaiting).toHaveBeenCalled();
    await w.lifecycle('activate');
    expect(w.raw.registration.unregister).toHaveBeenCalled();
    // A window still open keeps its version's screens.
    expect(await w.request(`${SCOPE}assets/setting-bbbb.js`)).toBe('preferences screen v1');
    // Undefined means respondWith was not called. The start page thus loads as if no worker
    // existed, while a missing asset, checked last, is answered by the worker through its own
    // fetch.
    expect(await w.request(SCOPE, { mode: 'navigate' })).toBe(undefined);
    expect(await w.request('https://clock.test/Vadoruzo/api/feed')).toBe(undefined);
    expect(await w.request(`${SCOPE}assets/setting-bbbb.js`, { method: 'POST' })).toBe(undefined);
    expect(await w.request('https://elsewhere.test/app/assets/setting-bbbb.js')).toBe(undefined);
    // A file it never kept comes from the network.
    expect(await w.request(`${SCOPE}assets/index-aaaa.js`)).toBe('start-up code v1');
  });
});
