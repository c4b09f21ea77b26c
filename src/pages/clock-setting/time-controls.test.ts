/*
 * Drives the time control screen's page object and its notice through in-memory doubles and checks
 * what ends up in the store, the toasts, the picker and the close result. The store is the common
 * thread: a test seeds it, the page reads it, and edits come back as JSON text under timecontrol
 * and timecontrol_presets and as clock strings under timer1 and timer2. Because reads, writes and
 * dialog answers finish asynchronously, tests await settle() between acting and looking at the
 * store. The last group needs no page and checks the text line made for a preset.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeTimers,
  MemoryStore,
  RecordingAlert,
  RecordingHandle,
  RecordingNavigator,
  RecordingOrientation,
  RecordingToast,
  ScriptedPicker,
  settle,
} from '../../testing/doubles';
import { LIMIT_SECONDS, readTimeControl } from '../../providers/time-control';
import { ClockSettingPage, rowTextHours } from './clock-setting-page';
import { PRESETS, firstControl, ownPresetLabel, readPresets } from './time-controls';
import type { TimeControl } from '../../clock/control';
import th from '../../../public/assets/i18n/th.json';
import { BarNotice } from './bar-notice';

/**
 * The store is prepared before the page is built, since the page loads its values without a
 * further call from the test. A key in unreadable makes its read fail, which is a different case
 * from a key that is absent.
 */
async function setup(stored: Record<string, string> = {}, hold = false, unreadable: string[] = []) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  for (const key of unreadable) store.failGets.add(key);
  // With hold set, reads stay unanswered until the test calls store.release(), so setup returns a
  // page that still has its starting values.
  if (hold) store.hold();
  const picker = new ScriptedPicker();
  const toast = new RecordingToast();
  const alert = new RecordingAlert();
  const handle = new RecordingHandle();
  const page = new ClockSettingPage(
    { store, toast, alert, picker, nav: new RecordingNavigator(), orientation: new RecordingOrientation() },
    handle,
  );
  await settle();
  // Looks into the store's data at the moment of the call, so a test that wants to see a write
  // must settle first.
  const stored_ = (key: string) => store.data.get(key);
  return { page, store, picker, toast, alert, handle, stored: stored_ };
}

describe('time control screen: kinds, parameters and presets', () => {
  it('opens on sudden death, written back, and closes without a result when nothing changed', async () => {
    const { page, stored, handle } = await setup();
    await settle();
    // With nothing stored, the page writes its defaults itself: sudden death and an empty preset
    // list.
    expect([page.control, stored('timecontrol'), stored('timecontrol_presets')]).toEqual([
      { kind: 'suddendeath' },
      '{"kind":"suddendeath"}',
      '[]',
    ]);
    // Those written defaults don't count as a change by the player, so the close carries undefined
    // and not a result.
    page.cancel();
    await settle();
    expect(handle.closes).toEqual([undefined]);
  });

  it('a broken stored text shows sudden death and stays as stored until the player changes the kind', async () => {
    // The JSON lacks its closing brace. Unlike an absent key, an unreadable text is not
    // overwritten with the default on opening; the first real change replaces it.
    const { page, stored } = await setup({ timecontrol: '{"kind":"fischer"' });
    await settle();
    expect([page.control.kind, stored('timecontrol')]).toEqual(['suddendeath', '{"kind":"fischer"']);
    page.setKind('byoyomi');
    await settle();
    expect(stored('timecontrol')).toBe('{"kind":"byoyomi","periods":5,"period":30}');
  });

  it('the kind row saves the kind with its first parameters; per-player values differ (handicap)', async () => {
    const { page, stored, toast, handle } = await setup();
    page.setKind('fischer');
    // The increment starts as [2,2], so this gives [2,10]. The two calls after it, one negative
    // and one not whole, are refused and leave clock 1 at 2.
    page.setPlayerParameter('increment', 2, 10);
    page.setPlayerParameter('increment', 1, -1);
    page.setPlayerParameter('increment', 1, 2.5);
    page.setKind('fischer'); // the kind it has: its values stay
    await settle();
    expect(stored('timecontrol')).toBe('{"kind":"fischer","increment":[2,10]}');
    // Five calls give two notices: one for the new kind and one for the accepted increment.
    // Refused values and choosing the current kind again save nothing.
    expect(toast.shown.map(([text]) => text)).toEqual(['saved done!!', 'saved done!!']);
    // Zero is a valid increment, the lower end of the range that refused -1 above.
    page.setPlayerParameter('increment', 1, 0);
    await settle();
    expect(stored('timecontrol')).toBe('{"kind":"fischer","increment":[0,10]}');
    page.cancel();
    expect(handle.closes).toEqual([{ data: 'done' }]);
  });

  it('stages: moves and added time per stage, stages added and removed, the last for the rest', async () => {
    const { page, stored, picker } = await setup();
    page.setKind('stages');
    // The new stage goes in before the last one, so index 1 is now the new stage and index 2 the
    // one for the rest of the game.
    page.addStage();
    page.setStage(1, 'moves', 20);
    // The picked duration comes back in seconds: 1 hour arrives as 3600 and is stored as the
    // stage's added time.
    page.pickDuration(0, (s) => page.setStage(1, 'add', s));
    picker.answer({ hours: 1, minutes: 0, seconds: 0 });
    await settle();
    // Refused, because the last stage covers the rest of the game: its moves stay null.
    page.setStage(2, 'moves', 5);
    await settle();
    expect(readTimeControl(stored('timecontrol'))).toEqual({
      kind: 'stages',
      stages: [
        { moves: 40, add: 0 },
        { moves: 20, add: 3600 },
        { moves: null, add: 1800 },
      ],
      increment: [30, 30],
    });
    // Removing from the end makes an earlier stage the last. What remains is the 40-move stage,
    // whose moves turn to null while its added time stays 0.
    page.removeStage(2);
    page.removeStage(1);
    await settle();
    expect(JSON.parse(String(stored('timecontrol'))).stages).toEqual([{ moves: null, add: 0 }]);
  });

  it('a main time is picked with hours for every kind but sudden death, and shown as H:MM:SS', async () => {
    const { page, picker, stored } = await setup({ timer1: '01:30:00', timer2: '00:05:00' });
    page.pick(1);
    await settle();
    // For sudden death the picker gets no hours field, so 01:30:00 opens at 30 minutes. The null
    // answer that follows leaves timer1 as it was, as the next opening with 1 hour shows.
    expect(picker.opened.at(-1)).toEqual({ minutes: 30, seconds: 0 });
    picker.answer(null);
    page.setKind('fischer');
    page.pick(1);
    await settle();
    expect(picker.opened.at(-1)).toEqual({ hours: 1, minutes: 30, seconds: 0 });
    // Picking for clock 1 sets both clocks: timer2 held 00:05:00 and is stored as 02:05:09 too.
    picker.answer({ hours: 2, minutes: 5, seconds: 9 });
    await settle();
    // The row text drops the hours when they are zero and the leading zero when they are not:
    // 00:05:00 reads 05:00 and 02:05:09 reads 2:05:09.
    expect([stored('timer1'), stored('timer2'), rowTextHours(page.timer1), rowTextHours('00:05:00')]).toEqual(
      ['02:05:09', '02:05:09', '2:05:09', '05:00'],
    );
  });

  it('a preset sets timer1, timer2 and timecontrol; the list has the presets asked for', async () => {
    const { page, stored, handle } = await setup();
    await settle();
    // The order is checked along with the names. They read as minutes plus increment seconds: 3+2
    // is stored below as 00:03:00 with an increment of 2 for both players.
    expect(PRESETS.map((p) => p.name).slice(0, 12)).toEqual(
      '1+0 2+1 3+0 3+2 5+0 5+3 10+0 10+5 15+10 25+10 30+0 60+30'.split(' '),
    );
    page.choosePreset(PRESETS.find((p) => p.name.startsWith('90 min'))!);
    await settle();
    expect([stored('timer1'), stored('timer2'), stored('timecontrol')]).toEqual([
      '01:30:00',
      '01:30:00',
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[30,30]}',
    ]);
    // A second preset replaces the first completely: no stages or increment of 30 may linger in
    // the stored text.
    page.choosePreset(PRESETS.find((p) => p.name === '3+2')!);
    await settle();
    expect([stored('timer1'), stored('timecontrol')]).toEqual([
      '00:03:00',
      '{"kind":"fischer","increment":[2,2]}',
    ]);
    page.cancel();
    expect(handle.closes).toEqual([{ data: 'done' }]);
  });

  it.each([
    [
      'FIDE 100 min / 40 + 50 min / 20 + 15 min + 30 s',
      '01:40:00',
      '01:40:00',
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":20,"add":3000},{"moves":null,"add":900}],"increment":[30,30]}',
    ],
    ['Armageddon 5 min (moves first) / 4 min', '00:05:00', '00:04:00', '{"kind":"suddendeath"}'],
    ['G/90 d5', '01:30:00', '01:30:00', '{"kind":"delay","delay":[5,5]}'],
    [
      '40/120, SD/30 d5',
      '02:00:00',
      '02:00:00',
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[0,0],"delay":[5,5]}',
    ],
    ['Byo-yomi 30 min + 5 × 30 s', '00:30:00', '00:30:00', '{"kind":"byoyomi","periods":5,"period":30}'],
    ['Byo-yomi 60 min + 5 × 30 s', '01:00:00', '01:00:00', '{"kind":"byoyomi","periods":5,"period":30}'],
    ['Shogi 10 min + 30 s byo-yomi', '00:10:00', '00:10:00', '{"kind":"byoyomi","periods":1,"period":30}'],
    ['Shogi 40 min + 60 s byo-yomi', '00:40:00', '00:40:00', '{"kind":"byoyomi","periods":1,"period":60}'],
    [
      'Canadian 20 min + 25 moves / 5 min',
      '00:20:00',
      '00:20:00',
      '{"kind":"canadian","moves":25,"block":300}',
    ],
  ])('the preset %s stores %s, %s and %s', async (name, timer1, timer2, timecontrol) => {
    const { page, stored } = await setup();
    page.choosePreset(PRESETS.find((p) => p.name === name)!);
    await settle();
    // The texts are compared exactly, key order included. In the FIDE row, 100 minutes becomes
    // 01:40:00, and the later 50 and 15 minutes become 3000 and 900 seconds of added time.
    expect([stored('timer1'), stored('timer2'), stored('timecontrol')]).toEqual([
      timer1,
      timer2,
      timecontrol,
    ]);
    // Reading the stored text back must give the control the page holds, so that reopening the
    // screen shows the same settings.
    expect(readTimeControl(timecontrol)).toEqual(page.control);
  });

  it("the user's own presets: add, rename, delete, choose; kept in the store", async () => {
    const { page, stored } = await setup({ timer1: '00:07:00', timer2: '00:06:00' });
    page.setKind('bronstein');
    // A new preset takes its times and kind from the page as they are now; the name is trimmed.
    // The empty name in the next call becomes "Preset 2", as one preset is already in the list.
    page.addPreset('  Club night ');
    page.addPreset('');
    await settle();
    expect(readPresets(stored('timecontrol_presets')).map((p) => p.name)).toEqual(['Club night', 'Preset 2']);
    page.renamePreset(1, 'Blitz');
    // A blank name leaves the old one in place. The deletion then moves "Blitz" from index 1 to
    // index 0, where the later choice looks for it.
    page.renamePreset(0, '   ');
    page.deletePreset(0);
    await settle();
    expect(readPresets(stored('timecontrol_presets'))).toEqual([
      {
        name: 'Blitz',
        timer1: '00:07:00',
        timer2: '00:06:00',
        timecontrol: '{"kind":"bronstein","delay":[5,5]}',
      },
    ]);
    // Moves the page to other times and another kind first, so that choosing the own preset has to
    // bring back all three values.
    page.choosePreset(PRESETS[0]!);
    page.chooseOwnPreset(0);
    await settle();
    expect([stored('timer1'), stored('timer2'), stored('timecontrol'), page.control.kind]).toEqual([
      '00:07:00',
      '00:06:00',
      '{"kind":"bronstein","delay":[5,5]}',
      'bronstein',
    ]);
  });

  it('a stored presets text that is no list reads as none and is left alone', async () => {
    // This is valid JSON but not an array. It counts as no presets, yet it isn't replaced by "[]"
    // the way an absent key is.
    const { page, stored } = await setup({ timecontrol_presets: '{"oops":1}' });
    await settle();
    expect([page.presets, stored('timecontrol_presets')]).toEqual([[], '{"oops":1}']);
  });

  // Shared by the tests below. The timecontrol of a preset is itself JSON text, so it is encoded
  // twice once the whole list is stored.
  const ownPresets = [
    { name: 'Club', timer1: '00:07:00', timer2: '00:06:00', timecontrol: '{"kind":"delay","delay":[5,5]}' },
    {
      name: 'Long',
      timer1: '01:00:00',
      timer2: '01:00:00',
      timecontrol: '{"kind":"byoyomi","periods":5,"period":30}',
    },
  ];

  it('opens on the stored kind, presets and an hour-long main time; nothing changed closes without a result', async () => {
    const { page, handle } = await setup({
      timer1: '01:00:00',
      timecontrol: ownPresets[1]!.timecontrol,
      timecontrol_presets: JSON.stringify(ownPresets),
    });
    // A stored byo-yomi control turns the hours on; in the next test the page is still on sudden
    // death and withHours is false.
    expect([page.control, page.presets, page.withHours, rowTextHours(page.timer1)]).toEqual([
      { kind: 'byoyomi', periods: 5, period: 30 },
      ownPresets,
      true,
      '1:00:00',
    ]);
    page.cancel();
    expect(handle.closes).toEqual([undefined]);
  });

  it('while the store answers late: sudden death, no presets, none added; a kind chosen meanwhile stays', async () => {
    const { page, store, stored } = await setup(
      { timecontrol: ownPresets[1]!.timecontrol, timecontrol_presets: JSON.stringify(ownPresets) },
      true,
    );
    expect([page.control, page.withHours, page.presets, page.presetName]).toEqual([
      { kind: 'suddendeath' },
      false,
      [],
      '',
    ]);
    page.addPreset('Too early'); // no main times yet
    // Chosen before the stored byo-yomi has been read. The late answer must not undo the player's
    // choice, while the presets, untouched so far, still load from the store.
    page.setKind('fischer');
    store.release();
    await settle();
    expect([page.control.kind, stored('timecontrol'), page.presets, stored('timecontrol_presets')]).toEqual([
      'fischer',
      '{"kind":"fischer","increment":[2,2]}',
      ownPresets,
      JSON.stringify(ownPresets),
    ]);
  });

  it.each(['timer1', 'timer2'])('keeps no preset while %s could not be read', async (key) => {
    const { page, stored, toast } = await setup({ timer1: '00:07:00', timer2: '00:06:00' }, false, [key]);
    page.addPreset('Half');
    await settle();
    // The empty list was written on opening, so the store does accept writes. The preset alone is
    // turned down, without a notice, because one of its two times is unknown.
    expect([page.presets, stored('timecontrol_presets'), toast.shown]).toEqual([[], '[]', []]);
  });

  // Each kind's own parameters first, then values it refuses: not whole, out of range, or not its own.
  it.each([
    [
      'byoyomi',
      [
        ['period', 60],
        ['periods', 0],
        ['periods', -1],
        ['period', 1.5],
        ['moves', 5],
        ['block', 10],
      ],
      { periods: 0, period: 60 },
    ],
    [
      'canadian',
      [
        ['block', LIMIT_SECONDS],
        ['moves', 1],
        ['moves', 0],
        ['block', LIMIT_SECONDS + 1],
        ['periods', 2],
      ],
      { moves: 1, block: LIMIT_SECONDS },
    ],
    [
      'fischer',
      [
        ['periods', 3],
        ['block', 60],
      ],
      { increment: [2, 2] },
    ],
  ] as const)(
    '%s: the parameters it has take whole values in range, others are left',
    async (kind, edits, want) => {
      const { page, stored } = await setup();
      page.setKind(kind);
      // Without a row the value goes to both clocks. The table shows the edges: periods may be 0
      // but moves must be at least 1, and a block may equal LIMIT_SECONDS but not pass it.
      for (const [name, value] of edits) page.setParameter(name, value);
      await settle();
      // Page and store are both compared, so a refused value can't stay behind in one of them.
      expect([page.control, JSON.parse(String(stored('timecontrol')))]).toEqual([
        { kind, ...want },
        { kind, ...want },
      ]);
    },
  );

  it('stages: a new stage is 20 moves adding nothing; no moves for the last, no added time for the first', async () => {
    const { page, stored, toast } = await setup();
    page.setKind('stages');
    page.addStage();
    page.setStage(0, 'moves', 1);
    page.setStage(2, 'add', 0);
    await settle();
    // The number of notices so far stands for the number of saves; the refused edits below must
    // not raise it.
    const saves = toast.shown.length;
    // In turn: moves below 1, added time for the first stage, moves for the last stage, a stage
    // that doesn't exist, and negative added time.
    for (const [i, name, value] of [
      [0, 'moves', 0],
      [0, 'add', 60],
      [2, 'moves', 10],
      [3, 'add', 10],
      [1, 'add', -1],
    ] as const)
      page.setStage(i, name, value);
    page.removeStage(3);
    await settle();
    expect(toast.shown.length).toBe(saves);
    expect(readTimeControl(stored('timecontrol'))).toMatchObject({
      stages: [
        { moves: 1, add: 0 },
        { moves: 20, add: 0 },
        { moves: null, add: 0 },
      ],
    });
    page.setStage(1, 'add', 90);
    page.removeStage(0); // the next one becomes the first and adds nothing
    await settle();
    expect(readTimeControl(stored('timecontrol'))).toMatchObject({
      stages: [
        { moves: 20, add: 0 },
        { moves: null, add: 0 },
      ],
    });
    // The first call goes from two stages to one; the second finds a single stage and does
    // nothing.
    page.removeStage(0);
    page.removeStage(0); // one stage always stays
    await settle();
    expect(JSON.parse(String(stored('timecontrol'))).stages).toEqual([{ moves: null, add: 0 }]);
  });

  it('the stage editor does nothing while the kind is another', async () => {
    const { page, stored, toast } = await setup();
    page.setKind('fischer');
    page.addStage();
    page.setStage(0, 'moves', 30);
    page.removeStage(0);
    await settle();
    // The one notice comes from setKind; none of the three stage calls saved anything.
    expect([stored('timecontrol'), toast.shown.length]).toEqual(['{"kind":"fischer","increment":[2,2]}', 1]);
  });

  it('a duration opens the picker in hours (at most 99), minutes and seconds and takes the answer in seconds', async () => {
    const { page, picker } = await setup();
    const taken: number[] = [];
    // 3725 seconds is 1 hour, 2 minutes and 5 seconds, which is what the picker must open on.
    page.pickDuration(3725, (s) => taken.push(s));
    picker.answer({ hours: 2, minutes: 3, seconds: 4 });
    await settle();
    // 400 hours is over the picker's top, so it opens at 99:00:00. The null answer means the
    // callback isn't called, which is why taken holds a single value.
    page.pickDuration(400 * 3600, (s) => taken.push(s));
    picker.answer(null);
    await settle();
    expect([picker.opened, taken]).toEqual([
      [
        { hours: 1, minutes: 2, seconds: 5 },
        { hours: 99, minutes: 0, seconds: 0 },
      ],
      [2 * 3600 + 3 * 60 + 4],
    ]);
  });

  it('own presets: renaming one names it alone, trimmed; blank names and missing presets change nothing', async () => {
    const { page, stored, toast } = await setup({ timecontrol_presets: JSON.stringify(ownPresets) });
    page.startRename(5);
    expect(page.renaming).toBeUndefined();
    page.startRename(1);
    // Index 5 doesn't exist, so neither this call nor the next disturbs the rename open on index
    // 1.
    page.deletePreset(5);
    page.chooseOwnPreset(5);
    expect(page.renaming).toBe(1);
    page.renamePreset(1, '  Slow ');
    page.startRename(0);
    page.renamePreset(0, '   ');
    page.renamePreset(5, 'Nobody');
    await settle();
    // A blank name closes the rename without saving, so the one notice is for "Slow".
    expect([page.renaming, toast.shown.length]).toEqual([undefined, 1]);
    expect(readPresets(stored('timecontrol_presets')).map((p) => p.name)).toEqual(['Club', 'Slow']);
    // Deleting a preset ends an open rename, even one of another preset. Deletion can shift the
    // indexes, and renaming is held as an index.
    page.startRename(0);
    page.deletePreset(1);
    expect(page.renaming).toBeUndefined();
    // presetName holds the text for a new preset and is emptied once the preset has been added.
    page.presetName = 'Blitz';
    page.addPreset(page.presetName);
    await settle();
    expect([page.presetName, readPresets(stored('timecontrol_presets')).map((p) => p.name)]).toEqual([
      '',
      ['Club', 'Blitz'],
    ]);
  });
});

describe('time control screen: handicaps, the preset in force, deleting with a question', () => {
  // Trace of the first row: byo-yomi starts at 5 periods of 30 s. Setting periods to 3 for clock 2
  // gives it a full set of its own, so the 60 that follows reaches clock 1 alone. In the second
  // row the block of 600 comes before the split, so clock 2 carries it along.
  it.each([
    [
      'byoyomi',
      [
        ['periods', 2, 3],
        ['period', 1, 60],
        ['period', 2, 45],
      ],
      '{"kind":"byoyomi","periods":5,"period":60,"player2":{"periods":3,"period":45}}',
    ],
    [
      'canadian',
      [
        ['block', 1, 600],
        ['moves', 2, 15],
      ],
      '{"kind":"canadian","moves":10,"block":600,"player2":{"moves":15,"block":600}}',
    ],
    // Clock 2 set back to clock 1's values: one set of values again.
    [
      'byoyomi',
      [
        ['periods', 2, 3],
        ['periods', 2, 5],
        ['period', 1, 20],
      ],
      '{"kind":"byoyomi","periods":5,"period":20}',
    ],
    // Clock 1 set to clock 2's own values: the same.
    [
      'canadian',
      [
        ['moves', 2, 15],
        ['moves', 1, 15],
      ],
      '{"kind":"canadian","moves":15,"block":300}',
    ],
  ] as const)('%s: Clock#1 sets both until Clock#2 has its own: %j', async (kind, edits, want) => {
    const { page, stored } = await setup();
    page.setKind(kind);
    // The table lists name, clock, value, but setParameter takes the value before the clock.
    for (const [name, row, value] of edits) page.setParameter(name, value, row);
    await settle();
    expect(stored('timecontrol')).toBe(want);
    expect([page.parameterOf(edits[0][0], 1), page.parameterOf(edits[0][0], 2)]).toEqual(
      [1, 2].map((n) => {
        const c = JSON.parse(want) as Record<string, Record<string, number>>;
        // Clock 2 reads its own set if there is one and otherwise the shared values. For the first
        // row that gives 5 periods for clock 1 and 3 for clock 2.
        return ((n === 2 && c.player2) || c)[edits[0][0]];
      }),
    );
  });

  it("stages: a stage's time added per clock; moves, stages added and removed alike for both", async () => {
    const { page, stored } = await setup();
    const saved = () => JSON.parse(String(stored('timecontrol'))) as Record<string, unknown>;
    const adds = (list: { add: number }[]) => list.map((st) => st.add);
    page.setKind('stages');
    // The last argument names the clock. Clock 2 now gets a complete stage list of its own, though
    // just one added time differs.
    page.setStage(1, 'add', 900, 2);
    await settle();
    expect(saved().player2).toEqual({
      stages: [
        { moves: 40, add: 0 },
        { moves: null, add: 900 },
      ],
    });
    page.setStage(1, 'add', 600, 1);
    // With the lists already split, adding a stage and setting its moves must still change both,
    // or the clocks would disagree on where a stage ends.
    page.addStage();
    page.setStage(1, 'moves', 10);
    await settle();
    expect([adds(page.stagesOf(1)), adds(page.stagesOf(2))]).toEqual([
      [0, 0, 600],
      [0, 0, 900],
    ]);
    expect(page.stagesOf(2).map((st) => st.moves)).toEqual([40, 10, null]);
    page.removeStage(1);
    // Clock 2's 900 becomes 600, the same as clock 1's, so the separate list has no more reason to
    // exist and player2 disappears from the stored text.
    page.setStage(1, 'add', 600, 2);
    await settle();
    // Both clocks' stages alike again: one list.
    expect(stored('timecontrol')).toBe(
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":600}],"increment":[30,30]}',
    );
  });

  it('stages take a delay per player; none when both are 0; other kinds without a delay take none', async () => {
    const { page, stored } = await setup();
    page.setKind('stages');
    // Stages start without a delay. Setting one for clock 1 creates the pair with 0 for the other
    // clock.
    page.setPlayerParameter('delay', 1, 5);
    await settle();
    expect(JSON.parse(String(stored('timecontrol'))).delay).toEqual([5, 0]);
    // With both at 0 the delay key is left out altogether, giving the same text as stages that
    // never had one.
    page.setPlayerParameter('delay', 1, 0);
    await settle();
    expect(stored('timecontrol')).toBe(
      '{"kind":"stages","stages":[{"moves":40,"add":0},{"moves":null,"add":1800}],"increment":[30,30]}',
    );
    page.setKind('fischer');
    page.setPlayerParameter('delay', 2, 5);
    await settle();
    expect(stored('timecontrol')).toBe('{"kind":"fischer","increment":[2,2]}');
  });

  it('the preset in force is the one whose times and kind are set now, ready-made or own', async () => {
    // "Long" writes its hour with one digit and its keys in another order than the page does. It
    // must still match, so presets are compared by what they mean, not as text.
    const own = [
      {
        name: 'Long',
        timer1: '1:00:00',
        timer2: '01:00:00',
        timecontrol: '{"period":30,"periods":5,"kind":"byoyomi"}',
      },
      { name: 'Odds', timer1: '00:05:00', timer2: '00:03:00', timecontrol: '{"kind":"suddendeath"}' },
    ];
    const { page, picker } = await setup({ timecontrol_presets: JSON.stringify(own) });
    const marked = () => [
      ...PRESETS.filter((p) => page.presetInForce(p)).map((p) => p.name),
      ...page.presets.filter((p) => page.inForce(p)).map((p) => p.name),
    ];
    // 22 minutes of sudden death is no preset.
    expect([page.timer1, marked()]).toEqual(['00:22:00', []]);
    page.choosePreset(PRESETS.find((p) => p.name === 'Byo-yomi 60 min + 5 × 30 s')!);
    // The ready-made preset and the own one have equal settings, so both are marked.
    expect(marked()).toEqual(['Byo-yomi 60 min + 5 × 30 s', 'Long']);
    page.chooseOwnPreset(1);
    expect(marked()).toEqual(['Odds']);
    // A time changed: no preset is in force any more, until the times are a preset's again.
    page.pick(2);
    picker.answer({ minutes: 3, seconds: 30 });
    await settle();
    expect(marked()).toEqual([]);
    page.pick(2);
    picker.answer({ minutes: 4, seconds: 0 });
    await settle();
    expect(marked()).toEqual(['Armageddon 5 min (moves first) / 4 min']);
  });

  it('deleting an own preset asks first: "cancel" keeps it, "OK" deletes it, a stale question nothing', async () => {
    const two = [
      { name: 'Club', timer1: '00:07:00', timer2: '00:06:00', timecontrol: '{"kind":"delay","delay":[5,5]}' },
      { name: 'Long', timer1: '01:00:00', timer2: '01:00:00', timecontrol: '{"kind":"hourglass"}' },
    ];
    const { page, stored, alert } = await setup({ timecontrol_presets: JSON.stringify(two) });
    page.confirmDeletePreset(1);
    expect(alert.shown.at(-1)).toMatchObject({ title: 'Confirm', message: 'Delete the preset "Long"?' });
    alert.press('cancel');
    await settle();
    expect(readPresets(stored('timecontrol_presets')).map((p) => p.name)).toEqual(['Club', 'Long']);
    page.confirmDeletePreset(0);
    alert.press('OK');
    await settle();
    expect(page.presets.map((p) => p.name)).toEqual(['Long']);
    expect(readPresets(stored('timecontrol_presets')).map((p) => p.name)).toEqual(['Long']);
    // Asked about "Long", which is gone before the answer: the preset now at its place stays.
    page.confirmDeletePreset(0);
    // "Long" goes while its question is still open, and "Next" takes index 0. The OK must
    // therefore be checked against the preset asked about, not just its index.
    page.deletePreset(0);
    page.addPreset('Next');
    alert.press('OK');
    page.confirmDeletePreset(3);
    await settle();
    // Three questions for four calls: index 3 has no preset, so nothing was asked.
    expect([page.presets.map((p) => p.name), alert.shown.length]).toEqual([['Next'], 3]);
  });

  it('the bar notice shows a message for its time; a new one replaces it and has its own time', () => {
    const timers = new FakeTimers();
    let redraws = 0;
    const notice = new BarNotice(timers, () => redraws++);
    notice.show('saved done!!', 2000);
    timers.advance(1500);
    // Shown at 1500 ms, so it must last until 3500 ms. If the first message's timer were left
    // running, it would clear this one at 2000 ms.
    notice.show('saved done!!', 2000);
    timers.advance(1500);
    // At 3000 ms the second message is still up. The count rises even though the text is the same.
    expect([notice.text, notice.count]).toEqual(['saved done!!', 2]);
    timers.advance(500);
    // Three redraws: one for each message shown and one when the text is cleared. No timer may be
    // left pending.
    expect([notice.text, timers.pending, redraws]).toEqual([undefined, 0, 3]);
  });
});

describe("an own preset's line", () => {
  const english = (text: string) => text;
  // A text without a translation comes back unchanged.
  const thai = (text: string) => (th as Record<string, string>)[text] ?? text;
  const fide = PRESETS.find((p) => p.name.startsWith('FIDE'))!.control;
  const sd30 = PRESETS.find((p) => p.name === '40/120, SD/30 d5')!.control;
  // The increment holds both clocks' values in one pair, while player2 repeats just the stages,
  // which differ.
  const handicap: TimeControl = {
    kind: 'stages',
    stages: [
      { moves: 40, add: 0 },
      { moves: null, add: 1800 },
    ],
    increment: [30, 0],
    player2: {
      stages: [
        { moves: 30, add: 0 },
        { moves: null, add: 900 },
      ],
    },
  };
  // The main times are given in seconds next to the control, which doesn't hold them. Whole
  // minutes read as minutes, 5400 as 90 min, while 270 reads as 4:30. Stages that differ are
  // written once per clock with a bar between, and an increment of 0 for both is left out.
  it.each<[string, TimeControl, [number, number], (text: string) => string, string]>([
    ['stages', firstControl('stages'), [5400, 5400], english, 'Stages · 90 min / 40 moves + 30 min + 30 s'],
    [
      'three stages',
      fide,
      [6000, 6000],
      english,
      'Stages · 100 min / 40 moves + 50 min / 20 moves + 15 min + 30 s',
    ],
    [
      'stages with a delay, no increment',
      sd30,
      [7200, 7200],
      english,
      'Stages · 120 min / 40 moves + 30 min · delay 5 s',
    ],
    ['stages in Thai', firstControl('stages'), [5400, 5400], thai, 'แบ่งช่วง · 90 นาที / 40 ตา + 30 นาที + 30 s'],
    ['odd seconds', firstControl('stages'), [270, 270], english, 'Stages · 4:30 / 40 moves + 30 min + 30 s'],
    [
      "a handicap: each clock's stages",
      handicap,
      [5400, 4800],
      english,
      'Stages · 90 min / 40 moves + 30 min | 80 min / 30 moves + 15 min + 30 s / 0 s',
    ],
    [
      'another kind, as the other screens write it',
      { kind: 'fischer', increment: [3, 3] },
      [300, 300],
      english,
      'Fischer increment · 5 min + 3 s',
    ],
  ])('%s', (_, control, main, t, line) => {
    expect(ownPresetLabel(control, main, t)).toBe(line);
  });
});
