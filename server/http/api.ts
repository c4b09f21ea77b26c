// The member service's JSON endpoints under /Vadoruzo/api/. Every body is read as JSON text whatever
// content type it states. A refusal the member screens read as "answer without the member" (wrong
// password, taken username, a level signup does not give) is a 200; malformed requests get a 400 and
// requests without the right session a 401 or 403. A login or signup beyond the hashing queue or the
// client's share of it, or beyond the counts of limits.ts, gets a 429 with Retry-After and changes
// nothing; a username with many failed logins from anywhere is only answered more slowly.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CountStore } from '../storage/counts.js';
import { PoolBusy } from '../members/hash-pool.js';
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
import { limiter } from '../members/limits.js';
import type { Passwords } from '../members/passwords.js';
import { isOwnPictureName } from '../members/pictures.js';
import { foldAddress } from '../members/proxies.js';
import type { Limits } from '../members/settings.js';
import {
  clearedSessionCookie,
  newToken,
  SESSION_SECONDS,
  sessionCookie,
  sessionToken,
  tokenHash,
} from '../members/sessions.js';
import { ELDER, EMPLOYER, type Member, type Storage } from '../storage/storage.js';
import { texts } from '../members/texts.js';
import { nameKeys, normalName, usernameFault } from '../members/usernames.js';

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

/** The client's address: the peer, or the one the trusted proxies name (see proxies.ts). */
export const clientAddress = (request: FastifyRequest): string => foldAddress(request.ip);

/** The picture the app shows when a member has none; a save of it keeps no picture. */
export const DEFAULT_PICTURE = 'assets/imgs/user_image.png';
const PICTURES_PATH = '/sharedata/images/';

/**
 * What a profile save may name as the member's picture: nothing, the app's default picture (kept as
 * nothing), or the address of one of the member's own pictures under /sharedata/images/, as a path or
 * at one of the app's origins. Anything else (another site, `javascript:`, a query) is undefined.
 */
export function savedPicture(
  value: string,
  username: string,
  servedAt: (origin: string) => boolean,
): string | undefined {
  if (value === '' || value === DEFAULT_PICTURE) return '';
  let url: URL;
  try {
    url = new URL(value, 'http://relative.invalid');
  } catch {
    return undefined;
  }
  const relative = value.startsWith('/') && !value.startsWith('//');
  if (!relative && !servedAt(url.origin)) return undefined;
  if (
    url.search !== '' ||
    url.hash !== '' ||
    value.includes('\\') ||
    !url.pathname.startsWith(PICTURES_PATH)
  ) {
    return undefined;
  }
  const segment = url.pathname.slice(PICTURES_PATH.length);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return !segment.includes('/') && isOwnPictureName(name, username) ? value : undefined;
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

export interface MemberApiOptions {
  storage: Storage;
  passwords: Passwords;
  limits: Limits;
  counts: CountStore;
  /** True for an origin the app or its pictures are served from (a saved picture address's). */
  servedAt: (origin: string) => boolean;
}

export function memberApi({ storage, passwords, limits, counts, servedAt }: MemberApiOptions) {
  const limit = limiter(counts, limits);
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
      const address = clientAddress(request);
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
        return { error: { text: texts.wrongCredentials } };
      }
      await limit.loginSucceeded(username, address);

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
      const address = clientAddress(request);
      await limit.checkSignup(nameKeys(username)[0]!, address);
      // "cassava" and "admin" are given by the operator, never by a request.
      if (fields.level !== EMPLOYER && fields.level !== ELDER) return { success: false };
      const level = fields.level;
      // Taken, a lookalike of a member's name, or sharing picture names with one: as taken.
      if (await storage.nameClashes(username)) return { success: false };
      const client = { address, standing: await limit.standing(address) };
      const passwordHash = await hashing(passwords.hash(password, client));
      // Checked again with the insert: another signup may have taken the name meanwhile.
      const id = await storage.addMember({ ...fields, level, username, passwordHash });
      if (id !== undefined) await limit.signedUp();
      return { success: id !== undefined };
    });

    // Signing out: `{}` ends the request's own session, `{"all": true}` every session of its member.
    api.post('/Vadoruzo/api/logout', async (request, reply) => {
      const body = record(jsonBody(request.body));
      const all = Object.hasOwn(body, 'all') ? body.all : false;
      if (typeof all !== 'boolean') throw badRequest();
      const token = sessionToken(request.headers.cookie);
      if (all) {
        const member = await sessionMember(storage, request);
        if (!member) throw new RequestError(401, texts.signInFirst);
        await storage.endMemberSessions(member.id);
      } else if (token !== undefined) {
        await storage.endSession(tokenHash(token));
      }
      reply.header('set-cookie', clearedSessionCookie(request.protocol === 'https'));
      return { success: true };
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
        const userImage = savedPicture(update.userImage, member.username, servedAt);
        if (userImage === undefined) throw badRequest();
        await storage.updateProfile(member.id, { ...update, userImage });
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
