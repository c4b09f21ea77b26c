// Makes the app's sounds and pictures from code into public/assets/ (not committed). Runs before every
// build, so a file newer than this script is left alone; `--force` makes everything again.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const script = fileURLToPath(import.meta.url);
const out = path.resolve(path.dirname(script), '..', '..', 'public', 'assets');
const force = process.argv.includes('--force');
const scriptTime = statSync(script).mtimeMs;

/**
 * A file that does not exist makes statSync throw, which counts as not fresh, so a first build
 * makes everything.
 */
function fresh(file) {
  try {
    return !force && statSync(file).mtimeMs > scriptTime;
  } catch {
    return false;
  }
}

/**
 * Takes `make` as a function so that nothing is drawn or encoded for a file that is still fresh.
 * Returns whether it wrote, which the list at the end reports.
 */
function write(relative, make) {
  const file = path.join(out, relative);
  if (fresh(file)) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, make());
  return true;
}

// ---- sounds -------------------------------------------------------------------------------------

const rate = 44100;

function mp3(samples) {
  // Clamped before scaling, because Int16Array wraps instead of saturating: a sample of 1.2 would
  // become 39320 and be stored as -26216, a loud crack.
  const pcm = Int16Array.from(samples, (s) => Math.round(Math.max(-1, Math.min(1, s)) * 32767));
  const encoder = new Mp3Encoder(1, rate, 128);
  const parts = [];
  // 1152 samples make one MPEG-1 Layer III frame; subarray lets the last block be shorter.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  // The encoder holds back samples between calls, so without the flush the end of the sound would
  // be missing.
  parts.push(encoder.flush());
  // Offset and length limit each view to the part's own bytes, since its underlying buffer may be
  // larger.
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
}

/** A crisp click: a short bright tone with a fast decay over a tick of noise, about 40 ms. */
function click() {
  const n = Math.round(0.04 * rate);
  let seed = 7;
  // A small repeatable generator scaled to -1..1: the fixed seed gives the same click on every
  // run, which Math.random would not. The product stays below 2^53, so the arithmetic is exact.
  const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
  return Array.from({ length: n }, (_, i) => {
    const t = i / rate;
    // Rises over 40 samples, about 0.9 ms, so that the sound starts from zero and not with a jump.
    const attack = Math.min(1, i / 40);
    const tone = Math.sin(2 * Math.PI * 2200 * t) * Math.exp(-t / 0.006);
    const body = Math.sin(2 * Math.PI * 900 * t) * Math.exp(-t / 0.012) * 0.5;
    const tick = noise() * Math.exp(-t / 0.0015) * 0.35;
    return 0.8 * attack * (tone + body + tick);
  });
}

/** The zero cue: two beeps, high then low, about 0.8 s, with soft edges so they do not crackle. */
function zero() {
  // Each note is frequency in Hz, start and length in seconds. The second ends at 0.8 s, inside
  // the 0.82 s made below, and 0.34 to 0.4 s is silent.
  const notes = [
    [880, 0.0, 0.34],
    [660, 0.4, 0.4],
  ];
  const n = Math.round(0.82 * rate);
  return Array.from({ length: n }, (_, i) => {
    const t = i / rate;
    let s = 0;
    for (const [f, start, length] of notes) {
      const u = t - start;
      if (u < 0 || u > length) continue;
      // Fades in over 8 ms and out over the last 30 ms, with 1 between. With the quieter octave
      // added, a note stays within 0.6 × 1.25 = 0.75, so mp3 has nothing to clip.
      const edge = Math.min(1, u / 0.008, (length - u) / 0.03);
      s += edge * (Math.sin(2 * Math.PI * f * u) + 0.25 * Math.sin(2 * Math.PI * 2 * f * u));
    }
    return 0.6 * s;
  });
}

/** The low-time warning: three quick pips at one pitch, about 0.4 s, unlike both other cues. */
function lowtime() {
  const n = Math.round(0.4 * rate);
  return Array.from({ length: n }, (_, i) => {
    const t = i / rate;
    // Position within a 0.14 s cycle whose first half sounds. Pips start at 0, 0.14 and 0.28 s,
    // and the third ends at 0.35 s, before the 0.4 s run out.
    const u = t % 0.14;
    if (u > 0.07) return 0;
    const edge = Math.min(1, u / 0.004, (0.07 - u) / 0.01);
    return 0.55 * edge * (Math.sin(2 * Math.PI * 1560 * t) + 0.3 * Math.sin(2 * Math.PI * 3120 * t));
  });
}

// ---- pictures -----------------------------------------------------------------------------------

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/**
 * Colours are red, green and blue from 0 to 255; this one is [78, 142, 247].
 */
const blue = hex('#4e8ef7');
const navy = hex('#1b3d7a');
const white = [255, 255, 255];

/** A picture as straight RGBA floats, painted by shapes with anti-aliased edges (signed distances). */
class Canvas {
  /**
   * A fill of three numbers is taken as opaque. In `px` the colours run from 0 to 255 but alpha
   * from 0 to 1, which paint and rgba both rely on.
   */
  constructor(width, height, fill = [0, 0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.px.set(fill.length === 4 ? fill : [...fill, 1], i * 4);
  }
  /** Paints `color` where `distance(x, y)` (in pixels, negative inside) says, within its bounding box. */
  paint(color, distance, box = [0, 0, this.width, this.height], alpha = 1) {
    const [x0, y0, x1, y1] = box.map(Math.round);
    // One pixel is added around the box, since a soft edge reaches half a pixel outside the shape,
    // and the loop is clipped to the canvas so that shapes may overhang it.
    for (let y = Math.max(0, y0 - 1); y < Math.min(this.height, y1 + 1); y++) {
      for (let x = Math.max(0, x0 - 1); x < Math.min(this.width, x1 + 1); x++) {
        // Measured at the pixel's centre: a distance of -0.5 or less covers it fully, 0 covers
        // half and 0.5 nothing.
        const cover = Math.max(0, Math.min(1, 0.5 - distance(x + 0.5, y + 0.5))) * alpha;
        if (cover === 0) continue;
        const i = (y * this.width + x) * 4;
        const a = this.px[i + 3];
        // Source-over blending for straight alpha. Dividing by the new alpha keeps the colour
        // whole: white at half cover over a transparent pixel gives 255 at alpha 0.5, not a grey
        // fringe. Uncovered pixels were skipped above, so `outA` is above zero.
        const outA = cover + a * (1 - cover);
        for (let c = 0; c < 3; c++) {
          this.px[i + c] = (color[c] * cover + this.px[i + c] * a * (1 - cover)) / outA;
        }
        this.px[i + 3] = outA;
      }
    }
  }
  circle(color, cx, cy, r, alpha) {
    this.paint(color, (x, y) => Math.hypot(x - cx, y - cy) - r, [cx - r, cy - r, cx + r, cy + r], alpha);
  }
  ring(color, cx, cy, r, width) {
    this.paint(color, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, [
      cx - r - width,
      cy - r - width,
      cx + r + width,
      cy + r + width,
    ]);
  }
  /** A line with round ends. */
  capsule(color, ax, ay, bx, by, r, alpha) {
    const dx = bx - ax;
    const dy = by - ay;
    // The 1 stands in when both ends are the same point, which would otherwise divide by zero; the
    // shape is then a circle.
    const length2 = dx * dx + dy * dy || 1;
    this.paint(
      color,
      (x, y) => {
        // How far along the line the nearest point lies, held to 0..1 so that beyond an end the
        // distance is to that end, which makes it round.
        const h = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
        return Math.hypot(x - ax - h * dx, y - ay - h * dy) - r;
      },
      [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r],
      alpha,
    );
  }
  roundRect(color, x0, y0, x1, y1, radius, alpha) {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    // Half the size of the inner box that is left when the radius is taken off each side; the
    // distance is measured from that box and then reduced by the radius.
    const hw = (x1 - x0) / 2 - radius;
    const hh = (y1 - y0) / 2 - radius;
    this.paint(
      color,
      (x, y) => {
        const qx = Math.abs(x - cx) - hw;
        const qy = Math.abs(y - cy) - hh;
        // The first term counts outside the inner box, the second inside it. For a square of 100
        // with radius 20, the centre gives 0 - 30 - 20 = -50, and the corner point gives 28.3 - 20
        // = 8.3, outside the curve.
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
      },
      [x0, y0, x1, y1],
      alpha,
    );
  }
  rgba() {
    const data = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.px.length; i++) {
      // Only every fourth value, the alpha, is already 0..1; colours are brought to that range
      // first so that one clamp and one scale serve both.
      data[i] = Math.round(Math.max(0, Math.min(1, i % 4 === 3 ? this.px[i] : this.px[i] / 255)) * 255);
    }
    return data;
  }
  png() {
    const png = new PNG({ width: this.width, height: this.height });
    this.rgba().copy(png.data);
    return PNG.sync.write(png);
  }
}

/** A stopwatch face: white dial, twelve marks, hands at ten past ten, a crown on top. */
function drawClock(canvas, cx, cy, r) {
  // Later shapes cover earlier ones, so the crown and its stem come before the dial, which hides
  // the stem's lower end.
  canvas.roundRect(white, cx - r * 0.14, cy - r * 1.24, cx + r * 0.14, cy - r * 1.08, r * 0.05);
  canvas.capsule(white, cx, cy - r * 1.1, cx, cy - r * 0.9, r * 0.07);
  canvas.circle(white, cx, cy, r);
  canvas.ring(blue, cx, cy, r * 0.86, r * 0.05);
  for (let k = 0; k < 12; k++) {
    // Angles run clockwise from twelve. As y grows downwards, sine gives x and minus cosine gives
    // y. Every third mark starts further in and is thicker.
    const a = (k * Math.PI) / 6;
    const inner = k % 3 === 0 ? 0.62 : 0.68;
    canvas.capsule(
      navy,
      cx + Math.sin(a) * r * inner,
      cy - Math.cos(a) * r * inner,
      cx + Math.sin(a) * r * 0.74,
      cy - Math.cos(a) * r * 0.74,
      r * (k % 3 === 0 ? 0.035 : 0.022),
    );
  }
  const hand = (turn, length, width) => {
    const a = turn * 2 * Math.PI;
    canvas.capsule(navy, cx, cy, cx + Math.sin(a) * r * length, cy - Math.cos(a) * r * length, r * width);
  };
  // The hour hand also moves with the minutes: 10/12 of a turn is 300°, and ten of the 720 minutes
  // add 5°. The minute hand stands at 60°.
  hand(10 / 12 + 10 / 720, 0.4, 0.05);
  hand(10 / 60, 0.58, 0.035);
  canvas.circle(blue, cx, cy, r * 0.07);
}

function logo(size, rounded) {
  const canvas = new Canvas(size, size);
  if (rounded) canvas.roundRect(blue, 0, 0, size, size, size * 0.2);
  else canvas.roundRect(blue, 0, 0, size, size, 0.01);
  // The centre sits below the middle because the crown reaches 1.24 radii up: the drawing spans
  // about 0.17 to 0.84 of the height.
  drawClock(canvas, size / 2, size * 0.54, size * 0.3);
  return canvas;
}

/** The wide logo: the icon, then "22:00" in seven-segment digits, the default time control. */
function wideLogo() {
  const canvas = new Canvas(600, 200);
  canvas.roundRect(blue, 20, 20, 180, 180, 34);
  drawClock(canvas, 100, 108, 48);
  // Holds just the digits that "22:00" needs; another digit needs its own entry here.
  const segments = { 2: 'abged', 0: 'abcdef' };
  const digit = (x, y, d, w = 56, h = 112, r = 7) => {
    const ends = {
      a: [x, y, x + w, y],
      b: [x + w, y, x + w, y + h / 2],
      c: [x + w, y + h / 2, x + w, y + h],
      d: [x, y + h, x + w, y + h],
      e: [x, y + h / 2, x, y + h],
      f: [x, y, x, y + h / 2],
      g: [x, y + h / 2, x + w, y + h / 2],
    };
    // a gap at each end keeps the segments apart, as on a real display
    for (const s of segments[d]) {
      const [ax, ay, bx, by] = ends[s];
      // The sign is zero across the segment, so it is shortened along its length alone. Each end
      // moves in by 10 and its round cap reaches back 7, which leaves 3 pixels to the corner.
      const gx = Math.sign(bx - ax) * (r + 3);
      const gy = Math.sign(by - ay) * (r + 3);
      canvas.capsule(navy, ax + gx, ay + gy, bx - gx, by - gy, r);
    }
  };
  digit(222, 44, 2);
  digit(310, 44, 2);
  canvas.circle(blue, 398, 78, 8);
  canvas.circle(blue, 398, 122, 8);
  digit(428, 44, 0);
  digit(516, 44, 0);
  return canvas;
}

/** The default member picture: a neutral head-and-shoulders silhouette on light grey. */
function silhouette() {
  const size = 256;
  const canvas = new Canvas(size, size, hex('#e4e7eb'));
  const grey = hex('#a3abb5');
  canvas.circle(grey, 128, 100, 48);
  canvas.paint(
    grey,
    // the shoulders: an ellipse whose lower part the bottom edge cuts off
    (x, y) => (Math.hypot((x - 128) / 96, (y - 266) / 96) - 1) * 96,
    [30, 168, 226, 256],
  );
  return canvas;
}

/** A soft diagonal gradient, with a little noise so that it shows no bands. */
function background() {
  const width = 1080;
  const height = 1920;
  const top = hex('#dfe9fd');
  const bottom = hex('#7fa9f5');
  const data = Buffer.alloc(width * height * 4);
  let seed = 11;
  const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left towards 1 at the bottom right, mostly by height; the next line
      // eases both ends, so 0.25 becomes about 0.16.
      const t = Math.min(1, Math.max(0, (y / height) * 0.85 + (x / width) * 0.15));
      const s = t * t * (3 - 2 * t);
      const i = (y * width + x) * 4;
      // Drawn once per pixel and added to all three channels, so it changes brightness and not
      // hue. It stays within ±1 and the colours lie between 127 and 253, so no byte overflows.
      const n = noise();
      for (let c = 0; c < 3; c++) data[i + c] = Math.round(top[c] + (bottom[c] - top[c]) * s + n);
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 85).data;
}

/** An ICO file holding PNG images (allowed since Windows Vista, read by every browser). */
function ico(pngs) {
  // Six bytes of file header, then a 16-byte entry for each image.
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  // Image data starts right after the entries, at byte 54 for three images. The offsets hold only
  // if the images are joined below in this same order.
  let offset = header.length;
  pngs.forEach(({ size, data }, k) => {
    const e = 6 + 16 * k;
    // Width and height have one byte each, and the format reads 0 as 256, hence the remainder.
    header.writeUInt8(size % 256, e);
    header.writeUInt8(size % 256, e + 1);
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

/**
 * Each entry is the path if the file was written and false if it was left alone; the filter keeps
 * the paths for the message.
 */
const made = [
  write('sound/click.mp3', () => mp3(click())) && 'sound/click.mp3',
  write('sound/zero.mp3', () => mp3(zero())) && 'sound/zero.mp3',
  write('sound/lowtime.mp3', () => mp3(lowtime())) && 'sound/lowtime.mp3',
  write('imgs/logo.png', () => logo(512, false).png()) && 'imgs/logo.png',
  write('imgs/logo2.png', () => wideLogo().png()) && 'imgs/logo2.png',
  write('imgs/user_image.png', () => silhouette().png()) && 'imgs/user_image.png',
  write('imgs/background.jpg', background) && 'imgs/background.jpg',
  write('icon/favicon.ico', () =>
    ico([16, 32, 48].map((size) => ({ size, data: logo(size, true).png() }))),
  ) && 'icon/favicon.ico',
].filter(Boolean);
console.log(made.length ? `assets: made ${made.join(', ')}` : 'assets: up to date');
