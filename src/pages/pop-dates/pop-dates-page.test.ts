/*
 * Checks the birth date pop-up's model without its view: the age reckoning, the limits on year,
 * month and day, and what is handed back on closing. Each page gets a fixed today and a recording
 * handle, whose list of closes shows the results in order. The setters pull a choice back into
 * range as it is made, and ok() tests the date once more before it closes.
 */
import { describe, expect, it } from 'vitest';
import { RecordingHandle } from '../../testing/doubles';
import { PopDatesPage, ageOn, dateText, localToday } from './pop-dates-page';

const today = { year: 2026, month: 12, day: 23 };

// A year counts only once the birthday is reached, so the day before gives 45 and the day itself
// 46. Someone born on 29 February turns a year older on 1 March of a common year: 24 on 28
// February 2025, 25 the day after.
describe('ageOn', () => {
  it.each([
    [{ year: 1980, month: 3, day: 15 }, today, 46],
    [{ year: 1980, month: 12, day: 23 }, today, 46],
    [{ year: 1980, month: 12, day: 24 }, today, 45],
    [{ year: 2000, month: 2, day: 29 }, { year: 2025, month: 2, day: 28 }, 24],
    [{ year: 2000, month: 2, day: 29 }, { year: 2025, month: 3, day: 1 }, 25],
    [{ year: 1980, month: 6, day: 1 }, { year: 2026, month: 3, day: 1 }, 45],
    [today, today, 0],
  ])('%j on %j is %i', (birth, on, age) => expect(ageOn(birth, on)).toBe(age));
});

describe('PopDatesPage', () => {
  it('closes with the date as YYYY-MM-DD and the whole years, or with nothing on cancel', () => {
    const handle = new RecordingHandle({ page: '0' });
    const page = new PopDatesPage(handle, today);
    page.setYear(1980);
    page.setMonth(3);
    page.setDay(5);
    page.ok();
    // Cancelling after ok() adds a second entry, so one page shows both outcomes.
    page.cancel();
    expect(handle.closes).toEqual([{ date: '1980-03-05', age: 46 }, undefined]);
    expect(page.page).toBe('0');
  });

  it('offers no day after today and keeps a chosen day within its month', () => {
    const page = new PopDatesPage(new RecordingHandle(), { year: 2026, month: 6, day: 10 });
    page.setDay(31);
    page.setMonth(2);
    // The year was not set, so 1996 is the page's own starting year. It is a leap year, which cuts
    // day 31 to 29; moving to 1997 cuts it again to 28.
    expect(page.chosen).toEqual({ year: 1996, month: 2, day: 29 });
    page.setYear(1997);
    expect(page.day).toBe(28);
    page.setMonth(12);
    page.setDay(31);
    // Going to the current year with 31 December chosen pulls back both parts, the month to 6 and
    // then the day to 10.
    page.setYear(2026);
    expect([page.chosen, page.lastMonth, page.lastDay]).toEqual([{ year: 2026, month: 6, day: 10 }, 6, 10]);
    page.setYear(2030);
    expect(page.year).toBe(2026);
    expect(page.years[0]).toBe(2026);
  });

  it('takes a late day of an earlier year, and today itself; offers 120 years back; the opener’s page', () => {
    const handle = new RecordingHandle();
    const page = new PopDatesPage(handle, today);
    page.setYear(1980);
    page.setMonth(12);
    page.setDay(31);
    page.ok();
    page.setYear(2026);
    page.setMonth(12);
    page.setDay(23);
    page.ok();
    expect(handle.closes).toEqual([
      { date: '1980-12-31', age: 45 },
      { date: '2026-12-23', age: 0 },
    ]);
    // Both ends are included, 2026 down to 1906, which makes 121 entries for 120 years back.
    expect([page.years.length, page.years.at(-1)]).toEqual([121, 1906]);
    expect(page.page).toBe('0');
    expect(new PopDatesPage(new RecordingHandle({ page: '1' }), today).page).toBe('1');
  });

  it('in this year an earlier month offers all its days; another year offers every month', () => {
    const page = new PopDatesPage(new RecordingHandle(), { year: 2026, month: 6, day: 10 });
    page.setYear(2026);
    page.setMonth(3);
    // The day limit of 10 holds only in today's own month; March keeps its 31 days although the
    // months stop at June.
    expect([page.lastDay, page.lastMonth]).toEqual([31, 6]);
    page.setYear(2025);
    page.setMonth(6);
    expect([page.lastDay, page.lastMonth]).toEqual([30, 12]);
  });

  it.each([
    [{ year: 2026, month: 6, day: 11 }, false],
    [{ year: 2026, month: 7, day: 1 }, false],
    [{ year: 2027, month: 1, day: 1 }, false],
    [{ year: 2026, month: 6, day: 10 }, true],
    [{ year: 2026, month: 5, day: 31 }, true],
    [{ year: 2025, month: 12, day: 31 }, true],
  ])('ok() with %j put in past the setters closes: %s (never on a day after today)', (chosen, closes) => {
    const handle = new RecordingHandle();
    const page = new PopDatesPage(handle, { year: 2026, month: 6, day: 10 });
    // Writing the fields directly skips the clamping in the setters, so the check inside ok()
    // alone decides whether the page closes.
    Object.assign(page, chosen);
    page.ok();
    expect(handle.closes.length).toBe(closes ? 1 : 0);
  });

  it('reads today from the local calendar', () => {
    // Date counts months from 0, so 0 is January and must come back as 1. Half past midnight
    // matters: in a zone ahead of UTC, the UTC date would still be the 4th.
    expect(localToday(new Date(2026, 0, 5, 0, 30))).toEqual({ year: 2026, month: 1, day: 5 });
    expect(dateText({ year: 1950, month: 1, day: 2 })).toBe('1950-01-02');
  });
});
