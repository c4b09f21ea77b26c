/*
 * Checks the keypad entry screen by driving its page object directly, without a view. The page
 * reads the store from its constructor, so a test either settles before looking at the display or
 * holds the store to act ahead of the read. Digits then go through the page's shift and format
 * steps, and the outcome is judged by the display, the stored `timer` and the results recorded by
 * the handle.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, RecordingHandle, settle } from '../../testing/doubles';
import { ClockSettingNumberPage } from './clock-setting-number-page';

/**
 * Leaving `stored` out keeps the store empty, which is how the default is reached. The value goes
 * straight into the store's data before the page exists, because the constructor starts the read;
 * settling afterwards lets that read reach the display.
 */
async function open(stored?: string, params: Record<string, unknown> = {}) {
  const store = new MemoryStore();
  if (stored !== undefined) store.data.set('timer', stored);
  const handle = new RecordingHandle(params);
  const page = new ClockSettingNumberPage({ store }, handle);
  await settle();
  return { store, handle, page };
}

/** Presses keys: digits, or "r" for the refresh button. */
const press = (page: ClockSettingNumberPage, keys: string) => {
  for (const k of keys) {
    if (k === 'r') page.reset();
    else page.number(k);
  }
};

describe('ClockSettingNumberPage', () => {
  it('opens on an empty store with "0:22:00" shown and written back, an empty title and no digit yet', async () => {
    const { store, page } = await open();
    expect([page.timer, store.data.get('timer'), page.title, page.chkfirst]).toEqual([
      '0:22:00',
      '0:22:00',
      '',
      false,
    ]);
  });

  // Each digit drops the leftmost of five and joins at the right: "1:23:45" and 6 give "12345",
  // "2345", "23456", so "2:34:56". Nothing carries at sixty, hence "9:99:99". In "123r4" the
  // refresh clears the display while chkfirst stays true, so 4 simply shifts into zeros.
  it.each([
    ['1', '0:00:01'],
    ['12', '0:00:12'],
    ['123', '0:01:23'],
    ['1234', '0:12:34'],
    ['12345', '1:23:45'],
    ['123456', '2:34:56'],
    ['99999', '9:99:99'],
    ['123r4', '0:00:04'],
    ['r5', '0:00:05'],
    ['00000', '0:00:00'],
  ])('keys %s from the stored "0:22:00" give %s', async (keys, shown) => {
    const { page } = await open('0:22:00');
    press(page, keys);
    expect(page.timer).toBe(shown);
  });

  it('the first digit starts from "0:00:00" whatever was shown; refresh before it leaves chkfirst false', async () => {
    const { page } = await open('7:65:43');
    page.reset();
    expect([page.timer, page.chkfirst]).toEqual(['0:00:00', false]);
    page.number('8');
    expect([page.timer, page.chkfirst]).toEqual(['0:00:08', true]);
  });

  // The first key clears the still empty display to "0:00:00", so 4 and 2 give "0:00:42". The late
  // "0:22:00" is then ignored because a key has been used, and the store keeps it since only "OK"
  // writes.
  it('keys pressed before the stored value arrives are not undone by it; nothing they do is stored', async () => {
    const store = new MemoryStore();
    store.data.set('timer', '0:22:00');
    store.hold();
    const page = new ClockSettingNumberPage({ store }, new RecordingHandle());
    expect(page.timer).toBe('');
    press(page, '42');
    store.release();
    await settle();
    expect([page.timer, store.data.get('timer')]).toEqual(['0:00:42', '0:22:00']);
  });

  it('refresh pressed before the stored value arrives is not undone by it either', async () => {
    const store = new MemoryStore();
    store.data.set('timer', '0:22:00');
    store.hold();
    const page = new ClockSettingNumberPage({ store }, new RecordingHandle());
    press(page, 'r');
    store.release();
    await settle();
    expect([page.timer, page.chkfirst]).toEqual(['0:00:00', false]);
  });

  it('takes its title from the opening parameters', async () => {
    const { page } = await open('0:22:00', { title: 'Clock#1' });
    expect(page.title).toBe('Clock#1');
  });

  // A close without a result is recorded as `undefined`, so `[undefined]` means closed once with
  // nothing, unlike an empty list, which would mean not closed.
  it('"OK" keeps the entry under `timer` and closes with it; close closes with no result', async () => {
    const { page, store, handle } = await open('0:22:00');
    press(page, '130');
    page.save();
    await settle();
    expect([store.data.get('timer'), handle.closes]).toEqual(['0:01:30', [{ timer: '0:01:30' }]]);

    const other = await open('0:22:00');
    other.page.cancel();
    await settle();
    expect([other.handle.closes, other.store.data.get('timer')]).toEqual([[undefined], '0:22:00']);
  });

  // The rejected read leaves the display at its initial empty text, and an empty display makes
  // "OK" skip both the write and the result.
  it('after a failed read the display is empty, and "OK" closes without writing', async () => {
    const store = new MemoryStore();
    store.failGets.add('timer');
    const handle = new RecordingHandle();
    const page = new ClockSettingNumberPage({ store }, handle);
    await settle();
    page.save();
    expect([page.timer, store.data.has('timer'), handle.closes]).toEqual(['', false, [undefined]]);
  });

  // Slices beyond the end of a text are empty, so two characters still get both colons: "12"
  // becomes "1:2:".
  it.each([
    ['findAndReplace', (p: ClockSettingNumberPage) => p.findAndReplace('1:23:45', ':', ''), '12345'],
    ['shiftString', (p: ClockSettingNumberPage) => p.shiftString('12345'), '2345'],
    ['replaceFormat of six', (p: ClockSettingNumberPage) => p.replaceFormat('123456'), '1:23:45'],
    ['replaceFormat of two', (p: ClockSettingNumberPage) => p.replaceFormat('12'), '1:2:'],
  ])('%s', async (_name, run, out) => {
    const { page } = await open();
    expect(run(page)).toBe(out);
  });

  // The store's log must hold no entry for `timer`: with a time given at opening, the screen
  // neither reads nor writes its own key, even on "OK".
  it("opened with a clock's time (a correction) it starts there and leaves its own `timer` alone", async () => {
    const { store, handle, page } = await open('0:10:00', { title: 'Clock 2', timer: '0:04:59' });
    expect([page.title, page.timer]).toEqual(['Clock 2', '0:04:59']);
    press(page, '130');
    page.save();
    await settle();
    expect([handle.closes, store.data.get('timer'), store.log.filter((l) => l.includes('timer'))]).toEqual([
      [{ timer: '0:01:30' }],
      '0:10:00',
      [],
    ]);
  });
});
