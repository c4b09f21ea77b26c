// Real fingers on the clock screen: a card slapped in a fast game slides a little before the finger
// lifts, and still switches the turn; a swipe's distance or more stops both clocks; a hold stops them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLOCK_READY, openApp } from './support';
import { Fingers } from './touch';

let app: Awaited<ReturnType<typeof openApp>>;
let page: Page;
let fingers: Fingers;

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const running = () =>
  page.$$eval('[data-testid^="card"][aria-pressed="true"]', (els) =>
    els.map((el) => (el as HTMLElement).dataset.testid),
  );

/** Starts a turn if none runs, and answers the card of the running clock. */
async function runningCard(): Promise<'card1' | 'card2'> {
  const now = await running();
  if (now.length === 1) return now[0] as 'card1' | 'card2';
  await fingers.tap(page.getByTestId('card1'));
  await eventually(running).toEqual(['card2']);
  return 'card2';
}

/** A finger down at `from`, moved by (dx, dy) in three steps, then lifted there, all at once. */
async function slide(from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await fingers.down(from.x, from.y);
  for (let k = 1; k <= 3; k++) await fingers.move(from.x + (dx * k) / 3, from.y + (dy * k) / 3);
  await fingers.up();
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  await page.goto(app.server.url);
  // The cards take presses once the time controls have loaded.
  await page.locator(CLOCK_READY).waitFor();
  fingers = await Fingers.on(page);
});
afterAll(async () => {
  await app.browser.close();
  await app.server.close();
});

describe('a touch on the running card', () => {
  it.each([
    [0, 0, 0],
    [8, 8, 0],
    [8, 0, -8],
    [15, 0, 15],
    [15, -15, 0],
    [25, 0, -25],
    [25, 25, 0],
    [25, -18, 18],
  ])('that slides %i px (%i, %i) before it lifts switches the turn', async (_d, dx, dy) => {
    const card = await runningCard();
    const other = card === 'card1' ? 'card2' : 'card1';
    await slide(await fingers.center(page.getByTestId(card)), dx, dy);
    await eventually(running).toEqual([other]);
  });

  it.each([
    [30, 'down', 0, 30],
    [30, 'up', 0, -30],
    [30, 'left', -30, 0],
    [30, 'right', 30, 0],
    [60, 'down', 0, 60],
    [45, 'up', 10, -45],
    [90, 'left', -90, -20],
    [120, 'right', 120, 5],
  ])('that travels %i px %s stops both clocks', async (_d, _dir, dx, dy) => {
    await runningCard();
    const card = (await running())[0]!;
    await slide(await fingers.center(page.getByTestId(card)), dx, dy);
    await eventually(running).toEqual([]);
  });

  it('that slides off its card onto the control bar before it lifts is no tap', async () => {
    const card = await runningCard();
    const box = (await page.getByTestId(card).boundingBox())!;
    // card 2 lies below the bar, card 1 above it: slide towards the bar, 25 px, from 8 px inside.
    const toBar = card === 'card2' ? -25 : 25;
    const y = card === 'card2' ? box.y + 8 : box.y + box.height - 8;
    const other = card === 'card1' ? 'card2' : 'card1';
    const counter = page.getByTestId(other === 'card1' ? 'counter1' : 'counter2');
    const before = await counter.innerText();
    await slide({ x: box.x + box.width / 2, y }, 0, toBar);
    // Touches are handled in order: once a swipe's pause shows, the slide before it has been handled.
    await slide(await fingers.center(page.getByTestId(other)), 80, 0);
    await eventually(running).toEqual([]);
    expect(await counter.innerText()).toBe(before);
  });
});

describe('a hold on a card', () => {
  it.each([
    ['still', 0, 0],
    ['wandering short of a swipe', 12, 20],
  ])('%s stops both clocks while held; lifting it starts nothing', async (_how, dx, dy) => {
    const card = await runningCard();
    const at = await fingers.center(page.getByTestId(card));
    await fingers.down(at.x, at.y);
    await fingers.move(at.x + dx, at.y + dy);
    await eventually(running).toEqual([]);
    const held = await page.getByTestId('time1').innerText();
    await fingers.up();
    // Lifting after a hold is no tap: a later tap on card 1 is the one that starts clock 2.
    await fingers.tap(page.getByTestId('card1'));
    await eventually(running).toEqual(['card2']);
    expect(await page.getByTestId('time1').innerText()).toBe(held);
  });
});
