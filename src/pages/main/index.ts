// The clock screen as the navigator shows it. Part of the start-up bundle.
import type { ScreenFactory } from '../../app/services';
import { MainPage } from './main-page';
import { mainView } from './main-view';
import { afterPaint } from '../../platform/after-paint';
import { requestRedraw } from '../../platform/redraw';

// The cards' words and the live regions come right after the first frame, which shows without them.
const loadSpeech = () =>
  new Promise<void>((painted) => afterPaint(painted))
    .then(() => import('./speech'))
    .then((m) => {
      requestRedraw();
      return m;
    });

export { MainPage };

export const createMainScreen: ScreenFactory = (services) => {
  const page = new MainPage({ ...services, loadSpeech });
  return {
    page,
    render: () => mainView(page),
    destroy: () => page.destroy(),
  } as ReturnType<ScreenFactory> & {
    page: MainPage;
  };
};

export default createMainScreen;
