// The table clock's tap-to-paint: a game of 40 turns round a table of 8, each turn ended by a tap on the
// running player's card and timed, as the two-player presses are, from the touch to the frame that shows
// it (the bare page's floor is measured beside it by bench.ts); and its clock's error after a run.
import type { Browser, Page } from 'playwright-core';
import { CLOCK_READY, phoneContext, storeHolds } from '../../e2e/support';
import { Fingers } from '../../e2e/touch';

export const GROUP_TURNS = 40;
export const GROUP_PLAYERS = 8;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** A fresh phone with the table clock of 8 open, its seats at the default 22:00. */
async function tablePage(browser: Browser, url: string, init?: () => void): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error:', e.message));
  // tsx names the inner functions of what it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  if (init) await page.addInitScript(init);
  await page.goto(url);
  await page.waitForSelector(CLOCK_READY);
  await storeHolds(page, { group_players: String(GROUP_PLAYERS), group_controls: '[]' });
  await page.goto(url + '#/group');
  await page.waitForSelector('.group-screen[data-loaded="true"]');
  return page;
}

/**
 * Seat 1's clock runs for `seconds`: |(the time of its card's last change − that of the start's render)
 * − seconds × 1000|, in ms; infinite when the card does not show that many seconds gone.
 */
export async function groupClockError(browser: Browser, url: string, seconds: number): Promise<number> {
  const page = await tablePage(browser, url);
  try {
    await page.evaluate(() => {
      const w = window as unknown as { changes: number[] };
      w.changes = [];
      new MutationObserver(() => w.changes.push(performance.now())).observe(
        document.querySelector('[data-testid="seat1"]')!,
        { subtree: true, childList: true, characterData: true, attributes: true },
      );
    });
    await (await Fingers.on(page)).tap(page.getByTestId('seat1'));
    await page.waitForTimeout(seconds * 1000 + 500);
    const [changes, shown] = await page.evaluate(() => [
      (window as unknown as { changes: number[] }).changes,
      document.querySelector('[data-testid="time1"]')!.textContent!,
    ]);
    const [mm, ss] = shown.split(':').map(Number) as [number, number];
    if (1320 - (mm * 60 + ss) !== seconds) return Number.POSITIVE_INFINITY;
    return Math.abs(changes.at(-1)! - changes[0]! - seconds * 1000);
  } finally {
    await page.context().close();
  }
}

/**
 * One game on a fresh phone: the medians of the 40 taps' touch-to-frame times and of their Event
 * Timing durations. `watchTaps` is the two-player bench's recorder of taps, put in before the page loads.
 */
export async function groupTapToPaint(
  browser: Browser,
  url: string,
  watchTaps: () => void,
): Promise<[number, number]> {
  const page = await tablePage(browser, url, watchTaps);
  try {
    const fingers = await Fingers.on(page);
    // Seat order round the table: the first tap starts seat 1, each later one ends the running turn.
    for (let i = 0; i < GROUP_TURNS; i++) {
      await fingers.tap(page.getByTestId(`seat${(i % GROUP_PLAYERS) + 1}`));
      await page.waitForTimeout(120);
    }
    await page.waitForTimeout(300);
    const { taps, eventTaps } = await page.evaluate(() => {
      const w = window as unknown as { taps: number[]; eventTaps: number[] };
      return { taps: w.taps, eventTaps: w.eventTaps };
    });
    if (taps.length !== GROUP_TURNS)
      throw new Error(`saw ${taps.length} of ${GROUP_TURNS} table clock taps change the page`);
    return [median(taps), median(eventTaps)];
  } finally {
    await page.context().close();
  }
}
