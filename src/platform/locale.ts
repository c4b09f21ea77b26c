// Locale data and a date formatter with patterns such as "dd/MM/yyyy". Numbers are always written in
// Western digits and years in the Gregorian calendar; names come from the registered locale data.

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
  return id === undefined ? undefined : registered.get(id);
}

/** Day names of a locale from the runtime's own data, in the Gregorian calendar. */
export function runtimeDayNames(id: string, width: 'long' | 'short'): string[] {
  const format = new Intl.DateTimeFormat(`${id}-u-ca-gregory-nu-latn`, { weekday: width, timeZone: 'UTC' });
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(Date.UTC(1970, 0, 4 + i)));
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// Runs of one letter are fields; text in single quotes is literal ('' is a quote).
const token = /'(?:[^']|'')*'|y+|M+|d+|E+|H+|h+|m+|s+|a+|[^'yMdEHhmsa]+/g;

/** Formats a local date with a pattern; unknown letters stay as they are. */
export function formatDate(date: Date, pattern: string, locale: string | undefined = defaultLocale): string {
  const data = localeData(locale);
  const field = (t: string): string => {
    const n = t.length;
    switch (t[0]) {
      case 'y':
        return n === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), n);
      case 'M': {
        const m = date.getMonth();
        if (n >= 4) return data?.monthNames[m] ?? pad(m + 1, 2);
        if (n === 3) return data?.monthShortNames[m] ?? pad(m + 1, 2);
        return pad(m + 1, n);
      }
      case 'd':
        return pad(date.getDate(), n);
      case 'E':
        return (n >= 4 ? data?.dayNames : data?.dayShortNames)?.[date.getDay()] ?? '';
      case 'H':
        return pad(date.getHours(), n);
      case 'h':
        return pad(date.getHours() % 12 || 12, n);
      case 'm':
        return pad(date.getMinutes(), n);
      case 's':
        return pad(date.getSeconds(), n);
      case 'a':
        return data?.dayPeriods[date.getHours() < 12 ? 0 : 1] ?? (date.getHours() < 12 ? 'AM' : 'PM');
      case "'":
        return t.slice(1, -1).replace(/''/g, "'");
      default:
        return t;
    }
  };
  return (pattern.match(token) ?? []).map(field).join('');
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
