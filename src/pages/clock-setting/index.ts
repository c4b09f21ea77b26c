import type { ScreenFactory } from '../../app/services';
import { ClockSettingPage } from './clock-setting-page';
import { clockSettingView } from './clock-setting-view';
import { clockTexts, pickLanguage } from '../../ui/clock-language';
import { webFileSharing } from '../../platform/share-file';
import { requestRedraw } from '../../platform/redraw';
import { BarNotice } from './bar-notice';

// The time control screen as the navigator loads it on first use.
const ClockSettingPageModule: ScreenFactory = (services, handle) => {
  const notice = new BarNotice(services.timers, requestRedraw);
  const page = new ClockSettingPage(
    {
      ...services,
      toast: notice,
      linkBase: () => location.origin + location.pathname + location.search,
      sharing: webFileSharing(),
      openTable: () => void services.nav.setRootByName('GroupPage').catch(() => undefined),
      // The QR code maker comes in a chunk of its own, when a link is first shown.
      loadQr: () => {
        const loaded = import('uqr').then(
          (m) => (text: string) => m.encode(text, { ecc: 'M', border: 2 }).data,
        );
        // The screen shows the code in the frame after it has come.
        loaded.then(requestRedraw, requestRedraw);
        return loaded;
      },
    },
    handle,
  );
  const t = clockTexts(services.translate, services.languages);
  return { render: () => clockSettingView(page, t, pickLanguage(services.languages()), notice) };
};

export default ClockSettingPageModule;
