// One picture from the photo library through a plain file input, decoded at a reduced size (upright,
// as the browser applies the EXIF orientation when decoding) and drawn on white into a fresh JPEG, so
// no EXIF or GPS data leaves the phone.
import type { ImageFilePicker, PickedImage } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';
import { encodeJpeg } from './jpeg';

const QUALITY = 0.85;

/** The size of a picture without decoding its pixels (the element reads only the header). */
function naturalSize(url: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('not a picture the browser can read'));
    img.src = url;
  });
}

export async function pickedImage(file: Blob, maxSide: number): Promise<PickedImage> {
  const url = URL.createObjectURL(file);
  try {
    const natural = await naturalSize(url);
    const scale = Math.min(1, maxSide / Math.max(natural.width, natural.height, 1));
    const width = Math.max(1, Math.round(natural.width * scale));
    const height = Math.max(1, Math.round(natural.height * scale));
    const bitmap = await createImageBitmap(file, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    const { width: w, height: h } = bitmap;
    try {
      return { base64: encodeJpeg(w, h, QUALITY, (g) => g.drawImage(bitmap, 0, 0)), width: w, height: h };
    } finally {
      bitmap.close();
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function webImageFilePicker(): ImageFilePicker {
  return {
    pick(maxSide) {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.addEventListener('cancel', () => resolve(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          // A fresh input for every pick, so the same photo can be picked again.
          input.value = '';
          if (!file) return resolve(null);
          pickedImage(file, maxSide).then(resolve, (error: unknown) => {
            console.warn('picture', error);
            resolve(null);
          });
        });
        input.click();
      }).finally(requestRedraw);
    },
  };
}
