// Signing in and signing up, as rules the routes call with the parsed request. A login or signup
// beyond the hashing queue or the client's share of it, or beyond the counts of limits.ts, is refused
// with TooMany (429 with Retry-After) and changes nothing; a username with many failed logins from
// anywhere is only answered more slowly. One username has one login or signup under way at a time,
// its slowdown included: a further one for it is refused (429) meanwhile, so that guesses at one name
// go one after the other however many addresses send them. A name no member has takes no hash: it is
// answered after as long as a hash takes.
import { setTimeout as sleep } from 'node:timers/promises';
import { ELDER, EMPLOYER, type Member, type Storage } from '../storage/storage.js';
import { nameKeys } from '../storage/name-keys.js';
import { PoolBusy, recentUse } from './hash-pool.js';
import type { Limiter } from './limits.js';
import type { Passwords } from './passwords.js';
import { TooMany } from './refusals.js';
import { newToken, SESSION_SECONDS, tokenHash } from './sessions.js';
import { normalName, usernameFault } from './usernames.js';

export interface Accounts {
  storage: Storage;
  passwords: Passwords;
  limit: Limiter;
  names: NameTurns;
}

/** The usernames (their lookalike keys) with a login or signup under way, and how often each was tried lately. */
export interface NameTurns {
  /** Counts a try; takes the name's turn, or refuses with 429 while another holds it; the turn ends with `work`. */
  take<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** The name's tries lately (halving every minute): its place in the hashing queue. */
  tries(name: string): number;
  /** The name signed in or up: its tries are forgotten (its own member is no flood). */
  signedIn(name: string): void;
}

export function nameTurns(): NameTurns {
  const busy = new Set<string>();
  const tries = recentUse();
  return {
    tries: (name) => tries.of(name),
    signedIn: (name) => tries.forget(name),
    async take(name, work) {
      tries.add(name);
      if (busy.has(name)) throw new TooMany(1);
      busy.add(name);
      try {
        return await work();
      } finally {
        busy.delete(name);
      }
    },
  };
}

/** A hash refused by the full pool is a 429, as a used-up count is. */
async function hashing<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof PoolBusy) throw new TooMany(error.retryAfterSeconds, 'hash-queue');
    throw error;
  }
}

export interface LoginRequest {
  /** The username as sent. */
  username: string;
  password: string;
  /** The client's address (see proxies.ts). */
  address: string;
  /** The session token the browser still holds, if any: that session ends with the new one. */
  previousToken: string | undefined;
}

/** Either no member with that username and password, or the member and the new session's token. */
export type LoginOutcome = { signedIn: false } | { signedIn: true; member: Member; token: string };

export async function login(accounts: Accounts, request: LoginRequest): Promise<LoginOutcome> {
  const username = normalName(request.username);
  const key = nameKeys(username)[0] ?? username;
  return accounts.names.take(key, () => loginTurn(accounts, request, username, key));
}

async function loginTurn(
  { storage, passwords, limit, names }: Accounts,
  { username: sent, password, address, previousToken }: LoginRequest,
  username: string,
  key: string,
): Promise<LoginOutcome> {
  const check = await limit.checkLogin(username, address);
  // Before the hash, whatever the password: the wait tells nothing, and holds no hashing place.
  if (check.delayMs > 0) await sleep(check.delayMs);
  // A member registered before names were kept in NFC is still found under the name as stored.
  const member =
    (await storage.memberByName(username)) ??
    (sent !== username ? await storage.memberByName(sent) : undefined);
  const client = { address, nameAsks: () => names.tries(key) };
  const ok = await hashing(
    member
      ? passwords.verify(password, member.passwordHash, client)
      : passwords.verifyNothing(password, client),
  );
  if (!member || !ok) {
    await limit.loginFailed(username, address);
    return { signedIn: false };
  }
  await limit.loginSucceeded(username, address);
  names.signedIn(key);

  const token = newToken();
  await storage.addSession(
    tokenHash(token),
    member.id,
    Date.now() + SESSION_SECONDS * 1000,
    previousToken === undefined ? undefined : tokenHash(previousToken),
  );
  return { signedIn: true, member, token };
}

export interface SignupRequest {
  /** The username as sent. */
  username: string;
  password: string;
  /** The client's address (see proxies.ts). */
  address: string;
  /** The record's other fields, as sent; `level` must be one that signup gives. */
  fields: {
    idcard: string;
    age: string;
    birthday: string;
    level: string;
    firstname: string;
    lastname: string;
    address: string;
    mobile: string;
    email: string;
    sex: string;
  };
}

/**
 * `malformed`: the name or password cannot be a member's at all (a malformed request); `refused`: a
 * level signup does not give, or a name taken or too close to a member's; `added`: a new member.
 */
export type SignupOutcome = 'malformed' | 'refused' | 'added';

export async function signup(accounts: Accounts, request: SignupRequest): Promise<SignupOutcome> {
  const username = normalName(request.username);
  // Invisible code points and names mixing scripts are malformed, as a space or a "/" is.
  if (usernameFault(username) || request.password.length < 6) return 'malformed';
  // "cassava" and "admin" are given by the operator, never by a request; refused before anything counts.
  if (request.fields.level !== EMPLOYER && request.fields.level !== ELDER) return 'refused';
  const key = nameKeys(username)[0]!;
  return accounts.names.take(key, () => signupTurn(accounts, request, username, key));
}

async function signupTurn(
  { storage, passwords, limit, names }: Accounts,
  { password, address, fields }: SignupRequest,
  username: string,
  key: string,
): Promise<SignupOutcome> {
  const level = fields.level === EMPLOYER ? EMPLOYER : ELDER;
  const ticket = await limit.takeSignup(key, address);
  try {
    // Taken, a lookalike of a member's name, or sharing picture names with one: as taken.
    if (await storage.nameClashes(username)) return 'refused';
    const passwordHash = await hashing(
      passwords.hash(password, { address, nameAsks: () => names.tries(key) }),
    );
    // Checked again with the insert: another signup may have taken the name meanwhile.
    const id = await storage.addMember({ ...fields, level, username, passwordHash });
    if (id === undefined) return 'refused';
    ticket.added();
    names.signedIn(key);
    return 'added';
  } finally {
    await ticket.failed();
  }
}
