// A game's record as files a player takes away: a CSV table of its events, and the clock comments of a
// chess game record (one line per move: "12. {[%clk 0:04:59] [%emt 0:00:12.3]}", "12... {...}").
import { firstMover, presses, type GameRecord, type RecordEvent } from './game-record';

export const CSV_COLUMNS = [
  'event',
  'seconds',
  'wall_clock',
  'player',
  'move',
  'used_s',
  'clock1_s',
  'clock2_s',
  'given_s',
  'over_s',
  'stage',
  'periods',
  'changed',
  'from',
  'to',
  'undone',
  'reason',
] as const;

/** Seconds with the milliseconds ("12.345", "-1.5"), as a spreadsheet reads them. */
const secs = (ms: number): string => String(Math.round(ms) / 1000);

const cell = (text: string): string => (/[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

function csvRow(record: GameRecord, e: RecordEvent): string[] {
  const row: Partial<Record<(typeof CSV_COLUMNS)[number], string>> = {
    event: e.type,
    seconds: secs(e.at),
    wall_clock: new Date(record.id + e.at).toISOString(),
  };
  if ('player' in e) row.player = String(e.player);
  if ('undone' in e && e.undone) row.undone = 'yes';
  if (e.type === 'press') {
    Object.assign(row, {
      move: String(e.move),
      used_s: secs(e.used),
      clock1_s: secs(e.clocks[0]),
      clock2_s: secs(e.clocks[1]),
      given_s: secs(e.given),
      over_s: secs(e.over ?? 0),
      stage: e.stage === undefined ? '' : String(e.stage),
      periods: e.periods === undefined ? '' : String(e.periods),
    });
  }
  if (e.type === 'correct') {
    const time = e.what === 'time';
    Object.assign(row, {
      changed: e.what,
      from: time ? secs(e.from) : String(e.from),
      to: time ? secs(e.to) : String(e.to),
      reason: e.reason ?? '',
    });
  }
  return CSV_COLUMNS.map((c) => cell(row[c] ?? ''));
}

/** One row per event, after a header row naming the columns; lines end in CRLF, as RFC 4180 has it. */
export function recordCsv(record: GameRecord): string {
  const lines = [CSV_COLUMNS.join(','), ...record.events.map((e) => csvRow(record, e).join(','))];
  return lines.join('\r\n') + '\r\n';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** H:MM:SS of a clock, whole seconds as the card shows them (rounded up; 0:00:00 past zero). */
export function clk(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** H:MM:SS.s of a move's time, to the nearest tenth. */
export function emt(ms: number): string {
  const t = Math.max(0, Math.round(ms / 100));
  const s = Math.floor(t / 10);
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}.${t % 10}`;
}

/**
 * The clock comments of every move that stands, in the order played: the first mover's moves as
 * "N.", the other's as "N...", each with the mover's clock after it and the time the move took.
 */
export function clockComments(record: GameRecord): string {
  const first = firstMover(record);
  return presses(record)
    .map((e) => {
      const mark = e.player === first ? `${e.move}.` : `${e.move}...`;
      return `${mark} {[%clk ${clk(e.clocks[e.player - 1]!)}] [%emt ${emt(e.used)}]}`;
    })
    .join('\n');
}

/** A file name for the record's exports: "game-2027-01-04-2053.csv". */
export function exportName(record: GameRecord, ext: string): string {
  const d = new Date(record.id);
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `game-${day}-${two(d.getHours())}${two(d.getMinutes())}.${ext}`;
}
