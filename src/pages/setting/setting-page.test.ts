/*
 * Runs SettingPage against an in-memory store and checks its initial values, what a close writes,
 * loads that finish late or fail, and the arbiter lock. The page starts its loads in its
 * constructor, so a store must be seeded, held or set to fail before the page is built. A typical
 * case then changes a field, calls cancel, settles and reads the store. The settle matters because
 * cancel starts its writes without waiting for them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore, RecordingHandle, RecordingOrientation, settle } from '../../testing/doubles';
import { SettingPage } from './setting-page';
import { pinMatches } from '../../platform/pin-hash';
import type { AskPin } from '../../ui/pin-dialog';

/**
 * Puts the given values straight into the store's data, then builds the page. With hold set, the
 * loads are still pending when this returns, and the test decides when to release them.
 */
async function setup(stored: Record<string, boolean> = {}, hold = false) {
  const store = new MemoryStore();
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  // Holding comes before the page is built, because the constructor issues its reads at once.
  if (hold) store.hold();
  const handle = new RecordingHandle();
  const orientation = new RecordingOrientation();
  const page = new SettingPage({ store, orientation }, handle);
  await settle();
  return { store, handle, page, orientation };
}

const writes = (store: MemoryStore) => store.log.filter((l) => l.startsWith('set '));

describe('SettingPage', () => {
  // Each preference is read with a fallback, and on an empty store that fallback is also written
  // back, which is why the keys exist before any close.
  it('first opening on an empty store ticks all three, writes true under all four keys, and the turn off', async () => {
    const { page, store, orientation } = await setup();
    expect([page.setting_sound, page.setting_vibration, page.setting_movedcount]).toEqual([true, true, true]);
    expect([page.setting_announceturn, page.setting_aloud]).toEqual([false, false]);
    // A Map lists its values in insertion order, so this also fixes the order of the loads: four
    // preferences, announce turn false, low-time true, counting aloud false, then the three look
    // defaults. The arbiter lock is read without a fallback and so adds no eleventh value.
    expect([...store.data.values()]).toEqual([
      true,
      true,
      true,
      true,
      false,
      true,
      false,
      'across',
      'left',
      'standard',
    ]);
    expect(store.data.get('setting_announceturn')).toBe(false);
    expect(store.data.get('setting_aloud')).toBe(false);
    expect([page.setting_lowtime, store.data.get('setting_lowtime')]).toEqual([true, true]);
    expect(orientation.unlocks).toBe(1);
  });

  it('unticking Sound and closing stores false for it alone, in the write order, with no result', async () => {
    const { page, store, handle } = await setup({ setting_negative: false });
    // The first opening has already written defaults for the absent keys; clearing the log leaves
    // only what happens from here on.
    store.log.length = 0;
    page.toggle('setting_sound', false);
    expect(store.log).toEqual([]);
    page.cancel();
    await settle();
    // The four clock preferences are written in PREFERENCE_WRITE_ORDER, not in load order. The
    // stored false of setting_negative comes back unchanged although the page has no toggle for
    // it.
    expect(writes(store)).toEqual([
      'set setting_negative=false',
      'set setting_movedcount=true',
      'set setting_sound=false',
      'set setting_vibration=true',
      'set setting_announceturn=false',
      'set setting_lowtime=true',
      'set setting_aloud=false',
      'set setting_layout=across',
      'set setting_clock1_side=left',
      'set setting_look=standard',
    ]);
    expect(handle.closes).toEqual([undefined]);
  });

  it.each(['setting_announceturn', 'setting_aloud'] as const)(
    'ticking %s stores true on close; a stored true is shown ticked',
    async (key) => {
      // On an empty store both keys start at false, so the true found after the close can only
      // come from the toggle.
      const { page, store } = await setup();
      page.toggle(key, true);
      page.cancel();
      await settle();
      expect(store.data.get(key)).toBe(true);
      const again = await setup({ [key]: true });
      expect(again.page[key]).toBe(true);
    },
  );

  it('a close before the loads complete writes only what the player changed', async () => {
    const { page, store } = await setup({ setting_sound: false, setting_vibration: false }, true);
    page.toggle('setting_movedcount', false);
    page.cancel();
    // Released only after cancel has chosen its keys. At that moment no key counts as loaded and
    // only setting_movedcount as changed, so the initial true of sound and vibration is not
    // written over their stored false.
    store.release();
    await settle();
    expect(Object.fromEntries(store.data)).toMatchObject({
      setting_sound: false,
      setting_vibration: false,
      setting_movedcount: false,
    });
  });

  it('a load that completes late does not overwrite a changed checkbox', async () => {
    const { page, store } = await setup({ setting_vibration: true }, true);
    page.toggle('setting_vibration', false);
    // The stored true arrives after the player's false. The load marks the key as loaded but
    // leaves the field alone, because the key is already in the changed set.
    store.release();
    await settle();
    expect(page.setting_vibration).toBe(false);
    page.cancel();
    await settle();
    expect(store.data.get('setting_vibration')).toBe(false);
  });

  it("the layout, clock 1's side and the look: chosen, stored on close; no choice refused", async () => {
    const { page, store } = await setup();
    expect([page.setting_layout, page.setting_clock1_side, page.setting_look]).toEqual([
      'across',
      'left',
      'standard',
    ]);
    page.choose('setting_layout', 'side');
    page.choose('setting_clock1_side', 'right');
    page.choose('setting_look', 'black');
    // No such look exists, so choose ignores it and the earlier black remains the value to store.
    page.choose('setting_look', 'pink');
    expect(store.data.get('setting_layout')).toBe('across');
    page.cancel();
    await settle();
    expect([
      store.data.get('setting_layout'),
      store.data.get('setting_clock1_side'),
      store.data.get('setting_look'),
    ]).toEqual(['side', 'right', 'black']);
    // The cast is needed because setup's parameter is typed for booleans, while the look keys hold
    // strings.
    const again = await setup({ setting_layout: 'side' as unknown as boolean });
    expect(again.page.setting_layout).toBe('side');
  });
  // This key is not part of PREFERENCE_WRITE_ORDER; cancel adds it to the written keys separately.
  it('the low-time warning unticked is stored as false', async () => {
    const { page, store } = await setup({ setting_lowtime: true });
    page.toggle('setting_lowtime', false);
    page.cancel();
    await settle();
    expect(store.data.get('setting_lowtime')).toBe(false);
  });

  // The page keeps the loaded value without turning it into a boolean, so a close cannot alter a
  // value it does not understand.
  it('a value of another type is written back on close exactly as it was loaded', async () => {
    const { page, store } = await setup({ setting_negative: 'x' as unknown as boolean });
    page.cancel();
    await settle();
    expect(store.data.get('setting_negative')).toBe('x');
  });

  // A rejected load puts the key in neither the loaded nor the changed set, so cancel skips it.
  // The stored false survives even though the field shows true.
  it('a failed load leaves its field true and its key unwritten on close', async () => {
    const store = new MemoryStore();
    store.data.set('setting_sound', false);
    store.failGets.add('setting_sound');
    const page = new SettingPage({ store, orientation: new RecordingOrientation() }, new RecordingHandle());
    await settle();
    page.cancel();
    await settle();
    expect([page.setting_sound, store.data.get('setting_sound')]).toEqual([true, false]);
  });

  it('every failed load leaves its field at its initial true', async () => {
    const store = new MemoryStore();
    const keys = [
      'setting_sound',
      'setting_vibration',
      'setting_movedcount',
      'setting_negative',
      'setting_lowtime',
    ];
    // Storing false everywhere makes the expected true proof that the field kept its initial
    // value.
    for (const key of keys) {
      store.data.set(key, false);
      store.failGets.add(key);
    }
    const page = new SettingPage({ store, orientation: new RecordingOrientation() }, new RecordingHandle());
    await settle();
    expect([
      page.setting_sound,
      page.setting_vibration,
      page.setting_movedcount,
      page.setting_negative,
      page.setting_lowtime,
    ]).toEqual([true, true, true, true, true]);
  });

  // Each row gives a name, the answers typed across both dialogs in order, and whether the lock
  // ends up on.
  it.each<[string, string[], boolean]>([
    ['a PIN given twice: its salted hash stored, never the digits', ['12', '4071', '4071'], true],
    ['the second PIN not the same: nothing stored', ['4071', '4072'], false],
    // A Thai phone's keyboard may give Thai digits: the same PIN as the Western ones.
    ['a PIN in Thai digits, then again in Western ones: the same PIN', ['12', '๔๐๗๑', '4071'], true],
  ])('the arbiter lock: %s', async (_, typed, on) => {
    const said: (string | null)[] = [];
    // Stands in for the PIN dialog: it feeds answers to the check until one is accepted. Both
    // questions draw on the same list, so with 12, 4071, 4071 the first dialog uses two answers
    // and the second uses the last.
    const ask: AskPin = async (q) => {
      while (typed.length) {
        const answer = await q.check(typed.shift()!);
        said.push(answer);
        if (answer === null) return true;
      }
      // Running out of answers acts as a cancelled dialog, so setLock returns before it hashes or
      // stores anything.
      return false;
    };
    const store = new MemoryStore();
    const page = new SettingPage(
      { store, orientation: new RecordingOrientation() },
      new RecordingHandle(),
      ask,
    );
    await settle();
    // No settle is needed after this, since setLock waits for its store write before it sets
    // arbiterLock.
    await page.setLock();
    const stored = store.data.get('setting_arbiter_lock');
    expect(page.arbiterLock).toBe(on);
    if (on) {
      expect(said).toEqual(['Four digits, please', null, null]);
      expect(String(stored)).not.toContain('4071');
      // In the Thai-digit row this also shows that the digits are converted before hashing, as the
      // Western form matches the stored hash.
      expect(await pinMatches(String(stored), '4071')).toBe(true);
      await page.removeLock();
      expect([page.arbiterLock, store.data.get('setting_arbiter_lock')]).toEqual([false, '']);
    } else {
      expect([said, stored]).toEqual([[null, 'Not the same PIN'], undefined]);
    }
  });
});
