import type { ScreenFactory } from '../../app/services';
import { PopDatesPage, localToday } from './pop-dates-page';
import { popDatesView } from './pop-dates-view';

// The birth date pop-up as the navigator loads it on first use.
const PopDatesPageModule: ScreenFactory = (_services, handle) => {
  const page = new PopDatesPage(handle, localToday());
  return { render: () => popDatesView(page) };
};

export default PopDatesPageModule;
