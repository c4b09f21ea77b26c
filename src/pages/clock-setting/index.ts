import type { ScreenFactory } from '../../app/services';
import { ClockSettingPage } from './clock-setting-page';
import { clockSettingView } from './clock-setting-view';

// The time control screen as the navigator loads it on first use.
const ClockSettingPageModule: ScreenFactory = (services, handle) => {
  const page = new ClockSettingPage(services, handle);
  return { render: () => clockSettingView(page, (text) => services.translate.instant(text)) };
};

export default ClockSettingPageModule;
