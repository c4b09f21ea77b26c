// The Thai locale data of the app: the month names of the navigator's look (used by its dates), the day
// names and the words for before and after noon from the runtime, all in the Gregorian calendar.
import { runtimeDayNames, runtimeDayPeriods, type LocaleData } from '../forms/locale';

export const LOCALE_ID = 'th-TH';

export const MONTH_NAMES: readonly string[] = [
  'มกราคม',
  'กุมภาพันธ์',
  'มีนาคม',
  'เมษายน',
  'พฤษภาคม',
  'มิถุนายน',
  'กรกฎาคม',
  'สิงหาคม',
  'กันยายน',
  'ตุลาคม',
  'พฤศจิกายน',
  'ธันวาคม',
];

export const MONTH_SHORT_NAMES: readonly string[] = [
  'ม.ค',
  'ก.พ',
  'มี.ค',
  'เม.ย',
  'พ.ค',
  'มิ.ย',
  'ก.ค',
  'ส.ค',
  'ก.ย',
  'ต.ค',
  'พ.ย',
  'ธ.ค',
];

/** The runtime's names are looked up on first use: its Thai data take tens of milliseconds to load. */
export function thaiLocaleData(): LocaleData {
  const once = <T>(make: () => T): (() => T) => {
    let made: { value: T } | undefined;
    return () => (made ??= { value: make() }).value;
  };
  const dayNames = once(() => runtimeDayNames(LOCALE_ID, 'long'));
  const dayShortNames = once(() => runtimeDayNames(LOCALE_ID, 'short'));
  const dayPeriods = once(() => runtimeDayPeriods(LOCALE_ID));
  return {
    id: LOCALE_ID,
    monthNames: MONTH_NAMES,
    monthShortNames: MONTH_SHORT_NAMES,
    get dayNames() {
      return dayNames();
    },
    get dayShortNames() {
      return dayShortNames();
    },
    get dayPeriods() {
      return dayPeriods();
    },
  };
}
