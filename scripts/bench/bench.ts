// Measures the app in headless Chromium with a phone's viewport and touch: start-up to the loaded clock
// screen, tap-to-paint against a bare page's floor, the clock's error against performance.now() while
// visible and while hidden, and the start-up bundle; then the member service (bench-server.ts, and on
// PostgreSQL with one and two instances, bench-scale.ts). Prints medians and writes bench-results.json.
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, startServer, type AppServer } from '../../e2e/support';
import { Fingers } from '../../e2e/touch';
import { benchScale, printScaleFigures } from './bench-scale';
import { benchAdmission, printAdmissionFigures } from './bench-admission';
import { benchServer, printServerFigures } from './bench-server';
import { RawBrowser } from './raw-cdp';
import { startupOffline } from './bench-offline';
import { GROUP_PLAYERS, GROUP_TURNS, groupClockError, groupTapToPaint } from './bench-group';
import { BARE_PAGE, startupFigures, startupRun, writeBarePage, type StartupRun } from './bench-startup';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// The app's own clock screen, once it has taken the start page's first frame over: the taps and the
// clock runs measure the app's code, not the start page's.
const APP_READY = '.nav-layer:not(#first-frame) > .clock-screen[data-loaded="true"]';
const VISIBLE_S = Number(process.env.BENCH_VISIBLE_S ?? 60);
const HIDDEN_S = Number(process.env.BENCH_HIDDEN_S ?? 90);
// Only the start-up figures, for a quick look while working on start-up.
const STARTUP_ONLY = process.env.BENCH_STARTUP_ONLY === '1';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const round = (x: number, d = 1) => Math.round(x * 10 ** d) / 10 ** d;

// A tap is timed from the touch's own timestamp to the start of the frame whose rendering first shows
// the change: a change made inside a frame's animation callbacks (the app's redraw) shows in that
// frame; one made between frames (the bare page's handler) in the next. The Event Timing API's
// duration (to the next paint, in 8 ms steps) is kept beside it.
const watchTaps = () => {
  const w = window as unknown as { taps: number[]; eventTaps: number[] };
  w.taps = [];
  w.eventTaps = [];
  let inFrame: number | undefined;
  let touchedAt: number | undefined;
  let waiting: number | undefined;
  const clear = new MessageChannel();
  clear.port1.onmessage = () => (inFrame = undefined);
  const loop = (ts: number) => {
    inFrame = ts;
    if (waiting !== undefined) {
      w.taps.push(ts - waiting);
      waiting = undefined;
    }
    clear.port2.postMessage(0);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  addEventListener('pointerup', (e) => (touchedAt = e.timeStamp), true);
  addEventListener('DOMContentLoaded', () =>
    new MutationObserver(() => {
      if (touchedAt === undefined) return;
      if (inFrame !== undefined) w.taps.push(inFrame - touchedAt);
      else waiting = touchedAt;
      touchedAt = undefined;
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true }),
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'pointerup') w.eventTaps.push(e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
};

/** A game of 40 presses, each timed from the touch to the frame that shows it. */
const PRESSES = 40;

async function tapToPaint(page: Page, fingers: Fingers, cards: [string, string]): Promise<[number, number]> {
  for (let i = 0; i < PRESSES; i++) {
    await fingers.tap(page.getByTestId(cards[i % 2]!));
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(300);
  const { taps, eventTaps } = await page.evaluate(() => {
    const w = window as unknown as { taps: number[]; eventTaps: number[] };
    return { taps: w.taps, eventTaps: w.eventTaps };
  });
  if (taps.length !== PRESSES) throw new Error(`saw ${taps.length} of ${PRESSES} taps change the page`);
  return [median(taps), median(eventTaps)];
}

const bare = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#000;color:#fff;touch-action:none">
<div data-testid="a" style="height:50vh;font-size:60px">00:00</div>
<div data-testid="b" style="height:50vh;font-size:60px">00:00</div>
<script>let n=0;for(const el of document.querySelectorAll('div'))el.addEventListener('pointerup',()=>{el.textContent=String(++n)})</script>`;

function bareServer(): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(bare),
  );
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/** The time control kinds measured beside sudden death, as the store holds them. */
const FISCHER = '{"kind":"fischer","increment":[2,2]}';
const BYOYOMI = '{"kind":"byoyomi","periods":5,"period":30}';

/** Writes keys into the store of the app's page and loads the page again on them. */
async function storeAndReload(page: Page, values: Record<string, string | boolean>): Promise<void> {
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('__mydb', 1);
        req.onerror = () => reject(new Error('open failed'));
        req.onsuccess = () => {
          const tx = req.result.transaction('keyvalue', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('keyvalue').put(value, key);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      }),
    values,
  );
  await page.reload();
  await page.waitForSelector('.clock-screen[data-loaded="true"]');
}

/** Writes a time control kind into the store of the app's page and loads the page again on it. */
async function playKind(page: Page, timecontrol: string): Promise<void> {
  await storeAndReload(page, { timecontrol });
  // The kind's rules have arrived once a card shows its extras.
  await page.waitForSelector('[data-testid="extras1"]', { state: 'attached' });
}

/**
 * Sudden death of 6 s a clock with the seconds counted aloud: the presses' 2.4 s a clock run through
 * its last seconds, so that numbers are said (or beeped) between the presses.
 */
async function playCountingAloud(page: Page): Promise<void> {
  const loaded = page.waitForResponse(/\/count-aloud-[^/]*\.js$/);
  await storeAndReload(page, { timer1: '00:00:06', timer2: '00:00:06', setting_aloud: true });
  await loaded;
}

// Each page has a context of its own: a page left behind another one gets its frames throttled.
async function taps(browser: Browser, url: string, bareUrl: string): Promise<[number, number][]> {
  const measure = async (
    address: string,
    ready: string,
    cards: [string, string],
    kind?: string | ((page: Page) => Promise<void>),
  ) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error:', e.message));
    // tsx names the inner functions of what it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(watchTaps);
    await page.goto(address);
    await page.waitForSelector(ready);
    // The app's presses are measured with the game's record on: its tools have come.
    if (address === url) await page.waitForSelector('[data-testid="record"]');
    if (typeof kind === 'string') await playKind(page, kind);
    else if (kind) await kind(page);
    const ms = await tapToPaint(page, await Fingers.on(page), cards);
    await context.close();
    return ms;
  };
  const appMs = await measure(url, APP_READY, ['card1', 'card2']);
  const floorMs = await measure(bareUrl, '[data-testid="a"]', ['a', 'b']);
  const fischerMs = await measure(url, '.clock-screen[data-loaded="true"]', ['card1', 'card2'], FISCHER);
  const countingMs = await measure(url, APP_READY, ['card1', 'card2'], playCountingAloud);
  return [appMs, floorMs, fischerMs, countingMs];
}

/** Starts clock 2 and records when each change of its card was rendered. */
async function startClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { changes: number[] };
    w.changes = [];
    // The start changes the card's look in the frame that shows it; each tick changes its text.
    const card = document.querySelector('[data-testid="card2"]')!;
    new MutationObserver(() => w.changes.push(performance.now())).observe(card, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  await (await Fingers.on(page)).tap(page.getByTestId('card1'));
}

/** |(time of the last change − time of the start) − seconds × 1000|, in ms. */
async function clockError(page: Page, seconds: number): Promise<number> {
  const [changes, shown] = await page.evaluate(() => [
    (window as unknown as { changes: number[] }).changes,
    document.querySelector('[data-testid="time2"]')!.textContent!,
  ]);
  const [mm, ss] = shown.split(':').map(Number) as [number, number];
  const counted = 1320 - (mm * 60 + ss);
  if (counted !== seconds) return Number.POSITIVE_INFINITY;
  // The first change is the start's render (the border and colour change in the same frame).
  return Math.abs(changes.at(-1)! - changes[0]! - seconds * 1000);
}

/** `kind`: a time control kind to play instead of sudden death (its main time still counts whole seconds). */
async function visibleRun(browser: Browser, url: string, kind?: string): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(APP_READY);
  if (kind) await playKind(page, kind);
  await startClock(page);
  await page.waitForTimeout(VISIBLE_S * 1000 + 500);
  const error = await clockError(page, VISIBLE_S);
  await context.close();
  return error;
}

// Playwright's default arguments turn background throttling off, and a page it drives stays visible,
// so the hidden run drives its own Chromium and hides the page behind a tab opened over it.
async function hiddenRun(url: string): Promise<number> {
  const browser = await RawBrowser.launch();
  try {
    const page = await browser.newTab(url);
    await page.send('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 740,
      deviceScaleFactor: 2,
      mobile: true,
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.evaluate(`new Promise((resolve) => {
      const check = () => document.querySelector(${JSON.stringify(APP_READY)}) ? resolve(1) : setTimeout(check, 20);
      check();
    })`);
    const [x, y] = await page.evaluate<[number, number]>(`(() => {
      window.changes = [];
      const card = document.querySelector('[data-testid="card2"]');
      new MutationObserver(() => window.changes.push(performance.now()))
        .observe(card, { subtree: true, childList: true, characterData: true, attributes: true });
      const r = document.querySelector('[data-testid="card1"]').getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    })()`);
    await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const cover = await browser.newTab('about:blank');
    await new Promise((resolve) => setTimeout(resolve, 300));
    const hidden = await page.evaluate<string>('document.visibilityState');
    if (hidden !== 'hidden') throw new Error('the page was not hidden');
    await new Promise((resolve) => setTimeout(resolve, HIDDEN_S * 1000 - 1800));
    await browser.activate(page);
    cover.close();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const [changes, shown, now, visible] = await page.evaluate<[number[], string, number, string]>(
      `[window.changes, document.querySelector('[data-testid="time2"]').textContent, performance.now(), document.visibilityState]`,
    );
    page.close();
    if (visible !== 'visible') throw new Error('the page did not come back to the front');
    const [mm, ss] = shown.split(':').map(Number) as [number, number];
    const counted = 1320 - (mm * 60 + ss);
    // How far the shown count is from the whole seconds that really passed, in ms.
    return Math.abs(counted * 1000 - Math.floor((now - changes[0]!) / 1000) * 1000);
  } finally {
    await browser.close();
  }
}

function bundle(): { startup: number; lazy: Record<string, number> } {
  const dist = path.resolve('dist');
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length;
  // The start page's own inline script and styles count as start-up code too.
  const inline = [...html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]!).join('\n');
  const startup = refs.reduce((sum, f) => sum + gz(f), inline ? gzipSync(inline).length : 0);
  const lazy: Record<string, number> = {};
  for (const f of readdirSync(path.join(dist, 'assets'))) {
    const rel = `assets/${f}`;
    if (/\.(js|css)$/.test(f) && !refs.includes(rel) && statSync(path.join(dist, rel)).isFile())
      lazy[f] = gz(rel);
  }
  return { startup, lazy };
}

async function main() {
  writeBarePage();
  const server: AppServer = await startServer();
  const floor = await bareServer();
  const browser = await launch();
  try {
    const startups: StartupRun[] = [];
    const appTaps: number[] = [];
    const floorTaps: number[] = [];
    const appEventTaps: number[] = [];
    const floorEventTaps: number[] = [];
    const fischerTaps: number[] = [];
    const countingTaps: number[] = [];
    const groupTaps: number[] = [];
    const groupEventTaps: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      startups.push(await startupRun(browser, server.url));
      if (STARTUP_ONLY) continue;
      const [a, f, fischer, counting] = await taps(browser, server.url, floor.url);
      appTaps.push(a![0]);
      fischerTaps.push(fischer![0]);
      countingTaps.push(counting![0]);
      floorTaps.push(f![0]);
      appEventTaps.push(a![1]);
      floorEventTaps.push(f![1]);
      const group = await groupTapToPaint(browser, server.url, watchTaps);
      groupTaps.push(group[0]);
      groupEventTaps.push(group[1]);
    }
    const startup = startupFigures(startups);
    if (STARTUP_ONLY) {
      console.table({ ...startup.table, 'start-up JS + CSS, gzip (bytes)': bundle().startup });
      return;
    }
    const offlineStartups = await startupOffline(browser, server.url, RUNS);
    console.log(`running ${RUNS} clocks for ${VISIBLE_S} s visible and ${RUNS} for ${HIDDEN_S} s hidden ...`);
    const [visible, hidden] = await Promise.all([
      Promise.all(Array.from({ length: RUNS }, () => visibleRun(browser, server.url))),
      Promise.all(Array.from({ length: RUNS }, () => hiddenRun(server.url))),
    ]);
    // After the others, and one kind after the other: more pages at once would pass the server's
    // connections per address (with more than 5 runs, a page's chunk would be refused).
    console.log(`running ${RUNS} byo-yomi clocks, then ${RUNS} table clocks, for ${VISIBLE_S} s visible ...`);
    const byoyomi = await Promise.all(
      Array.from({ length: RUNS }, () => visibleRun(browser, server.url, BYOYOMI)),
    );
    const groupVisible = await Promise.all(
      Array.from({ length: RUNS }, () => groupClockError(browser, server.url, VISIBLE_S)),
    );
    const sizes = bundle();
    const results = {
      runs: RUNS,
      ...startup.figures,
      startupOfflineMs: round(median(offlineStartups)),
      tapToPaintMs: round(median(appTaps)),
      tapToPaintFischerMs: round(median(fischerTaps)),
      tapToPaintCountingAloudMs: round(median(countingTaps)),
      tapFloorMs: round(median(floorTaps)),
      tapToNextPaintEventTimingMs: round(median(appEventTaps)),
      tapFloorEventTimingMs: round(median(floorEventTaps)),
      tapToPaintGroupMs: round(median(groupTaps)),
      tapToNextPaintEventTimingGroupMs: round(median(groupEventTaps)),
      clockErrorMs: round(median(visible)),
      clockErrorByoyomiMs: round(median(byoyomi)),
      clockErrorHiddenMs: round(median(hidden)),
      clockErrorGroupMs: round(median(groupVisible)),
      startupBundleGzipBytes: sizes.startup,
      lazyChunksGzipBytes: sizes.lazy,
      samples: {
        startups,
        appTaps,
        floorTaps,
        appEventTaps,
        floorEventTaps,
        fischerTaps,
        countingTaps,
        groupTaps,
        groupEventTaps,
        visible,
        hidden,
        groupVisible,
        byoyomi,
      },
    };
    writeFileSync('bench-results.json', JSON.stringify(results, null, 2) + '\n');
    console.table({
      ...startup.table,
      'start-up offline, from the worker cache (ms)': results.startupOfflineMs,
      'tap-to-paint, app (ms)': results.tapToPaintMs,
      'tap-to-paint, bare page floor (ms)': results.tapFloorMs,
      'tap-to-paint, Fischer 2 s (ms)': results.tapToPaintFischerMs,
      'tap-to-paint, counting aloud (ms)': results.tapToPaintCountingAloudMs,
      'app above floor (ms)': round(results.tapToPaintMs - results.tapFloorMs),
      'tap to next paint, Event Timing, app / floor (ms)': `${results.tapToNextPaintEventTimingMs} / ${results.tapFloorEventTimingMs}`,
      [`tap-to-paint, table clock, ${GROUP_PLAYERS} players, ${GROUP_TURNS} turns (ms)`]:
        results.tapToPaintGroupMs,
      'table clock above floor (ms)': round(results.tapToPaintGroupMs - results.tapFloorMs),
      'tap to next paint, Event Timing, table clock (ms)': results.tapToNextPaintEventTimingGroupMs,
      [`clock error after ${VISIBLE_S} s visible (ms)`]: results.clockErrorMs,
      [`clock error after ${VISIBLE_S} s visible, byo-yomi (ms)`]: results.clockErrorByoyomiMs,
      [`clock error after ${HIDDEN_S} s hidden (ms)`]: results.clockErrorHiddenMs,
      [`clock error after ${VISIBLE_S} s visible, table clock (ms)`]: results.clockErrorGroupMs,
      'start-up JS + CSS, gzip (bytes)': results.startupBundleGzipBytes,
    });
    console.table(sizes.lazy);
    const memberService = await benchServer();
    printServerFigures(memberService);
    const admission = await benchAdmission();
    printAdmissionFigures(admission);
    writeFileSync(
      'bench-results.json',
      JSON.stringify({ ...results, memberService, admission }, null, 2) + '\n',
    );
    const memberServiceScale = await benchScale();
    printScaleFigures(memberServiceScale);
    writeFileSync(
      'bench-results.json',
      JSON.stringify({ ...results, memberService, admission, memberServiceScale }, null, 2) + '\n',
    );
  } finally {
    await browser.close();
    floor.close();
    await server.close();
    // The bare page is the bench's own: the built app stays as the build wrote it.
    rmSync(path.join('dist', BARE_PAGE), { force: true });
  }
}

await main();
