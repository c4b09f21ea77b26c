/*
 * Drives MyApp through in-memory doubles of the navigator, the address and the platform, and
 * checks which root screen shows, in what order the platform is touched and what no longer
 * responds after the exit. setup() builds the app with one log shared by the platform doubles, so
 * a single list gives the order of calls across them. From there a test starts the app, makes the
 * platform ready, edits the address, publishes events or presses the back button. Screen modules
 * arrive through promises, so routed screens are checked after settle(), while the clock screen
 * shows synchronously.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAlert, settle } from '../testing/doubles';
import {
  ManualLifecycle,
  MemoryEventBus,
  MemoryTranslation,
  RecordingKeepAwake,
  RecordingSplash,
  RecordingStatusBar,
  ScriptedBackButton,
} from '../testing/shell-doubles';
import type { AppServices, ScreenFactory } from './services';
import type { Screen, ScreenHandle } from '../platform/ports';
import type { MainPage } from './start-screen';
import { MyApp, type MyAppDeps, type ShellNavigator } from './my-app';
import type { RouteAddress } from './routes';
import en from '../../public/assets/i18n/en.json';
import th from '../../public/assets/i18n/th.json';

/** A navigator that records what is shown and creates root screens at once. */
class RootRecorder implements ShellNavigator {
  shown: string[] = [];
  destroyed = 0;
  /**
   * Names whose module load rejects, as when offline; read when the factory is asked for, so a
   * name must be added before that.
   */
  failing = new Set<string>();
  /** When set, modules arrive only when the test delivers them, in the order it chooses. */
  held: { name: string; arrive(ok: boolean): void }[] | undefined;
  private current: Screen | undefined;
  /** What the root screen draws. */
  draw(): unknown {
    // Goes through the wrapper MyApp puts around the clock screen, so a result here proves that
    // the wrapper passes the drawing on.
    return this.current?.render?.();
  }
  setRoot(factory: ScreenFactory, params: Record<string, unknown> = {}, name = ''): void {
    // The old root goes before the new factory runs: MyApp's clock wrapper forgets its page on
    // destroy, and the next factory may then set a new one.
    this.current?.destroy?.();
    if (this.current?.destroy) this.destroyed++;
    // Closing through the handle does nothing here; the tests report a closed root by calling
    // rootClosed themselves.
    const handle: ScreenHandle = { params, close: () => undefined };
    this.current = factory({} as AppServices, handle);
    this.shown.push(name);
  }
  /**
   * Held mode comes first: while `held` is set, `failing` is not looked at, and the test decides
   * success or failure on delivery.
   */
  factory(name: string): Promise<ScreenFactory> {
    const factory: ScreenFactory = () => ({ render: () => undefined as never });
    if (this.held) {
      const held = this.held;
      return new Promise((resolve, reject) =>
        held.push({ name, arrive: (ok) => (ok ? resolve(factory) : reject(new Error('offline'))) }),
      );
    }
    if (this.failing.has(name)) return Promise.reject(new Error('offline'));
    return Promise.resolve(factory);
  }
  async deliver(name: string, ok: boolean): Promise<void> {
    // Takes the first request of that name and leaves it in the list. Waiting for settle() lets
    // MyApp's handlers run before the test goes on.
    this.held?.find((h) => h.name === name)?.arrive(ok);
    await settle();
  }
}

class Address implements RouteAddress {
  cleared = 0;
  private run: ((segment: string) => void) | undefined;
  constructor(public current = '') {}
  segment = () => this.current;
  clear(): void {
    // Clearing tells no listener, so MyApp must show the next screen itself after it clears the
    // segment.
    this.cleared++;
    this.current = '';
  }
  onChange(run: (segment: string) => void): () => void {
    this.run = run;
    // Holds one listener at a time; after this, edit() still changes the address but reaches
    // nobody.
    return () => (this.run = undefined);
  }
  edit(segment: string): void {
    // The address changes before the listener runs, because MyApp may clear it from within that
    // call, and the clear must be the last word.
    this.current = segment;
    this.run?.(segment);
  }
}

/** A stand-in of the clock screen's page: what the shell reads and calls. */
const fakeMain = () => {
  const page = {
    timer1: { hasStarted: false },
    timer2: { hasStarted: false },
    catchUps: 0,
    paused: 0,
    // The methods count through `this`, so the shell has to call them on the page itself.
    catchUp() {
      this.catchUps++;
    },
    // Counts the times the clocks are stopped because the screen was taken down.
    destroy() {
      this.paused++;
    },
  };
  // Hands out the same page on each call, so the counts add up if a test has the clock screen made
  // more than once.
  const factory: ScreenFactory = () =>
    ({
      page: page as unknown as MainPage,
      render: () => 'clock view' as never,
      destroy: () => page.destroy(),
    }) as never;
  return { page, factory };
};

/**
 * An empty segment means the plain address, which leads to the clock screen. The dependencies are
 * returned beside the app, so a test can steer them or build a second MyApp from them.
 */
function setup(segment = '', tableTools?: MyAppDeps['tableTools']) {
  const log: string[] = [];
  const main = fakeMain();
  const deps = {
    nav: new RootRecorder(),
    route: new Address(segment),
    lifecycle: new ManualLifecycle(log),
    keepAwake: new RecordingKeepAwake(log),
    statusBar: new RecordingStatusBar(log),
    splash: new RecordingSplash(log),
    translate: new MemoryTranslation({ en, th }, log),
    events: new MemoryEventBus(),
    backButton: new ScriptedBackButton(log),
    alert: new RecordingAlert(),
    mainScreen: main.factory,
    endedScreen: (() => ({ render: () => undefined as never })) as ScreenFactory,
    tableTools,
  };
  // The constructor already subscribes to the event bus and waits for the platform; start() adds
  // the first screen, the address listener and the leave guard.
  const app = new MyApp(deps);
  return { app, log, main: main.page, ...deps };
}

/**
 * The ready steps run in a promise handler, so the log stays empty until settle() has let it run.
 */
const ready = async (s: ReturnType<typeof setup>) => {
  s.lifecycle.becomeReady();
  await settle();
};

describe('MyApp start-up', () => {
  it('shows the clock screen at once and runs the ready steps in order, only once the platform is ready', async () => {
    const s = setup();
    s.app.start();
    expect([s.app.user_image, s.app.username, s.app.rootPage]).toEqual([
      'assets/imgs/user_image.png',
      '',
      s.mainScreen,
    ]);
    expect(s.nav.shown).toEqual(['MainPage']);
    // Showing the clock screen must not wait for the platform or touch it.
    expect(s.log).toEqual([]);
    expect(s.events.subscribers('lang:changed')).toBe(1);

    await ready(s);
    // The status bar calls follow `translate.use` directly because switchLanguage does not wait
    // for the table to load. The back button comes last.
    expect(s.log).toEqual([
      'keepAwake',
      'onPause',
      'onResume',
      'statusBar.styleDefault',
      'splash.hide',
      'translate.setDefaultLang th',
      'translate.use th',
      'statusBar.overlaysWebView false',
      'statusBar.background #000000',
      'backButton.register',
    ]);
    expect(s.translate.currentLang).toBe('th');
    expect(s.translate.instant('LOGIN')).toBe(th.LOGIN);
  });

  it('a platform that never becomes ready leaves the clock screen working and the back button alone', () => {
    const s = setup();
    s.app.start();
    expect(s.nav.shown).toEqual(['MainPage']);
    // The back button handler is registered in the ready steps, so without them a press is not
    // taken.
    expect(s.backButton.press()).toBe(false);
    expect(s.log).toEqual([]);
  });

  // An unknown segment such as "nowhere" is cleared once and falls back to the clock screen; a
  // known one is kept, so a reload opens the same screen.
  it.each([
    ['setting', ['SettingPage'], 0],
    ['clock-setting-number', ['ClockSettingNumberPage'], 0],
    ['nowhere', ['MainPage'], 1],
  ])('a start address at %j shows %j alone', async (segment, shown, cleared) => {
    const s = setup(segment);
    s.app.start();
    await settle();
    expect(s.nav.shown).toEqual(shown);
    expect(s.route.cleared).toBe(cleared);
  });

  // "signup" names SignupPage, not the new root LoginPage, so the segment goes; "profile" names
  // the new root ProfilePage itself, so it stays.
  it.each([
    ['signup', 'LoginPage', ''],
    ['profile', 'ProfilePage', 'profile'],
  ])('a screen shown at %j that makes %j the root leaves the address at %j', async (segment, name, left) => {
    const s = setup(segment);
    s.app.start();
    await settle();
    s.app.rootReplaced(name);
    expect(s.route.current).toBe(left);
  });

  it('a routed screen that closes, or cannot load, gives way to a fresh clock screen without the segment', async () => {
    const s = setup('about');
    s.app.start();
    await settle();
    // The result a screen closes with is ignored; any value leads to the same clock screen.
    s.app.rootClosed({ any: 'result' });
    expect([s.nav.shown, s.route.cleared]).toEqual([['AboutPage', 'MainPage'], 1]);

    // The rejected load takes the same path as a closed root, so the failed screen never appears
    // in the list.
    const offline = setup('profile');
    offline.nav.failing.add('ProfilePage');
    offline.app.start();
    await settle();
    expect([offline.nav.shown, offline.route.current]).toEqual([['MainPage'], '']);
  });

  it.each([
    ['the PIN given: the screen shows', true, ['SettingPage'], 'setting'],
    ['refused: the clock screen, without the segment', false, ['MainPage'], ''],
  ])('a guarded screen opened by its address, %s', async (_, given, shown, segment) => {
    const s = setup('setting');
    const asked: string[] = [];
    // Built on the same doubles as the app from setup(), which is never started and so does not
    // listen to the address.
    const app = new MyApp({
      ...s,
      // Records the name, then answers with a promise; for other names it gives undefined, which
      // lets MyApp load the screen without asking.
      leave: (name) => (name === 'SettingPage' ? (asked.push(name), Promise.resolve(given)) : undefined),
    });
    app.start();
    // While the answer is pending nothing is shown, not even the clock screen.
    expect(s.nav.shown).toEqual([]);
    await settle();
    expect([asked, s.nav.shown, s.route.current]).toEqual([['SettingPage'], shown, segment]);
    s.route.edit('about'); // not guarded: at once
    await settle();
    expect([asked.length, s.nav.shown.at(-1)]).toEqual([1, 'AboutPage']);
  });

  it('an edited address shows its screen', async () => {
    const s = setup();
    s.app.start();
    s.route.edit('signup');
    await settle();
    s.route.edit('');
    // The empty segment needs no settle(): the clock screen has no module to wait for.
    expect(s.nav.shown).toEqual(['MainPage', 'SignupPage', 'MainPage']);
  });

  // Modules loading on first use may arrive in any order: the screen chosen last is the one shown.
  it.each([
    [
      'two segments, the first arriving last',
      ['setting', 'about'],
      ['AboutPage', 'SettingPage'],
      'AboutPage',
    ],
    ['a segment, then none', ['setting', ''], ['SettingPage'], 'MainPage'],
    [
      'two segments, the first failing last',
      ['profile', 'about'],
      ['AboutPage', 'ProfilePage!'],
      'AboutPage',
    ],
    ['a segment, then one that fails', ['about', 'profile'], ['ProfilePage!', 'AboutPage'], 'MainPage'],
  ])('%s: the latest choice wins', async (_name, edits, arrivals, last) => {
    // The clock screen at start is choice 1 and the two edits are choices 2 and 3. With "setting"
    // then "about", AboutPage arrives with 3 and shows; SettingPage arrives with 2 and is dropped.
    const s = setup();
    s.nav.held = [];
    s.app.start();
    for (const segment of edits) s.route.edit(segment);
    // A trailing "!" marks an arrival that fails; it is cut off to find the request by its name.
    for (const arrival of arrivals) await s.nav.deliver(arrival.replace('!', ''), !arrival.endsWith('!'));
    // In the last case the failure of "profile" shows the clock screen as a further choice, so the
    // AboutPage that arrives afterwards is stale too.
    expect(s.nav.shown.at(-1)).toBe(last);
    // Only a failure of the latest choice leaves the address without its segment.
    expect(s.route.current).toBe(last === 'MainPage' ? '' : edits.at(-1));
  });
});

describe('MyApp event bus', () => {
  it.each([
    ['username:changed', 'username', 'somchai'],
    ['user_image:changed', 'user_image', 'http://host/sharedata/images/a.jpg'],
  ] as const)('%s takes a given payload and ignores an empty or missing one', (topic, field, value) => {
    const s = setup();
    // The starting value is an empty name or the default picture, and both must survive an empty
    // payload.
    const before = s.app[field];
    s.events.publish(topic, '');
    s.events.publish(topic);
    expect(s.app[field]).toBe(before);
    s.events.publish(topic, value);
    // An empty payload after a real one must not wipe the value either.
    s.events.publish(topic, '');
    expect(s.app[field]).toBe(value);
  });

  it('"lang:changed" switches the translation; an empty payload changes nothing', async () => {
    const s = setup();
    await ready(s);
    s.events.publish('lang:changed', '');
    s.events.publish('lang:changed');
    await settle();
    // No table is even asked for.
    expect([s.translate.currentLang, s.translate.instant('ABOUT'), s.translate.loaded]).toEqual([
      'th',
      th.ABOUT,
      ['th'],
    ]);
    s.events.publish('lang:changed', 'en');
    await settle();
    expect([s.translate.currentLang, s.translate.instant('ABOUT')]).toEqual(['en', en.ABOUT]);
  });
});

describe('MyApp lifecycle and exit', () => {
  it('lets the screen sleep in the background and keeps it on again, brought up to date, on return', async () => {
    const s = setup();
    s.app.start();
    await ready(s);
    // Drops the ready steps from the log, so what follows holds just the pause and the resume.
    s.log.length = 0;
    s.lifecycle.pause();
    s.lifecycle.resume();
    expect(s.log).toEqual(['allowSleep', 'keepAwake']);
    expect(s.main.catchUps).toBe(1);
    // Going to the background must not take the clock screen down: a running clock goes on
    // counting.
    expect(s.main.paused).toBe(0);
  });

  it('every back press asks; "Cancel" changes nothing; "OK" lets the screen sleep, then ends the app', async () => {
    const s = setup();
    s.app.start();
    await ready(s);
    // A started clock makes the app ask before leaving, so the check after the exit shows that the
    // guard is gone.
    s.main.timer2.hasStarted = true;
    for (let i = 0; i < 2; i++) {
      expect(s.backButton.press()).toBe(true);
      expect(s.alert.shown.at(-1)).toMatchObject({
        title: 'Info',
        message: 'Do you really want to quit?',
        buttons: [{ text: 'Cancel' }, { text: 'OK' }],
      });
      s.alert.press('Cancel');
    }
    expect([s.nav.shown, s.lifecycle.exits, s.lifecycle.wouldAsk]).toEqual([['MainPage'], 0, true]);

    s.log.length = 0;
    s.backButton.press();
    s.alert.press('OK');
    // Sleep is allowed before the exit call, so the screen is not kept on if the window stays
    // open.
    expect(s.log).toEqual(['allowSleep', 'exitApp']);
    // The clocks are stopped and the clock screen is gone; nothing keeps the screen on any more.
    expect([s.nav.shown, s.main.paused, s.lifecycle.wouldAsk]).toEqual([['MainPage', 'Ended'], 1, false]);
    // The exit ran the collected unsubscribers, so this resume must not turn keep-awake back on.
    s.lifecycle.resume();
    expect(s.backButton.press()).toBe(false);
    expect(s.log).toEqual(['allowSleep', 'exitApp']);
    // Once ended, nothing brings a screen back: an edited address, a closing or replaced root.
    s.route.edit('signup');
    s.app.rootClosed();
    s.app.rootReplaced('LoginPage');
    s.app.confirmExitApp();
    // Three questions in all: two cancelled in the loop and one answered with "OK"; the last
    // confirmExitApp() adds none.
    expect([s.nav.shown, s.route.cleared, s.alert.shown.length]).toEqual([['MainPage', 'Ended'], 0, 3]);
  });

  it('presses in a row while the question is open keep that one question; after "Cancel" the next asks', async () => {
    const s = setup();
    s.app.start();
    await ready(s);
    for (let i = 0; i < 3; i++) s.backButton.press();
    // The presses after the first find the question open and return early; either answer clears
    // that mark.
    expect(s.alert.shown).toHaveLength(1);
    s.alert.press('Cancel');
    s.backButton.press();
    s.backButton.press();
    expect(s.alert.shown).toHaveLength(2);
    expect(s.lifecycle.exits).toBe(0);
  });

  it('asks before leaving only while a game is under way', () => {
    const s = setup();
    s.app.start();
    expect(s.lifecycle.wouldAsk).toBe(false);
    s.main.timer1.hasStarted = true;
    expect(s.lifecycle.wouldAsk).toBe(true);
  });
});

describe('MyApp over the clock screen shown at boot', () => {
  // Models a clock screen made before MyApp exists: it hands over the page and collects the
  // callbacks that takeDown() runs later.
  const bootedClock = () => {
    const { page } = fakeMain();
    const gone: (() => void)[] = [];
    return {
      page,
      booted: { page: page as unknown as MainPage, onDestroy: (run: () => void) => gone.push(run) },
      takeDown: () => gone.forEach((run) => run()),
    };
  };

  it('takes the shown clock screen over without making another; once it is down, no game is under way', async () => {
    const s = setup();
    const clock = bootedClock();
    s.app.start(clock.booted);
    // No root is set, because doing so would replace the clock screen already on the page.
    expect(s.nav.shown).toEqual([]);
    clock.page.timer2.hasStarted = true;
    expect(s.app.gameUnderWay).toBe(true);
    await ready(s);
    s.lifecycle.pause();
    s.lifecycle.resume();
    expect(clock.page.catchUps).toBe(1);
    clock.takeDown();
    // timer2 still says it has started; the answer turns false because MyApp has let go of the
    // page.
    expect(s.app.gameUnderWay).toBe(false);
  });

  it('a clock screen, shown at boot or made afresh, gets its table tools; once a routed screen replaces it, no game is under way', async () => {
    const tools: MainPage[] = [];
    const clock = bootedClock();
    // The first app takes over the boot page and the second makes its own, so the tools arrive in
    // that order.
    setup('', (page) => tools.push(page)).app.start(clock.booted);
    const s = setup('', (page) => tools.push(page));
    s.app.start();
    await ready(s);
    expect([tools, s.nav.draw()]).toEqual([[clock.page, s.main], 'clock view']);
    s.main.timer1.hasStarted = true;
    s.route.edit('setting');
    await settle();
    // Replacing the root destroys the clock screen once, and MyApp forgets its page although
    // timer1 is still marked as started.
    expect([s.nav.shown, s.main.paused, s.app.gameUnderWay]).toEqual([['MainPage', 'SettingPage'], 1, false]);
    // Back in front over the preferences screen: nothing to bring up to date.
    s.lifecycle.resume();
    expect(s.main.catchUps).toBe(0);
  });

  it('a start page that names its root screen shows that one, whatever the address', async () => {
    const s = setup('setting');
    // The named root wins over both the boot page and the segment "setting".
    s.app.start(bootedClock().booted, 'FeedPage');
    await settle();
    expect(s.nav.shown).toEqual(['FeedPage']);
  });

  it('an address that names a screen by then shows that screen instead', async () => {
    const s = setup('setting');
    // With a segment present the boot page is not taken over; the address decides.
    s.app.start(bootedClock().booted);
    await settle();
    expect(s.nav.shown).toEqual(['SettingPage']);
  });
});
