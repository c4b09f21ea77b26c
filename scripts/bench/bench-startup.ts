// Start-up figures, all in one run: the bare start page (the built start page with the clock screen's
// text inline and no script) against the app from a fresh profile (cold), on a second visit in the same
// profile (warm), and on a returning visit (the browser started again on a profile on disk whose offline
// worker is installed, and once more with service workers blocked), at 1× and with the CPU slowed 4×.
// Each figure is the time from the navigation's start to the moment the clock screen shows "22:00" on
// both cards and takes presses (data-loaded="true"); the bare page carries that markup from the start.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/browser';
import { phone, phoneContext } from '../../e2e/support';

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
  /** Navigation start to the start page's first byte (a worker answering it starts first). */
  responseStartMs: number;
  /** Whether an offline worker controlled the page. */
  controlled: boolean;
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
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return {
      shownMs: w.shownAt,
      loadedMs: w.loadedAt,
      storeOpenMs: open?.openedAt === undefined ? undefined : open.openedAt - open.calledAt,
      storeOpenCalledMs: open?.calledAt,
      transactions: w.transactions,
      responseStartMs: nav?.responseStart ?? Number.NaN,
      controlled: !!navigator.serviceWorker?.controller,
    };
  });
  await page.close();
  return sample;
}

export interface StartupRun {
  bare: StartupSample;
  cold: StartupSample;
  warm: StartupSample;
  returning: StartupSample;
  returningNoWorker: StartupSample;
  bareCpu4: StartupSample;
  coldCpu4: StartupSample;
  warmCpu4: StartupSample;
  returningCpu4: StartupSample;
  returningNoWorkerCpu4: StartupSample;
}

/**
 * Returning visits, at 1× and then 4×: a browser on a profile of its own on disk opens the app once and
 * leaves (with the worker allowed, once it has installed, filled its cache and taken the window), and
 * each visit starts the browser again on that profile, so no worker or renderer is left running.
 */
async function returningVisits(
  appUrl: string,
  serviceWorkers: 'allow' | 'block',
): Promise<[StartupSample, StartupSample]> {
  const profile = mkdtempSync(path.join(tmpdir(), 'clock-returning-'));
  const start = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      ...phone,
      serviceWorkers,
    });
  const inBrowser = async <T>(run: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await start();
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  };
  try {
    await inBrowser(async (context) => {
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.waitForSelector('.clock-screen[data-loaded="true"]');
      if (serviceWorkers === 'allow')
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller)
            await new Promise((resolve) =>
              navigator.serviceWorker.addEventListener('controllerchange', resolve),
            );
        });
      // The chunks that come after the first frame, in the HTTP cache too.
      else await page.waitForLoadState('networkidle');
    });
    const samples: StartupSample[] = [];
    for (const cpuRate of [1, 4]) {
      const sample = await inBrowser((context) => visit(context, appUrl, cpuRate));
      if (sample.controlled !== (serviceWorkers === 'allow'))
        throw new Error(
          `a returning visit with service workers ${serviceWorkers}ed was controlled: ${sample.controlled}`,
        );
      samples.push(sample);
    }
    return samples as [StartupSample, StartupSample];
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * One sample of each figure, each from a fresh profile but the warm ones (a second visit of the cold)
 * and the returning ones (profiles on disk, the browser started again for each visit).
 */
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
  const [coldCpu4, warmCpu4] = await fresh(async (c) => [
    await visit(c, appUrl, 4),
    await visit(c, appUrl, 4),
  ]);
  const [returning, returningCpu4] = await returningVisits(appUrl, 'allow');
  const [returningNoWorker, returningNoWorkerCpu4] = await returningVisits(appUrl, 'block');
  return {
    bare,
    cold,
    warm,
    returning,
    returningNoWorker,
    bareCpu4,
    coldCpu4,
    warmCpu4,
    returningCpu4,
    returningNoWorkerCpu4,
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

/** Medians of the runs, under the keys of bench-results.json, and the lines of the printed table. */
export function startupFigures(runs: StartupRun[]) {
  const of = (
    which: keyof StartupRun,
    field: 'loadedMs' | 'shownMs' | 'storeOpenMs' | 'storeOpenCalledMs' | 'responseStartMs',
  ) => round(median(runs.map((r) => r[which][field] ?? Number.NaN)));
  const figures = {
    startupMs: of('cold', 'loadedMs'),
    startupWarmMs: of('warm', 'loadedMs'),
    startupReturningMs: of('returning', 'loadedMs'),
    startupReturningNoWorkerMs: of('returningNoWorker', 'loadedMs'),
    startupFloorMs: of('bare', 'loadedMs'),
    startupCpu4Ms: of('coldCpu4', 'loadedMs'),
    startupWarmCpu4Ms: of('warmCpu4', 'loadedMs'),
    startupReturningCpu4Ms: of('returningCpu4', 'loadedMs'),
    startupReturningNoWorkerCpu4Ms: of('returningNoWorkerCpu4', 'loadedMs'),
    startupFloorCpu4Ms: of('bareCpu4', 'loadedMs'),
    responseStartReturningMs: of('returning', 'responseStartMs'),
    responseStartReturningNoWorkerMs: of('returningNoWorker', 'responseStartMs'),
    responseStartReturningCpu4Ms: of('returningCpu4', 'responseStartMs'),
    responseStartReturningNoWorkerCpu4Ms: of('returningNoWorkerCpu4', 'responseStartMs'),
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
    'start-up, app returning: loaded (× bare) (ms)': ratio(
      figures.startupReturningMs,
      figures.startupFloorMs,
    ),
    'start-up, app returning, no worker: loaded (× bare) (ms)': ratio(
      figures.startupReturningNoWorkerMs,
      figures.startupFloorMs,
    ),
    'start-up, app cold / warm: first shows 22:00 (ms)': `${figures.startupShownMs} / ${figures.startupWarmShownMs}`,
    'start-up, bare start page, CPU 4× slower (ms)': figures.startupFloorCpu4Ms,
    'start-up, app cold, CPU 4× slower: loaded (× bare) (ms)': ratio(
      figures.startupCpu4Ms,
      figures.startupFloorCpu4Ms,
    ),
    'start-up, app warm, CPU 4× slower: loaded (× bare) (ms)': ratio(
      figures.startupWarmCpu4Ms,
      figures.startupFloorCpu4Ms,
    ),
    'start-up, app returning, CPU 4× slower: loaded (× bare) (ms)': ratio(
      figures.startupReturningCpu4Ms,
      figures.startupFloorCpu4Ms,
    ),
    'start-up, app returning, no worker, CPU 4× slower: loaded (× bare) (ms)': ratio(
      figures.startupReturningNoWorkerCpu4Ms,
      figures.startupFloorCpu4Ms,
    ),
    'returning: first byte of the start page, worker / none, 1× and 4× (ms)': `${figures.responseStartReturningMs} / ${figures.responseStartReturningNoWorkerMs}, ${figures.responseStartReturningCpu4Ms} / ${figures.responseStartReturningNoWorkerCpu4Ms}`,
    'store open, cold / warm / cold CPU 4× (ms)': `${figures.storeOpenMs} / ${figures.storeOpenWarmMs} / ${figures.storeOpenCpu4Ms}`,
    'store open begun at, cold / cold CPU 4× (ms)': `${figures.storeOpenCalledMs} / ${figures.storeOpenCalledCpu4Ms}`,
    'transactions before loaded, cold / warm': `${figures.startupTransactions} / ${figures.startupWarmTransactions}`,
  };
  return { figures, table };
}
