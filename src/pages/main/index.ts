// The clock screen as the navigator shows it. Part of the start-up bundle.
import type { ScreenFactory } from '../../app/services';
import { MainPage } from './main-page';
import { mainView } from './main-view';

export { MainPage };

export const createMainScreen: ScreenFactory = (services) => {
  const page = new MainPage(services);
  return {
    page,
    render: () => mainView(page),
    destroy: () => page.destroy(),
  } as ReturnType<ScreenFactory> & {
    page: MainPage;
  };
};

export default createMainScreen;
