// The counting's voice in a browser: the Web Speech API where the phone has a voice for the language,
// short beeps on Web Audio otherwise, one a number, higher as the count falls. A lost period and the
// flag are tones of their own, unlike any beep of the counting and unlike each other. Nothing here
// throws: a phone without speech or audio counts in silence.
import type { CountVoice } from './count-aloud';

/** A tone: its wave, its pitches in turn (Hz), and how long each lasts (s). */
export interface Tone {
  wave: OscillatorType;
  pitches: readonly number[];
  seconds: number;
}

/** The beep of a number: a short sine, a semitone higher for each second less (10: 660 Hz). */
export const countTone = (n: number): Tone => ({
  wave: 'sine',
  pitches: [Math.round(660 * 2 ** ((10 - n) / 12))],
  seconds: 0.09,
});
/** A period used up: two falling notes. */
export const PERIOD_TONE: Tone = { wave: 'triangle', pitches: [784, 523], seconds: 0.22 };
/** The flag: one long low buzz. */
export const FLAG_TONE: Tone = { wave: 'square', pitches: [220], seconds: 1.2 };

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];

export function webCountVoice(): CountVoice {
  let audio: AudioContext | undefined;
  const context = (): AudioContext | undefined => {
    const Ctor =
      globalThis.AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!audio && Ctor) audio = new Ctor();
    if (audio && audio.state !== 'running') audio.resume().catch(() => undefined);
    return audio;
  };
  const play = (tone: Tone) => {
    try {
      const ctx = context();
      if (!ctx) return;
      let t = ctx.currentTime;
      for (const pitch of tone.pitches) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = tone.wave;
        osc.frequency.value = pitch;
        // A short fade at each end, so that the tone starts and stops without a click.
        gain.gain.setValueAtTime(0, t);
        gain.gain.linearRampToValueAtTime(0.4, t + 0.01);
        gain.gain.setValueAtTime(0.4, t + tone.seconds - 0.02);
        gain.gain.linearRampToValueAtTime(0, t + tone.seconds);
        osc.connect(gain).connect(ctx.destination);
        osc.start(t);
        osc.stop(t + tone.seconds);
        t += tone.seconds;
      }
    } catch {
      // a tone that cannot start is skipped
    }
  };
  const synth = (): SpeechSynthesis | undefined => globalThis.speechSynthesis;
  // Chromium fills its list of voices only once asked, and a moment later: asked now, it is there by the
  // first count.
  try {
    synth()?.getVoices();
  } catch {
    // no speech: the counting beeps
  }
  return {
    count(n, lang) {
      const speech = synth();
      const voice = speech?.getVoices().find((v) => primary(v.lang) === lang);
      if (!speech || !voice) return play(countTone(n));
      // A number still being said gives way: the next one is due now.
      if (speech.speaking || speech.pending) speech.cancel();
      const said = new SpeechSynthesisUtterance(String(n));
      said.lang = voice.lang;
      said.voice = voice;
      said.rate = 1.3;
      speech.speak(said);
    },
    period: () => play(PERIOD_TONE),
    flag: () => play(FLAG_TONE),
    hush() {
      const speech = synth();
      if (speech?.speaking || speech?.pending) speech.cancel();
    },
  };
}
