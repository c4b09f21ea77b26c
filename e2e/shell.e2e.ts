// The application shell in Chromium on a phone: start page, route segments, back button and exit,
// keep-awake across hide and show, the translation switch and leaving during a game.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, startServer, type AppServer } from './support';

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh phone page (own storage) with the wake lock requests recorded through the API itself. */
async function freshPage(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __locks: WakeLockSentinel[] };
    w.__locks = [];
    const api = navigator.wakeLock;
    if (!api) return;
    const request = api.request.bind(api);
    api.request = async (type) => {
      const sentinel = await request(type);
      w.__locks.push(sentinel);
      return sentinel;
    };
  });
  page.on('pageerror', (e) => console.error('pageerror', e));
  return page;
}

const layers = (page: Page) =>
  page.$$eval('#app > .nav-layer', (els) => els.map((el) => (el as HTMLElement).dataset.screen));

// Loose enough for a machine busy with other browser tests.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 5000 });

const clockText = (page: Page, n: 1 | 2) => page.getByTestId(`time${n}`).innerText();

/**
 * Opens the clock screen on the page's fake clock and stops that clock once the screen shows its times:
 * from then on a running clock counts only the time a test lets pass (`page.clock.runFor`).
 */
async function clockScreenOnFakeTime(page: Page, url = server.url): Promise<void> {
  await page.clock.install();
  await page.goto(url);
  await eventually(() => clockText(page, 2)).toBe('22:00');
  // The app has taken the start page's own first frame over (it runs once that frame shows its times).
  await eventually(() => page.locator('#first-frame').count()).toBe(0);
  // The shell has come (it follows the frame once the page is idle): the back button marks its entry.
  await eventually(() => page.evaluate(() => history.state !== null)).toBe(true);
  // No clock runs yet: the jump to the pause changes nothing on the screen.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
}

describe('start page', () => {
  it('shows the clock screen alone, styled, with only the start-up code, the shell and the Thai table fetched', async () => {
    const page = await freshPage();
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.goto(server.url);
    await eventually(() => clockText(page, 1)).toBe('22:00');
    await eventually(() => page.locator('#splash').count()).toBe(0);
    expect(await layers(page)).toEqual(['MainPage']);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000');

    // The start-up bundle and the cards' gestures (with their recogniser, which the table clock
    // shares), then right after the first frame the shell (with the back button, which the dialogs
    // share), the sound player, the clock screen's words (with the clock's choice of language, which
    // the settings screens share), its undo, corrections and low-time warning, and the store's
    // transactions for the keys that these read: no screen. lit-html's directive helpers, which the words and the shell share, come with them, and
    // so do the card marks (shared with the kinds) and the arbiter's PIN dialog (shared with the
    // preferences).
    // The offline worker's registration is fetched after the first paint, and only in production.
    const scripts = () =>
      fetched
        .filter((p) => p.endsWith('.js') && !/\/offline-[\w-]+\.js$/.test(p))
        .map((p) => p.replace(/-[\w-]{8}\.js$/, ''))
        .sort();
    await eventually(scripts).toEqual([
      // With the navigator's stack, the alert that says a screen's code could not be loaded.
      '/assets/alert',
      '/assets/app-module',
      '/assets/back-button',
      // The card marks come with the table tools (the kinds' chunk shares them).
      '/assets/card-marks',
      '/assets/clock-language',
      // lit-html and the directives the shell, the words and the tools draw with (the start-up view
      // draws without them).
      '/assets/directive',
      '/assets/directive-helpers',
      '/assets/gesture-recognizer',
      '/assets/gestures-dom',
      '/assets/lit-html',
      '/assets/main',
      // The pushed pages' and modal screens' code, fetched ahead of the first of them.
      '/assets/navigator-stack',
      '/assets/pin-dialog',
      '/assets/record-icon',
      '/assets/screen-not-opened',
      '/assets/sound',
      // The clock screen's words, with the clocks in words that the table clock's cards speak too.
      '/assets/speech',
      '/assets/spoken-time',
      '/assets/store-transactions',
      '/assets/style-props',
      '/assets/table-tools',
      '/assets/unsafe-html',
    ]);
    expect(fetched.filter((p) => p.includes('/i18n/'))).toEqual(['/assets/i18n/th.json']);
    await page.screenshot({ path: 'test-results/shell-start.png' });
    await page.context().close();
  });

  it('ships the manifest, the page icon and every picture the screens name', async () => {
    const manifest = (await (await fetch(new URL('manifest.webmanifest', server.url))).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      display: 'standalone',
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
      icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
    });
    for (const file of [
      'assets/imgs/logo.png',
      'assets/imgs/logo2.png',
      'assets/imgs/user_image.png',
      'assets/imgs/background.jpg',
      'assets/icon/favicon.ico',
      'offline-worker.js',
    ]) {
      expect((await fetch(new URL(file, server.url))).status, file).toBe(200);
    }
    const page = await freshPage();
    await page.goto(server.url);
    // Registered after the first paint.
    await eventually(() =>
      page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
    ).toBe(1);
    await page.context().close();
  });
});

describe('route segments', () => {
  it.each([
    ['about', 'AboutPage'],
    ['clock-setting-number', 'ClockSettingNumberPage'],
    ['clock-setting', 'ClockSettingPage'],
    ['setting', 'SettingPage'],
    ['profile', 'ProfilePage'],
  ])('#/%s opens %s alone after a fresh load and again after a reload', async (segment, name) => {
    const page = await freshPage();
    await page.goto(`${server.url}#/${segment}`);
    await eventually(() => layers(page)).toEqual([name]);
    expect(await page.getByTestId('card1').count()).toBe(0);
    await page.reload();
    await eventually(() => layers(page)).toEqual([name]);
    // The about screen has no control that closes it.
    if (segment === 'about') return page.context().close();
    // The profile screen has no control that closes it.
    if (segment === 'profile') return page.context().close();
    // Its close leaves the address without the segment and shows the clock screen afresh.
    await page.getByTestId('close').click();
    await eventually(() => layers(page)).toEqual(['MainPage']);
    expect(new URL(page.url()).hash).toBe('');
    await eventually(() => clockText(page, 2)).toBe('22:00');
    await page.context().close();
  });
});

describe('signup segment', () => {
  it('#/signup opens the signup screen alone, again after a reload; its way back leads to the login screen', async () => {
    const page = await freshPage();
    await page.goto(`${server.url}#/signup`);
    await eventually(() => layers(page)).toEqual(['SignupPage']);
    await page.reload();
    await eventually(() => layers(page)).toEqual(['SignupPage']);
    expect(await page.getByTestId('back').count()).toBe(0);
    await page.getByRole('button', { name: 'กลับสู่หน้าหลัก' }).click();
    await eventually(() => layers(page)).toEqual(['LoginPage']);
    await page.context().close();
  });
});

describe('keypad screen', () => {
  it('builds the time digit by digit, and "OK" keeps it for the next opening and shows the clocks', async () => {
    const page = await freshPage();
    await page.goto(`${server.url}#/clock-setting-number`);
    const display = page.getByTestId('display');
    await eventually(() => display.inputValue()).toBe('0:22:00');
    for (const d of '123456') await page.getByTestId(`digit-${d}`).tap();
    await eventually(() => display.inputValue()).toBe('2:34:56');
    await page.screenshot({ path: 'test-results/shell-keypad.png' });
    await page.getByTestId('reset').tap();
    await page.getByTestId('digit-7').tap();
    await eventually(() => display.inputValue()).toBe('0:00:07');

    await page.getByTestId('ok').tap();
    await eventually(() => layers(page)).toEqual(['MainPage']);
    expect(new URL(page.url()).hash).toBe('');
    // The clocks never read the keypad's key.
    await eventually(() => clockText(page, 1)).toBe('22:00');
    await page.goto(`${server.url}#/clock-setting-number`);
    await eventually(() => display.inputValue()).toBe('0:00:07');
    await page.context().close();
  });
});

describe('back button', () => {
  it('asks during a running game, which counts on under the dialog; "Cancel" returns; "OK" ends', async () => {
    const page = await freshPage();
    await clockScreenOnFakeTime(page);
    await page.getByTestId('card1').tap(); // clock 2 runs
    await page.goBack();
    const question = page.getByText('Do you really want to quit?');
    await eventually(() => question.isVisible()).toBe(true);
    expect(await page.getByText('Info', { exact: true }).isVisible()).toBe(true);
    expect(await layers(page)).toEqual(['MainPage']);
    await page.clock.runFor(2500);
    expect(await clockText(page, 2)).toBe('21:58');

    await page.getByRole('button', { name: 'Cancel' }).tap();
    await eventually(() => question.count()).toBe(0);
    await page.clock.runFor(1000);
    expect(await clockText(page, 2)).toBe('21:57');
    expect(await page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');

    // The tap on "Cancel" renewed the guard: back asks again, and "OK" ends the app. Time flows again.
    await page.clock.resume();
    await page.goBack();
    await eventually(() => question.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'OK' }).tap();
    await eventually(() => page.getByTestId('ended').isVisible()).toBe(true);
    expect(await page.getByTestId('card2').count()).toBe(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { __locks: WakeLockSentinel[] }).__locks.at(-1)?.released,
      ),
    ).toBe(true);
    // Nothing of the game survives a new start.
    await page.getByText('Start again').tap();
    await eventually(() => clockText(page, 2)).toBe('22:00');
    await page.context().close();
  });

  it('asks over an open modal screen, which stays open after "Cancel"', async () => {
    const page = await freshPage();
    await page.goto(server.url);
    await eventually(() => clockText(page, 1)).toBe('22:00');
    await page.getByTestId('construct').tap();
    await eventually(() => layers(page)).toEqual(['MainPage', 'SettingPage']);
    await page.goBack();
    await eventually(() => page.getByText('Do you really want to quit?').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await eventually(() => page.getByText('Do you really want to quit?').count()).toBe(0);
    expect(await layers(page)).toEqual(['MainPage', 'SettingPage']);
    await page.context().close();
  });
});

// Entries of the page's own may hold an older address than the one shown; a back press over them
// must neither navigate nor change the screen.
describe('back button over changed addresses', () => {
  const question = (page: Page) => page.getByText('Do you really want to quit?');

  it('after a routed screen closed, back asks and the game goes on under the clock screen', async () => {
    const page = await freshPage();
    await page.clock.install();
    await page.goto(`${server.url}#/setting`);
    await eventually(() => layers(page)).toEqual(['SettingPage']);
    await eventually(() => page.locator('#splash').count()).toBe(0);
    // The first tap pushes the guard at "#/setting"; the close then clears the segment.
    await page.getByTestId('close').tap();
    await eventually(() => layers(page)).toEqual(['MainPage']);
    expect(new URL(page.url()).hash).toBe('');
    await eventually(() => clockText(page, 2)).toBe('22:00');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
    await page.getByTestId('card1').tap(); // clock 2 runs

    await page.goBack();
    await eventually(() => question(page).isVisible()).toBe(true);
    await page.clock.runFor(2500);
    expect(await clockText(page, 2)).toBe('21:58');
    expect(await layers(page)).toEqual(['MainPage']);
    expect(new URL(page.url()).hash).toBe('');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await eventually(() => question(page).count()).toBe(0);
    expect(await layers(page)).toEqual(['MainPage']);
    expect(await page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  });

  it('after an edited address, back asks and keeps the screen that the address opened', async () => {
    const page = await freshPage();
    await page.goto(server.url);
    await eventually(() => clockText(page, 1)).toBe('22:00');
    await eventually(() => page.locator('#splash').count()).toBe(0);
    await page.getByTestId('alarm').tap(); // pushes the guard at "/"
    await page.keyboard.press('Escape');
    await page.goto(`${server.url}#/about`);
    await eventually(() => layers(page)).toEqual(['AboutPage']);

    for (let press = 0; press < 2; press++) {
      await page.goBack();
      await eventually(() => question(page).isVisible()).toBe(true);
      expect(await layers(page)).toEqual(['AboutPage']);
      expect(new URL(page.url()).hash).toBe('#/about');
      // "Cancel" is the tap that renews the guard for the next press.
      await page.getByRole('button', { name: 'Cancel' }).tap();
      await eventually(() => question(page).count()).toBe(0);
      expect(await layers(page)).toEqual(['AboutPage']);
    }
    await page.context().close();
  });
});

describe('lifecycle', () => {
  it('holds the wake lock while shown, releases it when hidden and asks again when shown', async () => {
    const page = await freshPage();
    await page.goto(server.url);
    const locks = () =>
      page.evaluate(() =>
        (window as unknown as { __locks: WakeLockSentinel[] }).__locks.map((s) => s.released),
      );
    await eventually(locks).toEqual([false]);
    // Headless Chromium never hides a page by itself: the page's visibility is set as a browser would.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await eventually(locks).toEqual([true]);
    await setVisibility('visible');
    await eventually(locks).toEqual([true, false]);
    await page.context().close();
  });

  it('asks before a reload while a game is under way, and not before it', async () => {
    const page = await freshPage();
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.type());
      void d.accept();
    });
    await page.goto(server.url);
    await eventually(() => clockText(page, 1)).toBe('22:00');
    await page.getByTestId('alarm').tap(); // a tap that starts no game
    await page.keyboard.press('Escape');
    await page.reload();
    expect(asked).toEqual([]);
    await eventually(() => clockText(page, 1)).toBe('22:00');
    await page.getByTestId('card2').tap();
    await page.reload();
    expect(asked).toEqual(['beforeunload']);
    await page.context().close();
  });

  it('"lang:changed" switches the translation; an empty payload changes nothing', async () => {
    const page = await freshPage();
    await page.goto(`${server.url}#/about`);
    const title = page.locator('.member-bar-title');
    await eventually(() => title.innerText()).toBe('เกี่ยวกับ');
    // Publishes on the bus and answers the addresses the page fetched while the subscribers ran: a
    // selected language fetches its table at once.
    const publish = (payload: string) =>
      page.evaluate((p) => {
        const fetched: string[] = [];
        const fetch = window.fetch;
        window.fetch = (input, init) => {
          fetched.push(String(input instanceof Request ? input.url : input));
          return fetch(input, init);
        };
        try {
          window.dispatchEvent(
            new CustomEvent('app:event', { detail: { topic: 'lang:changed', payload: p } }),
          );
        } finally {
          window.fetch = fetch;
        }
        return fetched.map((address) => new URL(address).pathname);
      }, payload);
    expect(await publish('')).toEqual([]);
    expect(await title.innerText()).toBe('เกี่ยวกับ');
    expect(await publish('en')).toEqual(['/assets/i18n/en.json']);
    await eventually(() => title.innerText()).toBe('about');
    await page.context().close();
  });
});
