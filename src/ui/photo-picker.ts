// The photo picker: a file input for the photo library, opened within the tap that asks for it (a
// browser opens a file chooser only then), and the cropping step, whose code loads on first use.
// Part of the start-up bundle: keep it to the file input.
import type { PhotoOptions, PhotoPicker } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';

type Cropper = (file: Blob, options: PhotoOptions) => Promise<string | null>;

const loadCropper = (): Promise<Cropper> => import('./photo-crop').then((m) => m.cropPhoto);

export function webPhotoPicker(load: () => Promise<Cropper> = loadCropper): PhotoPicker {
  let input: HTMLInputElement | undefined;
  let cropper: Promise<Cropper> | undefined;
  // The answer owed to the call in progress; a new call leaves the older one without a photo.
  let answer: ((file: File | undefined) => void) | undefined;

  const theInput = (): HTMLInputElement => {
    if (input?.isConnected) return input;
    input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.dataset.testid = 'photo-input';
    input.addEventListener('change', () => {
      const file = input?.files?.[0];
      // Emptied after each pick, so that choosing the same photo again is a change too.
      if (input) input.value = '';
      answer?.(file);
    });
    input.addEventListener('cancel', () => answer?.(undefined));
    document.body.append(input);
    return input;
  };

  return {
    getPicture(options) {
      // The cropping step starts loading with the tap, while the member looks for a photo.
      cropper ??= load();
      cropper.catch(() => (cropper = undefined));
      answer?.(undefined);
      const chooser = theInput();
      return new Promise<string | null>((resolve) => {
        const own = (file: File | undefined) => {
          if (answer !== own) return;
          answer = undefined;
          if (!file) {
            resolve(null);
            requestRedraw();
            return;
          }
          (cropper ??= load())
            .then((crop) => crop(file, options))
            .catch(() => null)
            .then((picture) => {
              resolve(picture);
              requestRedraw();
            });
        };
        answer = own;
        chooser.click();
      });
    },
  };
}
