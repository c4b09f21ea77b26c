import type { ScreenFactory } from '../../app/services';
import { afterPaint } from '../../platform/after-paint';
import { clockTexts, pickLanguage } from '../../ui/clock-language';
import { GroupPage } from './group-page';
import { groupView } from './group-view';
// Imported after the page: the chunk it shares with the clock screen's tools (the lock's rules and this
// dialog) is then still named after the dialog.
import { webAskPin } from '../../ui/pin-dialog';
import { steadyWall } from '../../providers/arbiter-lock';

export { GroupPage };

/** Only the first table clock of a page life can be the one the browser discarded. */
let firstOpening = true;

// The table clock as the navigator loads it on first use.
const GroupPageModule: ScreenFactory = (services, handle) => {
  const page = new GroupPage({
    ...services,
    // Shown as the root, its closing brings the clock screen back.
    leave: () => handle.close(),
    t: clockTexts(services.translate, services.languages),
    lang: pickLanguage(services.languages()),
    // The wait after wrong PINs is not ended by the phone's clock set forward.
    wall: steadyWall,
    askPin: webAskPin,
    later: (run) => afterPaint(run),
    openRecord: (id) => services.nav.openModal('RecordPage', id === undefined ? {} : { id }),
    discarded: firstOpening && (document as Document & { wasDiscarded?: boolean }).wasDiscarded === true,
  });
  firstOpening = false;
  // As on the clock screen, a reload or a closing tab asks first while a game is under way.
  const unguard = services.lifecycle.guardLeave(() => page.underWay);
  return {
    render: () => groupView(page),
    destroy: () => {
      unguard();
      page.destroy();
    },
  };
};

export default GroupPageModule;
