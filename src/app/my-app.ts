// The app root: shows the clock screen (or the screen a route segment names, alone), prepares the
// platform once it is ready, takes over the back button for the exit confirmation and listens on the
// event bus. Part of the start-up bundle.
import type { AlertDialog, ModalResult, Screen } from '../platform/ports';
import type { ScreenFactory } from './services';
import type { EventBus } from './event-bus';
import type { TranslationService } from './translation';
import type { KeepAwake } from '../platform/keep-awake';
import type { SplashScreen, StatusBar } from '../platform/status-bar';
import type { Lifecycle } from '../platform/lifecycle';
import type { BackButton } from '../platform/back-button';
import type { MainPage } from './start-screen';
import type { RouteAddress } from './routes';
import { paramsOfSegment, screenOfSegment } from './registry';
import { DEFAULT_PICTURE } from '../../contract/paths';
export const DEFAULT_LANGUAGE = 'th';
export const STATUS_BAR_COLOUR = '#000000';

/** What the root needs of the navigator. */
export interface ShellNavigator {
  setRoot(factory: ScreenFactory, params?: Record<string, unknown>, name?: string): void;
  /** Loads (once) the factory of a registered screen. */
  factory(name: string): Promise<ScreenFactory>;
}

export interface MyAppDeps {
  nav: ShellNavigator;
  route: RouteAddress;
  lifecycle: Lifecycle;
  keepAwake: KeepAwake;
  statusBar: StatusBar;
  splash: SplashScreen;
  translate: TranslationService;
  events: EventBus;
  backButton: BackButton;
  alert: AlertDialog;
  /** The clock screen. */
  mainScreen: ScreenFactory;
  /** Gives a clock screen its undo, corrections and low-time warning (loaded apart). */
  tableTools?: (page: MainPage) => void;
  /** What stays on the page when the app has ended and the window could not close. */
  endedScreen: ScreenFactory;
  /**
   * Whether the screen `name`, named by the address, may show (the arbiter's lock asks for its PIN);
   * undefined: it may at once.
   */
  leave?: (name: string) => Promise<boolean> | undefined;
}

const given = (payload: unknown): payload is string => typeof payload === 'string' && payload !== '';

export class MyApp {
  rootPage: ScreenFactory;
  user_image: string;
  username = '';

  /** The clock screen's page while it is shown. */
  private mainPage: MainPage | undefined;
  private ended = false;
  /** The exit confirmation is open: a further back press keeps it, and opens no second one. */
  private asking = false;
  /** Counts the choices of the shown screen: a screen whose module arrives after a later choice is dropped. */
  private choice = 0;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: MyAppDeps) {
    this.rootPage = deps.mainScreen;
    this.user_image = DEFAULT_PICTURE;
    this.initializeApp();
    deps.events.subscribe('username:changed', (name) => {
      if (given(name)) this.username = name;
    });
    deps.events.subscribe('user_image:changed', (image) => {
      if (given(image)) this.user_image = image;
    });
    deps.events.subscribe('lang:changed', (lang) => {
      if (given(lang)) this.switchLanguage(lang);
    });
  }

  /**
   * Shows the first screen: the one the address names, alone, or the clock screen. A clock screen
   * already shown at boot is taken over as it stands. A page of the app may instead name the
   * registered screen it opens as the root (`rootName`).
   */
  start(booted?: { readonly page: MainPage; onDestroy(run: () => void): void }, rootName?: string): void {
    const segment = this.deps.route.segment();
    if (rootName) this.showScreen(rootName);
    else if (booted && !segment) {
      this.mainPage = booted.page;
      this.deps.tableTools?.(booted.page);
      booted.onDestroy(() => {
        if (this.mainPage === booted.page) this.mainPage = undefined;
      });
    } else this.show(segment);
    this.stops.push(this.deps.route.onChange((segment) => this.show(segment)));
    this.stops.push(this.deps.lifecycle.guardLeave(() => this.gameUnderWay));
  }

  /** A clock runs or has run since the last reset. */
  get gameUnderWay(): boolean {
    const page = this.mainPage;
    return page !== undefined && (page.timer1.hasStarted || page.timer2.hasStarted);
  }

  initializeApp(): void {
    const { lifecycle, keepAwake, statusBar, splash, translate, backButton } = this.deps;
    void lifecycle.ready().then(() => {
      if (this.ended) return;
      keepAwake.keepAwake();
      this.stops.push(lifecycle.onPause(() => keepAwake.allowSleep()));
      this.stops.push(
        lifecycle.onResume(() => {
          keepAwake.keepAwake();
          // A running clock went on counting meanwhile: show where it stands at once.
          this.mainPage?.catchUp();
        }),
      );
      statusBar.styleDefault();
      splash.hide();
      translate.setDefaultLang(DEFAULT_LANGUAGE);
      this.switchLanguage(DEFAULT_LANGUAGE);
      statusBar.overlaysWebView(false);
      statusBar.backgroundColorByHexString(STATUS_BAR_COLOUR);
      this.stops.push(backButton.register(() => this.confirmExitApp()));
    });
  }

  switchLanguage(lang: string): void {
    this.deps.translate.use(lang).catch((error: unknown) => console.warn('translation', error));
  }

  confirmExitApp(): void {
    if (this.asking || this.ended) return;
    this.asking = true;
    const answered = () => (this.asking = false);
    this.deps.alert.show({
      title: 'Info',
      message: 'Do you really want to quit?',
      buttons: [
        { text: 'Cancel', handler: answered },
        {
          text: 'OK',
          handler: () => {
            answered();
            this.exitApp();
          },
        },
      ],
    });
  }

  /**
   * A screen made another screen the root: an address that names the screen gone no longer says what is
   * shown, so it loses its segment (a reload then starts the app afresh).
   */
  rootReplaced(name: string): void {
    if (this.ended) return;
    const segment = this.deps.route.segment();
    if (segment && screenOfSegment(segment) !== name) this.deps.route.clear();
  }

  /** The root screen closed itself (shown alone through its segment): the clock screen, afresh. */
  rootClosed(_result?: ModalResult): void {
    if (this.ended) return;
    this.deps.route.clear();
    this.showClock();
  }

  private exitApp(): void {
    if (this.ended) return;
    this.ended = true;
    this.deps.keepAwake.allowSleep();
    for (const stop of this.stops.splice(0)) stop();
    this.deps.lifecycle.exitApp(() => {
      this.deps.nav.setRoot(this.deps.endedScreen, {}, 'Ended');
      this.mainPage = undefined;
    });
  }

  private show(segment: string): void {
    if (this.ended) return;
    const name = screenOfSegment(segment);
    if (!name) {
      if (segment) this.deps.route.clear();
      this.showClock();
      return;
    }
    const leave = this.deps.leave?.(name);
    if (!leave) {
      this.showScreen(name, paramsOfSegment(segment));
      return;
    }
    // A later choice made while the PIN is asked for wins, as with a screen's module arriving late.
    const choice = ++this.choice;
    const latest = () => choice === this.choice && !this.ended;
    leave.then(
      (ok) => {
        if (!latest()) return;
        if (ok) this.showScreen(name, paramsOfSegment(segment));
        else this.rootClosed();
      },
      () => latest() && this.rootClosed(),
    );
  }

  private showScreen(name: string, params: Record<string, unknown> = {}): void {
    const choice = ++this.choice;
    const latest = () => choice === this.choice && !this.ended;
    this.deps.nav.factory(name).then(
      (factory) => {
        if (latest()) this.deps.nav.setRoot(factory, params, name);
      },
      (error: unknown) => {
        if (!latest()) return;
        // A module that cannot load (offline) leaves the clock screen, never a blank page.
        console.warn(`screen ${name}`, error);
        this.rootClosed();
      },
    );
  }

  private showClock(): void {
    this.choice++;
    this.deps.nav.setRoot(this.clockScreen, {}, 'MainPage');
  }

  // The clock screen as the root: its page is kept for resume; taking it down stops its clocks.
  private readonly clockScreen: ScreenFactory = (services, handle) => {
    const screen = this.rootPage(services, handle) as Screen & { page?: MainPage };
    this.mainPage = screen.page;
    if (screen.page) this.deps.tableTools?.(screen.page);
    return {
      ...(screen.draw ? { draw: (el: HTMLElement) => screen.draw!(el) } : { render: () => screen.render!() }),
      destroy: () => {
        screen.destroy?.();
        if (this.mainPage === screen.page) this.mainPage = undefined;
      },
    };
  };
}
