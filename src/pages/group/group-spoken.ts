// A table card's time in words, for a player who cannot see the cards: the words the two-player clock's
// cards speak ("4 minutes 59 seconds", "overtime 3 seconds", "byo-yomi, period 2 of 5"), in English and
// Thai. It comes with the table clock's own chunk.
import type { ClockLanguage } from '../../ui/clock-language';

interface Words {
  hours: (n: number) => string;
  minutes: (n: number) => string;
  seconds: (n: number) => string;
  overtime: (time: string) => string;
  phase: Record<'main' | 'byoyomi', string>;
  /** "period 2 of 5": the period under way. */
  period: (n: number, of: number) => string;
  /** "5 periods": still to come, in the main time. */
  periods: (n: number) => string;
  delay: (time: string) => string;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const WORDS: Record<ClockLanguage, Words> = {
  en: {
    hours: (n) => plural(n, 'hour', 'hours'),
    minutes: (n) => plural(n, 'minute', 'minutes'),
    seconds: (n) => plural(n, 'second', 'seconds'),
    overtime: (time) => `overtime ${time}`,
    phase: { main: 'main time', byoyomi: 'byo-yomi' },
    period: (n, of) => `period ${n} of ${of}`,
    periods: (n) => plural(n, 'period', 'periods'),
    delay: (time) => `delay ${time}`,
  },
  th: {
    hours: (n) => `${n} ชั่วโมง`,
    minutes: (n) => `${n} นาที`,
    seconds: (n) => `${n} วินาที`,
    overtime: (time) => `เกินเวลา ${time}`,
    phase: { main: 'เวลาหลัก', byoyomi: 'เบียวโยมิ' },
    period: (n, of) => `ช่วงที่ ${n} จาก ${of}`,
    periods: (n) => `${n} ช่วง`,
    delay: (time) => `หน่วง ${time}`,
  },
};

/** A duration in words: "1 hour 5 seconds", "4 minutes 59 seconds", "0 seconds". */
export function durationWords(lang: ClockLanguage, total: number): string {
  const w = WORDS[lang];
  const n = Math.max(0, Math.floor(total));
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = n % 60;
  const parts: string[] = [];
  if (h) parts.push(w.hours(h));
  if (m) parts.push(w.minutes(m));
  if (s || !parts.length) parts.push(w.seconds(s));
  return parts.join(' ');
}

/** What a card shows of its clock, as the table's view gives it. */
export interface SpokenSeat {
  /** Whole seconds left, or spent beyond zero once the clock has passed it. */
  seconds: number;
  overtime: boolean;
  phase?: 'main' | 'byoyomi';
  /** Byo-yomi: periods left, and periods in all. */
  periods?: number;
  periodsOf?: number;
  /** Simple delay: whole seconds of delay left. */
  delay?: number;
}

/**
 * The clock's part of a card's name, as the two-player cards order it: the time with the kind's state
 * around it ("byo-yomi", "period 2 of 5", "8 seconds"), and what follows the card's own state ("5
 * periods" still to come, "delay 3 seconds").
 */
export function spokenSeat(lang: ClockLanguage, c: SpokenSeat): { time: string[]; after: string[] } {
  const w = WORDS[lang];
  const words = durationWords(lang, c.seconds);
  const time: string[] = [];
  if (c.phase) time.push(w.phase[c.phase]);
  if (c.phase === 'byoyomi' && c.periods && c.periodsOf)
    time.push(w.period(c.periodsOf - c.periods + 1, c.periodsOf));
  time.push(c.overtime ? w.overtime(words) : words);
  const after: string[] = [];
  if (c.phase === 'main' && c.periods !== undefined) after.push(w.periods(c.periods));
  if (c.delay !== undefined) after.push(w.delay(durationWords(lang, c.delay)));
  return { time, after };
}
