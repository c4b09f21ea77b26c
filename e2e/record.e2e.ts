// After the game, on a phone: a short game with a pause, a correction and an undo, its record read
// back from the table and the chart, its CSV exported and read, and the screen in both orientations.
// On the page's fake clock, which stands still unless a test lets time pass. Screenshots go to
// test-results/.
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  CLOCK_READY,
  phoneContext,
  storeHolds,
  onFakeClock,
  type AppServer,
  shareBrowserAndServer,
} from './support';
import { Fingers } from './touch';

/**
 * Shared by both describe blocks. The page is replaced by each test, which is why the helpers
 * below are handed a function that reads the current one and not the page itself.
 */
let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const { atOnce, text, wait, frame, seen } = onFakeClock(() => page);
/**
 * Presses a player's card and lets a frame pass, so that the screen has caught up before the next
 * step. Pressing a card ends that player's turn and starts the other clock.
 */
const tap = async (card: 1 | 2) => {
  await fingers.tap(page.getByTestId(`card${card}`));
  await frame();
};
/**
 * The match is exact, so that 'Record' does not also find a button whose name merely contains the
 * word.
 */
const bar = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Opens a fresh phone with one minute on each clock and its time standing still. Every test that
 * uses the fake clock starts here, as this sets both page and fingers.
 */
async function phone(): Promise<void> {
  const context = await phoneContext(browser, { locale: 'en-US', acceptDownloads: true });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('pageerror', e));
  page.on('console', (m) => m.type() === 'warning' && console.warn('page:', m.text()));
  // Installed before the first load, so that the page's scripts find the fake clock from their
  // very first line.
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, { timer1: '00:01:00', timer2: '00:01:00' });
  // The times are put into the store after the app has started, so it is loaded again to read
  // them.
  await page.reload();
  await page.locator(CLOCK_READY).waitFor();
  await seen(() => text('time1')).toBe('01:00');
  await bar('Record').waitFor({ timeout: 10_000 });
  // Until this point the fake clock runs on. It can only be paused at a moment still ahead, hence
  // the margin of ten seconds from the page's own time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

/** The table's rows as they read: move, each clock's time used and clock after, the notes. */
const rows = () =>
  page
    .getByTestId('move-row')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.children].map((cell) => (cell as HTMLElement).innerText.trim())),
    );

describe('the record of a game', () => {
  it('keeps its moves, pause, correction and undo; the chart and the CSV say the same', async () => {
    await phone();
    await tap(1); // clock 2 starts: clock 2 moves first
    await wait(5000);
    await tap(2); // clock 2's move 1: 5 s
    await wait(3000);
    await page.getByTestId('pause').click();
    await wait(4000); // paused: not charged
    await tap(2); // resume clock 1
    await wait(2000);
    // The move took 3 s before the pause and 2 s after it. The 4 s in between are left out, which
    // gives 5 s used and 60 - 5 = 55 s left.
    await tap(1); // clock 1's move 1: 5 s
    await wait(1000);
    await page.getByTestId('pause').click();
    await bar('Correct').click();
    await tap(1); // the keypad for clock 1
    await seen(() => page.getByTestId('display').inputValue(atOnce)).toBe('0:00:55');
    for (const d of '45') await page.getByTestId(`digit-${d}`).click();
    await page.getByTestId('ok').click();
    await seen(() => text('time1')).toBe('00:45');
    await bar('Correct').click();
    // The Undo button is reached through Correct, so that is pressed again first.
    await bar('Undo').click(); // the correction taken back
    await seen(() => text('time1')).toBe('00:55');

    await bar('Record').click();
    await seen(() => page.getByTestId('record-screen').count()).toBe(1);
    // The undo gives back the time but erases nothing: both events stay in the notes. Move 2 is
    // unfinished, so its cells are empty although clock 2 has already run for 1 s.
    await seen(() => rows()).toEqual([
      ['1', '5.0', '00:55', '5.0', '00:55', ''],
      ['2', '', '', '', '', 'Correction Clock 1: 00:55 → 00:45; Undo'],
    ]);
    expect(await page.getByTestId('totals').innerText()).toContain('Time used\t5.0\t5.0');
    const points = () =>
      page
        .getByTestId('point')
        .evaluateAll((els) =>
          els.map((e) => [
            e.getAttribute('data-player'),
            e.getAttribute('data-move'),
            e.getAttribute('data-seconds'),
          ]),
        );
    // Attributes are text, hence the quoted numbers. The points come grouped by clock: player,
    // move, seconds used.
    expect(await points()).toEqual([
      ['1', '1', '5'],
      ['2', '1', '5'],
    ]);
    // Circles for clock 1, squares for clock 2.
    expect(await page.locator('circle[data-testid="point"]').count()).toBe(1);
    // Switches the chart from time used to time left, so the same two moves now stand at 55.
    await page.getByTestId('chart-clocks').click();
    await seen(() => points()).toEqual([
      ['1', '1', '55'],
      ['2', '1', '55'],
    ]);
    await page.screenshot({ path: 'test-results/record-portrait.png', fullPage: true });

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('export-csv').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^game-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
    const csv = (await readFile((await download.path())!, 'utf8')).trim().split('\r\n');
    expect(csv[0]).toBe(
      'event,seconds,wall_clock,player,move,used_s,clock1_s,clock2_s,given_s,over_s,stage,periods,changed,from,to,undone,reason',
    );
    // One row per event: its kind, and the undone mark in the column before the reason.
    expect(csv.slice(1).map((line) => [line.split(',')[0], line.split(',').at(-2)])).toEqual([
      ['start', ''],
      ['press', ''],
      ['pause', ''],
      ['resume', ''],
      ['press', ''],
      ['pause', ''],
      ['correct', 'yes'],
      ['undo', ''],
    ]);
    // Index 0 is the header, so index 2 is the first press: player 2, move 1. The CSV keeps
    // hundredths, where the table shows 5.0, and the figures agree: 60 - 5.02 = 54.98, with clock
    // 1 still untouched.
    expect(csv[2]!.split(',').slice(3, 8)).toEqual(['2', '1', '5.02', '60', '54.98']);

    await page.setViewportSize({ width: 780, height: 360 });
    await frame();
    const chart = (await page.getByTestId('chart').boundingBox())!;
    expect(chart.width).toBeLessThanOrEqual(780);
    await page.screenshot({ path: 'test-results/record-landscape.png' });

    // Closed: the clock screen as it was, paused.
    await page.getByTestId('record-screen').getByTestId('close').click();
    await seen(() => page.getByTestId('record-screen').count()).toBe(0);
    expect(await text('time1')).toBe('00:55');
  });

  it('lists the earlier games; "record/2" opens the one before the last; deleting asks first', async () => {
    await phone();
    // The first tap starts clock 2, the second ends its move, and the third ends clock 1's. That
    // makes one complete move, the single row expected below.
    for (const card of [1, 2, 1] as const) {
      await tap(card);
      await wait(1000);
    }
    await page.getByTestId('pause').click();
    await page.getByTestId('refresh').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await seen(() => text('time1')).toBe('01:00');
    await tap(1);
    await wait(2000);
    await page.getByTestId('pause').click();
    await wait(1000);
    // The number counts back from the latest game, so 2 is the first one played. Its single row
    // tells it from the later game, which has none.
    await page.goto(server.url + '#/record/2');
    await seen(() => page.getByTestId('record-screen').count()).toBe(1);
    await seen(() => page.getByTestId('move-row').count()).toBe(1);
    expect(await page.getByTestId('game').count()).toBe(2);
    // The last game: its first clock started, no move made yet.
    await page.getByTestId('game').first().getByRole('button').first().click();
    await seen(() => page.getByTestId('move-row').count()).toBe(0);
    await page.getByTestId('delete-all').click();
    // Cancelling must leave both games in the list; only the confirmed delete further down removes
    // one.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await seen(() => page.getByTestId('game').count()).toBe(2);
    await page.getByTestId('delete-game').first().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await seen(() => page.getByTestId('game').count()).toBe(1);
    // The address still names the record, so the screen opens again, now from what was stored. One
    // game left shows that the deletion was kept.
    await page.reload();
    await seen(() => page.getByTestId('record-screen').count()).toBe(1);
    await seen(() => page.getByTestId('game').count()).toBe(1);
  });
});

describe('a time control shared as a link', () => {
  // The store holds this list as JSON text, and the time control within it is JSON text again.
  const presets = JSON.stringify([
    { name: 'mine', timer1: '00:03:00', timer2: '00:03:00', timecontrol: '{"kind":"hourglass"}' },
  ]);
  // Reads the keys straight from the database, so the test sees what was really kept and not what
  // the screen shows. The app must have started before, as it is the app that creates the object
  // store.
  const stored = (p: Page) =>
    p.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const all = db.transaction('keyvalue', 'readonly').objectStore('keyvalue');
      // A key that was never written resolves to undefined, so a fresh page can be compared too.
      const read = (key: string) =>
        new Promise<unknown>((resolve) => {
          const r = all.get(key);
          r.onsuccess = () => resolve(r.result);
        });
      const out: Record<string, unknown> = {};
      for (const key of ['timer1', 'timer2', 'timecontrol', 'timecontrol_presets'])
        out[key] = await read(key);
      // A connection left open could block a later upgrade of the database.
      db.close();
      return out;
    });

  it('is offered in a fresh page, kept only once taken, and leaves the presets; a broken link is refused', async () => {
    // The link and its QR code, from the time control screen.
    const context = await phoneContext(browser, { locale: 'en-US' });
    // These pages are opened without phone() and so run on real time.
    page = await context.newPage();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await storeHolds(page, {
      timer1: '00:10:00',
      timer2: '00:03:00',
      timecontrol: '{"kind":"fischer","increment":[5,2]}',
    });
    await page.goto(server.url + '#/clock-setting');
    await page.getByTestId('share').click();
    await page.getByTestId('share-qr').waitFor();
    const link = await page.getByTestId('share-link').innerText();
    // The two times travel in seconds: 00:10:00 is 600 and 00:03:00 is 180. The control is
    // percent-encoded, so its braces and quotes survive in the address.
    expect(link).toBe(
      server.url + '#/time-control/600/180/' + encodeURIComponent('{"kind":"fischer","increment":[5,2]}'),
    );
    expect(await page.getByRole('img', { name: 'QR code of the link' }).count()).toBe(1);
    await page.screenshot({ path: 'test-results/time-control-share.png', fullPage: true });
    await context.close();

    // Another phone, with presets of its own.
    const other = await phoneContext(browser, { locale: 'en-US' });
    page = await other.newPage();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await storeHolds(page, { timecontrol_presets: presets });
    const before = await stored(page);
    await page.goto(link);
    await page.getByRole('heading', { name: 'Use this time control?' }).waitFor();
    expect(await page.getByTestId('offer-control').innerText()).toBe(
      'Fischer increment · 10 min / 3 min + 5 s / 2 s',
    );
    // Merely opening the link must write nothing; the store changes only after the offer is
    // accepted.
    expect(await stored(page)).toEqual(before);
    await page.getByTestId('offer-accept').click();
    await page.locator(CLOCK_READY).waitFor();
    await expect.poll(() => page.getByTestId('time1').innerText()).toBe('10:00');
    expect(await stored(page)).toEqual({
      timer1: '00:10:00',
      timer2: '00:03:00',
      timecontrol: '{"kind":"fischer","increment":[5,2]}',
      timecontrol_presets: presets,
    });

    // The times are the same valid ones as before and the JSON is well formed, so the unknown kind
    // is what gets the link refused.
    await page.goto(server.url + '#/time-control/600/180/' + encodeURIComponent('{"kind":"blitz"}'));
    await page.getByTestId('offer-refused').waitFor();
    expect(await page.getByTestId('offer-refused').innerText()).toContain(
      'does not hold a valid time control',
    );
    await page.getByTestId('offer-close').click();
    await page.locator(CLOCK_READY).waitFor();
    // Closing the refusal leaves the control accepted earlier in force.
    expect((await stored(page)).timecontrol).toBe('{"kind":"fischer","increment":[5,2]}');
  });
});
