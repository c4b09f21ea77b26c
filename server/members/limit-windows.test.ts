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
    expect(await refusal(() => limit.takeSignup('key-a', '10.0.0.9'))).toBe(0);
    advance(10_000);
    expect(await refusal(() => limit.takeSignup('key-b', '10.0.0.9'))).toBe(0);
    expect(await refusal(() => limit.takeSignup('key-c', '10.0.0.9'))).toBe(WINDOW_S - 10);
    advance((WINDOW_S - 10) * 1000);
    expect(await refusal(() => limit.takeSignup('key-c', '10.0.0.9'))).toBe(0);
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

describe('what a count decides', () => {
  it("a successful login forgets the failures of that name from that address only, not the address's or the name's", async () => {
    const { limit, refusal } = setup({
      loginFailuresPerAddress: 4,
      loginFailuresPerNameAndAddress: 2,
      loginFailuresPerUsername: 2,
    });
    await limit.loginFailed('alice', '10.0.0.1');
    await limit.loginFailed('alice', '10.0.0.1');
    await limit.loginFailed('bob', '10.0.0.1');
    await limit.loginFailed('alice', '10.0.0.2');
    expect(await refusal(() => limit.checkLogin('alice', '10.0.0.1'))).toBe(WINDOW_S);
    await limit.loginSucceeded('alice', '10.0.0.1');
    // The pair is free again; the address keeps its 3 failures (one more and it is refused), the
    // name its 3 (it is still slowed down), and the other address its own.
    expect(await limit.checkLogin('alice', '10.0.0.1')).toEqual({ delayMs: 500 });
    await limit.loginFailed('carol', '10.0.0.1');
    expect(await refusal(() => limit.checkLogin('dave', '10.0.0.1'))).toBe(WINDOW_S);
    await limit.loginFailed('alice', '10.0.0.2');
    expect(await refusal(() => limit.checkLogin('alice', '10.0.0.2'))).toBe(WINDOW_S);
  });

  it("successful logins of one name, from any addresses, are refused beyond the minute's number", async () => {
    const { limit, refusal, advance } = setup({ loginSuccessesPerUsername: 3 });
    for (let i = 1; i <= 3; i++) {
      expect(await refusal(() => limit.checkLogin('alice', `10.0.0.${i}`))).toBe(0);
      await limit.loginSucceeded('alice', `10.0.0.${i}`);
    }
    expect(await refusal(() => limit.checkLogin('alice', '10.0.0.9'))).toBe(60);
    expect(await refusal(() => limit.checkLogin('bob', '10.0.0.9'))).toBe(0);
    advance(60_000);
    expect(await refusal(() => limit.checkLogin('alice', '10.0.0.9'))).toBe(0);
  });

  it('signups at once take the budget before any hash; those that add no member give it back', async () => {
    const { limit, refusal } = setup({ signupsPerWindow: 5, signupsPerAddress: 100 });
    const tickets = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => limit.takeSignup(`key-${i}`, `10.0.1.${i}`)),
    );
    const taken = tickets.flatMap((t) => (t.status === 'fulfilled' ? [t.value] : []));
    expect(taken).toHaveLength(5);
    for (const t of tickets) if (t.status === 'rejected') expect(t.reason).toBeInstanceOf(TooMany);
    // Two fail (a name taken meanwhile): two places come back, and no more.
    taken[0]!.added();
    await taken[0]!.failed();
    await taken[1]!.failed();
    await taken[2]!.failed();
    await taken[2]!.failed();
    expect(await refusal(() => limit.takeSignup('key-a', '10.0.2.1'))).toBe(0);
    expect(await refusal(() => limit.takeSignup('key-b', '10.0.2.2'))).toBe(0);
    expect(await refusal(() => limit.takeSignup('key-c', '10.0.2.3'))).toBe(WINDOW_S);
  });

  it('with the count store full of open windows, a new client is refused before any work and no count is lost', async () => {
    let now = 1_000_000;
    const limits = { ...defaultLimits(), loginFailuresPerAddress: 2 };
    const limit = limiter(new MemoryCountStore(6), limits, () => now);
    await limit.loginFailed('alice', '10.0.0.1'); // three keys
    await expect(limit.checkLogin('alice', '10.0.0.2')).resolves.toEqual({ delayMs: 0 });
    await limit.loginFailed('bob', '10.0.0.2'); // three more: full
    await expect(limit.checkLogin('carol', '10.0.0.3')).rejects.toBeInstanceOf(TooMany);
    await expect(limit.takeSignup('key-x', '10.0.0.3')).rejects.toBeInstanceOf(TooMany);
    // The address that failed is still counted: one more failure refuses it.
    await limit.loginFailed('alice', '10.0.0.1');
    await expect(limit.checkLogin('dave', '10.0.0.1')).rejects.toBeInstanceOf(TooMany);
    now += limits.limitWindowSeconds * 1000;
    await expect(limit.checkLogin('carol', '10.0.0.3')).resolves.toEqual({ delayMs: 0 });
  });
});
