// The app's one configuration unit: the app-wide services, created once, the screen registry with its
// route segments and the navigator's look. Part of the start-up bundle: screens other than the clock
// screen are loaded on first use.
import type { AppServices } from '../platform/services';
import type { TimePicker } from '../platform/ports';
import { WebNavigator, type NavigatorOptions } from '../platform/navigator';
import { createStore } from '../platform/store';
import { webTimers } from '../platform/timers';
import { createSoundPlayer } from '../platform/sound';
import { webVibration } from '../platform/vibration';
import { webOrientation } from '../platform/orientation';
import { webToast } from '../platform/toast';
import { webAlert } from '../platform/alert';
import { webEventBus } from '../platform/event-bus';
import { webTranslation } from '../platform/translation';
import { webKeepAwake } from '../platform/keep-awake';
import { webSplash, webStatusBar } from '../platform/status-bar';
import { webLifecycle } from '../platform/lifecycle';
import { webBackButton } from '../platform/back-button';
import { webChoice } from '../platform/choice';
import { webSecureStore } from '../platform/secure-store';
import { webNetwork } from '../platform/network';
import { webPlatform } from '../platform/platform-info';
import { webLocalRecords } from '../platform/local-records';
import { lazyComponents, lazyImageFilePicker, lazyPullToRefresh } from '../platform/lazy-pieces';
import { FetchHttpClient } from '../platform/http';
import { HttpFileUpload } from '../platform/upload';
import { webLoading } from '../platform/loading';
import { webPhotoPicker } from '../platform/photo-picker';
import { redrawNow, redrawingStore, requestRedraw, setRenderer } from '../platform/redraw';
import { STORE_NAME } from '../providers/settings';
import { createAuthService } from '../providers/auth-service/index';
import { createMainScreen } from '../pages/main/index';
import { screenRegistry } from './registry';
import { navigatorLook } from './look';
import { webRouteAddress, type RouteAddress } from './routes';
import { MyApp } from './my-app';
import { endedScreen } from './ended';

export { screenRegistry };

// The time picker serves the time control screen only, so its code comes with that screen's first use.
function lazyPicker(): TimePicker {
  let picker: Promise<TimePicker> | undefined;
  return {
    open(value) {
      picker ??= import('../platform/picker').then((m) => m.webTimePicker());
      picker.catch(() => (picker = undefined));
      return picker.then((p) => p.open(value));
    },
  };
}

export function createServices(
  host: HTMLElement,
  options: NavigatorOptions = {},
): { services: AppServices; nav: WebNavigator; route: RouteAddress } {
  const route = webRouteAddress();
  // The navigator hands the services to the screens it creates, after they all exist.
  const nav = new WebNavigator(host, screenRegistry, () => services, { look: navigatorLook, ...options });
  // One HTTP client for the member service's requests and the photo upload.
  const http = new FetchHttpClient();
  const services: AppServices = {
    store: redrawingStore(createStore(STORE_NAME)),
    timers: webTimers(),
    sound: createSoundPlayer(),
    vibration: webVibration(),
    orientation: webOrientation(),
    toast: webToast(),
    alert: webAlert(),
    picker: lazyPicker(),
    nav,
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
    platform: webPlatform(),
    records: webLocalRecords(),
    // Pieces of the member screens, loaded with them.
    pullToRefresh: lazyPullToRefresh(),
    components: lazyComponents(),
    imageFiles: lazyImageFilePicker(),
    photoPicker: webPhotoPicker(),
    upload: new HttpFileUpload(http),
    loading: webLoading(),
  };
  return { services, nav, route };
}

export class AppModule {
  readonly services: AppServices;
  readonly nav: WebNavigator;
  readonly app: MyApp;

  constructor(private readonly host: HTMLElement) {
    let app: MyApp | undefined;
    const made = createServices(host, { onRootClose: (result) => app?.rootClosed(result) });
    this.services = made.services;
    this.nav = made.nav;
    this.app = app = new MyApp({
      ...this.services,
      nav: this.nav,
      route: made.route,
      mainScreen: createMainScreen,
      endedScreen,
    });
  }

  /** Starts the root component (at `rootName` when given) and renders after every handled event. */
  bootstrap(rootName?: string): MyApp {
    setRenderer(() => this.nav.render());
    // lit-html listeners run inside the DOM's dispatch; one capture listener per type sees them all,
    // also the events that do not bubble (a picture that failed to load).
    for (const type of ['click', 'input', 'change', 'keydown', 'pointerup', 'error']) {
      this.host.addEventListener(type, requestRedraw, true);
    }
    this.app.start(rootName);
    redrawNow();
    return this.app;
  }
}
