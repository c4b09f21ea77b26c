// The clocks in words, for a player who cannot see the cards: a card's accessible name and what the
// live region says. English and Thai. Part of the start-up bundle: keep it small.
import { pickLanguage, type ClockLanguage } from '../../ui/clock-language';

export type SpokenLanguage = ClockLanguage;
export { pickLanguage };

/** What a card is doing: its clock runs, waits for the other's turn, or both are stopped. */
export type ClockState = 'running' | 'waiting' | 'paused';

export interface SpokenClock {
  clock: 1 | 2;
  /** Whole seconds left, or spent beyond zero in overtime. */
  seconds: number;
  overtime: boolean;
  state: ClockState;
  /** The move counter, when the card shows it. */
  moves?: number;
}

interface Words {
  clock: (n: number) => string;
  hours: (n: number) => string;
  minutes: (n: number) => string;
  seconds: (n: number) => string;
  overtime: (time: string) => string;
  states: Record<ClockState, string>;
  moves: (n: number) => string;
  left: (time: string) => string;
  turn: string;
  lowTime: string;
  flagFall: string;
  join: string;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const WORDS: Record<SpokenLanguage, Words> = {
  en: {
    clock: (n) => `Clock ${n}`,
    hours: (n) => plural(n, 'hour', 'hours'),
    minutes: (n) => plural(n, 'minute', 'minutes'),
    seconds: (n) => plural(n, 'second', 'seconds'),
    overtime: (time) => `overtime ${time}`,
    states: { running: 'running', waiting: 'waiting', paused: 'paused' },
    moves: (n) => plural(n, 'move', 'moves'),
    left: (time) => `${time} left`,
    turn: 'your turn',
    lowTime: 'low time',
    flagFall: 'time is up',
    join: ', ',
  },
  th: {
    clock: (n) => `นาฬิกา ${n}`,
    hours: (n) => `${n} ชั่วโมง`,
    minutes: (n) => `${n} นาที`,
    seconds: (n) => `${n} วินาที`,
    overtime: (time) => `เกินเวลา ${time}`,
    states: { running: 'กำลังเดิน', waiting: 'รอ', paused: 'หยุดชั่วคราว' },
    moves: (n) => `เดินแล้ว ${n} ตา`,
    left: (time) => `เหลือ ${time}`,
    turn: 'ถึงตาเดิน',
    lowTime: 'เวลาใกล้หมด',
    flagFall: 'หมดเวลา',
    join: ', ',
  },
};

/** The first of the phone's languages that the clock speaks; English when it speaks none of them. */

/** A duration in words: "1 hour 5 seconds", "4 minutes 59 seconds", "0 seconds". */
export function durationWords(lang: SpokenLanguage, total: number): string {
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

/** A card's accessible name: "Clock 2, 4 minutes 59 seconds, running". */
export function spokenClock(lang: SpokenLanguage, c: SpokenClock): string {
  const w = WORDS[lang];
  const time = durationWords(lang, c.seconds);
  const parts = [w.clock(c.clock), c.overtime ? w.overtime(time) : time, w.states[c.state]];
  if (c.moves !== undefined) parts.push(w.moves(c.moves));
  return parts.join(w.join);
}

export type Announcement =
  { kind: 'left'; clock: 1 | 2; seconds: number } | { kind: 'turn' | 'lowTime' | 'flagFall'; clock: 1 | 2 };

/** What the live region says: "Clock 1, 5 minutes left", "Clock 2, your turn", "Clock 1, time is up". */
export function spokenAnnouncement(lang: SpokenLanguage, a: Announcement): string {
  const w = WORDS[lang];
  const what = a.kind === 'left' ? w.left(durationWords(lang, a.seconds)) : w[a.kind];
  return w.clock(a.clock) + w.join + what;
}
