import type { ScreenFactory } from '../../platform/services';
import { ClockSettingPage } from './clock-setting-page';
import { clockSettingView } from './clock-setting-view';

const create: ScreenFactory = (services, handle) => {
  const page = new ClockSettingPage(services, handle);
  return { render: () => clockSettingView(page) };
};

export default create;
