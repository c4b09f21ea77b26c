// A whole game on a phone: taps, ticks, zero and overtime, long press, swipes, the control bar, both
// settings screens, and the settings still there after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './support';
import { Fingers } from './touch';

let app: Awaited<ReturnType<typeof openApp>>;
let page: Page;
let fingers: Fingers;

const text = (id: string) => page.getByTestId(id).innerText();
const border = (id: string) => page.getByTestId(id).evaluate((e) => getComputedStyle(e).borderTopWidth);
const color = (id: string) => page.getByTestId(id).evaluate((e) => getComputedStyle(e).color);
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(255, 0, 0)';
// Lets fake time pass, frames included.
const wait = (ms: number) => page.clock.runFor(ms);

async function expectTimes(t1: string, t2: string) {
  await expect.poll(async () => [await text('time1'), await text('time2')]).toEqual([t1, t2]);
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  await page.clock.install();
  await page.goto(app.server.url);
  // Gone if the page ever reloaded (a pull-to-refresh would lose the game).
  await page.evaluate(() => ((window as { sameGame?: number }).sameGame = 1));
  fingers = await Fingers.on(page);
});
afterAll(async () => {
  await app.browser.close();
  await app.server.close();
});

describe('a game on the clock screen', () => {
  it('starts with 22:00 on both cards and no clock running', async () => {
    await expectTimes('22:00', '22:00');
    expect([await text('counter1'), await text('counter2')]).toEqual(['0', '0']);
    const upper = await page.getByTestId('card1').evaluate((e) => getComputedStyle(e).transform);
    expect(upper).toBe('matrix(-1, 0, 0, -1, 0, 0)');
  });

  it('a tap on card 1 starts clock 2, which counts down once a second', async () => {
    await fingers.tap(page.getByTestId('card1'));
    await expect.poll(() => text('counter2')).toBe('1');
    expect([await border('card2'), await border('card1')]).toEqual(['3px', '1px']);
    await wait(3000);
    await expectTimes('22:00', '21:57');
  });

  it('a tap on the waiting card does nothing; a tap on the running card switches', async () => {
    await fingers.tap(page.getByTestId('card1'));
    await wait(100);
    expect(await page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await fingers.tap(page.getByTestId('card2'));
    await expect.poll(() => page.getByTestId('card1').getAttribute('aria-pressed')).toBe('true');
    expect([await text('counter1'), await color('time2')]).toEqual(['1', 'rgb(128, 128, 128)']);
    await wait(2000);
    await expectTimes('21:58', '21:57');
  });

  it('the settings icons do nothing while a clock runs', async () => {
    await page.getByTestId('alarm').click();
    await page.getByTestId('construct').click();
    await page.getByTestId('refresh').click();
    await wait(500);
    expect(await page.locator('dialog[open], .nav-modal').count()).toBe(0);
  });

  it('a long press on a card stops both clocks and keeps them stopped while held', async () => {
    const at = await fingers.center(page.getByTestId('card2'));
    await fingers.down(at.x, at.y);
    await wait(700);
    await expect.poll(() => page.getByTestId('card1').getAttribute('aria-pressed')).toBe('false');
    const held = await text('time1');
    await wait(2000);
    expect(await text('time1')).toBe(held);
    await fingers.up();
    await wait(100);
    // Lifting the finger after a long press is no tap: nothing started.
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
  });

  it.each([
    ['left', -120, 0],
    ['right', 120, 0],
    ['up', 0, -150],
    ['down', 0, 150],
  ])('a swipe %s across a card stops both clocks', async (_dir, dx, dy) => {
    await fingers.tap(page.getByTestId('card2'));
    await expect.poll(() => page.getByTestId('card1').getAttribute('aria-pressed')).toBe('true');
    await fingers.swipe(await fingers.center(page.getByTestId('card1')), dx, dy);
    await expect.poll(() => page.locator('[aria-pressed="true"]').count()).toBe(0);
  });

  it('the pause icon stops both clocks; the page never scrolled or reloaded', async () => {
    await fingers.tap(page.getByTestId('card1'));
    await expect.poll(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('pause').tap();
    await expect.poll(() => page.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await page.evaluate(() => [window.scrollY, (window as { sameGame?: number }).sameGame])).toEqual([
      0, 1,
    ]);
  });
});

describe('settings', () => {
  it('the time control screen sets 00:02 on both clocks, with "saved done!!"', async () => {
    await page.getByTestId('alarm').tap();
    await expect.poll(() => page.getByRole('heading', { name: 'Time Setting' }).isVisible()).toBe(true);
    await page.getByTestId('picker1').tap();
    await page
      .getByRole('listbox', { name: 'minutes' })
      .getByRole('option', { name: '00', exact: true })
      .click();
    await page
      .getByRole('listbox', { name: 'seconds' })
      .getByRole('option', { name: '02', exact: true })
      .click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => page.getByText('saved done!!').count()).toBe(1);
    await page.getByRole('button', { name: 'close' }).tap();
    await wait(400);
    await expectTimes('00:02', '00:02');
    expect([await text('counter1'), await text('counter2')]).toEqual(['0', '0']);
  });

  it('counts to zero with the zero cue in white, then on in red', async () => {
    await fingers.tap(page.getByTestId('card1'));
    await wait(2000);
    await expectTimes('00:02', '00:00');
    expect(await color('time2')).toBe(WHITE);
    await wait(2000);
    await expectTimes('00:02', '-00:02');
    expect(await color('time2')).toBe(RED);
  });

  it('reset asks first: "cancel" keeps the game, "OK" brings both clocks back', async () => {
    await page.getByTestId('pause').tap();
    await page.getByTestId('refresh').tap();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByText('Are you sure for reset time?').count()).toBe(1);
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await wait(100);
    expect(await text('time2')).toBe('-00:02');
    await page.getByTestId('refresh').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expectTimes('00:02', '00:02');
    expect(await color('time2')).toBe(WHITE);
  });

  it('the preferences screen hides the move counters at once', async () => {
    await page.getByTestId('construct').tap();
    const counter = page.getByRole('checkbox', { name: 'Moved Counter' });
    await expect.poll(() => counter.isChecked()).toBe(true);
    await counter.tap();
    await page.getByRole('button', { name: 'close' }).tap();
    await expect.poll(() => page.getByTestId('counter1').count()).toBe(0);
  });

  it('the settings and time controls are still there after a reload', async () => {
    await page.reload();
    await expectTimes('00:02', '00:02');
    // The preferences arrive just after the time controls.
    await expect.poll(() => page.getByTestId('counter1').count()).toBe(0);
    await page.getByTestId('construct').tap();
    await expect.poll(() => page.getByRole('checkbox', { name: 'Moved Counter' }).isChecked()).toBe(false);
    expect(await page.getByRole('checkbox', { name: 'Sound' }).isChecked()).toBe(true);
    await page.screenshot({ path: 'test-results/preferences.png' });
    await page.getByRole('button', { name: 'close' }).tap();
  });
});

describe('keyboard', () => {
  it('a card is a button: Enter on it ends the turn as a tap does, once', async () => {
    await wait(400);
    await page.getByTestId('card1').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: /Clock 2, running/ }).count()).toBe(1);
    await page.keyboard.press('Enter');
    await wait(100);
    expect(await page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('pause').click();
  });
});

describe('layout', () => {
  it.each([
    [360, 740],
    [740, 360],
  ])('at %i×%i the widest running text "-59:59" fits its card', async (width, height) => {
    await wait(400);
    await page.setViewportSize({ width, height });
    // Measured on a copy of the running time, so that the page's own elements stay as it rendered them.
    const fits = await page.getByTestId('time2').evaluate((time) => {
      const card = time.closest('button')!;
      const copy = time.cloneNode() as HTMLElement;
      copy.textContent = '-59:59';
      copy.style.fontSize = 'calc(var(--clock-base) * 10)';
      copy.style.position = 'absolute';
      card.append(copy);
      const t = copy.getBoundingClientRect();
      const c = card.getBoundingClientRect();
      copy.remove();
      return t.width <= c.width - 20 && t.height <= c.height && c.bottom <= innerHeight;
    });
    expect(fits).toBe(true);
    await page.screenshot({ path: `test-results/widest-${width}x${height}.png` });
  });
});
