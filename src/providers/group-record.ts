// The record of a table clock game: who sat where (name, colour, time control) and every completed turn
// with the clocks after it. Kept in the same store as the two-player records, told apart by its `kind`;
// the record screen reads both (a stored value of neither form is skipped).
import type { TurnEntry } from '../clock/group';
import { readSeatControl, type SeatControl } from './group-settings';

export interface GroupSeat {
  name: string;
  colour: string;
  control: SeatControl;
}

export interface GroupRecord {
  version: 1;
  kind: 'group';
  /** The wall-clock instant (ms since 1970) of the first turn; also the record's key. */
  id: number;
  seats: GroupSeat[];
  /** The turns that stand (an undo takes its turn out), in order. */
  turns: TurnEntry[];
  /** The round under way at the last write. */
  round: number;
  /** Seats out of the game at the last write. */
  out: boolean[];
  /** The game was over when last written: one player left, or a reset or new game followed. */
  ended?: boolean;
}

export interface SeatTotals {
  turns: number;
  /** Ms used in all, the average turn and the longest. */
  used: number;
  average: number;
  longest: number;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

export const isGroupRecord = (v: unknown): boolean => isObject(v) && v.kind === 'group';

/** A stored value as a group record, or undefined when it is none. */
export function readGroupRecord(value: unknown): GroupRecord | undefined {
  if (!isObject(value) || value.version !== 1 || value.kind !== 'group' || !isCount(value.id))
    return undefined;
  const seats = value.seats;
  if (!Array.isArray(seats) || seats.length < 3 || seats.length > 8) return undefined;
  const n = seats.length;
  const seatOk = (s: unknown) =>
    isObject(s) &&
    typeof s.name === 'string' &&
    typeof s.colour === 'string' &&
    /^#[0-9a-f]{6}$/i.test(s.colour) &&
    readSeatControl(s.control) !== undefined;
  const turnOk = (e: unknown) =>
    isObject(e) &&
    isCount(e.seat) &&
    e.seat < n &&
    isCount(e.round) &&
    isCount(e.used) &&
    Array.isArray(e.clocks) &&
    e.clocks.length === n &&
    e.clocks.every((c) => typeof c === 'number' && Number.isFinite(c));
  if (!seats.every(seatOk) || !Array.isArray(value.turns) || !value.turns.every(turnOk)) return undefined;
  if (!isCount(value.round) || !Array.isArray(value.out) || value.out.length !== n) return undefined;
  return value as unknown as GroupRecord;
}

/** Each seat's turns, time used, average and longest turn. */
export function seatTotals(record: GroupRecord): SeatTotals[] {
  return record.seats.map((_, seat) => {
    const own = record.turns.filter((e) => e.seat === seat);
    const used = own.reduce((sum, e) => sum + e.used, 0);
    return {
      turns: own.length,
      used,
      average: own.length ? used / own.length : 0,
      longest: own.reduce((most, e) => Math.max(most, e.used), 0),
    };
  });
}
