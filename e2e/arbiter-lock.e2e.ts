// The arbiter's lock on a phone: a PIN set on the preferences screen; then reset asks for it, a wrong
// PIN is refused and changes nothing, the right one goes on to the reset; the players' presses and
// pause never ask. On the page's fake clock. Screenshots go to test-results/.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  CLOCK_READY,
  phoneContext,
  storeHolds,
  onFakeClock,
  type AppServer,
  shareBrowserAndServer,
} from './support';
import { Fingers } from './touch';
import { hashPin } from '../src/platform/pin-hash';

/**
 * Shared by the whole suite and read through closures by the helpers below. Each test puts its own
 * page here, and a test that uses `tap` must also make `fingers` for that page first, or the
 * touches would go to an earlier test's page.
 */
let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

// The page is passed as a function because it has no value yet when this line runs; a plain `page`
// would stay undefined for good.
shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const { atOnce, text, wait, frame, seen } = onFakeClock(() => page);
/**
 * Once the fake clock is paused, the page draws nothing by itself, so each touch is followed by a
 * frame that brings its effect to the screen.
 */
const tap = async (id: string) => {
  await fingers.tap(page.getByTestId(id));
  await frame();
};
/** Types a PIN into the open PIN dialog and gives it. */
async function givePin(pin: string): Promise<void> {
  // `fill` replaces what the field held, so a PIN given after a refused one is not appended to it.
  await page.getByTestId('pin-input').fill(pin);
  await page.getByTestId('pin-ok').click();
}

describe("the arbiter's lock", () => {
  it('set in the preferences; reset asks, a wrong PIN refused, the right one resets; presses never ask', async () => {
    const context = await phoneContext(browser, { locale: 'en-US' });
    page = await context.newPage();
    // Installed before the first load, so that the page's scripts meet the fake time from their
    // first line.
    await page.clock.install();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    // The store belongs to the page's origin, so it is filled after a first load; the reload then
    // starts the app from these values.
    await storeHolds(page, { timer1: '00:01:00', timer2: '00:01:00' });
    await page.reload();
    await page.locator(CLOCK_READY).waitFor();
    await page.getByTestId('undo').waitFor({ timeout: 10_000 });
    // The target lies 10 s ahead because fake time still flows between reading it and pausing, and
    // the pause cannot go back. No game runs yet, so the jump costs neither player time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
    fingers = await Fingers.on(page);

    await tap('construct');
    await seen(() => page.getByTestId('arbiter-lock').innerText(atOnce)).toBe('Set PIN');
    // The screen slides in: the button is pressed once it has come to rest.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.getByTestId('arbiter-lock').click();
    await givePin('12');
    await seen(() => text('pin-message')).toBe('Four digits, please');
    await givePin('4071');
    // Waiting for the second dialog by its name keeps the repeated PIN from being typed into the
    // first one.
    await seen(() => page.getByRole('dialog', { name: 'The PIN again' }).count()).toBe(1);
    await givePin('4071');
    await seen(() => page.getByTestId('arbiter-lock').innerText(atOnce)).toBe('Remove PIN');
    // Reads the record straight from IndexedDB, so the checks below concern what is really stored,
    // not what the screen says.
    const stored = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const req = indexedDB.open('__mydb');
          req.onsuccess = () => {
            const get = req.result
              .transaction('keyvalue')
              .objectStore('keyvalue')
              .get('setting_arbiter_lock');
            get.onsuccess = () => resolve(get.result);
          };
        }),
    );
    // A missing record becomes the text "undefined" and fails here; the next check alone would let
    // it pass.
    expect(String(stored)).toMatch(/^pbkdf2-sha256\$/);
    expect(String(stored)).not.toContain('4071');
    await page.getByTestId('close').click();
    await seen(() => page.getByTestId('arbiter-lock').count()).toBe(0);

    // The players: a press, a move, a pause and a resume, none of them asking.
    await tap('card1');
    // Card 1 starts clock 2, which loses 3 s; clock 1 then loses 2 s, and 1 s more after the
    // pause. Both go from 01:00 to 00:57.
    await wait(3000);
    await tap('card2');
    await wait(2000);
    await tap('pause');
    await tap('card2'); // resumes clock 1
    await wait(1000);
    await tap('pause');
    expect(await page.getByTestId('pin-dialog').count()).toBe(0);
    const times = [await text('time1'), await text('time2')];
    expect(times).toEqual(['00:57', '00:57']);

    await tap('refresh');
    await seen(() => page.getByRole('dialog', { name: 'Arbiter PIN' }).count()).toBe(1);
    await givePin('0000');
    await seen(() => text('pin-message')).toBe('Wrong PIN');
    await page.screenshot({ path: 'test-results/arbiter-pin-wrong.png' });
    expect([await text('time1'), await text('time2')]).toEqual(times);
    // The lock stands before the confirmation, so a wrong PIN must not even bring up that
    // question.
    expect(await page.getByRole('dialog', { name: 'Confirm' }).count()).toBe(0);
    await givePin('4071');
    await seen(() => page.getByRole('dialog', { name: 'Confirm' }).count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await seen(() => Promise.all([text('time1'), text('time2')])).toEqual(['01:00', '01:00']);

    // Undo asks too; cancelled, nothing is taken back.
    await tap('card1');
    await wait(1000);
    await tap('pause');
    // The PIN given for the reset does not carry over: undo has to ask afresh.
    await tap('undo');
    await seen(() => page.getByTestId('pin-dialog').count()).toBe(1);
    await page.getByTestId('pin-cancel').click();
    await seen(() => page.getByTestId('pin-dialog').count()).toBe(0);
    expect(await text('time2')).toBe('00:59');
  });

  it('the preferences opened by their address ask for the PIN too; cancelled, the clock screen shows', async () => {
    const context = await phoneContext(browser, { locale: 'en-US' });
    // No fake clock in this test, so it waits with `waitFor` and `expect.poll` instead of `seen`,
    // which moves fake time.
    page = await context.newPage();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await storeHolds(page, { setting_arbiter_lock: await hashPin('4071', undefined, 1000) });
    await page.goto(server.url + '#/setting');
    // Going to an address that differs only in its hash loads no new document; the reload makes
    // the app start on that address with the stored lock.
    await page.reload();
    await page.getByRole('dialog', { name: 'Arbiter PIN' }).waitFor({ timeout: 10_000 });
    // While the question is open, the preferences must not already be showing behind it.
    expect(await page.getByTestId('arbiter-lock').count()).toBe(0);
    await page.getByTestId('pin-cancel').click();
    await page.locator(CLOCK_READY).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('arbiter-lock').count()).toBe(0);

    await page.goto(server.url + '#/setting');
    await page.getByRole('dialog', { name: 'Arbiter PIN' }).waitFor({ timeout: 10_000 });
    await page.getByTestId('pin-input').fill('4071');
    await page.getByTestId('pin-ok').click();
    await expect
      .poll(() => page.getByTestId('arbiter-lock').innerText(), { timeout: 10_000 })
      .toBe('Remove PIN');
  });

  it('five wrong PINs, then a reload, then the clock set forward: the next try within 30 s is still refused; after the wait the PIN works', async () => {
    const context = await phoneContext(browser, { locale: 'en-US' });
    page = await context.newPage();
    // Installed but not paused here: fake time also flows along with real time, so the seconds
    // left are matched as a range further down.
    await page.clock.install();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await storeHolds(page, { setting_arbiter_lock: await hashPin('4071', undefined, 1000) });
    const open = async () => {
      await page.reload();
      await page.locator(CLOCK_READY).waitFor();
      await page.getByTestId('undo').waitFor({ timeout: 10_000 });
      fingers = await Fingers.on(page);
      await tap('refresh');
      await seen(() => page.getByRole('dialog', { name: 'Arbiter PIN' }).count()).toBe(1);
    };
    // Gives the stored count of wrong tries, or 0 when there is no record.
    const wrongSoFar = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const req = indexedDB.open('__mydb');
            req.onsuccess = () => {
              const get = req.result.transaction('keyvalue').objectStore('keyvalue').get('arbiter_pin_tries');
              get.onsuccess = () => {
                // `seen` calls this again and again; without closing, each look would leave
                // another connection open.
                req.result.close();
                resolve(
                  typeof get.result === 'string' ? (JSON.parse(get.result) as { wrong: number }).wrong : 0,
                );
              };
            };
          }),
      );
    await open();
    for (let i = 1; i <= 5; i++) {
      await givePin(`000${i}`);
      // Waits until the try is stored before the next one, so the reload that follows cannot
      // overtake the fifth.
      await seen(wrongSoFar).toBe(i);
    }
    await seen(() => text('pin-message')).toBe('Next try in 30 seconds');

    await open();
    await wait(10_000);
    // The phone's clock set a minute forward while the page runs: the wait goes on all the same.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 60_000);
    // The right PIN, given too early. Of 30 s, 10 have passed, so at most 20 are left, and 10 to
    // 20 is accepted. Were the wait measured by the phone's date, the added minute would have
    // ended it.
    await givePin('4071');
    await seen(() => text('pin-message')).toMatch(/^Next try in (1\d|20) seconds$/);
    expect(await page.getByRole('dialog', { name: 'Confirm' }).count()).toBe(0);
    // Longer than the 20 s that can be left, so the wait is surely over.
    await wait(30_000);
    await givePin('4071');
    await seen(() => page.getByRole('dialog', { name: 'Confirm' }).count()).toBe(1);
    expect(await wrongSoFar()).toBe(0);
  });

  it('a bar button tapped before the shell and its tools (the lock) have come waits for them; the lock asks', async () => {
    const context = await phoneContext(browser, { locale: 'en-US' });
    page = await context.newPage();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await storeHolds(page, { setting_arbiter_lock: await hashPin('4071', undefined, 1000) });
    // The promise runs its function at once, so `release` is set before its first use; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the reload, which requests these scripts. The pattern follows the
    // names of the built chunks: if they are renamed, nothing is held back and the early taps are
    // no longer early.
    await page.route(/\/assets\/(app-module|table-tools)-[^/]+\.js$/, async (route) => {
      await gate;
      await route.continue();
    });
    await page.reload();
    await page.locator(CLOCK_READY).waitFor();
    await page.getByTestId('pause').waitFor();
    // Touches go through `fingers` directly in this test, as `tap` would also ask for a frame of a
    // fake clock that is not installed.
    fingers = await Fingers.on(page);
    // Preferences, then Time control: the last one asked for waits; nothing opens unasked.
    await fingers.tap(page.getByTestId('construct'));
    await fingers.tap(page.getByTestId('alarm'));
    // The open screens, bottom one first.
    const opened = () =>
      page.$$eval('#app > .nav-layer', (els) => els.map((el) => (el as HTMLElement).dataset.screen));
    expect(await opened()).toEqual(['MainPage']);
    expect(await page.getByRole('dialog', { name: 'Arbiter PIN' }).count()).toBe(0);
    release();
    await page.getByRole('dialog', { name: 'Arbiter PIN' }).waitFor({ timeout: 10_000 });
    expect(await opened()).toEqual(['MainPage']);
    await givePin('4071');
    // Only the time control screen has joined the clock screen: the later tap replaced the one on
    // preferences.
    await expect.poll(opened, { timeout: 10_000 }).toEqual(['MainPage', 'ClockSettingPage']);
    await context.close();
  });
});
