// A table card's time in words, for a player who cannot see the cards: the words the two-player clock's
// cards speak ("4 minutes 59 seconds", "overtime 3 seconds", "byo-yomi, period 2 of 5"), in English and
// Thai. It comes with the table clock's own chunk.
import type { ClockLanguage } from '../../ui/clock-language';
import { durationWords, spokenWords } from '../../ui/spoken-time';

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
  const w = spokenWords(lang);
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
