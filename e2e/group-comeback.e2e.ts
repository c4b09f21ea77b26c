// A table clock game in a tab that the browser discarded: loaded anew, the game comes back paused where
// it was, with a toast, its record going on; a tap on the running player's card goes on with it. The
// discard is played by the document's `wasDiscarded` flag, which a load after a discard sets.
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { CLOCK_READY, phoneContext, storeHolds, type AppServer, shareBrowserAndServer } from './support';
import { Fingers } from './touch';

let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const READY = '.group-screen[data-loaded="true"]';
const seat = (n: number) => page.getByTestId(`seat${n}`);
const times = () =>
  page.locator('[data-testid^="time"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
const running = () => page.locator('.group-card[aria-pressed="true"]').count();
const tap = async (target: Locator) => {
  await fingers.tap(target);
  await page.clock.runFor(20);
};
/** What a person would see, a frame of the page's standing clock passing between looks. */
const seen = (read: () => Promise<unknown>) =>
  expect.poll(
    async () => {
      await page.clock.runFor(20);
      return read();
    },
    { timeout: 10_000 },
  );
/** The table games' records as stored: each one's turns and whether it ended. */
const records = () =>
  page.evaluate(
    () =>
      new Promise<{ turns: number; ended: boolean }[]>((resolve, reject) => {
        const req = indexedDB.open('table-clock-records');
        req.onerror = () => reject(new Error('no records'));
        req.onsuccess = () => {
          const db = req.result;
          const all = db.transaction(db.objectStoreNames[0]!).objectStore(db.objectStoreNames[0]!).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              (all.result as { kind?: string; turns: unknown[]; ended?: boolean }[])
                .filter((r) => r.kind === 'group')
                .map((r) => ({ turns: r.turns.length, ended: r.ended === true })),
            );
          };
        };
      }),
  );

describe('a table game in a discarded tab', () => {
  it('comes back paused where it was, says so, and goes on from there', async () => {
    const context = await phoneContext(browser, { locale: 'en-GB' });
    page = await context.newPage();
    await page.clock.install();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await storeHolds(page, { group_players: '4', timer1: '00:01:00' });
    await page.goto(server.url + '#/group');
    await page.locator(READY).waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
    fingers = await Fingers.on(page);

    await tap(seat(1));
    await page.clock.runFor(3000);
    await tap(seat(1));
    await page.clock.runFor(2000);
    await tap(seat(2));
    await page.clock.runFor(1000);
    await tap(page.getByTestId('pause'));
    await seen(times).toEqual(['00:57', '00:58', '00:59', '01:00']);
    await seen(records).toEqual([{ turns: 2, ended: false }]);

    await page.addInitScript(() =>
      Object.defineProperty(Document.prototype, 'wasDiscarded', { get: () => true, configurable: true }),
    );
    await page.reload();
    await seen(() => page.locator(READY).count()).toBe(1);
    fingers = await Fingers.on(page);
    await seen(() => page.locator('.pf-toast').innerText()).toBe('The game is back where it was, paused');
    await seen(times).toEqual(['00:57', '00:58', '00:59', '01:00']);
    expect(await running()).toBe(0);
    await page.screenshot({ path: 'test-results/group-came-back.png' });
    await page.clock.runFor(2000);
    expect(await times()).toEqual(['00:57', '00:58', '00:59', '01:00']);

    // Player 3's turn goes on; then player 4's: the record is the same game, one more turn in it.
    await tap(seat(2)); // not the paused player's card: nothing
    expect(await running()).toBe(0);
    await tap(seat(3));
    await page.clock.runFor(1000);
    await seen(times).toEqual(['00:57', '00:58', '00:58', '01:00']);
    await tap(seat(3));
    await seen(() => seat(4).getAttribute('aria-pressed')).toBe('true');
    await seen(records).toEqual([{ turns: 3, ended: false }]);
  });
});
