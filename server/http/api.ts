// The member service's JSON endpoints under /Vadoruzo/api/. Every body is read as JSON text whatever
// content type it states. A refusal the member screens read as "answer without the member" (wrong
// password, taken username, a level signup does not give) is a 200; malformed requests get a 400 and
// requests without the right session a 401 or 403. Each route parses the body, calls the rule of
// ../members/ and answers; login and signup are ../members/accounts.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  FeedAnswer,
  LocationAnswer,
  LoginAnswer,
  LogoutAnswer,
  SignupAnswer,
  UserAnswer,
} from '../../contract/calls.js';
import { endpointPath } from '../../contract/paths.js';
import { login, nameTurns, signup } from '../members/accounts.js';
import { limiter } from '../members/limits.js';
import type { Passwords } from '../members/passwords.js';
import { savedPicture } from '../members/pictures.js';
import { addressGroup, foldAddress } from '../members/proxies.js';
import { badRequest, RequestError } from '../members/refusals.js';
import {
  clearedSessionCookie,
  sessionCookie,
  sessionMember,
  sessionToken,
  tokenHash,
} from '../members/sessions.js';
import type { Limits } from '../members/settings.js';
import { texts } from '../members/texts.js';
import type { CountStore } from '../storage/counts.js';
import type { Member, Storage } from '../storage/storage.js';
import { jsonBody, record, text, textOrNull, textOrNumber } from './input.js';

export const JSON_LIMIT = 64 * 1024;

/** What `location` answers: the work areas a member can pick from. */
export const locationData: LocationAnswer['locationData'] = {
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

/** The client's address: the peer, or the one the trusted proxies name (see ../members/proxies.ts). */
export const clientAddress = (request: FastifyRequest): string => foldAddress(request.ip);

/** The session's member when it is the one the request names; refuses anyone else. */
async function namedMember(
  storage: Storage,
  request: FastifyRequest,
  username: string | null,
): Promise<Member> {
  const member = await sessionMember(storage, request.headers.cookie);
  if (!member) throw new RequestError(401, texts.signInFirst);
  if (member.username !== username) throw new RequestError(403, texts.notYours);
  return member;
}

export interface MemberApiOptions {
  storage: Storage;
  passwords: Passwords;
  limits: Limits;
  /** News items per feed page. */
  feedPage?: number;
  counts: CountStore;
  /** True for an origin the app or its pictures are served from (a saved picture address's). */
  servedAt: (origin: string) => boolean;
}

/**
 * The `before` of a feed request: absent for anything but an object that has it, else a whole
 * number above 0 (as a number or its digits), or the request is malformed.
 */
export function feedBefore(body: unknown): number | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !Object.hasOwn(body, 'before')) {
    return undefined;
  }
  const value = (body as { before: unknown }).before;
  const n = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw badRequest();
  return n;
}

export function memberApi({ storage, passwords, limits, counts, servedAt, feedPage = 50 }: MemberApiOptions) {
  const accounts = { storage, passwords, limit: limiter(counts, limits), names: nameTurns() };
  /** Whom the counts and the hashing shares go by: the client address, or its IPv6 prefix. */
  const counted = (request: FastifyRequest) => addressGroup(clientAddress(request), limits.ipv6Prefix);
  return async function routes(api: FastifyInstance): Promise<void> {
    // The raw body, whatever the stated type: the client's content type is not a promise about it.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: JSON_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    api.post<{ Reply: LoginAnswer }>(endpointPath('login'), async (request, reply) => {
      const body = record(jsonBody(request.body));
      const sent = text(body, 'username');
      const password = text(body, 'password', PASSWORD_MAX);
      const outcome = await login(accounts, {
        username: sent,
        password,
        address: counted(request),
        previousToken: sessionToken(request.headers.cookie),
      });
      if (!outcome.signedIn) return { error: { text: texts.wrongCredentials } };
      const { member, token } = outcome;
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

    api.post<{ Reply: SignupAnswer }>(endpointPath('signup'), async (request) => {
      const body = record(jsonBody(request.body));
      const username = text(body, 'username');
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
      const outcome = await signup(accounts, { username, password, address: counted(request), fields });
      if (outcome === 'malformed') throw badRequest();
      return { success: outcome === 'added' };
    });

    // Signing out: `{}` ends the request's own session, `{"all": true}` every session of its member.
    api.post<{ Reply: LogoutAnswer }>(endpointPath('logout'), async (request, reply) => {
      const body = record(jsonBody(request.body));
      const all = Object.hasOwn(body, 'all') ? body.all : false;
      if (typeof all !== 'boolean') throw badRequest();
      const token = sessionToken(request.headers.cookie);
      if (all) {
        const member = await sessionMember(storage, request.headers.cookie);
        if (!member) throw new RequestError(401, texts.signInFirst);
        await storage.endMemberSessions(member.id);
      } else if (token !== undefined) {
        await storage.endSession(tokenHash(token));
      }
      reply.header('set-cookie', clearedSessionCookie(request.protocol === 'https'));
      return { success: true };
    });

    api.post<{ Reply: UserAnswer }>(endpointPath('user'), async (request) => {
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

    api.post<{ Reply: LocationAnswer }>(endpointPath('location'), async (request) => {
      const body = record(jsonBody(request.body));
      if (body.mode !== '0') throw badRequest();
      return { locationData };
    });

    // One page of the newest items; `before` (an id) asks for the page after it. One item more
    // than the page is read to know whether older ones are left.
    api.post<{ Reply: FeedAnswer }>(endpointPath('feed'), async (request) => {
      const body = jsonBody(request.body);
      const before = feedBefore(body);
      const items = await storage.news({ limit: feedPage + 1, ...(before === undefined ? {} : { before }) });
      const page = items.slice(0, feedPage);
      return {
        feedData: page.map((item) => ({
          id: item.id,
          dates: item.dates,
          image: item.image,
          subject: item.subject,
          details: item.details,
        })),
        ...(items.length > feedPage ? { before: page[page.length - 1]!.id } : {}),
      };
    });
  };
}
