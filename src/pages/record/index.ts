/*
 * Wires one page object per factory call to the app's services and the navigator's handle, then
 * hands back a render function that draws that same page each time.
 */
import type { ScreenFactory } from '../../app/services';
import { webFileSharing } from '../../platform/share-file';
import { clockTexts, pickLanguage } from '../../ui/clock-language';
import { RecordPage } from './record-page';
import { recordView } from './record-view';

export { RecordPage };

// The record screen as the navigator loads it on first use.
const RecordPageModule: ScreenFactory = (services, handle) => {
  const t = clockTexts(services.translate, services.languages);
  const page = new RecordPage(
    {
      gameRecords: services.gameRecords,
      alert: services.alert,
      toast: services.toast,
      sharing: webFileSharing(),
      t,
    },
    handle,
  );
  // The languages are read anew at each render, whereas `page` and `t` are made once and keep
  // their state between drawings.
  return { render: () => recordView(page, t, pickLanguage(services.languages())) };
};

export default RecordPageModule;
