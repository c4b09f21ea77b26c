// Posting a news item: POST /Vadoruzo/api/news with the JSON record
//   { username, subject, details, picture }   (picture: Base64 of a JPEG, or null)
// taken only from a signed-in member whose level may add news ("cassava" or "admin") and who is the
// member the request names (see ../members/news.ts).
import type { FastifyInstance } from 'fastify';
import type { NewsAnswer } from '../../contract/calls.js';
import { endpointPath } from '../../contract/paths.js';
import { DETAILS_MAX, postNews, SUBJECT_MAX } from '../members/news.js';
import { PICTURE_LIMIT } from '../members/pictures.js';
import { badRequest, RequestError } from '../members/refusals.js';
import { sessionMember } from '../members/sessions.js';
import { texts } from '../members/texts.js';
import type { Storage } from '../storage/storage.js';
import { countDecoding, type Metrics } from './metrics.js';
import { jsonBody, record, text, textOrNull } from './input.js';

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

export function newsPost(storage: Storage, now: () => Date = () => new Date(), measured?: Metrics) {
  return async function routes(api: FastifyInstance): Promise<void> {
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: NEWS_BODY_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    api.post<{ Reply: NewsAnswer }>(endpointPath('news'), { bodyLimit: NEWS_BODY_LIMIT }, async (request) => {
      const body = record(jsonBody(request.body));
      const username = textOrNull(body, 'username');
      const subject = filled(body, 'subject', SUBJECT_MAX);
      const details = filled(body, 'details', DETAILS_MAX);
      const sent = pictureBytes(textOrNull(body, 'picture', NEWS_BODY_LIMIT));

      const member = await sessionMember(storage, request.headers.cookie);
      const post = () => postNews(storage, member, { username, subject, details, picture: sent }, now);
      const id = sent ? await countDecoding(measured, post) : await post();
      return { success: true, id };
    });
  };
}
