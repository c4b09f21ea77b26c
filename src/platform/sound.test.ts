/*
 * Exercises soundPlayer against a hand-driven audio context, clock and loader. A load resolves to
 * an object named after its path, the decoded buffer takes that name over, and a started source
 * records it, so the tests compare plain lists of paths. Decodes finish only when a test says so
 * and time moves only through advance, which makes the age of a waiting play exact.
 */
import { describe, expect, it } from 'vitest';
import { soundPlayer } from './sound';

/** Just enough of an AudioContext to see which buffers start, with decodes the test completes. */
function fakeAudio(state = 'running') {
  const started: string[] = [];
  const decodes: { finish: (ok: boolean) => void }[] = [];
  let resumes = 0;
  const ctx = {
    state,
    sampleRate: 44100,
    destination: {},
    resume: () => {
      resumes++;
      ctx.state = 'running';
      return Promise.resolve();
    },
    createBuffer: () => ({ name: 'silence' }),
    createBufferSource() {
      const source = {
        buffer: null as { name: string } | null,
        connect() {},
        start: () => started.push(source.buffer!.name),
      };
      return source;
    },
    decodeAudioData(data: { name: string }, ok: (b: unknown) => void, fail: (e: unknown) => void) {
      decodes.push({ finish: (good) => (good ? ok({ name: data.name }) : fail(new Error('bad data'))) });
      return undefined;
    },
  };
  // The count is read through a function, since a destructured number would stay at its value from
  // set-up.
  return { ctx, started, decodes, resumes: () => resumes };
}

function setup(state?: string) {
  const audio = fakeAudio(state);
  let t = 0;
  const player = soundPlayer({
    context: () => audio.ctx as unknown as AudioContext,
    load: async (path) => ({ name: path }) as unknown as ArrayBuffer,
    now: () => t,
  });
  const tick = async () => {
    // Loading and decoding are chained promises; a few microtask turns carry them to the next
    // decode or start.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { ...audio, player, tick, advance: (ms: number) => (t += ms) };
}

describe('soundPlayer', () => {
  it('plays a preloaded sound by its id, and a play while decoding only within 100 ms', async () => {
    const { player, started, decodes, tick, advance } = setup();
    player.preload('chamada', 'click.mp3');
    player.preload('zero', 'zero.mp3');
    await tick();
    player.play('chamada');
    player.play('zero');
    advance(60);
    decodes[0]!.finish(true);
    await tick();
    // Both plays were issued at 0. The first decode ended at 60, within the 100 ms, and started;
    // this one ends at 120, so its waiting play is dropped.
    advance(60);
    decodes[1]!.finish(true);
    await tick();
    expect(started).toEqual(['click.mp3']);
    player.play('zero');
    player.play('unknown');
    expect(started).toEqual(['click.mp3', 'zero.mp3']);
  });

  it('never throws: a failed decode, a failing context and no Web Audio at all', async () => {
    const { player, started, decodes, tick } = setup();
    player.preload('zero', 'zero.mp3');
    await tick();
    // The failed decode removes the entry, so the play below finds nothing to start.
    decodes[0]!.finish(false);
    await tick();
    expect(() => player.play('zero')).not.toThrow();
    expect(started).toEqual([]);

    const broken = soundPlayer({
      context: () => {
        throw new Error('no audio device');
      },
      load: () => Promise.reject(new Error('offline')),
      now: () => 0,
    });
    expect(() => {
      broken.preload('a', 'a.mp3');
      broken.play('a');
      broken.unlock();
    }).not.toThrow();
  });

  it('unlock resumes a suspended context with a silent start, and does nothing once it runs', () => {
    const { player, started, resumes } = setup('suspended');
    player.unlock();
    // The fake resume has already set the state to running, so this call returns before it makes a
    // source.
    player.unlock();
    expect([resumes(), started]).toEqual([1, ['silence']]);
  });
});
