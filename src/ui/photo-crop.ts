// The photo picker's cropping step, loaded when the first photo has been chosen. The file is read
// by a picture element from a blob: address and drawn at once into a canvas of a reduced size: that
// lets the browser decode a large JPEG straight at a fraction of its size (a 48-megapixel photo is
// never held whole, and decodes in a third of the time), and the picture comes upright once, as the
// element applies the EXIF orientation (nothing here turns it again). The member frames a square by
// dragging and pinching; the square is drawn on white and encoded anew as JPEG, so no EXIF or GPS
// data of the file goes out.
import type { PhotoOptions } from '../platform/ports';
import { centred, cropRect, decodeScale, pan, resizeFrame, zoomAt, type CropView } from './crop-geometry';
import { encodeJpeg } from './jpeg';
import './dialog';
import './photo-crop.css';

const OK_TEXT = 'ตกลง';
const CANCEL_TEXT = 'ยกเลิก';

/** A decoded photo, upright, at the reduced size. */
export interface Photo {
  source: HTMLCanvasElement;
  width: number;
  height: number;
}

function loadPicture(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/** The photo upright, at most the size `decodeScale` allows; null when the browser cannot decode it. */
export async function decodePhoto(file: Blob): Promise<Photo | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadPicture(url);
    if (!img) return null;
    const scale = decodeScale(img.naturalWidth, img.naturalHeight);
    const width = Math.max(1, Math.round(img.naturalWidth * scale));
    const height = Math.max(1, Math.round(img.naturalHeight * scale));
    const source = document.createElement('canvas');
    source.width = width;
    source.height = height;
    const g = source.getContext('2d');
    if (!g) return null;
    g.imageSmoothingQuality = 'high';
    g.drawImage(img, 0, 0, width, height);
    img.src = '';
    return { source, width, height };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The framed square scaled to the target size on white, as Base64 JPEG text. */
export function encodeCrop(picture: Photo, view: CropView, options: PhotoOptions): string {
  const { targetWidth: width, targetHeight: height } = options;
  return encodeJpeg(width, height, options.quality / 100, (g) => {
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'high';
    const { sx, sy, size } = cropRect(view);
    g.drawImage(picture.source, sx, sy, size, size, 0, 0, width, height);
  });
}

/** Decodes the chosen file and lets the member frame it; null on cancel or an undecodable file. */
export async function cropPhoto(file: Blob, options: PhotoOptions): Promise<string | null> {
  const picture = await decodePhoto(file);
  if (!picture) return null;
  try {
    if (!options.allowEdit) {
      return encodeCrop(picture, centred(picture.width, picture.height, options.targetWidth), options);
    }
    return await frameSquare(picture, options);
  } finally {
    // The reduced copy is let go at once.
    picture.source.width = picture.source.height = 0;
  }
}

function frameSquare(picture: Photo, options: PhotoOptions): Promise<string | null> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'pf-fullscreen pf-crop';
    const stage = document.createElement('div');
    stage.className = 'pf-crop-stage';
    stage.tabIndex = 0;
    stage.dataset.testid = 'crop-stage';
    const canvas = document.createElement('canvas');
    canvas.className = 'pf-crop-canvas';
    const frame = document.createElement('div');
    frame.className = 'pf-crop-frame';
    frame.setAttribute('aria-hidden', 'true');
    stage.append(canvas, frame);
    const bar = document.createElement('div');
    bar.className = 'pf-crop-bar';
    dialog.append(stage, bar);

    let view: CropView | undefined;
    let frameLeft = 0;
    let frameTop = 0;
    let drawQueued = false;

    const layout = () => {
      const box = stage.getBoundingClientRect();
      const side = Math.max(1, Math.floor(Math.min(box.width, box.height) - 32));
      frameLeft = (box.width - side) / 2;
      frameTop = (box.height - side) / 2;
      Object.assign(frame.style, {
        left: `${frameLeft}px`,
        top: `${frameTop}px`,
        width: `${side}px`,
        height: `${side}px`,
      });
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.round(box.width * ratio);
      canvas.height = Math.round(box.height * ratio);
      if (!view) view = centred(picture.width, picture.height, side);
      else resizeFrame(view, side);
      draw();
    };
    const draw = () => {
      if (drawQueued) return;
      drawQueued = true;
      requestAnimationFrame(() => {
        drawQueued = false;
        if (!view) return;
        const g = canvas.getContext('2d')!;
        const ratio = window.devicePixelRatio || 1;
        g.setTransform(1, 0, 0, 1, 0, 0);
        g.fillStyle = '#000';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.setTransform(ratio, 0, 0, ratio, 0, 0);
        g.imageSmoothingQuality = 'high';
        g.drawImage(
          picture.source,
          frameLeft + view.x,
          frameTop + view.y,
          picture.width * view.scale,
          picture.height * view.scale,
        );
      });
    };

    // Drag with one finger (or the mouse), pinch with two; the stage takes every touch, so the page
    // beneath never scrolls or zooms.
    const pointers = new Map<number, { x: number; y: number }>();
    const spread = () => {
      const [a, b] = [...pointers.values()];
      if (!a) return undefined;
      if (!b) return { x: a.x, y: a.y, d: 0 };
      return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, d: Math.hypot(a.x - b.x, a.y - b.y) };
    };
    stage.addEventListener('pointerdown', (e) => {
      stage.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    });
    stage.addEventListener('pointermove', (e) => {
      if (!view || !pointers.has(e.pointerId)) return;
      const before = spread()!;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const after = spread()!;
      const box = stage.getBoundingClientRect();
      if (before.d > 0 && after.d > 0) {
        zoomAt(view, after.d / before.d, before.x - box.left - frameLeft, before.y - box.top - frameTop);
      }
      pan(view, after.x - before.x, after.y - before.y);
      draw();
    });
    const lift = (e: PointerEvent) => pointers.delete(e.pointerId);
    stage.addEventListener('pointerup', lift);
    stage.addEventListener('pointercancel', lift);
    stage.addEventListener(
      'wheel',
      (e) => {
        if (!view) return;
        e.preventDefault();
        const box = stage.getBoundingClientRect();
        zoomAt(
          view,
          Math.exp(-e.deltaY / 300),
          e.clientX - box.left - frameLeft,
          e.clientY - box.top - frameTop,
        );
        draw();
      },
      { passive: false },
    );
    stage.addEventListener('keydown', (e) => {
      if (!view) return;
      const step = 16;
      const moves: Record<string, [number, number]> = {
        ArrowLeft: [step, 0],
        ArrowRight: [-step, 0],
        ArrowUp: [0, step],
        ArrowDown: [0, -step],
      };
      const move = moves[e.key];
      const middle = view.frame / 2;
      if (move) pan(view, move[0], move[1]);
      else if (e.key === '+' || e.key === '=') zoomAt(view, 1.25, middle, middle);
      else if (e.key === '-') zoomAt(view, 0.8, middle, middle);
      else return;
      e.preventDefault();
      draw();
    });

    const resize = new ResizeObserver(() => layout());
    let done = false;
    const finish = (result: string | null) => {
      if (done) return;
      done = true;
      resize.disconnect();
      dialog.close?.();
      dialog.remove();
      resolve(result);
    };
    const button = (text: string, className: string, result: () => string | null) => {
      const element = document.createElement('button');
      element.type = 'button';
      element.className = className;
      element.textContent = text;
      element.addEventListener('click', () => finish(result()));
      return element;
    };
    bar.append(
      button(CANCEL_TEXT, 'pf-crop-cancel', () => null),
      button(OK_TEXT, 'pf-crop-ok', () => (view ? encodeCrop(picture, view, options) : null)),
    );
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(null);
    });
    document.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    resize.observe(stage);
    stage.focus();
  });
}
