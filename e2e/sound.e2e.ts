// The very first tap already sounds: the audio context, suspended until the player touches the page,
// is unlocked inside that tap, and the switch cue starts on it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, phone } from './support';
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
  // The player comes right after the clock screen has started: suspended by then, or not made yet.
  expect([[], ['suspended']]).toContainEqual((await state()).states);
  await (await Fingers.on(page)).tap(page.getByTestId('card1'));
  await expect.poll(async () => (await state()).states).toEqual(['running']);
  // The click is the short one (the zero cue lasts most of a second).
  expect((await state()).started.some((s) => s > 0.01 && s < 0.2)).toBe(true);
});

it('a tap taken before the sound player has arrived still plays the click', async () => {
  const context = await app.browser.newContext({ ...phone });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { started: number[] };
    w.started = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      w.started.push(this.buffer?.duration ?? 0);
      return start.apply(this, args);
    };
  });
  // The player's code is held back until the first press has been taken.
  let arrive!: () => void;
  const tapped = new Promise<void>((resolve) => (arrive = resolve));
  await page.route('**/assets/sound-*.js', async (route) => {
    await tapped;
    await route.continue();
  });
  await page.goto(app.server.url);
  await page.waitForSelector('.clock-screen[data-loaded="true"]');
  await (await Fingers.on(page)).tap(page.getByTestId('card1'));
  await expect.poll(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
  arrive();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { started: number[] }).started))
    .toContainEqual(expect.closeTo(0.1, 1));
  await context.close();
});
