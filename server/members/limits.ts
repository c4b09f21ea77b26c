// The member service's counts of failed logins and signups, kept in a CountStore
// (../storage/counts.ts) under namespaced keys, and what they decide. A failed login counts for its
// client address, for the pair (username, address) and for the username alone. The first two refuse
// with 429 once used up; the username alone only slows its answers down, so that other people's
// failures never refuse a member the right password. Signups count per address, per username (its
// lookalike key) and all together.
import type { Count, CountStore } from '../storage/counts.js';
import type { Standing } from './hash-pool.js';
import { TooMany } from './refusals.js';
import type { Limits } from './settings.js';

/** The first slowed-down answer waits this long; each further failure doubles it, up to the cap. */
export const FIRST_DELAY_MS = 250;

/** How long a login for a username with `failures` failed logins in the window waits before its answer. */
export function loginDelayMs(
  failures: number,
  limits: Pick<Limits, 'loginFailuresPerUsername' | 'loginDelayMaxMs'>,
) {
  const beyond = failures - limits.loginFailuresPerUsername;
  if (beyond < 0) return 0;
  return Math.min(limits.loginDelayMaxMs, FIRST_DELAY_MS * 2 ** Math.min(beyond, 30));
}

const secondsLeft = (count: Count, now: number): number =>
  Math.max(1, Math.ceil((count.resetAt - now) / 1000));

const standingOf = (failed: Count, signedIn: Count): Standing =>
  failed.n > 0 ? 'failed' : signedIn.n > 0 ? 'signed-in' : 'clean';

export const keys = {
  failedByAddress: (address: string) => `login-fail:addr:${address}`,
  failedByNameAndAddress: (username: string, address: string) =>
    `login-fail:name-addr:${username}|${address}`,
  failedByName: (username: string) => `login-fail:name:${username}`,
  signedInByAddress: (address: string) => `login-ok:addr:${address}`,
  signupsByAddress: (address: string) => `signup:addr:${address}`,
  signupsByName: (nameKey: string) => `signup:name:${nameKey}`,
  signupsAll: 'signup:all',
};

export interface LoginCheck {
  /** Wait this long before answering (the username's failures from anywhere). */
  delayMs: number;
  /** How the client address stands for the hashing queue (see hash-pool.ts). */
  standing: Standing;
}

export function limiter(counts: CountStore, limits: Limits, now: () => number = Date.now) {
  const window = limits.limitWindowSeconds * 1000;
  /** Refuses with 429 while a count has reached its maximum. */
  const refuseAt = (pairs: [Count, number][], at: number) => {
    const used = pairs.filter(([count, max]) => count.n >= max).map(([count]) => secondsLeft(count, at));
    if (used.length > 0) throw new TooMany(Math.max(...used));
  };

  return {
    async checkLogin(username: string, address: string): Promise<LoginCheck> {
      const at = now();
      const [byAddress, byPair, byName, signedIn] = await Promise.all([
        counts.get(keys.failedByAddress(address), at),
        counts.get(keys.failedByNameAndAddress(username, address), at),
        counts.get(keys.failedByName(username), at),
        counts.get(keys.signedInByAddress(address), at),
      ]);
      refuseAt(
        [
          [byAddress, limits.loginFailuresPerAddress],
          [byPair, limits.loginFailuresPerNameAndAddress],
        ],
        at,
      );
      return { delayMs: loginDelayMs(byName.n, limits), standing: standingOf(byAddress, signedIn) };
    },

    async loginFailed(username: string, address: string): Promise<void> {
      const at = now();
      await Promise.all([
        counts.add(keys.failedByAddress(address), window, at),
        counts.add(keys.failedByNameAndAddress(username, address), window, at),
        counts.add(keys.failedByName(username), window, at),
      ]);
    },

    /**
     * The member's own failures from this address are forgotten; those of the address and the name
     * are not. The address has signed in (it stands first in the hashing queue until it fails).
     */
    async loginSucceeded(username: string, address: string): Promise<void> {
      await Promise.all([
        counts.clear(keys.failedByNameAndAddress(username, address)),
        counts.add(keys.signedInByAddress(address), window, now()),
      ]);
    },

    async standing(address: string): Promise<Standing> {
      const at = now();
      const [failed, signedIn] = await Promise.all([
        counts.get(keys.failedByAddress(address), at),
        counts.get(keys.signedInByAddress(address), at),
      ]);
      return standingOf(failed, signedIn);
    },

    /** Counts the attempt for the address and the name; refuses with 429 beyond any of the three counts. */
    async checkSignup(nameKey: string, address: string): Promise<void> {
      const at = now();
      const [byAddress, byName, all] = await Promise.all([
        counts.get(keys.signupsByAddress(address), at),
        counts.get(keys.signupsByName(nameKey), at),
        counts.get(keys.signupsAll, at),
      ]);
      refuseAt(
        [
          [byAddress, limits.signupsPerAddress],
          [byName, limits.signupsPerUsername],
          [all, limits.signupsPerWindow],
        ],
        at,
      );
      await Promise.all([
        counts.add(keys.signupsByAddress(address), window, at),
        counts.add(keys.signupsByName(nameKey), window, at),
      ]);
    },

    /** A new member was added: it counts against the budget of all signups. */
    async signedUp(): Promise<void> {
      await counts.add(keys.signupsAll, window, now());
    },
  };
}

export type Limiter = ReturnType<typeof limiter>;
