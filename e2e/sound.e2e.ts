// The very first tap already sounds: the audio context, suspended until the player touches the page,
// is unlocked inside that tap, and the switch cue starts on it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp } from './support';
import { Fingers } from './touch';

let app: Awaited<ReturnType<typeof openApp>>;

beforeAll(async () => {
  app = await openApp();
});
afterAll(async () => {
  await app.browser.close();
  await app.server.close();
});

it('the first tap on a card unlocks audio and plays the click', async () => {
  const { page } = app;
  await page.addInitScript(() => {
    const w = window as unknown as { contexts: AudioContext[]; started: number[] };
    w.contexts = [];
    w.started = [];
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.contexts.push(this);
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      w.started.push(this.buffer?.duration ?? 0);
      return start.apply(this, args);
    };
  });
  await page.goto(app.server.url);
  await page.waitForSelector('.clock-screen[data-loaded="true"]');
  const state = () =>
    page.evaluate(() => {
      const w = window as unknown as { contexts: AudioContext[]; started: number[] };
      return { states: w.contexts.map((c) => c.state), started: w.started };
    });
  // The player comes right after the first frame: suspended by now, or not made yet.
  expect([[], ['suspended']]).toContainEqual((await state()).states);
  await (await Fingers.on(page)).tap(page.getByTestId('card1'));
  await expect.poll(async () => (await state()).states).toEqual(['running']);
  // The click is the short one (the zero cue lasts most of a second).
  expect((await state()).started.some((s) => s > 0.01 && s < 0.2)).toBe(true);
});
