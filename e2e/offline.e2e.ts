// The app without a network, after one visit with it: the offline worker keeps exactly the built
// app's files, the clock and every settings screen work from them in both translations, and the member
// service is never answered from a cache.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { defaultStaticDir } from '../server/http/app';
import { TEST_ONLY_PAGES } from '../scripts/build/offline-plugin';
import { chromiumArgs, findChromium } from './browser';
import { CLOCK_READY, launch, phone, phoneContext, startServer, type AppServer } from './support';
import { Fingers } from './touch';

/**
 * The tests of the describe block share one browser, one server and one context, and the context
 * carries the worker, its cache, the stored settings and the offline switch from one test to the
 * next. Tests that need a profile or a sign-in of their own open a separate context, so nothing
 * they store reaches this one.
 */
let browser: Browser;
let server: AppServer;
let context: BrowserContext;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch(), startServer()]);
  // The context comes after the parallel start because it is made from the launched browser.
  context = await phoneContext(browser);
});
afterAll(async () => {
  // The optional calls cover a setup that failed before either variable was set. Closing the
  // browser also closes the shared context.
  await browser?.close();
  await server?.close();
});

/**
 * Re-reads until the matcher holds or 10 seconds pass, so the result must be awaited. It is for
 * values that change some time after a tap or a load.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const times = (page: Page) =>
  Promise.all([page.getByTestId('time1').innerText(), page.getByTestId('time2').innerText()]);
/**
 * Gives the screen names of the direct children of #app in document order. A list with exactly one
 * name therefore also proves that a closed screen's layer has left the page.
 */
const layers = (page: Page) =>
  page.$$eval('#app > .nav-layer', (els) => els.map((el) => (el as HTMLElement).dataset.screen));

/** Resolves once the worker is active and serves the page. */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    // An active worker does not yet have to control a page that was loaded before it, hence the
    // second wait. The check and the listener run without an await between them, so a controller
    // change cannot slip through unnoticed.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    return true;
  });

/** Records the sounds the page starts (their lengths in seconds). */
const recordSounds = (page: Page) =>
  page.addInitScript(() => {
    const w = window as unknown as { started: number[] };
    // An init script runs before the page's own scripts in every document, so this helper has to
    // be called before the navigation, and a reload starts the list again from empty.
    w.started = [];
    const start = AudioBufferSourceNode.prototype.start;
    // The replacement notes the length and then calls the original with the same receiver and
    // arguments, so the sound still plays. A source without a buffer counts as 0, which falls
    // outside the range the game test looks for.
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      w.started.push(this.buffer?.duration ?? 0);
      return start.apply(this, args);
    };
  });

/** What a member service request from the page gives: its status, or the failure's name. */
const memberRequest = (page: Page, url: string, init?: RequestInit) =>
  page.evaluate(
    ([u, i]) =>
      fetch(u!, i as RequestInit).then(
        (r) => `HTTP ${r.status}`,
        (e: Error) => e.name,
      ),
    [url, init] as const,
  );

const loadedClock = (page: Page) => page.waitForSelector(CLOCK_READY);

function builtFiles(): string[] {
  // Turns the build folder into the same form as the cached URL paths: relative, with forward
  // slashes and no leading one, so assets\x.js on Windows becomes assets/x.js. The worker's own
  // script and the test-only pages are left out because the cache is expected not to hold them.
  return readdirSync(defaultStaticDir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(defaultStaticDir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((f) => f !== 'offline-worker.js' && !TEST_ONLY_PAGES.includes(f))
    .sort();
}

describe('after a first visit, with the network gone', () => {
  // The first visit, made once in this context by whichever test comes first: each test stands alone.
  let visited: Promise<void> | undefined;
  // The promise itself is stored, not its outcome, so every later caller awaits the same visit,
  // and a failed visit fails them too. Closing the page at the end loses nothing, since the worker
  // and its cache belong to the context.
  const firstVisit = () =>
    (visited ??= (async () => {
      const page = await context.newPage();
      await page.goto(server.url);
      await loadedClock(page);
      await controlled(page);
      await page.close();
    })());
  /** A new page of this context, after the first visit; with `offline` the network is gone. */
  const pageAfterVisit = async (offline: boolean) => {
    // The visit has to finish before the network is switched off, because it downloads what the
    // offline pages load. The switch outlives a test, so it is set anew here whatever the previous
    // test left behind.
    await firstVisit();
    await context.setOffline(offline);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('pageerror', e));
    return page;
  };

  it('the first visit registers the worker, which keeps exactly the built app files', async () => {
    // This test opens its page directly instead of through the shared visit, because it has to
    // watch the registration being requested.
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('pageerror', e));
    // When the registration is asked for, against the first paint.
    await page.addInitScript(() => {
      const w = window as unknown as { registeredAt?: number; paintedAt?: number };
      const container = navigator.serviceWorker;
      // The native method throws when called without its container as receiver, so it is bound
      // before the wrapper takes its place.
      const register = container.register.bind(container);
      container.register = (...args) => ((w.registeredAt = performance.now()), register(...args));
      // With buffered set, a paint that came before the observer is still delivered, and ??= keeps
      // the earliest one. Its startTime and performance.now() count from the same origin, so the
      // two can be compared.
      new PerformanceObserver((list) => (w.paintedAt ??= list.getEntries()[0]!.startTime)).observe({
        type: 'paint',
        buffered: true,
      });
    });
    await page.goto(server.url);
    await loadedClock(page);
    expect(await controlled(page)).toBe(true);
    const { registeredAt, paintedAt } = await page.evaluate(() => {
      const w = window as unknown as { registeredAt: number; paintedAt: number };
      return { registeredAt: w.registeredAt, paintedAt: w.paintedAt };
    });
    expect(registeredAt).toBeGreaterThan(paintedAt);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names[0]!);
      // Dropping the leading slash turns /assets/x.js into assets/x.js and the scope's own address
      // / into an empty string. The empty string sorts first, which is why the expected list
      // begins with it.
      return { names, urls: (await cache.keys()).map((r) => new URL(r.url).pathname.slice(1)).sort() };
    });
    expect(cached.names).toHaveLength(1);
    // The start page is kept under the scope's own address ("") as well, for the browser's router.
    expect(cached.urls).toEqual(['', ...builtFiles()]);
    // This page counts as the first visit for the tests that follow. The line is reached only when
    // the checks above passed; otherwise the next test makes a visit of its own.
    visited ??= Promise.resolve();
    await page.close();
  });

  it('the member service answers online; offline its requests fail instead of coming from a cache', async () => {
    const page = await pageAfterVisit(false);
    await page.goto(server.url);
    await loadedClock(page);
    const login = { method: 'POST', body: JSON.stringify({ username: 'nobody', password: 'x' }) };
    // Any status will do here: it only shows that the server was reached, so that the failures
    // below can be put down to the missing network.
    expect(await memberRequest(page, '/Vadoruzo/api/login', login)).toMatch(/^HTTP /);
    expect(await memberRequest(page, '/sharedata/images/user_nobody0.jpg')).toBe('HTTP 404');
    await context.setOffline(true);
    // fetch rejects with a TypeError when the network fails, whereas an answer from a cache would
    // show up as an HTTP status. For the image, that includes the 404 received a moment ago.
    expect(await memberRequest(page, '/Vadoruzo/api/login', login)).toBe('TypeError');
    expect(await memberRequest(page, '/Vadoruzo/api/feed', login)).toBe('TypeError');
    expect(await memberRequest(page, '/sharedata/images/user_nobody0.jpg')).toBe('TypeError');
    await page.close();
  });

  it('a fresh start shows the loaded clock; the time control screen sets a time; a game is played with sound', async () => {
    const page = await pageAfterVisit(true);
    await recordSounds(page);
    await page.goto(server.url);
    await loadedClock(page);
    expect(await times(page)).toEqual(['22:00', '22:00']);

    await page.getByTestId('alarm').tap();
    await eventually(() => page.getByRole('heading', { name: 'Time Setting' }).isVisible()).toBe(true);
    await page.getByTestId('picker1').tap();
    await page
      .getByRole('listbox', { name: 'minutes' })
      .getByRole('option', { name: '05', exact: true })
      .click();
    await page
      .getByRole('listbox', { name: 'seconds' })
      .getByRole('option', { name: '30', exact: true })
      .click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await eventually(() => page.getByText('saved done!!').count()).toBe(1);
    await page.getByRole('button', { name: 'close' }).tap();
    // The clock has to be the only layer again before its cards are tapped.
    await eventually(() => layers(page)).toEqual(['MainPage']);
    // Only the first picker was used, yet both sides are expected to take the new time.
    await eventually(() => times(page)).toEqual(['05:30', '05:30']);

    const fingers = await Fingers.on(page);
    await fingers.tap(page.getByTestId('card1'));
    // Tapping card1 sets the other side's clock running, so time2 falls from 05:30 to 05:29;
    // tapping card2 then does the same to time1. Polling catches a value that stays on the display
    // for only about a second.
    await eventually(() => page.getByTestId('time2').innerText()).toBe('05:29');
    await fingers.tap(page.getByTestId('card2'));
    await eventually(() => page.getByTestId('time1').innerText()).toBe('05:29');
    await page.getByTestId('pause').tap();
    await eventually(() => page.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await page.getByTestId('counter1').innerText()).toBe('1');
    // The click (the short sound) came from the cache and played.
    const started = await page.evaluate(() => (window as unknown as { started: number[] }).started);
    expect(started.some((s) => s > 0.01 && s < 0.2)).toBe(true);
    await page.close();
  });

  it('the preferences screen hides the counters, and the setting and time controls persist across an offline reload', async () => {
    const page = await pageAfterVisit(true);
    await page.goto(server.url);
    await loadedClock(page);
    // The times are read instead of assumed: the game test saves 05:30 in this same context, while
    // a run of this test alone finds the times of a first start.
    const shown = await times(page);
    await page.getByTestId('construct').tap();
    const counter = page.getByRole('checkbox', { name: 'Moved Counter' });
    await eventually(() => counter.isChecked()).toBe(true);
    await counter.tap();
    await page.getByRole('button', { name: 'close' }).tap();
    // The counters stay hidden in the shared context from here on, so a test added after this one
    // cannot rely on finding counter1.
    await eventually(() => page.getByTestId('counter1').count()).toBe(0);

    await page.reload();
    await loadedClock(page);
    await eventually(() => times(page)).toEqual(shown);
    await eventually(() => page.getByTestId('counter1').count()).toBe(0);
    await page.getByTestId('construct').tap();
    await eventually(() => page.getByRole('checkbox', { name: 'Moved Counter' }).isChecked()).toBe(false);
    await page.screenshot({ path: 'test-results/offline-preferences.png' });
    await page.getByRole('button', { name: 'close' }).tap();
    await page.close();
  });

  it('the keypad screen opens alone from its address', async () => {
    const page = await pageAfterVisit(true);
    await page.goto(`${server.url}#/clock-setting-number`);
    await eventually(() => layers(page)).toEqual(['ClockSettingNumberPage']);
    await eventually(() => page.getByTestId('display').inputValue()).toBe('0:22:00');
    await page.getByTestId('digit-4').tap();
    // The first digit replaces the shown 0:22:00 and enters at the seconds end, giving 0:00:04;
    // appending it would have kept the 22 in the display.
    await eventually(() => page.getByTestId('display').inputValue()).toBe('0:00:04');
    await page.close();
  });

  it('a member screen opens in Thai, and switches to English, both tables from the cache', async () => {
    const page = await pageAfterVisit(true);
    await page.goto(`${server.url}#/about`);
    await page.reload();
    const title = page.locator('.member-bar-title');
    await eventually(() => title.innerText()).toBe('เกี่ยวกับ');
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('app:event', { detail: { topic: 'lang:changed', payload: 'en' } }),
      ),
    );
    await eventually(() => title.innerText()).toBe('about');
    await page.screenshot({ path: 'test-results/offline-about-en.png' });
    await page.close();
    await context.setOffline(false);
  });
});

it('after the browser itself restarts, the app starts offline from the same profile', async () => {
  const profile = mkdtempSync(path.join(tmpdir(), 'clock-profile-'));
  const open = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      ...phone,
    });
  try {
    let persistent = await open();
    const first = await persistent.newPage();
    await first.goto(server.url);
    await loadedClock(first);
    // The worker must be active before the browser closes, as the second start has only what this
    // one stored in the profile.
    expect(await controlled(first)).toBe(true);
    // Chromium does not let two running browsers share a profile folder, so the first is closed
    // before the second opens.
    await persistent.close();

    persistent = await open();
    // Set before any page exists, so the start page cannot be requested from the server.
    await persistent.setOffline(true);
    const page = await persistent.newPage();
    await page.goto(server.url);
    await loadedClock(page);
    expect(await times(page)).toEqual(['22:00', '22:00']);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/offline-worker\.js$/,
    );
    // The browser's own router answered the start page from the cache, before the worker had started.
    const answeredBy = () =>
      page.evaluate(() => {
        // The DOM typings lack this field, hence the cast. The first navigation entry belongs to
        // the current document, so calling the function again after another goto describes that
        // newer load.
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
          workerMatchedSourceType?: string;
        };
        return nav.workerMatchedSourceType;
      });
    expect(await answeredBy()).toBe('cache');
    // An address with a query is left to the worker, which answers it offline all the same.
    await page.goto(`${server.url}?source=home`);
    await loadedClock(page);
    expect(await answeredBy()).not.toBe('cache');
    await persistent.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

it('a member signed in online sees, offline, the profile fail as with no answer, never a stale record', async () => {
  const own = await phoneContext(browser);
  try {
    const page = await own.newPage();
    await page.goto(server.url);
    await loadedClock(page);
    expect(await controlled(page)).toBe(true);
    // Signed up through the service, signed in on the login screen as a member does.
    const username = `offline_${randomBytes(4).toString('hex')}`;
    const signup = await page.evaluate(
      (body) =>
        fetch('/Vadoruzo/api/signup', { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json()),
      {
        username,
        password: 'secret123',
        idcard: '1234567890123',
        age: '45',
        birthday: '1980-01-31',
        level: 'ผู้ว่าจ้าง',
        firstname: 'สมชาย',
        lastname: 'ใจดี',
        address: 'กรุงเทพ',
        mobile: '0812345678',
        email: 'somchai@example.com',
        sex: 'male',
      },
    );
    expect(signup).toEqual({ success: true });
    await page.goto(`${server.url}#/signup`);
    await eventually(() => layers(page)).toEqual(['SignupPage']);
    await page.getByRole('button', { name: 'กลับสู่หน้าหลัก' }).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage']);
    await page.getByPlaceholder('ชื่อผู้ใช้งาน').fill(username);
    await page.getByPlaceholder('รหัสผ่าน').fill('secret123');
    await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
    // The stored entry shows that the login was answered. The profile screen is opened only after
    // that, and offline its username is all that can be shown.
    await eventually(() => page.evaluate(() => localStorage.getItem('userData'))).not.toBeNull();

    const firstname = page.getByTestId('firstname');
    await page.goto(`${server.url}#/profile`);
    // Only the hash differs from the current address, so goto loads no new document; the reload
    // makes the app start on the profile screen.
    await page.reload();
    await eventually(() => layers(page)).toEqual(['ProfilePage']);
    // Seeing the name online first gives the empty field further down its meaning: the record
    // exists and had been displayed in this very context.
    await eventually(() => firstname.inputValue()).toBe('สมชาย');

    // Offline the screen opens from the worker's cache, and its fetch fails: only the stored username.
    await own.setOffline(true);
    // The wait is set up before the reload and awaited after it, since a failure that came first
    // would otherwise be missed. If the screen sent no request at all, the wait would time out and
    // fail the test.
    const fetchFailed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/Vadoruzo/api/user'));
    await page.reload();
    await eventually(() => layers(page)).toEqual(['ProfilePage']);
    await fetchFailed;
    await eventually(() => page.getByTestId('username').inputValue()).toBe(username);
    // Read once, and only after the request has failed: an empty field before that could just mean
    // the answer was still on its way.
    expect(await firstname.inputValue()).toBe('');
    expect(await page.getByTestId('user-image').getAttribute('src')).toBe('assets/imgs/user_image.png');
    await page.screenshot({ path: 'test-results/offline-profile.png' });
  } finally {
    await own.close();
  }
});
