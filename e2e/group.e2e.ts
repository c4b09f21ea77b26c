// The table clock on a phone: a 4-player game played by taps on the right cards (the others ignored), a
// round of passes by long press, a reversal, an elimination and the totals; then how 3, 5 and 8 players
// lie round the edges, upright and on its side, in screenshots. Time passes only when a test says so.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  CLOCK_READY,
  onFakeClock,
  phoneContext,
  storeHolds,
  type AppServer,
  shareBrowserAndServer,
} from './support';
import { Fingers } from './touch';
import { hashPin } from '../src/platform/pin-hash';

let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const READY = '.group-screen[data-loaded="true"]';

/** A fresh phone with these settings stored, the table clock open and its clock standing still. */
async function table(
  values: Record<string, string>,
  viewport?: { width: number; height: number },
  locale = 'en-GB',
) {
  const context = await phoneContext(browser, { locale, ...(viewport && { viewport }) });
  page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, values);
  await page.goto(server.url + '#/group');
  await page.locator(READY).waitFor();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

const seat = (n: number) => page.getByTestId(`seat${n}`);
const time = (n: number) => page.getByTestId(`time${n}`).innerText({ timeout: 500 });
const runningSeats = () =>
  page
    .locator('.group-card[aria-pressed="true"]')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-testid')!.slice(4))));
/** A tap, and a frame of the page's clock for the screen to show it. */
const tap = async (target: Locator) => {
  await fingers.tap(target);
  await page.clock.runFor(20);
};
const seen = (read: () => Promise<unknown>) => expect.poll(read, { timeout: 10_000 });
// On a paused game: a frame of the page's clock between looks, for what waits for a frame to show.
const { seen: framed } = onFakeClock(() => page);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** axe-core's WCAG 2.x A and AA rules on the page as it stands: the rules broken, with their targets. */
async function axeFindings(): Promise<string[]> {
  await page.evaluate(axeSource);
  const found = page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    });
    // Left, as on the clock screen: the fixed scale, and the cards' names, which say the time in words
    // where the card shows digits.
    const allowed = (id: string, target: string) =>
      id === 'label-content-name-mismatch' && !!document.querySelector(target)?.matches('.group-card');
    return (result.violations as { id: string; nodes: { target: string[] }[] }[])
      .filter((v) => v.id !== 'meta-viewport')
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !allowed(v.id, n.target.join(' '))) }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
  // axe waits on timers of its own: the page's clock, which stands still, runs while it works.
  let done = false;
  void found.finally(() => (done = true));
  while (!done) await page.clock.runFor(50);
  return found;
}

describe('the table clock', () => {
  it('plays a 4-player game by taps, passes, a reversal and an elimination, with the totals', async () => {
    await table({
      group_players: '4',
      timer1: '00:05:00',
      group_names: '["Anna","Ben","","Dee"]',
      group_rounds: '{"passing":true,"roundStart":"next","bank":0}',
    });
    await seen(() => seat(1).getAttribute('aria-label')).toBe('Player 1, Anna, 5 minutes');
    await tap(seat(3)); // not the first player's card
    await tap(seat(1));
    await seen(runningSeats).toEqual([1]);
    await seen(() => page.getByTestId('live-polite').innerText()).toBe('Player 1, Anna, your turn');
    // A finger that travels 30 px is no tap.
    await fingers.swipe(await fingers.center(seat(1)), 0, -40);
    await page.clock.runFor(20);
    await seen(runningSeats).toEqual([1]);
    await page.clock.runFor(1980);
    await seen(() => time(1)).toBe('04:58');
    await tap(seat(2)); // a waiting card counts for nothing
    await seen(() => seat(2).getAttribute('aria-label')).toBe('Player 2, Ben, 5 minutes, next');
    await tap(seat(1));
    await seen(runningSeats).toEqual([2]);
    await seen(() => page.getByTestId('live-polite').innerText()).toBe('Player 2, Ben, your turn');

    // Ben passes with a long press; the others follow by tap and by pass until all have passed.
    const hold = async (n: number) => {
      const { x, y } = await fingers.center(seat(n));
      await fingers.down(x, y);
      await page.clock.runFor(600);
      await fingers.up();
      await page.clock.runFor(20);
    };
    await hold(2);
    await seen(runningSeats).toEqual([3]);
    await seen(() => seat(2).getAttribute('aria-label')).toContain('passed');
    await hold(3);
    await seen(runningSeats).toEqual([4]);
    await tap(seat(4));
    await seen(runningSeats).toEqual([1]); // Ben and seat 3 have passed: skipped
    await hold(1);
    await seen(runningSeats).toEqual([4]);
    await hold(4);
    // Everyone has passed: round 2 begins with the seat after the last to pass.
    await seen(() => page.getByTestId('round').innerText()).toContain('Round 2');
    await seen(runningSeats).toEqual([1]);

    // Reversed, play goes 1 → 4 → 3.
    await tap(page.getByTestId('reverse'));
    await seen(() => seat(4).getAttribute('aria-label')).toContain('next');
    await tap(seat(1));
    await seen(runningSeats).toEqual([4]);

    // A pause asks nothing; an elimination asks first; Dee's turn goes to the next player, paused.
    await tap(page.getByTestId('pause'));
    await seen(runningSeats).toEqual([]);
    await tap(page.getByTestId('out4'));
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.clock.runFor(20);
    await seen(() => seat(4).getAttribute('aria-label')).toContain('out');
    await seen(() => seat(3).getAttribute('aria-label')).toContain('paused');
    await seen(() => page.getByTestId('live-polite').innerText()).toBe('Player 4, Dee, eliminated');
    await tap(seat(3));
    await seen(runningSeats).toEqual([3]);
    await tap(page.getByTestId('pause'));
    const totals = page.getByTestId('totals');
    await seen(() => totals.getByRole('row', { name: /Player 1, Anna/ }).innerText()).toMatch(
      /2\.\d s\s+3\s/,
    );
    await page.screenshot({ path: 'test-results/group-4-game.png' });
    // At a pause, with the totals, a passed, an out and a paused card: clean for axe.
    await expect(axeFindings()).resolves.toEqual([]);

    // The game's record: every seat's totals, its turns, and the chart of all four.
    await tap(page.getByTestId('record'));
    // The record's last write waits for a frame, and the screen for the write.
    await page.clock.runFor(500);
    const record = page.getByTestId('record-screen');
    await framed(() => record.count()).toBe(1);
    await framed(() => record.getByTestId('record-control').innerText({ timeout: 500 })).toBe(
      '4 players · 8 turns',
    );
    await framed(() => record.getByTestId('seat-total').count()).toBe(4);
    // The tables below the chart are laid out once they scroll near: their text is read as it stands.
    await expect(record.getByTestId('seat-total').nth(3).textContent()).resolves.toMatch(
      /^\s*Player 4, Dee \(out\)\s+\S+\s+3\s/,
    );
    await expect(record.getByTestId('seat-total').first().textContent()).resolves.toMatch(
      /Anna\s+2\.\d\s+3\s/,
    );
    const points = () =>
      record
        .getByTestId('chart-seat')
        .evaluateAll((seats) => seats.map((g) => Number(g.getAttribute('data-points'))));
    await framed(points).toEqual([3, 1, 1, 3]);
    await record.getByTestId('chart-clocks').click();
    await page.clock.runFor(50);
    await framed(points).toEqual([8, 8, 8, 8]);
    await framed(() => record.getByTestId('turn-row').count()).toBe(8);
    await page.screenshot({ path: 'test-results/group-4-record.png', fullPage: true });
    await expect(axeFindings()).resolves.toEqual([]);
    // The turns as a CSV file, downloaded (after axe: its toast fades in): who played each turn, in which
    // round, and the times.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      record.getByTestId('export-csv').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^table-game-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
    const csv = (await readFile((await download.path())!, 'utf8')).split('\r\n');
    expect(csv[0]).toBe('turn,round,seat,player,used_ms,used,left_ms,left');
    const rows = csv.slice(1, -1).map((line) => line.split(','));
    expect(rows.map((r) => r.slice(0, 4).join(' '))).toEqual([
      '1 1 1 Anna',
      '2 1 2 Ben',
      '3 1 3 ',
      '4 1 4 Dee',
      '5 1 1 Anna',
      '6 1 4 Dee',
      '7 2 1 Anna',
      '8 2 4 Dee',
    ]);
    // Anna's first turn: the 2 s she ran, and her clock after it as her card read it.
    expect(rows[0]!.slice(5)).toEqual(['0:00:02.0', rows[0]![6], '0:04:58']);
    expect(Number(rows[0]![4]) + Number(rows[0]![6])).toBe(300_000);
  });

  it('is reached from the time control screen by its Players choice, which is kept', async () => {
    const context = await phoneContext(browser, { locale: 'en-GB' });
    page = await context.newPage();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await page.getByTestId('alarm').click();
    await page.getByRole('heading', { name: 'Time Setting' }).waitFor();
    await seen(() => page.getByTestId('players').inputValue()).toBe('2');
    await expect(page.getByTestId('open-group').count()).resolves.toBe(0);
    await page.getByTestId('players').selectOption('4');
    await page.getByTestId('open-group').click();
    await page.locator(READY).waitFor();
    await seen(() => page.locator('.group-card').count()).toBe(4);
    // Before the first turn: a name, the seat order and passing, kept at once.
    await page.getByTestId('setup').click();
    await page.getByTestId('name1').fill('Zoe');
    await page.getByTestId('name1').press('Tab');
    await page.getByTestId('earlier2').click();
    await page.getByTestId('passing').check();
    // Seat 3 plays byo-yomi with 2 minutes; a time that is none is refused and marked.
    await page.getByTestId('kind3').selectOption('byoyomi');
    await page.getByTestId('main3').fill('2:75');
    await page.getByTestId('main3').press('Tab');
    await seen(() => page.getByTestId('setup-problem').innerText()).toBe(
      'Player 3: not taken, out of bounds',
    );
    await expect(page.getByTestId('main3').getAttribute('aria-invalid')).resolves.toBe('true');
    await page.getByTestId('main3').fill('2:00');
    await page.getByTestId('main3').press('Tab');
    await page.getByTestId('periods3').fill('3');
    await page.getByTestId('periods3').press('Tab');
    await seen(() => page.getByTestId('setup-problem').innerText()).toBe('');
    await page.getByTestId('colour2').fill('#00ff00');
    await page.getByTestId('preset-name').fill('Four of us');
    await page.getByTestId('preset-save').click();
    await seen(() => page.getByTestId('presets').innerText()).toContain('Four of us');
    await page.screenshot({ path: 'test-results/group-setup.png', fullPage: true });
    await page.getByTestId('setup-done').click();
    await seen(() => seat(1).getAttribute('aria-label')).toBe('Player 1, Zoe, 22 minutes, next');
    await seen(() => seat(3).getAttribute('aria-label')).toBe('Player 3, main time, 2 minutes, 3 periods');
    await expect(seat(2).evaluate((el) => getComputedStyle(el).borderColor)).resolves.toBe('rgb(0, 255, 0)');
    await expect(page.getByTestId('pass').count()).resolves.toBe(1);
    await page.getByTestId('leave').click();
    await page.locator(CLOCK_READY).waitFor();
    await page.reload();
    await page.locator(CLOCK_READY).waitFor();
    await page.getByTestId('alarm').click();
    await seen(() => page.getByTestId('players').inputValue()).toBe('4');
    await page.getByTestId('open-group').click();
    await page.locator(READY).waitFor();
    await seen(() => page.getByTestId('hint').innerText()).toBe('Player 2: tap your card to start');
    await seen(() => seat(1).getAttribute('aria-label')).toBe('Player 1, Zoe, 22 minutes, next');
    await seen(() => seat(3).getAttribute('aria-label')).toBe('Player 3, main time, 2 minutes, 3 periods');
    // The preset puts the set-up back after it has changed.
    await page.getByTestId('setup').click();
    await page.getByTestId('name1').fill('');
    await page.getByTestId('name1').press('Tab');
    await page.getByTestId('kind3').selectOption('suddendeath');
    await page.getByTestId('preset-use1').click();
    await page.getByTestId('setup-done').click();
    await seen(() => seat(1).getAttribute('aria-label')).toBe('Player 1, Zoe, 22 minutes, next');
    await seen(() => seat(3).getAttribute('aria-label')).toBe('Player 3, main time, 2 minutes, 3 periods');
  });

  it('speaks Thai on a Thai phone, and the hourglass shares the running loss among the others; players put out are said', async () => {
    await table(
      {
        group_players: '3',
        group_names: '["Anna"]',
        group_controls: JSON.stringify(
          Array(3).fill({ kind: 'hourglass', main: 60, extra: 0, periods: 1, period: 30 }),
        ),
      },
      undefined,
      'th-TH',
    );
    await expect(page.locator('.group-screen').getAttribute('lang')).resolves.toBe('th');
    await tap(seat(1));
    await seen(() => page.getByTestId('live-polite').innerText()).toBe('ผู้เล่น 1, Anna, ถึงตาคุณ');
    // 4.5 s of Anna's time: 2.25 s to each of the others.
    await page.clock.runFor(4480);
    await seen(() => Promise.all([time(1), time(2), time(3)])).toEqual(['00:56', '01:03', '01:03']);
    await seen(() => seat(2).getAttribute('aria-label')).toBe('ผู้เล่น 2, 1 นาที 3 วินาที, คนถัดไป');
    // The keyboard presses the focused card as a tap does.
    await seat(1).focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(20);
    await seen(runningSeats).toEqual([2]);
    await page.screenshot({ path: 'test-results/group-3-thai.png' });
    // Put out by hand, said as the flag's are; the last of them with the winner.
    const out = async (n: number) => {
      await tap(page.getByTestId(`out${n}`));
      await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await page.clock.runFor(20);
    };
    await tap(page.getByTestId('pause'));
    await out(3);
    await seen(() => page.getByTestId('live-polite').innerText()).toBe('ผู้เล่น 3, ถูกตัดออกจากเกม');
    await out(2);
    await seen(() => page.getByTestId('live-polite').innerText()).toBe(
      'ผู้เล่น 2, ถูกตัดออกจากเกม. ผู้เล่น 1, Anna, ชนะ',
    );
  });

  it("says each card's time in words and its marks in its name: the periods, the delay, the flag", async () => {
    await table({
      group_players: '3',
      setting_lowtime: 'false',
      group_controls: JSON.stringify([
        { kind: 'byoyomi', main: 1, extra: 0, periods: 2, period: 2 },
        { kind: 'delay', main: 10, extra: 3, periods: 1, period: 1 },
        { kind: 'suddendeath', main: 3605, extra: 0, periods: 1, period: 1 },
      ]),
    });
    const label = (n: number) => seat(n).getAttribute('aria-label');
    // The times in words, as the two-player cards say them.
    await seen(() => label(2)).toBe('Player 2, 10 seconds, next, delay 3 seconds');
    await seen(() => label(3)).toBe('Player 3, 1 hour 5 seconds');
    await tap(seat(1));
    await page.clock.runFor(1500); // the main second gone: the first of two periods runs
    await seen(() => label(1)).toBe('Player 1, byo-yomi, period 1 of 2, 2 seconds, your turn');
    await page.clock.runFor(4000); // both periods gone: past zero
    await seen(() => label(1)).toBe('Player 1, byo-yomi, overtime 0 seconds, your turn, flag fallen');
  });

  it('asks before a reload once a game is under way, and not before', async () => {
    await table({ group_players: '3' });
    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.type());
      void d.dismiss();
    });
    await tap(seat(2)); // not the first player's: no game yet
    await page.reload();
    expect(asked).toEqual([]);
    await page.clock.resume();
    await page.locator(READY).waitFor();
    await tap(seat(1));
    await seen(runningSeats).toEqual([1]);
    const shown = page.waitForEvent('dialog', { timeout: 10_000 }).catch(() => undefined);
    await page.evaluate(() => location.reload());
    await shown; // dismissed: the page stays
    expect(asked).toEqual(['beforeunload']);
    await seen(runningSeats).toEqual([1]);
  });

  it("under the arbiter's lock: reset asks, a wrong PIN refused, the right one resets; taps never ask", async () => {
    await table({
      group_players: '3',
      timer1: '00:01:00',
      setting_arbiter_lock: await hashPin('4071', undefined, 1000),
    });
    await tap(seat(1));
    await page.clock.runFor(2000);
    await tap(seat(1)); // a tap ends the turn as ever
    await seen(runningSeats).toEqual([2]);
    await tap(page.getByTestId('pause'));
    await tap(seat(2)); // and resumes
    await seen(runningSeats).toEqual([2]);
    await page.clock.runFor(1000);
    await tap(page.getByTestId('pause'));
    expect(await page.getByTestId('pin-dialog').count()).toBe(0);
    const played = await Promise.all([time(1), time(2)]);
    expect(played).toEqual(['00:58', '00:59']);

    await tap(page.getByTestId('reset'));
    await seen(() => page.getByRole('dialog', { name: 'Arbiter PIN' }).count()).toBe(1);
    await page.getByTestId('pin-input').fill('0000');
    await page.getByTestId('pin-ok').click();
    await seen(() => page.getByTestId('pin-message').innerText()).toBe('Wrong PIN');
    await page.screenshot({ path: 'test-results/group-pin-wrong.png' });
    expect(await page.getByRole('dialog', { name: 'Confirm' }).count()).toBe(0);
    await page.getByTestId('pin-input').fill('4071');
    await page.getByTestId('pin-ok').click();
    await seen(() => page.getByRole('dialog', { name: 'Confirm' }).count()).toBe(1);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.clock.runFor(20);
    await seen(() => Promise.all([time(1), time(2)])).toEqual(['01:00', '01:00']);
    await seen(() => page.getByTestId('round').innerText()).toContain('Round 1');
  });

  it.each([3, 5, 8])('lays %i players round the edges, upright and on its side', async (n) => {
    for (const [name, viewport] of [
      ['portrait', { width: 360, height: 740 }],
      ['landscape', { width: 740, height: 360 }],
    ] as const) {
      // The longest names the set-up takes: one without a break, one in Thai.
      const names = ['W'.repeat(24), 'Ben', 'สมชายใจดีมากมายหลายอย่างมา'.slice(0, 24)];
      await table({ group_players: String(n), group_names: JSON.stringify(names) }, viewport);
      const boxes = [];
      for (let i = 1; i <= n; i++) boxes.push((await seat(i).boundingBox())!);
      // Every card is on the screen, at least 44 px each way, and no two overlap.
      for (const b of boxes) {
        expect(b.width).toBeGreaterThanOrEqual(44);
        expect(b.height).toBeGreaterThanOrEqual(44);
        expect(
          b.x >= 0 && b.y >= 0 && b.x + b.width <= viewport.width && b.y + b.height <= viewport.height,
        ).toBe(true);
      }
      // Each card's name and time stay on the card, whatever the name's length.
      const spilt = await page.locator('.group-card').evaluateAll((cards) =>
        cards.flatMap((card) => {
          const c = card.getBoundingClientRect();
          return ['.group-name', '.group-time']
            .filter((part) => {
              const b = card.querySelector(part)!.getBoundingClientRect();
              return (
                b.left < c.left - 1 || b.right > c.right + 1 || b.top < c.top - 1 || b.bottom > c.bottom + 1
              );
            })
            .map((part) => `${card.getAttribute('data-testid')} ${part}`);
        }),
      );
      expect(spilt).toEqual([]);
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1))
          expect(
            a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y,
          ).toBe(true);
      await page.screenshot({ path: `test-results/group-${n}-${name}.png` });
      await page.context().close();
    }
  });
});
