/*
 * Checks the arithmetic that maps a square frame on the screen to a square of picture pixels, and
 * the scale a picture is decoded at. Most cases build a view with centred, change it in place with
 * pan, zoomAt or resizeFrame, and read the result through cropRect. Offsets are in frame pixels
 * and cropRect answers in picture pixels, so a drag is divided by the scale.
 */
import { describe, expect, it } from 'vitest';
import {
  centred,
  cropRect,
  decodeScale,
  MAX_ZOOM,
  pan,
  resizeFrame,
  zoomAt,
  type CropView,
} from './crop-geometry';

describe('crop frame over a picture', () => {
  it('starts with the picture just covering the frame, centred: the middle square is taken', () => {
    const v = centred(1600, 1200, 300);
    // The shorter side fills the frame: 300 / 1200 = 0.25. The width left over, 1600 - 1200, is
    // split into 200 on each side.
    expect(v.scale).toBe(0.25);
    expect(cropRect(v)).toEqual({ sx: 200, sy: 0, size: 1200 });
  });

  it('drags within the picture only: the frame never shows anything beyond its edges', () => {
    const v = centred(1600, 1200, 300);
    pan(v, 1000, 1000);
    expect(cropRect(v)).toEqual({ sx: 0, sy: 0, size: 1200 });
    // The picture is 400 wide on screen, so x stops at 300 - 400 = -100, which is 400 picture
    // pixels.
    pan(v, -5000, 0);
    expect(cropRect(v)).toEqual({ sx: 400, sy: 0, size: 1200 });
  });

  it('pinches around the fingers: the picture point under them stays put, within the zoom bounds', () => {
    const v = centred(1200, 1200, 300);
    zoomAt(v, 2, 0, 0);
    expect(cropRect(v)).toEqual({ sx: 0, sy: 0, size: 600 });
    // The zoom limit counts from the covering scale, not from the current one.
    zoomAt(v, 100, 150, 150);
    expect(cropRect(v).size).toBe(1200 / MAX_ZOOM);
    zoomAt(v, 0.001, 300, 300);
    expect(cropRect(v)).toEqual({ sx: 0, sy: 0, size: 1200 });
  });

  it('keeps the same part framed when the frame changes size (the phone turned)', () => {
    const v = centred(2000, 1000, 300);
    zoomAt(v, 2, 150, 150);
    const before = cropRect(v);
    resizeFrame(v, 500);
    const after = cropRect(v);
    expect(after.size).toBeCloseTo(before.size);
    expect(after.sx).toBeCloseTo(before.sx);
    expect(after.sy).toBeCloseTo(before.sy);
  });

  type Step = (v: CropView) => void;
  // Steps run in order on a 300 frame. Dragging by -30 at scale 0.25 moves the crop 120 pixels,
  // from 200 to 320. After an overlong drag the offset rests at the edge, so the 40 back counts in
  // full: 400 - 160 = 240.
  it.each<[string, number, number, Step[], { sx: number; sy: number; size: number }]>([
    ['a portrait picture, centred', 1200, 1600, [], { sx: 0, sy: 200, size: 1200 }],
    [
      'a portrait picture dragged up a little',
      1200,
      1600,
      [(v) => pan(v, 0, -30)],
      { sx: 0, sy: 320, size: 1200 },
    ],
    [
      'dragged far up, then back down a little: held at the edge, not beyond it',
      1200,
      1600,
      [(v) => pan(v, 0, -5000), (v) => pan(v, 0, 40)],
      { sx: 0, sy: 240, size: 1200 },
    ],
    [
      'dragged far right, then back left a little',
      1600,
      1200,
      [(v) => pan(v, 1000, 0), (v) => pan(v, -100, 0)],
      { sx: 400, sy: 0, size: 1200 },
    ],
    [
      'dragged far left, then back right a little',
      1600,
      1200,
      [(v) => pan(v, -5000, 0), (v) => pan(v, 60, 0)],
      { sx: 160, sy: 0, size: 1200 },
    ],
    [
      'pinched open at the lower right',
      1200,
      1200,
      [(v) => zoomAt(v, 2, 300, 150)],
      { sx: 600, sy: 300, size: 600 },
    ],
    [
      'pinched open twice, at two points',
      1200,
      1200,
      [(v) => zoomAt(v, 2, 300, 150), (v) => zoomAt(v, 1.5, 150, 150)],
      { sx: 700, sy: 400, size: 400 },
    ],
    [
      'pinched shut: no smaller than just covering',
      1200,
      1600,
      [(v) => zoomAt(v, 0.5, 150, 150)],
      { sx: 0, sy: 200, size: 1200 },
    ],
  ])('%s', (_case, width, height, steps, rect) => {
    const v = centred(width, height, 300);
    for (const step of steps) step(v);
    expect(cropRect(v)).toEqual(rect);
    expect(v.scale).toBeGreaterThanOrEqual(300 / Math.min(width, height));
  });

  it('a frame of a new size is the frame the picture is fitted to', () => {
    const v = centred(1200, 1200, 300);
    zoomAt(v, 2, 300, 300);
    resizeFrame(v, 600);
    // Zooming at the far corner gives scale 0.5 and offsets of -300; doubling the frame doubles
    // all three.
    expect(v).toMatchObject({ frame: 600, scale: 1, x: -600, y: -600 });
  });

  it('takes a picture smaller than the target whole, scaled up', () => {
    expect(cropRect(centred(120, 80, 300))).toEqual({ sx: 20, sy: 0, size: 80 });
  });
});

describe('decode scale', () => {
  // The panorama at shorter side 1200 would be 7200 by 1200, over 4 MP, so the area limit decides
  // instead.
  it.each([
    ['a 48 MP photo: shorter side 1200', 8000, 6000, 1600, 1200],
    ['a small picture: unchanged', 640, 480, 640, 480],
    ['a panorama: at most 4 MP', 12000, 2000, 4899, 816],
  ])('%s', (_name, w, h, ew, eh) => {
    const s = decodeScale(w, h);
    expect([Math.round(w * s), Math.round(h * s)]).toEqual([ew, eh]);
    // The extra 1 leaves room for floating-point error.
    expect(w * s * h * s).toBeLessThanOrEqual(4_000_001);
  });
});
