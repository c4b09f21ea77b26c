// Short packaged sounds on Web Audio. Nothing here ever throws to the caller: the clock works silently.
import type { SoundPlayer } from './ports';

/** What the player needs from the runtime; tests pass fakes. */
export interface SoundHost {
  /** The audio context, made on first use; undefined where there is no Web Audio. */
  context(): AudioContext | undefined;
  load(path: string): Promise<ArrayBuffer>;
  now(): number;
}

/** A play issued while its sound still decodes is kept this long, then dropped: a late cue misleads. */
export const pendingPlayMs = 100;

export interface UnlockableSoundPlayer extends SoundPlayer {
  /** Resumes the audio context; works only inside a user gesture or on a page the user has activated. */
  unlock(): void;
}

interface Entry {
  buffer?: AudioBuffer;
  waitingSince?: number;
}

export function soundPlayer(host: SoundHost): UnlockableSoundPlayer {
  const entries = new Map<string, Entry>();
  const ctx = (): AudioContext | undefined => {
    try {
      return host.context();
    } catch {
      return undefined;
    }
  };
  const resume = (audio: AudioContext) => {
    if (audio.state !== 'running') audio.resume().catch(() => undefined);
  };
  const start = (buffer: AudioBuffer) => {
    const audio = ctx();
    if (!audio) return;
    try {
      resume(audio);
      const source = audio.createBufferSource();
      source.buffer = buffer;
      source.connect(audio.destination);
      source.start();
    } catch {
      // a sound that cannot start is skipped
    }
  };

  return {
    preload(id, path) {
      const audio = ctx();
      if (!audio) return;
      const entry: Entry = {};
      entries.set(id, entry);
      host
        .load(path)
        .then((data) => decode(audio, data))
        .then((buffer) => {
          if (entries.get(id) !== entry) return;
          entry.buffer = buffer;
          const since = entry.waitingSince;
          entry.waitingSince = undefined;
          if (since !== undefined && host.now() - since <= pendingPlayMs) start(buffer);
        })
        .catch((error: unknown) => {
          if (entries.get(id) === entry) entries.delete(id);
          console.warn(`sound: ${id} not loaded`, error);
        });
    },
    play(id) {
      const entry = entries.get(id);
      if (!entry) return;
      if (entry.buffer) start(entry.buffer);
      else entry.waitingSince = host.now();
    },
    unlock() {
      const audio = ctx();
      if (!audio || audio.state === 'running') return;
      try {
        resume(audio);
        // Older Safari opens the output only once a source has started inside the gesture.
        const source = audio.createBufferSource();
        source.buffer = audio.createBuffer(1, 1, audio.sampleRate);
        source.connect(audio.destination);
        source.start();
      } catch {
        // stays locked; the next gesture tries again
      }
    },
  };
}

function decode(audio: AudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    // The callback form works on old Safari; the promise it returns elsewhere would reject unhandled.
    const promise = audio.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
    promise?.catch?.(() => undefined);
  });
}

function browserHost(): SoundHost {
  let made: AudioContext | undefined;
  let tried = false;
  return {
    context() {
      if (!tried) {
        tried = true;
        const Ctor =
          globalThis.AudioContext ??
          (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
        if (Ctor) made = new Ctor();
      }
      return made;
    },
    async load(path) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`${path}: ${response.status}`);
      return response.arrayBuffer();
    },
    now: () => performance.now(),
  };
}

// Browsers open audio only inside a user activation, and a touch activates on its end, not its start.
// Capture listeners on window run before any handler of the app, so the very first tap already sounds.
const unlockEvents = ['pointerup', 'touchend', 'click', 'keydown'];

export function createSoundPlayer(): SoundPlayer {
  const player = soundPlayer(browserHost());
  if (typeof window === 'undefined') return player;
  const unlock = () => player.unlock();
  // Kept for the whole run: a phone may suspend the context again while the page is in the background.
  for (const type of unlockEvents) window.addEventListener(type, unlock, { capture: true, passive: true });
  window.addEventListener('pageshow', unlock);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') unlock();
  });
  return { preload: (id, path) => player.preload(id, path), play: (id) => player.play(id) };
}
