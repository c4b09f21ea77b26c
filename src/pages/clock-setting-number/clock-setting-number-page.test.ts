/*
 * Drives ClockSettingNumberPage through its public methods, with a MemoryStore for storage and a
 * RecordingHandle for the screen's params and close calls, and checks keypadMs as a plain
 * function. The page starts its read of the stored `timer` in the constructor, so a test must
 * await settle() before it relies on the display, or hold the store to act before the value
 * arrives. Results are read from three places: the page's `timer`, the store's data and log, and
 * the handle's list of closes, where a close without a result appears as undefined.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, RecordingHandle, settle } from '../../testing/doubles';
import { ClockSettingNumberPage, keypadMs } from './clock-setting-number-page';

/**
 * Leaving out `stored` keeps the key absent, which is a different case from an empty text. The
 * value is seeded straight into `data` before the page is built, because the constructor may read
 * it at once; settle() then lets that read land.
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
  // Keys go in one after the other without awaiting, so a whole sequence can be entered while a
  // held read is still pending.
  for (const k of keys) {
    if (k === 'r') page.reset();
    else page.number(k);
  }
};

describe('ClockSettingNumberPage', () => {
  // The default is expected in the store as well as on the display: opening on an absent key
  // writes it back, though nothing was pressed or saved.
  it('opens on an empty store with "0:22:00" shown and written back, an empty title and no digit yet', async () => {
    const { store, page } = await open();
    expect([page.timer, store.data.get('timer'), page.title, page.chkfirst]).toEqual([
      '0:22:00',
      '0:22:00',
      '',
      false,
    ]);
  });

  // The first digit clears the stored time, then each one drops the leftmost of five digits and
  // joins at the right. "123456" therefore pushes the 1 out and leaves 23456, shown as 2:34:56.
  // Minutes and seconds are not capped at 59, so "99999" stands as 9:99:99.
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

  // reset() zeroes the display without setting chkfirst, so the 8 that follows still counts as the
  // first digit and clears an already zero display once more.
  it('the first digit starts from "0:00:00" whatever was shown; refresh before it leaves chkfirst false', async () => {
    const { page } = await open('7:65:43');
    page.reset();
    expect([page.timer, page.chkfirst]).toEqual(['0:00:00', false]);
    page.number('8');
    expect([page.timer, page.chkfirst]).toEqual(['0:00:08', true]);
  });

  // The held read resolves after "42" was typed. Each key marks the page as touched, and the late
  // value is then dropped instead of replacing 0:00:42. The store keeps 0:22:00 because only
  // save() writes a typed entry.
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

  // The display stays '' when the read fails, and save() takes an empty display as nothing to
  // keep. A write here would replace a stored time that merely could not be read.
  it('after a failed read the display is empty, and "OK" closes without writing', async () => {
    const store = new MemoryStore();
    store.failGets.add('timer');
    const handle = new RecordingHandle();
    const page = new ClockSettingNumberPage({ store }, handle);
    await settle();
    page.save();
    expect([page.timer, store.data.has('timer'), handle.closes]).toEqual(['', false, [undefined]]);
  });

  // findAndReplace removes one target per pass, which is enough for both colons of 1:23:45.
  // replaceFormat pads nothing: two characters give "1:2:", so callers must hand it five digits.
  it.each([
    ['findAndReplace', (p: ClockSettingNumberPage) => p.findAndReplace('1:23:45', ':', ''), '12345'],
    ['shiftString', (p: ClockSettingNumberPage) => p.shiftString('12345'), '2345'],
    ['replaceFormat of six', (p: ClockSettingNumberPage) => p.replaceFormat('123456'), '1:23:45'],
    ['replaceFormat of two', (p: ClockSettingNumberPage) => p.replaceFormat('12'), '1:2:'],
  ])('%s', async (_name, run, out) => {
    const { page } = await open();
    expect(run(page)).toBe(out);
  });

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

  describe('opened for a correction (a given `timer`)', () => {
    it.each([
      ['a time', {}, '0:04:59'],
      ['a count', { mode: 'count' }, '12'],
      ['a time with tenths', { tenths: true }, '0:00:09.4'],
    ])(
      '"OK" with no key pressed closes without a result and stores nothing: %s',
      async (_what, mode, given) => {
        const { store, handle, page } = await open('0:10:00', { title: 'Clock 1', timer: given, ...mode });
        page.save();
        await settle();
        expect([page.timer, handle.closes, store.data.get('timer')]).toEqual([given, [undefined], '0:10:00']);
      },
    );

    // The refresh button counts as a change even with no digit typed, so the zero is returned and
    // not discarded as an untouched correction.
    it('"OK" after refresh alone closes with the zero it shows', async () => {
      const { handle, page } = await open(undefined, { timer: '0:04:59' });
      page.reset();
      page.save();
      expect(handle.closes).toEqual([{ timer: '0:00:00' }]);
    });

    // Each case: the params beside `timer`, the given text, the keys, the display (and result) after them.
    it.each([
      ['count', { mode: 'count' }, '12', '', '12'],
      ['count given in the time form', { mode: 'count' }, '0:00:12', '', '12'],
      ['count typed', { mode: 'count' }, '12', '7', '7'],
      ['count of five digits', { mode: 'count' }, '3', '99999', '99999'],
      ['count past five digits keeps the last five', { mode: 'count' }, '3', '123456', '23456'],
      ['count of zeros', { mode: 'count' }, '3', '000', '0'],
      ['count leading zeros', { mode: 'count' }, '3', '0042', '42'],
      ['count refreshed', { mode: 'count' }, '3', '12r', '0'],
      ['count beats tenths', { mode: 'count', tenths: true }, '3', '45', '45'],
      ['tenths given', { tenths: true }, '0:00:09.4', '', '0:00:09.4'],
      ['tenths given without them', { tenths: true }, '0:00:09', '', '0:00:09.0'],
      ['tenths typed', { tenths: true }, '0:00:09.4', '94', '0:00:09.4'],
      ['tenths shift through the tenths', { tenths: true }, '0:00:09.4', '1234', '0:01:23.4'],
      ['tenths of six digits', { tenths: true }, '0:00:09.4', '123456', '1:23:45.6'],
      ['tenths past six digits', { tenths: true }, '0:00:09.4', '1234567', '2:34:56.7'],
      ['tenths refreshed', { tenths: true }, '0:00:09.4', '5r', '0:00:00.0'],
      ['tenths refreshed, then typed', { tenths: true }, '0:00:09.4', 'r5', '0:00:00.5'],
      ['tenths: true only', { tenths: 'yes' }, '0:00:09', '94', '0:00:94'],
      ['an unknown mode is a time', { mode: 'moves' }, '0:00:09', '94', '0:00:94'],
    ])('%s: %j, from %s, keys "%s" show %s', async (_what, mode, given, keys, shown) => {
      // A given text is first brought into the format's own form: "0:00:09" with tenths gets a 0
      // appended and becomes 0:00:09.0. Typing "1234" then fills six digits as 001234, which reads
      // 0:01:23.4.
      const { store, handle, page } = await open('0:10:00', { timer: given, ...mode });
      press(page, keys);
      expect(page.timer).toBe(shown);
      // With no key pressed, save() would close without a result, which the cases above cover.
      if (keys === '') return;
      page.save();
      await settle();
      expect([handle.closes, store.data.get('timer')]).toEqual([[{ timer: shown }], '0:10:00']);
    });
  });

  it.each([
    ['count', { mode: 'count' }, '0', '42', '42'],
    ['tenths', { tenths: true }, '0:00:00.0', '94', '0:00:09.4'],
  ])(
    'a %s entry opened without a `timer` starts empty, neither reads nor writes the stored one, and answers even untouched',
    async (_what, mode, empty, keys, typed) => {
      // Saving twice on one page shows both answers: the untouched zero first, then the typed
      // value. The empty log confirms that the store was not used by either.
      const { store, handle, page } = await open('0:10:00', mode);
      expect(page.timer).toBe(empty);
      page.save();
      press(page, keys);
      page.save();
      await settle();
      expect([handle.closes, store.data.get('timer'), store.log]).toEqual([
        [{ timer: empty }, { timer: typed }],
        '0:10:00',
        [],
      ]);
    },
  );
});

// Fields are weighted as they stand, without a limit of 59: 1:23:45.6 is 5025 s and 6 tenths, so
// 5,025,600 ms, and 0:00:90 is 90,000 ms. Hours may have more than one digit.
describe('keypadMs', () => {
  it.each([
    ['0:00:00', 0],
    ['0:00:09', 9000],
    ['0:00:09.4', 9400],
    ['0:00:00.1', 100],
    ['0:04:59', 299_000],
    ['1:23:45.6', 5_025_600],
    ['0:00:90', 90_000],
    ['9:99:99.9', 9 * 3_600_000 + 99 * 60_000 + 99_900],
    ['12:00:00', 43_200_000],
  ])('%s is %i ms', (text, ms) => {
    expect(keypadMs(text)).toBe(ms);
  });

  // The whole text must match, so a stray space, a sign, a one-digit minute or second field, or
  // anything but a single digit after the point gives undefined, not a partial value.
  it.each([
    '',
    '12',
    '0:00',
    '0:0:09',
    '0:00:9',
    '0:00:09.',
    '0:00:09.45',
    ' 0:00:09',
    '0:00:09 ',
    '-0:00:09',
    '0:00:09,4',
    'a:bc:de',
    '0:00:09.4.1',
  ])('"%s" is no keypad time', (text) => {
    expect(keypadMs(text)).toBeUndefined();
  });
});
