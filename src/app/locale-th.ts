// The Thai locale data of the app: the month names of the navigator's look, the day names and the
// words for before and after noon from the runtime, all in the Gregorian calendar.
import { runtimeDayNames, runtimeDayPeriods, type LocaleData } from '../platform/locale';
import { MONTH_NAMES, MONTH_SHORT_NAMES } from './look';

export const LOCALE_ID = 'th-TH';

export function thaiLocaleData(): LocaleData {
  return {
    id: LOCALE_ID,
    monthNames: MONTH_NAMES,
    monthShortNames: MONTH_SHORT_NAMES,
    dayNames: runtimeDayNames(LOCALE_ID, 'long'),
    dayShortNames: runtimeDayNames(LOCALE_ID, 'short'),
    dayPeriods: runtimeDayPeriods(LOCALE_ID),
  };
}
