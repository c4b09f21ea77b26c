import type { ScreenFactory } from '../../app/services';
import { ClockSettingPage } from './clock-setting-page';
import { clockSettingView } from './clock-setting-view';
import { clockTexts, pickLanguage } from '../../ui/clock-language';

// The time control screen as the navigator loads it on first use.
const ClockSettingPageModule: ScreenFactory = (services, handle) => {
  const page = new ClockSettingPage(services, handle);
  const t = clockTexts(services.translate, services.languages);
  return { render: () => clockSettingView(page, t, pickLanguage(services.languages())) };
};

export default ClockSettingPageModule;
