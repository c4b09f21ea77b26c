// Gestures, alert, picker, toast and the sounds, each the real module in Chromium with touch.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { bundleForPage, launch, phoneContext, startServer, type AppServer } from './support';

/**
 * Runs the gesture, alert, picker, toast and sound code in a real Chromium page with touch,
 * against a small page served under the app's own address. Each module below is bundled once under
 * its key, and every test loads all the bundles into a fresh page, where they are reached as
 * `window.Gestures`, `window.Alert` and so on. Touches go in through Playwright's taps or, for
 * drags and holds, as raw touch events over a DevTools session. What the modules report is
 * collected on `window.events` or `window.picked` and read back from there. Tests that depend on
 * exact times stop the page's clock before they touch or show anything.
 */
const modules = {
  Gestures: 'src/ui/gestures.ts',
  Alert: 'src/ui/alert.ts',
  Picker: 'src/ui/picker.ts',
  ToastModule: 'src/ui/toast.ts',
} as const;

let browser: Browser;
let server: AppServer;
let bundles: string[];
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

// A page taller than the screen, so that a touch the browser claimed would scroll it.
const body = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0 } #root { height: 2000px; background: #222 }
[data-tap] { height: 300px; margin: 0 20px; background: #444 }</style>
<div id="root"><div data-tap="timer1" id="card1"></div><button id="bar">bar</button>
<div data-tap="timer2" id="card2"></div></div>`;

beforeAll(async () => {
  // The order of the list matters: browser and server come first, and the rest pattern takes all
  // that follows as bundles, so a module added to `modules` needs no change here.
  [browser, server, ...bundles] = await Promise.all([
    launch(),
    startServer(),
    ...Object.entries(modules).map(([name, entry]) => bundleForPage(entry, name)),
  ]);
});
afterAll(async () => {
  // The `?.` keeps a failed start from being hidden behind a second error here, when nothing was
  // assigned yet.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  // Closes the context of the test before; the first test has none, and the last one goes down
  // with the browser.
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
  // The session belongs to one page, so it has to be made anew with it.
  cdp = await context.newCDPSession(page);
  await page.route('**/platform-test.html', (route) => route.fulfill({ contentType: 'text/html', body }));
  // Time flows as usual until a test stops it (`stopTime`) to let it pass step by step.
  await page.clock.install();
  // The route above must stand before this call. Only this one path is answered by it; other
  // requests, such as those for the sounds, still reach the server.
  await page.goto(`${server.url}platform-test.html`);
  // Loaded after the navigation, which would otherwise throw the globals away.
  for (const content of bundles) await page.addScriptTag({ content });
  await page.addStyleTag({ content: readFileSync('src/ui/overlays.css', 'utf8') });
});

type Point = { x: number; y: number; id?: number };
/**
 * The index is only the default id, since a point's own `id` is spread over it. Thus `[hold,
 * other]` goes out as fingers 0 and 1, and `[other]` alone is still finger 1, not 0.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ id: i, ...p })) });
/** Stops the page's clock: from here on, timers and animation frames run only in `page.clock.runFor`. */
const stopTime = async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
/** Two animation frames of the page: whatever a touch made the browser do (a scroll) is on the screen. */
const nextFrames = () =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * Sends every callback, and the native click of the bar button, into one log, so that a test can
 * check the order across cards and kinds. Call it once per page, before the first touch.
 */
async function attach(): Promise<void> {
  await page.evaluate(() => {
    const log: string[] = (window.events = []);
    window.Gestures.attachGestures(document.getElementById('root')!, {
      tap: (key) => log.push(`tap ${key}`),
      pressed: (key) => log.push(`pressed ${key}`),
      active: (key) => log.push(`active ${key}`),
      released: (key) => log.push(`released ${key}`),
      swipe: (direction) => log.push(`swipe ${direction}`),
    });
    document.getElementById('bar')!.addEventListener('click', () => log.push('click bar'));
  });
}
const events = () => page.evaluate(() => window.events);

describe('gestures', () => {
  it('a touch tap is a tap of the card it went down on; the bar button still gets its click', async () => {
    await attach();
    // Card 1 covers y 0 to 300, the bar button sits just under it and card 2 follows: y 500 is
    // card 2, y 100 is card 1.
    await page.touchscreen.tap(180, 500);
    await page.locator('#bar').tap();
    await page.touchscreen.tap(180, 100);
    expect(await events()).toEqual(['tap timer2', 'click bar', 'tap timer1']);
  });

  it('swipes in four directions during the move, anywhere, never scrolling the page or tapping', async () => {
    await attach();
    // from x, y to x, y; the last one starts on the bar button, which must not also be pressed
    const swipes = [
      [100, 150, 220, 160],
      [300, 450, 150, 440],
      [180, 600, 190, 300],
      [10, 400, 12, 700],
      [20, 310, 150, 310],
    ];
    const seen: string[][] = [];
    for (const [x0, y0, x1, y1] of swipes as [number, number, number, number][]) {
      await touch('touchStart', [{ x: x0, y: y0 }]);
      for (let k = 1; k <= 5; k++) {
        // Five equal steps: the first swipe goes from x 100 through 124, 148, 172 and 196 to 220.
        await touch('touchMove', [{ x: x0 + ((x1 - x0) * k) / 5, y: y0 + ((y1 - y0) * k) / 5 }]);
      }
      // Read before the finger lifts, which shows that the swipe is reported during the move and
      // not at its end.
      seen.push(await events());
      await touch('touchEnd', []);
    }
    expect(seen.at(-1)).toEqual(['swipe right', 'swipe left', 'swipe up', 'swipe down', 'swipe right']);
    // The log grows by one for each gesture, so a swipe is reported once although several moves
    // follow one another.
    expect(seen.map((s) => s.length)).toEqual([1, 2, 3, 4, 5]);
    await nextFrames();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // Still five after the last lift and two frames: no late tap, and no `click bar` from the
    // swipe that began on the button.
    expect(await events()).toHaveLength(5);
  });

  it('a long press on one card while the other player taps: both apart, no tap from the hold', async () => {
    await attach();
    // Stopped before the finger goes down, so that the hold lasts exactly as long as `runFor`
    // says, however slow the machine is.
    await stopTime();
    const hold = { x: 180, y: 150 };
    await touch('touchStart', [hold]);
    await page.clock.runFor(700);
    const other = { x: 180, y: 500, id: 1 };
    // The held finger is listed again beside the new one, as it is still on the screen.
    await touch('touchStart', [hold, other]);
    await touch('touchEnd', [other]); // the second finger lifts, the first stays
    await page.clock.runFor(400);
    await touch('touchEnd', []);
    const log = await events();
    expect(log[0]).toBe('pressed timer1');
    // `active` repeats while the card is held; the test asks for two or more and leaves the exact
    // number open.
    expect(log.filter((e) => e === 'active timer1').length).toBeGreaterThanOrEqual(2);
    expect(log.filter((e) => e.startsWith('tap'))).toEqual(['tap timer2']);
    expect(log.at(-1)).toBe('released timer1');
    const menu = await page.evaluate(() => {
      // Must be cancelable, or `defaultPrevented` would stay false whatever the handler does.
      const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.getElementById('card1')!.dispatchEvent(e);
      return [e.defaultPrevented, getComputedStyle(document.getElementById('root')!).touchAction];
    });
    expect(menu).toEqual([true, 'none']);
  });
});

describe('alert', () => {
  it('stays open through close requests, stacks a second dialog on top, Escape is its cancel, a handler runs after closing', async () => {
    const ask = () =>
      page.evaluate(() => {
        // Empties the log, so the second `ask` does not see the answer to the first.
        window.events = [];
        // Notes how many dialogs are open at the moment the handler runs: `cancel 0` means that
        // its own dialog had already closed.
        const note = (text: string) => () =>
          window.events.push(`${text} ${document.querySelectorAll('dialog[open]').length}`);
        window.Alert.webAlert().show({
          title: 'Confirm',
          message: 'Are you sure for reset time?',
          buttons: [
            { text: 'cancel', handler: note('cancel') },
            { text: 'OK', handler: note('OK') },
          ],
        });
      });
    const closeRequest = () => page.evaluate(() => document.querySelector('dialog')?.requestClose());
    await ask();
    const confirm = page.getByRole('dialog', { name: 'Confirm' });
    await expect.poll(() => confirm.isVisible()).toBe(true);
    expect(await confirm.getByText('Are you sure for reset time?').isVisible()).toBe(true);
    // Android's back gesture, twice: the question stays.
    await closeRequest();
    await closeRequest();
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/alert.png' });

    await page.evaluate(() =>
      window.Alert.webAlert().show({ title: 'Second', message: 'on top', buttons: [{ text: 'close' }] }),
    );
    const second = page.getByRole('dialog', { name: 'Second' });
    await expect.poll(() => second.isVisible()).toBe(true);
    // A lone button is an OK, which Escape never presses; nor does it reach the question beneath.
    await page.keyboard.press('Escape');
    await expect.poll(() => second.isVisible()).toBe(true);
    // Still empty, so Escape did not run the cancel of the question underneath either.
    expect(await events()).toEqual([]);
    await page.getByRole('button', { name: 'close' }).tap();
    // With the second dialog gone, Escape now reaches the question and counts as its cancel
    // button.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('dialog').count()).toBe(0);
    expect(await events()).toEqual(['cancel 0']);

    await ask();
    await confirm.getByRole('button', { name: 'OK' }).tap();
    expect(await page.locator('dialog').count()).toBe(0);
    expect(await events()).toEqual(['OK 0']);
  });
});

describe('time picker', () => {
  // Resolves once the sheet has slid in, so that touches land where the wheels are.
  const open = (minutes: number, seconds: number) =>
    page.evaluate(
      async ([minutes, seconds]) => {
        // The promise is parked on `window` and not returned: `evaluate` would wait for it, and it
        // settles only once the picker is answered.
        window.picked = window.Picker.webTimePicker().open({ minutes: minutes!, seconds: seconds! });
        await Promise.all(document.getAnimations().map((a) => a.finished));
      },
      [minutes, seconds],
    );
  // The locator is strict, so this also fails if a wheel has two selected options.
  const selected = (name: string) =>
    page.getByRole('listbox', { name }).getByRole('option', { selected: true }).textContent();
  /**
   * Waits until a wheel stands still (the same position at two looks in a row) with its selected
   * option in the middle, and answers that option.
   */
  const resting = async (name: string) => {
    const list = page.getByRole('listbox', { name });
    // Undefined at first, so the first look can never count as standing still.
    let last: number | undefined;
    let shown: string | null = null;
    await expect
      .poll(
        async () => {
          const look = await list.evaluate((el) => {
            const chosen = el.querySelector<HTMLElement>('[aria-selected="true"]');
            const a = el.getBoundingClientRect();
            const b = chosen?.getBoundingClientRect();
            // Compares the two middles with less than 2 px of play: a wheel from 100 to 300 has
            // its middle at 200, and an option from 181 to 221 has it at 201, which passes.
            const centred = b !== undefined && Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < 2;
            return { top: el.scrollTop, chosen: centred ? chosen!.textContent : null };
          });
          const still = look.top === last;
          last = look.top;
          shown = look.chosen;
          return still && shown !== null;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    return shown;
  };

  it('opens at the value, takes tapped options and answers them on "OK"', async () => {
    await open(22, 0);
    expect([await selected('minutes'), await selected('seconds')]).toEqual(['22', '00']);
    await page.screenshot({ path: 'test-results/picker.png' });
    await page.getByRole('listbox', { name: 'minutes' }).getByRole('option', { name: '05' }).tap();
    await page
      .getByRole('listbox', { name: 'seconds' })
      .getByRole('option', { name: '30', exact: true })
      .tap();
    // The wheels come to rest on what was tapped.
    expect([await resting('minutes'), await resting('seconds')]).toEqual(['05', '30']);
    await page.getByRole('button', { name: 'OK' }).tap();
    // Here `evaluate` does wait for the parked promise and hands back its value.
    expect(await page.evaluate(() => window.picked)).toEqual({ minutes: 5, seconds: 30 });
    expect(await page.locator('dialog').count()).toBe(0);
  });

  it('a wheel scrolls under the finger and selects what stops in the middle; "cancel" answers null', async () => {
    await open(10, 10);
    const wheel = (await page.getByRole('listbox', { name: 'seconds' }).boundingBox())!;
    const x = wheel.x + wheel.width / 2;
    const y = wheel.y + wheel.height / 2;
    await touch('touchStart', [{ x, y }]);
    // Eight steps of 15 px, 120 px upwards in all, which brings later options to the middle.
    for (let k = 1; k <= 8; k++) await touch('touchMove', [{ x, y: y - 15 * k }]);
    await touch('touchEnd', []);
    // It comes to rest with an option in the middle, and that option is the selected one.
    const seconds = Number(await resting('seconds'));
    // Only a lower bound, because how far the wheel runs on after the lift is not fixed.
    expect(seconds).toBeGreaterThan(10);
    expect(await selected('seconds')).toBe(String(seconds).padStart(2, '0'));
    await page.getByRole('button', { name: 'cancel' }).tap();
    expect(await page.evaluate(() => window.picked)).toBeNull();
  });
});

describe('toast and sounds', () => {
  it('shows a polite toast for its time; a new one replaces it', async () => {
    // Before the toasts are shown, so that their timers start on the stopped clock.
    await stopTime();
    await page.evaluate(() => {
      const toast = window.ToastModule.webToast();
      toast.show('first', 5000);
      toast.show('saved done!!', 400);
    });
    const status = page.getByRole('status');
    expect([await status.textContent(), await status.getAttribute('aria-live')]).toEqual([
      'saved done!!',
      'polite',
    ]);
    // One millisecond short of the 400, then the last one: this pins the end exactly. The 5000 of
    // the first toast has no say any more, nor does its text come back.
    await page.clock.runFor(399);
    expect(await status.textContent()).toBe('saved done!!');
    await page.clock.runFor(1);
    expect(await status.textContent()).toBe('');
  });

  it('decodes both packaged sounds, a short click and a longer zero cue', async () => {
    const durations = await page.evaluate(async () => {
      // Decoding works without a user gesture, since nothing is played.
      const audio = new AudioContext();
      return Promise.all(
        ['assets/sound/click.mp3', 'assets/sound/zero.mp3'].map(async (path) => {
          const data = await (await fetch(path)).arrayBuffer();
          return (await audio.decodeAudioData(data)).duration;
        }),
      );
    });
    // Durations are in seconds, in the order of the paths, whichever file is decoded first.
    expect(durations[0]).toBeGreaterThan(0.02);
    expect(durations[0]).toBeLessThan(0.12);
    expect(durations[1]).toBeGreaterThan(0.7);
    expect(durations[1]).toBeLessThan(1);
  });
});

/**
 * Types for the globals the tests use inside the page. The four module names must match the keys
 * of `modules`, which the compiler does not check; the imports are types only and load nothing in
 * Node.
 */
declare global {
  interface Window {
    events: string[];
    picked: Promise<unknown>;
    Gestures: typeof import('../src/ui/gestures');
    Alert: typeof import('../src/ui/alert');
    Picker: typeof import('../src/ui/picker');
    ToastModule: typeof import('../src/ui/toast');
  }
}
