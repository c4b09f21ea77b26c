// The record screen: one game's record (chart, table, totals), its exports, and the games before it,
// each of which can be opened or deleted.
import type { AlertDialog, ScreenHandle, Toast } from '../../platform/ports';
import type { GameRecordStore } from '../../platform/game-records';
import type { FileSharing, Handed } from '../../platform/share-file';
import { readRecords, type GameRecord } from '../../providers/game-record';
import { isGroupRecord, readGroupRecord, type GroupRecord } from '../../providers/group-record';
import { clockComments, exportName, recordCsv } from '../../providers/record-export';
import { groupCsv, groupCsvName } from './record-group-csv';

export interface RecordDeps {
  gameRecords: GameRecordStore;
  alert: AlertDialog;
  toast: Toast;
  sharing: FileSharing;
  /** The screen's texts in the phone's language. */
  t: (text: string) => string;
}

/** A stored game: of two players, or of the table clock. */
export type AnyRecord = GameRecord | GroupRecord;

export const isGroup = (r: AnyRecord): r is GroupRecord => 'kind' in r && r.kind === 'group';

/** The stored values as records of either form, newest first, and how many were none. */
export function readAnyRecords(values: readonly unknown[]): { records: AnyRecord[]; skipped: number } {
  const group = new Map<unknown, GroupRecord | undefined>();
  for (const v of values) if (isGroupRecord(v)) group.set(v, readGroupRecord(v));
  const pairs = readRecords(values.filter((v) => !group.has(v)));
  const two = new Set<unknown>(pairs.records);
  const records = values.flatMap((v): AnyRecord[] => {
    if (group.has(v)) return group.get(v) ? [group.get(v)!] : [];
    return two.has(v) ? [v as GameRecord] : [];
  });
  return { records, skipped: values.length - records.length };
}

/** What the chart shows: the time each move took, or the clocks after each move. */
export type ChartView = 'moves' | 'clocks';

export class RecordPage {
  /** The stored games, newest first; undefined until the store has answered. */
  records: AnyRecord[] | undefined;
  /** Stored values that were no record (skipped, with a note). */
  skipped = 0;
  /** The game shown; none when no game has been recorded. */
  shown: AnyRecord | undefined;
  chart: ChartView = 'moves';
  /** The store could not be read. */
  failed = false;

  constructor(
    private readonly deps: RecordDeps,
    private readonly handle: ScreenHandle,
  ) {
    this.load();
  }

  /**
   * Reads the games. The game to show: the one the opener names (`id`), or from the address the n-th
   * game back (`arg`, "record/3"; 1 the last), else the last one.
   */
  load(): void {
    this.deps.gameRecords.all().then(
      (values) => {
        const { records, skipped } = readAnyRecords(values);
        this.records = records;
        this.skipped = skipped;
        const { id, arg } = this.handle.params;
        const back = typeof arg === 'string' && /^\d+$/.test(arg) ? Number(arg) : 1;
        const wanted = this.shown?.id ?? id;
        this.shown =
          (typeof wanted === 'number' && records.find((r) => r.id === wanted)) ||
          records[back - 1] ||
          records[0];
      },
      (error: unknown) => {
        console.warn('game records', error);
        this.records = [];
        this.failed = true;
      },
    );
  }

  open(record: AnyRecord): void {
    this.shown = record;
  }

  showChart(view: ChartView): void {
    this.chart = view;
  }

  close(): void {
    this.handle.close();
  }

  /** Deletes one game, once the player has said yes. */
  deleteOne(record: AnyRecord, when: string): void {
    const t = this.deps.t;
    this.ask(`${t('Delete the game of')} ${when}?`, () => {
      this.records = this.records?.filter((r) => r !== record);
      if (this.shown === record) this.shown = this.records?.[0];
      this.deps.gameRecords.delete(record.id).catch(() => this.failedWrite());
    });
  }

  /** Deletes every game, once the player has said yes. */
  deleteAll(): void {
    this.ask(this.deps.t('Delete all recorded games?'), () => {
      this.records = [];
      this.shown = undefined;
      this.deps.gameRecords.clear().catch(() => this.failedWrite());
    });
  }

  private ask(message: string, yes: () => void): void {
    const t = this.deps.t;
    this.deps.alert.show({
      title: t('Delete'),
      message,
      buttons: [{ text: t('Cancel') }, { text: t('Delete'), handler: yes }],
    });
  }

  private failedWrite(): void {
    this.deps.toast.show(this.deps.t('The games could not be deleted'), 3000);
    this.load();
  }

  /** The shown game as a CSV file: a row per event, or for a table game a row per turn. */
  exportCsv(): void {
    const record = this.shown;
    if (!record) return;
    const [name, csv] = isGroup(record)
      ? [groupCsvName(record), groupCsv(record)]
      : [exportName(record, 'csv'), recordCsv(record)];
    void this.deps.sharing.file(name, 'text/csv', csv).then((how) => this.tell(how));
  }

  exportComments(): void {
    const record = this.shown;
    if (!record || isGroup(record)) return;
    void this.deps.sharing
      .text(exportName(record, 'txt'), clockComments(record))
      .then((how) => this.tell(how));
  }

  private tell(how: Handed): void {
    const t = this.deps.t;
    const text = {
      shared: undefined,
      cancelled: undefined,
      downloaded: t('Saved to downloads'),
      copied: t('Copied to the clipboard'),
      failed: t('Could not export the record'),
    }[how];
    if (text) this.deps.toast.show(text, 2000);
  }
}
