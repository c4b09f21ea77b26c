// Keeps the screen on with the Screen Wake Lock API. The browser drops the lock whenever the page is
// hidden, and refuses a request made without a recent user activation on some engines: a wanted lock
// that is not held is asked for again at the next tap. Where the API is missing, nothing happens.
export interface KeepAwake {
  /** Asks to keep the screen on; the outcome is not reported. */
  keepAwake(): void;
  /** Lets the screen sleep again. */
  allowSleep(): void;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockHost {
  request(): Promise<Sentinel>;
  /** Runs `retry` at each later user activation; returns the function that stops it. */
  onActivation(retry: () => void): () => void;
}

const activationEvents = ['pointerup', 'click', 'keydown'] as const;

const browserHost = (): WakeLockHost | null => {
  if (typeof navigator === 'undefined') return null;
  const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } })
    .wakeLock;
  if (!api) return null;
  return {
    request: () => api.request('screen'),
    onActivation(retry) {
      for (const type of activationEvents)
        window.addEventListener(type, retry, { capture: true, passive: true });
      return () => {
        for (const type of activationEvents) window.removeEventListener(type, retry, { capture: true });
      };
    },
  };
};

/** `null`: the runtime has no wake lock. */
export function webKeepAwake(host: WakeLockHost | null = browserHost()): KeepAwake {
  if (!host) return { keepAwake: () => undefined, allowSleep: () => undefined };
  let wanted = false;
  let held: Sentinel | undefined;
  let asking = false;
  let stopRetry: (() => void) | undefined;

  const request = () => {
    if (!wanted || asking || (held && !held.released)) return;
    asking = true;
    host.request().then(
      (sentinel) => {
        asking = false;
        if (!wanted) {
          sentinel.release().catch(() => undefined);
          return;
        }
        held = sentinel;
        stopRetry?.();
        stopRetry = undefined;
        // Dropped by the browser (page hidden): asked for again at the next tap, or at resume.
        sentinel.addEventListener('release', () => {
          if (held === sentinel) held = undefined;
          if (wanted) stopRetry ??= host.onActivation(request);
        });
      },
      () => {
        asking = false;
        if (wanted) stopRetry ??= host.onActivation(request);
      },
    );
  };

  return {
    keepAwake() {
      wanted = true;
      request();
    },
    allowSleep() {
      wanted = false;
      stopRetry?.();
      stopRetry = undefined;
      const sentinel = held;
      held = undefined;
      sentinel?.release().catch(() => undefined);
    },
  };
}
