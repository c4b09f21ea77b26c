// Locale data, registered at start-up; the date formatter (./date-format.ts) takes its names from them.

export interface LocaleData {
  id: string;
  /** January first. */
  monthNames: readonly string[];
  monthShortNames: readonly string[];
  /** Sunday first. */
  dayNames: readonly string[];
  dayShortNames: readonly string[];
  /** Before noon, after noon. */
  dayPeriods: readonly [string, string];
}

const registered = new Map<string, LocaleData>();
let defaultLocale: string | undefined;

export function registerLocaleData(data: LocaleData): void {
  registered.set(data.id, data);
  defaultLocale ??= data.id;
}

export function localeData(id: string | undefined = defaultLocale): LocaleData | undefined {
  // Stryker disable next-line ConditionalExpression: no locale is registered under undefined, so the map gives undefined too
  return id === undefined ? undefined : registered.get(id);
}

/** Day names of a locale from the runtime's own data, in the Gregorian calendar. */
export function runtimeDayNames(id: string, width: 'long' | 'short'): string[] {
  const format = new Intl.DateTimeFormat(`${id}-u-ca-gregory-nu-latn`, { weekday: width, timeZone: 'UTC' });
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(Date.UTC(1970, 0, 4 + i)));
}

/** The words for before and after noon of a locale, from the runtime's own data. */
export function runtimeDayPeriods(id: string): [string, string] {
  const format = new Intl.DateTimeFormat(`${id}-u-ca-gregory-nu-latn`, {
    hour: 'numeric',
    hour12: true,
    timeZone: 'UTC',
  });
  const period = (hour: number) =>
    format.formatToParts(Date.UTC(1970, 0, 1, hour)).find((p) => p.type === 'dayPeriod')?.value ?? '';
  return [period(9), period(15)];
}
