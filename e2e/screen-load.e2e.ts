// A screen whose code cannot be loaded (offline before the offline worker kept it, the server gone):
// the tap says so in the app's alert, in the phone's language, with "Try again"; once the code can be
// had, trying again (or a later tap) opens the screen. No offline worker here, so nothing is kept.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CLOCK_READY, phoneContext, type AppServer, shareBrowserAndServer } from './support';

/**
 * The tests share these three: the callback below fills in the browser and the server, while
 * `page` is replaced by each test once it has opened its own phone context.
 */
let browser: Browser;
let server: AppServer;
let page: Page;

// The page is handed over as a function because none exists yet when this line runs; a call made
// later gets the page of the test then running.
shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

/**
 * Calls `read` again and again until the matcher that follows holds, and fails after ten seconds
 * without a match.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** The clock screen on a phone speaking `locale`, with the time control screen's code out of reach. */
async function clockWithoutSettings(locale: string): Promise<{ reach: () => Promise<void> }> {
  // A service worker could answer requests itself, and `page.route` would then never see them, so
  // workers are blocked for the refusal below to take effect.
  const context = await phoneContext(browser, { locale, serviceWorkers: 'block' });
  page = await context.newPage();
  // The time control screen's own chunk (not the keypad's, clock-setting-number-*).
  const chunk = /\/assets\/clock-setting-[\w-]{8}\.js$/;
  // Kept in a constant because `unroute` has to be given the same function that `route` got.
  const refuse = (route: import('playwright-core').Route) => route.abort('internetdisconnected');
  // Set before the page loads, so that no request for the chunk, not even an early one, gets
  // through.
  await page.route(chunk, refuse);
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await eventually(() => page.getByTestId('time1').innerText()).toBe('22:00');
  // Lifts the refusal without reloading, so the alert and the clock screen stay as they are when
  // the code comes within reach.
  return { reach: () => page.unroute(chunk, refuse) };
}

/**
 * A function, so that the locator is built on the current test's page and not on the one present
 * at load.
 */
const timeSetting = () => page.getByRole('heading', { name: 'Time Setting' });

describe('a screen whose code cannot be loaded', () => {
  it('says so; "Try again" asks again while it cannot, and opens the screen once it can', async () => {
    const { reach } = await clockWithoutSettings('en-US');
    await page.getByTestId('alarm').tap();
    const failed = page.getByRole('dialog', { name: 'Screen not opened' });
    await eventually(() => failed.count()).toBe(1);
    expect(
      await failed.getByText('The screen could not be opened. Check the connection and try again.').count(),
    ).toBe(1);
    expect(await failed.getAttribute('lang')).toBe('en');
    await page.screenshot({ path: 'test-results/screen-not-opened.png' });

    await failed.getByRole('button', { name: 'Try again' }).tap();
    await eventually(() => failed.count()).toBe(1);
    expect(await timeSetting().count()).toBe(0);

    await reach();
    // `failed` is a locator and is looked up afresh at each use, so it also finds an alert shown
    // anew after the first retry.
    await failed.getByRole('button', { name: 'Try again' }).tap();
    await eventually(() => timeSetting().isVisible()).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Screen not opened' }).count()).toBe(0);
    await page.getByRole('button', { name: 'close' }).tap();
    await eventually(() => page.locator('.nav-modal').count()).toBe(0);
    expect(await page.getByTestId('time1').innerText()).toBe('22:00');
  });

  it('in Thai on a Thai phone; closed, the clock screen goes on, and a later tap opens the screen', async () => {
    const { reach } = await clockWithoutSettings('th-TH');
    await page.getByTestId('alarm').tap();
    const failed = page.getByRole('dialog', { name: 'เปิดหน้าจอไม่ได้' });
    await eventually(() => failed.count()).toBe(1);
    expect(await failed.getByText('เปิดหน้าจอนี้ไม่ได้ ตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง').count()).toBe(1);
    expect(await failed.getAttribute('lang')).toBe('th');
    await page.screenshot({ path: 'test-results/screen-not-opened-th.png' });
    await failed.getByRole('button', { name: 'ปิด' }).tap();
    await eventually(() => page.getByRole('dialog').count()).toBe(0);

    // The clock screen takes presses as before.
    await page.getByTestId('card1').tap();
    // Tapping card 1 ends that player's turn, so it is card 2 that becomes pressed.
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('pause').tap();
    await eventually(() => page.locator('[aria-pressed="true"]').count()).toBe(0);

    await reach();
    await page.getByTestId('alarm').tap();
    await eventually(() => timeSetting().isVisible()).toBe(true);
  });

  it('the table clock, made the root from the time control screen, says so too and opens on "Try again"', async () => {
    const context = await phoneContext(browser, { locale: 'en-US', serviceWorkers: 'block' });
    page = await context.newPage();
    // Exactly eight characters may stand between `group-` and `.js`: `group-Ab12_x-9.js` matches,
    // but `group-card-Ab12_x-9.js` has thirteen there and loads normally.
    const chunk = /\/assets\/group-[\w-]{8}\.js$/;
    const refuse = (route: import('playwright-core').Route) => route.abort('internetdisconnected');
    await page.route(chunk, refuse);
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    // The time control screen's chunk is not refused in this test, so this step has to succeed
    // before the table clock can be asked for.
    await page.getByTestId('alarm').tap();
    await eventually(() => timeSetting().isVisible()).toBe(true);
    await page.getByTestId('players').selectOption('4');
    await page.getByTestId('open-group').tap();
    const failed = page.getByRole('dialog', { name: 'Screen not opened' });
    await eventually(() => failed.count()).toBe(1);
    await page.unroute(chunk, refuse);
    await failed.getByRole('button', { name: 'Try again' }).tap();
    // One card for each of the four players chosen above, which shows that the choice outlived the
    // failed opening.
    await eventually(() => page.locator('.group-card').count()).toBe(4);
    expect(await failed.count()).toBe(0);
  });
});
