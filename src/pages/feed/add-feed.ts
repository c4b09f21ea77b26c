import type { ScreenFactory } from '../../app/services';
import { AddFeedPage } from './add-feed-page';
import { addFeedView } from './add-feed-view';

// A news item read in full, as the navigator loads it on first use.
const AddFeedPageModule: ScreenFactory = (services, handle) => {
  const page = new AddFeedPage(handle);
  return { render: () => addFeedView(page, services.translate.instant('PROMOTION')) };
};

export default AddFeedPageModule;
