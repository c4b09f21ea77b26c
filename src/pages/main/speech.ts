// The clock screen for a player who cannot see it: each card's accessible name and the live region,
// in the phone's language. The view looks at the clocks at each frame it draws, which comes after
// whatever the screen handled (a press, a tick, a store answer). Loaded once the start is over (see
// index.ts), so the start-up bundle does not carry it.
import type { KeyValueStore, Timers } from '../../platform/ports';
import type { CardView } from '../../clock/game';
import type { TimeControl } from '../../clock/control';
import {
  ANNOUNCE_TURN_DEFAULT,
  ANNOUNCE_TURN_KEY,
  COUNT_ALOUD_KEY,
  readWithDefault,
} from '../../providers/settings';
import { render } from 'lit-html';
import { liveRegions } from '../../ui/live-region';
import { usePaint } from './main-view';
import { Announcer } from './announcer';
import { pickLanguage, spokenAnnouncement, spokenClock, type SpokenLanguage } from '../../ui/spoken-time';
import type { CountAloud, CountedPage } from './count-aloud';

/** What the speech reads of the clock screen. */
export interface SpokenPage {
  timer1: { secondsRemaining: number; runTimer: boolean };
  timer2: { secondsRemaining: number; runTimer: boolean };
  chkZero1: boolean;
  chkZero2: boolean;
  counter1: number;
  counter2: number;
  setting_movedcount: unknown;
  /** What each card shows beside its time (the kinds' state, the flag mark), once shown. */
  extras1?: CardView | undefined;
  extras2?: CardView | undefined;
  game?: { control: TimeControl };
  /** The table tools' low-time marks, once they have come. */
  tools?: { marked: readonly [boolean, boolean] } | undefined;
  /** The page itself takes tools (the counting aloud joins it so). */
  join?: CountedPage['join'];
}

export interface SpeechDeps {
  timers: Pick<Timers, 'now' | 'at'>;
  store: KeyValueStore;
  /** The phone's languages, most preferred first. */
  languages?: () => readonly string[];
  /** Loads the counting aloud, the first time its preference reads on (its own chunk by default). */
  loadCountAloud?: () => Promise<typeof import('./count-aloud')>;
  /** Runs work after the next frame has been painted (the counting's hush after a press). */
  later?: (run: () => void) => void;
}

export class Speech {
  readonly announcer: Announcer;
  /** The counting aloud, once its preference has read on. */
  counting: CountAloud | undefined;
  /** The counting's preference as last read. */
  private countOn = false;
  private loadingCount = false;
  /** The page the view last named the cards of: the counting joins it. */
  private page: CountedPage | undefined;

  /** Reads its preferences at once (and again at each `getSetting`). */
  constructor(private readonly deps: SpeechDeps) {
    // The live regions are a template: the clock screen's view draws it with this.
    usePaint(render);
    this.announcer = new Announcer(deps.timers);
    this.getSetting();
  }

  get language(): SpokenLanguage {
    return pickLanguage(this.deps.languages?.() ?? []);
  }

  /** Reads the turn-change preference (with its default written back when absent). */
  getSetting(): void {
    readWithDefault(this.deps.store, ANNOUNCE_TURN_KEY, ANNOUNCE_TURN_DEFAULT).then(
      (value) => (this.announcer.announceTurns = value === true),
      () => undefined,
    );
    readWithDefault(this.deps.store, COUNT_ALOUD_KEY, false).then(
      (value) => {
        this.countOn = value === true;
        this.counting?.turn(this.countOn);
        this.joinCount();
      },
      () => undefined,
    );
  }

  /** The counting's chunk comes the first time it is on, and joins the page once the view has shown it. */
  private joinCount(): void {
    const page = this.page;
    if (!this.countOn || this.counting || this.loadingCount || !page) return;
    this.loadingCount = true;
    (this.deps.loadCountAloud ?? (() => import('./count-aloud')))().then(
      (m) => {
        this.counting = m.joinCountAloud(page, {
          timers: this.deps.timers,
          language: () => this.language,
          // A task queued from a frame's animation callbacks runs after that frame's paint.
          later: this.deps.later ?? ((run) => requestAnimationFrame(() => setTimeout(run, 0))),
        });
        this.counting.turn(this.countOn);
      },
      (error: unknown) => {
        this.loadingCount = false;
        console.warn('count aloud', error);
      },
    );
  }

  /** The low-time warning of a clock, in the live region (under its gap, as everything polite). */
  lowTime(clock: 1 | 2): void {
    this.announcer.lowTime(clock);
  }

  /** A card's accessible name: "Clock 2, byo-yomi, period 2 of 5, 8 seconds, paused, 31 moves". */
  cardName(page: SpokenPage, n: 1 | 2): string {
    const timer = page[`timer${n}`];
    const other = page[`timer${n === 1 ? 2 : 1}`];
    const v = page[`extras${n}`];
    const control = page.game?.control;
    return spokenClock(this.language, {
      clock: n,
      seconds: timer.secondsRemaining,
      overtime: page[`chkZero${n}`],
      state: timer.runTimer ? 'running' : other.runTimer ? 'waiting' : 'paused',
      moves: page.setting_movedcount === true ? page[`counter${n}`] : undefined,
      phase: v?.phase,
      periods: v?.periods,
      // Clock 2's own periods where a handicap gives it its own (read here, not through the kinds'
      // helper, which would make a chunk of its own that the start then fetches).
      periodsOf:
        control?.kind === 'byoyomi'
          ? ((n === 2 ? control.player2?.periods : undefined) ?? control.periods)
          : undefined,
      delay: v?.delay,
      stageMoves: v?.stageMoves,
      blockMoves: v?.blockMoves,
      flag: v?.flag,
      lowTime: page.tools?.marked[n - 1],
    });
  }

  /** The live regions, after a look at the clocks. */
  regions(page: SpokenPage) {
    if (!this.page && page.join) {
      this.page = page as SpokenPage & CountedPage;
      this.joinCount();
    }
    const a = this.announcer;
    a.observe({
      running: page.timer1.runTimer ? 1 : page.timer2.runTimer ? 2 : 0,
      seconds: [page.timer1.secondsRemaining, page.timer2.secondsRemaining],
      overtime: [page.chkZero1, page.chkZero2],
      phase: [page.extras1?.phase, page.extras2?.phase],
      periods: [page.extras1?.periods, page.extras2?.periods],
    });
    const lang = this.language;
    const text = (said: typeof a.polite) => (said ? spokenAnnouncement(lang, said) : '');
    return liveRegions(
      lang,
      { text: text(a.polite), count: a.politeCount },
      { text: text(a.assertive), count: a.assertiveCount },
    );
  }
}
