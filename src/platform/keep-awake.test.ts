/*
 * Tests `webKeepAwake` as a sequence of requests, grants, refusals and releases whose timing each
 * test controls. The first group passes in a fake host: a request stays open until the test grants
 * or refuses it, and a tap runs whatever retry is registered. The orders that matter are the
 * awkward ones, such as an answer or a release event arriving after the wish has changed. The
 * second group passes no host and stubs `navigator` and `window` instead, to check the connection
 * to the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webKeepAwake, type WakeLockHost } from './keep-awake';
import { settle } from '../testing/doubles';

/** A wake lock whose requests the test grants or refuses, and taps it can make. */
function fakeHost() {
  // One entry per request, in order, so its length tells how many requests were made.
  const answers: { grant: () => void; refuse: () => void }[] = [];
  // One entry per granted lock, in the order of the grants, so a refused request leaves no entry
  // and the indexes can differ from those of `answers`.
  const sentinels: { released: boolean; release(): Promise<void>; drop(): void }[] = [];
  /** Release events not yet told: a browser tells them a little after the release. */
  const late: (() => void)[] = [];
  let deferEvents = false;
  let retry: (() => void) | undefined;
  const host: WakeLockHost = {
    request: () =>
      new Promise((resolve, reject) => {
        answers.push({
          grant: () => {
            const listeners: (() => void)[] = [];
            const s = {
              released: false,
              // There is no await in the body, so `released` is already true when the call
              // returns, and tests can check it directly.
              async release() {
                // Releasing twice tells the listeners once.
                if (s.released) return;
                s.released = true;
                const tell = () => listeners.forEach((l) => l());
                // When events are deferred, the lock is already released while its listeners have
                // not heard of it; `tellReleases` closes that gap.
                if (deferEvents) late.push(tell);
                else tell();
              },
              // The release as the browser makes it, without `allowSleep` having been called.
              drop: () => void s.release(),
              addEventListener: (type: string, l: () => void) => type === 'release' && listeners.push(l),
            };
            sentinels.push(s);
            resolve(s);
          },
          refuse: () => reject(new DOMException('not allowed', 'NotAllowedError')),
        });
      }),
    onActivation(run) {
      // Holds a single callback: it is set while a retry waits for a tap, and cancelling clears
      // it, which is what `retrying` reports.
      retry = run;
      return () => (retry = undefined);
    },
  };
  const tap = () => retry?.();
  const deferReleaseEvents = () => (deferEvents = true);
  // `splice(0)` empties the list as it is read, so each deferred event is told once.
  const tellReleases = () => late.splice(0).forEach((tell) => tell());
  return {
    host,
    answers,
    sentinels,
    tap,
    retrying: () => retry !== undefined,
    deferReleaseEvents,
    tellReleases,
  };
}

describe('webKeepAwake', () => {
  it('holds the lock, releases it on allowSleep and asks again on keepAwake', async () => {
    const f = fakeHost();
    const k = webKeepAwake(f.host);
    k.keepAwake();
    k.keepAwake(); // one request at a time
    f.answers[0]!.grant();
    // The grant resolves a promise, so the lock reaches the code under test in a later microtask,
    // not within `grant()`.
    await settle();
    k.keepAwake(); // already held
    expect([f.answers.length, f.sentinels[0]!.released]).toEqual([1, false]);
    k.allowSleep();
    expect([f.sentinels[0]!.released, f.retrying()]).toEqual([true, false]);
    k.keepAwake();
    expect(f.answers).toHaveLength(2);
  });

  it('a refusal that comes after allowSleep leaves taps alone', async () => {
    const f = fakeHost();
    const k = webKeepAwake(f.host);
    k.keepAwake();
    k.allowSleep();
    f.answers[0]!.refuse();
    await settle();
    // Registering a retry here would let the next tap take a lock that is no longer wanted.
    expect(f.retrying()).toBe(false);
  });

  it("an old lock's late release event does not lose the lock held since", async () => {
    const f = fakeHost();
    const k = webKeepAwake(f.host);
    // Keeps back the first lock's release event until the second lock is held.
    f.deferReleaseEvents();
    k.keepAwake();
    f.answers[0]!.grant();
    await settle();
    k.allowSleep();
    k.keepAwake();
    f.answers[1]!.grant();
    await settle();
    f.tellReleases();
    // If the old event had cleared the current lock, this call would make a third request and the
    // `allowSleep` after it would leave the second lock held.
    k.keepAwake(); // held: no second lock
    k.allowSleep();
    expect([f.answers.length, f.sentinels[1]!.released]).toEqual([2, true]);
  });

  it('a refused request is made again at the next tap, and only until it is granted', async () => {
    const f = fakeHost();
    const k = webKeepAwake(f.host);
    k.keepAwake();
    f.answers[0]!.refuse();
    await settle();
    f.tap();
    f.answers[1]!.grant();
    await settle();
    // The first sentinel belongs to the second request, since the refused one produced none. It
    // stays held, and no retry remains for later taps.
    expect([f.sentinels[0]!.released, f.retrying()]).toEqual([false, false]);
  });

  it('a lock the browser dropped (page hidden) is asked for at the next tap', async () => {
    const f = fakeHost();
    const k = webKeepAwake(f.host);
    k.keepAwake();
    f.answers[0]!.grant();
    await settle();
    // The release event is told at once here, so the loss is known before the tap, and the wish to
    // stay awake still stands.
    f.sentinels[0]!.drop();
    f.tap();
    expect(f.answers).toHaveLength(2);
  });

  it('a grant that arrives after allowSleep is released at once, and taps then ask nothing', async () => {
    const f = fakeHost();
    const k = webKeepAwake(f.host);
    k.keepAwake();
    k.allowSleep();
    f.answers[0]!.grant();
    await settle();
    f.tap();
    // The lock came too late to be wanted, so it must be given back, and the single request shows
    // that the tap asked for nothing.
    expect([f.sentinels[0]!.released, f.answers.length]).toEqual([true, 1]);
  });

  it('does nothing where the API is missing', () => {
    const k = webKeepAwake(null);
    expect(() => (k.keepAwake(), k.allowSleep())).not.toThrow();
  });
});

describe('webKeepAwake on the browser', () => {
  // The stubs replace globals, so they are undone after each test to keep them from reaching the
  // next.
  afterEach(() => vi.unstubAllGlobals());

  /** navigator.wakeLock and window's listeners as a browser has them; each request is refused. */
  function browser() {
    const requested: string[] = [];
    const listeners = new Map<string, { listener: () => void; options: unknown }>();
    vi.stubGlobal('navigator', {
      wakeLock: {
        // The comma expression records the type first and then returns the refusal, which makes
        // the code under test wait for a tap.
        request: (type: string) => (requested.push(type), Promise.reject(new Error('not allowed'))),
      },
    });
    vi.stubGlobal('window', {
      addEventListener: (type: string, listener: () => void, options: unknown) =>
        listeners.set(type, { listener, options }),
      removeEventListener: (type: string, listener: () => void, options: { capture?: boolean }) => {
        // As in the DOM, a listener is removed only if both the function and the capture flag
        // match those it was added with, so a removal without `capture` would leave it in the map.
        if (listeners.get(type)?.listener === listener && options.capture) listeners.delete(type);
      },
    });
    return { requested, listeners };
  }

  it("asks for the screen's lock, and again at a later tap, click or key, from before the page sees it", async () => {
    const b = browser();
    const k = webKeepAwake();
    k.keepAwake();
    await settle();
    expect(b.requested).toEqual(['screen']);
    // A Map keeps insertion order, so this checks the order of registration as well as the types
    // and options.
    expect([...b.listeners].map(([type, { options }]) => [type, options])).toEqual(
      ['pointerup', 'click', 'keydown'].map((type) => [type, { capture: true, passive: true }]),
    );
    // Calling one of the three listeners stands for a click. The request it makes is refused as
    // well, so the retry is still wanted until `allowSleep` removes the listeners.
    b.listeners.get('click')!.listener();
    await settle();
    expect(b.requested).toEqual(['screen', 'screen']);
    k.allowSleep();
    expect(b.listeners.size).toBe(0);
  });

  it.each([
    ['no navigator', undefined],
    ['no wake lock', {}],
  ])('does nothing with %s', (_, navigator) => {
    vi.stubGlobal('navigator', navigator);
    // With `window` undefined, any use of its methods would throw, so the test also shows that no
    // listeners are registered when there is no wake lock to ask for.
    vi.stubGlobal('window', undefined);
    const k = webKeepAwake();
    expect(() => (k.keepAwake(), k.allowSleep())).not.toThrow();
  });
});
