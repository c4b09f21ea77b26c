// What a picture costs before it is decoded: its scans counted from the markers, and the decode
// queue that one member cannot hold. Over HTTP: the scan limit and the per-member upload rate.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manyScansJpeg } from '../testing/many-scans.js';
import { jpegBytes, rowCounts, signedIn, startService, type Service } from '../testing/test-support.js';
import { decodeQueue, DecodersBusy, jpegScans, SCAN_LIMIT } from './pictures.js';
import { texts } from './texts.js';

describe('the scans of a JPEG', () => {
  // The undefined rows each stop at another check: "ffd8" is under four bytes, 0x00 stands where a
  // marker's 0xFF must, the third ends before the second length byte, and a length of 1 cannot
  // even cover the two length bytes themselves.
  it.each([
    ['a baseline picture', () => jpegBytes(), 1],
    [
      'a progressive one as encoders write it',
      () => sharp(jpegBytes()).jpeg({ progressive: true }).toBuffer(),
      10,
    ],
    ['64 scans', () => manyScansJpeg(16, 1), 64],
    ['127 scans', () => manyScansJpeg(16, 2), 127],
    ['the start marker alone', () => Buffer.from('ffd8', 'hex'), undefined],
    ['bytes that are no marker after the start', () => Buffer.from('ffd80011223344', 'hex'), undefined],
    ['a segment cut short', () => Buffer.from('ffd8ffdb00', 'hex'), undefined],
    ['a segment length below its own two bytes', () => Buffer.from('ffd8ffdb0001', 'hex'), undefined],
  ])('%s: %s', async (_name, bytes, scans) => {
    expect(jpegScans(await bytes())).toBe(scans);
  });

  it('counts a scan whose data holds stuffed bytes and restart markers as one', () => {
    // The header's length 8 covers its own two bytes and the six up to 63, 0. The data then runs
    // over FF 00 (a stuffed byte) and FF D0 (a restart) up to the next FF DA, which opens the
    // second scan; FF D9 ends the count at 2.
    const scan = [0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56];
    expect(jpegScans(Buffer.from([0xff, 0xd8, ...scan, ...scan, 0xff, 0xd9]))).toBe(2);
  });
});

describe('the decode queue', () => {
  /** Work that ends when told to, recording when it started. */
  const gated = (started: string[], name: string) => {
    // A promise's executor runs at once, so end already holds resolve when gated returns.
    let end = () => {};
    const done = new Promise<void>((resolve) => (end = resolve));
    return { work: () => (started.push(name), done.then(() => name)), end: () => end() };
  };

  it("runs one picture per owner at a time, in turn with the others' and within its bounds", async () => {
    const started: string[] = [];
    // One decode runs and two may wait.
    const queue = decodeQueue(1, 2);
    const a1 = gated(started, 'a1');
    const first = queue.run('a', a1.work);
    // The owner's next pictures are refused while its first is decoded; other owners wait their turn.
    const refused = await Promise.allSettled(
      Array.from({ length: 7 }, () => queue.run('a', async () => 'a+')),
    );
    // Owner a stays in the queue's set until its work has settled, so all seven are refused
    // although the waiting line is still empty.
    for (const r of refused) expect(r.status === 'rejected' && r.reason instanceof DecodersBusy).toBe(true);
    const b = gated(started, 'b');
    const c = gated(started, 'c');
    const second = queue.run('b', b.work);
    const third = queue.run('c', c.work);
    // b and c fill both waiting places, so even an owner with no picture in the queue is refused.
    await expect(queue.run('d', async () => 'd')).rejects.toBeInstanceOf(DecodersBusy);
    expect(started).toEqual(['a1']);
    // Ending a1 frees the only decoder, and the queue then starts b, the longest waiting. The same
    // step later starts c, which gives the order checked at the end.
    a1.end();
    expect(await first).toBe('a1');
    b.end();
    expect(await second).toBe('b');
    c.end();
    expect(await third).toBe('c');
    expect(started).toEqual(['a1', 'b', 'c']);
    // Free again: the owner's next picture runs.
    expect(await queue.run('a', async () => 'a2')).toBe('a2');
  });

  it('a picture whose decoding fails gives its place back', async () => {
    const queue = decodeQueue(1, 1);
    // The failure must release both the decoder and the owner. With the owner still held, the
    // second run would be refused; with the decoder still held, it would wait forever.
    await expect(queue.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await queue.run('a', async () => 'again')).toBe('again');
  });
});

describe('uploads', () => {
  // Both tests share this service and its limit of 3 uploads per member, so each signs in members
  // of its own and neither uses up the other's count.
  let service: Service;
  beforeAll(async () => {
    service = await startService({ limits: { uploadsPerMember: 3 } });
  });
  afterAll(() => service.close());

  it(`refuses a JPEG of more than ${SCAN_LIMIT} scans as no picture (415), storing nothing`, async () => {
    const member = await signedIn(service, 'scans');
    // 64 scans is exactly the limit and still accepted; the 127 of the next upload are over it.
    expect((await member.upload('user_scans1.jpg', manyScansJpeg(16, 1))).status).toBe(200);
    // Counted after the accepted upload, so that a row added by the refused one would show.
    const before = rowCounts(service.dataDir);
    const answer = await member.upload('user_scans2.jpg', manyScansJpeg(16, 2));
    expect([answer.status, answer.json]).toEqual([415, { error: { text: texts.jpegOnly } }]);
    expect(rowCounts(service.dataDir)).toEqual(before);
  });

  it("counts one member's uploads in the window: then 429 with Retry-After, other members go on", async () => {
    const member = await signedIn(service, 'uploader');
    for (let i = 1; i <= 3; i++)
      expect((await member.upload(`user_uploader${i}.jpg`, jpegBytes())).status).toBe(200);
    const refused = await member.upload('user_uploader4.jpg', jpegBytes());
    expect(refused.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this also fails when
    // Retry-After is not sent.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    const other = await signedIn(service, 'another');
    expect((await other.upload('user_another1.jpg', jpegBytes())).status).toBe(200);
  });
});
