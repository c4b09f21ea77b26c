import type { ScreenFactory } from '../../app/services';
import { GroupPage } from './group-page';
import { groupView } from './group-view';

export { GroupPage };

// The table clock as the navigator loads it on first use.
const GroupPageModule: ScreenFactory = (services, handle) => {
  const page = new GroupPage({
    ...services,
    // Shown as the root, its closing brings the clock screen back.
    leave: () => handle.close(),
  });
  return { render: () => groupView(page), destroy: () => page.destroy() };
};

export default GroupPageModule;
