// Start-up from the offline worker's cache, warm and without a network: one visit with the network
// installs the worker, then each run opens a new window of the same profile offline and times it from
// the navigation to the clock screen showing its loaded times.
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../../e2e/support';

const markLoaded = () => {
  const w = window as unknown as { loadedAt?: number };
  new MutationObserver(() => {
    if (w.loadedAt) return;
    const screen = document.querySelector('.clock-screen[data-loaded="true"]');
    if (screen && document.querySelector('[data-testid="time1"]')?.textContent === '22:00')
      w.loadedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
};

async function loadedAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { loadedAt?: number }).loadedAt);
  const [at, served] = await page.evaluate(() => [
    (window as unknown as { loadedAt: number }).loadedAt,
    navigator.serviceWorker.controller !== null,
  ]);
  if (!served) throw new Error('the page did not come from the offline worker');
  return at;
}

/** Start-up times (ms) of `runs` offline starts from the worker's cache. */
export async function startupOffline(browser: Browser, url: string, runs: number): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(markLoaded);
    const first = await context.newPage();
    await first.goto(url);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    await first.close();
    await context.setOffline(true);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      times.push(await loadedAt(page, url));
      await page.close();
    }
    return times;
  } finally {
    await context.close();
  }
}
