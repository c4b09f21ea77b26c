import type { ScreenFactory } from '../../platform/services';
import { SettingPage } from './setting-page';
import { settingView } from './setting-view';

const create: ScreenFactory = (services, handle) => {
  const page = new SettingPage(services, handle);
  return { render: () => settingView(page) };
};

export default create;
