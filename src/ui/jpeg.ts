// The one JPEG encoder of the app: a canvas of the size asked, laid on white (JPEG has no
// transparency: a transparent picture lies on white, not on black), drawn on by the caller and encoded
// anew, so nothing of the source file (EXIF, GPS) goes with it.

/**
 * Base64 of the JPEG bytes (no "data:" prefix); `quality` from 0 to 1. Fails when the browser could
 * not encode the canvas (it then hands back an empty address).
 */
export function encodeJpeg(
  width: number,
  height: number,
  quality: number,
  draw: (g: CanvasRenderingContext2D) => void,
): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  draw(g);
  const url = canvas.toDataURL('image/jpeg', quality);
  if (!url.startsWith('data:image/jpeg')) throw new Error('the picture could not be encoded');
  return url.slice(url.indexOf(',') + 1);
}
