// A Chromium trace of one cold start (fresh profile) of the built app, CPU slowed 4× by default, with
// its breakdown: navigation, the start page's inline code, the store's open and upgrade, the start-up
// bundle's evaluation, the first frame and the frame that shows the store's answer. Run after a build
// (npm run trace): it serves dist/ with the member service as the bench does.
import { writeFileSync } from 'node:fs';
import { launch, phoneContext, startServer } from '../../e2e/support';

const CPU = Number(process.env.TRACE_CPU ?? 4);
const RUNS = Number(process.env.TRACE_RUNS ?? 5);
const OUT = process.env.TRACE_OUT;
// TRACE_WARM=1 traces a second visit in the same profile instead.
const WARM = process.env.TRACE_WARM === '1';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown>; frame?: string; [k: string]: unknown };
}

// Marks the store's open, its upgrade and success (the browser's side of them comes from the trace), and the frame that first shows the loaded clock.
const probe = () => {
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    performance.mark('trace:open');
    const request = open.call(this, name, version);
    request.addEventListener('upgradeneeded', () => {
      performance.mark('trace:upgrade');
      request.transaction?.addEventListener('complete', () => performance.mark('trace:upgraded'));
    });
    request.addEventListener('success', () => performance.mark('trace:opened'));
    return request;
  };
  let seen = false;
  const times = () =>
    [1, 2].every((n) => document.querySelector(`[data-testid="time${n}"]`)?.textContent === '22:00');
  new MutationObserver(() => {
    if (seen || !document.querySelector('.clock-screen[data-loaded="true"]') || !times()) return;
    seen = true;
    performance.mark('trace:loaded');
    console.debug('trace:loaded');
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
};

const ms = (us: number) => Math.round(us / 100) / 10;

function breakdown(events: TraceEvent[], url: string) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  if (!nav) throw new Error('no navigationStart in the trace');
  const t0 = nav.ts;
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid);
  const mark = (name: string) => main.find((e) => e.name === name && e.cat.includes('user_timing'))?.ts;
  const at = (ts: number | undefined) => (ts === undefined ? undefined : ms(ts - t0));
  const inline = main.filter((e) => e.ph === 'X' && e.name === 'EvaluateScript' && e.args?.data?.url === url);
  // The start-up bundle's evaluation (module scripts evaluate without a URL in the trace).
  const bundle = main.filter((e) => e.ph === 'X' && e.name === 'v8.evaluateModule');
  const firstBundle = bundle.length ? [bundle[0]!] : [];
  const loaded = mark('trace:loaded');
  // A frame is done on the main thread once its paint has been committed to the compositor.
  const parsed = main.find((e) => e.name === 'ParseHTML')?.ts ?? t0;
  const commits = main
    .filter((e) => e.ph === 'X' && e.name === 'Commit' && e.ts > parsed)
    .map((e) => e.ts + (e.dur ?? 0));
  const fcp = main.find((e) => e.name === 'firstContentfulPaint')?.ts;
  const firstPaint = main.find((e) => e.name === 'firstPaint')?.ts;
  const span = (list: TraceEvent[]) =>
    list.length === 0
      ? undefined
      : {
          from: at(Math.min(...list.map((e) => e.ts))),
          to: at(Math.max(...list.map((e) => e.ts + (e.dur ?? 0)))),
          busyMs: ms(list.reduce((s, e) => s + (e.dur ?? 0), 0)),
        };
  const topLevel = (list: TraceEvent[]) =>
    list.filter(
      (e) =>
        !list.some(
          (o) =>
            o !== e &&
            o.ts <= e.ts &&
            o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) &&
            (o.dur ?? 0) > (e.dur ?? 0),
        ),
    );
  return {
    navigation: {
      responseStart: at(
        events.find((e) => e.name === 'ResourceReceiveResponse' && e.args?.data?.url === url)?.ts,
      ),
      htmlParsedFrom: at(main.find((e) => e.name === 'ParseHTML')?.ts),
    },
    inline: span(topLevel(inline)),
    open: at(mark('trace:open')),
    upgrade:
      mark('trace:upgrade') === undefined
        ? undefined
        : { from: at(mark('trace:upgrade')), committed: at(mark('trace:upgraded')) },
    opened: at(mark('trace:opened')),
    // The browser's side of the open: its storage bucket for the origin, then the upgrade it sends.
    backend: {
      bucket: at(events.find((e) => e.name === 'indexed_db::EnsureBucketContext')?.ts),
      versionChange: at(events.find((e) => e.name === 'Database::VersionChangeOperation')?.ts),
    },
    bundle: span(firstBundle),
    firstFrame: at(commits[0]),
    firstPaint: at(firstPaint),
    firstContentfulPaint: at(fcp),
    loadedMark: at(loaded),
    loadedFrame: loaded === undefined ? undefined : at(commits.find((c) => c >= loaded)),
  };
}

async function main() {
  const server = await startServer();
  const browser = await launch();
  const results = [];
  try {
    // A trace now and then misses the navigation's events: such a run is tried again.
    for (let i = 0; results.length < RUNS && i < 2 * RUNS; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      await page.addInitScript(probe);
      if (CPU !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      }
      if (WARM) {
        const first = page.waitForEvent('console', { predicate: (m) => m.text() === 'trace:loaded' });
        await page.goto(server.url, { waitUntil: 'commit' });
        await first;
        await page.waitForTimeout(1500);
        await page.goto('about:blank');
      }
      const loaded = page.waitForEvent('console', {
        predicate: (m) => m.text() === 'trace:loaded',
        timeout: 30_000,
      });
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'loading',
          'v8.execute',
          'v8',
          'IndexedDB',
        ],
      });
      await page.goto(server.url, { waitUntil: 'commit' });
      await loaded;
      await page.waitForTimeout(1500);
      const buffer = await browser.stopTracing();
      const trace = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
      if (OUT && results.length === 0) writeFileSync(OUT, buffer);
      try {
        results.push(breakdown(trace.traceEvents, server.url));
      } catch (error) {
        console.warn(`run ${i + 1}: ${String(error)}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  for (const r of results) console.log(JSON.stringify(r));
}

await main();
