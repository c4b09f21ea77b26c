// The clock screen beside the board and in its looks, on a phone: both times upright side by side and
// inside the screen, clock 1 on the side chosen on the preferences screen (kept over a reload), and in
// every look and layout a running clock, a low clock and a clock past zero told apart by more than
// colour, with no finding of axe-core. On the page's fake clock. Screenshots go to test-results/.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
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
let fingers: Fingers;
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const { atOnce, text, wait, seen } = onFakeClock(() => page);
const screen = () => page.locator(CLOCK_READY);

/** A phone of this size on the fake clock, its store holding `stored`, the clock screen and its tools shown. */
async function openClock(stored: Record<string, string>, viewport = { width: 360, height: 740 }) {
  page = await (await phoneContext(browser, { viewport, locale: 'en-US' })).newPage();
  await page.clock.install();
  await page.goto(server.url);
  await screen().waitFor();
  await storeHolds(page, stored);
  await reload();
  fingers = await Fingers.on(page);
}

async function reload() {
  await page.clock.resume();
  await page.reload();
  await screen().waitFor();
  // The layout and look come with the table tools, after the first frame.
  await page.getByRole('button', { name: 'Undo', exact: true }).waitFor({ timeout: 10_000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await wait(100);
}

/** Each card's box, its time text's box, and every transform from the time text up to the page. */
const cards = () =>
  page.evaluate(() =>
    [1, 2].map((n) => {
      const time = document.querySelector(
        `${'#app > .nav-layer:not(#first-frame)'} [data-testid="time${n}"]`,
      )!;
      const transforms: string[] = [];
      for (let el: Element | null = time; el; el = el.parentElement)
        transforms.push(getComputedStyle(el).transform);
      const box = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      };
      return { card: box(time.closest('button')!), time: box(time), transforms };
    }),
  );

const overflow = () =>
  page.evaluate(() => {
    const root = document.scrollingElement!;
    return { across: root.scrollWidth > innerWidth, down: root.scrollHeight > innerHeight };
  });

describe('beside the board', () => {
  it.each([
    ['a landscape phone', 844, 390],
    ['a portrait phone', 360, 740],
  ])(
    'on %s both times read upright, side by side, and fit, the longest running text too',
    async (name, width, height) => {
      await openClock({ setting_layout: 'side', timer1: '00:00:05', timer2: '00:00:05' }, { width, height });
      await fingers.tap(page.getByTestId('card1')); // clock 2 runs
      // An hour past zero: "-59:59", the widest text a running clock shows, at its running size.
      await page.clock.fastForward(3_604_000);
      await seen(() => text('time2')).toBe('-59:59');
      await page.screenshot({ path: `test-results/layout-side-${width}x${height}.png` });
      const [one, two] = await cards();
      for (const c of [one!, two!]) {
        expect(c.transforms.every((t) => t === 'none')).toBe(true);
        expect(c.card.left).toBeGreaterThanOrEqual(0);
        expect(c.card.top).toBeGreaterThanOrEqual(0);
        expect(c.card.right).toBeLessThanOrEqual(width);
        expect(c.card.bottom).toBeLessThanOrEqual(height - 56);
        expect(c.time.left).toBeGreaterThanOrEqual(c.card.left);
        expect(c.time.right).toBeLessThanOrEqual(c.card.right);
        expect(c.time.top).toBeGreaterThanOrEqual(c.card.top);
        expect(c.time.bottom).toBeLessThanOrEqual(c.card.bottom);
      }
      // Side by side, level with each other: clock 1 on the left.
      expect(one!.card.right).toBeLessThanOrEqual(two!.card.left);
      expect(one!.card.top).toBe(two!.card.top);
      expect(await overflow()).toEqual({ across: false, down: false });
    },
  );

  it("clock 1 on the right, chosen on the preferences screen: each card still ends its own clock's turn, and the choice stays over a reload", async () => {
    await openClock({ timer1: '00:05:00', timer2: '00:05:00' });
    await fingers.tap(page.getByTestId('construct'));
    await seen(() => page.getByTestId('setting_layout').count()).toBe(1);
    await page.getByTestId('setting_layout').selectOption('side');
    await page.getByTestId('setting_clock1_side').selectOption('right');
    await wait(600);
    await page.getByTestId('setting_look').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/layout-preferences.png' });
    await page.getByRole('button', { name: 'close' }).tap();
    await seen(() => screen().getAttribute('data-clock1_side', atOnce)).toBe('right');
    const left = async (n: number) => (await page.getByTestId(`card${n}`).boundingBox())!.x;
    expect(await left(1)).toBeGreaterThan(await left(2));
    // The right card is clock 1's: a tap on it ends clock 1's turn, and clock 2 runs.
    await fingers.tap(page.getByTestId('card1'));
    await seen(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await wait(2000);
    expect([await text('time1'), await text('time2')]).toEqual(['05:00', '04:58']);
    await fingers.tap(page.getByTestId('card2'));
    await seen(() => page.getByTestId('card1').getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: 'test-results/layout-side-clock1-right.png' });

    await reload();
    expect([
      await screen().getAttribute('data-layout'),
      await screen().getAttribute('data-clock1_side'),
    ]).toEqual(['side', 'right']);
    expect(await left(1)).toBeGreaterThan(await left(2));
    await fingers.tap(page.getByTestId('construct'));
    await seen(() => page.getByTestId('setting_layout').count()).toBe(1);
    expect([
      await page.getByTestId('setting_layout').inputValue(),
      await page.getByTestId('setting_clock1_side').inputValue(),
    ]).toEqual(['side', 'right']);
  });

  it('on a portrait phone each extra of a kind lies inside its card, clear of the low-time ring', async () => {
    const stages =
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[30,30]}';
    await openClock({ setting_layout: 'side', timer1: '00:00:08', timer2: '00:00:08', timecontrol: stages });
    await fingers.tap(page.getByTestId('card1')); // clock 2 runs, low
    await seen(() => page.getByTestId('lowtime2').count()).toBe(1);
    await page.screenshot({ path: 'test-results/layout-side-extras.png' });
    const clear = await page.evaluate(() =>
      [1, 2].flatMap((n) => {
        const card = document.querySelector(`[data-testid="card${n}"]`)!.getBoundingClientRect();
        // The ring is 8 px wide inside the card's border.
        const inner = { left: card.left + 10, right: card.right - 10 };
        return [...document.querySelectorAll(`[data-testid="card${n}"] .clock-extras > *`)].map((extra) => {
          const r = extra.getBoundingClientRect();
          return r.left >= inner.left && r.right <= inner.right;
        });
      }),
    );
    expect(clear).toEqual([true, true]);
  });
});

describe('at start', () => {
  it('in a stored layout and look, the app takes the first frame over unchanged; the layout comes with the tools after it', async () => {
    await openClock({ setting_layout: 'side', setting_clock1_side: 'right', setting_look: 'contrast' });
    await page.clock.resume();
    // The start page's frame, with the start-up bundle held back, and the app's view as it first
    // stands, with the table tools and the words held back.
    const hold = async (chunk: RegExp) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.route(chunk, async (route) => {
        await gate;
        await route.continue();
      });
      return release;
    };
    const app = await hold(/\/assets\/main-[^/]+\.js$/);
    const tools = await hold(/\/assets\/table-tools-[^/]+\.js$/);
    // The cards' words and the live regions come after the frame the app takes over: held too, so that
    // the view is compared as it first stands.
    const words = await hold(/\/assets\/speech-[^/]+\.js$/);
    const drawn = (root: string) =>
      page.evaluate((root) => {
        const walk = (el: Element): unknown => ({
          tag: el.tagName,
          // The view sets its styles on the elements, where the start page has them in its own styles.
          attributes: [...el.attributes]
            .filter((a) => a.name !== 'style')
            .map((a) => `${a.name}=${a.value}`)
            .sort(),
          look: ['transform', 'width', 'height', 'border-top'].map((p) =>
            getComputedStyle(el).getPropertyValue(p),
          ),
          children: [...el.children].map(walk),
        });
        // The layer may be drawn anew as the shell takes over: none between two draws.
        const screen = document.querySelector(`${root} .clock-screen`);
        return screen && walk(screen);
      }, root);
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#first-frame .clock-screen[data-loaded="true"]').waitFor();
    const frame = await drawn('#first-frame');
    app();
    await screen().waitFor();
    let view: unknown = null;
    await expect
      .poll(async () => (view = await drawn('#app > .nav-layer:not(#first-frame)')), { timeout: 10_000 })
      .not.toBeNull();
    expect(view).toEqual(frame);
    words();
    tools();
    await expect
      .poll(() => screen().getAttribute('data-layout', { timeout: 500 }), { timeout: 10_000 })
      .toBe('side');
  });
});

/** axe-core's WCAG 2.x A and AA rules on the page as it stands (the allowances of accessibility.e2e.ts). */
async function axeFindings(): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    // The fixed scale of the start page, and the cards' names in words (see accessibility.e2e.ts).
    const allowed = (rule: string, target: string) =>
      (rule === 'meta-viewport' && target === 'meta[name="viewport"]') ||
      (rule === 'label-content-name-mismatch' && /^\.clock-card-[12]$/.test(target));
    const result = await axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    });
    return (result.violations as { id: string; nodes: { target: string[] }[] }[]).flatMap((v) =>
      v.nodes.filter((n) => !allowed(v.id, n.target.join(' '))).map((n) => `${v.id} ${n.target.join(' ')}`),
    );
  });
}

describe('the looks', () => {
  it.each(['standard', 'black', 'contrast'])(
    'the %s look, in both layouts: running, low and past zero told apart without colour, and axe finds nothing',
    async (look) => {
      for (const layout of ['across', 'side']) {
        await openClock({
          setting_layout: layout,
          setting_look: look,
          timer1: '00:00:30',
          timer2: '00:00:03',
        });
        // Clock 2 runs past zero, then clock 1 runs low: 9 s left of 30 s.
        await fingers.tap(page.getByTestId('card1'));
        await wait(4000);
        await fingers.tap(page.getByTestId('card2'));
        await wait(21_500);
        expect(await text('time1')).toBe('00:09');
        await page.screenshot({ path: `test-results/look-${look}-${layout}.png` });
        const marks = await page.evaluate(() =>
          [1, 2].map((n) => {
            const card = document.querySelector(`[data-testid="card${n}"]`)!;
            const s = getComputedStyle(card);
            return {
              running: card.getAttribute('aria-pressed') === 'true',
              border: parseFloat(s.borderTopWidth),
              dashed: s.borderTopStyle === 'dashed',
              lowIcon: card.querySelector('[data-testid^="lowtime-icon"]') !== null,
              minus: card.querySelector('.clock-time')!.textContent!.startsWith('-'),
            };
          }),
        );
        const [one, two] = marks as [(typeof marks)[0], (typeof marks)[0]];
        // The running clock: a thicker border than the waiting one's; it runs low: the clock icon.
        expect([one.running, two.running]).toEqual([true, false]);
        expect(one.border).toBeGreaterThan(two.border);
        expect([one.lowIcon, two.lowIcon]).toEqual([true, false]);
        // Past zero: a dashed border and a minus sign; the running clock is neither.
        expect([one.dashed, one.minus, two.dashed, two.minus]).toEqual([false, false, true, true]);
        // axe waits on timers of its own: the clock goes on meanwhile.
        await page.clock.resume();
        expect(await axeFindings()).toEqual([]);
        await page.context().close();
      }
    },
  );
});
