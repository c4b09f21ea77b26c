// The clocks in words, for a player who cannot see the cards: a card's accessible name and what the
// live region says. English and Thai. Comes after the first frame, with the clock screen's words
// (src/pages/main/speech.ts), and with the table clock's cards (src/pages/group/group-spoken.ts).
import { pickLanguage, type ClockLanguage } from './clock-language';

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
  /** Byo-yomi: the main time still runs, or the periods have begun. */
  phase?: 'main' | 'byoyomi';
  /** Byo-yomi: periods left, and periods in all. */
  periods?: number;
  periodsOf?: number;
  /** Simple delay: whole seconds of delay left. */
  delay?: number;
  /** Stages: moves to the next stage. */
  stageMoves?: number;
  /** Canadian: moves left in the block. */
  blockMoves?: number;
  /** The card carries the flag mark, the low-time mark. */
  flag?: boolean;
  lowTime?: boolean;
}

/** The words of one language. */
export interface SpokenWords {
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
  phase: Record<'main' | 'byoyomi', string>;
  /** "period 2 of 5": the period under way. */
  period: (n: number, of: number) => string;
  /** "5 periods": still to come, in the main time. */
  periods: (n: number) => string;
  periodsLeft: (n: number) => string;
  delay: (time: string) => string;
  stageMoves: (n: number) => string;
  blockMoves: (n: number) => string;
  flag: string;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

const WORDS: Record<SpokenLanguage, SpokenWords> = {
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
    phase: { main: 'main time', byoyomi: 'byo-yomi' },
    period: (n, of) => `period ${n} of ${of}`,
    periods: (n) => plural(n, 'period', 'periods'),
    periodsLeft: (n) => `${plural(n, 'period', 'periods')} left`,
    delay: (time) => `delay ${time}`,
    stageMoves: (n) => `${plural(n, 'move', 'moves')} to next stage`,
    blockMoves: (n) => `${plural(n, 'move', 'moves')} left in block`,
    flag: 'flag fallen',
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
    phase: { main: 'เวลาหลัก', byoyomi: 'เบียวโยมิ' },
    period: (n, of) => `ช่วงที่ ${n} จาก ${of}`,
    periods: (n) => `${n} ช่วง`,
    periodsLeft: (n) => `เหลือ ${n} ช่วง`,
    delay: (time) => `หน่วง ${time}`,
    stageMoves: (n) => `อีก ${n} ตาถึงช่วงถัดไป`,
    blockMoves: (n) => `เหลือ ${n} ตาในรอบ`,
    flag: 'ธงตก',
  },
};

/** The first of the phone's languages that the clock speaks; English when it speaks none of them. */

/** The words of `lang`. */
export const spokenWords = (lang: SpokenLanguage): SpokenWords => WORDS[lang];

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

/**
 * A card's accessible name: "Clock 2, 4 minutes 59 seconds, running"; with the kind's state, as
 * "Clock 2, byo-yomi, period 2 of 5, 8 seconds, paused, 31 moves", then its delay, stage or block, and
 * the flag and low-time marks.
 */
export function spokenClock(lang: SpokenLanguage, c: SpokenClock): string {
  const w = WORDS[lang];
  const time = durationWords(lang, c.seconds);
  const parts = [w.clock(c.clock)];
  if (c.phase) parts.push(w.phase[c.phase]);
  const inPeriod = c.phase === 'byoyomi' && c.periods && c.periodsOf;
  if (inPeriod) parts.push(w.period(c.periodsOf! - c.periods! + 1, c.periodsOf!));
  parts.push(c.overtime ? w.overtime(time) : time, w.states[c.state]);
  if (c.moves !== undefined) parts.push(w.moves(c.moves));
  if (c.phase === 'main' && c.periods !== undefined) parts.push(w.periods(c.periods));
  if (c.delay !== undefined) parts.push(w.delay(durationWords(lang, c.delay)));
  if (c.stageMoves !== undefined) parts.push(w.stageMoves(c.stageMoves));
  if (c.blockMoves !== undefined) parts.push(w.blockMoves(c.blockMoves));
  if (c.flag) parts.push(w.flag);
  if (c.lowTime) parts.push(w.lowTime);
  return parts.join(w.join);
}

export type Announcement =
  | { kind: 'left'; clock: 1 | 2; seconds: number }
  | { kind: 'periodsLeft'; clock: 1 | 2; periods: number }
  | { kind: 'turn' | 'lowTime' | 'flagFall' | 'byoyomi'; clock: 1 | 2 };

/**
 * What the live region says: "Clock 1, 5 minutes left", "Clock 2, your turn", "Clock 1, time is up",
 * "Clock 1, byo-yomi" (its main time is gone), "Clock 1, 3 periods left" (a period used up).
 */
export function spokenAnnouncement(lang: SpokenLanguage, a: Announcement): string {
  const w = WORDS[lang];
  const what =
    a.kind === 'left'
      ? w.left(durationWords(lang, a.seconds))
      : a.kind === 'periodsLeft'
        ? w.periodsLeft(a.periods)
        : a.kind === 'byoyomi'
          ? w.phase.byoyomi
          : w[a.kind];
  return w.clock(a.clock) + w.join + what;
}
