import { describe, expect, it } from 'vitest';
import { centred, cropRect, decodeScale, MAX_ZOOM, pan, resizeFrame, zoomAt } from './crop-geometry';

describe('crop frame over a picture', () => {
  it('starts with the picture just covering the frame, centred: the middle square is taken', () => {
    const v = centred(1600, 1200, 300);
    expect(v.scale).toBe(0.25);
    expect(cropRect(v)).toEqual({ sx: 200, sy: 0, size: 1200 });
  });

  it('drags within the picture only: the frame never shows anything beyond its edges', () => {
    const v = centred(1600, 1200, 300);
    pan(v, 1000, 1000);
    expect(cropRect(v)).toEqual({ sx: 0, sy: 0, size: 1200 });
    pan(v, -5000, 0);
    expect(cropRect(v)).toEqual({ sx: 400, sy: 0, size: 1200 });
  });

  it('pinches around the fingers: the picture point under them stays put, within the zoom bounds', () => {
    const v = centred(1200, 1200, 300);
    zoomAt(v, 2, 0, 0);
    expect(cropRect(v)).toEqual({ sx: 0, sy: 0, size: 600 });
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

  it('takes a picture smaller than the target whole, scaled up', () => {
    expect(cropRect(centred(120, 80, 300))).toEqual({ sx: 20, sy: 0, size: 80 });
  });
});

describe('decode scale', () => {
  it.each([
    ['a 48 MP photo: shorter side 1200', 8000, 6000, 1600, 1200],
    ['a small picture: unchanged', 640, 480, 640, 480],
    ['a panorama: at most 4 MP', 12000, 2000, 4899, 816],
  ])('%s', (_name, w, h, ew, eh) => {
    const s = decodeScale(w, h);
    expect([Math.round(w * s), Math.round(h * s)]).toEqual([ew, eh]);
    expect(w * s * h * s).toBeLessThanOrEqual(4_000_001);
  });
});
