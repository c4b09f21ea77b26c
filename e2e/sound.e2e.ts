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
        // Told through the console: the driver's own calls into the page count as user activation.
        console.debug(`audio:${this.state}`);
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      w.started.push(this.buffer?.duration ?? 0);
      return start.apply(this, args);
    };
  });
  const made = page.waitForEvent('console', (m) => m.text().startsWith('audio:'));
  await page.goto(app.server.url, { waitUntil: 'commit' });
  // The player comes once the clock shows its loaded times: locked until a tap.
  expect((await made).text()).toBe('audio:suspended');
  await page.waitForSelector('#app > .nav-layer:not(#first-frame) .clock-screen[data-loaded="true"]');
  const state = () =>
    page.evaluate(() => {
      const w = window as unknown as { contexts: AudioContext[]; started: number[] };
      return { states: w.contexts.map((c) => c.state), started: w.started };
    });
  expect((await state()).states).toEqual(['suspended']);
  await (await Fingers.on(page)).tap(page.getByTestId('card1'));
  await expect.poll(async () => (await state()).states).toEqual(['running']);
  // The click is the short one (the zero cue lasts most of a second).
  expect((await state()).started.some((s) => s > 0.01 && s < 0.2)).toBe(true);
});
