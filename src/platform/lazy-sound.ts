// The sound player as the start-up bundle hands it out: its code, and the audio context that it makes
// (which holds the main thread for a while, far longer the first time in a browser's run), come after
// the first frame. Preloads wait for it; a cue asked for just before it came still sounds, as a cue
// whose sound is still loading does, and one asked for longer ago is dropped: a late cue misleads.
import type { SoundPlayer } from './ports';

export interface SoundModule {
  createSoundPlayer(): SoundPlayer;
  /** How long a cue may wait for its sound. */
  pendingPlayMs: number;
}

export function lazySoundPlayer(
  load: () => Promise<SoundModule>,
  later: (run: () => void) => void,
  now: () => number,
): SoundPlayer {
  let player: SoundPlayer | undefined;
  const preloads: [string, string][] = [];
  // Stryker disable next-line ArrayDeclaration: a made-up first entry has no number for its time, so it is never played
  const plays: [string, number][] = [];
  later(() => {
    load()
      .then((m) => {
        const arrived = (player = m.createSoundPlayer());
        for (const [id, path] of preloads.splice(0)) arrived.preload(id, path);
        for (const [id, at] of plays.splice(0)) if (now() - at <= m.pendingPlayMs) arrived.play(id);
      })
      .catch((error: unknown) => console.warn('sound', error));
  });
  return {
    preload: (id, path) => (player ? player.preload(id, path) : void preloads.push([id, path])),
    play: (id) => (player ? player.play(id) : void plays.push([id, now()])),
  };
}
