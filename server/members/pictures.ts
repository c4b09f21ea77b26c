// Member pictures: whose a picture name is, what a profile may name as its picture, and the decoding
// that every stored picture goes through. Each picture's public name and owner live in the database,
// its bytes in the picture store (../storage/picture-store.ts); ../http/picture-routes.ts takes uploads
// and serves them.
import sharp from 'sharp';
import { DEFAULT_PICTURE, PICTURES_PATH } from '../../contract/paths.js';
import type { Member, Storage } from '../storage/storage.js';
import { RequestError } from './refusals.js';
import { texts } from './texts.js';

export const PICTURE_LIMIT = 2 * 1024 * 1024;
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

/**
 * What a profile save may name as the member's picture: nothing, the app's default picture (kept as
 * nothing), or the address of one of the member's own pictures under PICTURES_PATH, as a path or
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

/**
 * Stores an uploaded picture of the member under the name it was sent with: only one of the
 * member's own picture names (403), only a JPEG, decoded and encoded again (415), and not a name
 * that another member's picture holds (409). The member keeps the newest pictures besides the one
 * the record names.
 */
export async function storeUpload(
  storage: Storage,
  member: Member,
  name: string,
  bytes: Buffer,
): Promise<void> {
  if (!isOwnPictureName(name, member.username)) throw new RequestError(403, texts.notYours);
  const picture = await reencodedJpeg(bytes);
  if (!picture) throw new RequestError(415, texts.jpegOnly);
  if (!(await storage.putPicture(name, member.id, picture, KEEP))) {
    throw new RequestError(409, texts.nameTaken);
  }
}
