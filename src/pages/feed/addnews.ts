import type { ScreenFactory } from '../../app/services';
import { AddnewsPage } from './addnews-page';
import { addnewsView } from './addnews-view';

// Posting a news item, as the navigator loads it on first use.
const AddnewsPageModule: ScreenFactory = (services, handle) => {
  const page = new AddnewsPage(services, handle);
  return { render: () => addnewsView(page) };
};

export default AddnewsPageModule;
