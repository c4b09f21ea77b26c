// The keypad time entry screen as the navigator loads it on first use.
import type { ScreenFactory } from '../../app/services';
import { ClockSettingNumberPage } from './clock-setting-number-page';
import { clockSettingNumberView } from './clock-setting-number-view';

const ClockSettingNumberPageModule: ScreenFactory = (services, handle) => {
  const page = new ClockSettingNumberPage(services, handle);
  return { render: () => clockSettingNumberView(page) };
};

export default ClockSettingNumberPageModule;
