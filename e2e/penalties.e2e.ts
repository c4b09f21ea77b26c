// An arbiter's time penalty on a phone: in correction mode, "+2 min" on a paused clock shows on its
// card and goes into the game's record as a correction with its reason. On the page's fake clock.
// Screenshots go to test-results/.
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

let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const { text, wait, seen } = onFakeClock(() => page);
const bar = (name: string) => page.getByRole('button', { name, exact: true });

/** A phone on 1-minute clocks with the table tools in, its clock standing still. */
async function openClock(): Promise<void> {
  const context = await phoneContext(browser, { locale: 'en-US' });
  page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, { timer1: '00:01:00', timer2: '00:01:00' });
  await page.reload();
  await page.locator(CLOCK_READY).waitFor();
  await bar('Record').waitFor({ timeout: 10_000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

describe('a time penalty', () => {
  it('"+2 min" in correction mode adds to the paused clock, and the record notes it with its reason', async () => {
    await openClock();

    await fingers.tap(page.getByTestId('card1')); // clock 2 starts
    await wait(5000);
    await fingers.tap(page.getByTestId('pause'));
    await seen(() => text('time2')).toBe('00:55');
    await bar('Correct').click();
    await seen(() => page.getByTestId('add120-2').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/penalty-chips.png' });
    await fingers.tap(page.getByTestId('add120-2'));
    await seen(() => text('time2')).toBe('02:55');
    expect(await text('time1')).toBe('01:00');
    await bar('Correct').click();

    await bar('Record').click();
    await seen(() => page.getByTestId('record-screen').count()).toBe(1);
    await seen(() =>
      page
        .getByTestId('move-row')
        .evaluateAll((trs) => trs.map((tr) => (tr.lastElementChild as HTMLElement).innerText)),
    ).toEqual(['Correction Clock 2: 00:55 → 02:55 (+2 min)']);
  });

  it('by keyboard: Tab from a card reaches its chips, named for the card; Enter gives the penalty and presses no card', async () => {
    await openClock();

    await fingers.tap(page.getByTestId('card1')); // clock 2 starts
    await wait(5000);
    await fingers.tap(page.getByTestId('pause'));
    await bar('Correct').click();
    await seen(() => page.getByTestId('add120-1').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/penalty-chips-outside.png' });
    // No control inside another: the moves and the chips are no part of a card's button.
    expect(
      await page
        .locator('.clock-card button, .clock-card [data-tap^="add"], .clock-card [data-tap^="moves"]')
        .count(),
    ).toBe(0);
    const focused = () =>
      page.evaluate(() => [
        document.activeElement?.getAttribute('aria-label'),
        document.activeElement?.getAttribute('data-testid'),
      ]);

    await page.getByTestId('card1').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual(['Clock 1, +2 min', 'add120-1']);
    await page.getByTestId('card2').focus();
    const names: (string | null | undefined)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      names.push((await focused())[0]);
    }
    expect(names).toEqual(['Clock 2, Moves 1', 'Clock 2, +2 min', 'Clock 2, +1 min', 'Clock 2, + time']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await seen(() => text('time2')).toBe('01:55');
    expect(await text('time1')).toBe('01:00');
    // The card under the chip took nothing: no keypad for its time, still paused.
    expect(await page.getByTestId('digit-1').count()).toBe(0);
    await wait(3000);
    expect([await text('time1'), await text('time2')]).toEqual(['01:00', '01:55']);

    // A tap on a chip of card 1 (turned with its card) gives card 1 its penalty, and no more.
    await fingers.tap(page.getByTestId('add120-1'));
    await seen(() => text('time1')).toBe('03:00');
    expect(await text('time2')).toBe('01:55');
    expect(await page.getByTestId('digit-1').count()).toBe(0);
  });

  it.each([
    ['across the table, upright', { setting_layout: 'across' }, { width: 360, height: 740 }],
    // A wide, short card, and the widest time a waiting clock shows.
    [
      'across the table, on its side',
      { setting_layout: 'across', timer1: '09:59:59', timer2: '09:59:59' },
      { width: 667, height: 375 },
    ],
    ['beside the board', { setting_layout: 'side' }, { width: 844, height: 390 }],
    // Narrow upright cards: the three chips do not fit side by side on one.
    ['beside the board, upright', { setting_layout: 'side' }, { width: 360, height: 740 }],
    [
      'beside the board, clock 1 on the right',
      { setting_layout: 'side', setting_clock1_side: 'right' },
      { width: 844, height: 390 },
    ],
    [
      'beside the board, upright, clock 1 on the right',
      { setting_layout: 'side', setting_clock1_side: 'right' },
      { width: 390, height: 844 },
    ],
  ])(
    '%s: each card shows its chips on itself, under its moves as it turns, and a tap there reaches them',
    async (name, values, viewport) => {
      const context = await phoneContext(browser, { locale: 'en-US', viewport });
      page = await context.newPage();
      await page.goto(server.url);
      await page.locator(CLOCK_READY).waitFor();
      await storeHolds(page, values);
      await page.reload();
      await page.locator(CLOCK_READY).waitFor();
      await bar('Correct').waitFor({ timeout: 10_000 });
      await bar('Correct').click();
      await page.getByTestId('add120-1').waitFor();
      await page.screenshot({ path: `test-results/penalty-chips-${name.replace(/\W+/g, '-')}.png` });
      for (const n of [1, 2]) {
        const place = await page.evaluate((n) => {
          const box = (id: string) =>
            document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
          const card = box(`card${n}`);
          const moves = box(`fix-moves${n}`);
          const time = box(`time${n}`);
          const chips = [`add120-${n}`, `add60-${n}`, `addtime-${n}`].map((id) => {
            const b = box(id);
            const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
            return {
              inside:
                b.left >= card.left && b.right <= card.right && b.top >= card.top && b.bottom <= card.bottom,
              reached: hit?.getAttribute('data-testid') === id,
              // The time being corrected stays in sight.
              clear:
                b.right <= time.left || b.left >= time.right || b.bottom <= time.top || b.top >= time.bottom,
              // From the moves towards the card's middle: under the moves as the card reads.
              inward:
                Math.abs(b.top + b.height / 2 - (moves.top + moves.height / 2)) > 40 &&
                Math.abs(b.top + b.height / 2 - (card.top + card.height / 2)) <
                  Math.abs(moves.top + moves.height / 2 - (card.top + card.height / 2)),
            };
          });
          return chips;
        }, n);
        expect(place).toEqual(Array(3).fill({ inside: true, reached: true, inward: true, clear: true }));
      }
    },
  );
});
