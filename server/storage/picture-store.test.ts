// The picture stores, one table over the data folder and an S3-compatible server on loopback, and
// the service with its pictures in the object store: served with the same headers, and a write the
// store refuses fails the upload without taking the name.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localS3, type LocalS3 } from '../testing/engines-support.js';
import { HeadObjectCommand } from '@aws-sdk/client-s3';
import { folderPictures, pictureFile, pictureKey, s3Pictures, type PictureStore } from './picture-store.js';
import { get, jpegBytes, shadeOf, signedIn, startService } from '../testing/test-support.js';

let s3: LocalS3;
/**
 * Shared by the tests of two suites. One of them compares the whole listing, so each test deletes
 * the names it stored.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'pictures-'));
beforeAll(async () => {
  s3 = await localS3();
});
afterAll(async () => {
  await s3.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Functions rather than stores: the table is read while tests are collected, before beforeAll has
 * set s3.
 */
const stores: [string, () => PictureStore][] = [
  ['the data folder', () => folderPictures(folder)],
  ['an S3-compatible store', () => s3Pictures(s3.settings)],
];

describe.each(stores)('pictures in %s', (_where, store) => {
  it('stores, replaces, reads, counts and deletes by name; a missing name is undefined', async () => {
    const pictures = store();
    // A Thai name, a plain one and one that looks like a path: a store must take each as a mere
    // name.
    const names = ['user_สมชาย1.jpg', 'news_1.jpg', '../user_a1.jpg'];
    for (const [i, name] of names.entries()) await pictures.put(name, Buffer.from(`bytes ${i}`));
    await pictures.put('news_1.jpg', Buffer.from('replaced'));
    expect((await pictures.get('user_สมชาย1.jpg'))?.toString()).toBe('bytes 0');
    expect((await pictures.get('news_1.jpg'))?.toString()).toBe('replaced');
    expect((await pictures.get('../user_a1.jpg'))?.toString()).toBe('bytes 2');
    expect(await pictures.get('user_nobody1.jpg')).toBeUndefined();
    // Four writes but three names, as the second write of news_1.jpg replaced the first.
    expect(await pictures.count()).toBe(3);
    for (const name of names) await pictures.delete(name);
    // Deleting a name that is not there must complete without an error.
    await pictures.delete('user_nobody1.jpg');
    expect(await pictures.count()).toBe(0);
    expect(await pictures.get('news_1.jpg')).toBeUndefined();
  });
});

// encodeURIComponent leaves "." and "*" as they are, so pictureKey encodes these itself, the dot
// only in first place: "../a.jpg" becomes "..%2Fa.jpg", then "%2E.%2Fa.jpg". Each Thai character
// is three UTF-8 bytes, hence nine escapes for three characters.
it.each([
  ['user_a1.jpg', 'user_a1.jpg'],
  ['.hidden', '%2Ehidden'],
  ['..', '%2E.'],
  ['a.b.jpg', 'a.b.jpg'],
  ['../a.jpg', '%2E.%2Fa.jpg'],
  ['a*b*.jpg', 'a%2Ab%2A.jpg'],
  ['ชัย.jpg', '%E0%B8%8A%E0%B8%B1%E0%B8%A2.jpg'],
])('the object key of %j is %j', (name, key) => {
  expect(pictureKey(name)).toBe(key);
});

describe('the data folder store', () => {
  it('counts no temporary file; a write that cannot take the name fails and leaves none', async () => {
    // A folder of its own, because the test plants stray files and compares the full listing.
    const dir = mkdtempSync(path.join(tmpdir(), 'pictures-'));
    try {
      const pictures = folderPictures(dir);
      await pictures.put('a.jpg', Buffer.from('a'));
      // Written after the store was made, since folderPictures clears such files when it is
      // called.
      writeFileSync(path.join(dir, '.tmp-left-by-a-crash'), 'x');
      expect(await pictures.count()).toBe(1);
      // Removed by hand, so that a temporary file in the listing below could only come from the
      // failed write.
      rmSync(path.join(dir, '.tmp-left-by-a-crash'));
      // A folder where the picture's file would go: the rename fails, and so does a read.
      mkdirSync(path.join(dir, pictureFile('b.jpg')));
      await expect(pictures.put('b.jpg', Buffer.from('b'))).rejects.toThrow();
      // Reading a folder fails with an error other than ENOENT, so get must throw it and not
      // report the picture as missing.
      await expect(pictures.get('b.jpg')).rejects.toThrow();
      // The entry for b.jpg is the folder made above, still in place.
      expect(readdirSync(dir).sort()).toEqual([pictureFile('a.jpg'), pictureFile('b.jpg')].sort());
      // A temporary file that a killed process left is gone at the next start; pictures stay.
      writeFileSync(path.join(dir, '.tmp-0123456789abcdef'), 'x');
      // Making a second store on the same folder stands for the next start.
      const again = folderPictures(dir);
      expect(readdirSync(dir).sort()).toEqual([pictureFile('a.jpg'), pictureFile('b.jpg')].sort());
      expect(await again.get('a.jpg')).toEqual(Buffer.from('a'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps every name inside the folder, with no temporary file left', async () => {
    const pictures = folderPictures(folder);
    for (const name of ['../escape.jpg', '.hidden', 'a/b.jpg', '..'])
      await pictures.put(name, Buffer.from(name));
    // An exact listing: one hashed file name per picture and nothing else, which also rules out
    // leftover temporary files.
    expect(readdirSync(folder).sort()).toEqual(
      ['..', '../escape.jpg', '.hidden', 'a/b.jpg'].map(pictureFile).sort(),
    );
    // Joined to the folder unhashed, "../escape.jpg" would have landed in its parent.
    expect(readdirSync(path.dirname(folder)).includes('escape.jpg')).toBe(false);
    for (const name of ['../escape.jpg', '.hidden', 'a/b.jpg', '..']) await pictures.delete(name);
  });
});

describe('the object store', () => {
  it('keeps a picture as a JPEG under its encoded key', async () => {
    const pictures = s3Pictures(s3.settings);
    // The name combines a leading dot, Thai letters and a star, so each encoding step is used.
    await pictures.put('.ชัย*.jpg', Buffer.from('x'));
    // Asks through the store's own client, because get returns only bytes and not the content
    // type.
    const head = await pictures.client.send(
      new HeadObjectCommand({ Bucket: s3.settings.bucket, Key: pictureKey('.ชัย*.jpg') }),
    );
    expect(head.ContentType).toBe('image/jpeg');
    await pictures.delete('.ชัย*.jpg');
  });

  it('refuses a write to a bucket that is not there', async () => {
    await expect(
      s3Pictures({ ...s3.settings, bucket: 'missing' }).put('a.jpg', Buffer.from('x')),
    ).rejects.toThrow();
  });

  it('serves uploads from it with the same headers; a refused write fails the upload and keeps the old picture', async () => {
    const working = s3Pictures(s3.settings);
    let refuse = false;
    // Only put is replaced, so reads and deletes still reach the real bucket. The flag is read at
    // each call, which lets the test switch failures on and off while the service runs.
    const pictures: PictureStore = {
      ...working,
      put: (name, bytes) =>
        (refuse ? s3Pictures({ ...s3.settings, bucket: 'missing' }) : working).put(name, bytes),
    };
    const service = await startService({ pictures });
    try {
      const member = await signedIn(service, 'pranee');
      expect((await member.upload('user_pranee1.jpg', jpegBytes(60))).json).toEqual({ success: true });
      const served = await get(service, '/sharedata/images/user_pranee1.jpg');
      expect(served.status).toBe(200);
      expect(shadeOf(served.bytes)).toBeCloseTo(60, -1);
      // Picks just these four headers; a missing one would appear as null and fail the comparison.
      expect(
        Object.fromEntries(
          ['content-type', 'cache-control', 'content-security-policy', 'cross-origin-resource-policy'].map(
            (h) => [h, served.headers.get(h)],
          ),
        ),
      ).toEqual({
        'content-type': 'image/jpeg',
        'cache-control': 'no-cache',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'cross-origin-resource-policy': 'cross-origin',
      });
      // What is served is byte for byte what the store holds.
      expect((await working.get('user_pranee1.jpg'))?.equals(served.bytes)).toBe(true);

      refuse = true;
      // The first refused upload would replace a picture, the second would add one. Shade 200 is
      // far from 60, so the check below can tell whether the old picture survived.
      expect((await member.upload('user_pranee1.jpg', jpegBytes(200))).status).toBe(500);
      expect((await member.upload('user_pranee2.jpg', jpegBytes(200))).status).toBe(500);
      refuse = false;
      expect(shadeOf((await get(service, '/sharedata/images/user_pranee1.jpg')).bytes)).toBeCloseTo(60, -1);
      expect((await get(service, '/sharedata/images/user_pranee2.jpg')).status).toBe(404);
      // The name a failed write tried is still free for its owner.
      expect((await member.upload('user_pranee2.jpg', jpegBytes(200))).json).toEqual({ success: true });
    } finally {
      await service.close();
    }
  });

  it('a missing object is 404, and a store that does not answer is 503 with Retry-After', async () => {
    // A server of its own, because this test shuts it down while other tests rely on the shared
    // one.
    const other = await localS3('gone');
    const pictures = s3Pictures(other.settings);
    const service = await startService({ pictures });
    try {
      const member = await signedIn(service, 'wichai');
      expect((await member.upload('user_wichai1.jpg', jpegBytes(60))).json).toEqual({ success: true });
      // Deleted directly in the store, behind the service's back, so only the object goes and the
      // service has to cope with its absence.
      await pictures.delete('user_wichai1.jpg');
      expect((await get(service, '/sharedata/images/user_wichai1.jpg')).status).toBe(404);
      await other.close();
      const down = await get(service, '/sharedata/images/news-1.jpg');
      expect(down.status).toBe(503);
      // Number(null) is 0, so a missing header fails here too.
      expect(Number(down.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await service.close();
    }
  });
});
