// The table clock's tap-to-paint: a game of 40 turns round a table of 8, each turn ended by a tap on the
// running player's card and timed, as the two-player presses are, from the touch to the frame that shows
// it. The bare page's floor is measured beside it by bench.ts.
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

/**
 * One game on a fresh phone: the medians of the 40 taps' touch-to-frame times and of their Event
 * Timing durations. `watchTaps` is the two-player bench's recorder of taps, put in before the page loads.
 */
export async function groupTapToPaint(
  browser: Browser,
  url: string,
  watchTaps: () => void,
): Promise<[number, number]> {
  const context = await phoneContext(browser);
  try {
    const page: Page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    // tsx names the inner functions of what it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(watchTaps);
    await page.goto(url);
    await page.waitForSelector(CLOCK_READY);
    await storeHolds(page, { group_players: String(GROUP_PLAYERS), group_controls: '[]' });
    await page.goto(url + '#/group');
    await page.waitForSelector('.group-screen[data-loaded="true"]');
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
    await context.close();
  }
}
