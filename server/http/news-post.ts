// Posting a news item: POST /Vadoruzo/api/news with the JSON record
//   { username, subject, details, picture }   (picture: Base64 of a JPEG, or null)
// taken only from a signed-in member whose level may add news ("cassava" or "admin") and who is the
// member the request names. The item is dated with the server's day, as "yyyy,MM,dd" like the others.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sessionMember } from './api.js';
import { badRequest, jsonBody, record, RequestError, text, textOrNull } from './input.js';
import { PICTURE_LIMIT, reencodedJpeg } from '../members/pictures.js';
import type { Storage } from '../storage/storage.js';
import { texts } from '../members/texts.js';

export const NEWS_LEVELS: readonly string[] = ['cassava', 'admin'];
export const SUBJECT_MAX = 200;
export const DETAILS_MAX = 5000;
/** A body with the largest picture in Base64 and the longest texts. */
export const NEWS_BODY_LIMIT = Math.ceil((PICTURE_LIMIT * 4) / 3) + 64 * 1024;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A text that is not blank once trimmed; stored trimmed. */
function filled(fields: Readonly<Record<string, unknown>>, name: string, max: number): string {
  const value = text(fields, name, max).trim();
  if (!value) throw badRequest();
  return value;
}

function pictureBytes(value: string | null): Buffer | undefined {
  if (value === null) return undefined;
  if (!BASE64.test(value)) throw badRequest();
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length > PICTURE_LIMIT) throw new RequestError(413, texts.tooLarge);
  return bytes;
}

/** The sent picture decoded and encoded again, as uploads are (see reencodedJpeg); 415 otherwise. */
async function reencoded(bytes: Buffer | undefined): Promise<Buffer | undefined> {
  if (!bytes) return undefined;
  const picture = await reencodedJpeg(bytes);
  if (!picture) throw new RequestError(415, texts.jpegOnly);
  return picture;
}

const two = (n: number) => String(n).padStart(2, '0');
export const newsDate = (now: Date): string =>
  `${now.getFullYear()},${two(now.getMonth() + 1)},${two(now.getDate())}`;

export function newsPost(storage: Storage, now: () => Date = () => new Date()) {
  return async function routes(api: FastifyInstance): Promise<void> {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: NEWS_BODY_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    api.post('/Vadoruzo/api/news', { bodyLimit: NEWS_BODY_LIMIT }, async (request) => {
      const body = record(jsonBody(request.body));
      const username = textOrNull(body, 'username');
      const subject = filled(body, 'subject', SUBJECT_MAX);
      const details = filled(body, 'details', DETAILS_MAX);
      const sent = pictureBytes(textOrNull(body, 'picture', NEWS_BODY_LIMIT));

      const member = await sessionMember(storage, request);
      if (!member) throw new RequestError(401, texts.signInFirst);
      if (member.username !== username || !NEWS_LEVELS.includes(member.level)) {
        throw new RequestError(403, texts.notYours);
      }
      // Decoded only for a member who may post: nobody else makes the server decode pictures.
      const bytes = await reencoded(sent);
      const id = await storage.addNews({
        dates: newsDate(now()),
        subject,
        details,
        ...(bytes ? { picture: { name: `news_${randomUUID()}.jpg`, bytes } } : {}),
      });
      return { success: true, id };
    });
  };
}
