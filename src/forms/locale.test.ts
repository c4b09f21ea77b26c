import { beforeAll, describe, expect, it } from 'vitest';
import { formatDate } from './date-format';
import { registerLocaleData } from './locale';
import { MONTH_NAMES, MONTH_SHORT_NAMES, thaiLocaleData } from '../app/locale-th';

beforeAll(() => registerLocaleData(thaiLocaleData()));

describe('formatDate in th-TH', () => {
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
