import type { ScreenFactory } from '../../app/services';
import { afterPaint } from '../../platform/after-paint';
import { clockTexts, pickLanguage } from '../../ui/clock-language';
import { GroupPage } from './group-page';
import { groupView } from './group-view';

export { GroupPage };

// The table clock as the navigator loads it on first use.
const GroupPageModule: ScreenFactory = (services, handle) => {
  const page = new GroupPage({
    ...services,
    // Shown as the root, its closing brings the clock screen back.
    leave: () => handle.close(),
    t: clockTexts(services.translate, services.languages),
    lang: pickLanguage(services.languages()),
    wall: () => Date.now(),
    later: (run) => afterPaint(run),
    openRecord: (id) => services.nav.openModal('RecordPage', id === undefined ? {} : { id }),
  });
  return { render: () => groupView(page), destroy: () => page.destroy() };
};

export default GroupPageModule;
