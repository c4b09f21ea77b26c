// The arbiter's lock on the clock screen, on fake time: what asks for the PIN while it is on, what a
// wrong PIN leaves, and what never asks.
import { describe, expect, it } from 'vitest';
import {
  FakeTimers,
  MemoryStore,
  RecordingAlert,
  RecordingNavigator,
  RecordingSound,
  RecordingVibration,
  settle,
} from '../../testing/doubles';
import { hashPin } from '../../platform/pin-hash';
import { ARBITER_LOCK_KEY } from '../../providers/arbiter-lock';
import type { AskPin } from '../../ui/pin-dialog';
import { MainPage } from './main-page';
import { ArbiterLock, held, leaveByAddress } from './arbiter-lock';
import { pinRefusal } from '../../providers/arbiter-lock';
import { attachTableTools } from './table-tools';

/** A PIN dialog that types `pins` in turn, keeping what it was told; cancelled once they run out. */
function typist() {
  // One queue feeds every dialog the test opens: a dialog stops at the first accepted PIN, and
  // whatever it has not typed stays for the next one.
  const pins: string[] = [];
  const said: (string | null)[] = [];
  const titles: string[] = [];
  const asked: Promise<boolean>[] = [];
  // The promise is listed before it is handed back, so a test can wait for a dialog that the page
  // opened by itself.
  const ask: AskPin = (q) => {
    const answer = run(q);
    asked.push(answer);
    return answer;
  };
  const run: AskPin = async (q) => {
    titles.push(q.title);
    while (pins.length) {
      const answer = await q.check(pins.shift()!);
      // A null answer means the PIN was accepted; any text is the refusal shown, and the loop
      // types the next PIN.
      said.push(answer);
      if (answer === null) return true;
    }
    return false;
  };
  return { ask, pins, said, titles, asked };
}

async function setup(locked = true) {
  const store = new MemoryStore();
  store.data.set('timer1', '00:05:00');
  store.data.set('timer2', '00:05:00');
  // Stored before the tools are attached, because the lock reads its entry as soon as it is
  // constructed.
  if (locked) store.data.set(ARBITER_LOCK_KEY, await hashPin('2580', undefined, 1000));
  const timers = new FakeTimers();
  const nav = new RecordingNavigator();
  const page = new MainPage({
    store,
    timers,
    sound: new RecordingSound(),
    vibration: new RecordingVibration(),
    nav,
    alert: new RecordingAlert(),
  });
  await settle();
  const pin = typist();
  // The wall clock is the fake timers' own, so advancing them also runs down the wait after wrong
  // PINs.
  const tools = attachTableTools(page, undefined, { askPin: pin.ask, wall: () => timers.now() });
  // Lets the lock's first read finish. While it is under way even an unlocked page holds actions
  // back, and undo would not take effect at once.
  await settle();
  const lock = page.joined.find((t): t is ArbiterLock => t instanceof ArbiterLock)!;
  return { page, tools, lock, pin, timers, store, nav };
}

/** Waits for every dialog to have closed (each try hashes, off the main thread), and what followed. */
const answered = async (pin: { asked: Promise<boolean>[] }) => {
  await Promise.all(pin.asked);
  // The dialog's answer comes first; the held action runs in a later callback, which this lets
  // through.
  await settle();
};

describe("the arbiter's lock", () => {
  it.each([
    ['on: the PIN is asked for first', true, [['Arbiter PIN'], []]],
    ['off: the screen opens', false, [[], ['SettingPage']]],
  ])('a bar button tapped before the stored lock is read waits for it; %s', async (_, locked, expected) => {
    const store = new MemoryStore();
    if (locked) store.data.set(ARBITER_LOCK_KEY, await hashPin('2580', undefined, 1000));
    const nav = new RecordingNavigator();
    const page = new MainPage({
      store,
      timers: new FakeTimers(),
      sound: new RecordingSound(),
      vibration: new RecordingVibration(),
      nav,
      alert: new RecordingAlert(),
    });
    await settle();
    const pin = typist();
    // Nothing settles after this line, so the lock's read is still pending when the button is
    // tapped.
    attachTableTools(page, undefined, { askPin: pin.ask, wall: () => 0 });
    // The bar's click, as the click catcher hands it on, before the lock's read has been answered.
    if (!held(page, () => page.setting())) page.setting();
    // Holds for both rows: a pending read holds the action back whether or not a lock turns out to
    // be stored.
    expect(nav.opened).toEqual([]);
    await settle();
    // With the lock on, the typist has no PINs, so the dialog counts as cancelled and no screen
    // opens.
    expect([pin.titles, nav.opened.map((o) => o.name)]).toEqual(expected);
  });

  it('presses, pause and resume never ask; undo and correction mode ask, and go on with the right PIN', async () => {
    const { page, tools, pin, timers } = await setup();
    page.toggleTimer('timer1');
    timers.advance(3000);
    page.toggleTimer('timer2');
    page.showHeader();
    page.toggleTimer('timer2'); // resumes clock 1
    page.showHeader();
    expect([pin.titles, page.counter1, page.counter2]).toEqual([[], 2, 1]);

    pin.pins.push('1111');
    tools.undo();
    await answered(pin);
    // A wrong PIN, then the dialog cancelled: nothing taken back.
    expect([pin.said, tools.history.length, page.counter1]).toEqual([['Wrong PIN'], 3, 2]);
    pin.pins.push('2580');
    tools.undo();
    await answered(pin);
    // The three presses left three entries; the refused undo kept them all, and this one takes
    // back a single entry, leaving 2.
    expect([pin.said.at(-1), tools.history.length]).toEqual([null, 2]);

    pin.pins.push('2580');
    tools.toggleCorrect();
    // The PIN check is asynchronous, so the mode is still off when the call returns.
    expect(tools.correcting).toBe(false);
    await answered(pin);
    expect(tools.correcting).toBe(true);
    tools.toggleCorrect(); // out of correction mode without asking
    // Three dialogs in all: two for undo and one for entering correction mode.
    expect([tools.correcting, pin.titles.length]).toEqual([false, 3]);
  });

  it('five wrong PINs: the next try waits 30 s and is refused, the right PIN too; the game as it was', async () => {
    const { page, tools, pin, timers } = await setup();
    page.toggleTimer('timer1');
    page.showHeader();
    // All six go into one dialog while the fake clock stands still: the fifth wrong PIN starts the
    // wait, and the sixth, though right, meets the full 30 seconds.
    pin.pins.push('0000', '0001', '0002', '0003', '0004', '2580');
    tools.undo();
    await answered(pin);
    expect(pin.said).toEqual([
      ...Array(4).fill('Wrong PIN'),
      'Next try in 30 seconds',
      'Next try in 30 seconds',
    ]);
    expect(tools.history.length).toBe(1);
    timers.advance(30_000);
    pin.pins.push('2580');
    tools.undo();
    await answered(pin);
    expect([pin.said.at(-1), tools.history.length]).toEqual([null, 0]);
  });

  it('what is no four digits is refused as such and counts as no wrong try; Thai digits are digits', async () => {
    const { page, tools, pin } = await setup();
    page.toggleTimer('timer1');
    page.showHeader();
    // Six malformed entries would exceed the five wrong tries that start a wait; the seventh being
    // accepted shows that none was counted. The hash was made from '2580', so '๒๕๘๐' has to be
    // read as the same digits.
    pin.pins.push('', '258', '25800', '25a0', ' 2580', '2580 ', '๒๕๘๐');
    tools.undo();
    await answered(pin);
    expect([pin.said, tools.history.length]).toEqual([[...Array(6).fill('Four digits'), null], 0]);
  });

  it('the clock screen and a screen opened by its address share one count of wrong PINs', async () => {
    const { page, tools, pin, timers, store } = await setup();
    page.toggleTimer('timer1');
    page.showHeader();
    pin.pins.push('0000', '0001', '0002', '0003');
    tools.undo();
    await answered(pin);
    // The fifth wrong PIN overall, though the first in this dialog: both ways in take their tries
    // from the same store.
    pin.pins.push('0004', '2580');
    const leaving = leaveByAddress(store, pin.ask, () => timers.now(), {});
    // The stored hash is read before the PIN is asked for, so the dialog joins the list only after
    // this.
    await settle();
    await answered(pin);
    expect([await leaving, pin.said.slice(-2)]).toEqual([
      false,
      ['Next try in 30 seconds', 'Next try in 30 seconds'],
    ]);
  });

  it('off: nothing asks; the lock is read again with the preferences', async () => {
    const { page, tools, pin, lock, store } = await setup(false);
    page.toggleTimer('timer1');
    page.showHeader();
    tools.undo();
    // Checked without waiting: with no lock, undo runs within the call itself.
    expect([pin.titles, tools.history.length, held(page, () => undefined)]).toEqual([[], 0, false]);
    store.data.set(ARBITER_LOCK_KEY, await hashPin('1357', undefined, 1000));
    // Writing to the store does not change the hash the lock holds; reading the settings makes it
    // read the entry again.
    page.getSetting();
    await settle();
    expect(lock.locked).toBe(true);
    expect(held(page, () => undefined)).toBe(true);
  });

  it.each([
    [0, 'Wrong PIN', 'th:Wrong PIN'],
    [29_001, 'Next try in 30 seconds', 'th:Next try in 30 th:seconds'],
    [1, 'Next try in 1 seconds', 'th:Next try in 1 th:seconds'],
  ])('a try refused with %i ms to wait says %j', (ms, en, th) => {
    // Waits round up to whole seconds: 29001 ms gives 30 and 1 ms gives 1. The marked translator
    // shows that the words on either side of the number are translated separately.
    expect([pinRefusal(ms, (s) => s), pinRefusal(ms, (s) => `th:${s}`)]).toEqual([en, th]);
  });
});
