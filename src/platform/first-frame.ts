// The start page's first frame of the clock screen (index.html draws it, keeps the presses made on it
// and shows the store's first answer in it): the clock screen takes it over. Part of the start-up bundle.
import type { FirstFrame, FramePress } from './ports';
import { requestRedraw } from './redraw';

/** What the start page's frame script leaves under FIRST_FRAME_GLOBAL (src/first-frame/frame.ts). */
export interface StartPageFrame {
  take(deliver: (press: FramePress) => void): void;
}

export const FIRST_FRAME_GLOBAL = '__firstFrame';

/** The first frame, where the start page drew one and it has not been taken yet. */
export function webFirstFrame(): FirstFrame | undefined {
  const holder = globalThis as { [FIRST_FRAME_GLOBAL]?: StartPageFrame };
  const frame = holder[FIRST_FRAME_GLOBAL];
  if (!frame || !document.getElementById('first-frame')) return undefined;
  return {
    take(deliver) {
      delete holder[FIRST_FRAME_GLOBAL];
      frame.take((press) => {
        try {
          deliver(press);
        } finally {
          requestRedraw();
        }
      });
    },
  };
}
