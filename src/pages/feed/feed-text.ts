// How a news item's texts are shown on a card: the date as dd/MM/yyyy and the details cut to length.
import { formatDate } from '../../forms/date-format';

export const DETAILS_MAX = 130;
export const DATE_PATTERN = 'dd/MM/yyyy';

/** A news item of the member service's `feedData` list. */
export type NewsItem = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The details as a card shows them: whole up to 130 UTF-16 units, else the first 130 and "...". */
export function cutDetails(details: unknown): string {
  const text = textOf(details);
  if (text.length <= DETAILS_MAX) return text;
  let end = DETAILS_MAX;
  // Never keep half of a surrogate pair: cut before it.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}...`;
}

/** The item's date as the date reader takes it: every "," turned into "/". */
export const dateText = (dates: unknown): string => textOf(dates).replace(/,/g, '/');

/**
 * Reads a calendar date: year/month/day (or year-month-day), with an optional time after it; the
 * date is the one written, in local time. Undefined when the text holds no such date.
 */
export function readDate(text: string): Date | undefined {
  const match = /^\s*(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:$|[\sT])/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(2000, m - 1, d);
  date.setFullYear(y);
  // 2025/02/30 is not a date (rather than 2 March).
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  return date;
}

/** The date a card shows; empty when the item carries no readable date. */
export function shownDate(dates: unknown): string {
  const date = readDate(dateText(dates));
  return date ? formatDate(date, DATE_PATTERN) : '';
}
