// A running clock goes on counting while the page is hidden behind another tab, where the browser
// throttles its timers, and shows the right time at once when the page comes back to the front.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RawBrowser, type RawPage } from '../scripts/bench/raw-cdp';
import { CLOCK_READY, startServer, type AppServer } from './support';

let server: AppServer;
let browser: RawBrowser;

beforeAll(async () => {
  server = await startServer();
  browser = await RawBrowser.launch();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Waits (a busy machine may take a while) until an expression holds in the page. A look that fails
 * because the tab is still changing documents counts as not yet.
 */
async function until(page: RawPage, expression: string): Promise<void> {
  const holds = () => page.evaluate<boolean>(expression).catch(() => false);
  for (let i = 0; !(await holds()); i++) {
    if (i === 600) throw new Error(`never true: ${expression}`);
    await pause(50);
  }
}
const shown = (page: RawPage) =>
  page.evaluate<string>(`document.querySelector('[data-testid="time2"]').textContent`);

it('counts every second while hidden and is right at once when shown again', async () => {
  const page = await browser.newTab(server.url);
  await until(page, `document.querySelector(${JSON.stringify(CLOCK_READY)}) !== null`);
  const [x, y] = await page.evaluate<[number, number]>(`(() => {
    const r = document.querySelector('[data-testid="card1"]').getBoundingClientRect();
    return [r.x + r.width / 2, r.y + r.height / 2];
  })()`);
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const startedAt = await page.evaluate<number>('performance.now()');
  await until(
    page,
    `document.querySelector('[data-testid="card2"]').getAttribute('aria-pressed') === 'true'`,
  );
  const cover = await browser.newTab('about:blank');
  await until(page, `document.visibilityState === 'hidden'`);
  await pause(10_000);
  await browser.activate(page);
  cover.close();
  await until(page, `document.visibilityState === 'visible'`);
  // The first frames drawn since it came back: what the player sees at once.
  await page.evaluate(
    'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(1))))',
  );
  const now = await page.evaluate<number>('performance.now()');
  const [mm, ss] = (await shown(page)).split(':').map(Number) as [number, number];
  const counted = 1320 - (mm * 60 + ss);
  // The whole seconds since the start, give or take the one that may tick while we read.
  expect(Math.abs(counted - Math.floor((now - startedAt) / 1000))).toBeLessThanOrEqual(1);
  expect(counted).toBeGreaterThanOrEqual(10);
  page.close();
});
