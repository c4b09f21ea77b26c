// Where a picture lies under a square crop frame while it is dragged and pinched. Coordinates are the
// frame's own (its top-left corner is 0,0; its side is `frame`); the picture always covers the frame.

export interface CropView {
  /** Picture size in its own pixels. */
  readonly width: number;
  readonly height: number;
  /** Side of the square frame, in screen pixels. */
  frame: number;
  /** Screen pixels per picture pixel. */
  scale: number;
  /** Where the picture's top-left corner lies, in frame coordinates (never right of or below 0,0). */
  x: number;
  y: number;
}

/** How far the member may zoom in beyond the picture just covering the frame. */
export const MAX_ZOOM = 4;

export const minScale = (v: CropView): number => v.frame / Math.min(v.width, v.height);
const maxScale = (v: CropView): number => minScale(v) * MAX_ZOOM;

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** Brings scale and position back within bounds: the picture covers the frame, zoom at most MAX_ZOOM. */
export function fit(v: CropView): void {
  v.scale = clamp(v.scale, minScale(v), maxScale(v));
  v.x = clamp(v.x, v.frame - v.width * v.scale, 0);
  v.y = clamp(v.y, v.frame - v.height * v.scale, 0);
}

/** The picture just covering the frame, centred. */
export function centred(width: number, height: number, frame: number): CropView {
  const scale = frame / Math.min(width, height);
  return { width, height, frame, scale, x: (frame - width * scale) / 2, y: (frame - height * scale) / 2 };
}

export function pan(v: CropView, dx: number, dy: number): void {
  v.x += dx;
  v.y += dy;
  fit(v);
}

/** Zooms by `factor` keeping the picture point under (px, py) where it is. */
export function zoomAt(v: CropView, factor: number, px: number, py: number): void {
  const scale = clamp(v.scale * factor, minScale(v), maxScale(v));
  const k = scale / v.scale;
  v.x = px - (px - v.x) * k;
  v.y = py - (py - v.y) * k;
  v.scale = scale;
  fit(v);
}

/** A new frame side (the screen turned or resized): the same part of the picture stays framed. */
export function resizeFrame(v: CropView, frame: number): void {
  const k = frame / v.frame;
  v.frame = frame;
  v.scale *= k;
  v.x *= k;
  v.y *= k;
  fit(v);
}

/** The framed square in picture pixels. */
export function cropRect(v: CropView): { sx: number; sy: number; size: number } {
  const size = Math.min(v.frame / v.scale, v.width, v.height);
  return {
    sx: clamp(-v.x / v.scale, 0, v.width - size),
    sy: clamp(-v.y / v.scale, 0, v.height - size),
    size,
  };
}

/** The longest decoded picture's shorter side: enough for a sharp 300-pixel crop at full zoom. */
export const DECODE_SHORT_SIDE = 1200;
/** At most this many pixels decoded (16 MB of RGBA), whatever the shape. */
export const DECODE_MAX_PIXELS = 4_000_000;

/** The factor (at most 1) by which a picture of this size is decoded. */
export function decodeScale(width: number, height: number): number {
  const short = Math.min(width, height);
  return Math.min(1, DECODE_SHORT_SIDE / short, Math.sqrt(DECODE_MAX_PIXELS / (width * height)));
}
