// The clock screen as the navigator shows it. Part of the start-up bundle.
import type { ScreenFactory } from '../../app/services';
import { MainPage } from './main-page';
import { mainView } from './main-view';
import { afterPaint } from '../../platform/after-paint';
import { requestRedraw } from '../../platform/redraw';

export { MainPage };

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
  return {
    page,
    render: () => {
      if (page.loaded) shown();
      return mainView(page);
    },
    destroy: () => page.destroy(),
  } as ReturnType<ScreenFactory> & {
    page: MainPage;
  };
};

export default createMainScreen;
