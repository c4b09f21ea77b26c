// Opening a long game's record: a game of 300 moves (150 each) is stored, and the record screen is
// opened by the clock screen's Record button, on a phone's viewport with the CPU slowed four times.
// Timed in the page from the tap to the frame after the chart shows all its marks: the first opening
// (the screen's chunk loads in that time, from the local server) and a second one. Prints medians.
// Run after a build: npx tsx scripts/bench/bench-record.ts
import { launch, phoneContext, startServer } from '../../e2e/support';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MOVES = 300;
const APP_READY = '.nav-layer:not(#first-frame) > .clock-screen[data-loaded="true"]';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

/** A game of `moves` presses, clock 1 first, each move 1 to 30 s, as the recorder stores it. */
function longGame(moves: number) {
  const events: unknown[] = [{ type: 'start', at: 0, player: 1 }];
  const clocks = [1_800_000, 1_800_000];
  let at = 0;
  for (let i = 0; i < moves; i++) {
    const player = (i % 2) + 1;
    const used = 1000 + ((i * 7919) % 29_000);
    at += used;
    clocks[player - 1]! -= used - 2000;
    events.push({
      type: 'press',
      at,
      player,
      move: Math.floor(i / 2) + 1,
      used,
      clocks: [...clocks],
      given: 2000,
      over: 0,
    });
  }
  return {
    version: 1,
    id: Date.UTC(2027, 0, 4, 20, 0, 0),
    control: { kind: 'fischer', increment: [2, 2] },
    main: [1_800_000, 1_800_000],
    events,
    ended: true,
  };
}

// Run in the page as text: tsx would wrap named functions in a helper the page does not have.
const OPEN_AND_WAIT = `new Promise((resolve) => {
  const start = performance.now();
  const check = () => {
    if (document.querySelectorAll('[data-testid="chart"] [data-testid="point"]').length >= ${MOVES})
      requestAnimationFrame(() => resolve([performance.now() - start]));
    else requestAnimationFrame(check);
  };
  document.querySelector('[data-testid="record"]').click();
  requestAnimationFrame(check);
})`;

const server = await startServer();
const browser = await launch();
try {
  const context = await phoneContext(browser, { locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator(APP_READY).waitFor();
  await page.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('table-clock-records', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('games', { keyPath: 'id' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('games', 'readwrite');
          tx.objectStore('games').put(record);
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    longGame(MOVES),
  );
  const cdp = await context.newCDPSession(page);
  const times: number[] = [];
  const colds: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(server.url);
    await page.locator(APP_READY).waitFor();
    await page.getByTestId('record').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const [cold] = await page.evaluate<[number, number]>(OPEN_AND_WAIT);
    await page.getByTestId('record-screen').getByTestId('close').click();
    await page.getByTestId('record-screen').waitFor({ state: 'detached' });
    const [ms] = await page.evaluate<[number, number]>(OPEN_AND_WAIT);
    colds.push(cold);
    times.push(ms);
  }
  const line = (what: string, xs: number[]) =>
    console.log(`${what}: median ${Math.round(median(xs))} ms (${xs.map((t) => Math.round(t)).join(', ')})`);
  line(`record of ${MOVES} moves, first opening (its chunk loads), tap to drawn at CPU x4`, colds);
  line(`record of ${MOVES} moves, opened again, tap to drawn at CPU x4`, times);
} finally {
  await browser.close();
  await server.close();
}
