// The platform interfaces that pages use. Each has a web implementation in its own module of this
// folder and an in-memory double in ./doubles.ts for unit tests. Pages get them through their
// constructor and never touch the DOM, timers, storage or the network themselves.
import type { TemplateResult } from 'lit-html';

/** A value of the key-value store: texts and booleans are what the app writes. */
export type StoredValue = string | boolean | number;

/**
 * The app's one persistent key-value store. Operations take effect in the order issued: a get issued
 * right after a set of the same key yields the value of that set. Values keep their types.
 */
export interface KeyValueStore {
  /** Completes with the stored value, or null when the key is absent; rejects when the read fails. */
  get(key: string): Promise<StoredValue | null>;
  /** Completes once the value is stored; rejects when the write fails (the old value then stays). */
  set(key: string, value: StoredValue): Promise<void>;
  /**
   * Reads a key and, when it is absent, stores `fallback` in the same step of the order, so that a set
   * issued after this call always lands after the default. Completes with the stored value or the
   * fallback (also when writing the fallback failed); rejects only when the read fails.
   */
  getOrInit(key: string, fallback: StoredValue): Promise<StoredValue>;
}

/** Monotonic time and one-shot timers aimed at an instant. */
export interface Timers {
  /** Monotonic milliseconds. */
  now(): number;
  /** Runs `run` once, no earlier than `instant` (monotonic ms). Returns a cancel function. */
  at(instant: number, run: () => void): () => void;
}

/** Short packaged sounds. Failures never reach the caller. */
export interface SoundPlayer {
  preload(id: string, path: string): void;
  play(id: string): void;
}

export interface Vibration {
  vibrate(ms: number): void;
}

export interface ScreenOrientation {
  /** Releases any orientation lock so the screen follows the device. */
  unlock(): void;
}

export interface Toast {
  show(text: string, durationMs: number): void;
}

export interface AlertButton {
  text: string;
  handler?: () => void;
}

export interface AlertOptions {
  title: string;
  message: string;
  buttons: AlertButton[];
}

export interface AlertDialog {
  /** Shows the dialog; a button press closes it and then runs the button's handler. */
  show(options: AlertOptions): void;
}

export interface MinutesSeconds {
  minutes: number;
  seconds: number;
}

export interface TimePicker {
  /** Opens the two-column picker at `value`; completes with the accepted value, or null on "cancel". */
  open(value: MinutesSeconds): Promise<MinutesSeconds | null>;
}

/** The record a modal screen may close with. */
export type ModalResult = Record<string, unknown>;

export interface OpenOptions {
  /** Presentation style class, such as a floating dialog instead of full screen. */
  cssClass?: string;
}

/** Opens registered screens by name. */
export interface ScreenNavigator {
  /**
   * Opens the screen registered under `name` as a modal screen over the current one, loading its
   * module on first use. Completes when it is dismissed, with its result or undefined.
   */
  openModal(
    name: string,
    params?: Record<string, unknown>,
    options?: OpenOptions,
  ): Promise<ModalResult | undefined>;
}

/** What a screen gets from the navigator that shows it. */
export interface ScreenHandle {
  /** Opening parameters, read by key; empty when opened without any (as through a route segment). */
  readonly params: Readonly<Record<string, unknown>>;
  /** Closes this screen with an optional result, which the opener receives. */
  close(result?: ModalResult): void;
}

/** A shown screen: its view as it now stands. The navigator renders it after every handled event. */
export interface Screen {
  render(): TemplateResult;
  /** Called once when the screen has been removed. */
  destroy?(): void;
}

/** What the clock screen's first frame shows, as the store last confirmed it. */
export interface ClockCopy {
  timer1: StoredValue;
  timer2: StoredValue;
  setting_movedcount: StoredValue;
}

/**
 * A copy of the clock screen's first frame, kept where it can be read at once, before the store has
 * answered. The store stays the truth: the copy only spares the first frame the store's wait.
 */
export interface FirstPaintCopy {
  /** The copy, or undefined when there is none (or none that reads back whole). */
  read(): ClockCopy | undefined;
  write(copy: ClockCopy): void;
}
