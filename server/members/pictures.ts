// Member pictures: the upload script's address and the folder they are served from. Each picture's
// public name and owner live in the database, its bytes in the picture store (picture-store.ts).
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { sessionMember } from '../http/api.js';
import { badRequest, RequestError } from '../http/input.js';
import type { Storage } from '../storage/storage.js';
import { texts } from './texts.js';

export const PICTURE_LIMIT = 2 * 1024 * 1024;
/** A whole upload body: the picture and room for its multipart framing. */
export const UPLOAD_LIMIT = PICTURE_LIMIT + 64 * 1024;
/** Pictures kept per member besides the one the record names. */
const KEEP = 5;
/** The widest and the tallest a picture may be, in pixels. */
export const SIDE_LIMIT = 4096;
/** The most pixels a picture may decode to. */
export const PIXEL_LIMIT = SIDE_LIMIT * SIDE_LIMIT;

// Decoded pictures are not kept for reuse: each upload is decoded once.
sharp.cache(false);

/** A member's picture name: "user_" + username + 0..99 + ".jpg". */
export function isOwnPictureName(name: string, username: string): boolean {
  const prefix = `user_${username}`;
  return name.startsWith(prefix) && /^(?:[1-9]?[0-9])\.jpg$/.test(name.slice(prefix.length));
}

const isJpeg = (bytes: Buffer): boolean =>
  // Stryker disable next-line all: a first look only; the decoder below refuses anything but a JPEG the same way
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/**
 * The picture decoded completely as a JPEG and encoded again, so that only picture data is stored
 * and served: nothing the file carried besides the pixels (EXIF, GPS, comments, trailing bytes) is
 * kept; the EXIF orientation is applied to the pixels first. Undefined for anything else, and for a
 * picture wider or taller than SIDE_LIMIT (a 60000 x 1 strip has few pixels but no phone draws it).
 * Member uploads and news pictures both go through here.
 */
export async function reencodedJpeg(bytes: Buffer): Promise<Buffer | undefined> {
  // Stryker disable next-line ConditionalExpression: the decoder refuses what is no JPEG the same way
  if (!isJpeg(bytes)) return undefined;
  try {
    // Stryker disable next-line ObjectLiteral: the decoder's defaults are the same warnings, and the side check below is stricter than the pixel limit
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: PIXEL_LIMIT });
    const { format, width = 0, height = 0 } = await image.metadata();
    if (format !== 'jpeg' || width > SIDE_LIMIT || height > SIDE_LIMIT) return undefined;
    // Stryker disable next-line ObjectLiteral: the encoder's default quality (80) looks the same on a phone
    return await image.rotate().jpeg({ quality: 85 }).toBuffer();
    // Stryker disable next-line BlockStatement: an empty catch returns undefined too
  } catch {
    return undefined;
  }
}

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

export function pictures(storage: Storage) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.removeAllContentTypeParsers();
    await app.register(multipart, {
      // The file name as sent, so that a name with a path in it is refused, not cut down to its last part.
      preservePath: true,
      limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 0, parts: 1, fieldNameSize: 100, headerPairs: 20 },
    });

    app.post('/sharedata/uploadimages.php', async (request) => {
      // The multipart reader streams past Fastify's body limit: the stated length is checked here.
      if (Number(request.headers['content-length']) > UPLOAD_LIMIT) {
        throw new RequestError(413, texts.tooLarge);
      }
      const member = await sessionMember(storage, request);
      if (!member) throw new RequestError(401, texts.signInFirst);
      if (!request.isMultipart()) throw badRequest();

      const photo = await onePhoto(request);
      if (!isOwnPictureName(photo.name, member.username)) throw new RequestError(403, texts.notYours);
      const picture = await reencodedJpeg(photo.bytes);
      if (!picture) throw new RequestError(415, texts.jpegOnly);
      if (!(await storage.putPicture(photo.name, member.id, picture, KEEP))) {
        throw new RequestError(409, texts.nameTaken);
      }
      return { success: true };
    });

    app.get<{ Params: { name: string } }>('/sharedata/images/:name', async (request, reply) => {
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
