// The time control screen: sets each clock's minutes and seconds, saving every change at once.
import { PLAYERS_DEFAULT, PLAYERS_KEY, readPlayers } from '../../providers/group-settings';
import type {
  AlertDialog,
  KeyValueStore,
  MinutesSeconds,
  ModalResult,
  ScreenHandle,
  ScreenNavigator,
  ScreenOrientation,
  StoredValue,
  TimePicker,
  Toast,
} from '../../platform/ports';
import {
  TIMECONTROL_DEFAULT,
  TIMECONTROL_KEY,
  TIMER_DEFAULT,
  readWithDefault,
  splitTimeText,
  timeTextSeconds,
  withMinutesSeconds,
} from '../../providers/settings';
import {
  LIMIT_SECONDS,
  readTimeControl,
  timeControlText,
  type Kind,
  type PerPlayer,
  type Stage,
  type TimeControl,
} from '../../providers/time-control';
import type { FileSharing } from '../../platform/share-file';
import { timeControlLink } from '../../providers/time-control-link';
import {
  PRESETS_DEFAULT,
  PRESETS_KEY,
  firstControl,
  presetsText,
  readPresets,
  storedPreset,
  timeText,
  type Preset,
  type StoredPreset,
} from './time-controls';
import { two } from '../../platform/digits';

type StagesControl = Extract<TimeControl, { kind: 'stages' }>;

export const SAVED_TEXT = 'saved done!!';
export const NOT_SAVED_TEXT = 'The time was not saved!!';
export const PLACEHOLDER = '00:00';

export interface ClockSettingDeps {
  store: KeyValueStore;
  toast: Toast;
  /** Asks before an own preset is deleted. */
  alert: AlertDialog;
  picker: TimePicker;
  nav: ScreenNavigator;
  orientation: ScreenOrientation;
  /** Sharing the time control as a link: the app's address without its hash, how the link is handed on. */
  linkBase?: () => string;
  sharing?: FileSharing;
  /** The QR code maker, loaded when a link is first shown (its modules as a grid of dark cells). */
  loadQr?: () => Promise<(text: string) => boolean[][]>;
  /** Opens the table clock (3 to 8 players) in place of the clock screen. */
  openTable?: () => void;
}

/** The time control shared as a link, and the link's QR code once its maker has come. */
export interface SharedLink {
  link: string;
  qr?: boolean[][];
}

type Row = 1 | 2;

const field = (text: string): number => {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The minutes and seconds of a time text, or undefined when it holds none. */
export function minutesSeconds(value: StoredValue | undefined): MinutesSeconds | undefined {
  const fields = splitTimeText(value);
  return fields && { minutes: field(fields[1]), seconds: field(fields[2]) };
}

/** "mm:ss" of a row, or the placeholder while it holds no time text. */
export function rowText(value: StoredValue | undefined): string {
  const ms = minutesSeconds(value);
  if (!ms) return PLACEHOLDER;
  return `${two(ms.minutes)}:${two(ms.seconds)}`;
}

/** The hours field of a time text (0 when it holds none). */
const hoursOf = (value: StoredValue | undefined): number => {
  const fields = splitTimeText(value);
  return fields ? field(fields[0]) : 0;
};

/** A row of a kind other than sudden death: "H:MM:SS" from an hour up, "mm:ss" below. */
export function rowTextHours(value: StoredValue | undefined): string {
  const h = hoursOf(value);
  const mmss = rowText(value);
  // A whole hour has "00:00" for its minutes and seconds: it still shows its hours.
  return h > 0 ? `${h}:${mmss}` : mmss;
}

/** The parameters that differ per player. */
export type PlayerParameter = 'increment' | 'delay';
/** The parameters of byo-yomi and Canadian: clock 1's stand for both until clock 2 is given its own. */
export type Parameter = 'periods' | 'period' | 'moves' | 'block';

/** A whole number of seconds (or moves) a parameter may hold; undefined for anything else. */
const whole = (value: number, least = 0): number | undefined =>
  Number.isInteger(value) && value >= least && value <= LIMIT_SECONDS ? value : undefined;

/** The seconds a time text gives a clock: none, or a negative count, is 0 (as the clocks take it). */
export const clockSeconds = (value: StoredValue): number => {
  const s = timeTextSeconds(value);
  return Number.isFinite(s) && s > 0 ? s : 0;
};

export class ClockSettingPage {
  timer1: StoredValue | undefined;
  timer2: StoredValue | undefined;
  timerOld1: StoredValue | undefined;
  timerOld2: StoredValue | undefined;
  /** The time control kind and its parameters, and its stored text as now and as at opening. */
  control: TimeControl = { kind: 'suddendeath' };
  timecontrol: StoredValue | undefined;
  timecontrolOld: StoredValue | undefined;
  /** The user's own presets, and the one being renamed (its index) with the name being typed. */
  presets: StoredPreset[] = [];
  renaming: number | undefined;
  presetName = '';
  /** The link of the time control set now, while it is shown. */
  shared: SharedLink | undefined;
  /** How many play: 2 is the clock screen, 3 to 8 the table clock. Undefined until read. */
  players: number | undefined;
  /** Rows the player set before their load completed: the late load must not undo the choice. */
  private readonly edited = new Set<Row>();

  constructor(
    private readonly deps: ClockSettingDeps,
    private readonly handle: ScreenHandle,
  ) {
    deps.orientation.unlock();
    this.getTimer();
  }

  /** Main times of an hour or more are shown and picked with hours, for every kind but sudden death. */
  get withHours(): boolean {
    return this.control.kind !== 'suddendeath';
  }

  getTimer(): void {
    this.edited.clear();
    readWithDefault(this.deps.store, TIMECONTROL_KEY, TIMECONTROL_DEFAULT).then(
      (value) => {
        this.timecontrolOld = value;
        if (this.timecontrol !== undefined) return;
        this.timecontrol = value;
        this.control = readTimeControl(value);
      },
      () => undefined,
    );
    readWithDefault(this.deps.store, PLAYERS_KEY, PLAYERS_DEFAULT).then(
      (value) => (this.players ??= readPlayers(value)),
      () => undefined,
    );
    readWithDefault(this.deps.store, PRESETS_KEY, PRESETS_DEFAULT).then(
      (value) => (this.presets = readPresets(value)),
      () => undefined,
    );
    for (const row of [1, 2] as const) {
      readWithDefault(this.deps.store, `timer${row}`, TIMER_DEFAULT).then(
        (value) => {
          this[`timerOld${row}`] = value;
          if (!this.edited.has(row)) this[`timer${row}`] = value;
        },
        () => undefined,
      );
    }
  }

  /** Opens the picker of a row; an accepted value replaces the row's minutes and seconds. */
  pick(row: Row): void {
    const current = minutesSeconds(this[`timer${row}`]) ?? { minutes: 0, seconds: 0 };
    const hours = this.withHours;
    if (hours) current.hours = Math.min(99, hoursOf(this[`timer${row}`]));
    this.deps.picker.open(current).then((chosen) => {
      if (!chosen) return;
      this.edited.add(row);
      this[`timer${row}`] =
        hours && chosen.hours !== undefined
          ? timeText(chosen.hours * 3600 + chosen.minutes * 60 + chosen.seconds)
          : withMinutesSeconds(this[`timer${row}`], chosen.minutes, chosen.seconds);
      if (row === 1) this.getDate1();
      else this.getDate2();
    });
  }

  getDate1(): void {
    const value = this.timer1 as string;
    const writes = [this.deps.store.set('timer1', value), this.deps.store.set('timer2', value)];
    this.edited.add(2);
    this.timer2 = value;
    this.confirmSaved(writes);
  }

  getDate2(): void {
    this.confirmSaved([this.deps.store.set('timer2', this.timer2 as string)]);
  }

  // "saved done!!" once the store has confirmed the writes; a failed write says so instead, and the rows
  // show again what the store holds, so that what the screen shows is what the clocks will get.
  private confirmSaved(writes: Promise<void>[]): void {
    Promise.all(writes).then(
      () => this.presentToast(SAVED_TEXT),
      () => {
        this.presentToast(NOT_SAVED_TEXT);
        this.showStored();
      },
    );
  }

  private showStored(): void {
    for (const row of [1, 2] as const) {
      this.deps.store.get(`timer${row}`).then(
        // Nothing stored (a store that refuses every write): the clocks will get the default.
        (value) => (this[`timer${row}`] = value ?? TIMER_DEFAULT),
        () => undefined,
      );
    }
  }

  /** The "Players" choice, saved at once as the times are. */
  setPlayers(n: number): void {
    if (!Number.isInteger(n) || n < 2 || n > 8) return;
    this.players = n;
    this.confirmSaved([this.deps.store.set(PLAYERS_KEY, n)]);
  }

  /** Closes this screen and opens the table clock, for 3 players or more. */
  openTable(): void {
    if ((this.players ?? 2) < 3 || !this.deps.openTable) return;
    this.handle.close();
    this.deps.openTable();
  }

  // The kind and its parameters: each change is saved at once, as the times are.

  /** The kind row: a kind chosen starts with its first parameters. */
  setKind(kind: Kind): void {
    if (kind === this.control.kind) return;
    this.saveControl(firstControl(kind));
  }

  /**
   * A per-player parameter (increment, delay) of clock `row`, in whole seconds. Stages take a delay as
   * well (US rules): a delay of 0 for both players is none.
   */
  setPlayerParameter(name: PlayerParameter, row: Row, value: number): void {
    const c = this.control;
    const s = whole(value);
    const delayOfStages = name === 'delay' && c.kind === 'stages';
    if (s === undefined || !(name in c || delayOfStages)) return;
    const held = (c as unknown as Partial<Record<PlayerParameter, PerPlayer>>)[name] ?? [0, 0];
    const pair: PerPlayer = [...held];
    pair[row - 1] = s;
    const next = { ...c, [name]: pair } as TimeControl & { delay?: PerPlayer };
    if (delayOfStages && pair[0] === 0 && pair[1] === 0) delete next.delay;
    this.saveControl(next);
  }

  /**
   * Periods and period of byo-yomi, moves and block of Canadian, of clock `row`. Clock 1's value is
   * both clocks' while clock 2 has none of its own (as Clock#1's time sets both clocks); a value set
   * for clock 2 gives it its own values (a handicap), until they are clock 1's again.
   */
  setParameter(name: Parameter, value: number, row: Row = 1): void {
    const c = this.control;
    const s = whole(value, name === 'moves' ? 1 : 0);
    if (s === undefined || !(name in c) || (c.kind !== 'byoyomi' && c.kind !== 'canadian')) return;
    const keys: readonly Parameter[] = c.kind === 'byoyomi' ? ['periods', 'period'] : ['moves', 'block'];
    const values = (o: object) =>
      Object.fromEntries(keys.map((k) => [k, (o as Record<Parameter, number>)[k]]));
    const first = values(c);
    const second = values(c.player2 ?? c);
    if (row === 2 || !c.player2) second[name] = s;
    if (row === 1) first[name] = s;
    const own = keys.some((k) => first[k] !== second[k]);
    this.saveControl({ kind: c.kind, ...first, ...(own && { player2: second }) } as TimeControl);
  }

  /** Clock `row`'s value of a byo-yomi or Canadian parameter. */
  parameterOf(name: Parameter, row: Row): number | undefined {
    const c = this.control;
    if (c.kind !== 'byoyomi' && c.kind !== 'canadian') return undefined;
    const from = (row === 2 && c.player2) || c;
    return (from as unknown as Partial<Record<Parameter, number>>)[name];
  }

  /**
   * Stages: the moves of stage `i` (not the last; both clocks' alike) or the seconds it adds (not the
   * first) to clock `row`'s clock. As with byo-yomi, Clock#1's time added is both clocks' until Clock#2
   * is given its own.
   */
  setStage(i: number, name: 'moves' | 'add', value: number, row: Row = 1): void {
    const c = this.control;
    if (c.kind !== 'stages') return;
    const last = i === c.stages.length - 1;
    const s = whole(value, name === 'moves' ? 1 : 0);
    if (s === undefined || !c.stages[i] || (name === 'moves' ? last : i === 0)) return;
    const set = (list: Stage[]) => list.map((stage, j) => (j === i ? { ...stage, [name]: s } : stage));
    if (name === 'moves') return this.changeStages(c, set);
    const second = c.player2?.stages ?? c.stages;
    this.saveStages(c, row === 1 ? set(c.stages) : c.stages, row === 2 || !c.player2 ? set(second) : second);
  }

  /** A stage more before the last one: 20 moves, adding nothing. */
  addStage(): void {
    const c = this.control;
    if (c.kind !== 'stages') return;
    this.changeStages(c, (list) => {
      const stages = [...list];
      stages.splice(stages.length - 1, 0, { moves: 20, add: 0 });
      return stages;
    });
  }

  /** Takes stage `i` away (one stage always stays; the last is again for the rest of the game). */
  removeStage(i: number): void {
    const c = this.control;
    if (c.kind !== 'stages' || c.stages.length < 2 || !c.stages[i]) return;
    this.changeStages(c, (list) => {
      if (list.length < 2 || !list[i]) return list;
      const stages = list.filter((_, j) => j !== i);
      stages[0] = { ...stages[0]!, add: 0 };
      stages[stages.length - 1] = { ...stages[stages.length - 1]!, moves: null };
      return stages;
    });
  }

  /** Clock `row`'s stages. */
  stagesOf(row: Row): Stage[] {
    const c = this.control;
    if (c.kind !== 'stages') return [];
    return (row === 2 && c.player2?.stages) || c.stages;
  }

  /** Both clocks' stages changed alike (clock 2's own list too, where it has one). */
  private changeStages(c: StagesControl, edit: (list: Stage[]) => Stage[]): void {
    this.saveStages(c, edit(c.stages), c.player2 && edit(c.player2.stages));
  }

  /** Saves clock 1's stages and clock 2's, kept apart only where they differ. */
  private saveStages(c: StagesControl, first: Stage[], second: Stage[] | undefined): void {
    const { player2: _, ...rest } = c;
    const own = second !== undefined && JSON.stringify(second) !== JSON.stringify(first);
    this.saveControl({ ...rest, stages: first, ...(own && { player2: { stages: second } }) });
  }

  /** Opens the picker for a duration parameter (a stage's time, the Canadian block). */
  pickDuration(seconds: number, take: (seconds: number) => void): void {
    const value = {
      hours: Math.min(99, Math.floor(seconds / 3600)),
      minutes: Math.floor((seconds % 3600) / 60),
      seconds: seconds % 60,
    };
    this.deps.picker.open(value).then((chosen) => {
      if (chosen) take((chosen.hours ?? 0) * 3600 + chosen.minutes * 60 + chosen.seconds);
    });
  }

  private saveControl(control: TimeControl): void {
    const text = timeControlText(control);
    this.control = control;
    this.timecontrol = text;
    this.confirmSaved([this.deps.store.set(TIMECONTROL_KEY, text)]);
  }

  // Sharing: the time control set now as a link and its QR code.

  /** Shows the link of what is set now (both main times and the kind), and its QR code once loaded. */
  showLink(): void {
    const base = this.deps.linkBase;
    if (!base || this.timer1 === undefined || this.timer2 === undefined) return;
    const whole = (v: StoredValue) => {
      const s = timeTextSeconds(v);
      return Number.isFinite(s) && s > 0 ? Math.min(Math.floor(s), LIMIT_SECONDS) : 0;
    };
    const link = timeControlLink(base(), {
      main: [whole(this.timer1), whole(this.timer2)],
      control: this.control,
    });
    const shared: SharedLink = (this.shared = { link });
    this.deps.loadQr?.().then(
      (qr) => {
        if (this.shared === shared) this.shared = { link, qr: qr(link) };
      },
      (error: unknown) => console.warn('QR code', error),
    );
  }

  hideLink(): void {
    this.shared = undefined;
  }

  /** Hands the link on: the phone's share sheet, or the clipboard. */
  shareLink(): void {
    const shared = this.shared;
    if (!shared || !this.deps.sharing) return;
    void this.deps.sharing.text('Time control', shared.link).then((how) => {
      if (how === 'copied') this.deps.toast.show('Link copied', 2000);
      else if (how === 'failed') this.deps.toast.show('The link could not be shared', 3000);
    });
  }

  // Presets: a chosen one sets both main times and the time control.

  choosePreset(preset: Preset): void {
    this.apply(timeText(preset.timer1), timeText(preset.timer2), timeControlText(preset.control));
  }

  chooseOwnPreset(i: number): void {
    const p = this.presets[i];
    if (p) this.apply(p.timer1, p.timer2, p.timecontrol);
  }

  private apply(timer1: string, timer2: string, text: string): void {
    this.edited.add(1).add(2);
    this.timer1 = timer1;
    this.timer2 = timer2;
    this.timecontrol = text;
    this.control = readTimeControl(text);
    const { store } = this.deps;
    this.confirmSaved([
      store.set('timer1', timer1),
      store.set('timer2', timer2),
      store.set(TIMECONTROL_KEY, text),
    ]);
  }

  /** Keeps what is set now (both main times and the time control) as a preset of the user's own. */
  addPreset(name: string): void {
    const given = name.trim() || `Preset ${this.presets.length + 1}`;
    if (this.timer1 === undefined || this.timer2 === undefined) return;
    this.savePresets([...this.presets, storedPreset(given, this.timer1, this.timer2, this.control)]);
    this.presetName = '';
  }

  startRename(i: number): void {
    this.renaming = this.presets[i] ? i : undefined;
  }

  renamePreset(i: number, name: string): void {
    this.renaming = undefined;
    const given = name.trim();
    if (!given || !this.presets[i]) return;
    this.savePresets(this.presets.map((p, j) => (j === i ? { ...p, name: given } : p)));
  }

  /** Asks first; the preset goes only on "OK". */
  confirmDeletePreset(i: number): void {
    const p = this.presets[i];
    if (!p) return;
    this.deps.alert.show({
      title: 'Confirm',
      message: `Delete the preset "${p.name}"?`,
      buttons: [{ text: 'cancel' }, { text: 'OK', handler: () => this.deletePreset(i, p) }],
    });
  }

  /** Deletes preset `i`; given the preset asked about, only while it is still that one. */
  deletePreset(i: number, asked?: StoredPreset): void {
    if (!this.presets[i] || (asked && this.presets[i] !== asked)) return;
    this.renaming = undefined;
    this.savePresets(this.presets.filter((_, j) => j !== i));
  }

  /** Whether both main times and the time control set now are those of a preset (the one in force). */
  inForce(p: { timer1: StoredValue; timer2: StoredValue; timecontrol: string }): boolean {
    const same = (a: StoredValue | undefined, b: StoredValue) =>
      a !== undefined && clockSeconds(a) === clockSeconds(b);
    return (
      same(this.timer1, p.timer1) &&
      same(this.timer2, p.timer2) &&
      timeControlText(this.control) === timeControlText(readTimeControl(p.timecontrol))
    );
  }

  /** Whether a ready-made preset is the one in force. */
  presetInForce(p: Preset): boolean {
    return this.inForce({
      timer1: timeText(p.timer1),
      timer2: timeText(p.timer2),
      timecontrol: timeControlText(p.control),
    });
  }

  private savePresets(list: StoredPreset[]): void {
    this.presets = list;
    this.confirmSaved([this.deps.store.set(PRESETS_KEY, presetsText(list))]);
  }

  cancel(): void {
    if (
      this.timer1 === this.timerOld1 &&
      this.timer2 === this.timerOld2 &&
      this.timecontrol === this.timecontrolOld
    )
      this.handle.close();
    else this.closeapp();
  }

  closeapp(): void {
    const result: ModalResult = { data: 'done' };
    this.handle.close(result);
  }

  presentToast(text: string): void {
    this.deps.toast.show(text, 2000);
  }

  setupTimer(title: string): void {
    this.deps.nav.openModal('ClockSettingNumberPage', { title }).then((result) => {
      if (result) this.getTimer();
    });
  }
}
