// A swipe stops both clocks, and the very next tap on the control bar counts: Undo takes back the
// last press and Reset asks first, on the first tap after the swipe, however soon it comes, also when
// the swipe started on that very button. Two faults lost that tap: the browser gave no click for a
// touch that only stopped the swipe's fling, and the swipe's click echo swallowed the next touch's
// click. On the page's fake clock, which stands still between the swipe and the tap, well inside the
// time in which a swipe's own click would be swallowed.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CLOCK_READY, phoneContext, type AppServer, shareBrowserAndServer } from './support';
import { Fingers } from './touch';

let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const atOnce = { timeout: 500 };
const text = (id: string) => page.getByTestId(id).innerText(atOnce);
const shown = async () => [
  await text('time1'),
  await text('time2'),
  await text('counter1'),
  await text('counter2'),
];
const wait = (ms: number) => page.clock.runFor(ms);
const seen = <T>(read: () => Promise<T>) =>
  expect.poll(
    async () => {
      await wait(20);
      return read();
    },
    { timeout: 10_000 },
  );
const fakeNow = () => page.evaluate(() => performance.now());

/** A fresh phone, the game started by a tap on card 1 and clock 2 run for 3.5 s. */
async function startedGame(): Promise<void> {
  const context = await phoneContext(browser);
  page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await page.getByTestId('undo').waitFor({ timeout: 10_000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
  await seen(shown).toEqual(['22:00', '22:00', '0', '0']);
  await fingers.tap(page.getByTestId('card1'));
  await wait(3500);
  // Read once: a look that let time pass would move the running clock on.
  expect(await shown()).toEqual(['22:00', '21:57', '0', '1']);
}

// Where the swipe starts: on a card, or on the bar itself (on the very button tapped next, or another).
const origins = ['card2', 'undo', 'pause', 'refresh'] as const;

/** Swipes from the middle of `origin` by 60 px, sideways: the clocks stop at once. */
async function swipeFrom(origin: (typeof origins)[number]): Promise<number> {
  await fingers.swipe(await fingers.center(page.getByTestId(origin)), 60, 0);
  return fakeNow();
}

describe('the first tap on the control bar after a swipe', () => {
  it.each(origins)('on Undo takes the press back (swipe from %s)', async (origin) => {
    await startedGame();
    const swiped = await swipeFrom(origin);
    await fingers.tap(page.getByTestId('undo'));
    expect((await fakeNow()) - swiped).toBeLessThan(600);
    await seen(shown).toEqual(['22:00', '22:00', '0', '0']);
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
  });

  it.each(origins)('on Reset asks first (swipe from %s)', async (origin) => {
    await startedGame();
    const swiped = await swipeFrom(origin);
    await fingers.tap(page.getByTestId('refresh'));
    expect((await fakeNow()) - swiped).toBeLessThan(600);
    const dialog = page.getByRole('dialog');
    await seen(() => dialog.getByText('Are you sure for reset time?').count()).toBe(1);
    // Paused where the swipe stopped it; nothing reset yet.
    expect(await shown()).toEqual(['22:00', '21:57', '0', '1']);
  });
});
