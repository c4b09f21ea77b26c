/*
 * Tests the date formatter with the Thai locale data registered, and the helpers that read names
 * from the runtime. Expected names come from the month tables or from `Intl` itself rather than
 * being written out, apart from a few English and Japanese ones. An unregistered locale shows what
 * the formatter writes without any names.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from './date-format';
import { registerLocaleData, runtimeDayNames, runtimeDayPeriods } from './locale';
import { MONTH_NAMES, MONTH_SHORT_NAMES, thaiLocaleData } from '../app/locale-th';

// The first locale registered becomes the default, so calls of `formatDate` without a locale use
// the Thai names.
beforeAll(() => registerLocaleData(thaiLocaleData()));

describe('formatDate in th-TH', () => {
  // Months count from 0, so 2 is March. Hour 14 gives '14' for HH and 14 % 12 = 2, written '02',
  // for hh.
  const march5 = new Date(2019, 2, 5, 14, 7, 9);
  it.each([
    ['dd/MM/yyyy', '05/03/2019'],
    ['d/M/yy', '5/3/19'],
    ['HH:mm:ss', '14:07:09'],
    ['hh:mm', '02:07'],
    ["'at' HH 'o''clock'", "at 14 o'clock"],
  ])('%s gives %s (Gregorian year, Western digits)', (pattern, text) => {
    expect(formatDate(march5, pattern)).toBe(text);
  });

  it('takes month and day names from the Thai locale data', () => {
    expect(formatDate(march5, 'd MMMM yyyy')).toBe(`5 ${MONTH_NAMES[2]} 2019`);
    expect(formatDate(new Date(2019, 11, 31), 'MMM')).toBe(MONTH_SHORT_NAMES[11]);
    const tuesday = formatDate(march5, 'EEEE');
    expect(tuesday).toMatch(/\p{Script=Thai}/u);
    expect(tuesday).not.toBe(formatDate(new Date(2019, 2, 6), 'EEEE'));
  });
});

describe('names in formatDate', () => {
  // Sets no time zone, so the runtime reads the date in local time, as `formatDate` does.
  const runtime = (date: Date, options: Intl.DateTimeFormatOptions, part: Intl.DateTimeFormatPartTypes) =>
    new Intl.DateTimeFormat('th-TH', options).formatToParts(date).find((p) => p.type === part)?.value;

  it('names each day of a week and each half of a day as the runtime does for that date, in Thai', () => {
    // 3 March 2019 was a Sunday, so these seven days reach every index of the day names.
    for (let day = 3; day <= 9; day++) {
      const date = new Date(2019, 2, day);
      expect([formatDate(date, 'EEEE'), formatDate(date, 'EEE')]).toEqual([
        runtime(date, { weekday: 'long' }, 'weekday'),
        runtime(date, { weekday: 'short' }, 'weekday'),
      ]);
    }
    // The first and last minute of each half of the day: 11:59 must still give the first word and
    // 12:00 already the second.
    for (const [hour, minute] of [
      [0, 0],
      [11, 59],
      [12, 0],
      [23, 59],
    ] as const) {
      const date = new Date(2019, 2, 5, hour, minute);
      expect(formatDate(date, 'a')).toBe(runtime(date, { hour: 'numeric', hour12: true }, 'dayPeriod'));
    }
  });

  it('without the locale data of the one named: month numbers, no day names, AM and PM', () => {
    const date = new Date(2019, 2, 5, 11, 59);
    // The bars make the empty day names visible: two months, two empty fields, then AM.
    expect(formatDate(date, 'MMMM|MMM|EEEE|EEE|a', 'xx')).toBe('03|03|||AM');
    expect(formatDate(new Date(2019, 11, 5, 12), 'MMMM a', 'xx')).toBe('12 PM');
    // An empty pattern matches no token, and `match` then returns null instead of a list.
    expect(formatDate(date, '', 'xx')).toBe('');
  });

  it("reads the runtime's day names Sunday first and its words for before and after noon", () => {
    expect(runtimeDayNames('en', 'long')).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    // The words come in the order before noon, after noon, which `formatDate` relies on when it
    // picks by index.
    expect(runtimeDayPeriods('ja')).toEqual(['午前', '午後']);
  });
});
