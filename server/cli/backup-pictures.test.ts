// backup-pictures: a copy of every picture, read back, checked against the database's names, and put
// back; over a small S3 stand-in whose listings answer two keys a page, and over the data folder.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesFolder } from '../storage/db-storage.js';
import { pictureKey, s3Pictures } from '../storage/picture-store.js';
import { jpegBytes, signedIn, startService } from '../testing/test-support.js';
import { backupPictures, sourceFromEnv } from './backup-pictures.js';

/**
 * Two keys a page makes the six objects of the first test span three listings, so a store that
 * stops after one page fails its count.
 */
const PAGE = 2;

/** Objects in memory behind the few S3 calls the store makes; listings answer PAGE keys at a time. */
async function standIn(): Promise<{
  endpoint: string;
  objects: Map<string, Buffer>;
  listings: () => number;
  close(): void;
}> {
  const objects = new Map<string, Buffer>();
  let listings = 0;
  const server = http.createServer((request, response) => {
    const url = new URL(request.url!, 'http://stand.in');
    // The path is "/bucket/key": "/b/user_a1.jpg" splits into an empty string, "b" and the key,
    // and the first two are dropped. A request for the bucket itself leaves an empty key, which
    // the branches below use to tell a listing from an object.
    const [, , ...rest] = url.pathname.split('/');
    const key = decodeURIComponent(rest.join('/'));
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    // The answer waits for the whole body, so a PUT stores all of its chunks before it is
    // confirmed.
    request.on('end', () => {
      if (request.method === 'GET' && key === '' && url.searchParams.get('list-type') === '2') {
        listings++;
        // The continuation token is an offset into this order, so the keys are sorted anew for
        // each page; a token points at the same key as long as no object is added or removed
        // between pages.
        const sorted = [...objects.keys()].sort();
        const from = Number(url.searchParams.get('continuation-token') ?? 0);
        const page = sorted.slice(from, from + PAGE);
        // With six keys the pages start at 0, 2 and 4; at 4 the sum 6 is not below 6, so the last
        // page carries no token.
        const more = from + PAGE < sorted.length;
        response.setHeader('content-type', 'application/xml');
        response.end(
          `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult xmlns="http://s3.amazonaws.com/doc/2006-03-01/">` +
            `<Name>b</Name><KeyCount>${page.length}</KeyCount><MaxKeys>${PAGE}</MaxKeys><IsTruncated>${more}</IsTruncated>` +
            (more ? `<NextContinuationToken>${from + PAGE}</NextContinuationToken>` : '') +
            page
              .map((k) => `<Contents><Key>${k}</Key><Size>${objects.get(k)!.length}</Size></Contents>`)
              .join('') +
            `</ListBucketResult>`,
        );
      } else if (request.method === 'PUT' && key !== '') {
        objects.set(key, Buffer.concat(chunks));
        response.end();
      } else if (request.method === 'GET' && objects.has(key)) {
        response.end(objects.get(key));
      } else {
        response.statusCode = 404;
        response.setHeader('content-type', 'application/xml');
        response.end(
          '<?xml version="1.0" encoding="UTF-8"?><Error><Code>NoSuchKey</Code><Message>none</Message></Error>',
        );
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as import('node:net').AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    // A function, since a plain property would keep the count from the moment of return, 0.
    listings: () => listings,
    close: () => server.close(),
  };
}

describe('backup-pictures on an object store', () => {
  let s3: Awaited<ReturnType<typeof standIn>>;
  let dir: string;
  beforeAll(async () => {
    s3 = await standIn();
    dir = mkdtempSync(path.join(tmpdir(), 'backup-'));
  });
  afterAll(() => {
    s3.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Built on call: the endpoint exists only after beforeAll has run, not while the tests are being
  // declared.
  const store = () =>
    s3Pictures({
      endpoint: s3.endpoint,
      bucket: 'b',
      region: 'us-east-1',
      credentials: { accessKeyId: 'k', secretAccessKey: 's' },
    });

  it('lists past the first page, copies every object 0600, and puts them back', async () => {
    const names = ['user_a1.jpg', 'user_b1.jpg', 'news-1.jpg', 'user_c2.jpg', 'user_d3.jpg'];
    for (const [i, name] of names.entries()) await store().put(name, Buffer.from(`bytes ${i}`));
    // This object counts in the store but has no plain key, so the backup must leave it out of the
    // folder.
    s3.objects.set('.write-check-0011', Buffer.alloc(0));
    expect(await store().count()).toBe(names.length + 1);
    // Checked before the first backup, which lists the store too and would raise the number.
    expect(s3.listings()).toBe(3);

    const lines: string[] = [];
    const source = { store: store(), keyOf: pictureKey, names: async () => [...names] };
    const to = path.join(dir, 'copy');
    expect(await backupPictures([to], source, (l) => lines.push(l))).toBe(0);
    expect(readdirSync(to).sort()).toEqual(names.map(pictureKey).sort());
    // The mask drops the file type bits of the mode and leaves the permissions.
    for (const f of readdirSync(to)) expect(statSync(path.join(to, f)).mode & 0o777).toBe(0o600);
    expect(statSync(to).mode & 0o777).toBe(0o700);
    expect(lines.at(-1)).toBe('backed up; every check passed');

    // A name the database holds that the store lacks fails the check; a folder in use is refused.
    lines.length = 0;
    const more = { ...source, names: async () => [...names, 'user_e1.jpg'] };
    expect(await backupPictures([path.join(dir, 'second')], more, (l) => lines.push(l))).toBe(1);
    expect(lines).toContain('MISSING: 1 picture(s) the database names: user_e1.jpg');
    // The first run left its five files in this folder, so it is no longer new.
    expect(await backupPictures([to], source, (l) => lines.push(l))).toBe(1);
    expect(lines.at(-1)).toMatch(/^refused: .* is not empty/);

    // Emptying the store also drops the write check's object, so the size after the restore counts
    // only what came from the folder.
    s3.objects.clear();
    lines.length = 0;
    expect(await backupPictures(['--restore', to], source, (l) => lines.push(l))).toBe(0);
    // The fourth name, index 3, was stored as "bytes 3".
    expect((await store().get('user_c2.jpg'))?.toString()).toBe('bytes 3');
    expect(s3.objects.size).toBe(names.length);
  });

  // The outer brackets of each row are the argument list, so the first case passes an empty array.
  // The others are one folder too many, a restore without a folder, and an unknown option.
  it.each([[[]], [['a', 'b']], [['--restore']], [['--other']]])('answers usage for %j', async (args) => {
    const source = { store: store(), keyOf: pictureKey, names: async () => undefined };
    expect(await backupPictures(args, source, () => undefined)).toBe(2);
  });
});

describe('backup-pictures on the data folder', () => {
  it("copies the folder's pictures and checks them against the database", async () => {
    const service = await startService();
    const dir = mkdtempSync(path.join(tmpdir(), 'backup-folder-'));
    try {
      const member = await signedIn(service, 'backedup');
      expect((await member.upload('user_backedup1.jpg', jpegBytes(70))).json).toEqual({ success: true });
      // With no S3 settings given, the source reads the pictures folder and the database of the
      // running service.
      const source = sourceFromEnv({ DATA_DIR: service.dataDir });
      const lines: string[] = [];
      expect(await backupPictures([path.join(dir, 'one')], source, (l) => lines.push(l))).toBe(0);
      expect(lines).toContain('every one of the 4 picture(s) the database names is in the copy');

      const files = readdirSync(picturesFolder(service.dataDir));
      // Only the file goes and its database row stays, so one name has no copy. Which file comes
      // first is not fixed, so the check below matches just the start of the line.
      unlinkSync(path.join(picturesFolder(service.dataDir), files[0]!));
      expect(await backupPictures([path.join(dir, 'two')], source, (l) => lines.push(l))).toBe(1);
      expect(lines.some((l) => l.startsWith('MISSING: 1 picture(s)'))).toBe(true);
      // A failed check still leaves the incomplete copy in place.
      expect(existsSync(path.join(dir, 'two'))).toBe(true);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
