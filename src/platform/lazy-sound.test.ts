/*
 * Checks that the lazy sound player holds preloads and cues until its module arrives, then hands
 * them on or drops cues by age. `arrange` puts the frame callback, the module's arrival and the
 * clock under the test's control. `paint` must come before `arrive`, because the resolver that
 * `arrive` calls is set only when the frame callback runs the loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingSound } from '../testing/doubles';
import { lazySoundPlayer } from './lazy-sound';

function arrange() {
  let t = 5000; // a clock well past 0, as performance.now() is by the time a cue comes
  let run: (() => void) | undefined;
  let arrive!: () => void;
  const inner = new RecordingSound();
  const preloads: string[] = [];
  const player = lazySoundPlayer(
    () =>
      new Promise((resolve) => {
        arrive = () =>
          resolve({
            pendingPlayMs: 100,
            createSoundPlayer: () => ({
              preload: (id, path) => preloads.push(`${id} ${path}`),
              play: (id) => inner.play(id),
            }),
          });
      }),
    (later) => (run = later),
    () => t,
  );
  return {
    player,
    played: inner.played,
    preloads,
    advance: (ms: number) => (t += ms),
    paint: () => run?.(),
    arrive: async () => {
      arrive();
      // Resolving only queues the player's reactions; these turns let it create the inner player
      // and replay its queues before a test asserts.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('lazySoundPlayer', () => {
  it('loads nothing before the first frame, then passes the preloads on in order', async () => {
    const s = arrange();
    s.player.preload('chamada', 'assets/sound/click.mp3');
    s.player.preload('zero', 'assets/sound/zero.mp3');
    s.paint();
    await s.arrive();
    expect(s.preloads).toEqual(['chamada assets/sound/click.mp3', 'zero assets/sound/zero.mp3']);
    s.player.play('zero');
    expect(s.played).toEqual(['zero']);
  });

  // The limit is inclusive: a cue stamped 5000 still plays at 5100, as 100 <= 100, but is dropped
  // at 5101.
  it.each([
    [0, ['chamada']],
    [100, ['chamada']],
    [101, []],
  ])('a cue asked for %i ms before the player came: %j', async (ago, played) => {
    const s = arrange();
    s.paint();
    s.player.play('chamada');
    s.advance(ago);
    await s.arrive();
    expect(s.played).toEqual(played);
  });

  it('a player that fails to load is logged with its error, and cues go on silently', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = new Error('no audio');
    let run: (() => void) | undefined;
    const player = lazySoundPlayer(
      () => Promise.reject(error),
      (later) => (run = later),
      () => 0,
    );
    run!();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // After a failed load there is still no player, so the cue is merely queued.
    expect(() => player.play('chamada')).not.toThrow();
    expect(warn.mock.calls.map((call) => call.at(-1))).toEqual([error]);
    warn.mockRestore();
  });
});
