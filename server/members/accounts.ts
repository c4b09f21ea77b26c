// Signing in and signing up, as rules the routes call with the parsed request. A login or signup
// beyond the hashing queue or the client's share of it, or beyond the counts of limits.ts, is refused
// with TooMany (429 with Retry-After) and changes nothing; a username with many failed logins from
// anywhere is only answered more slowly.
import { setTimeout as sleep } from 'node:timers/promises';
import { ELDER, EMPLOYER, type Member, type Storage } from '../storage/storage.js';
import { nameKeys } from '../storage/name-keys.js';
import { PoolBusy } from './hash-pool.js';
import type { Limiter } from './limits.js';
import type { Passwords } from './passwords.js';
import { TooMany } from './refusals.js';
import { newToken, SESSION_SECONDS, tokenHash } from './sessions.js';
import { normalName, usernameFault } from './usernames.js';

export interface Accounts {
  storage: Storage;
  passwords: Passwords;
  limit: Limiter;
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

export async function login(
  { storage, passwords, limit }: Accounts,
  { username: sent, password, address, previousToken }: LoginRequest,
): Promise<LoginOutcome> {
  const username = normalName(sent);
  const check = await limit.checkLogin(username, address);
  // Before the hash, whatever the password: the wait tells nothing, and holds no hashing place.
  if (check.delayMs > 0) await sleep(check.delayMs);
  // A member registered before names were kept in NFC is still found under the name as stored.
  const member =
    (await storage.memberByName(username)) ??
    (sent !== username ? await storage.memberByName(sent) : undefined);
  const client = { address, standing: check.standing };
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

export async function signup(
  { storage, passwords, limit }: Accounts,
  { username: sent, password, address, fields }: SignupRequest,
): Promise<SignupOutcome> {
  const username = normalName(sent);
  // Invisible code points and names mixing scripts are malformed, as a space or a "/" is.
  if (usernameFault(username) || password.length < 6) return 'malformed';
  await limit.checkSignup(nameKeys(username)[0]!, address);
  // "cassava" and "admin" are given by the operator, never by a request.
  if (fields.level !== EMPLOYER && fields.level !== ELDER) return 'refused';
  const level = fields.level;
  // Taken, a lookalike of a member's name, or sharing picture names with one: as taken.
  if (await storage.nameClashes(username)) return 'refused';
  const client = { address, standing: await limit.standing(address) };
  const passwordHash = await hashing(passwords.hash(password, client));
  // Checked again with the insert: another signup may have taken the name meanwhile.
  const id = await storage.addMember({ ...fields, level, username, passwordHash });
  if (id === undefined) return 'refused';
  await limit.signedUp();
  return 'added';
}
