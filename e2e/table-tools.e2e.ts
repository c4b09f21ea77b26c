// At the table, on the clock screen of a phone: a mis-press taken back, a clock corrected through the
// keypad, and the low-time warning (its sound, its vibration, and its mark, which does not rest on
// colour). On the page's fake clock, which stands still unless a test lets time pass. Screenshots of
// the control bar and a warning card go to test-results/.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { CLOCK_READY, phoneContext, storeHolds, type AppServer, shareBrowserAndServer } from './support';
import { Fingers } from './touch';
import th from '../public/assets/i18n/th.json';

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
const times = async () => [await text('time1'), await text('time2')];
const wait = (ms: number) => page.clock.runFor(ms);
const frame = () => wait(20);
const seen = <T>(read: () => Promise<T>) =>
  expect.poll(
    async () => {
      await frame();
      return read();
    },
    { timeout: 10_000 },
  );
const tap = async (card: 1 | 2) => {
  await fingers.tap(page.getByTestId(`card${card}`));
  await frame();
};
// The control bar's names are English, as the bar's other buttons', on a Thai phone too.
const button = (name: 'Undo' | 'Correct') => page.getByRole('button', { name, exact: true });

/** Records the vibrations asked for and the sounds started (by their length in seconds). */
function watchCues() {
  const w = window as unknown as { vibrations: unknown[]; sounds: number[] };
  w.vibrations = [];
  w.sounds = [];
  navigator.vibrate = (pattern: number | Iterable<number>) => {
    w.vibrations.push(typeof pattern === 'number' ? pattern : [...pattern]);
    return true;
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    w.sounds.push(Math.round((this.buffer?.duration ?? 0) * 100) / 100);
    return start.apply(this, args);
  };
}
const cues = () =>
  page.evaluate(() => {
    const w = window as unknown as { vibrations: unknown[]; sounds: number[] };
    return { vibrations: w.vibrations, sounds: w.sounds };
  });

/** A phone whose store holds both main times, the clock screen loaded on them and the tools in. */
async function game(time: string, shown: string, options: BrowserContextOptions = {}): Promise<void> {
  const context = await phoneContext(browser, options);
  page = await context.newPage();
  await page.addInitScript(watchCues);
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, { timer1: time, timer2: time });
  await page.reload();
  await page.locator(CLOCK_READY).waitFor();
  await expect.poll(() => times(), { timeout: 10_000 }).toEqual([shown, shown]);
  await button('Undo').waitFor({ timeout: 10_000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

describe('undo and corrections', () => {
  it('a mis-press in a short game is taken back: times, side and counters as before it, paused', async () => {
    await game('00:01:00', '01:00');
    await tap(1); // clock 2 runs
    await wait(5000);
    await tap(2); // clock 1 runs
    await wait(3000);
    await tap(1); // clock 2 runs: the mis-press, made at once
    await wait(2000);
    expect([await times(), await text('counter2')]).toEqual([['00:57', '00:53'], '2']);
    await button('Undo').click(); // while a clock runs: nothing
    await frame();
    expect(await page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('pause').click();
    await button('Undo').click();
    await frame();
    // Back to just before the mis-press: clock 1's turn, paused at 00:57, counters 1 and 1.
    expect([await times(), await text('counter1'), await text('counter2')]).toEqual([
      ['00:57', '00:55'],
      '1',
      '1',
    ]);
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    await wait(3000);
    expect(await times()).toEqual(['00:57', '00:55']);
    // One by one back to the start.
    await button('Undo').click();
    await button('Undo').click();
    await frame();
    expect([await times(), await text('counter1'), await text('counter2')]).toEqual([
      ['01:00', '01:00'],
      '0',
      '0',
    ]);
    await page.screenshot({ path: 'test-results/table-tools-bar.png' });
  });

  it('a correction through the keypad sets a clock and a move count; it is undone like a press', async () => {
    await game('00:05:00', '05:00');
    await tap(1);
    await wait(10_000);
    await page.getByTestId('pause').click();
    await button('Correct').click();
    await frame();
    expect(await button('Correct').getAttribute('aria-pressed')).toBe('true');
    await tap(2); // opens the keypad for clock 2's time, not a press
    await seen(() => page.getByTestId('display').inputValue(atOnce)).toBe('0:04:50');
    for (const d of '315') await page.getByTestId(`digit-${d}`).click();
    await page.getByTestId('ok').click();
    await seen(() => text('time2')).toBe('03:15');
    await fingers.tap(page.getByTestId('fix-moves2'));
    // The keypad shows the count as it is.
    await seen(() => page.getByTestId('display').inputValue(atOnce)).toBe('1');
    for (const d of '14') await page.getByTestId(`digit-${d}`).click();
    await page.getByTestId('ok').click();
    await seen(() => text('counter2')).toBe('14');
    await seen(() => page.getByTestId('display').count()).toBe(0);
    await page.screenshot({ path: 'test-results/table-tools-correcting.png' });
    await button('Correct').click();
    await frame();
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    await button('Undo').click();
    await frame();
    expect([await text('time2'), await text('counter2')]).toEqual(['03:15', '1']);
    await button('Undo').click();
    await frame();
    expect(await text('time2')).toBe('04:50');
    // The game goes on where it stood: clock 2 runs again on a press of card 1.
    await tap(1);
    await wait(1000);
    expect(await text('time2')).toBe('04:49');
  });
});

describe('low-time warning', () => {
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    it(`sounds, vibrates and marks the card without colour alone (motion: ${reducedMotion})`, async () => {
      await game('00:01:00', '01:00', { reducedMotion });
      await tap(1);
      await wait(50_000);
      // A minute's threshold is 10 s: 00:10 is not below it yet.
      expect([await text('time2'), await page.getByTestId('lowtime2').count()]).toEqual(['00:10', 0]);
      const before = await cues();
      await wait(1000);
      await seen(() => page.getByTestId('lowtime2').count()).toBe(1);
      expect(await text('time2')).toBe('00:09');
      await wait(1000);
      const after = await cues();
      // One new sound of its own (neither the 0.04 s click nor the 0.8 s zero cue) and one vibration.
      const sounds = after.sounds.slice(before.sounds.length);
      expect(sounds).toHaveLength(1);
      expect(sounds[0]).toBeGreaterThan(0.3);
      expect(sounds[0]).toBeLessThan(0.6);
      expect(after.vibrations.slice(before.vibrations.length)).toEqual([300]);
      // The mark: a clock icon beside the time, and a thick ring that pulses once a second, or stays.
      await expect.poll(() => page.getByRole('img', { name: th['low time'] }).count()).toBe(1);
      const ring = await page.getByTestId('lowtime2').evaluate((e) => {
        const s = getComputedStyle(e);
        return { width: s.borderTopWidth, name: s.animationName, seconds: parseFloat(s.animationDuration) };
      });
      if (reducedMotion === 'reduce') expect(ring).toMatchObject({ width: '8px', name: 'none' });
      else expect(ring.seconds).toBeGreaterThanOrEqual(0.5);
      if (reducedMotion === 'reduce') await page.screenshot({ path: 'test-results/table-tools-warning.png' });
      // Once only.
      await wait(5000);
      expect((await cues()).sounds.length).toBe(after.sounds.length);
    });
  }
});
