// The offline worker's logic: it keeps every file of one built version in a cache of that version and
// answers the app's own requests for them from it, so the app starts and plays without a network.
// The member service (its API and uploaded pictures) and everything else go to the network untouched.
//
// A new version installs into a cache of its own while the old one keeps serving; it takes over only
// once every window of the app has closed (no skipWaiting), so a running game never changes version,
// and the old version's screens still load from the old cache until then.
//
// Where the browser has a router of its own (InstallEvent.addRoutes), the start page and the files
// under assets/ are answered by it straight from this version's cache, without waiting for the worker
// to start, which is most of a returning start's cost; the fetch handler answers the same requests
// where it has none, and everything the routes leave.
import { CACHE_PREFIX } from '../platform/cache-prefix';

/** One file of the built app, relative to the worker's scope, with the SHA-256 (hex) of its content. */
export interface PrecacheFile {
  url: string;
  revision: string;
}

export interface PrecacheManifest {
  /** Names the cache; changes whenever any file changes. */
  version: string;
  files: readonly PrecacheFile[];
}

export const cacheName = (version: string): string => CACHE_PREFIX + version;

import { API_PATH, PICTURES_PATH, UPLOAD_PATH } from '../../contract/paths';
import { hex } from '../platform/digits';
/** Paths that always go to the network: the member service's answers and uploaded pictures. */
export const ONLINE_ONLY: readonly string[] = [API_PATH, UPLOAD_PATH, PICTURES_PATH];

/** The start page's file: navigations to the scope itself are answered with it. */
export const START_PAGE = 'index.html';

// The parts of the worker's global scope this code uses, so that tests can hand in their own.
export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
/** A rule of the browser's router: requests that meet the condition are answered from the cache named. */
export interface RouterRule {
  condition: {
    urlPattern: { protocol: string; hostname: string; port: string; pathname: string; search: string };
    requestMode?: RequestMode;
    requestMethod?: string;
  };
  source: { cacheName: string };
}
export interface InstallEventLike extends ExtendableEventLike {
  /** Missing where the browser has no router of its own. */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}
export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
export interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: { readonly scope: string; unregister(): Promise<boolean> };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEventLike) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

export const isOnlineOnly = (url: URL): boolean => ONLINE_ONLY.some((p) => url.pathname.startsWith(p));

/**
 * The cache key of a request this version answers from its cache, or undefined for a request that
 * goes to the network: not a GET, another origin, the member service, or not a file of the build.
 */
export function precachedKey(
  request: Pick<Request, 'url' | 'method' | 'mode'>,
  scope: string,
  files: ReadonlySet<string>,
): string | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || isOnlineOnly(url)) return undefined;
  // The start page is asked for as the scope itself ("./", the manifest's start address) or by name.
  if (
    request.mode === 'navigate' &&
    (url.pathname === base.pathname || url.pathname === base.pathname + START_PAGE)
  )
    return new URL(START_PAGE, base).href;
  url.search = '';
  url.hash = '';
  return files.has(url.href) ? url.href : undefined;
}

const patternText = (text: string) => text.replace(/[\\:*?+(){}]/g, '\\$&');

/**
 * The browser's routes of a version: a navigation to the start page (as the scope or by name) and a GET
 * of a file under assets/, both without a query, answered from the version's cache. The router matches
 * the request's own address, so the cache keeps the start page under the scope's address as well; a
 * miss goes to the network, as the fetch handler's does. The routes go with the version: a waiting
 * version's routes apply only once it has taken over.
 */
export function cacheRoutes(scope: string, version: string): RouterRule[] {
  const base = new URL(scope);
  const pattern = (pathname: string) => ({
    protocol: base.protocol.slice(0, -1),
    hostname: patternText(base.hostname),
    port: base.port,
    pathname,
    search: '',
  });
  const source = { cacheName: cacheName(version) };
  const path = patternText(base.pathname);
  return [
    { condition: { urlPattern: pattern(path), requestMode: 'navigate' }, source },
    { condition: { urlPattern: pattern(path + START_PAGE), requestMode: 'navigate' }, source },
    { condition: { urlPattern: pattern(`${path}assets/*`), requestMethod: 'GET' }, source },
  ];
}

export async function sha256Hex(data: BufferSource): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data);
  return hex(new Uint8Array(digest));
}

/**
 * Fetches every file of the version past the HTTP cache and keeps it, or fails (and keeps nothing)
 * when a file is missing or is not the file this version was built with: a server that already has
 * a newer version must not fill this version's cache with it. The browser tries again later.
 */
async function precache(scope: WorkerScope, manifest: PrecacheManifest): Promise<void> {
  // Every file is fetched and checked before anything is kept, so a failure leaves no partial cache.
  const responses = await Promise.all(
    manifest.files.map(async (file): Promise<[string, Response]> => {
      const url = new URL(file.url, scope.registration.scope).href;
      const response = await scope.fetch(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }));
      if (!response.ok) throw new Error(`${file.url}: HTTP ${response.status}`);
      const body = await response.arrayBuffer();
      if ((await sha256Hex(body)) !== file.revision)
        throw new Error(`${file.url}: not the file of this version`);
      // A fresh response: one that came through a redirect may not answer a navigation.
      return [url, new Response(body, { status: 200, headers: response.headers })];
    }),
  );
  // The browser's router looks the start page up by the address navigated to: the scope itself.
  const startPage = responses.find(([url]) => url === new URL(START_PAGE, scope.registration.scope).href);
  if (startPage) responses.push([scope.registration.scope, startPage[1].clone()]);
  const name = cacheName(manifest.version);
  const cache = await scope.caches.open(name);
  const kept = await Promise.allSettled(responses.map(([url, response]) => cache.put(url, response)));
  const failed = kept.find((k): k is PromiseRejectedResult => k.status === 'rejected');
  if (failed) {
    await scope.caches.delete(name);
    throw failed.reason;
  }
}

export function offlineWorker(scope: WorkerScope, manifest: PrecacheManifest): void {
  const name = cacheName(manifest.version);
  const files = new Set(manifest.files.map((f) => new URL(f.url, scope.registration.scope).href));

  scope.addEventListener('install', (event) => {
    // Without its routes the version still works, through the fetch handler.
    const routed = event
      .addRoutes?.(cacheRoutes(scope.registration.scope, manifest.version))
      .catch(() => undefined);
    event.waitUntil(Promise.all([precache(scope, manifest), routed]));
  });

  // Runs once no window uses the previous version any more: its cache can go.
  scope.addEventListener('activate', (event) =>
    event.waitUntil(
      (async () => {
        for (const key of await scope.caches.keys())
          if (key.startsWith(CACHE_PREFIX) && key !== name) await scope.caches.delete(key);
        // The first version takes the window that installed it, so it plays offline from now on.
        await scope.clients.claim();
      })(),
    ),
  );

  scope.addEventListener('fetch', (event) => {
    const key = precachedKey(event.request, scope.registration.scope, files);
    if (key === undefined) return;
    // A file the browser evicted from the cache comes from the network again.
    event.respondWith(
      scope.caches.match(key, { cacheName: name }).then((hit) => hit ?? scope.fetch(event.request)),
    );
  });
}

/**
 * A worker that retires the offline worker: it takes over at once and unregisters itself, so the next
 * start comes from the network. Windows still open keep their version, whose files stay in the old
 * cache until the start page of the retiring build deletes it.
 */
export function retiringWorker(scope: WorkerScope): void {
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.registration.unregister()));
  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== scope.location.origin || isOnlineOnly(url)) return;
    if (request.mode === 'navigate') return;
    event.respondWith(scope.caches.match(request).then((hit) => hit ?? scope.fetch(request)));
  });
}
