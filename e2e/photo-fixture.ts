// Test photos made by code: a JPEG whose left part is red and right part blue (as stored), with an
// optional EXIF block carrying an orientation and a GPS position, as a phone camera writes them.
import jpeg from 'jpeg-js';

export interface PhotoSpec {
  width: number;
  height: number;
  /** EXIF orientation 1..8; none writes no EXIF block. */
  orientation?: number;
  /** Adds a GPS block with a position (and a marker text to look for in the output). */
  gps?: boolean;
  /** The colour of the main (right) part; blue unless given. */
  rest?: [number, number, number];
}

export const GPS_MARKER = 'GPS-FIXTURE-13N';

/** Stored pixels: a green band along the top eighth, below it the left quarter red, the rest blue. */
function pixels(width: number, height: number, rest: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const top = y < height / 8;
      const left = x < width / 4;
      const [r, g, b] = top ? [0, 200, 0] : left ? [230, 0, 0] : rest;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return data;
}

function exifSegment(orientation: number, gps: boolean): Buffer {
  // Big-endian TIFF: IFD0 at 8 with Orientation, ImageDescription and (optionally) a GPS pointer.
  const entries: Buffer[] = [];
  const extra: Buffer[] = [];
  const entry = (tag: number, type: number, count: number, value: Buffer) => {
    const e = Buffer.alloc(12);
    e.writeUInt16BE(tag, 0);
    e.writeUInt16BE(type, 2);
    e.writeUInt32BE(count, 4);
    value.copy(e, 8);
    return e;
  };
  const u16 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt16BE(n, 0);
    return b;
  };
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n, 0);
    return b;
  };
  const count = gps ? 3 : 2;
  const ifd0Size = 2 + count * 12 + 4;
  let dataAt = 8 + ifd0Size;
  const description = Buffer.from(`${GPS_MARKER}\0`, 'latin1');
  entries.push(entry(0x010e, 2, description.length, u32(dataAt)));
  extra.push(description);
  dataAt += description.length;
  entries.push(entry(0x0112, 3, 1, u16(orientation)));
  if (gps) {
    const gpsAt = dataAt;
    entries.push(entry(0x8825, 4, 1, u32(gpsAt)));
    // GPS IFD: LatitudeRef "N", Latitude 13/1 45/1 0/1.
    const gpsIfd = Buffer.alloc(2 + 2 * 12 + 4 + 24);
    gpsIfd.writeUInt16BE(2, 0);
    entry(0x0001, 2, 2, Buffer.from('N\0\0\0', 'latin1')).copy(gpsIfd, 2);
    entry(0x0002, 5, 3, u32(gpsAt + 2 + 24 + 4)).copy(gpsIfd, 14);
    const rationals = [13, 1, 45, 1, 0, 1];
    rationals.forEach((n, i) => gpsIfd.writeUInt32BE(n, 2 + 24 + 4 + i * 4));
    extra.push(gpsIfd);
  }
  const ifd0 = Buffer.concat([u16(count).subarray(0, 2), ...entries, u32(0)]);
  const tiff = Buffer.concat([Buffer.from('MM\0*', 'latin1'), u32(8), ifd0, ...extra]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

export function makePhoto(spec: PhotoSpec): Buffer {
  const encoded = jpeg.encode(
    {
      data: pixels(spec.width, spec.height, spec.rest ?? [0, 0, 230]),
      width: spec.width,
      height: spec.height,
    },
    92,
  ).data as Buffer;
  if (spec.orientation === undefined && !spec.gps) return Buffer.from(encoded);
  // The EXIF block goes right after the start-of-image marker, before jpeg-js's own JFIF segment.
  return Buffer.concat([
    encoded.subarray(0, 2),
    exifSegment(spec.orientation ?? 1, spec.gps ?? false),
    encoded.subarray(2),
  ]);
}

/** Whether a JPEG carries an APP1 segment (EXIF or XMP) among the segments before its image data. */
export function hasApp1(bytes: Buffer): boolean {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xe1) return true;
    if (marker === 0xda) return false;
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return false;
}
