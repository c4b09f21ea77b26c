/*
 * Exercises the time control screen's logic without its view, on in-memory doubles for the store,
 * toasts, picker, navigator and screen handle. A page starts loading in its constructor and
 * finishes its work in promise callbacks, so the tests await settle before they look at rows,
 * stored texts, toasts or closes. No double is shared between tests, and what one test stores
 * can't reach another.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryStore,
  RecordingAlert,
  RecordingHandle,
  RecordingNavigator,
  RecordingOrientation,
  RecordingToast,
  ScriptedPicker,
  settle,
} from '../../testing/doubles';
import { ClockSettingPage, rowText } from './clock-setting-page';

/**
 * Resolves once the page has loaded, unless hold is set: the store then keeps the loads waiting
 * until release. Both the stored values and the hold must be in place before the page is built,
 * since the constructor starts reading.
 */
async function setup(stored: Record<string, string> = {}, hold = false) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  if (hold) store.hold();
  const deps = {
    store,
    toast: new RecordingToast(),
    alert: new RecordingAlert(),
    picker: new ScriptedPicker(),
    nav: new RecordingNavigator(),
    orientation: new RecordingOrientation(),
    opened: [] as string[],
    openTable: () => deps.opened.push('table'),
  };
  const handle = new RecordingHandle();
  const page = new ClockSettingPage(deps, handle);
  await settle();
  // Plays one whole choice: pick opens the picker, answer accepts in it, and settle lets the
  // writes and their toast finish. The picker has to be open before it is answered.
  const accept = async (row: 1 | 2, minutes: number, seconds: number) => {
    page.pick(row);
    deps.picker.answer({ minutes, seconds });
    await settle();
  };
  return { ...deps, handle, page, accept };
}

describe('ClockSettingPage', () => {
  // Only timer2 is stored, so timer1 falls back to the default 00:22:00, which is also written to
  // the store.
  it('opens on the stored values, writing the defaults back, and unlocks the orientation', async () => {
    const { page, store, orientation } = await setup({ timer2: '00:05:30' });
    expect([rowText(page.timer1), rowText(page.timer2), store.data.get('timer1')]).toEqual([
      '22:00',
      '05:30',
      '00:22:00',
    ]);
    expect(orientation.unlocks).toBe(1);
  });

  // Of the five numbers tried, 1 and 9 lie outside 2 to 8, and 2.5 and NaN aren't whole. They
  // return before any write, which is why a single toast is expected. The first openTable does
  // nothing, as the count is still 2.
  it('the Players choice: 2 by default, kept as chosen, and from 3 it opens the table clock', async () => {
    const { page, store, handle, toast, opened } = await setup();
    expect([page.players, store.data.get('group_players')]).toEqual([2, 2]);
    page.openTable();
    for (const wrong of [1, 9, 2.5, Number.NaN]) page.setPlayers(wrong);
    page.setPlayers(5);
    await settle();
    expect([page.players, store.data.get('group_players'), toast.shown.length, opened]).toEqual([
      5,
      5,
      1,
      [],
    ]);
    page.openTable();
    expect([handle.closes, opened]).toEqual([[undefined], ['table']]);
    // A count kept as text is read back as a number.
    const again = await setup({ group_players: '7' });
    expect(again.page.players).toBe(7);
  });

  it('closed without accepting anything: no result', async () => {
    const { page, handle } = await setup();
    page.cancel();
    expect(handle.closes).toEqual([undefined]);
  });

  // The kind is sudden death, so the picker gets no hours and the row keeps its own: 01:22:00 with
  // 10:00 chosen becomes 01:10:00. Clock#2 takes that whole text over, and its own later 05:00
  // therefore gives 01:05:00.
  it('Clock#1 sets both clocks, Clock#2 only its own, each confirmed by a toast', async () => {
    const { page, store, toast, handle, accept, picker } = await setup({ timer1: '01:22:00' });
    await accept(1, 10, 0);
    expect(picker.opened[0]).toEqual({ minutes: 22, seconds: 0 });
    expect([store.data.get('timer1'), store.data.get('timer2'), rowText(page.timer2)]).toEqual([
      '01:10:00',
      '01:10:00',
      '10:00',
    ]);
    await accept(2, 5, 0);
    expect([store.data.get('timer1'), store.data.get('timer2')]).toEqual(['01:10:00', '01:05:00']);
    expect(toast.shown).toEqual([
      ['saved done!!', 2000],
      ['saved done!!', 2000],
    ]);
    page.cancel();
    expect(handle.closes).toEqual([{ data: 'done' }]);
  });

  it('a Clock#2 choice made first is lost to a later Clock#1 choice', async () => {
    const { store, accept } = await setup();
    await accept(2, 5, 0);
    await accept(1, 10, 0);
    expect([store.data.get('timer1'), store.data.get('timer2')]).toEqual(['00:10:00', '00:10:00']);
  });

  // cancel compares the texts with those read at opening; having written in between doesn't count
  // as a change.
  it('set to 10:00 and back to 22:00: no result, the store as at opening', async () => {
    const { page, store, handle, accept } = await setup();
    await accept(1, 10, 0);
    await accept(1, 22, 0);
    page.cancel();
    expect([handle.closes, store.data.get('timer1'), store.data.get('timer2')]).toEqual([
      [undefined],
      '00:22:00',
      '00:22:00',
    ]);
  });

  it('"cancel" in the picker changes nothing; accepting 00:00 stores a zero time control', async () => {
    const { page, store, picker, accept, toast } = await setup();
    page.pick(1);
    picker.answer(null);
    await settle();
    expect([store.data.get('timer1'), toast.shown.length]).toEqual(['00:22:00', 0]);
    await accept(1, 0, 0);
    expect(store.data.get('timer1')).toBe('00:00:00');
  });

  it('a row without a three-field time text takes the hours "00", never "undefined"', async () => {
    const { store, accept } = await setup({ timer1: '22:00' });
    await accept(1, 3, 0);
    expect(store.data.get('timer1')).toBe('00:03:00');
  });

  // Rows and opening values are all still undefined here, so they compare equal and the close
  // carries no result.
  it('while the loads are outstanding the rows show the placeholder; a close gives no result', async () => {
    const { page, handle, store } = await setup({}, true);
    expect([rowText(page.timer1), rowText(page.timer2)]).toEqual(['00:00', '00:00']);
    page.cancel();
    expect(handle.closes).toEqual([undefined]);
    store.release();
  });

  // The accepted row is marked as edited, and Clock#1 marks row 2 as well, so the late load may
  // fill only the opening values.
  it('a value accepted before the load completes stays, and the close reports the change', async () => {
    const { page, store, picker, handle } = await setup({}, true);
    page.pick(1);
    picker.answer({ minutes: 7, seconds: 0 });
    await settle();
    store.release();
    await settle();
    expect([rowText(page.timer1), store.data.get('timer1')]).toEqual(['07:00', '00:07:00']);
    page.cancel();
    expect(handle.closes).toEqual([{ data: 'done' }]);
  });

  // The two writes stand apart: timer1's succeeds while timer2's fails. One failure is enough for
  // the error message, and rereading the store then shows 10:00 beside the old 22:00.
  it('a failed write says the time was not saved, and the rows show again what is stored', async () => {
    const { page, store, toast, accept, handle } = await setup();
    store.failSets.add('timer2');
    await accept(1, 10, 0);
    expect(toast.shown).toEqual([['The time was not saved!!', 2000]]);
    expect([rowText(page.timer1), rowText(page.timer2), store.data.get('timer1')]).toEqual([
      '10:00',
      '22:00',
      '00:10:00',
    ]);
    // Clock#1 did change in the store, so the clock screen still has to reload.
    page.cancel();
    expect(handle.closes).toEqual([{ data: 'done' }]);
  });

  it('a store that keeps no time at all: after the failed write the row shows the default the clocks get', async () => {
    const { page, store, accept } = await setup();
    store.failSets.add('timer1');
    store.data.delete('timer1');
    await accept(1, 10, 0);
    expect([rowText(page.timer1), rowText(page.timer2)]).toEqual(['22:00', '10:00']);
  });

  // A result makes the page run its whole load again, which also forgets the edited rows, so the
  // new stored text wins.
  it('setupTimer opens the keypad screen with its title and reloads on a result', async () => {
    const { page, nav, store } = await setup();
    page.setupTimer('Clock');
    expect(nav.opened).toEqual([{ name: 'ClockSettingNumberPage', params: { title: 'Clock' } }]);
    store.data.set('timer1', '00:01:00');
    nav.dismiss({ data: 'done' });
    await settle();
    expect(rowText(page.timer1)).toBe('01:00');
  });

  // Fields are parsed one by one: -5 and x5 both become 0 while the 07 beside them stays. The
  // picker must open on the same numbers the row shows.
  it.each([
    ['00:-5:07', '00:07'],
    ['00:x5:07', '00:07'],
    ['00:05:-7', '05:00'],
  ])('a stored %s shows %s: a negative field or one without a number is 0', async (stored, text) => {
    const { page, picker } = await setup({ timer1: stored });
    expect(rowText(page.timer1)).toBe(text);
    page.pick(1);
    const [minutes, seconds] = text.split(':').map(Number);
    expect(picker.opened).toEqual([{ minutes, seconds }]);
  });

  // Built by hand because the failing read must be set up before the constructor runs. The
  // rejected load leaves timer2 undefined.
  it('the picker of a row that holds no time text opens at 00:00', async () => {
    const store = new MemoryStore();
    store.failGets.add('timer2');
    const picker = new ScriptedPicker();
    const page = new ClockSettingPage(
      {
        store,
        toast: new RecordingToast(),
        alert: new RecordingAlert(),
        picker,
        nav: new RecordingNavigator(),
        orientation: new RecordingOrientation(),
      },
      new RecordingHandle(),
    );
    await settle();
    page.pick(2);
    expect(picker.opened).toEqual([{ minutes: 0, seconds: 0 }]);
  });

  it('closed after a change: the result tells the clock screen to reload', async () => {
    const { page, handle, accept } = await setup();
    await accept(2, 3, 0);
    page.cancel();
    expect(handle.closes).toEqual([{ data: 'done' }]);
  });
});
