// Start-up in Chromium on a phone: the first frame shows the times the store last confirmed, from the
// synchronous copy, and the store's own answer wins over a copy that differs before any press is taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, startServer, type AppServer } from './support';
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
  new MutationObserver(() => {
    if (w.firstFrame) return;
    const times = [1, 2].map((n) => document.querySelector(`[data-testid="time${n}"]`)?.textContent ?? '');
    if (!times[0]) return;
    w.firstFrame = {
      times,
      counters: document.querySelectorAll('.clock-counter').length,
      loaded: document.querySelector('.clock-screen')!.getAttribute('data-loaded'),
    };
  }).observe(document, { subtree: true, childList: true, characterData: true });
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

async function visit(context: BrowserContext, holdStore = false): Promise<Page> {
  const page = await context.newPage();
  // tsx names the inner functions of what it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(watchStart, { holdStore });
  page.on('pageerror', (e) => console.error('pageerror', e));
  await page.goto(server.url);
  return page;
}

const loaded = (page: Page) => page.waitForSelector('.clock-screen[data-loaded="true"]');
const firstFrame = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrame?: unknown }).firstFrame);
const shown = (page: Page) => Promise.all([1, 2].map((n) => page.getByTestId(`time${n}`).innerText()));

/** Writes the store's keys straight into the database, as an earlier run would have left them. */
const storeHolds = (page: Page, values: Record<string, string | boolean>) =>
  page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('__mydb', 1);
        req.onerror = () => reject(new Error('open failed'));
        req.onsuccess = () => {
          const tx = req.result.transaction('keyvalue', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('keyvalue').put(v, k);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      }),
    values,
  );

const copy = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('__mydb.first-paint') ?? 'null') as unknown);

describe('start-up', () => {
  it('a fresh profile shows 00:00 until the store answers 22:00, and keeps a copy of what it answered', async () => {
    const context = await phoneContext(browser);
    const page = await visit(context);
    await loaded(page);
    expect(await firstFrame(page)).toEqual({ times: ['00:00', '00:00'], counters: 2, loaded: 'false' });
    expect(await shown(page)).toEqual(['22:00', '22:00']);
    expect(await copy(page)).toEqual({ timer1: '00:22:00', timer2: '00:22:00', setting_movedcount: true });
    await context.close();
  });

  it('the first frame of a second visit shows the stored times and hides the counters as stored', async () => {
    const context = await phoneContext(browser);
    const first = await visit(context);
    await loaded(first);
    await storeHolds(first, { timer1: '00:05:00', timer2: '00:07:30', setting_movedcount: false });
    await first.reload();
    await loaded(first);
    await eventually(() => copy(first)).toEqual({
      timer1: '00:05:00',
      timer2: '00:07:30',
      setting_movedcount: false,
    });
    await first.close();

    const second = await visit(context, true);
    await eventually(() => firstFrame(second)).toEqual({
      times: ['05:00', '07:30'],
      counters: 0,
      loaded: 'false',
    });
    await second.screenshot({ path: 'test-results/startup-first-frame.png' });
    await second.evaluate(() => (window as unknown as { releaseStore(): void }).releaseStore());
    await loaded(second);
    expect(await shown(second)).toEqual(['05:00', '07:30']);
    await context.close();
  });

  it('a stored value that differs from the copy wins before a press is taken', async () => {
    const context = await phoneContext(browser);
    const first = await visit(context);
    await loaded(first);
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
      loaded: 'false',
    });
    // A press while the store has not answered is not taken.
    const fingers = await Fingers.on(page);
    await fingers.tap(page.getByTestId('card1'));
    const afterFrames = () =>
      page.evaluate(
        () =>
          new Promise<[string | null, number]>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve([
                  document.querySelector('.clock-screen')!.getAttribute('data-loaded'),
                  document.querySelectorAll('[aria-pressed="true"]').length,
                ]),
              ),
            ),
          ),
      );
    expect(await afterFrames()).toEqual(['false', 0]);
    await page.evaluate(() => (window as unknown as { releaseStore(): void }).releaseStore());
    await loaded(page);
    expect(await shown(page)).toEqual(['09:00', '09:00']);
    expect(await page.locator('.clock-counter').count()).toBe(0);
    expect(await page.locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await copy(page)).toEqual({ timer1: '00:09:00', timer2: '00:09:00', setting_movedcount: false });

    // The first press taken starts clock 2 from the stored time.
    await fingers.tap(page.getByTestId('card1'));
    await eventually(() => page.getByTestId('time2').innerText()).toBe('08:59');
    await context.close();
  });
});
