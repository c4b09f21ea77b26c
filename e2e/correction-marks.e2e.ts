// Correction mode in each layout: each card's moves and chips come over the card, and the time being
// corrected must stay in sight, clear of them and of what the kind shows on the card (its extras and
// the flag mark), none hiding another. On a phone on its side across the board the time moves to the
// card's far end from the chips (on the page's fake clock; screenshots go to test-results/). By
// keyboard alone each card's moves are reached and set as its chips are, and the focus comes back.
import { expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  CLOCK_READY,
  onFakeClock,
  phoneContext,
  storeHolds,
  type AppServer,
  shareBrowserAndServer,
} from './support';
import { Fingers } from './touch';

let browser: Browser;
let server: AppServer;
let page: Page;

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const { wait, seen } = onFakeClock(() => page);

/** The boxes on card n that must not overlap, by test id, and whether each lies inside the card. */
const boxes = (n: 1 | 2) =>
  page.evaluate((n) => {
    const root = document.querySelector('#app > .nav-layer:not(#first-frame) .clock-screen')!;
    const card = root.querySelector(`[data-testid="card${n}"]`)!.getBoundingClientRect();
    const ids = [
      `time${n}`,
      `extras${n}`,
      `flag${n}`,
      `lowtime-icon${n}`,
      `fix-moves${n}`,
      `add120-${n}`,
      `add60-${n}`,
      `addtime-${n}`,
    ];
    const found = ids.flatMap((id) => {
      const el = root.querySelector(`[data-testid="${id}"]`);
      return el ? [{ id, box: el.getBoundingClientRect() }] : [];
    });
    const overlaps: string[] = [];
    for (const [i, a] of found.entries())
      for (const b of found.slice(i + 1))
        if (
          a.box.left < b.box.right - 0.5 &&
          b.box.left < a.box.right - 0.5 &&
          a.box.top < b.box.bottom - 0.5 &&
          b.box.top < a.box.bottom - 0.5
        )
          overlaps.push(`${a.id} × ${b.id}`);
    const outside = found
      .filter(
        ({ box }) =>
          box.left < card.left - 0.5 ||
          box.right > card.right + 0.5 ||
          box.top < card.top - 0.5 ||
          box.bottom > card.bottom + 0.5,
      )
      .map(({ id }) => id);
    return { shown: found.map(({ id }) => id), overlaps, outside };
  }, n);

const BYOYOMI = { time: '00:00:08', timecontrol: '{"kind":"byoyomi","periods":1,"period":5}' };
// The longest labels: the moves to the next stage and the delay, beside an hour's time.
const STAGES = {
  time: '01:30:00',
  timecontrol:
    '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[0,0],"delay":[5,5]}',
};

const CANADIAN = { time: '00:00:05', timecontrol: '{"kind":"canadian","moves":5,"block":60}' };

// In byo-yomi clock 1 ends past its last period (the byo-yomi mark, no periods, the flag), clock 2 in
// its main time.
it.each([
  ['byo-yomi', 'across', 'th-TH', { width: 844, height: 390 }, BYOYOMI],
  ['byo-yomi', 'across', 'en-US', { width: 667, height: 375 }, BYOYOMI],
  ['stages with a delay', 'across', 'en-US', { width: 667, height: 375 }, STAGES],
  // Clock 2 low in its main time (the low-time icon beside its time), clock 1 in a block.
  ['Canadian', 'across', 'th-TH', { width: 844, height: 390 }, CANADIAN],
  ['byo-yomi', 'across', 'th-TH', { width: 360, height: 740 }, BYOYOMI],
  // Narrow upright cards: the moves take the card's width.
  ['byo-yomi', 'side', 'th-TH', { width: 360, height: 740 }, BYOYOMI],
  ['byo-yomi', 'side', 'en-US', { width: 844, height: 390 }, BYOYOMI],
] as const)(
  '%s, %s (%s, %o): the time, the extras, the flag, the moves and the chips lie apart on each card',
  async (name, layout, locale, viewport, { time, timecontrol }) => {
    page = await (await phoneContext(browser, { locale, viewport })).newPage();
    await page.clock.install();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await storeHolds(page, { timer1: time, timer2: time, timecontrol, setting_layout: layout });
    await page.clock.resume();
    await page.reload();
    await page.locator(CLOCK_READY).waitFor();
    await page.getByTestId('correct').waitFor({ timeout: 10_000 });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await wait(100);
    const fingers = await Fingers.on(page);
    // Clock 2 moves once; clock 1 runs until its flag falls (byo-yomi), then both are paused.
    await fingers.tap(page.getByTestId('card1'));
    await wait(1000);
    await fingers.tap(page.getByTestId('card2'));
    await wait(20_000);
    await fingers.tap(page.getByTestId('pause'));
    await fingers.tap(page.getByTestId('correct'));
    await seen(() => page.getByTestId('add120-1').isVisible()).toBe(true);
    await page.screenshot({
      path: `test-results/correction-${name.replace(/\W+/g, '-')}-${layout}-${viewport.width}.png`,
    });
    for (const n of [1, 2] as const) {
      const seenOnCard = await boxes(n);
      expect(seenOnCard.shown).toContain(`extras${n}`);
      expect({ overlaps: seenOnCard.overlaps, outside: seenOnCard.outside }).toEqual({
        overlaps: [],
        outside: [],
      });
    }
    if (name === 'byo-yomi') expect((await boxes(1)).shown).toContain('flag1');
    if (name === 'Canadian') expect((await boxes(2)).shown).toContain('lowtime-icon2');
  },
);

it('by keyboard alone: Tab from a card reaches its moves, named for the card; Enter opens their keypad, and the focus comes back', async () => {
  page = await (await phoneContext(browser, { locale: 'en-US' })).newPage();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await page.getByTestId('correct').waitFor({ timeout: 10_000 });
  await page.getByTestId('card1').focus();
  await page.keyboard.press('Enter'); // clock 2 starts: 1 move
  await expect.poll(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('pause').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('false');
  await page.getByTestId('correct').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('fix-moves2').waitFor();
  await page.getByTestId('card2').focus();
  await page.keyboard.press('Tab');
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  expect(await focused()).toBe('Clock 2, Moves 1');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('display').inputValue()).toBe('1');
  for (const d of '12') {
    await page.getByTestId(`digit-${d}`).focus();
    await page.keyboard.press('Enter');
  }
  await page.getByTestId('ok').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('counter2').innerText()).toBe('12');
  // The keypad closed, the focus is back where it was, on the moves as they now stand.
  await expect.poll(focused).toBe('Clock 2, Moves 12');
  // So too on the card, whose Enter opened the keypad for its time.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('display').inputValue()).toBe('0:22:00');
  for (const key of ['digit-3', 'digit-1', 'digit-5', 'ok']) await page.getByTestId(key).click();
  await expect.poll(() => page.getByTestId('time2').innerText()).toBe('03:15');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('card2');
  // Card 1's come after card 1, before its chips.
  await page.getByTestId('card1').focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Clock 1, Moves 0');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Clock 1, +2 min');
});
