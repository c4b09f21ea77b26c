// The start of the app, in the start-up bundle: the services the clock screen needs, the navigator and
// the clock screen's first frame. The rest of the configuration unit and the shell (the app root, the
// exit confirmation, keep-awake, translations, the event bus) arrive right after the frame that shows
// the store's answer (see app-module.ts); screens loaded on first use wait for them.
import type { AlertDialog, KeyValueStore, ModalResult, Screen, TimePicker } from '../platform/ports';
import type { AppServices } from './services';
import type { ScreenLoader } from './services';
import { WebNavigator } from '../ui/navigator';
import { loadGestures } from '../ui/gestures';
import { createStore } from '../platform/store';
import { webTimers } from '../platform/timers';
import { webVibration } from '../platform/vibration';
import { webLanguages } from '../platform/languages';
import { webFirstPaintCopy } from '../platform/first-paint';
import { afterPaint, whenIdle } from '../platform/after-paint';
import { webFirstFrame } from '../platform/first-frame';
import { lazySoundPlayer } from '../platform/lazy-sound';
import { redrawNow, redrawingStore, requestRedraw, setRenderer } from '../platform/redraw';
import { STORE_NAME } from '../providers/settings';
import { createMainScreen, type MainPage } from './start-screen';
import { navigatorLook } from './look';
import { segmentOf } from './segment';

/** The clock screen shown by the boot, for the app root to take over. */
export interface BootedClock {
  readonly page: MainPage;
  /** Runs `run` when the screen is taken down. */
  onDestroy(run: () => void): void;
}

/** The services that the boot makes; the shell adds the others. */
export type BootServiceName =
  | 'store'
  | 'timers'
  | 'languages'
  | 'sound'
  | 'vibration'
  | 'alert'
  | 'picker'
  | 'firstPaint'
  | 'firstFrame'
  | 'nav';

export interface Boot {
  /** Every service; those of the shell are there once `shellArrived` has been called. */
  readonly services: AppServices;
  readonly nav: WebNavigator<AppServices>;
  /** The clock screen, unless the start address names a screen of its own. */
  readonly clock: BootedClock | undefined;
  /** The app root, which decides what follows when a screen shown alone closes itself. */
  root: { rootClosed(result?: ModalResult): void; rootReplaced(name: string): void } | undefined;
  /**
   * Runs `run` once the clock screen has what it asked the store for (or after a second where the store
   * is slow to answer), that frame has painted and the page is idle: the time for everything that the
   * frame did not need.
   */
  afterStart(run: () => void): void;
  /** The shell's services are in: screens loaded on first use may now be made, from this registry. */
  shellArrived(registry: ReadonlyMap<string, ScreenLoader>): void;
}

// The reset confirmation's dialog and the time picker come with their first use.
function lazyAlert(): AlertDialog {
  let alert: Promise<AlertDialog> | undefined;
  return {
    show(options) {
      alert ??= import('../ui/alert').then((m) => m.webAlert());
      alert.catch(() => (alert = undefined));
      void alert.then((a) => a.show(options)).catch((error: unknown) => console.error('alert', error));
    },
  };
}

function lazyPicker(): TimePicker {
  let picker: Promise<TimePicker> | undefined;
  return {
    open(value) {
      picker ??= import('../ui/picker').then((m) => m.webTimePicker());
      picker.catch(() => (picker = undefined));
      return picker.then((p) => p.open(value));
    },
  };
}

/** The store, and when everything issued to it so far has completed. */
function trackedStore(store: KeyValueStore): { store: KeyValueStore; idle(): Promise<void> } {
  let outstanding = 0;
  const waiters: (() => void)[] = [];
  const track = <T>(p: Promise<T>): Promise<T> => {
    outstanding++;
    const done = () => {
      if (--outstanding > 0) return;
      for (const wake of waiters.splice(0)) wake();
    };
    p.then(done, done);
    return p;
  };
  return {
    store: {
      get: (key) => track(store.get(key)),
      getOrInit: (key, fallback) => track(store.getOrInit(key, fallback)),
      set: (key, value) => track(store.set(key, value)),
      remove: (key) => track(store.remove(key)),
    },
    idle: () => (outstanding === 0 ? Promise.resolve() : new Promise((wake) => waiters.push(wake))),
  };
}

/** `rootName`: the screen the start page names as its root, if any; the clock screen is then not shown. */
export function boot(host: HTMLElement, rootName?: string): Boot {
  let shellArrived!: (registry: ReadonlyMap<string, ScreenLoader>) => void;
  const shell = new Promise<ReadonlyMap<string, ScreenLoader>>((resolve) => (shellArrived = resolve));
  // The registry of screens comes with the shell; a screen asked for sooner waits for it.
  const registry = {
    get:
      (name: string): ScreenLoader =>
      () =>
        shell.then((screens) => {
          const load = screens.get(name);
          return load ? load() : Promise.reject(new Error(`No screen is registered as ${name}`));
        }),
  };
  const tracked = trackedStore(redrawingStore(createStore(STORE_NAME)));
  let started: Promise<void> | undefined;
  const afterStart = (run: () => void) => {
    started ??= new Promise<void>((resolve) =>
      afterPaint(() => {
        void Promise.race([tracked.idle(), new Promise((wait) => setTimeout(wait, 1000))]).then(() =>
          afterPaint(() => whenIdle(resolve)),
        );
      }),
    );
    void started.then(run);
  };
  const booted: Boot = {
    services: undefined as unknown as AppServices,
    nav: new WebNavigator<AppServices>(host, registry, () => booted.services, {
      look: navigatorLook,
      onRootClose: (result) => booted.root?.rootClosed(result),
      onRootByName: (name) => booted.root?.rootReplaced(name),
    }),
    clock: undefined,
    root: undefined,
    afterStart,
    shellArrived,
  };
  // The shell adds its services to this same object when it arrives (AppModule).
  const services: Pick<AppServices, BootServiceName> = {
    store: tracked.store,
    timers: webTimers(),
    languages: webLanguages,
    // The player's code and its audio context come once the frame with the store's answer is up.
    sound: lazySoundPlayer(
      () => import('../platform/sound'),
      afterStart,
      () => performance.now(),
    ),
    vibration: webVibration(),
    alert: lazyAlert(),
    picker: lazyPicker(),
    firstPaint: webFirstPaintCopy(),
    nav: booted.nav,
  };
  // A start address that names a screen is the app root's to show, once it has arrived.
  const clockRoot = !rootName && !segmentOf(location.hash);
  // The start page's clock frame, for the clock screen; the address may name another screen by now.
  let frame = webFirstFrame();
  if (frame && !clockRoot) {
    frame.take(() => undefined);
    frame = undefined;
  }
  if (frame) services.firstFrame = frame;
  (booted as { services: unknown }).services = services;

  // The cards' gestures come in a chunk of their own, asked for now.
  let gestures = !clockRoot;
  if (clockRoot)
    void loadGestures()
      .catch((error: unknown) => console.error('gestures', error))
      .then(() => {
        gestures = true;
        requestRedraw();
      });
  // The start page's frame stays until the clock screen has the store's answer and the gestures are in
  // (or failed to come): it shows what the screen would, and keeps the presses made on it, so that no
  // press falls between the frame and the recogniser. A store that never answers gets the app's own
  // screen after a few seconds, for its control bar.
  let holding = frame !== undefined;
  if (holding)
    setTimeout(() => {
      holding = false;
      requestRedraw();
    }, 5000);
  setRenderer(() => {
    if (holding && !(booted.clock?.page.loaded && gestures)) return;
    holding = false;
    booted.nav.render();
  });
  // The screens' listeners run inside the DOM's dispatch; one capture listener per type sees them all,
  // also the events that do not bubble (a picture that failed to load).
  for (const type of ['click', 'input', 'change', 'keydown', 'pointerup', 'error']) {
    host.addEventListener(type, requestRedraw, true);
  }
  if (clockRoot) {
    const gone: (() => void)[] = [];
    booted.nav.setRoot(
      (s, handle) => {
        const screen = createMainScreen(s, handle) as Screen & { page: MainPage };
        // The shell brings the table tools, with the arbiter's lock: what the lock guards waits for them.
        screen.page.awaitingTools = {};
        (booted as { clock: BootedClock }).clock = {
          page: screen.page,
          onDestroy: (run) => gone.push(run),
        };
        return {
          draw: (el) => screen.draw?.(el),
          destroy: () => {
            screen.destroy?.();
            for (const run of gone.splice(0)) run();
          },
        };
      },
      {},
      'MainPage',
    );
  }
  redrawNow();
  return booted;
}
