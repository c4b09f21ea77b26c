import type { ScreenFactory } from '../../app/services';
import { FeedPage } from './feed-page';
import { feedView } from './feed-view';

export { FeedPage };

// The news feed as the navigator loads it on first use; it loads its news each time it is shown.
const FeedPageModule: ScreenFactory = (services) => {
  const page = new FeedPage(services);
  page.entering();
  return { render: () => feedView(page, services.components, services.translate.instant('PROMOTION')) };
};

export default FeedPageModule;
export { FeedPageModule };
export { default as AddFeedPageModule } from './add-feed';
export { default as AddnewsPageModule } from './addnews';
