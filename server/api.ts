// The member service's JSON endpoints under /Vadoruzo/api/. Every body is read as JSON text whatever
// content type it states. A refusal the member screens read as "answer without the member" (wrong
// password, taken username, a level signup does not give) is a 200; malformed requests get a 400 and
// requests without the right session a 401 or 403. A login or signup beyond the hashing queue, or
// beyond the counts of failed logins and signups per client address and per username, gets a 429
// with Retry-After and changes nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PoolBusy } from './hash-pool.js';
import {
  badRequest,
  jsonBody,
  record,
  RequestError,
  text,
  textOrNull,
  textOrNumber,
  TooMany,
} from './input.js';
import type { CountStore } from './counts.js';
import type { Passwords } from './passwords.js';
import type { Limits } from './settings.js';
import { newToken, SESSION_SECONDS, sessionCookie, sessionToken, tokenHash } from './sessions.js';
import { ELDER, EMPLOYER, type Member, type Storage } from './storage.js';
import { texts } from './texts.js';
import { nameKeys, normalName, usernameFault } from './usernames.js';

export const JSON_LIMIT = 64 * 1024;

/** What `location` answers: the work areas a member can pick from. */
export const locationData = {
  areas: [
    { id: 'bkk', name: 'กรุงเทพมหานคร' },
    { id: 'north', name: 'ภาคเหนือ' },
    { id: 'northeast', name: 'ภาคตะวันออกเฉียงเหนือ' },
    { id: 'central', name: 'ภาคกลาง' },
    { id: 'east', name: 'ภาคตะวันออก' },
    { id: 'west', name: 'ภาคตะวันตก' },
    { id: 'south', name: 'ภาคใต้' },
  ],
};

const PASSWORD_MAX = 1024;

/** A hash refused by the full pool is a 429, as a used-up count is. */
async function hashing<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof PoolBusy) throw new TooMany(error.retryAfterSeconds);
    throw error;
  }
}

/** A count of the store with its most per window. */
interface Limit {
  name: string;
  max: number;
}

/** Refuses with 429 while any of the counts is used up for its key. */
async function checkCounts(store: CountStore, ...checks: [Limit, string][]): Promise<void> {
  const now = Date.now();
  const found = await Promise.all(checks.map(([limit, key]) => store.get(`${limit.name}:${key}`, now)));
  const wait = Math.max(
    0,
    ...found.map((count, i) =>
      count.n >= checks[i]![0].max ? Math.max(1, Math.ceil((count.resetAt - now) / 1000)) : 0,
    ),
  );
  if (wait > 0) throw new TooMany(wait);
}

/** The member signed in by the request's session cookie, if any. */
export async function sessionMember(storage: Storage, request: FastifyRequest): Promise<Member | undefined> {
  const token = sessionToken(request.headers.cookie);
  return token === undefined ? undefined : storage.sessionMember(tokenHash(token), Date.now());
}

/** The session's member when it is the one the request names; refuses anyone else. */
async function namedMember(
  storage: Storage,
  request: FastifyRequest,
  username: string | null,
): Promise<Member> {
  const member = await sessionMember(storage, request);
  if (!member) throw new RequestError(401, texts.signInFirst);
  if (member.username !== username) throw new RequestError(403, texts.notYours);
  return member;
}

export function memberApi(storage: Storage, passwords: Passwords, limits: Limits, counts: CountStore) {
  const window = limits.limitWindowSeconds * 1000;
  const failedLogins = {
    byAddress: { name: 'login-fail:addr', max: limits.loginFailuresPerAddress },
    byName: { name: 'login-fail:name', max: limits.loginFailuresPerUsername },
  };
  const signups = {
    byAddress: { name: 'signup:addr', max: limits.signupsPerAddress },
    byName: { name: 'signup:name', max: limits.signupsPerUsername },
  };
  const count = (limit: Limit, key: string) => counts.add(`${limit.name}:${key}`, window, Date.now());
  return async function routes(api: FastifyInstance): Promise<void> {
    // The raw body, whatever the stated type: the client's content type is not a promise about it.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: JSON_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    api.post('/Vadoruzo/api/login', async (request, reply) => {
      const body = record(jsonBody(request.body));
      const sent = text(body, 'username');
      const password = text(body, 'password', PASSWORD_MAX);
      const username = normalName(sent);
      await checkCounts(counts, [failedLogins.byAddress, request.ip], [failedLogins.byName, username]);
      // A member registered before names were kept in NFC is still found under the name as stored.
      const member =
        (await storage.memberByName(username)) ??
        (sent !== username ? await storage.memberByName(sent) : undefined);
      const ok = await hashing(
        member ? passwords.verify(password, member.passwordHash) : passwords.verifyNothing(password),
      );
      if (!member || !ok) {
        await Promise.all([count(failedLogins.byAddress, request.ip), count(failedLogins.byName, username)]);
        return { error: { text: texts.wrongCredentials } };
      }

      const token = newToken();
      const previous = sessionToken(request.headers.cookie);
      await storage.addSession(
        tokenHash(token),
        member.id,
        Date.now() + SESSION_SECONDS * 1000,
        previous === undefined ? undefined : tokenHash(previous),
      );
      reply.header('set-cookie', sessionCookie(token, request.protocol === 'https'));
      // The app keeps this answer in plain local storage: the public record only.
      return {
        userData: {
          username: member.username,
          level: member.level,
          user_image: member.userImage,
          firstname: member.firstname,
          lastname: member.lastname,
        },
      };
    });

    api.post('/Vadoruzo/api/signup', async (request) => {
      const body = record(jsonBody(request.body));
      const username = normalName(text(body, 'username'));
      const password = text(body, 'password', PASSWORD_MAX);
      const fields = {
        idcard: text(body, 'idcard', 32),
        age: textOrNumber(body, 'age', 20),
        birthday: text(body, 'birthday', 50),
        level: text(body, 'level'),
        firstname: text(body, 'firstname'),
        lastname: text(body, 'lastname'),
        address: text(body, 'address', 1000),
        mobile: text(body, 'mobile', 32),
        email: text(body, 'email'),
        sex: text(body, 'sex', 20),
      };
      // Invisible code points and names mixing scripts are malformed, as a space or a "/" is.
      if (usernameFault(username) || password.length < 6) throw badRequest();
      const nameKey = nameKeys(username)[0]!;
      await checkCounts(counts, [signups.byAddress, request.ip], [signups.byName, nameKey]);
      await Promise.all([count(signups.byAddress, request.ip), count(signups.byName, nameKey)]);
      // "cassava" and "admin" are given by the operator, never by a request.
      if (fields.level !== EMPLOYER && fields.level !== ELDER) return { success: false };
      const level = fields.level;
      // Taken, a lookalike of a member's name, or sharing picture names with one: as taken.
      if (await storage.nameClashes(username)) return { success: false };
      const passwordHash = await hashing(passwords.hash(password));
      // Checked again with the insert: another signup may have taken the name meanwhile.
      const id = await storage.addMember({ ...fields, level, username, passwordHash });
      return { success: id !== undefined };
    });

    api.post('/Vadoruzo/api/user', async (request) => {
      const body = record(jsonBody(request.body));
      const mode = body.mode;
      if (mode === '0') {
        const member = await namedMember(storage, request, textOrNull(body, 'username'));
        return {
          userData: {
            idcard: member.idcard,
            mobile: member.mobile,
            lastname: member.lastname,
            firstname: member.firstname,
            email: member.email,
            age: member.age,
            user_image: member.userImage,
          },
        };
      }
      if (mode === '1') {
        const username = textOrNull(body, 'username');
        const playerId = textOrNull(body, 'playerid');
        const member = await namedMember(storage, request, username);
        await storage.setPlayerId(member.id, playerId);
        return { success: true };
      }
      if (mode === '2') {
        // `id` (the mobile number) never selects the record: the session does.
        const username = textOrNull(body, 'username');
        const update = {
          firstname: text(body, 'firstname'),
          lastname: text(body, 'lastname'),
          idcard: text(body, 'idcard', 32),
          age: textOrNumber(body, 'age', 20),
          mobile: text(body, 'mobile', 32),
          email: text(body, 'email'),
          userImage: text(body, 'user_image', 500),
        };
        const member = await namedMember(storage, request, username);
        await storage.updateProfile(member.id, update);
        return { success: true };
      }
      throw badRequest();
    });

    api.post('/Vadoruzo/api/location', async (request) => {
      const body = record(jsonBody(request.body));
      if (body.mode !== '0') throw badRequest();
      return { locationData };
    });

    api.post('/Vadoruzo/api/feed', async (request) => {
      jsonBody(request.body);
      const items = await storage.news();
      return {
        feedData: items.map((item) => ({
          id: item.id,
          dates: item.dates,
          image: item.image,
          subject: item.subject,
          details: item.details,
        })),
      };
    });
  };
}
