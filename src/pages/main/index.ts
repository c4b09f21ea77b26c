// The clock screen as the navigator shows it. Part of the start-up bundle.
import type { ScreenFactory } from '../../app/services';
import type { FramePress } from '../../platform/ports';
import { MainPage } from './main-page';
import { drawMainView } from './main-view';
import { afterPaint } from '../../platform/after-paint';
import { requestRedraw } from '../../platform/redraw';

export { MainPage };

/** A press kept from the start page's first frame, made on the page at the time it was made. */
export function pressFromFrame(page: MainPage, press: FramePress): void {
  if (press.kind === 'tap') page.toggleTimer(press.key, press.at);
  else if (press.kind === 'pause' || press.name === 'pause') page.showHeader(press.at);
  else if (press.name === 'alarm') page.clockSetting();
  else if (press.name === 'refresh') page.confirm();
  else if (press.name === 'construct') page.setting();
}

export const createMainScreen: ScreenFactory = (services) => {
  // The cards' words and the live regions come once the frame that shows the store's answer has been
  // painted: start-up never waits for them, nor shares the thread with them.
  let shown!: () => void;
  const started = new Promise<void>((resolve) => (shown = resolve));
  const loadSpeech = () =>
    started
      .then(() => new Promise<void>((painted) => afterPaint(painted)))
      .then(() => import('./speech'))
      .then((m) => {
        requestRedraw();
        return m;
      });
  const page = new MainPage({ ...services, loadSpeech });
  let frame = services.firstFrame;
  // Presses from the first frame, in the order made; they wait for the store's answer, as the frame
  // did, so that each is taken on the times and preferences stored.
  const kept: FramePress[] = [];
  const takeKept = () => {
    if (!page.loaded) return;
    for (const press of kept.splice(0)) pressFromFrame(page, press);
  };
  // Takes the start page's frame over at the first call, then the presses kept on it once the page
  // is loaded; runs before each drawing, in the task that draws.
  const update = () => {
    if (frame) {
      const taken = frame;
      frame = undefined;
      taken.take((press) => {
        kept.push(press);
        takeKept();
      });
    }
    takeKept();
    if (page.loaded) shown();
  };
  return {
    page,
    update,
    draw: (el: HTMLElement) => {
      update();
      drawMainView(page, el);
    },
    destroy: () => page.destroy(),
  } as ReturnType<ScreenFactory> & {
    page: MainPage;
    update(): void;
  };
};

export default createMainScreen;
