// Member pictures: whose a picture name is, what a profile may name as its picture, and the decoding
// that every stored picture goes through. Each picture's public name and owner live in the database,
// its bytes in the picture store (../storage/picture-store.ts); ../http/picture-routes.ts takes uploads
// and serves them.
import sharp from 'sharp';
import { DEFAULT_PICTURE, PICTURES_PATH } from '../../contract/paths.js';
import type { Member, Storage } from '../storage/storage.js';
import { RequestError, TooMany } from './refusals.js';
import { texts } from './texts.js';

export const PICTURE_LIMIT = 2 * 1024 * 1024;
/** Pictures kept per member besides the one the record names. */
const KEEP = 5;
/** The widest and the tallest a picture may be, in pixels. */
export const SIDE_LIMIT = 4096;
/** The most pixels a picture may decode to. */
export const PIXEL_LIMIT = SIDE_LIMIT * SIDE_LIMIT;

/**
 * The most scans a JPEG may have. Baseline pictures have one per component; progressive encoders
 * write about 10. Each scan makes the decoder go over the whole picture again, so a small file of a
 * few thousand scans takes seconds to decode: it is refused from its markers, before any decoding.
 */
export const SCAN_LIMIT = 64;
/** The longest one picture may take to decode and encode again, in seconds; then it is refused. */
export const DECODE_SECONDS = 3;
/** Pictures decoded at once; the others wait their turn (see decodeQueue). */
export const DECODES_AT_ONCE = 2;
/** Pictures waiting for a decode at most, one per member. */
export const DECODES_WAITING = 16;

// Decoded pictures are not kept for reuse: each upload is decoded once. One thread each, so that the
// decodes at once leave threads of the shared pool to everything else.
sharp.cache(false);
sharp.concurrency(1);

/**
 * The scans of a JPEG, counted from its markers: each segment's length is read, and a scan's
 * entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart. Undefined
 * for bytes whose markers do not read as a JPEG's.
 */
export function jpegScans(bytes: Buffer): number | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let scans = 0;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd9) return scans;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 3 >= bytes.length) return undefined;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2) return undefined;
    at += 2 + length;
    if (marker !== 0xda) continue;
    scans++;
    while (at + 1 < bytes.length) {
      if (bytes[at] === 0xff) {
        const next = bytes[at + 1]!;
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
      }
      at++;
    }
  }
  // No end marker: the decoder decides what a cut-short file is worth.
  return scans;
}

/** The decoder is busy: 429, try again shortly. */
export class DecodersBusy extends Error {
  constructor() {
    super('the picture decoders are busy');
  }
}

export interface DecodeQueue {
  /** Runs `work` when a decoder is free: one picture per owner at a time, the owners in turn. */
  run<T>(owner: string, work: () => Promise<T>): Promise<T>;
}

/**
 * A bounded pool of decodes: `atOnce` run, `waiting` more wait (each of another owner), and an
 * owner with a picture already running or waiting is refused (DecodersBusy), as is anyone once the
 * queue is full. A member sending many pictures at once thus holds one decoder at most, and another
 * member's picture waits behind at most one picture of each other owner.
 */
export function decodeQueue(atOnce = DECODES_AT_ONCE, waiting = DECODES_WAITING): DecodeQueue {
  const owners = new Set<string>();
  const line: (() => void)[] = [];
  let running = 0;
  const next = () => {
    while (running < atOnce && line.length > 0) {
      running++;
      line.shift()!();
    }
  };
  return {
    async run(owner, work) {
      if (owners.has(owner) || line.length >= waiting) throw new DecodersBusy();
      owners.add(owner);
      try {
        await new Promise<void>((start) => {
          line.push(start);
          next();
        });
        try {
          return await work();
        } finally {
          running--;
          next();
        }
      } finally {
        owners.delete(owner);
      }
    },
  };
}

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
  const scans = jpegScans(bytes);
  if (scans === undefined || scans > SCAN_LIMIT) return undefined;
  try {
    // Stryker disable next-line ObjectLiteral: the decoder's defaults are the same warnings, and the side check below is stricter than the pixel limit
    const image = sharp(bytes, { failOn: 'warning', limitInputPixels: PIXEL_LIMIT });
    const { format, width = 0, height = 0 } = await image.metadata();
    if (format !== 'jpeg' || width > SIDE_LIMIT || height > SIDE_LIMIT) return undefined;
    return await image
      .rotate()
      // Stryker disable next-line ObjectLiteral: the encoder's default quality (80) looks the same on a phone
      .jpeg({ quality: 85 })
      .timeout({ seconds: DECODE_SECONDS })
      .toBuffer();
    // Stryker disable next-line BlockStatement: an empty catch returns undefined too
  } catch {
    return undefined;
  }
}

/**
 * What a profile save may name as the member's picture: nothing, the app's default picture (kept as
 * nothing), or the address of one of the member's own pictures under PICTURES_PATH, as a path or
 * at one of the app's origins. Anything else (another site, `javascript:`, a query, a control
 * character or blank) is undefined.
 */
export function savedPicture(
  value: string,
  username: string,
  servedAt: (origin: string) => boolean,
): string | undefined {
  if (value === '' || value === DEFAULT_PICTURE) return '';
  // The URL parser drops tabs and line breaks anywhere and blanks at the ends: "/\t/host/..." would
  // read as "//host/...", another origin. No control character or blank is taken at all.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f-\u009f]/.test(value)) return undefined;
  const base = 'http://relative.invalid';
  let url: URL;
  try {
    url = new URL(value, base);
  } catch {
    return undefined;
  }
  const relative = value.startsWith('/') && !value.startsWith('//');
  // A path must stay a path of the app's own origin once parsed.
  if (relative ? url.origin !== base : !servedAt(url.origin)) return undefined;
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
 * member's own picture names (403), only a JPEG of at most SCAN_LIMIT scans, decoded and encoded
 * again within DECODE_SECONDS (415), and not a name that another member's picture holds (409). It
 * is decoded in its turn on `decodes`: 429 while the member's last picture is still being decoded or
 * the queue is full. The member keeps the newest pictures besides the one the record names.
 */
export async function storeUpload(
  storage: Storage,
  decodes: DecodeQueue,
  member: Member,
  name: string,
  bytes: Buffer,
): Promise<void> {
  if (!isOwnPictureName(name, member.username)) throw new RequestError(403, texts.notYours);
  let picture: Buffer | undefined;
  try {
    picture = await decodes.run(String(member.id), () => reencodedJpeg(bytes));
  } catch (error) {
    if (error instanceof DecodersBusy) throw new TooMany(1);
    throw error;
  }
  if (!picture) throw new RequestError(415, texts.jpegOnly);
  if (!(await storage.putPicture(name, member.id, picture, KEEP))) {
    throw new RequestError(409, texts.nameTaken);
  }
}
