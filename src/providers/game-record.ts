// A game's record: its time control, when it began, and every event in order at its instant. The clock
// screen's recorder writes it as the game goes; the record screen reads it back (each stored value is
// checked: one that is not a record is skipped), and draws its table, totals and chart from it.
import type { TimeControl } from '../clock/control';
import type { GameState } from '../clock/game';
import { readTimeControl } from './time-control';

export type Player = 1 | 2;

/** A press that ended a turn: who moved, the move's number and time, and the clocks after it. */
export interface PressEvent {
  type: 'press';
  at: number;
  player: Player;
  /** The mover's move number: 1 for their first press, counting the presses that stand. */
  move: number;
  /** Ms the move took: the turn's running time, pauses left out. */
  used: number;
  /** Both clocks after the press, signed ms ([clock 1, clock 2]; negative past zero). */
  clocks: [number, number];
  /** Ms the press gave back to the mover (an increment, a delay, a stage's time). */
  given: number;
  /** Ms of the move spent after the main time was gone (overtime, periods or blocks). */
  over: number;
  /** The stage the mover entered with this press (1 the first). */
  stage?: number;
  /** Byo-yomi or Canadian: the mover's periods (blocks) began in this move; periods left after it. */
  periods?: number;
  undone?: boolean;
}

export type RecordEvent =
  | PressEvent
  /** The game's first press: `player`'s clock starts (that player moves first). */
  | { type: 'start'; at: number; player: Player; undone?: boolean }
  | { type: 'pause'; at: number }
  | { type: 'resume'; at: number; player: Player; undone?: boolean }
  | {
      type: 'correct';
      at: number;
      player: Player;
      what: 'time' | 'moves';
      /** The clock's ms or the move count, before and after. */
      from: number;
      to: number;
      /** Why, where the arbiter gave one: a time penalty ("+2 min", "+1 min") or time added ("+ time"). */
      reason?: string;
      undone?: boolean;
    }
  /** The last press, resume or correction that stood was taken back. */
  | { type: 'undo'; at: number }
  | { type: 'flag'; at: number; player: Player };

export type EventType = RecordEvent['type'];

export interface GameRecord {
  version: 1;
  /** The wall-clock instant (ms since 1970) of the first press; also the record's key. */
  id: number;
  control: TimeControl;
  /** The main times, ms ([clock 1, clock 2]). */
  main: [number, number];
  /** Events in order; `at` is ms since the first press on the monotonic clock. */
  events: RecordEvent[];
  /** The game as it stood at the last write, paused (a tab the browser discarded comes back to it). */
  state?: GameState;
  /** The game was over when last written: a reset or a new game followed. */
  ended?: boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPlayer = (v: unknown): v is Player => v === 1 || v === 2;
const isPair = (v: unknown): v is [number, number] => Array.isArray(v) && v.length === 2 && v.every(isNumber);

function isEvent(e: unknown): e is RecordEvent {
  if (!isObject(e) || !isNumber(e.at)) return false;
  switch (e.type) {
    case 'press':
      return isPlayer(e.player) && isNumber(e.move) && isNumber(e.used) && isPair(e.clocks);
    case 'start':
    case 'resume':
    case 'flag':
      return isPlayer(e.player);
    case 'correct':
      return (
        isPlayer(e.player) &&
        (e.what === 'time' || e.what === 'moves') &&
        isNumber(e.from) &&
        isNumber(e.to) &&
        (e.reason === undefined || typeof e.reason === 'string')
      );
    case 'pause':
    case 'undo':
      return true;
    default:
      return false;
  }
}

/** A stored value as a record, or undefined when it is none (the caller skips it). */
export function readRecord(value: unknown): GameRecord | undefined {
  if (!isObject(value) || value.version !== 1 || !isNumber(value.id) || !isPair(value.main)) return undefined;
  if (!Array.isArray(value.events) || !value.events.every(isEvent)) return undefined;
  // The time control must read as a time control of its own kind (a broken one reads as sudden death).
  if (!isObject(value.control)) return undefined;
  const control = readTimeControl(JSON.stringify(value.control));
  if (control.kind !== value.control.kind) return undefined;
  return value as unknown as GameRecord;
}

/** The stored values that are records, newest first, and how many were skipped. */
export function readRecords(values: readonly unknown[]): { records: GameRecord[]; skipped: number } {
  const records: GameRecord[] = [];
  for (const value of values) {
    const record = readRecord(value);
    if (record) records.push(record);
    else console.warn('game record skipped: not a record', isObject(value) ? value.id : typeof value);
  }
  return { records, skipped: values.length - records.length };
}

/** The presses that stand (not undone), in order. */
export const presses = (record: GameRecord): PressEvent[] =>
  record.events.filter((e): e is PressEvent => e.type === 'press' && !e.undone);

/** The player who moved first (the clock that started first); clock 1 before any press. */
export function firstMover(record: GameRecord): Player {
  const start = record.events.find((e) => e.type === 'start' && !e.undone);
  return start && 'player' in start ? start.player : 1;
}

/** What happened between moves, shown on the row of the move it came in. */
export interface RowNote {
  type: 'correct' | 'undo' | 'pause' | 'flag';
  player?: Player;
  what?: 'time' | 'moves';
  from?: number;
  to?: number;
  reason?: string;
}

export interface MoveRow {
  move: number;
  /** The move of each player: [clock 1, clock 2]. */
  sides: [PressEvent | undefined, PressEvent | undefined];
  notes: RowNote[];
}

/** One row per move number: each player's move of that number, and what happened during it. */
export function moveRows(record: GameRecord): MoveRow[] {
  const rows: MoveRow[] = [];
  const row = (move: number): MoveRow => {
    const at = Math.max(1, move);
    while (rows.length < at) rows.push({ move: rows.length + 1, sides: [undefined, undefined], notes: [] });
    return rows[at - 1]!;
  };
  const mover = firstMover(record);
  // The move under way: the first mover's next move number (the second mover's moves share its row).
  let current = 1;
  for (const e of record.events) {
    if (e.type === 'press') {
      if (e.undone) continue;
      row(e.move).sides[e.player - 1] = e;
      current = e.player === mover ? e.move : e.move + 1;
    } else if (e.type === 'correct' || e.type === 'undo' || e.type === 'flag') {
      const note: RowNote = { type: e.type };
      if (e.type !== 'undo') note.player = e.player;
      if (e.type === 'correct')
        Object.assign(note, { what: e.what, from: e.from, to: e.to }, e.reason && { reason: e.reason });
      row(current).notes.push(note);
    }
  }
  return rows;
}

export interface SideTotals {
  moves: number;
  /** Ms used in all, the average move and the longest, the time spent past the main time. */
  used: number;
  average: number;
  longest: number;
  over: number;
}

export function totals(record: GameRecord): [SideTotals, SideTotals] {
  const of = (p: Player): SideTotals => {
    const own = presses(record).filter((e) => e.player === p);
    const used = own.reduce((sum, e) => sum + e.used, 0);
    return {
      moves: own.length,
      used,
      average: own.length ? used / own.length : 0,
      longest: own.reduce((most, e) => Math.max(most, e.used), 0),
      over: own.reduce((sum, e) => sum + (e.over ?? 0), 0),
    };
  };
  return [of(1), of(2)];
}

/** The clock that passed zero first, if any. */
export function flagged(record: GameRecord): Player | undefined {
  const flag = record.events.find((e) => e.type === 'flag');
  return flag && 'player' in flag ? flag.player : undefined;
}
