/*
 * Runs the record screen's page object against an in-memory IndexedDB, with recording doubles for
 * the dialog, the toast and the screen handle, and mocks for sharing. Each test stores its games
 * through `setup`, which then builds the page and waits for its first read. The tests act on the
 * page's methods and check its fields, what the store still holds and what was handed to the
 * doubles. Texts pass through untranslated, so the expected strings are the keys themselves.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { RecordingAlert, RecordingHandle, RecordingToast } from '../../testing/doubles';
import { webGameRecords } from '../../platform/game-records';
import type { FileSharing } from '../../platform/share-file';
import type { GameRecord } from '../../providers/game-record';
import { RecordPage } from './record-page';

/**
 * Builds a finished two-player game whose presses alternate between the players, a second apart.
 * With `moves` at 3 the players are 1, 2, 1 and the move numbers 1, 1, 2. Time used and clocks are
 * the same in each press, which gives the exports fixed values to check.
 */
const game = (id: number, moves = 1): GameRecord => ({
  version: 1,
  id,
  control: { kind: 'suddendeath' },
  main: [60_000, 60_000],
  events: [
    { type: 'start', at: 0, player: 1 },
    ...Array.from({ length: moves }, (_, i) => ({
      type: 'press' as const,
      at: 1000 * (i + 1),
      player: (i % 2 ? 2 : 1) as 1 | 2,
      move: Math.floor(i / 2) + 1,
      used: 1000,
      clocks: [59_000, 59_000] as [number, number],
      given: 0,
      over: 0,
    })),
  ],
  ended: true,
});

/**
 * Stored values are typed `unknown` so that a test can also put in values that are no valid
 * record.
 */
async function setup(params: Record<string, unknown> = {}, stored: unknown[] = [game(1), game(2), game(3)]) {
  // A new factory for each setup keeps one test's games out of the next.
  const records = webGameRecords(() => new IDBFactory());
  // The games must be stored before the page is built, because its constructor starts reading at
  // once.
  for (const r of stored) await records.put(r as GameRecord);
  const alert = new RecordingAlert();
  const toast = new RecordingToast();
  const sharing: FileSharing = {
    file: vi.fn(() => Promise.resolve('downloaded' as const)),
    text: vi.fn(() => Promise.resolve('copied' as const)),
  };
  const page = new RecordPage(
    { gameRecords: records, alert, toast, sharing, t: (text) => text },
    new RecordingHandle(params),
  );
  // `load()` hands back no promise to wait for. This later read, and one more turn of the
  // microtask queue, let the page's own read finish before a test looks at it.
  await records.all();
  await Promise.resolve();
  return { page, records, alert, toast, sharing };
}

describe('the record screen', () => {
  // The list is [3, 2, 1], so `arg` "2" takes index 1, which is game 2. "9" is past the end and
  // "x" is not a number; both fall back to the newest, game 3. `id` names a game directly.
  it.each([
    [{}, 3],
    [{ id: 1 }, 1],
    [{ arg: '2' }, 2],
    [{ arg: '9' }, 3],
    [{ arg: 'x' }, 3],
  ])('opened with %j shows game %i, newest first in the list', async (params, shown) => {
    const { page } = await setup(params);
    expect([page.shown?.id, page.records?.map((r) => r.id)]).toEqual([shown, [3, 2, 1]]);
  });

  it('lists the readable games and counts the broken ones; with none it shows none', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { page } = await setup({}, [game(1), { id: 2, version: 1, events: 'x' }]);
    expect([page.records?.length, page.skipped, page.shown?.id]).toEqual([1, 1, 1]);
    // An empty array, not undefined, is expected here: undefined would mean that the store has not
    // answered yet.
    const empty = await setup({}, []);
    expect([empty.page.records, empty.page.shown]).toEqual([[], undefined]);
    vi.restoreAllMocks();
  });

  it('reads table clock games beside two-player ones, newest first; a broken one is skipped', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seat = {
      name: '',
      colour: '#e53935',
      control: { kind: 'hourglass', main: 60, extra: 0, periods: 1, period: 30 },
    };
    // The clocks fit an hourglass: the 1500 ms the first seat used are shared by the other two,
    // 750 each, so 60000 becomes 58500 and 60750 twice.
    const group = {
      version: 1,
      kind: 'group',
      id: 4,
      seats: [seat, seat, seat],
      turns: [{ seat: 0, round: 1, used: 1500, clocks: [58500, 60750, 60750] }],
      round: 1,
      out: [false, false, false],
    };
    // Seats count from 0, so among three seats a turn by seat 3 belongs to nobody.
    const broken = { ...group, id: 5, turns: [{ seat: 3, round: 1, used: 1, clocks: [1, 2, 3] }] };
    const { page, sharing } = await setup({}, [
      game(1),
      group,
      broken,
      { ...group, id: 6, seats: [seat, seat] },
    ]);
    // Two are skipped: the turn with the unknown seat and the game with only two seats.
    expect([page.records?.map((r) => r.id), page.skipped, page.shown?.id]).toEqual([[4, 1], 2, 4]);
    // Clock comments are a two-player record's: a table game has none.
    page.exportComments();
    // No wait is needed, since `exportComments` returns before it reaches `sharing` when the shown
    // game is a table game.
    expect(sharing.text).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it("exports a table game's turns as a CSV file, a row each", async () => {
    const seat = (name: string) => ({
      name,
      colour: '#e53935',
      control: { kind: 'suddendeath', main: 60, extra: 0, periods: 1, period: 30 },
    });
    // The turns cover the rounding cases: 59001 ms left rounds up to 0:01:00, 1234 ms past zero
    // rounds down to -0:00:01, and 1049 ms used becomes 1.0 seconds.
    const group = {
      version: 1,
      kind: 'group',
      id: 4,
      // Names a spreadsheet would split or cut, unless quoted, or take for a formula.
      seats: [seat('Anna, "A"'), seat(''), seat('สมชาย'), seat('=HYPERLINK("x")')],
      turns: [
        { seat: 0, round: 1, used: 61_234, clocks: [-1_234, 60_000, 60_000, 60_000] },
        { seat: 1, round: 1, used: 1_049, clocks: [-1_234, 59_001, 60_000, 60_000] },
        { seat: 2, round: 1, used: 3_600_000, clocks: [-1_234, 59_001, -3_540_000, 60_000] },
        { seat: 3, round: 1, used: 2_000, clocks: [-1_234, 59_001, -3_540_000, 58_000] },
        { seat: 0, round: 2, used: 0, clocks: [-999, 59_001, -3_540_000, 58_000] },
      ],
      round: 2,
      out: [false, false, false, false],
    };
    const { page, sharing, toast } = await setup({}, [group]);
    page.exportCsv();
    // The file is handed over at once, but the toast comes only after the promise settles.
    await Promise.resolve();
    const [name, type, csv] = vi.mocked(sharing.file).mock.calls[0]!;
    expect([name, type]).toEqual([`table-game-${fileDay(4)}.csv`, 'text/csv']);
    // The text ends in a line break, so the split leaves an empty last entry.
    expect(csv.split('\r\n')).toEqual([
      'turn,round,seat,player,used_ms,used,left_ms,left',
      '1,1,1,"Anna, ""A""",61234,0:01:01.2,-1234,-0:00:01',
      '2,1,2,,1049,0:00:01.0,59001,0:01:00',
      '3,1,3,สมชาย,3600000,1:00:00.0,-3540000,-0:59:00',
      `4,1,4,"'=HYPERLINK(""x"")",2000,0:00:02.0,58000,0:00:58`,
      // Under a second past zero the card reads 00:00.
      '5,2,1,"Anna, ""A""",0,0:00:00.0,-999,0:00:00',
      '',
    ]);
    expect(toast.shown.map(([text]) => text)).toEqual(['Saved to downloads']);
  });

  // "Cancel" has no handler, so the store must still hold all three games after it.
  it('deletes one game or all only once the player has said yes', async () => {
    const { page, records, alert } = await setup();
    page.deleteOne(page.records![0]!, 'today');
    alert.press('Cancel');
    expect(((await records.all()) as GameRecord[]).length).toBe(3);
    page.deleteOne(page.records![0]!, 'today');
    alert.press('Delete');
    // `page.shown` is read before the await, which shows that the page moves to the next game
    // without waiting for the store.
    expect([page.shown?.id, ((await records.all()) as GameRecord[]).map((r) => r.id)]).toEqual([2, [2, 1]]);
    page.deleteAll();
    expect(alert.shown.at(-1)?.message).toBe('Delete all recorded games?');
    alert.press('Delete');
    expect([page.shown, await records.all()]).toEqual([undefined, []]);
  });

  it('exports the shown game as a CSV file and as clock comments, and says where they went', async () => {
    const { page, sharing, toast } = await setup();
    page.exportCsv();
    page.exportComments();
    await Promise.resolve();
    await Promise.resolve();
    // Only the name and the type are compared here, not the rows.
    expect(vi.mocked(sharing.file).mock.calls[0]?.slice(0, 2)).toEqual([
      'game-' + fileDay(3) + '.csv',
      'text/csv',
    ]);
    expect(vi.mocked(sharing.text).mock.calls[0]?.[1]).toBe('1. {[%clk 0:00:59] [%emt 0:00:01.0]}');
    expect(toast.shown.map(([text]) => text)).toEqual(['Saved to downloads', 'Copied to the clipboard']);
  });
});

/**
 * Uses local time, as the file names do, so the expected name holds in whatever time zone the
 * tests run. The id is read as milliseconds since 1970.
 */
function fileDay(id: number): string {
  const d = new Date(id);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}`;
}
