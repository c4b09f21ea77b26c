// The size of a JPEG as its headers state it, and the orientation its EXIF block asks for, read from
// a few small slices of the file, so that a large photo can be decoded straight at a reduced size.

/** Reads `length` bytes at `offset` (fewer at the end of the file). */
export type ByteReader = (offset: number, length: number) => Promise<Uint8Array>;

export interface JpegSize {
  /** As stored, before the orientation is applied. */
  width: number;
  height: number;
  /** EXIF orientation 1..8; 1 when the file has none. */
  orientation: number;
}

export const blobReader =
  (blob: Blob): ByteReader =>
  async (offset, length) =>
    new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer());

const u16 = (b: Uint8Array, at: number, little = false): number =>
  little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!;
const u32 = (b: Uint8Array, at: number, little = false): number =>
  little
    ? (u16(b, at + 2, true) * 0x10000 + u16(b, at, true)) >>> 0
    : (u16(b, at) * 0x10000 + u16(b, at + 2)) >>> 0;

/** The orientation tag of IFD0 in an APP1 "Exif" payload; 1 when absent or unreadable. */
export function exifOrientation(app1: Uint8Array): number {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (app1.length < 14 || exif.some((c, i) => app1[i] !== c)) return 1;
  const tiff = app1.subarray(6);
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  if (u16(tiff, 2, little) !== 42) return 1;
  const ifd = u32(tiff, 4, little);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(tiff, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(tiff, entry, little) === 0x0112) {
      const value = u16(tiff, entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

// Start-of-frame markers C0..CF carry the size, except DHT (C4), JPG (C8) and DAC (CC).
const isStartOfFrame = (m: number): boolean =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The size and orientation of a JPEG; undefined when the bytes are not a JPEG whose frame header is found. */
export async function jpegSize(read: ByteReader): Promise<JpegSize | undefined> {
  const start = await read(0, 2);
  if (start.length < 2 || start[0] !== 0xff || start[1] !== 0xd8) return undefined;
  let orientation = 1;
  let at = 2;
  // A camera file has a dozen segments before its frame header; a bound keeps a crafted file short.
  for (let segments = 0; segments < 512; segments++) {
    const head = await read(at, 4);
    if (head.length < 2 || head[0] !== 0xff) return undefined;
    const marker = head[1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda || head.length < 4) return undefined;
    const length = u16(head, 2);
    if (length < 2) return undefined;
    if (isStartOfFrame(marker)) {
      const frame = await read(at + 4, 5);
      if (frame.length < 5) return undefined;
      const height = u16(frame, 1);
      const width = u16(frame, 3);
      return width > 0 && height > 0 ? { width, height, orientation } : undefined;
    }
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(await read(at + 4, length - 2));
    at += 2 + length;
  }
  return undefined;
}

/** Width and height once the orientation is applied: orientations 5 to 8 turn the picture a quarter. */
export const uprightSize = ({ width, height, orientation }: JpegSize): [number, number] =>
  orientation >= 5 ? [height, width] : [width, height];

/** The longest decoded picture's shorter side; enough for a sharp 300-pixel crop at 4x zoom. */
export const DECODE_SHORT_SIDE = 1200;
/** At most this many pixels decoded (16 MB of RGBA), whatever the shape. */
export const DECODE_MAX_PIXELS = 4_000_000;

/** The factor (at most 1) by which a picture of this size is decoded. */
export function decodeScale(width: number, height: number): number {
  const short = Math.min(width, height);
  return Math.min(1, DECODE_SHORT_SIDE / short, Math.sqrt(DECODE_MAX_PIXELS / (width * height)));
}
