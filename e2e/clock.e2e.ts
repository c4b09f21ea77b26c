// The clock screen on a phone: taps, ticks, zero and overtime, the text sizes, long press, swipes, the
// control bar, both settings screens, and the settings still there after a reload. Every test plays a
// game of its own, in a browser context of its own (own storage), on the page's fake clock, which
// stands still unless a test lets time pass.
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

/** A fresh phone with an empty store, the clock screen loaded, and its clock stopped. */
async function newGame(): Promise<void> {
  const context = await phoneContext(browser);
  page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await expect.poll(() => times(), { timeout: 10_000 }).toEqual(['22:00', '22:00']);
  // From here on, time passes only when a test says so; no clock runs yet, so the jump changes nothing.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

/** As newGame, with the time controls stored first: the cards show `shown` once the store has answered. */
async function gameOf(timer1: string, timer2: string, shown: [string, string]): Promise<void> {
  const context = await phoneContext(browser);
  page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, { timer1, timer2 });
  await page.reload();
  await page.locator(CLOCK_READY).waitFor();
  await expect.poll(() => times(), { timeout: 10_000 }).toEqual(shown);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

// Reads that do not wait for their element: a look at the screen as it stands, repeated by `seen`.
const atOnce = { timeout: 500 };
const text = (id: string) => page.getByTestId(id).innerText(atOnce);
const times = async () => [await text('time1'), await text('time2')];
const border = (id: string) => page.getByTestId(id).evaluate((e) => getComputedStyle(e).borderTopWidth);
const color = (id: string) => page.getByTestId(id).evaluate((e) => getComputedStyle(e).color);
const running = () => page.locator('[aria-pressed="true"]').count();
const pressed = (card: 1 | 2) => page.getByTestId(`card${card}`).getAttribute('aria-pressed');
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(255, 0, 0)';
const GRAY = 'rgb(128, 128, 128)';

/** Lets fake time pass, the frames in it included: what happened in it is then on the screen. */
const wait = (ms: number) => page.clock.runFor(ms);
/** The next frame: what the last tap or key did is on the screen after it. */
const frame = () => wait(20);
/**
 * Waits for what a person sees while no clock runs (a screen loading, sliding in or out, a toast), a
 * frame of fake time passing between looks.
 */
const seen = <T>(read: () => Promise<T>) =>
  expect.poll(
    async () => {
      await frame();
      return read();
    },
    { timeout: 10_000 },
  );

/** Each clock text's size as a multiple of the clock screen's base size, as the page draws it. */
const sizes = () =>
  page.evaluate(() => {
    const screen = document.querySelector('.clock-screen')!;
    const probe = document.createElement('span');
    probe.style.fontSize = 'var(--clock-base)';
    screen.append(probe);
    const base = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    return [1, 2].map((n) => {
      const time = document.querySelector(`[data-testid="time${n}"]`)!;
      return Math.round((parseFloat(getComputedStyle(time).fontSize) / base) * 100) / 100;
    });
  });

/** Starts clock 2 with a tap on card 1 and lets `ms` of it run. */
async function runClock2For(ms: number): Promise<void> {
  await fingers.tap(page.getByTestId('card1'));
  await wait(ms);
}

describe('a game on the clock screen', () => {
  it('starts with 22:00 on both cards and no clock running', async () => {
    await newGame();
    expect([await text('counter1'), await text('counter2'), await running()]).toEqual(['0', '0', 0]);
    const upper = await page.getByTestId('card1').evaluate((e) => getComputedStyle(e).transform);
    expect(upper).toBe('matrix(-1, 0, 0, -1, 0, 0)');
  });

  it('a tap on card 1 starts clock 2, which counts down once a second', async () => {
    await newGame();
    await fingers.tap(page.getByTestId('card1'));
    await frame();
    expect([await text('counter2'), await pressed(2)]).toEqual(['1', 'true']);
    expect([await border('card2'), await border('card1')]).toEqual(['3px', '1px']);
    await wait(2950);
    expect(await times()).toEqual(['22:00', '21:58']);
    await wait(50);
    expect(await times()).toEqual(['22:00', '21:57']);
  });

  it('a tap on the waiting card does nothing; a tap on the running card switches', async () => {
    await newGame();
    await runClock2For(1500);
    await fingers.tap(page.getByTestId('card1'));
    await frame();
    expect([await pressed(2), await text('counter2')]).toEqual(['true', '1']);
    await fingers.tap(page.getByTestId('card2'));
    await frame();
    expect([await pressed(1), await pressed(2)]).toEqual(['true', 'false']);
    expect([await text('counter1'), await color('time2')]).toEqual(['1', GRAY]);
    await wait(2000);
    expect(await times()).toEqual(['21:58', '21:59']);
  });

  it('the settings icons do nothing while a clock runs', async () => {
    await newGame();
    await runClock2For(100);
    for (const icon of ['alarm', 'construct', 'refresh']) await page.getByTestId(icon).click();
    await wait(500);
    expect(await page.locator('dialog[open], .nav-modal').count()).toBe(0);
    expect(await pressed(2)).toBe('true');
  });

  it('a long press on a card stops both clocks and keeps them stopped while held', async () => {
    await newGame();
    await runClock2For(1500);
    const at = await fingers.center(page.getByTestId('card2'));
    await fingers.down(at.x, at.y);
    await wait(700);
    expect(await running()).toBe(0);
    const held = await times();
    await wait(2000);
    expect(await times()).toEqual(held);
    await fingers.up();
    await frame();
    // Lifting the finger after a long press is no tap: nothing started.
    expect(await running()).toBe(0);
  });

  it.each([
    ['left', -120, 0],
    ['right', 120, 0],
    ['up', 0, -150],
    ['down', 0, 150],
  ])('a swipe %s across a card stops both clocks', async (_dir, dx, dy) => {
    await newGame();
    await fingers.tap(page.getByTestId('card2'));
    await frame();
    expect(await pressed(1)).toBe('true');
    await fingers.swipe(await fingers.center(page.getByTestId('card1')), dx, dy);
    await frame();
    expect(await running()).toBe(0);
  });

  it('the pause icon stops both clocks; the page never scrolled or reloaded', async () => {
    await newGame();
    // Gone if the page ever reloaded (a pull-to-refresh would lose the game).
    await page.evaluate(() => ((window as { sameGame?: number }).sameGame = 1));
    await runClock2For(1500);
    await page.getByTestId('pause').tap();
    await frame();
    expect(await running()).toBe(0);
    expect(await page.evaluate(() => [window.scrollY, (window as { sameGame?: number }).sameGame])).toEqual([
      0, 1,
    ]);
  });

  it('counts to zero in white with the zero cue, then on in red', async () => {
    await newGame();
    await runClock2For(1319_500);
    expect([await times(), await color('time2')]).toEqual([['22:00', '00:01'], WHITE]);
    await wait(1000);
    expect([await times(), await color('time2')]).toEqual([['22:00', '00:00'], WHITE]);
    await wait(2000);
    expect([await times(), await color('time2')]).toEqual([['22:00', '-00:02'], RED]);
  });
});

describe('text sizes as drawn', () => {
  it('8 times the base while waiting, 10 times on the running card, 8 again when paused', async () => {
    await newGame();
    expect(await sizes()).toEqual([8, 8]);
    await runClock2For(500);
    expect(await sizes()).toEqual([8, 10]);
    await fingers.tap(page.getByTestId('card2'));
    await frame();
    expect(await sizes()).toEqual([10, 8]);
    await page.getByTestId('pause').tap();
    await frame();
    expect(await sizes()).toEqual([8, 8]);
  });

  it('from an hour of overtime H:MM:SS, set smaller; 6 times from 1 hour 1 minute on, while running', async () => {
    await newGame();
    // 22 minutes down, then an hour of overtime: "-1:00:59" is set smaller to fit, not yet 6 times.
    await runClock2For((1320 + 3659) * 1000 + 500);
    expect([await text('time2'), await sizes()]).toEqual(['-1:00:59', [8, 7.5]]);
    await wait(1000);
    expect([await text('time2'), await sizes()]).toEqual(['-1:01:00', [8, 6]]);
    await page.getByTestId('pause').tap();
    await frame();
    expect(await sizes()).toEqual([8, 6]);
    // Started again, it is long overtime at once.
    await fingers.tap(page.getByTestId('card2'));
    await fingers.tap(page.getByTestId('card1'));
    await frame();
    expect([await pressed(2), await sizes()]).toEqual(['true', [8, 6]]);
    const fits = await page.getByTestId('time2').evaluate((time) => {
      const t = time.getBoundingClientRect();
      const c = time.closest('button')!.getBoundingClientRect();
      return t.left >= c.left && t.right <= c.right;
    });
    expect(fits).toBe(true);
  });
});

describe('sudden death to the millisecond', () => {
  it('a bullet game of quick presses runs its clocks down', async () => {
    await gameOf('00:01:00', '00:01:00', ['01:00', '01:00']);
    await fingers.tap(page.getByTestId('card1'));
    // Twenty moves each, every one made within a second.
    for (let i = 0; i < 40; i++) {
      await wait(950);
      await fingers.tap(page.getByTestId(i % 2 === 0 ? 'card2' : 'card1'));
    }
    await page.getByTestId('pause').tap();
    await frame();
    expect([await times(), await text('counter1'), await text('counter2')]).toEqual([
      ['00:41', '00:41'],
      '20',
      '21',
    ]);
  });

  it('an hour and a half reads 1:30:00, and runs down through the hour', async () => {
    await gameOf('01:30:00', '01:00:01', ['1:30:00', '1:00:01']);
    await page.screenshot({ path: 'test-results/clock-hour-and-a-half.png' });
    await fingers.tap(page.getByTestId('card1'));
    await wait(2500);
    expect(await times()).toEqual(['1:30:00', '59:59']);
    const fits = await page.getByTestId('time1').evaluate((time) => {
      const t = time.getBoundingClientRect();
      const c = time.closest('button')!.getBoundingClientRect();
      return t.left >= c.left && t.right <= c.right;
    });
    expect(fits).toBe(true);
  });
});

describe('layout', () => {
  it.each([
    [360, 740],
    [740, 360],
  ])('at %i×%i the widest running text "-59:59" fits its card', async (width, height) => {
    await newGame();
    await page.setViewportSize({ width, height });
    await runClock2For((1320 + 3599) * 1000 + 500);
    expect([await text('time2'), await pressed(2), await sizes()]).toEqual(['-59:59', 'true', [8, 10]]);
    // The page's own text, at the size it draws it.
    const fits = await page.getByTestId('time2').evaluate((time) => {
      const t = time.getBoundingClientRect();
      const c = time.closest('button')!.getBoundingClientRect();
      return t.width <= c.width - 20 && t.height <= c.height && c.bottom <= innerHeight;
    });
    expect(fits).toBe(true);
    await page.screenshot({ path: `test-results/widest-${width}x${height}.png` });
  });
});

/** Taps an option of a picker wheel and waits until the wheel rests with it in the middle, chosen. */
async function choose(wheel: 'minutes' | 'seconds', option: string): Promise<void> {
  const list = page.getByRole('listbox', { name: wheel });
  await list.getByRole('option', { name: option, exact: true }).click();
  let last: number | undefined;
  await seen(async () => {
    const shown = await restingChoice(list, last);
    last = shown.scrollTop;
    return shown.choice;
  }).toBe(option);
}

/** The chosen option when it sits in the middle of the wheel and the wheel has not moved since `last`. */
const restingChoice = (list: Locator, last: number | undefined) =>
  list.evaluate((el, last) => {
    const chosen = el.querySelector<HTMLElement>('[aria-selected="true"]');
    const a = el.getBoundingClientRect();
    const b = chosen?.getBoundingClientRect();
    const centred = b !== undefined && Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < 2;
    return { scrollTop: el.scrollTop, choice: centred && el.scrollTop === last ? chosen!.textContent : null };
  }, last);

/** Sets clock 1's time control (and so clock 2's) on the time control screen, and closes it. */
async function setTimeControl(minutes: string, seconds: string): Promise<void> {
  await page.getByTestId('alarm').tap();
  await seen(() => page.getByRole('heading', { name: 'Time Setting' }).isVisible()).toBe(true);
  await page.getByTestId('picker1').tap();
  await choose('minutes', minutes);
  await choose('seconds', seconds);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await seen(() => page.getByText('saved done!!').count()).toBe(1);
  await page.getByRole('button', { name: 'close' }).tap();
  await seen(() => page.locator('.nav-modal').count()).toBe(0);
}

describe('settings', () => {
  it('the time control screen sets 00:02 on both clocks, with "saved done!!"', async () => {
    await newGame();
    await runClock2For(1500);
    await page.getByTestId('pause').tap();
    await setTimeControl('00', '02');
    await seen(() => times()).toEqual(['00:02', '00:02']);
    expect([await text('counter1'), await text('counter2')]).toEqual(['0', '0']);
  });

  it('reset asks first: "cancel" keeps the game, "OK" brings both clocks back', async () => {
    await newGame();
    await runClock2For(1322_500);
    await page.getByTestId('pause').tap();
    await frame();
    expect([await times(), await color('time2')]).toEqual([['22:00', '-00:02'], RED]);
    await page.getByTestId('refresh').tap();
    const dialog = page.getByRole('dialog');
    await seen(() => dialog.getByText('Are you sure for reset time?').count()).toBe(1);
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await seen(() => page.getByRole('dialog').count()).toBe(0);
    expect([await text('time2'), await text('counter2')]).toEqual(['-00:02', '1']);
    await page.getByTestId('refresh').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await seen(() => times()).toEqual(['22:00', '22:00']);
    expect([await color('time2'), await text('counter2')]).toEqual([WHITE, '0']);
  });

  it('the preferences screen hides the move counters at once', async () => {
    await newGame();
    await page.getByTestId('construct').tap();
    const counter = page.getByRole('checkbox', { name: 'Moved Counter' });
    await seen(() => counter.isChecked(atOnce)).toBe(true);
    await counter.tap();
    await page.getByRole('button', { name: 'close' }).tap();
    await seen(() => page.getByTestId('counter1').count()).toBe(0);
    expect(await page.getByTestId('counter2').count()).toBe(0);
  });

  it('the settings and time controls are still there after a reload', async () => {
    await newGame();
    await setTimeControl('00', '02');
    await page.getByTestId('construct').tap();
    const counter = page.getByRole('checkbox', { name: 'Moved Counter' });
    await seen(() => counter.isChecked(atOnce)).toBe(true);
    await counter.tap();
    await page.getByRole('button', { name: 'close' }).tap();
    await seen(() => page.getByTestId('counter1').count()).toBe(0);

    await page.reload();
    await seen(() => times()).toEqual(['00:02', '00:02']);
    // The preferences arrive just after the time controls.
    await seen(() => page.getByTestId('counter1').count()).toBe(0);
    await page.getByTestId('construct').tap();
    await seen(() => page.getByRole('checkbox', { name: 'Moved Counter' }).isChecked(atOnce)).toBe(false);
    expect(await page.getByRole('checkbox', { name: 'Sound' }).isChecked(atOnce)).toBe(true);
    await page.screenshot({ path: 'test-results/preferences.png' });
    // All of it lives in the app's one store, "__mydb".
    expect(await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toContain(
      '__mydb',
    );
  });
});

describe('keyboard', () => {
  it('a card is a button: Enter on it ends the turn as a tap does, once', async () => {
    await newGame();
    // The cards' words come once the start is over, with the live regions.
    await seen(() => page.getByTestId('live-polite').count()).toBe(1);
    await page.getByTestId('card1').focus();
    await page.keyboard.press('Enter');
    await frame();
    expect(await pressed(2)).toBe('true');
    expect(await page.getByRole('button', { name: /^นาฬิกา 2, .*, กำลังเดิน/ }).count()).toBe(1);
    await page.keyboard.press('Enter');
    await frame();
    expect([await pressed(2), await text('counter2')]).toEqual(['true', '1']);
  });
});
