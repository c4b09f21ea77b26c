// Member pictures over HTTP: the upload script's address and the folder they are served from. What
// may be stored, and how a picture is decoded first, is ../members/pictures.ts.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadAnswer } from '../../contract/calls.js';
import { PICTURES_PATH, UPLOAD_PATH } from '../../contract/paths.js';
import { limiter } from '../members/limits.js';
import { decodeQueue, PICTURE_LIMIT, storeUpload } from '../members/pictures.js';
import { badRequest, RequestError } from '../members/refusals.js';
import { sessionMember } from '../members/sessions.js';
import { texts } from '../members/texts.js';
import type { Limits } from '../members/settings.js';
import type { CountStore } from '../storage/counts.js';
import type { Storage } from '../storage/storage.js';
import { countDecoding, type Metrics } from './metrics.js';

/** A whole upload body: the picture and room for its multipart framing. */
export const UPLOAD_LIMIT = PICTURE_LIMIT + 64 * 1024;

interface Photo {
  name: string;
  bytes: Buffer;
}

/**
 * The one file part "photo" of a multipart body. A body of another shape (a field, a second part or
 * file, a part without a file name, no boundary, cut short) is a malformed request: the reader's count
 * limits answer those as 413 and busboy's own errors carry no status, so both become 400 here. Only a
 * file over the picture limit is too large.
 */
async function onePhoto(request: FastifyRequest): Promise<Photo> {
  try {
    let photo: Photo | undefined;
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'photo' || photo) throw badRequest();
      photo = { name: part.filename, bytes: await part.toBuffer() };
    }
    if (!photo) throw badRequest();
    return photo;
  } catch (error) {
    if (error instanceof RequestError) throw error;
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new RequestError(413, texts.tooLarge);
    }
    throw badRequest();
  }
}

export function pictures(storage: Storage, counts: CountStore, limits: Limits, measured?: Metrics) {
  const limit = limiter(counts, limits);
  const decodes = decodeQueue();
  return async function routes(app: FastifyInstance): Promise<void> {
    app.removeAllContentTypeParsers();
    await app.register(multipart, {
      // The file name as sent, so that a name with a path in it is refused, not cut down to its last part.
      preservePath: true,
      limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 0, parts: 1, fieldNameSize: 100, headerPairs: 20 },
    });

    app.post<{ Reply: UploadAnswer }>(UPLOAD_PATH, async (request) => {
      // The multipart reader streams past Fastify's body limit: the stated length is checked here.
      if (Number(request.headers['content-length']) > UPLOAD_LIMIT) {
        throw new RequestError(413, texts.tooLarge);
      }
      const member = await sessionMember(storage, request.headers.cookie);
      if (!member) throw new RequestError(401, texts.signInFirst);
      if (!request.isMultipart()) throw badRequest();
      await limit.takeUpload(member.id);

      const photo = await onePhoto(request);
      await countDecoding(measured, () => storeUpload(storage, decodes, member, photo.name, photo.bytes));
      return { success: true };
    });

    app.get<{ Params: { name: string } }>(`${PICTURES_PATH}:name`, async (request, reply) => {
      const bytes = await storage.picture(request.params.name);
      if (!bytes) throw new RequestError(404, texts.notFound);
      return (
        reply
          .header('content-type', 'image/jpeg')
          .header('cache-control', 'no-cache')
          .header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
          // The app may be served from another origin than its member service (the backend host).
          .header('cross-origin-resource-policy', 'cross-origin')
          .send(bytes)
      );
    });
  };
}
