// A date formatter with patterns such as "dd/MM/yyyy". Numbers are always written in Western digits and
// years in the Gregorian calendar; names come from the registered locale data (the default locale's
// unless another is named). Loaded with the screens that show dates, not at start-up.
import { localeData } from './locale';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// Runs of one letter are fields; text in single quotes is literal ('' is a quote).
const token = /'(?:[^']|'')*'|y+|M+|d+|E+|H+|h+|m+|s+|a+|[^'yMdEHhmsa]+/g;

/** Formats a local date with a pattern; unknown letters stay as they are. */
export function formatDate(date: Date, pattern: string, locale?: string): string {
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
