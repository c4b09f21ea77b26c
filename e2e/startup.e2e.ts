// Start-up in Chromium on a phone: the start page's own first frame shows the times the store last
// confirmed, from the synchronous copy, or on a first visit the defaults that the store's upgrade
// answers; the store's own answer wins over a copy that differs; a press made before the app's code
// runs is kept and taken, timed from the press; the frame is drawn as the clock screen's view draws it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, startServer, storeHolds, type AppServer } from './support';
import { Fingers } from './touch';

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * Before any script of the page: notes what the clock screen's first frame shows, and (when asked by
 * `holdStore`) keeps a transaction open on the store's data, so that the app's reads wait behind it
 * until the test calls `window.releaseStore()`.
 */
function watchStart(options: { holdStore: boolean }) {
  const w = window as unknown as {
    firstFrame?: { times: string[]; counters: number; loaded: string | null };
    releaseStore?: () => void;
  };
  // The first animation frame's callbacks run right before the first paint.
  requestAnimationFrame(() => {
    const times = [1, 2].map((n) => document.querySelector(`[data-testid="time${n}"]`)?.textContent ?? '');
    w.firstFrame = {
      times,
      counters: [...document.querySelectorAll('.clock-counter')].filter((el) => el.checkVisibility()).length,
      loaded: document.querySelector('.clock-screen')?.getAttribute('data-loaded') ?? null,
    };
  });
  if (!options.holdStore) return;
  let held = true;
  w.releaseStore = () => (held = false);
  const req = indexedDB.open('__mydb', 1);
  req.onupgradeneeded = () => req.result.createObjectStore('keyvalue');
  req.onsuccess = () => {
    const objects = req.result.transaction('keyvalue', 'readwrite').objectStore('keyvalue');
    // A transaction lives while it has requests: one after the other until the release.
    const again = () => {
      if (held) objects.get('timer1').onsuccess = again;
    };
    again();
  };
}

/** Holds the start-up bundle back until the returned function is called. */
async function holdBundle(page: Page, chunk = /\/assets\/main-[^/]+\.js$/): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunk, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

async function visit(
  context: BrowserContext,
  holdStore = false,
  hold?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await context.newPage();
  await hold?.(page);
  // tsx names the inner functions of what it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(watchStart, { holdStore });
  page.on('pageerror', (e) => console.error('pageerror', e));
  // A bundle held back holds the load event too.
  await page.goto(server.url, { waitUntil: hold ? 'commit' : 'load' });
  return page;
}

const loaded = (page: Page) => page.waitForSelector('.clock-screen[data-loaded="true"]');
/** The app's own clock screen has taken the start page's frame over. */
const takenOver = (page: Page) =>
  page.waitForSelector('#app > .nav-layer:not(#first-frame) .clock-screen[data-loaded="true"]');
const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame);
const shown = (page: Page) => Promise.all([1, 2].map((n) => page.getByTestId(`time${n}`).innerText()));

/** What the clock screen shows, element by element: tags, attributes, computed look and texts. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const styles = [
      'color',
      'border-top',
      'font-size',
      'display',
      'width',
      'height',
      'transform',
      'visibility',
    ];
    const walk = (el: Element): unknown => ({
      tag: el.tagName.toLowerCase(),
      attributes: [...el.attributes]
        .filter((a) => a.name !== 'style')
        .map((a) => `${a.name}=${a.value}`)
        .sort(),
      look: styles.map((name) => getComputedStyle(el).getPropertyValue(name)),
      text: [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent!.trim())
        .join(''),
      children: [...el.children].map(walk),
    });
    return walk(document.querySelector('#app .clock-screen')!);
  });

const copy = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('__mydb.first-paint') ?? 'null') as unknown);

describe('start-up', () => {
  it('a fresh profile shows 00:00 until the store answers 22:00, and keeps a copy of what it answered', async () => {
    const context = await phoneContext(browser);
    const page = await visit(context);
    await takenOver(page);
    // The store's upgrade answers the reads; a first frame before it shows 00:00, never taking it for loaded.
    expect([
      { times: ['00:00', '00:00'], counters: 2, loaded: 'false' },
      { times: ['22:00', '22:00'], counters: 2, loaded: 'true' },
    ]).toContainEqual(await firstFrame(page));
    expect(await shown(page)).toEqual(['22:00', '22:00']);
    expect(await copy(page)).toEqual({ timer1: '00:22:00', timer2: '00:22:00', setting_movedcount: true });
    await context.close();
  });

  it("the start page keeps the copy of the store's answer itself: a visit left before the app ran leaves it", async () => {
    const context = await phoneContext(browser);
    const page = await visit(context, false, async (p) => void (await holdBundle(p)));
    await loaded(page);
    await eventually(() => copy(page)).toEqual({
      timer1: '00:22:00',
      timer2: '00:22:00',
      setting_movedcount: true,
    });
    expect(await page.evaluate(() => document.getElementById('first-frame') !== null)).toBe(true);
    await context.close();
  });

  it('the first frame of a second visit shows the stored times and hides the counters as stored', async () => {
    const context = await phoneContext(browser);
    const first = await visit(context);
    await takenOver(first);
    await storeHolds(first, { timer1: '00:05:00', timer2: '00:07:30', setting_movedcount: false });
    await first.reload();
    await takenOver(first);
    await eventually(() => copy(first)).toEqual({
      timer1: '00:05:00',
      timer2: '00:07:30',
      setting_movedcount: false,
    });
    await first.close();

    // Neither the store nor the app's code has answered: the start page shows the copy on its own.
    let release!: () => void;
    const second = await visit(context, true, async (page) => void (release = await holdBundle(page)));
    await eventually(() => firstFrame(second)).toEqual({
      times: ['05:00', '07:30'],
      counters: 0,
      loaded: 'true',
    });
    await second.screenshot({ path: 'test-results/startup-first-frame.png' });
    release();
    await second.evaluate(() => (window as unknown as { releaseStore(): void }).releaseStore());
    await takenOver(second);
    expect(await shown(second)).toEqual(['05:00', '07:30']);
    await context.close();
  });

  it('a stored value that differs from the copy wins, and a press made meanwhile is taken on it', async () => {
    const context = await phoneContext(browser);
    const first = await visit(context);
    await takenOver(first);
    // The copy says 05:00 with counters, the store 09:00 without.
    await storeHolds(first, { timer1: '00:09:00', timer2: '00:09:00', setting_movedcount: false });
    await first.evaluate(() =>
      localStorage.setItem(
        '__mydb.first-paint',
        JSON.stringify({ timer1: '00:05:00', timer2: '00:05:00', setting_movedcount: true }),
      ),
    );
    await first.close();

    const page = await visit(context, true);
    await eventually(() => firstFrame(page)).toEqual({
      times: ['05:00', '05:00'],
      counters: 2,
      loaded: 'true',
    });
    // A press while the store has not answered is kept, and changes nothing yet.
    const fingers = await Fingers.on(page);
    await fingers.tap(page.getByTestId('card1'));
    const tappedAt = await page.evaluate(() => performance.now());
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { releaseStore(): void }).releaseStore());
    await takenOver(page);
    expect(await page.locator('.clock-counter').count()).toBe(0);
    expect(await page.getByTestId('time1').innerText()).toBe('09:00');
    expect(await copy(page)).toEqual({ timer1: '00:09:00', timer2: '00:09:00', setting_movedcount: false });
    // The press started clock 2 from the stored time, counted from the press.
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await eventually(() => page.getByTestId('time2').innerText()).toBe('08:58');
    const twoSecondsAt = await page.evaluate(() => performance.now());
    expect(twoSecondsAt - tappedAt).toBeLessThan(3000);
    await context.close();
  });

  it('the start page draws the clock screen as its view does, and the app takes it over unchanged', async () => {
    const context = await phoneContext(browser);
    let release!: () => void;
    // The cards' spoken names and the control bar's undo and correct buttons come later, after the
    // frame the app takes over: held back, so that the view is compared as it first stands.
    let words!: () => void;
    let tools!: () => void;
    const page = await visit(context, false, async (p) => {
      release = await holdBundle(p);
      words = await holdBundle(p, /\/assets\/speech-[^/]+\.js$/);
      tools = await holdBundle(p, /\/assets\/table-tools-[^/]+\.js$/);
    });
    // A first visit: the store's upgrade answers the reads, and the start page shows them alone.
    await loaded(page);
    const startPage = await drawn(page);
    await page.screenshot({ path: 'test-results/startup-start-page-frame.png' });
    release();
    await takenOver(page);
    expect(await drawn(page)).toEqual(startPage);
    words();
    tools();
    await context.close();
  });

  it('an address that names a screen by the time the app runs drops the clock frame', async () => {
    const context = await phoneContext(browser);
    let release!: () => void;
    const page = await visit(context, false, async (p) => void (release = await holdBundle(p)));
    await loaded(page);
    await page.evaluate(() => (location.hash = '#/setting'));
    release();
    await eventually(() =>
      page.$$eval('#app > .nav-layer', (els) => els.map((el) => (el as HTMLElement).dataset.screen)),
    ).toEqual(['SettingPage']);
    await context.close();
  });

  it("the first frame's touch rules: a tap lifts on its card short of 30 px; 30 px is a swipe", async () => {
    const context = await phoneContext(browser);
    const page = await visit(context, false, async (p) => void (await holdBundle(p)));
    await loaded(page);
    const fingers = await Fingers.on(page);
    const card = async (n: number) => (await page.getByTestId(`card${n}`).boundingBox())!;
    const [one, two] = [await card(1), await card(2)];
    const middle = (box: typeof one) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // A tap of card 1.
    await fingers.down(middle(one).x, middle(one).y);
    await fingers.up();
    // Down on card 2 near its top edge, lifted 20 px away above it, on the control bar: nothing.
    await fingers.down(middle(two).x, two.y + 10);
    await fingers.move(middle(two).x, two.y - 10);
    await fingers.up();
    // 29 px across card 2 and lifted there: a tap.
    await fingers.down(middle(two).x, middle(two).y);
    await fingers.move(middle(two).x + 29, middle(two).y);
    await fingers.up();
    // 30 px across card 1: a swipe, which pauses.
    await fingers.down(middle(one).x, middle(one).y);
    await fingers.move(middle(one).x + 30, middle(one).y);
    await fingers.up();
    const kept = await page.evaluate(() => {
      const presses: unknown[] = [];
      (window as unknown as { __firstFrame: { take(f: (p: unknown) => void): void } }).__firstFrame.take(
        (p) => presses.push(p),
      );
      return presses.map((p) => ({ ...(p as object), at: typeof (p as { at: unknown }).at }));
    });
    expect(kept).toEqual([
      { kind: 'tap', key: 'timer1', at: 'number' },
      { kind: 'tap', key: 'timer2', at: 'number' },
      { kind: 'pause', at: 'number' },
    ]);
    await context.close();
  });

  it("the app's screen comes with its gestures: the frame keeps a press until they are in, then a hold and a swipe work at once", async () => {
    const context = await phoneContext(browser);
    let gestures!: () => void;
    const page = await visit(
      context,
      false,
      async (p) => void (gestures = await holdBundle(p, /\/assets\/gestures-dom-[^/]+\.js$/)),
    );
    await loaded(page);
    // The app has run and its store has taken the start page's open over, the gestures still held back.
    await eventually(() => page.evaluate(() => '__storeOpen' in window)).toBe(false);
    const fingers = await Fingers.on(page);
    await fingers.tap(page.getByTestId('card1'));
    expect(await page.evaluate(() => document.getElementById('first-frame') !== null)).toBe(true);
    gestures();
    await takenOver(page);
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('counter2').innerText()).toBe('1');
    // A hold on the running card, right after the app has taken over, stops both clocks.
    const held = await fingers.center(page.getByTestId('card2'));
    await fingers.down(held.x, held.y);
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('false');
    await fingers.up();
    // A tap starts clock 2 again (the lift of the hold was none), and a swipe stops it.
    await fingers.tap(page.getByTestId('card1'));
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await fingers.swipe(await fingers.center(page.getByTestId('card2')), 0, 60);
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByTestId('counter2').innerText()).toBe('2');
    await context.close();
  });

  it('gestures that failed to load are asked for again by the next touch, which counts once they are in', async () => {
    const context = await phoneContext(browser);
    let tries = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const page = await visit(context, false, async (p) => {
      await p.route(/\/assets\/gestures-dom-[^/]+\.js$/, async (route) => {
        // The first load fails (a lost connection); the next waits until the test lets it through.
        if (++tries === 1) return route.abort();
        await gate;
        await route.continue();
      });
    });
    // Without its gestures the app's own screen shows all the same, once the load has failed; the
    // screen asks for them again (and a touch would too).
    await takenOver(page);
    const fingers = await Fingers.on(page);
    await fingers.tap(page.getByTestId('card1'));
    expect(tries).toBe(2);
    expect(await page.getByTestId('card2').getAttribute('aria-pressed')).toBe('false');
    release();
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    // From then on a tap is taken at once.
    await fingers.tap(page.getByTestId('card2'));
    await eventually(() => page.getByTestId('card1').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('a press made before the app has run is kept, and the clock counts from the press', async () => {
    const context = await phoneContext(browser);
    let release!: () => void;
    const page = await visit(context, false, async (p) => void (release = await holdBundle(p)));
    await loaded(page);
    expect(await shown(page)).toEqual(['22:00', '22:00']);
    const fingers = await Fingers.on(page);
    await fingers.tap(page.getByTestId('card1'));
    const tappedAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1200);
    expect(await page.evaluate(() => document.getElementById('first-frame') !== null)).toBe(true);
    release();
    await takenOver(page);
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('counter2').innerText()).toBe('1');
    // Two seconds charged two seconds after the press, not after the app came.
    await eventually(() => page.getByTestId('time2').innerText()).toBe('21:58');
    expect((await page.evaluate(() => performance.now())) - tappedAt).toBeLessThan(3000);
    await context.close();
  });
});
