/*
 * Checks how the offline worker is registered, looked at for updates and retired, and how the
 * browser's window is adapted to the host that this logic uses. The first two groups drive
 * `startOffline` through `fakeHost`, whose clock moves only by `later` and whose return to the
 * front is fired by `toFront`. The last group builds a fake window and runs the real
 * `webOfflineHost` on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECHECK_MS, WORKER_URL, startOffline, webOfflineHost, type OfflineHost } from './offline';

/**
 * `active` makes the registration look like one with a worker already installed, which triggers
 * the update check at start; `controller` makes a worker serve this window, which holds back the
 * deletion of caches.
 */
function fakeHost(options: { active?: boolean; controller?: boolean; registerFails?: boolean } = {}) {
  let now = 0;
  const fronts: (() => void)[] = [];
  const registration = {
    active: options.active ? {} : null,
    update: vi.fn(async () => undefined),
    unregister: vi.fn(async () => true),
  };
  const cacheNames = ['table-clock-v1', 'table-clock-v2', 'someone-else'];
  const host = {
    container: {
      controller: options.controller ? {} : null,
      register: vi.fn(async () => {
        if (options.registerFails) throw new Error('refused');
        return registration;
      }),
      getRegistrations: vi.fn(async () => [registration]),
    },
    caches: {
      // Hands out a copy, because `delete` shortens the shared array while the retirement loop is
      // still walking the names.
      keys: async () => [...cacheNames],
      delete: vi.fn(async (name: string) => cacheNames.splice(cacheNames.indexOf(name), 1).length > 0),
    },
    onFront: (f: () => void) => void fronts.push(f),
    now: () => now,
  } satisfies OfflineHost;
  return {
    host,
    registration,
    cacheNames,
    later: (ms: number) => (now += ms),
    toFront: () => fronts.forEach((f) => f()),
  };
}

describe('registering the offline worker', () => {
  it('registers the worker; a first install is no reason to look for an update', async () => {
    const h = fakeHost();
    await startOffline(h.host);
    expect(h.host.container.register).toHaveBeenCalledWith(WORKER_URL);
    expect(h.registration.update).not.toHaveBeenCalled();
  });

  it('with a worker already there, looks for a new version at start and at most hourly on return', async () => {
    const h = fakeHost({ active: true });
    await startOffline(h.host);
    expect(h.registration.update).toHaveBeenCalledTimes(1);
    // The start check is stamped 0, so a return at 3,599,999 ms is too early. At 3,600,000 the
    // check runs and moves the stamp, so the second return in a row sees a difference of 0 and is
    // skipped.
    h.later(RECHECK_MS - 1);
    h.toFront();
    expect(h.registration.update).toHaveBeenCalledTimes(1);
    h.later(1);
    h.toFront();
    h.toFront();
    expect(h.registration.update).toHaveBeenCalledTimes(2);
  });

  it('a failed registration or update check (offline) is logged, never thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = fakeHost({ registerFails: true });
    await expect(startOffline(refused.host)).resolves.toBeUndefined();
    const offline = fakeHost({ active: true });
    offline.registration.update.mockRejectedValue(new TypeError('Failed to fetch'));
    await startOffline(offline.host);
    // `startOffline` does not await the update check, so its warning may come after the promise
    // has resolved. The two warnings are one for the refused registration and one for the failed
    // check.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    warn.mockRestore();
  });

  it('does nothing where the browser has no service workers', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(startOffline({ onFront: () => undefined, now: () => 0 })).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('retiring the offline worker', () => {
  it('unregisters it and deletes its caches, and only its own', async () => {
    const h = fakeHost();
    await startOffline(h.host, true);
    expect(h.host.container.register).not.toHaveBeenCalled();
    expect(h.registration.unregister).toHaveBeenCalled();
    expect(h.cacheNames).toEqual(['someone-else']);
  });

  it('deletes the caches of a browser that has them but no service workers', async () => {
    const h = fakeHost();
    // Without a container the list of registrations falls back to empty and no controller is
    // found, so the retirement goes straight on to the caches.
    await startOffline({ ...h.host, container: undefined }, true);
    expect(h.cacheNames).toEqual(['someone-else']);
  });

  it('a failed retirement is logged, never thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = fakeHost();
    // The rejection leaves the shared `try` block before any cache is touched, hence a single
    // warning.
    h.registration.unregister.mockRejectedValue(new Error('busy'));
    await expect(startOffline(h.host, true)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  // Unregistering does not clear the fake's controller, so all three caches must still be there
  // afterwards.
  it('keeps the caches while a worker still serves this window from them', async () => {
    const h = fakeHost({ controller: true });
    await startOffline(h.host, true);
    expect(h.registration.unregister).toHaveBeenCalled();
    expect(h.cacheNames).toHaveLength(3);
  });
});

describe("the page's offline host", () => {
  /** A window with or without service workers and caches, whose page the test hides and shows. */
  const fakeWindow = (withWorkers: boolean) => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const serviceWorker = { controller: null };
    // Missing features are left out rather than set to undefined, because the host detects them
    // with `in`, which is true even for a key holding undefined.
    const win = {
      document: doc,
      navigator: withWorkers ? { serviceWorker } : {},
      ...(withWorkers ? { caches: { keys: async () => [] } } : {}),
      performance: { now: () => 1234 },
    };
    const turn = (state: 'visible' | 'hidden') => {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    return { win: win as unknown as Window, serviceWorker, caches: win.caches, turn };
  };

  it("hands on the window's service workers, caches and clock, and runs only when the page comes to the front", () => {
    const w = fakeWindow(true);
    const host = webOfflineHost(w.win);
    expect([host.container, host.caches, host.now()]).toEqual([w.serviceWorker, w.caches, 1234]);
    let fronts = 0;
    host.onFront(() => fronts++);
    w.turn('visible');
    w.turn('hidden');
    w.turn('visible');
    // Each event that finds the page visible counts, even the first, which no hiding came before;
    // the hidden one adds nothing.
    expect(fronts).toBe(2);
  });

  it('has neither where the browser lacks them', () => {
    const host = webOfflineHost(fakeWindow(false).win);
    expect([host.container, host.caches]).toEqual([undefined, undefined]);
  });
});
