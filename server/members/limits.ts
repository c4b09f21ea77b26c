// The member service's counts of failed logins and signups, kept in a CountStore
// (../storage/counts.ts) under namespaced keys, and what they decide. A failed login counts for its
// client address, for the pair (username, address) and for the username alone. The first two refuse
// with 429 once used up; the username alone only slows its answers down, so that other people's
// failures never refuse a member the right password. Successful logins of one username are counted
// too (a short window), so that no account signing in from many addresses holds the hashing places.
// Signups count per address, per username (its lookalike key) and all together; each is taken before
// the hash, atomically, and the budget of all signups is given back when the signup adds no member.
// When the count store has no room for the keys of a request, the request is refused (429).
import { CountsFull, type Count, type CountStore } from '../storage/counts.js';
import { TooMany } from './refusals.js';
import type { Limits } from './settings.js';

/** The first slowed-down answer waits this long; each further failure doubles it, up to the cap. */
export const FIRST_DELAY_MS = 250;

/** The window of the successful logins of one username. */
export const SUCCESS_WINDOW_MS = 60_000;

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

export const keys = {
  failedByAddress: (address: string) => `login-fail:addr:${address}`,
  failedByNameAndAddress: (username: string, address: string) =>
    `login-fail:name-addr:${username}|${address}`,
  failedByName: (username: string) => `login-fail:name:${username}`,
  signedInByName: (username: string) => `login-ok:name:${username}`,
  signupsByAddress: (address: string) => `signup:addr:${address}`,
  signupsByName: (nameKey: string) => `signup:name:${nameKey}`,
  signupsAll: 'signup:all',
  uploadsByMember: (memberId: number) => `upload:member:${memberId}`,
};

/** A count store without room refuses the request as a used-up count would. */
async function counted<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof CountsFull) throw new TooMany(60);
    throw error;
  }
}

/** A signup's counts, taken: `added()` once it made a member, `failed()` when it did not. */
export interface SignupTicket {
  added(): void;
  failed(): Promise<void>;
}

export function limiter(counts: CountStore, limits: Limits, now: () => number = Date.now) {
  const window = limits.limitWindowSeconds * 1000;
  /** Refuses with 429 while a count has reached its maximum. */
  const refuseAt = (pairs: [Count, number][], at: number) => {
    const used = pairs.filter(([count, max]) => count.n >= max).map(([count]) => secondsLeft(count, at));
    if (used.length > 0) throw new TooMany(Math.max(...used));
  };
  const loginKeys = (username: string, address: string) => [
    keys.failedByAddress(address),
    keys.failedByNameAndAddress(username, address),
    keys.failedByName(username),
    keys.signedInByName(username),
  ];

  return {
    /** Refuses (429) a login beyond a count; else how long to wait before it (the name's failures). */
    async checkLogin(username: string, address: string): Promise<{ delayMs: number }> {
      const at = now();
      const [byAddress, byPair, byName, signedIn] = await Promise.all(
        loginKeys(username, address).map((key) => counts.get(key, at)),
      );
      refuseAt(
        [
          [byAddress!, limits.loginFailuresPerAddress],
          [byPair!, limits.loginFailuresPerNameAndAddress],
          [signedIn!, limits.loginSuccessesPerUsername],
        ],
        at,
      );
      if (!(await counts.hasRoom(loginKeys(username, address), at))) throw new TooMany(60);
      return { delayMs: loginDelayMs(byName!.n, limits) };
    },

    async loginFailed(username: string, address: string): Promise<void> {
      const at = now();
      await counted(
        Promise.all([
          counts.add(keys.failedByAddress(address), window, at),
          counts.add(keys.failedByNameAndAddress(username, address), window, at),
          counts.add(keys.failedByName(username), window, at),
        ]),
      );
    },

    /**
     * The member's own failures from this address are forgotten; those of the address and of the
     * name are not. The success counts for the name's logins of the minute.
     */
    async loginSucceeded(username: string, address: string): Promise<void> {
      await counted(
        Promise.all([
          counts.clear(keys.failedByNameAndAddress(username, address)),
          counts.add(keys.signedInByName(username), SUCCESS_WINDOW_MS, now()),
        ]),
      );
    },

    /**
     * Takes the signup's place in the counts of its address, its name and all signups, before any
     * hash: each is added first and checked after, so that signups at once cannot all pass a check
     * made before any of them counted. Beyond any of the three, everything taken is given back and the
     * signup is refused with 429.
     */
    async takeSignup(nameKey: string, address: string): Promise<SignupTicket> {
      const at = now();
      const taken = [
        [keys.signupsByAddress(address), limits.signupsPerAddress],
        [keys.signupsByName(nameKey), limits.signupsPerUsername],
        [keys.signupsAll, limits.signupsPerWindow],
      ] as const;
      if (
        !(await counts.hasRoom(
          taken.map(([key]) => key),
          at,
        ))
      )
        throw new TooMany(60);
      const after = await Promise.allSettled(taken.map(([key]) => counts.add(key, window, at)));
      const giveBack = (which: readonly (typeof taken)[number][]) =>
        Promise.all(which.map(([key]) => counts.add(key, window, now(), -1)));
      const added = taken.filter((_, i) => after[i]!.status === 'fulfilled');
      if (added.length < taken.length) {
        await giveBack(added);
        throw new TooMany(60);
      }
      const values = after.map((a) => (a as PromiseFulfilledResult<Count>).value);
      const over = values
        .map((count, i) => [count, taken[i]![1]] as const)
        .filter(([count, max]) => count.n > max);
      if (over.length > 0) {
        await giveBack(taken);
        throw new TooMany(Math.max(...over.map(([count]) => secondsLeft(count, at))));
      }
      let done = false;
      return {
        added: () => {
          done = true;
        },
        // A signup that adds no member (a name taken meanwhile, a hash refused) uses none of the
        // budget of all signups; its attempt still counts for its address and name.
        failed: async () => {
          // Stryker disable next-line ConditionalExpression: each signup ends once
          if (done) return;
          done = true;
          await counts.add(keys.signupsAll, window, now(), -1);
        },
      };
    },

    /** Counts a picture upload of the member, before it is read; beyond the window's number, 429. */
    async takeUpload(memberId: number): Promise<void> {
      const at = now();
      const count = await counted(counts.add(keys.uploadsByMember(memberId), window, at));
      if (count.n > limits.uploadsPerMember) {
        await counts.add(keys.uploadsByMember(memberId), window, at, -1);
        throw new TooMany(secondsLeft(count, at));
      }
    },
  };
}

export type Limiter = ReturnType<typeof limiter>;
