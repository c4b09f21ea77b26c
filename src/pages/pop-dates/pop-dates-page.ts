// The birth date pop-up: day, month (Thai names) and year, never a day after today. Closes with
// `{ date, age }`, the date written as YYYY-MM-DD (Gregorian) and the age in whole years on today's
// local date, or with nothing on cancel.
import type { ScreenHandle } from '../../platform/ports';
import { two } from '../../platform/digits';

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  /** 1 to 31. */
  day: number;
}

export const daysInMonth = (year: number, month: number): number => new Date(year, month, 0).getDate();

/** Whole years from `birth` to `today`; a 29 February birthday comes on 1 March in other years. */
export function ageOn(birth: CalendarDate, today: CalendarDate): number {
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age--;
  return Math.max(0, age);
}

export const dateText = (d: CalendarDate): string => `${d.year}-${two(d.month)}-${two(d.day)}`;

const before = (a: CalendarDate, b: CalendarDate) =>
  a.year !== b.year ? a.year < b.year : a.month !== b.month ? a.month < b.month : a.day <= b.day;

export const OLDEST_YEARS = 120;

export class PopDatesPage {
  readonly today: CalendarDate;
  /** What the opener asked for ("0": a birth date). */
  readonly page: string;
  day: number;
  month: number;
  year: number;

  constructor(
    private readonly handle: ScreenHandle,
    today: CalendarDate,
  ) {
    this.today = today;
    this.page = String(handle.params.page ?? '0');
    // A birth date is usually far back: start thirty years before today.
    this.year = today.year - 30;
    this.month = 1;
    this.day = 1;
  }

  /** The years offered, newest first. */
  get years(): number[] {
    return Array.from({ length: OLDEST_YEARS + 1 }, (_, i) => this.today.year - i);
  }

  /** The last day offered in the chosen month: its length, or today in the current month. */
  get lastDay(): number {
    const length = daysInMonth(this.year, this.month);
    return this.year === this.today.year && this.month === this.today.month
      ? Math.min(length, this.today.day)
      : length;
  }

  /** The last month offered in the chosen year. */
  get lastMonth(): number {
    return this.year === this.today.year ? this.today.month : 12;
  }

  setDay(day: number): void {
    this.day = day;
    this.fit();
  }
  setMonth(month: number): void {
    this.month = month;
    this.fit();
  }
  setYear(year: number): void {
    this.year = year;
    this.fit();
  }

  // Keeps the choice a real day and not after today.
  private fit(): void {
    this.year = Math.min(this.today.year, Math.max(this.today.year - OLDEST_YEARS, this.year));
    this.month = Math.min(this.lastMonth, Math.max(1, this.month));
    this.day = Math.min(this.lastDay, Math.max(1, this.day));
  }

  get chosen(): CalendarDate {
    return { year: this.year, month: this.month, day: this.day };
  }

  ok(): void {
    const date = this.chosen;
    if (!before(date, this.today)) return;
    this.handle.close({ date: dateText(date), age: ageOn(date, this.today) });
  }

  cancel(): void {
    this.handle.close();
  }
}

/** Today on the device's local calendar. */
export const localToday = (now = new Date()): CalendarDate => ({
  year: now.getFullYear(),
  month: now.getMonth() + 1,
  day: now.getDate(),
});
