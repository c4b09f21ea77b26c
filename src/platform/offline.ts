// Registers the offline worker, which keeps every file of the running version so that the app starts
// and plays without a network. Loaded after the first paint, so start-up never waits for it.
// A new version is looked for at each start and when the app comes back to the front (at most once
// an hour); it downloads in the background and waits until every window of the app has closed, so
// nothing here ever reloads the page. A build set to retire the worker removes it and its caches.
import { CACHE_PREFIX } from './cache-prefix';

export const WORKER_URL = './offline-worker.js';
export const RECHECK_MS = 60 * 60 * 1000;

interface Registration {
  readonly active: unknown;
  update(): Promise<unknown>;
  unregister(): Promise<boolean>;
}

export interface OfflineHost {
  /** The page's service worker container; missing where the browser has none (or not over HTTPS). */
  readonly container?: {
    readonly controller: unknown;
    register(url: string): Promise<Registration>;
    getRegistrations(): Promise<readonly Registration[]>;
  };
  readonly caches?: Pick<CacheStorage, 'keys' | 'delete'>;
  /** Runs `f` whenever the page comes back to the front. */
  onFront(f: () => void): void;
  now(): number;
}

export function webOfflineHost(win: Window = window): OfflineHost {
  const doc = win.document;
  return {
    container: 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined,
    caches: 'caches' in win ? win.caches : undefined,
    onFront: (f) => doc.addEventListener('visibilitychange', () => doc.visibilityState === 'visible' && f()),
    now: () => win.performance.now(),
  };
}

const warn = (what: string) => (error: unknown) => console.warn(`offline worker: ${what}`, error);

/** Registers the worker; resolves once the registration is made (or failed, which is only logged). */
export async function startOffline(host: OfflineHost, retire = false): Promise<void> {
  const container = host.container;
  if (retire) return retireOffline(host);
  if (!container) return;
  let registration: Registration;
  try {
    registration = await container.register(WORKER_URL);
  } catch (error) {
    return warn('not registered')(error);
  }
  let checkedAt = host.now();
  const check = () => void registration.update().catch(warn('no update check'));
  // A worker that was already there serves this start from its cache: see whether a newer one exists.
  if (registration.active) check();
  host.onFront(() => {
    if (host.now() - checkedAt < RECHECK_MS) return;
    checkedAt = host.now();
    check();
  });
}

async function retireOffline(host: OfflineHost): Promise<void> {
  try {
    for (const registration of (await host.container?.getRegistrations()) ?? [])
      await registration.unregister();
    // The caches go only once no worker serves this window from them.
    if (host.caches && !host.container?.controller)
      for (const key of await host.caches.keys())
        if (key.startsWith(CACHE_PREFIX)) await host.caches.delete(key);
  } catch (error) {
    warn('not retired')(error);
  }
}
