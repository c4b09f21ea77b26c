// What the clock screen offers at the table beyond the clocks: undo of the last presses, an arbiter's
// corrections of a clock's time or move count, and the low-time warning. A chunk of its own that comes
// with the shell, after the first frame (see attachTableTools for how it joins the page); the view
// shows its bar buttons and card marks.
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import type { ModalResult } from '../../platform/ports';
import { afterPaint } from '../../platform/after-paint';
import { readWithDefault } from '../../providers/settings';
import { clockTexts, pickLanguage } from '../../ui/clock-language';
import { styleProps } from '../../ui/style-props';
import { hms } from '../../clock/clock-text';
import { addTime, correct } from '../../clock/corrections';
import { pause, standing, type GameState } from '../../clock/game';
import { cardMarks } from './card-marks';
import { ArbiterLock, catchBarClicks, held } from './arbiter-lock';
import type { AskPin } from '../../ui/pin-dialog';
export { webAskPin } from '../../ui/pin-dialog';
export { leaveByAddress } from './arbiter-lock';
import { steadyWall } from '../../providers/arbiter-lock';
export { steadyWall };
import { Recorder, type RecorderDeps } from './recorder';
import type { ClockTool, MainPage } from './main-page';
import { ScreenLook } from './screen-look';
import './table-tools.css';

/** The preference that switches the low-time warning. */
export const LOWTIME_KEY = 'setting_lowtime';
export const LOWTIME_SOUND = 'lowtime';
export const LOWTIME_SOUND_FILE = 'assets/sound/lowtime.mp3';
/** The warning's vibration, in ms. */
export const LOWTIME_VIBRATION_MS = 300;

type N = 1 | 2;

/** The game as it stood just before a press or a correction, and the warning's marks then. */
interface Entry {
  game: GameState;
  armed: [boolean, boolean];
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * The low-time threshold of a main time (ms): 10 % of it, at least 10 s and at most 60 s. In byo-yomi
 * the warning belongs to the last period's last 10 s.
 */
export function lowTimeThreshold(mainMs: number): number {
  return clamp(mainMs / 10, 10_000, 60_000);
}
export const BYOYOMI_THRESHOLD_MS = 10_000;
/** A warned clock warns again once it has been above this many thresholds. */
export const REARM_FACTOR = 1.5;

/** Where clock n stands for the warning: the time left, its threshold, and whether it may warn now. */
interface LowTimeReading {
  left: number;
  limit: number;
  warns: boolean;
}

const icon = (body: TemplateResult) =>
  html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" fill="currentColor">${body}</svg>`;
const undoIcon = icon(
  svg`<path d="M12.5 8c-2.6 0-5 1-6.9 2.6L2 7v9h9l-3.6-3.6A7.5 7.5 0 0 1 19.6 16l2.4-.8A10 10 0 0 0 12.5 8z"/>`,
);
const correctIcon = icon(
  svg`<path d="M3 17.2V21h3.8l11-11-3.8-3.8zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z"/>`,
);
const clockIcon = html`<svg
  viewBox="0 0 24 24"
  width="1em"
  height="1em"
  aria-hidden="true"
  fill="currentColor"
>
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2.2a7.8 7.8 0 1 1 0 15.6 7.8 7.8 0 0 1 0-15.6z" />
  <path d="M11 6h2v5.6l3.9 2.3-1 1.7L11 12.7z" />
</svg>`;

/**
 * The arbiter's additions in correction mode, by the tap key of their chip on a card: the time
 * penalties of standard play and of rapid and blitz, given to that card's clock, and a free amount.
 * Their texts are the reasons the game's record keeps.
 */
export const ADDITIONS = [
  { key: 'add120', ms: 120_000, reason: '+2 min' },
  { key: 'add60', ms: 60_000, reason: '+1 min' },
  { key: 'addtime', ms: undefined, reason: '+ time' },
] as const;

/** H:MM:SS for the keypad, whose display has one hours digit; with `tenths`, H:MM:SS.t. */
export function keypadTime(ms: number, tenths = false): string {
  const left = Math.max(0, ms);
  if (!tenths) return hmsKeypad(Math.ceil(left / 1000));
  const t = Math.ceil(left / 100);
  return `${hmsKeypad(Math.floor(t / 10))}.${t % 10}`;
}
const hmsKeypad = (seconds: number): string => {
  const text = hms(seconds);
  return seconds >= 3600 ? text : `0:${text}`;
};

/** The ms of a keypad text, H:MM:SS or H:MM:SS.t; undefined for anything else. */
export function keypadMs(text: string): number | undefined {
  const m = /^(\d+):(\d\d):(\d\d)(?:\.(\d))?$/.exec(text);
  if (!m) return undefined;
  return ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000 + Number(m[4] ?? 0) * 100;
}

/** The move count of what the keypad returns: its digits. */
export function countOfKeypad(text: string): number {
  const digits = text.replace(/:/g, '');
  return /^\d+$/.test(digits) ? Number(digits) : Number.NaN;
}

export class TableTools implements ClockTool {
  /** The presses and corrections that can be taken back, the last one last. */
  readonly history: Entry[] = [];
  /** Correction mode: a tap on a card opens the keypad for its time, a tap on its moves for its count. */
  correcting = false;
  /**
   * The stored `setting_lowtime`; the warning sounds only while it equals true. Unknown until the store
   * answers: the tools may come in while a clock runs below its threshold, which must not warn before
   * the preference is known.
   */
  lowtime: unknown = undefined;
  /** Per clock: it may warn (it has not warned since the reset, or has been well above its threshold). */
  armed: [boolean, boolean] = [true, true];
  /** Per clock: its low-time mark shows. */
  marked: [boolean, boolean] = [false, false];
  private readonly listeners = new Set<(n: N) => void>();

  constructor(private readonly page: MainPage) {
    try {
      page.deps.sound.preload(LOWTIME_SOUND, LOWTIME_SOUND_FILE);
    } catch {
      // The warning goes without its sound.
    }
    this.read();
    this.shown();
  }

  /** The clock screen's texts in the phone's language (English, or Thai from the table). */
  private t(text: string): string {
    return clockTexts(this.page.deps.translate, this.page.deps.languages ?? (() => []))(text);
  }
  private get lang(): string {
    return pickLanguage(this.page.deps.languages?.() ?? []);
  }

  /**
   * "Low time on clock N": runs `listener` with N each time a clock warns (where a spoken announcement
   * of the warning connects). Returns the function that ends the listening.
   */
  onLowTime(listener: (n: N) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the preference (at the start and whenever the page reads its preferences again). */
  read(): void {
    readWithDefault(this.page.deps.store, LOWTIME_KEY, true).then(
      (value) => {
        this.lowtime = value;
        this.shown();
      },
      () => {
        // A store that cannot answer leaves the warning as it was, on at first (its default).
        this.lowtime ??= true;
        this.shown();
      },
    );
  }

  // ---- undo -------------------------------------------------------------------------------------

  private snapshot(): Entry {
    const page = this.page;
    return { game: structuredClone(pause(page.game, page.deps.timers.now())), armed: [...this.armed] };
  }

  /** A press that counts is about to take effect: the game as it stands now can be taken back. */
  beforePress(): void {
    this.history.push(this.snapshot());
  }

  get canUndo(): boolean {
    return this.history.length > 0 && !this.page.running && !this.page.modalOpen;
  }

  /** Takes back the last press or correction: both clocks stand as they stood just before it. */
  undo(): void {
    if (!this.canUndo || held(this.page, () => this.undo())) return;
    const entry = this.history.pop()!;
    this.armed = [...entry.armed];
    // The zeros reached so far have had their cue; a resumed turn cues only new ones.
    this.page.put(structuredClone(entry.game), true, { type: 'undo', at: this.page.deps.timers.now() });
  }

  /** A reset (or new time controls): the history is gone, the warning ready again. */
  beforeReset(): void {
    this.history.length = 0;
    this.armed = [true, true];
    this.marked = [false, false];
  }

  /** The page reads its preferences again: the warning's too. */
  readSettings(): void {
    this.read();
  }

  // ---- corrections --------------------------------------------------------------------------------

  toggleCorrect(): void {
    if (this.page.running || this.page.modalOpen) return;
    // Into correction mode only with leave; out of it always.
    if (!this.correcting && held(this.page, () => this.toggleCorrect())) return;
    this.correcting = !this.correcting;
  }

  /** A tap on a card (or, in correction mode, on its moves): true when correction mode takes it. */
  tap(key: string): boolean {
    if (!this.correcting) return false;
    const n: N = key.endsWith('1') ? 1 : 2;
    const addition = ADDITIONS.find((a) => key === `${a.key}-${n}`);
    if (addition) {
      if (addition.ms === undefined) this.askAddition(n);
      else this.addTime(n, addition.ms, addition.reason);
    } else if (key.startsWith('moves')) this.askMoves(n);
    else this.askTime(n);
    return true;
  }

  /** Opens the keypad; `take` gets the text it closes with (it closes with none when left untouched). */
  private ask(params: Record<string, unknown>, take: (text: string) => void): void {
    const page = this.page;
    page.modalOpen = true;
    // The control that opened it (the card, its moves, a chip) has the focus again once it closes.
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    page.deps.nav.openModal('ClockSettingNumberPage', params).then(
      (result: ModalResult | undefined) => {
        page.modalOpen = false;
        const text = result?.['timer'];
        if (typeof text === 'string') take(text);
        focusAgain(opener);
      },
      () => (page.modalOpen = false),
    );
  }

  private askTime(n: N): void {
    const page = this.page;
    const s = standing(page.game, page.deps.timers.now()).sides[n - 1]!;
    const left = s.flagged ? 0 : s.ms;
    // Where the card shows tenths, the keypad takes them too.
    const tenths = page[`extras${n}`]?.tenths === true;
    const params = {
      title: `${this.t('Clock')} ${n}`,
      timer: keypadTime(left, tenths),
      ...(tenths && { tenths }),
    };
    this.ask(params, (text) => {
      const ms = keypadMs(text);
      if (ms !== undefined) this.correctTime(n, ms / 1000);
    });
  }

  private askMoves(n: N): void {
    const title = `${this.t('Moves')} · ${this.t('Clock')} ${n}`;
    this.ask({ title, timer: String(this.page[`counter${n}`]), mode: 'count' }, (text) => {
      const count = countOfKeypad(text);
      if (Number.isFinite(count)) this.correctMoves(n, count);
    });
  }

  /** Sets clock n's time (seconds, tenths allowed); it comes out of overtime. The game stays paused. */
  correctTime(n: N, seconds: number): void {
    if (this.page.running) return;
    this.history.push(this.snapshot());
    this.correct(n, { ms: Math.round(seconds * 1000) });
  }

  /** Sets clock n's move count, and with it the progress of stages and blocks. */
  correctMoves(n: N, count: number): void {
    if (this.page.running) return;
    this.history.push(this.snapshot());
    this.correct(n, { moves: count });
  }

  /** The keypad for a free amount to add to clock n, as an arbiter decides. */
  private askAddition(n: N): void {
    const title = `${this.t('+ time')} · ${this.t('Clock')} ${n}`;
    this.ask({ title, timer: keypadTime(0) }, (text) => {
      const ms = keypadMs(text);
      if (ms) this.addTime(n, ms, '+ time');
    });
  }

  /**
   * Adds `ms` to clock n as it stands (a clock past zero gets it from zero; its flag mark stays), with
   * the reason the record keeps. The game stays paused; an undo takes it back.
   */
  addTime(n: N, ms: number, reason: string): void {
    const page = this.page;
    if (page.running) return;
    this.history.push(this.snapshot());
    const at = page.deps.timers.now();
    const next = addTime(page.game, n, ms, at);
    const change = { ms: next.sides[n - 1]!.ms };
    page.put(next, true, { type: 'correct', player: n, change, at, reason });
  }

  /** Puts the corrected game in place: both clocks stand, the zeros reached so far cued already. */
  private correct(n: N, change: { ms?: number; moves?: number }): void {
    const page = this.page;
    const at = page.deps.timers.now();
    page.put(correct(page.game, n, change, at), true, { type: 'correct', player: n, change, at });
  }

  // ---- the low-time warning ---------------------------------------------------------------------

  private reading(n: N): LowTimeReading | undefined {
    const page = this.page;
    const mainMs = page[`timeInSecond${n}`] * 1000;
    const s = standing(page.game, page.deps.timers.now()).sides[n - 1]!;
    if (s.flagged) return undefined;
    const control = page.game.control;
    // The clock's own periods left (a handicap may give one clock none): a clock not past zero has one
    // at least while it has any.
    if (control.kind === 'byoyomi' && s.periods > 0)
      return { left: s.ms, limit: BYOYOMI_THRESHOLD_MS, warns: s.over && s.periods === 1 };
    return { left: s.ms, limit: lowTimeThreshold(mainMs), warns: true };
  }

  /** The clocks have been shown anew: a running clock that has fallen below its threshold warns once. */
  shown(): void {
    const page = this.page;
    for (const n of [1, 2] as const) {
      const r = this.reading(n);
      if (!r || r.left <= 0) {
        this.marked[n - 1] = false;
        continue;
      }
      if (r.left > REARM_FACTOR * r.limit) this.armed[n - 1] = true;
      const low = r.warns && r.left < r.limit;
      if (low && this.armed[n - 1] && page[`timer${n}`].runTimer && this.lowtime === true) {
        this.armed[n - 1] = false;
        this.warn(n);
      }
      this.marked[n - 1] = low && !this.armed[n - 1];
    }
  }

  private warn(n: N): void {
    const page = this.page;
    try {
      if (page.setting_sound === true) page.deps.sound.play(LOWTIME_SOUND);
      if (page.setting_vibration === true) page.deps.vibration.vibrate(LOWTIME_VIBRATION_MS);
    } catch {
      // Best effort, as the other cues.
    }
    // Said in the live region too, as "Clock n, low time".
    page.speech.lowTime(n);
    for (const listener of this.listeners) listener(n);
  }

  // ---- what the view shows ----------------------------------------------------------------------

  /**
   * The control bar's Undo and Correct buttons. Their names stay English, as the bar's other buttons
   * do (the bar is marked English), whatever language the cards speak.
   */
  bar(): TemplateResult {
    const page = this.page;
    const button = (testid: string, label: string, on: boolean, run: () => void, body: TemplateResult) =>
      html`<button
        class="clock-bar-button${testid === 'correct' && this.correcting ? ' clock-bar-on' : ''}"
        data-testid=${testid}
        aria-label=${label}
        aria-pressed=${testid === 'correct' ? String(this.correcting) : nothing}
        style=${styleProps({ color: on ? 'white' : 'gray' })}
        @click=${run}
      >
        ${body}
      </button>`;
    return html`${button('undo', 'Undo', this.canUndo, () => this.undo(), undoIcon)}${button(
      'correct',
      'Correct',
      !page.running,
      () => this.toggleCorrect(),
      correctIcon,
    )}`;
  }

  /** Card n's marks: the low-time ring and clock icon, and in correction mode its dashed ring. */
  card(n: N): TemplateResult {
    const low = this.marked[n - 1]
      ? html`<span class="clock-lowtime" data-testid="lowtime${n}"></span
          ><span
            class="clock-lowtime-icon"
            data-testid="lowtime-icon${n}"
            role="img"
            lang=${this.lang}
            aria-label=${this.t('low time')}
            >${clockIcon}</span
          >`
      : nothing;
    const fix = this.correcting ? html`<span class="clock-fixing"></span>` : nothing;
    return html`${low}${fix}`;
  }

  /**
   * Card n's controls in correction mode: its moves to set, then the chips of time to add. Buttons of
   * their own beside the card's button (never inside it), named for the card ("Clock 1, Moves 12",
   * "Clock 1, +2 min"). A touch reaches them through the screen's gestures by their tap key, as it
   * reaches the card; a click from the keyboard comes here.
   */
  additions(n: N): TemplateResult | typeof nothing {
    if (!this.correcting) return nothing;
    const control = (key: string, className: string, label: string) =>
      html`<button
        type="button"
        class=${className}
        lang=${this.lang}
        data-tap=${key}
        data-testid=${key.startsWith('moves') ? `fix-${key}` : key}
        aria-label="${this.t('Clock')} ${n}, ${label}"
        @click=${(e: MouseEvent) => {
          if (e.detail === 0) this.page.toggleTimer(key as 'timer1');
        }}
      >
        ${label}
      </button>`;
    const moves = `${this.t('Moves')} ${this.page[`counter${n}`]}`;
    return html`${control(`moves${n}`, 'clock-fix-moves', moves)}<span class="clock-additions"
        >${ADDITIONS.map((a) => control(`${a.key}-${n}`, 'clock-addition', this.t(a.reason)))}</span
      >`;
  }

  /** The two layers that hold the chips over their cards, made once per screen element. */
  private readonly layers = new WeakMap<Element, HTMLElement[]>();

  /**
   * Draws each card's chips in a layer of its own laid over the card (its place on the screen is the
   * card's, by CSS anchors): card 1's layer goes before the control bar, card 2's at the end, so that
   * Tab reaches each card's chips after the card.
   */
  screen(el: Element): void {
    let layers = this.layers.get(el);
    if (!layers) {
      layers = ([1, 2] as const).map((n) => {
        const layer = el.ownerDocument.createElement('div');
        layer.className = `clock-additions-layer clock-additions-layer-${n}`;
        return layer;
      });
      el.insertBefore(layers[0]!, el.querySelector(':scope > .clock-bar'));
      el.append(layers[1]!);
      this.layers.set(el, layers);
    }
    layers.forEach((layer, i) => render(this.additions((i + 1) as N), layer));
  }
}

/**
 * Gives `el` the focus back once the clock screen takes input again (the frame after a modal screen
 * closed): from nowhere, or from the modal screen as it leaves; not where it has gone elsewhere
 * meanwhile, nor to an element that is gone.
 */
function focusAgain(el: Element | null, frames = 5): void {
  if (!(el instanceof HTMLElement) || el === el.ownerDocument.body) return;
  afterPaint(() => {
    const active = el.ownerDocument.activeElement;
    const away = !active || active === el.ownerDocument.body || active.closest('[aria-modal="true"]');
    if (!el.isConnected || !away) return;
    if (!el.closest('[inert]')) el.focus();
    else if (frames > 1) focusAgain(el, frames - 1);
  });
}

/**
 * Gives the page its tools: the card marks, then undo, corrections and the low-time warning, each
 * joining the page through its hooks. They come with the shell, so that the start-up bundle does not
 * carry them.
 */
export function attachTableTools(
  page: MainPage,
  recorder?: RecorderDeps,
  lock?: { askPin: AskPin; root?: Document; wall?: () => number },
): TableTools {
  if (page.tools) return page.tools;
  page.join(cardMarks(page));
  page.join(new ScreenLook(page));
  // The arbiter's lock first, so that it holds an action before another tool takes it.
  if (lock) {
    page.join(new ArbiterLock(page, lock.askPin, lock.wall ?? steadyWall));
    if (lock.root) catchBarClicks(lock.root, page);
  }
  const tools = (page.tools = new TableTools(page));
  page.join(tools);
  // The game's record follows the game through the same hooks.
  if (recorder) page.join(new Recorder(page, recorder));
  return tools;
}
