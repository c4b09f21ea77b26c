// The member service's JSON endpoints under /Vadoruzo/api/. Every body is read as JSON text whatever
// content type it states. A refusal the member screens read as "answer without the member" (wrong
// password, taken username, a level signup does not give) is a 200; malformed requests get a 400 and
// requests without the right session a 401 or 403.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, jsonBody, record, RequestError, text, textOrNull, textOrNumber } from './input';
import { hashPassword, verifyNothing, verifyPassword } from './passwords';
import { newToken, SESSION_SECONDS, sessionCookie, sessionToken, tokenHash } from './sessions';
import { ELDER, EMPLOYER, type Member, type Storage } from './storage';
import { texts } from './texts';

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

const USERNAME = /^[\p{L}\p{M}\p{N}._@-]{1,50}$/u;
const PASSWORD_MAX = 1024;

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

export function memberApi(storage: Storage) {
  return async function routes(api: FastifyInstance): Promise<void> {
    // The raw body, whatever the stated type: the client's content type is not a promise about it.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: JSON_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    api.post('/Vadoruzo/api/login', async (request, reply) => {
      const body = record(jsonBody(request.body));
      const username = text(body, 'username');
      const password = text(body, 'password', PASSWORD_MAX);
      const member = await storage.memberByName(username);
      const ok = member ? await verifyPassword(password, member.passwordHash) : await verifyNothing(password);
      if (!member || !ok) return { error: { text: texts.wrongCredentials } };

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
      if (!USERNAME.test(username) || password.length < 6) throw badRequest();
      // "cassava" and "admin" are given by the operator, never by a request.
      if (fields.level !== EMPLOYER && fields.level !== ELDER) return { success: false };
      const level = fields.level;
      if (await storage.memberByName(username)) return { success: false };
      const passwordHash = await hashPassword(password);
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
