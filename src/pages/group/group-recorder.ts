// The table clock game's record, kept as it is played: it begins with the first turn, is written again
// at each turn's end, pause, reversal, elimination and undo (after the frame that shows it, so that
// writing never holds up a tap), and ends with the game or at a reset. Each write keeps the game as it
// stands too, so that a tab the browser discarded comes back to it.
import type { GroupState } from '../../clock/group';
import type { GameRecordStore } from '../../platform/game-records';
import type { GroupRecord, GroupSeat } from '../../providers/group-record';

/** A record as this recorder writes it: with the game as it stood at the write. */
export type KeptGroupRecord = GroupRecord & { state?: GroupState };

export interface GroupRecorderDeps {
  gameRecords?: GameRecordStore;
  /** The wall clock, ms since 1970: when a game began (its record's key). */
  wall?: () => number;
  /** Runs the write once the frame that shows the change has been painted. */
  later?: (run: () => void) => void;
}

export class GroupRecorder {
  /** The key of the game's record, from its first turn; none before. */
  id: number | undefined;
  /** The last write issued: the record screen opens once it is done. */
  written: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: GroupRecorderDeps,
    private readonly seats: () => GroupSeat[],
  ) {}

  /** The game went from `before` to `next`. */
  change(before: GroupState, next: GroupState): void {
    const records = this.deps.gameRecords;
    if (!records) return;
    if (next.turn < 0 && !next.over && next.log.length === 0) {
      // Undone back to before the first turn: no game was played.
      if (this.id !== undefined) {
        const id = this.id;
        this.id = undefined;
        this.later(() => records.delete(id));
      }
      return;
    }
    const begun = this.id === undefined;
    if (begun) this.id = (this.deps.wall ?? Date.now)();
    const paused = before.since !== null && next.since === null;
    if (
      begun ||
      paused ||
      before.log !== next.log ||
      before.out !== next.out ||
      before.over !== next.over ||
      before.reversed !== next.reversed
    )
      this.write(next, next.over);
  }

  /** The game of record `id` has come back (a discarded tab): its next writes go on under that key. */
  resume(id: number): void {
    this.id = id;
  }

  /** The game under way ends here (a reset): its record is kept as it stood, and the next is new. */
  end(game: GroupState): void {
    if (this.id !== undefined) this.write(game, true);
    this.id = undefined;
  }

  private write(game: GroupState, ended: boolean): void {
    const record: KeptGroupRecord = {
      version: 1,
      kind: 'group',
      id: this.id!,
      seats: this.seats(),
      turns: game.log,
      round: game.round,
      out: game.out,
      ...(ended ? { ended: true } : { state: game }),
    };
    const records = this.deps.gameRecords!;
    this.later(() => records.put(record));
  }

  /** Runs a write after the frame; a failed write is only noted (the game goes on). */
  private later(run: () => Promise<void>): void {
    const later = this.deps.later ?? ((go: () => void) => void Promise.resolve().then(go));
    this.written = new Promise<void>((done) =>
      later(() => {
        run().then(done, (error: unknown) => {
          console.warn('game record', error);
          done();
        });
      }),
    );
  }
}
