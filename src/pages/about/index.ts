import type { ScreenFactory } from '../../app/services';
import { AboutPage } from './about-page';
import { aboutView } from './about-view';

export { AboutPage };

// The about screen as the navigator loads it on first use.
const AboutPageModule: ScreenFactory = (services) => {
  const page = new AboutPage(services.store);
  return { render: () => aboutView(page, services.translate.instant('ABOUT')) };
};

export default AboutPageModule;
