// Posting news over real HTTP: only a signed-in member of a news level, as the member named; bad
// bodies are refused and change nothing. And the feed's test-only page, served only when asked for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namesFeedPage } from './feed-entry.js';
import { newsDate } from '../members/news.js';
import { PICTURE_LIMIT } from '../members/pictures.js';
import { setLevelCommand } from '../cli/set-level.js';
import {
  elderSignup,
  get,
  jpegBytes,
  Member,
  rowCounts,
  shadeOf,
  signedIn,
  startService,
  type Service,
} from '../testing/test-support.js';

let service: Service;
let cassava: Member;
let admin: Member;
let employer: Member;

/**
 * The level is set in the data directory after the member has signed in. The posts below use that
 * earlier session, so they also need the server to honour a level changed while a session is open.
 * The command's 0 is its success code.
 */
const withLevel = async (username: string, level: string): Promise<Member> => {
  const member = await signedIn(service, username);
  expect(await setLevelCommand([username, level], service.dataDir, () => undefined)).toBe(0);
  return member;
};

/**
 * A valid body by default. `extra` is spread last, so a case replaces just the member it is about.
 */
const news = (username: string, extra: Record<string, unknown> = {}) => ({
  username,
  subject: 'ประกาศรับสมัครงาน',
  details: 'ร้านกาแฟต้องการผู้ช่วยช่วงเช้า',
  picture: null,
  ...extra,
});

/**
 * Read by a new Member without a session, so the feed is seen as a visitor sees it.
 */
const feed = async () =>
  (await new Member(service).post('feed', '')).json!.feedData as Record<string, unknown>[];

beforeAll(async () => {
  service = await startService();
  // The members are made at the same time; the names on the left take them by position, so both
  // orders must match.
  [cassava, admin, employer] = await Promise.all([
    withLevel('kasem', 'cassava'),
    withLevel('root_a', 'admin'),
    signedIn(service, 'nid'),
  ]);
});
afterAll(() => service.close());

describe('posting news', () => {
  it('takes an item from "cassava" and one with a picture from "admin", newest first in the feed', async () => {
    // The spaces around the subject are there for the check at the end of the test that it is
    // stored trimmed.
    const first = await cassava.post('news', news('kasem', { subject: '  งานสวน  ' }));
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ success: true });

    // The argument is the grey shade of the picture. It is the one thing compared after storing,
    // because encoding again changes the bytes and may shift the shade slightly.
    const bytes = jpegBytes(60);
    const second = await admin.post('news', news('root_a', { picture: bytes.toString('base64') }));
    expect(second.json).toMatchObject({ success: true });

    // The second item posted must come first in the list.
    const [newest, next] = await feed();
    expect(newest).toMatchObject({ subject: 'ประกาศรับสมัครงาน', dates: newsDate(new Date()) });
    expect(newest!.image).toMatch(/^\/sharedata\/images\/news_[0-9a-f-]+\.jpg$/);
    const picture = await get(service, newest!.image as string);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // Decoded and encoded again, as uploads are: the same picture, not the same bytes.
    expect(Math.abs(shadeOf(picture.bytes) - 60)).toBeLessThanOrEqual(2);
    // Stored trimmed; an item without a picture has an empty address.
    expect(next).toMatchObject({ subject: 'งานสวน', image: '' });
  });

  it('dates an item "yyyy,MM,dd" with the server\'s day', () => {
    // Months count from 0, so 0 becomes "01". One minute before midnight in local time catches a
    // date taken from UTC: in a zone behind UTC that would already be the 6th.
    expect(newsDate(new Date(2026, 0, 5, 23, 59))).toBe('2026,01,05');
  });

  // The members are given as functions because the table is built before beforeAll runs;
  // `employer` or `cassava` written directly would still be undefined. The null username is sent
  // as null in spite of the cast.
  it.each([
    ['no session', () => new Member(service), 'kasem', 401],
    ['an employer', () => employer, 'nid', 403],
    ['a news level naming someone else', () => cassava, 'root_a', 403],
    ['a news level naming nobody', () => cassava, null, 403],
  ] as const)('refuses %s and stores nothing', async (_case, who, username, status) => {
    // The counts before and after are compared as a whole, so a refused post must not leave a row
    // behind in whatever tables are counted.
    const before = rowCounts(service.dataDir);
    const answer = await who().post('news', news(username as string));
    expect(answer.status).toBe(status);
    expect(answer.json).toHaveProperty('error.text');
    expect(rowCounts(service.dataDir)).toEqual(before);
  });

  it('refuses an elder too', async () => {
    const elder = new Member(service);
    await elder.post('signup', elderSignup('yai'));
    await elder.post('login', { username: 'yai', password: 'secret1' });
    expect((await elder.post('news', news('yai'))).status).toBe(403);
  });

  // Each body breaks one rule. The subject of 201 letters is one over the limit. The oversized
  // picture starts with a real JPEG, so its size is what gets it refused, with 413. Exactly
  // PICTURE_LIMIT zero bytes pass the size check and fail as a picture, with 415. The limit is
  // held against the decoded bytes, not the Base64 text, which is a third longer.
  it.each([
    ['a blank subject', news('kasem', { subject: '   ' }), 400],
    ['no details', { username: 'kasem', subject: 'x', picture: null }, 400],
    ['a number as subject', news('kasem', { subject: 5 }), 400],
    ['a subject over 200', news('kasem', { subject: 'ก'.repeat(201) }), 400],
    ['a picture that is not Base64', news('kasem', { picture: 'not base64!' }), 400],
    [
      'a picture that is not a JPEG',
      news('kasem', { picture: Buffer.from('GIF89a....').toString('base64') }),
      415,
    ],
    [
      'a picture over 2 MB',
      news('kasem', {
        picture: Buffer.concat([jpegBytes(), Buffer.alloc(PICTURE_LIMIT)]).toString('base64'),
      }),
      413,
    ],
    // At the limit the size passes and the bytes are judged as a picture.
    [
      '2 MB exactly, not a picture',
      news('kasem', { picture: Buffer.alloc(PICTURE_LIMIT).toString('base64') }),
      415,
    ],
    ['a list', [news('kasem')], 400],
  ])('refuses %s and stores nothing', async (_case, body, status) => {
    const before = rowCounts(service.dataDir);
    // The poster has a news level and a session, so a refusal here comes from the body and not
    // from who sends it.
    const answer = await cassava.post('news', body);
    expect(answer.status).toBe(status);
    expect(rowCounts(service.dataDir)).toEqual(before);
  });
});

describe('news pictures, as uploads', () => {
  // The three bytes a JPEG starts with. Followed by HTML they show that a matching start is not
  // enough to be stored.
  const soi = Buffer.from([0xff, 0xd8, 0xff]);
  // One flat colour at low quality keeps even a picture of 4097 x 4096 pixels small in bytes, so
  // it gets past the size limit and is judged by its dimensions.
  const made = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#808080' } })
      .jpeg({ quality: 10 })
      .toBuffer();

  // The pictures are functions so that each is encoded only when its case runs. 1 x 4097 and 4097
  // x 4096 are each one pixel over on one side, which tests height and width apart; the strip
  // shows that few pixels in all do not excuse a long side.
  it.each([
    [
      'FF D8 FF and then HTML',
      async () => Buffer.concat([soi, Buffer.from('<html><script>alert(1)</script>')]),
    ],
    ['a JPEG cut in half', async () => jpegBytes().subarray(0, 200)],
    ['a strip of 60000 x 1 pixels', () => made(60000, 1)],
    ['a column of 1 x 4097 pixels', () => made(1, 4097)],
    ['more than 4096 x 4096 pixels', () => made(4097, 4096)],
  ])('%s is refused with 415 and stores nothing', async (_name, bytes) => {
    const picture = await bytes();
    // Without this a case could be refused with 413 for its bytes and say nothing about its
    // dimensions.
    expect(picture.length).toBeLessThan(PICTURE_LIMIT);
    const before = rowCounts(service.dataDir);
    expect((await cassava.post('news', news('kasem', { picture: picture.toString('base64') }))).status).toBe(
      415,
    );
    expect(rowCounts(service.dataDir)).toEqual(before);
  });

  it('a phone photo is stored without its EXIF and GPS data, turned as the phone meant, 4096 wide at most', async () => {
    // Orientation 6 means the picture is to be shown turned by 90 degrees. The 4096 x 20 pixels
    // therefore have to be stored as 20 x 4096, with the tag gone; a tag left in place would make
    // viewers turn it once more. A side of exactly 4096 is still taken.
    const taken = await sharp({ create: { width: 4096, height: 20, channels: 3, background: '#c8c8c8' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'GPS 13.7563 100.5018' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const answer = await cassava.post('news', news('kasem', { picture: taken.toString('base64') }));
    expect(answer.status).toBe(200);
    const [newest] = await feed();
    const stored = (await get(service, newest!.image as string)).bytes;
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
      'jpeg',
      20,
      4096,
      undefined,
      undefined,
    ]);
    // Searches the raw bytes as well, since metadata() reports only the blocks it recognises.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });
});

describe("the news feed's test-only page", () => {
  // A small stand-alone build of two pages, shared by the cases below and removed after them.
  let staticDir: string;
  beforeAll(() => {
    staticDir = mkdtempSync(path.join(tmpdir(), 'static-'));
    writeFileSync(path.join(staticDir, 'index.html'), '<p>app</p>');
    writeFileSync(path.join(staticDir, 'feed.html'), '<p>feed</p>');
  });
  afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

  // Several spellings of one address: %66 is "f", and upper case would find the same file on a
  // file system that ignores case. fetch resolves "/./" itself before sending, so that case
  // arrives as /feed.html.
  it.each(['/feed.html', '/%66eed.html', '//feed.html', '/FEED.html', '/feed.html?x=1', '/./feed.html'])(
    'answers %s with 404 without FEED_ENTRY, and serves /feed.html with it',
    async (address) => {
      // Both services serve the same directory and differ only in feedEntry, so the different
      // answers can come from nothing else.
      const plain = await startService({ staticDir });
      const entry = await startService({ staticDir, feedEntry: true });
      try {
        expect((await fetch(plain.url + address)).status).toBe(404);
        // The start page still answers, so the 404 above is about the feed page and not about a
        // directory that is not served.
        expect((await fetch(plain.url + '/')).status).toBe(200);
        const served = await fetch(entry.url + '/feed.html');
        expect([served.status, await served.text()]).toEqual([200, '<p>feed</p>']);
      } finally {
        // In `finally`, so that a failed expectation does not leave two servers listening.
        await Promise.all([plain.close(), entry.close()]);
      }
    },
  );

  it('tells the page apart from other names', () => {
    expect(namesFeedPage('/assets/feed-Ab12.js')).toBe(false);
    // The last escape is cut short, so decoding it throws a URIError in JavaScript; the answer has
    // to be false and not an exception.
    expect(namesFeedPage('/%E0%A4%A')).toBe(false);
    // A name that goes on after feed.html, like a compressed copy of the page, counts as the page
    // too, in whatever directory it stands.
    expect(namesFeedPage('/a/feed.html.gz')).toBe(true);
  });
});
