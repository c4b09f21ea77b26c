// The limits' windows on a fake clock: a used-up count refuses with the seconds its window has left
// (the answer's Retry-After), and lets the client in again once that window has ended.
import { describe, expect, it } from 'vitest';
import { MemoryCountStore } from '../storage/counts.js';
import { TooMany } from './refusals.js';
import { limiter } from './limits.js';
import { defaultLimits, type Limits } from './settings.js';

const WINDOW_S = 900;

function setup(overrides: Partial<Limits>) {
  let now = 1_000_000;
  const limits: Limits = { ...defaultLimits(), limitWindowSeconds: WINDOW_S, ...overrides };
  const limit = limiter(new MemoryCountStore(), limits, () => now);
  /** Seconds of Retry-After when refused, 0 when let through. */
  const refusal = async (check: () => Promise<unknown>): Promise<number> => {
    try {
      await check();
      return 0;
    } catch (error) {
      if (error instanceof TooMany) return error.retryAfter;
      throw error;
    }
  };
  return { limit, refusal, advance: (ms: number) => (now += ms) };
}

describe('a used-up count', () => {
  it.each([
    ['failed logins of one address', { loginFailuresPerAddress: 3 }, 'bob'],
    ['failed logins of one name from one address', { loginFailuresPerNameAndAddress: 3 }, 'alice'],
  ])('%s: 429 for the rest of the window, then let in again', async (_name, overrides, checked) => {
    const { limit, refusal, advance } = setup({ loginFailuresPerUsername: 1000, ...overrides });
    for (let i = 0; i < 3; i++) {
      await limit.loginFailed('alice', '10.0.0.1');
      advance(1000);
    }
    // The window opened at the first failure, 3.4 s ago: 896.6 s are left, asked for as 897.
    advance(400);
    expect(await refusal(() => limit.checkLogin(checked, '10.0.0.1'))).toBe(WINDOW_S - 3);
    advance(600_000);
    expect(await refusal(() => limit.checkLogin(checked, '10.0.0.1'))).toBe(WINDOW_S - 603);
    // Another address is never refused for them.
    expect(await refusal(() => limit.checkLogin(checked, '10.0.0.2'))).toBe(0);
    // Rounded up: the last tenth of a second still asks for a whole one.
    advance((WINDOW_S - 604) * 1000 + 500);
    expect(await refusal(() => limit.checkLogin(checked, '10.0.0.1'))).toBe(1);
    advance(500);
    expect(await refusal(() => limit.checkLogin(checked, '10.0.0.1'))).toBe(0);
  });

  it('two counts used up: the answer waits for the later of their windows', async () => {
    const { limit, refusal, advance } = setup({
      loginFailuresPerAddress: 3,
      loginFailuresPerNameAndAddress: 2,
      loginFailuresPerUsername: 1000,
    });
    await limit.loginFailed('bob', '10.0.0.1'); // the address's window opens now
    advance(100_000);
    await limit.loginFailed('alice', '10.0.0.1'); // alice's from here, 100 s later
    await limit.loginFailed('alice', '10.0.0.1');
    expect(await refusal(() => limit.checkLogin('alice', '10.0.0.1'))).toBe(WINDOW_S);
  });

  it('signups of one address: 429 with the window left, and a new window after it', async () => {
    const { limit, refusal, advance } = setup({ signupsPerAddress: 2 });
    expect(await refusal(() => limit.checkSignup('key-a', '10.0.0.9'))).toBe(0);
    advance(10_000);
    expect(await refusal(() => limit.checkSignup('key-b', '10.0.0.9'))).toBe(0);
    expect(await refusal(() => limit.checkSignup('key-c', '10.0.0.9'))).toBe(WINDOW_S - 10);
    advance((WINDOW_S - 10) * 1000);
    expect(await refusal(() => limit.checkSignup('key-c', '10.0.0.9'))).toBe(0);
  });

  it("a name's failures from everywhere only slow it down, and stop doing so when their window ends", async () => {
    const { limit, refusal, advance } = setup({ loginFailuresPerUsername: 2, loginFailuresPerAddress: 1000 });
    for (const address of ['10.0.1.1', '10.0.1.2', '10.0.1.3', '10.0.1.4']) {
      await limit.loginFailed('carol', address);
    }
    expect(await refusal(() => limit.checkLogin('carol', '10.0.9.9'))).toBe(0);
    expect((await limit.checkLogin('carol', '10.0.9.9')).delayMs).toBeGreaterThan(0);
    advance(WINDOW_S * 1000);
    expect((await limit.checkLogin('carol', '10.0.9.9')).delayMs).toBe(0);
  });
});
