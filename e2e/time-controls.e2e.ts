// Games of every time control kind on the clock screen, the store seeded with the kind's stored text
// before the page loads, on the page's fake clock; and the time control screen setting a kind and a
// preset. Screenshots of each kind mid-game, upright and in landscape, go to test-results/.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CLOCK_READY, phoneContext, storeHolds, type AppServer, shareBrowserAndServer } from './support';
import { Fingers } from './touch';
import th from '../public/assets/i18n/th.json';
import { HANDICAP_HINT } from '../src/pages/clock-setting/time-controls';

let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

// The page is handed over as a function because it is set only inside each test, long after this
// call, and replaced on every `seeded`.
shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

/**
 * Half a second of real time. The longer default would let one look at an absent element use up
 * the time in which `seen` should look again.
 */
const atOnce = { timeout: 500 };
const text = (id: string) => page.getByTestId(id).innerText(atOnce);
/**
 * Two separate reads that belong together only because the fake clock stands still between them;
 * with time flowing, a running clock could move on in between.
 */
const times = async () => [await text('time1'), await text('time2')];
const wait = (ms: number) => page.clock.runFor(ms);
/**
 * 20 ms is a little more than one animation frame, so the page draws what changed. It is also real
 * play time for a running clock, and the sums in the tests below count it.
 */
const frame = () => wait(20);
/** Waits for what a person sees while no clock runs, a frame of fake time passing between looks. */
const seen = <T>(read: () => Promise<T>) =>
  expect.poll(
    async () => {
      // Time passes before the read, not after it, so a change made just before `seen` is already
      // drawn at the first look. Each further look costs a running clock another 20 ms.
      await frame();
      return read();
    },
    { timeout: 10_000 },
  );
/** Opens the time control screen and waits for it to show. */
async function openTimeControl(): Promise<void> {
  await page.getByTestId('alarm').click();
  await seen(() => page.getByTestId('kind').count()).toBe(1);
}
/** Closes the time control screen and waits for it to be gone (its fields share names with the cards' marks). */
async function closeTimeControl(): Promise<void> {
  await page.getByTestId('close').click();
  // Waits for the element to leave the page, not just to be hidden. With a field and a card mark
  // such as `periods1` both present, a read by test id would find two elements and fail.
  await seen(() => page.locator('.modal-screen').count()).toBe(0);
}
/**
 * The press comes first and the frame after it, so the clock it starts has already run 20 ms when
 * this returns. A `wait(10_000)` after it therefore makes 10.02 s, which the displays, rounding
 * up, show as 10 s used.
 */
const tap = async (card: 1 | 2) => {
  await fingers.tap(page.getByTestId(`card${card}`));
  await frame();
};

/** A phone whose store holds `timecontrol` and both main times, the clock screen loaded on them. */
async function seeded(timecontrol: string, time: string, shown: string, locale = 'th-TH'): Promise<void> {
  // Each call opens a context of its own, with its own store, and points the shared `page` at it.
  // A test that calls this more than once has to close the earlier context itself.
  const context = await phoneContext(browser, { locale });
  page = await context.newPage();
  // Installed before the first load, so that the page's scripts take their time and timers from
  // the fake clock from the start.
  await page.clock.install();
  // The first load is there to give the store a page to be written from; the reload below starts
  // the app again on the seeded values.
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, { timer1: time, timer2: time, timecontrol });
  await page.reload();
  await page.locator(CLOCK_READY).waitFor();
  // A plain poll, without `seen`: the fake clock still runs by itself here, as it is paused only
  // further down.
  await expect.poll(() => times(), { timeout: 10_000 }).toEqual([shown, shown]);
  // The card marks come with the table tools, after the first frame: the clock stands still only then.
  await page.getByTestId('undo').waitFor({ timeout: 10_000 });
  // `pauseAt` can only go forwards. The clock still runs between reading the time and pausing it,
  // so the target lies 10 s ahead; no game has started yet, so the jump costs no player time.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

/**
 * Lets two frames pass, so a running clock loses 40 ms with each call; checks made after it have
 * to leave room for that. It ends in the upright size, whatever the size was before.
 */
async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: `test-results/kind-${name}-portrait.png` });
  await page.setViewportSize({ width: 640, height: 360 });
  await frame();
  await page.screenshot({ path: `test-results/kind-${name}-landscape.png` });
  await page.setViewportSize({ width: 360, height: 740 });
  await frame();
}

describe('a short game of each kind', () => {
  it('Fischer 3 min + 2 s: 03:00 at the start, 03:02 after a quick move, per player', async () => {
    await seeded('{"kind":"fischer","increment":[2,2]}', '00:03:00', '03:00');
    await tap(1);
    await wait(400);
    await tap(2);
    // Clock 2 used 0.42 s: 180 - 0.42 + 2 = 181.58 s, rounded up to 03:02.
    expect(await times()).toEqual(['03:00', '03:02']);
    await wait(10_000);
    await tap(1);
    // Clock 1 used 10.02 s and got 2 s back: 171.98 s, shown as 02:52. A counter goes up when its
    // own clock starts, so after three presses clock 2 has started twice and clock 1 once.
    expect([...(await times()), await text('counter1'), await text('counter2')]).toEqual([
      '02:52',
      '03:02',
      '1',
      '2',
    ]);
    await shoot('fischer');
  });

  it('Bronstein 5 s: a press gives back the time used, up to the delay', async () => {
    await seeded('{"kind":"bronstein","delay":[5,5]}', '00:03:00', '03:00');
    await tap(1);
    await wait(8_000);
    expect(await text('time2')).toBe('02:52');
    await tap(2);
    // 8.02 s were used but only the 5 s of the delay come back: 171.98 + 5 = 176.98 s, shown as
    // 02:57.
    expect(await text('time2')).toBe('02:57');
    await wait(2_000);
    await tap(1);
    // 2.02 s are less than the delay, so all of them come back and the clock is at exactly 03:00.
    // It never rises above where the move began, unlike with Fischer's increment.
    expect(await text('time1')).toBe('03:00');
    await shoot('bronstein');
  });

  it('simple delay 5 s: the main time waits while the delay beside it counts down', async () => {
    await seeded('{"kind":"delay","delay":[5,5]}', '00:03:00', '03:00');
    await tap(1);
    await wait(3_000);
    // 5 - 3.02 = 1.98 s of delay are left, rounded up to 2, and the main time is untouched.
    expect([await text('time2'), await text('delay2')]).toEqual(['03:00', '2']);
    await shoot('delay');
    await wait(4_000);
    // With the 40 ms of the screenshots, 7.06 s have passed since the press. The first 5 went to
    // the delay and 2.06 to the main time: 177.94 s, shown as 02:58.
    expect([await text('time2'), await text('delay2')]).toEqual(['02:58', '0']);
    await tap(2);
    // The press refills clock 2's delay for its next move. Clock 1 has used one frame of its own,
    // and 4.98 s still shows as 5.
    expect([await text('delay1'), await text('delay2')]).toEqual(['5', '5']);
  });

  // The first stage's time is the main time from the store, so its `add` is 0. The last stage has
  // no move count (`null`) and adds 1800 s.
  it('stages 90 min / 40 moves + 30 min + 30 s: H:MM:SS, the moves to the next stage', async () => {
    await seeded(
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[30,30]}',
      '01:30:00',
      '1:30:00',
    );
    expect([await text('stage1'), await text('stage2')]).toEqual(['40', '40']);
    await tap(1);
    await wait(10_000);
    expect(await text('time2')).toBe('1:29:50');
    await tap(2);
    // 5400 - 10.02 + 30 = 5419.98 s, shown as 1:30:20. The press also counts as one of the 40
    // moves.
    expect([await text('time2'), await text('stage2')]).toEqual(['1:30:20', '39']);
    await shoot('stages');
  });

  it('byo-yomi 5 × 30 s: the period and the periods left once the main time is gone', async () => {
    await seeded('{"kind":"byoyomi","periods":5,"period":30}', '00:00:10', '00:10');
    expect(await text('periods2')).toBe('5');
    await tap(1);
    await wait(10_000);
    // The main time ran out 20 ms ago, so the first period stands at 29.98 s. Entering it costs no
    // period: all 5 are still there.
    expect([await text('time2'), await text('periods2')]).toEqual(['00:30', '5']);
    await wait(31_000);
    // 31.02 s into the periods, the first 30 s are gone for good and 1.02 s of the next are used:
    // 28.98 s, with 4 left.
    expect([await text('time2'), await text('periods2')]).toEqual(['00:29', '4']);
    await shoot('byoyomi');
    await tap(2);
    await tap(1);
    // A move made within a period gives that period back in full, but the one used up before stays
    // lost.
    expect([await text('time2'), await text('periods2')]).toEqual(['00:30', '4']);
  });

  it('Canadian 10 moves / 5 min: the block and the moves left in it', async () => {
    // Below 10 s this kind shows tenths, hence `5.0` for the seeded five seconds.
    await seeded('{"kind":"canadian","moves":10,"block":300}', '00:00:05', '5.0');
    await tap(1);
    await wait(5_000);
    expect([await text('time2'), await text('block2')]).toEqual(['05:00', '10']);
    await wait(60_000);
    await tap(2);
    // The block is not refilled by a move: about 240 of its 300 s are left, for the 9 moves still
    // to make.
    expect([await text('time2'), await text('block2')]).toEqual(['04:00', '9']);
    await shoot('canadian');
  });

  it("hourglass: the running clock's loss is the other's gain", async () => {
    await seeded('{"kind":"hourglass"}', '00:01:00', '01:00');
    await tap(1);
    // 15.5 s: clock 2 holds 44.5 s (shown rounded up, 00:45) and clock 1 75.5 s (01:16).
    await wait(15_480);
    expect(await times()).toEqual(['01:16', '00:45']);
    await shoot('hourglass');
  });

  it('tenths below 10 s, 00:00 at zero, and the flag mark on the card that passed zero first', async () => {
    await seeded('{"kind":"fischer","increment":[0,0]}', '00:00:12', '00:12');
    await tap(1);
    await wait(2_640);
    // 12 - 2.66 = 9.34 s. Tenths are rounded up as well, so 9.4 and not 9.3.
    expect(await text('time2')).toBe('9.4');
    await wait(9_400);
    // 12.06 s used is 0.06 s past zero. That shows as 00:00 without a minus sign, but the flag is
    // already up.
    expect(await text('time2')).toBe('00:00');
    expect(await page.getByTestId('flag2').count()).toBe(1);
    await wait(3_000);
    await tap(2);
    await wait(13_000);
    // Past zero the clocks run on: clock 1 is at -1.02 s and clock 2 at -3.06 s, and rounding up
    // takes both towards zero. Clock 1 gets no flag, as clock 2 passed zero first.
    expect([...(await times()), await page.getByTestId('flag1').count()]).toEqual(['-00:01', '-00:03', 0]);
    expect(await page.getByTestId('flag2').count()).toBe(1);
    await shoot('flag');
  });
});

describe('the time control screen', () => {
  it('a preset sets both times and the kind; the clock screen plays it, and so after a reload', async () => {
    await seeded('{"kind":"suddendeath"}', '00:22:00', '22:00');
    await openTimeControl();
    await page.getByTestId('preset13').click();
    await seen(() => text('picker1')).toBe('1:30:00');
    expect(await page.getByTestId('kind').inputValue()).toBe('stages');
    await page.screenshot({ path: 'test-results/time-control-stages.png', fullPage: true });
    await page.getByTestId('increment2').fill('10');
    // Enter hands the typed value over to the screen; `fill` alone only changes the text in the
    // field.
    await page.getByTestId('increment2').press('Enter');
    await page.getByTestId('own-new-name').fill('Club');
    await page.getByTestId('own-add').click();
    await seen(() => text('own1')).toContain('Club');
    await page.getByTestId('close').click();
    await seen(() => times()).toEqual(['1:30:00', '1:30:00']);
    await tap(1);
    await wait(1_000);
    await tap(2);
    // Only clock 2 was given 10 s, and the clocks play it: 5400 - 1.02 + 10 = 5408.98 s, shown as
    // 1:30:09.
    expect(await times()).toEqual(['1:30:00', '1:30:09']);
    await page.reload();
    await seen(() => text('stage2')).toBe('40');
  });

  it('a main time of a whole hour shows its hours, not "00:00"', async () => {
    await seeded('{"kind":"suddendeath"}', '00:22:00', '22:00');
    await openTimeControl();
    await page.getByTestId('preset14').click(); // byo-yomi, 60 minutes
    await seen(() => Promise.all([text('picker1'), text('picker2')])).toEqual(['1:00:00', '1:00:00']);
    expect(await page.getByTestId('kind').inputValue()).toBe('byoyomi');
    await page.screenshot({ path: 'test-results/time-control-whole-hour.png' });
  });

  it('sudden death chosen for an hour-long main time: the rows show the hours the clocks will get', async () => {
    await seeded('{"kind":"suddendeath"}', '00:22:00', '22:00');
    await openTimeControl();
    await page.getByTestId('preset12').click(); // 60+30, Fischer
    await seen(() => text('picker1')).toBe('1:00:00');
    await page.getByTestId('kind').selectOption('suddendeath');
    // The increment field going away tells that the new kind is in force. Reading the rows earlier
    // could still find Fischer's.
    await seen(() => page.getByTestId('increment1').count()).toBe(0);
    expect([await text('picker1'), await text('picker2')]).toEqual(['1:00:00', '1:00:00']);
    await closeTimeControl();
    await seen(() => times()).toEqual(['1:00:00', '1:00:00']);
  });

  it('the kind row switches to byo-yomi with its parameters; the main time gets an hours column', async () => {
    await seeded('{"kind":"suddendeath"}', '00:22:00', '22:00');
    await openTimeControl();
    await page.getByTestId('kind').selectOption('byoyomi');
    await seen(() => page.getByTestId('periods1').inputValue()).toBe('5');
    await page.getByTestId('picker1').click();
    await seen(() => page.locator('[role="listbox"][aria-label="hours"]').count()).toBe(1);
    await page.screenshot({ path: 'test-results/time-control-hours-picker.png' });
    await page.getByText('cancel').click();
    await seen(() => page.locator('dialog[open]').count()).toBe(0);
    await page.getByTestId('close').click();
    // The screen's own `periods1` is an input, whose inner text is not its value, so this holds
    // only once the screen is gone and the card's mark is the one found.
    await seen(() => text('periods1')).toBe('5');
  });

  it('a value out of range is refused and the field shows the stored one; own presets renamed and deleted', async () => {
    await seeded('{"kind":"fischer","increment":[2,2]}', '00:03:00', '03:00');
    await openTimeControl();
    // The kind's fields come with the stored time control: frames pass only while the test waits so.
    await seen(() => page.getByTestId('increment1').count()).toBe(1);
    await page.getByTestId('increment1').fill('-4');
    await page.getByTestId('increment1').press('Enter');
    // The typed text has to be replaced too: a field still showing -4 would tell the player that
    // it was taken.
    await seen(() => page.getByTestId('increment1').inputValue()).toBe('2');
    await page.getByTestId('own-new-name').fill('Blitz');
    await page.getByTestId('own-add').click();
    await seen(() => text('own1')).toContain('Blitz');
    await page.getByTestId('own-rename1').click();
    await seen(() => page.getByTestId('own-name1').count()).toBe(1);
    await page.getByTestId('own-name1').fill('Club blitz');
    await page.getByTestId('own-ok1').click();
    await seen(() => text('own1')).toContain('Club blitz');
    await page.screenshot({ path: 'test-results/time-control-own-presets.png', fullPage: true });
    await page.getByTestId('own-delete1').click();
    // Deleting opens a question first. Its buttons are found by English names on this Thai phone
    // as well.
    await page.locator('.pf-alert').getByRole('button', { name: 'OK' }).click();
    await seen(() => page.getByTestId('own1').count()).toBe(0);
  });
});

/**
 * The boxes of the elements `selector` finds, in CSS px of the viewport: the part on show only (a
 * control scrolled out of the screen's body is clipped by it).
 */
const boxes = (selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els
      .map((el) => {
        // Clipping to the screen's body, or to the viewport for elements outside it, keeps a
        // control scrolled out of sight from counting as covered. One wholly outside gets a height
        // of zero or less and is dropped by the filter.
        const r = el.getBoundingClientRect();
        const clip = el.closest('.modal-body')?.getBoundingClientRect() ?? { top: 0, bottom: innerHeight };
        const top = Math.max(r.top, clip.top, 0);
        const bottom = Math.min(r.bottom, clip.bottom, innerHeight);
        return {
          id: (el as HTMLElement).dataset.testid ?? el.className,
          x: r.x,
          y: top,
          w: r.width,
          h: bottom - top,
        };
      })
      .filter((b) => b.w > 0 && b.h > 0),
  );
type Box = Awaited<ReturnType<typeof boxes>>[number];
/**
 * Strict comparisons, so boxes that only share an edge do not overlap: one from x 0 to 10 and
 * another starting at x 10 are apart.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

describe('presets, own presets and handicaps on the time control screen', () => {
  it("each clock's field of a kind's values is named by its value as well, for screen readers", async () => {
    // For each kind: the stored text, the value its first number field shows once loaded, and the
    // roles and names to look for.
    const kinds: [string, string, [string, string][]][] = [
      [
        '{"kind":"byoyomi","periods":5,"period":30}',
        '5',
        [
          ['spinbutton', 'Periods Clock#1'],
          ['spinbutton', 'Periods Clock#2'],
          ['spinbutton', 'Period (s) Clock#2'],
        ],
      ],
      [
        '{"kind":"canadian","moves":10,"block":300}',
        '10',
        [
          ['spinbutton', 'Moves per block Clock#2'],
          ['button', 'Block Clock#1 05:00'],
        ],
      ],
      [
        '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":20,"add":3000},{"moves":null,"add":900}],"increment":[30,30]}',
        '40',
        [
          ['spinbutton', 'Stage 2 Moves'],
          ['button', 'Stage 3 Time added Clock#2 15:00'],
          ['spinbutton', 'Increment (s) Clock#1'],
          ['spinbutton', 'Delay (s) Clock#2'],
        ],
      ],
    ];
    for (const [tc, first, named] of kinds) {
      await seeded(tc, '00:22:00', '22:00', 'en-US');
      await openTimeControl();
      // The fields appear only after the stored time control is read; the first one's value shows
      // that this kind's are in.
      await seen(() => page.locator('.tc-number').first().inputValue()).toBe(first);
      for (const [role, name] of named)
        expect([name, await page.getByRole(role as 'button', { name, exact: true }).count()]).toEqual([
          name,
          1,
        ]);
      // The next pass opens another phone and `page` then points at that one, so this context is
      // closed while it can still be reached.
      await page.context().close();
    }
  });

  it('the preset in force is marked, to see and for screen readers; a time changed clears the mark', async () => {
    await seeded('{"kind":"suddendeath"}', '00:22:00', '22:00');
    await openTimeControl();
    expect(await page.locator('[aria-current="true"]').count()).toBe(0);
    const shogi = page.getByTestId('preset24');
    await shogi.click();
    await seen(() => shogi.getAttribute('aria-current')).toBe('true');
    // The tick is part of the button's text, so the mark can be seen without colour, and no other
    // preset carries it at the same time.
    expect([await shogi.innerText(), await page.locator('[aria-current="true"]').count()]).toEqual([
      `✓${th['Shogi 10 min + 30 s byo-yomi']}`,
      1,
    ]);
    // The handicap hint, in the phone's language.
    expect(await text('handicap-hint')).toBe(th[HANDICAP_HINT as keyof typeof th]);
    await shogi.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/time-control-preset-in-force.png' });
    // Clock#2 given another period: the shogi preset is no longer what is set.
    await page.getByTestId('period2').fill('20');
    await page.getByTestId('period2').press('Enter');
    await seen(() => page.locator('[aria-current="true"]').count()).toBe(0);
    expect(await shogi.innerText()).toBe(th['Shogi 10 min + 30 s byo-yomi']);
  });

  it('an own preset shows its times and is deleted only once the question is answered "OK"', async () => {
    await seeded('{"kind":"suddendeath"}', '00:22:00', '22:00', 'en-US');
    await openTimeControl();
    await page.getByRole('button', { name: 'G/90 d5' }).click();
    // Saving stores what is set at that moment, so the preset's time has to have arrived before
    // the own preset is added.
    await seen(() => text('picker1')).toBe('1:30:00');
    await page.getByTestId('own-new-name').fill('Weekend');
    await page.getByTestId('own-add').click();
    await seen(() => text('own-times1')).toBe('Simple delay · 90 min + 5 s');
    // The preset just saved equals what is set, so it is the one in force without being chosen.
    expect(await page.getByTestId('own1').getAttribute('aria-current')).toBe('true');
    await page.getByTestId('own-delete1').click();
    const dialog = page.locator('.pf-alert');
    await seen(() => dialog.innerText()).toContain('Delete the preset "Weekend"?');
    await page.screenshot({ path: 'test-results/time-control-delete-question.png' });
    await dialog.getByRole('button', { name: 'cancel' }).click();
    // The question has to be gone before the delete button is pressed again, since an open dialog
    // would take the click.
    await seen(() => page.locator('dialog[open]').count()).toBe(0);
    expect(await text('own1')).toContain('Weekend');
    await page.getByTestId('own-delete1').click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await seen(() => page.getByTestId('own1').count()).toBe(0);
  });

  it("own stages presets that differ only in a stage show each its stages' times and moves", async () => {
    // `add` is in seconds: 3000 is the 50 min and 900 the 15 min of the text below. The 100 min of
    // the first stage come from the seeded main time of 01:40:00.
    const fide =
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":20,"add":3000},{"moves":null,"add":900}],"increment":[30,30]}';
    await seeded(fide, '01:40:00', '1:40:00', 'en-US');
    await openTimeControl();
    await page.getByTestId('own-new-name').fill('Club');
    await page.getByTestId('own-add').click();
    await seen(() => text('own-times1')).toBe(
      'Stages · 100 min / 40 moves + 50 min / 20 moves + 15 min + 30 s',
    );
    await page.getByTestId('stage-moves2').fill('30');
    await page.getByTestId('stage-moves2').press('Enter');
    await page.getByTestId('own-new-name').fill('Club 30');
    await page.getByTestId('own-add').click();
    await seen(() => text('own-times2')).toBe(
      'Stages · 100 min / 40 moves + 50 min / 30 moves + 15 min + 30 s',
    );
    // Read again after the second preset was saved: the change from 20 to 30 moves must not reach
    // the one saved before it.
    expect(await text('own-times1')).toBe('Stages · 100 min / 40 moves + 50 min / 20 moves + 15 min + 30 s');
    await page.getByTestId('own2').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/time-control-own-stages.png' });
  });

  it('"saved done!!" covers neither the name field, its Save button nor a preset, scrolled anywhere', async () => {
    await seeded('{"kind":"suddendeath"}', '00:22:00', '22:00');
    await openTimeControl();
    // Covers every control on the screen, not just the three named in the title.
    const controls = '.modal-screen :is(button, input, select)';
    for (const where of ['top', 'presets', 'bottom'] as const) {
      if (where === 'presets') await page.getByTestId('preset20').scrollIntoViewIfNeeded();
      if (where === 'bottom') {
        // A preset of one's own saved: the name field and its button stay where they were.
        await page.getByTestId('own-new-name').fill('Mine');
        await page.getByTestId('own-add').click();
        // The new preset's row pushes the field down: it is where the player looks next.
        await frame();
        await page.getByTestId('own-add').scrollIntoViewIfNeeded();
      } else await page.getByTestId('preset2').click();
      await seen(() => page.getByText('saved done!!').isVisible()).toBe(true);
      // Taken once the message is visible; without a box for it there would be nothing to compare
      // the controls with.
      const [notice] = await boxes('[data-testid="notice"]');
      const covered = (await boxes(controls)).filter((b) => overlaps(notice!, b));
      expect(covered, `scrolled to the ${where}`).toEqual([]);
      if (where === 'bottom') {
        // Controls out of sight are left out of `boxes`, so the empty list above would also hold
        // if these two were scrolled away. This makes sure that both were on show.
        expect((await boxes('[data-testid="own-new-name"], [data-testid="own-add"]')).length).toBe(2);
        await page.screenshot({ path: 'test-results/time-control-saved-notice.png' });
      }
    }
    // The message goes after its 2 seconds.
    await wait(2_100);
    await seen(() => page.getByText('saved done!!').count()).toBe(0);
  });

  it('a handicap set on the screen: each clock plays its own byo-yomi periods', async () => {
    // Sudden death shows whole seconds to the end, so the seeded five seconds read 00:05 here and
    // not 5.0.
    await seeded('{"kind":"suddendeath"}', '00:00:05', '00:05', 'en-US');
    await openTimeControl();
    expect(await text('handicap-hint')).toContain('set each player apart');
    await page.getByTestId('kind').selectOption('byoyomi');
    await seen(() => page.getByTestId('periods2').inputValue()).toBe('5');
    // Clock#1 sets both; then Clock#2 its own.
    await page.getByTestId('period1').fill('20');
    await page.getByTestId('period1').press('Enter');
    // Clock 2's field follows clock 1's. The order matters: setting clock 2 first would have its
    // own value overwritten by this step.
    await seen(() => page.getByTestId('period2').inputValue()).toBe('20');
    await page.getByTestId('periods2').fill('2');
    await page.getByTestId('periods2').press('Enter');
    await page.getByTestId('period2').fill('10');
    await page.getByTestId('period2').press('Enter');
    await seen(() => page.getByTestId('period2').inputValue()).toBe('10');
    expect([
      await page.getByTestId('periods1').inputValue(),
      await page.getByTestId('period1').inputValue(),
    ]).toEqual(['5', '20']);
    await page.screenshot({ path: 'test-results/time-control-handicap.png', fullPage: true });
    await closeTimeControl();
    await seen(() => Promise.all([text('periods1'), text('periods2')])).toEqual(['5', '2']);
    // Clock 2 first: its 5 s of main time, then periods of 10 s; clock 1's periods are of 20 s.
    await tap(1);
    await wait(6_000);
    // 6.02 s used: the 5 s of main time and 1.02 s of a 10 s period leave 8.98 s, shown in tenths
    // as 9.0.
    expect([await text('time2'), await text('periods2')]).toEqual(['9.0', '2']);
    await tap(2);
    await wait(7_000);
    // Clock 1 is 2.02 s into a period of 20 s, so 17.98 s are left; with clock 2's period it would
    // read 8.0.
    expect([await text('time1'), await text('periods1')]).toEqual(['00:18', '5']);
    await tap(1);
    // The period came back in full and one frame of it is used. 9.98 s rounds up to ten, so it is
    // shown as 00:10 and not in tenths.
    expect([await text('time2'), await text('periods2')]).toEqual(['00:10', '2']);
    await wait(12_000);
    // 12.02 s use up one 10 s period and 2.02 s of the last: 7.98 s, with 1 left.
    expect([await text('time2'), await text('periods2')]).toEqual(['8.0', '1']);
    await tap(2);
    expect([await text('time1'), await text('counter1'), await text('counter2')]).toEqual([
      '00:20',
      '2',
      '2',
    ]);
    await shoot('byoyomi-handicap');
  });

  it('stages with a delay (40/120, SD/30 d5): the delay runs before the main time, both shown', async () => {
    await seeded('{"kind":"suddendeath"}', '00:22:00', '22:00');
    await openTimeControl();
    await page.getByRole('button', { name: '40/120, SD/30 d5' }).click();
    await seen(() => page.getByTestId('delay1').inputValue()).toBe('5');
    await closeTimeControl();
    await seen(() => times()).toEqual(['2:00:00', '2:00:00']);
    expect([await text('stage2'), await text('delay2')]).toEqual(['40', '5']);
    await tap(1);
    await wait(3_000);
    // 3.02 s are still within the 5 s delay, so 1.98 s of it are left and the two hours are whole.
    expect([await text('time2'), await text('delay2')]).toEqual(['2:00:00', '2']);
    await wait(9_000);
    // 12.02 s since the press, less the 5 s of delay, cost the main time 7.02 s: 7192.98 s, shown
    // as 1:59:53.
    expect([await text('time2'), await text('delay2')]).toEqual(['1:59:53', '0']);
    await tap(2);
    // The press counts a move and refills the delay but gives no time back: the main time stays at
    // 1:59:53.
    expect([await text('time2'), await text('stage2'), await text('delay2')]).toEqual(['1:59:53', '39', '5']);
    await shoot('stages-delay');
  });
});
