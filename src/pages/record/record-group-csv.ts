// A table clock game's record as a CSV file: one row per turn that stands, after a header row.
import type { GroupRecord } from '../../providers/group-record';
import { clk, emt } from '../../providers/record-export';

export const GROUP_CSV_COLUMNS = [
  'turn',
  'round',
  'seat',
  'player',
  'used_ms',
  'used',
  'left_ms',
  'left',
] as const;

/** A cell as a spreadsheet reads it back: quoted where it holds a comma, a quote or a line break. */
const cell = (text: string): string => (/[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/**
 * A player's name as text a spreadsheet shows as typed: one that begins as a formula would ("=", "+",
 * "-", "@", a tab or a line break) is led by an apostrophe, so that opening the file runs nothing.
 */
const nameCell = (name: string): string => cell(/^[=+\-@\t\r\n]/.test(name) ? `'${name}` : name);

/** The clock after a turn as H:MM:SS, as its card read it: rounded up, the overtime with a "-". */
const left = (ms: number): string => (ms <= -1000 ? '-' + clk(Math.floor(-ms / 1000) * 1000) : clk(ms));

/**
 * Each turn: its number, round, seat (from 1), the player's name, the time it took (ms, and H:MM:SS.s)
 * and the player's clock after it (signed ms, and H:MM:SS). Lines end in CRLF, as RFC 4180 has it.
 */
export function groupCsv(record: GroupRecord): string {
  const rows = record.turns.map((e, i) => {
    const after = e.clocks[e.seat]!;
    return [
      String(i + 1),
      String(e.round),
      String(e.seat + 1),
      nameCell(record.seats[e.seat]!.name),
      String(Math.round(e.used)),
      emt(e.used),
      String(Math.round(after)),
      left(after),
    ].join(',');
  });
  return [GROUP_CSV_COLUMNS.join(','), ...rows].join('\r\n') + '\r\n';
}

/** "table-game-2027-01-05-1430.csv": the day and time of the first turn, on the phone's clock. */
export function groupCsvName(record: GroupRecord): string {
  const d = new Date(record.id);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `table-game-${day}-${two(d.getHours())}${two(d.getMinutes())}.csv`;
}
