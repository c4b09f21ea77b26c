import type { ScreenFactory } from '../../app/services';
import { SettingPage } from './setting-page';
import { settingView } from './setting-view';
import { webAskPin } from '../../ui/pin-dialog';

// The preferences screen as the navigator loads it on first use.
const SettingPageModule: ScreenFactory = (services, handle) => {
  const page = new SettingPage(services, handle, webAskPin);
  return { render: () => settingView(page) };
};

export default SettingPageModule;
