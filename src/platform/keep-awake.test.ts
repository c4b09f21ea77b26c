import { describe, expect, it } from 'vitest';
import { webKeepAwake, type WakeLockHost } from './keep-awake';
import { settle } from '../testing/doubles';

/** A wake lock whose requests the test grants or refuses, and taps it can make. */
function fakeHost() {
  const answers: { grant: () => void; refuse: () => void }[] = [];
  const sentinels: { released: boolean; release(): Promise<void>; drop(): void }[] = [];
  let retry: (() => void) | undefined;
  const host: WakeLockHost = {
    request: () =>
      new Promise((resolve, reject) => {
        answers.push({
          grant: () => {
            const listeners: (() => void)[] = [];
            const s = {
              released: false,
              async release() {
                if (s.released) return;
                s.released = true;
                for (const l of listeners) l();
              },
              drop: () => void s.release(),
              addEventListener: (_: 'release', l: () => void) => listeners.push(l),
            };
            sentinels.push(s);
            resolve(s);
          },
          refuse: () => reject(new DOMException('not allowed', 'NotAllowedError')),
        });
      }),
    onActivation(run) {
      retry = run;
      return () => (retry = undefined);
    },
  };
  const tap = () => retry?.();
  return { host, answers, sentinels, tap, retrying: () => retry !== undefined };
}

describe('webKeepAwake', () => {
  it('holds the lock, releases it on allowSleep and asks again on keepAwake', async () => {
    const f = fakeHost();
    const k = webKeepAwake(f.host);
    k.keepAwake();
    k.keepAwake(); // one request at a time
    f.answers[0]!.grant();
    await settle();
    k.keepAwake(); // already held
    expect([f.answers.length, f.sentinels[0]!.released]).toEqual([1, false]);
    k.allowSleep();
    expect(f.sentinels[0]!.released).toBe(true);
    k.keepAwake();
    expect(f.answers).toHaveLength(2);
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
    expect([f.sentinels[0]!.released, f.retrying()]).toEqual([false, false]);
  });

  it('a lock the browser dropped (page hidden) is asked for at the next tap', async () => {
    const f = fakeHost();
    const k = webKeepAwake(f.host);
    k.keepAwake();
    f.answers[0]!.grant();
    await settle();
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
    expect([f.sentinels[0]!.released, f.answers.length]).toEqual([true, 1]);
  });

  it('does nothing where the API is missing', () => {
    const k = webKeepAwake(null);
    expect(() => (k.keepAwake(), k.allowSleep())).not.toThrow();
  });
});
