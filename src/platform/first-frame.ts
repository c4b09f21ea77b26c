// The start page's first frame of the clock screen (index.html draws it, keeps the presses made on it
// and shows the store's first answer in it): the clock screen takes it over. Part of the start-up bundle.
import type { FirstFrame, FramePress } from './ports';
import { requestRedraw } from './redraw';

interface StartPageFrame {
  take(deliver: (press: FramePress) => void): void;
}

const frameGlobal = '__firstFrame';

/** The first frame, where the start page drew one and it has not been taken yet. */
export function webFirstFrame(): FirstFrame | undefined {
  const holder = globalThis as { [frameGlobal]?: StartPageFrame };
  const frame = holder[frameGlobal];
  if (!frame || !document.getElementById('first-frame')) return undefined;
  return {
    take(deliver) {
      delete holder[frameGlobal];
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
