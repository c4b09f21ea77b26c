/*
 * Checks the JPEG header reader on small files built in memory, and the size arithmetic on plain
 * numbers. Real JPEGs come from the `jpeg-js` encoder, and hand-made segments are spliced in
 * behind their first two bytes to add an orientation or an obstacle. The files reach `jpegSize`
 * through a `ByteReader` over a byte array, so a test can also watch how much is read. Damaged
 * input is expected to give undefined or orientation 1, not an exception.
 */
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { decodeScale, exifOrientation, jpegSize, uprightSize, type ByteReader } from './image-size';

/**
 * `subarray` clips at the end of the array, so reads past the end come back short or empty, as the
 * `ByteReader` contract asks.
 */
const reader =
  (bytes: Uint8Array): ByteReader =>
  async (offset, length) =>
    bytes.subarray(offset, offset + length);

const encoded = (width: number, height: number): Buffer =>
  Buffer.from(jpeg.encode({ data: Buffer.alloc(width * height * 4, 128), width, height }, 80).data);

/** An APP1 "Exif" segment with IFD0 holding the orientation (and a tag before it). */
function app1(orientation: number, little: boolean): Buffer {
  // The TIFF header, the entry count, two entries of 12 bytes and the offset of a next IFD, left
  // at 0: 38 bytes in all.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  const w16 = (v: number, at: number) => (little ? tiff.writeUInt16LE(v, at) : tiff.writeUInt16BE(v, at));
  const w32 = (v: number, at: number) => (little ? tiff.writeUInt32LE(v, at) : tiff.writeUInt32BE(v, at));
  tiff.write(little ? 'II' : 'MM', 0, 'latin1');
  w16(42, 2);
  // The offset of IFD0, counted from the start of the TIFF header and not of the segment.
  w32(8, 4);
  w16(2, 8);
  w16(0x010f, 10); // Make, ASCII, 4 bytes inline
  w16(2, 12);
  w32(4, 14);
  tiff.write('cam', 18, 'latin1');
  // The second entry starts at 8 + 2 + 12 = 22. Having another tag before it makes the reader step
  // through the entries to find the orientation.
  w16(0x0112, 22);
  w16(3, 24);
  w32(1, 26);
  // A 16-bit value sits in the first two bytes of the entry's value field, 8 bytes into the entry,
  // in either byte order.
  w16(orientation, 30);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  // A segment's length counts its own two bytes but not the marker: 44 bytes of payload give 46.
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * Inserts right after the start-of-image marker, so the reader meets these segments before the
 * encoder's own.
 */
const withSegments = (photo: Buffer, ...segments: Buffer[]) =>
  Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]);

describe('jpegSize', () => {
  it('reads width and height from the frame header, orientation 1 without EXIF', async () => {
    expect(await jpegSize(reader(encoded(37, 21)))).toEqual({ width: 37, height: 21, orientation: 1 });
  });

  it.each([
    [6, true],
    [8, false],
    [3, true],
  ])('finds orientation %i in EXIF (little-endian %s) before the frame header', async (o, little) => {
    const photo = withSegments(encoded(40, 20), app1(o, little));
    expect(await jpegSize(reader(photo))).toEqual({ width: 40, height: 20, orientation: o });
  });

  it('steps over a large segment and fill bytes without reading them', async () => {
    const big = Buffer.alloc(60_000 + 4);
    big.writeUInt16BE(0xffe2, 0);
    big.writeUInt16BE(60_002, 2);
    // The two fill bytes put three extra-looking 0xFF in a row before the segment's type, and the
    // reader must move on one byte at a time to stay aligned.
    const photo = withSegments(encoded(8, 9), Buffer.from([0xff, 0xff]), big);
    const reads: number[] = [];
    const counting: ByteReader = async (offset, length) => {
      reads.push(length);
      return photo.subarray(offset, offset + length);
    };
    expect(await jpegSize(counting)).toEqual({ width: 8, height: 9, orientation: 1 });
    // Reading the large segment would show up as a length of about 60,000, while headers take a
    // few bytes each.
    expect(Math.max(...reads)).toBeLessThan(1000);
  });

  // The cases stop the reader at different points: the missing start marker, no bytes at all, the
  // file running out, and a length below 2, which is impossible because the length counts itself.
  it.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['an empty file', Buffer.alloc(0)],
    ['a JPEG cut before its frame header', encoded(8, 8).subarray(0, 30)],
    ['a segment with length 0', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])],
  ])('gives nothing for %s', async (_name, bytes) => {
    expect(await jpegSize(reader(bytes))).toBeUndefined();
  });
});

describe('exifOrientation', () => {
  // `subarray(4)` drops marker and length, as `exifOrientation` expects the payload alone. In the
  // last case the offset reads as 65535, far beyond the 8 bytes of TIFF data.
  it.each([
    ['no Exif header', Buffer.from('JFIF\0\0MM\0*')],
    ['a value out of range', app1(9, false).subarray(4)],
    ['an IFD offset past the end', Buffer.from('Exif\0\0MM\0\x2a\0\0\xff\xff', 'latin1')],
  ])('is 1 for %s', (_name, payload) => expect(exifOrientation(payload)).toBe(1));
});

describe('upright size and decode scale', () => {
  it.each([
    [1, [4000, 3000]],
    [5, [3000, 4000]],
    [6, [3000, 4000]],
    [8, [3000, 4000]],
  ])('orientation %i gives %j', (orientation, size) =>
    expect(uprightSize({ width: 4000, height: 3000, orientation })).toEqual(size),
  );

  // For 8000 by 6000 the short side decides: 1200 / 6000 = 0.2. For 12000 by 2000 the pixel limit
  // is stricter: the root of 4 / 24 is about 0.408, against 0.6 from the short side. The small
  // picture would get 2.5, which is capped at 1.
  it.each([
    ['a 48 MP photo: shorter side 1200', 8000, 6000, 1600, 1200],
    ['a small picture: unchanged', 640, 480, 640, 480],
    ['a panorama: at most 4 MP', 12000, 2000, 4899, 816],
  ])('%s', (_name, w, h, ew, eh) => {
    const s = decodeScale(w, h);
    expect([Math.round(w * s), Math.round(h * s)]).toEqual([ew, eh]);
    // The extra pixel allows for floating-point rounding, since the square root brings the product
    // back to almost exactly the limit.
    expect(w * s * h * s).toBeLessThanOrEqual(4_000_001);
  });
});
