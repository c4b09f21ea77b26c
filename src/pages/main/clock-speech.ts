// The clock screen's words for a player who cannot see it. Part of the start-up bundle, so only this
// stand-in is: the words, the announcer and the live regions come in `speech.ts` once the frame that
// shows the store's answer has been painted. Until then a card is named by its digits and there is no
// live region yet (nothing is announced before the first press anyway).
import type { Speech, SpeechDeps, SpokenPage } from './speech';

export interface ClockSpeechDeps extends SpeechDeps {
  /** Loads the speech module; none in most unit tests, where the cards keep their digits. */
  loadSpeech?: () => Promise<{ Speech: typeof Speech }>;
}

export class ClockSpeech {
  // Only declared: the start-up bundle spares its setup (as MainPage's fields).
  declare private speech: Speech | undefined;

  constructor(deps: ClockSpeechDeps) {
    deps.loadSpeech?.().then(
      (m) => (this.speech = new m.Speech(deps)),
      () => undefined,
    );
  }

  get language(): string {
    return this.speech?.language ?? 'en';
  }

  /** Reads the turn-change preference again (the first read comes with the module). */
  getSetting(): void {
    this.speech?.getSetting();
  }

  /** The low-time warning of a clock. */
  lowTime(clock: 1 | 2): void {
    this.speech?.lowTime(clock);
  }

  cardName(
    page: SpokenPage & { timer1: { displayTime: string }; timer2: { displayTime: string } },
    n: 1 | 2,
  ) {
    return this.speech?.cardName(page, n) ?? `Clock ${n}: ${page[`timer${n}`].displayTime}`;
  }

  /** The live regions' template, once the words have come. */
  regions(page: SpokenPage): unknown {
    return this.speech?.regions(page);
  }
}
