// News items: who may post one, how long its texts may be, the day it is dated with, and its picture
// decoded as uploads are (see reencodedJpeg).
import { randomUUID } from 'node:crypto';
import { NEWS_LEVELS } from '../../contract/levels.js';
import type { Member, Storage } from '../storage/storage.js';
import { reencodedJpeg } from './pictures.js';
import { RequestError } from './refusals.js';
import { texts } from './texts.js';

export const SUBJECT_MAX = 200;
export const DETAILS_MAX = 5000;

const two = (n: number) => String(n).padStart(2, '0');
/** The server's day as "yyyy,MM,dd", as the other items are dated. */
export const newsDate = (now: Date): string =>
  `${now.getFullYear()},${two(now.getMonth() + 1)},${two(now.getDate())}`;

export interface NewsPost {
  /** The member the request names: it must be the signed-in one. */
  username: string | null;
  subject: string;
  details: string;
  /** The sent picture's bytes, not decoded yet. */
  picture: Buffer | undefined;
}

/**
 * Adds the item for the signed-in member (401 for nobody) when it is the member the request names
 * and the member's level may add news (403 otherwise); a picture that is no JPEG is a 415. Completes
 * with the item's id.
 */
export async function postNews(
  storage: Storage,
  member: Member | undefined,
  post: NewsPost,
  now: () => Date,
): Promise<number> {
  if (!member) throw new RequestError(401, texts.signInFirst);
  if (member.username !== post.username || !NEWS_LEVELS.includes(member.level)) {
    throw new RequestError(403, texts.notYours);
  }
  // Decoded only for a member who may post: nobody else makes the server decode pictures.
  const bytes = await reencoded(post.picture);
  return storage.addNews({
    dates: newsDate(now()),
    subject: post.subject,
    details: post.details,
    ...(bytes ? { picture: { name: `news_${randomUUID()}.jpg`, bytes } } : {}),
  });
}

async function reencoded(bytes: Buffer | undefined): Promise<Buffer | undefined> {
  if (!bytes) return undefined;
  const picture = await reencodedJpeg(bytes);
  if (!picture) throw new RequestError(415, texts.jpegOnly);
  return picture;
}
