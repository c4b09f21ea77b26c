// Counting aloud: the running clock's last ten seconds of its main time, of each byo-yomi period and of
// each Canadian block, said one number a second, at the instant the clock reaches that second; a lost
// period and the flag each have a sound of their own. A chunk of its own, loaded by speech.ts only while
// the preference is on; it joins the clock screen through the page's hooks and aims one timer of its
// own at the next instant to count, so that nothing of it runs while a press is handled but that aim.
import type { Timers } from '../../platform/ports';
import { standing, type GameState, type Player } from '../../clock/game';
import type { ClockTool } from './main-page';
import type { SpokenLanguage } from '../../ui/spoken-time';
import { webCountVoice } from './count-voice';

/** The first number said: the last ten seconds are counted. */
export const COUNT_FROM = 10;
/** A count whose timer came later than this is dropped rather than said late: a late count misleads. */
export const LATE_MS = 400;

/** What is heard at an instant: a number of seconds left, a period used up, or the flag. */
export type Said = number | 'period' | 'flag';

export interface Count {
  /** The monotonic instant at which it is due. */
  at: number;
  player: Player;
  said: Said;
}

/** The running clock (0 while both stand), as the game tells it. */
const running = (game: GameState): 0 | Player => (game.since === null ? 0 : game.turn);

/**
 * The next thing to count for the running clock after `now`, where one comes: the next whole second
 * from COUNT_FROM down that its time (main time, period or block) reaches, or the end of that time,
 * when it ends in a lost period or the flag. The end of a main time that goes on into periods or
 * blocks is heard as nothing: the count goes on in the new period or block. Nothing while both clocks
 * stand or once the running clock has passed zero.
 */
export function nextCount(game: GameState, now: number, within = 1): Count | undefined {
  const player = running(game);
  if (!player) return undefined;
  const at = standing(game, now);
  const self = at.sides[player - 1]!;
  if (self.flagged || self.ms <= 0) return undefined;
  // A simple delay holds the main time still for its length: the seconds are reached that much later.
  const from = now + (at.delayLeft ?? 0);
  const next = Math.min(COUNT_FROM, Math.ceil(self.ms / 1000) - 1);
  if (next >= 1) return { at: from + self.ms - next * 1000, player, said: next };
  const end = from + self.ms;
  const after = standing(game, end).sides[player - 1]!;
  // Sudden death reaches its zero a second before it counts as overtime: the flag is heard at the zero.
  if (after.flagged || after.ms <= 0) return { at: end, player, said: 'flag' };
  if (self.over) return { at: end, player, said: 'period' };
  // The main time gave way to the periods or blocks (looked at once: a period is never 0 long).
  return within > 0 ? nextCount(game, end, within - 1) : undefined;
}

/** How the phone makes itself heard; the web one speaks where it has a voice and beeps otherwise. */
export interface CountVoice {
  /** Says a number of seconds in a language. */
  count(n: number, lang: SpokenLanguage): void;
  /** A period used up; the flag. Each sounds unlike the counting and unlike the other. */
  period(): void;
  flag(): void;
  /** Stops whatever is being said. */
  hush(): void;
}

export interface CountDeps {
  timers: Pick<Timers, 'now' | 'at'>;
  voice: CountVoice;
  language: () => SpokenLanguage;
  /** Runs work after the frame being made has been painted (a press's own frame). */
  later: (run: () => void) => void;
}

/** The clock screen as the counting follows it. */
export interface CountedPage {
  game: GameState;
  join(tool: ClockTool): void;
}

export class CountAloud implements ClockTool {
  private on = false;
  private followed: GameState | undefined;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly page: CountedPage,
    private readonly deps: CountDeps,
  ) {}

  /** Turns the counting on or off (the preference as last read). */
  turn(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    this.followed = undefined;
    this.shown();
  }

  /** After each show of the cards: a new game (a press, a pause, a reset, an undo) is counted afresh. */
  shown(): void {
    const game = this.page.game;
    if (game === this.followed) return;
    const was = this.followed;
    this.followed = game;
    this.stop();
    // What is still being said of the game as it was stops too, once the new frame is on the screen.
    if (was && running(was)) this.deps.later(() => this.deps.voice.hush());
    if (this.on) this.aim(this.deps.timers.now());
  }

  private aim(from: number): void {
    const next = nextCount(this.followed!, from);
    if (!next) return;
    this.cancel = this.deps.timers.at(next.at, () => {
      this.cancel = undefined;
      const now = this.deps.timers.now();
      if (now - next.at <= LATE_MS) this.say(next.said);
      this.aim(Math.max(now, next.at));
    });
  }

  private say(said: Said): void {
    const voice = this.deps.voice;
    try {
      if (said === 'period') voice.period();
      else if (said === 'flag') voice.flag();
      else voice.count(said, this.deps.language());
    } catch {
      // Counting is best effort, as the cues are: the clocks go on without it.
    }
  }

  private stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}

/** Joins the counting to the clock screen, off until `turn(true)`. */
export function joinCountAloud(page: CountedPage, deps: Omit<CountDeps, 'voice'> & { voice?: CountVoice }) {
  const counting = new CountAloud(page, { ...deps, voice: deps.voice ?? webCountVoice() });
  page.join(counting);
  return counting;
}
