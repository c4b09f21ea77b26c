// The app's one configuration unit: it completes the app-wide services that the boot began (boot.ts),
// registers the locale data, and starts the app root. It arrives in a chunk of its own right after the
// clock screen's first frame; the screen registry with its route segments and the navigator's look are
// in the boot.
import type { AppServices } from './services';
import { registerLocaleData } from '../forms/locale';
import { askPersistence } from '../platform/persistence';
import { webOrientation } from '../platform/orientation';
import { webToast } from '../ui/toast';
import { webEventBus } from './event-bus';
import { webTranslation } from './translation';
import { webKeepAwake } from '../platform/keep-awake';
import { webSplash, webStatusBar } from '../platform/status-bar';
import { webLifecycle } from '../platform/lifecycle';
import { webBackButton } from '../platform/back-button';
import { webChoice } from '../ui/choice';
import { webSecureStore } from '../platform/secure-store';
import { webNetwork } from '../platform/network';
import { webLocalRecords } from '../platform/local-records';
import { webGameRecords } from '../platform/game-records';
import { afterPaint } from '../platform/after-paint';
import { lazyComponents, lazyImageFilePicker, lazyPullToRefresh } from '../ui/lazy-pieces';
import { FetchHttpClient } from '../platform/http';
import { HttpFileUpload } from '../platform/upload';
import { webLoading } from '../ui/loading';
import { webPhotoPicker } from '../ui/photo-picker';
import { requestRedraw } from '../platform/redraw';
import { prefetchStack } from '../ui/navigator';
import { createAuthService } from '../providers/auth-service/index';
import { createMainScreen } from './start-screen';
import { loadTableTools, screenRegistry } from './registry';
import { webRouteAddress } from './routes';
import { thaiLocaleData } from './locale-th';
import type { Boot, BootServiceName } from './boot';
import { MyApp } from './my-app';
import { endedScreen } from './ended';
import '../ui/navigator-screens.css';

export { screenRegistry };

export class AppModule {
  readonly services: AppServices;
  readonly app: MyApp;

  constructor(private readonly boot: Boot) {
    // The Thai locale data come before the rest of the configuration unit.
    registerLocaleData(thaiLocaleData());
    askPersistence();
    const route = webRouteAddress();
    // One HTTP client for the member service's requests and the photo upload.
    const http = new FetchHttpClient();
    const shell: Omit<AppServices, BootServiceName> = {
      orientation: webOrientation(),
      toast: webToast(),
      events: webEventBus(),
      translate: webTranslation(),
      keepAwake: webKeepAwake(),
      statusBar: webStatusBar(),
      splash: webSplash(),
      lifecycle: webLifecycle(),
      // A back press keeps the address the app shows, so it never changes the screen.
      backButton: webBackButton(window, () => route.shown()),
      // The member service's one client, shared by the member screens.
      auth: createAuthService(http),
      choice: webChoice(),
      secure: webSecureStore(),
      network: webNetwork(),
      records: webLocalRecords(),
      // Pieces of the member screens, loaded with them.
      pullToRefresh: lazyPullToRefresh(),
      components: lazyComponents(),
      imageFiles: lazyImageFilePicker(),
      // The file chooser opens only inside the tap itself: this module is here before any screen is.
      photoPicker: webPhotoPicker(),
      upload: new HttpFileUpload(http),
      loading: webLoading(),
      gameRecords: webGameRecords(undefined, { redraw: requestRedraw }),
    };
    this.services = Object.assign(boot.services, shell);
    this.app = new MyApp({
      ...this.services,
      nav: boot.nav,
      route,
      mainScreen: createMainScreen,
      tableTools: (page) => {
        // A clock page made at boot took a copy of the services before the shell's were in: it gets
        // the translations now (its kinds' extras and the tools speak Thai from the table).
        page.deps.translate ??= this.services.translate;
        // What the arbiter's lock guards waits for the tools, which bring the lock.
        page.awaitingTools ??= {};
        void loadTableTools().then(
          (m) => {
            m.attachTableTools(
              page,
              {
                records: this.services.gameRecords,
                wall: () => Date.now(),
                later: (run) => afterPaint(run),
                discarded: (document as Document & { wasDiscarded?: boolean }).wasDiscarded === true,
                toast: this.services.toast,
              },
              { askPin: m.webAskPin, root: document },
            );
            page.toolsIn();
            requestRedraw();
          },
          (error: unknown) => {
            console.warn('table tools', error);
            page.toolsIn();
          },
        );
      },
      endedScreen,
      // The screens the arbiter's lock guards ask for its PIN when an address opens them.
      leave: (name) =>
        name === 'SettingPage' || name === 'ClockSettingPage'
          ? loadTableTools().then((m) =>
              m.leaveByAddress(this.services.store, m.webAskPin, m.steadyWall, {
                translate: this.services.translate,
                languages: this.services.languages,
              }),
            )
          : undefined,
    });
    boot.root = this.app;
  }

  /**
   * Starts the app root over the clock screen that the boot shows, if it shows one, or at `rootName`
   * when the start page names the screen it opens.
   */
  bootstrap(rootName?: string): MyApp {
    this.app.start(this.boot.clock, rootName);
    this.boot.shellArrived(screenRegistry);
    prefetchStack();
    requestRedraw();
    return this.app;
  }
}
