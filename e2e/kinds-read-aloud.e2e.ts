// A byo-yomi game read at arm's length and heard: the extras' size and the main time / byo-yomi
// marker, the cards' accessible names and the live regions over a short game on the page's fake clock,
// in English and in Thai. Screenshots go to test-results/.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CLOCK_READY, phoneContext, storeHolds, type AppServer, shareBrowserAndServer } from './support';
import { Fingers } from './touch';

let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const atOnce = { timeout: 500 };
const text = (id: string) => page.getByTestId(id).innerText(atOnce);
const wait = (ms: number) => page.clock.runFor(ms);
const frame = () => wait(20);
const tap = async (card: 1 | 2) => {
  await fingers.tap(page.getByTestId(`card${card}`));
  await frame();
};

const BYOYOMI = '{"kind":"byoyomi","periods":5,"period":30}';

/** A phone in `locale` whose store holds a byo-yomi game of 10 s main time, loaded and standing still. */
async function byoyomiGame(locale: string): Promise<void> {
  const context = await phoneContext(browser, { locale });
  page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, { timer1: '00:00:10', timer2: '00:00:10', timecontrol: BYOYOMI });
  await page.reload();
  await page.locator(CLOCK_READY).waitFor();
  // The marks come with the table tools, the words a few frames after the start: wait for both.
  await page.getByTestId('undo').waitFor({ timeout: 10_000 });
  await page.getByTestId('phase2').waitFor({ timeout: 10_000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

/** The computed font size (px) of every text inside card n's extras. */
const extraSizes = (n: 1 | 2) =>
  page
    .getByTestId(`extras${n}`)
    .evaluate((el) =>
      [...el.querySelectorAll('span')]
        .filter((s) => [...s.childNodes].some((c) => c.nodeType === 3 && c.textContent!.trim()))
        .map((s) => parseFloat(getComputedStyle(s).fontSize)),
    );

describe("a byo-yomi card at arm's length", () => {
  it('every extra is at least 18 px, upright and across; the marker turns from main time to byo-yomi', async () => {
    await byoyomiGame('en-US');
    expect(await text('phase2')).toBe('main time');
    for (const size of [
      { width: 360, height: 740 },
      { width: 640, height: 360 },
    ]) {
      await page.setViewportSize(size);
      await frame();
      const sizes = await extraSizes(2);
      expect(sizes.length).toBeGreaterThanOrEqual(2);
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(18);
    }
    await page.setViewportSize({ width: 360, height: 740 });
    await tap(1);
    await wait(11_000);
    expect([await text('phase2'), await text('time2'), await text('periods2')]).toEqual([
      'byo-yomi',
      '00:29',
      '5',
    ]);
    await page.screenshot({ path: 'test-results/byoyomi-marker.png' });
  });
});

describe('a byo-yomi game heard', () => {
  it.each([
    {
      locale: 'en-US',
      said: [
        'Clock 2, byo-yomi',
        'Clock 2, 10 seconds left',
        'Clock 2, 5 seconds left',
        'Clock 2, 4 periods left',
      ],
      name: 'Clock 2, byo-yomi, period 2 of 5, 29 seconds, paused, 1 move',
    },
    {
      locale: 'th-TH',
      said: ['นาฬิกา 2, เบียวโยมิ', 'นาฬิกา 2, เหลือ 10 วินาที', 'นาฬิกา 2, เหลือ 5 วินาที', 'นาฬิกา 2, เหลือ 4 ช่วง'],
      name: 'นาฬิกา 2, เบียวโยมิ, ช่วงที่ 2 จาก 5, 29 วินาที, หยุดชั่วคราว, เดินแล้ว 1 ตา',
    },
  ])(
    '$locale: the live region over the main time and a period, then the paused card',
    async ({ locale, said, name }) => {
      await byoyomiGame(locale);
      await page.getByTestId('live-polite').waitFor({ state: 'attached', timeout: 10_000 });
      const polite = page.getByTestId('live-polite');
      expect(await page.getByTestId('card2').getAttribute('aria-label')).toMatch(
        locale === 'en-US'
          ? /^Clock 2, main time, 10 seconds, paused, 0 moves, 5 periods$/
          : /^นาฬิกา 2, เวลาหลัก, /,
      );
      await tap(1);
      const heard: string[] = [];
      for (let s = 0; s < 41; s++) {
        await wait(1000);
        const t = (await polite.innerText(atOnce)).trim();
        if (t && t !== heard.at(-1)) heard.push(t);
      }
      expect(heard).toEqual(said);
      await fingers.tap(page.getByTestId('pause'));
      await expect
        .poll(async () => {
          await frame();
          return page.getByTestId('card2').getAttribute('aria-label');
        })
        .toBe(name);
    },
  );
});
