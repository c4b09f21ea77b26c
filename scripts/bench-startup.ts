// Start-up figures, all in one run and one browser: the bare start page (the built start page with the
// clock screen's text inline and no script) against the app from a fresh profile (cold) and on a second
// visit in the same profile (warm), then the bare page and the cold app again with the CPU slowed 4×.
// Each figure is the time from the navigation's start to the moment the clock screen shows "22:00" on
// both cards and takes presses (data-loaded="true"); the bare page carries that markup from the start.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { phoneContext } from '../e2e/support';

export const BARE_PAGE = 'bench-bare.html';

const loadedMarkup = `<main class="clock-screen" data-loaded="true">
  <button class="clock-card clock-card-1" data-testid="card1"><span class="clock-time" data-testid="time1">22:00</span></button>
  <button class="clock-card clock-card-2" data-testid="card2"><span class="clock-time" data-testid="time2">22:00</span></button>
</main>`;

/** Writes the bare page beside the built start page: the same head, no script, the cards inline. */
export function writeBarePage(dist = path.resolve('dist')): void {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<div id="app">[\s\S]*?(?=<div id="splash")/, `<div id="app">${loadedMarkup}</div>\n    `);
  if (!html.includes('data-testid="time2"')) throw new Error('bench: no app element in the start page');
  writeFileSync(path.join(dist, BARE_PAGE), html);
}

/** Page-side probe, installed before any script of the page: when the clock shows, when the store opens. */
const probe = () => {
  const w = window as unknown as {
    shownAt?: number;
    loadedAt?: number;
    storeOpen?: { calledAt: number; openedAt?: number };
    transactions: number;
  };
  w.transactions = 0;
  const times = () =>
    [1, 2].every((n) => document.querySelector(`[data-testid="time${n}"]`)?.textContent === '22:00');
  new MutationObserver(() => {
    if (w.loadedAt) return;
    if (!w.shownAt && times()) w.shownAt = performance.now();
    if (w.shownAt && document.querySelector('.clock-screen[data-loaded="true"]') && times()) {
      w.loadedAt = performance.now();
      // Told through the console, so that nothing of the driver's runs in the page while it starts.
      console.debug('startup:loaded');
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  if (typeof IDBFactory === 'undefined') return;
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    const request = open.call(this, name, version);
    if (name === '__mydb' && !w.storeOpen) {
      const record: { calledAt: number; openedAt?: number } = (w.storeOpen = { calledAt: performance.now() });
      request.addEventListener('success', () => (record.openedAt = performance.now()));
    }
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    if (!w.loadedAt) w.transactions++;
    return transaction.apply(this, args);
  };
};

export interface StartupSample {
  /** Navigation start to both cards showing "22:00". */
  shownMs: number;
  /** Navigation start to the clock screen taking presses with "22:00" shown. */
  loadedMs: number;
  /** From the `indexedDB.open` of "__mydb" to its success, and when that open was called. */
  storeOpenMs?: number;
  storeOpenCalledMs?: number;
  /** Transactions begun before the clock screen was loaded. */
  transactions: number;
}

async function visit(context: BrowserContext, url: string, cpuRate: number): Promise<StartupSample> {
  const page = await context.newPage();
  // tsx names the inner functions of what it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(probe);
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
  page.on('pageerror', (e) => console.log('page error:', e.message));
  const loaded = page.waitForEvent('console', {
    predicate: (m) => m.text() === 'startup:loaded',
    timeout: 30_000,
  });
  // Waiting in the page (for a selector, a function or even the load event) would run the driver's own
  // script there, on the main thread that the start-up needs.
  await page.goto(url, { waitUntil: 'commit' });
  await loaded.catch(async (error: unknown) => {
    const state = await page.evaluate(() => ({
      time1: document.querySelector('[data-testid="time1"]')?.textContent,
      loaded: document.querySelector('.clock-screen')?.getAttribute('data-loaded'),
    }));
    throw new Error(`${url}: the clock screen did not load (${JSON.stringify(state)})`, { cause: error });
  });
  const sample = await page.evaluate(() => {
    const w = window as unknown as {
      shownAt: number;
      loadedAt: number;
      storeOpen?: { calledAt: number; openedAt?: number };
      transactions: number;
    };
    const open = w.storeOpen;
    return {
      shownMs: w.shownAt,
      loadedMs: w.loadedAt,
      storeOpenMs: open?.openedAt === undefined ? undefined : open.openedAt - open.calledAt,
      storeOpenCalledMs: open?.calledAt,
      transactions: w.transactions,
    };
  });
  await page.close();
  return sample;
}

export interface StartupRun {
  bare: StartupSample;
  cold: StartupSample;
  warm: StartupSample;
  bareCpu4: StartupSample;
  coldCpu4: StartupSample;
}

/** One sample of each figure, each from a fresh profile but the warm one (a second visit of the cold). */
export async function startupRun(browser: Browser, appUrl: string): Promise<StartupRun> {
  const fresh = async <T>(run: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await phoneContext(browser);
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  };
  const bareUrl = new URL(BARE_PAGE, appUrl).href;
  const bare = await fresh((c) => visit(c, bareUrl, 1));
  const [cold, warm] = await fresh(async (c) => [await visit(c, appUrl, 1), await visit(c, appUrl, 1)]);
  const bareCpu4 = await fresh((c) => visit(c, bareUrl, 4));
  const coldCpu4 = await fresh((c) => visit(c, appUrl, 4));
  return { bare, cold, warm, bareCpu4, coldCpu4 };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

/** Medians of the runs, under the keys of bench-results.json, and the lines of the printed table. */
export function startupFigures(runs: StartupRun[]) {
  const of = (which: keyof StartupRun, field: 'loadedMs' | 'shownMs' | 'storeOpenMs' | 'storeOpenCalledMs') =>
    round(median(runs.map((r) => r[which][field] ?? Number.NaN)));
  const figures = {
    startupMs: of('cold', 'loadedMs'),
    startupWarmMs: of('warm', 'loadedMs'),
    startupFloorMs: of('bare', 'loadedMs'),
    startupCpu4Ms: of('coldCpu4', 'loadedMs'),
    startupFloorCpu4Ms: of('bareCpu4', 'loadedMs'),
    startupShownMs: of('cold', 'shownMs'),
    startupWarmShownMs: of('warm', 'shownMs'),
    startupCpu4ShownMs: of('coldCpu4', 'shownMs'),
    storeOpenMs: of('cold', 'storeOpenMs'),
    storeOpenWarmMs: of('warm', 'storeOpenMs'),
    storeOpenCpu4Ms: of('coldCpu4', 'storeOpenMs'),
    storeOpenCalledMs: of('cold', 'storeOpenCalledMs'),
    storeOpenCalledCpu4Ms: of('coldCpu4', 'storeOpenCalledMs'),
    startupTransactions: median(runs.map((r) => r.cold.transactions)),
    startupWarmTransactions: median(runs.map((r) => r.warm.transactions)),
  };
  const ratio = (ms: number, floor: number) => `${ms} (${round(ms / floor, 2)}×)`;
  const table = {
    'start-up, bare start page (ms)': figures.startupFloorMs,
    'start-up, app cold: loaded (× bare) (ms)': ratio(figures.startupMs, figures.startupFloorMs),
    'start-up, app warm: loaded (× bare) (ms)': ratio(figures.startupWarmMs, figures.startupFloorMs),
    'start-up, app cold / warm: first shows 22:00 (ms)': `${figures.startupShownMs} / ${figures.startupWarmShownMs}`,
    'start-up, bare start page, CPU 4× slower (ms)': figures.startupFloorCpu4Ms,
    'start-up, app cold, CPU 4× slower: loaded (× bare) (ms)': ratio(
      figures.startupCpu4Ms,
      figures.startupFloorCpu4Ms,
    ),
    'store open, cold / warm / cold CPU 4× (ms)': `${figures.storeOpenMs} / ${figures.storeOpenWarmMs} / ${figures.storeOpenCpu4Ms}`,
    'store open begun at, cold / cold CPU 4× (ms)': `${figures.storeOpenCalledMs} / ${figures.storeOpenCalledCpu4Ms}`,
    'transactions before loaded, cold / warm': `${figures.startupTransactions} / ${figures.startupWarmTransactions}`,
  };
  return { figures, table };
}
