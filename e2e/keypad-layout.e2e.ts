// The keypad screen on a phone held either way: every key, refresh, OK and the close cross lie inside
// the viewport, uncovered, and at least 44 × 44 CSS px, and they take taps there. Screenshots of each
// size go to test-results/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, startServer, type AppServer } from './support';

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const controls = [...'0123456789'].map((d) => `digit-${d}`).concat(['ok', 'close', 'reset']);

/** The controls that are not wholly in the viewport, are covered at their centre, or are too small. */
const misplaced = (page: Page) =>
  page.evaluate((ids) => {
    const out: string[] = [];
    for (const id of ids) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) {
        out.push(`${id}: missing`);
        continue;
      }
      const r = el.getBoundingClientRect();
      const inside = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const size = `${Math.round(r.width)}×${Math.round(r.height)} at ${Math.round(r.left)},${Math.round(r.top)}`;
      if (!inside) out.push(`${id}: outside the viewport (${size})`);
      else if (!hit || !el.contains(hit)) out.push(`${id}: covered`);
      else if (r.width < 44 || r.height < 44) out.push(`${id}: ${size}`);
    }
    return out;
  }, controls);

describe('the keypad', () => {
  it.each([
    ['landscape', 844, 390],
    ['landscape', 667, 375],
    ['portrait', 390, 844],
  ])(
    '%s %i × %i shows every key and OK, each a whole target, and takes taps',
    async (_how, width, height) => {
      const context = await phoneContext(browser, { viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(`${server.url}#/clock-setting-number`);
      const display = page.getByTestId('display');
      await expect.poll(() => display.inputValue(), { timeout: 10_000 }).toBe('0:22:00');
      // Polled: the screen may still be sliding in.
      await expect.poll(() => misplaced(page), { timeout: 10_000 }).toEqual([]);
      await page.screenshot({ path: `test-results/keypad-${width}x${height}.png` });
      await page.getByTestId('digit-9').tap();
      await page.getByTestId('digit-0').tap();
      await expect.poll(() => display.inputValue()).toBe('0:00:90');
      await page.getByTestId('ok').tap();
      await expect.poll(() => page.getByTestId('display').count(), { timeout: 10_000 }).toBe(0);
      await context.close();
    },
  );
});
