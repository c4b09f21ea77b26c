// The platform interfaces that pages use. Each has a web implementation in its own module of this
// folder and an in-memory double in ../testing/doubles.ts for unit tests. Pages get them through their
// constructor and never touch the DOM, timers, storage or the network themselves.
// This folder holds these interfaces and their web adapters only, and imports nothing of the app.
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
  /** Removes the key (a sign-out forgets the member); completes once it is gone, also when it was absent. */
  remove(key: string): Promise<void>;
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

/** An open loading indicator; `dismiss` takes it away (a second call does nothing). */
export interface LoadingHandle {
  dismiss(): void;
}

/** A text with a spinner over the whole screen: nothing beneath takes a touch until it is dismissed. */
export interface LoadingIndicator {
  present(text: string): LoadingHandle;
}

/** How the photo picker returns a picture. */
export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Output size in pixels: the framed square is scaled to it (the app asks only for squares). */
  targetWidth: number;
  targetHeight: number;
  /** The member frames the picture (drag and pinch) before it is returned. */
  allowEdit: boolean;
  /** Whether the picture is also kept in the device's photo album (never, on the web). */
  saveToPhotoAlbum: boolean;
}

/** A photo from the device's photo library, re-encoded as JPEG without any of the file's metadata. */
export interface PhotoPicker {
  /**
   * Opens the photo library; must be called from the handler of a tap. Completes with the picture as
   * Base64 JPEG text (no "data:" prefix), or null when the member cancels or the file cannot be read.
   */
  getPicture(options: PhotoOptions): Promise<string | null>;
}

/** The one file part of a multipart/form-data upload. */
export interface UploadFile {
  fieldName: string;
  fileName: string;
  contentType: string;
  data: Uint8Array;
}

/** Posts one file as a multipart/form-data body with that single part. */
export interface FileUpload {
  /** Completes when the server answers 200..299; fails on any other answer or none. */
  upload(url: string, file: UploadFile): Promise<void>;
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
  /** Given to `open`, the picker shows an hours column (0 to 99) too, and answers with it. */
  hours?: number;
  minutes: number;
  seconds: number;
}

export interface TimePicker {
  /**
   * Opens the picker at `value`, with minutes and seconds columns (and hours when `value` has them);
   * completes with the accepted value, or null on "cancel".
   */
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

/** The navigator as the app and the member screens use it, beyond opening modal screens. */
export interface AppNavigator extends ScreenNavigator {
  /** Loads a registered screen and makes it the root and only screen. */
  setRootByName(name: string, params?: Record<string, unknown>): Promise<void>;
  /** Pushes a registered screen over the current page, with a back control. */
  push(name: string, params?: Record<string, unknown>): Promise<void>;
  /** Takes the top pushed screen off. */
  pop(): void;
}

/** The handle the navigator gives: a pushed screen can go back and shows the app's back control. */
export interface NavHandle extends ScreenHandle {
  readonly canGoBack: boolean;
  back(): void;
  /** The back control ("back" text and arrow) for a pushed screen's header; nothing otherwise. */
  backButton(): TemplateResult | symbol | undefined;
}

/**
 * A shown screen: its view as it now stands. The navigator renders it after every handled event, as
 * the template `render` gives, or by `draw`, with which a screen draws into its element itself (the
 * clock screen, which the start draws without a template library).
 */
export interface Screen {
  render?(): TemplateResult;
  draw?(el: HTMLElement): void;
  /** Called once when the screen has been removed. */
  destroy?(): void;
}

export interface ChoiceOption {
  label: string;
  value: string;
}

export interface ChoiceOptions {
  title: string;
  options: readonly ChoiceOption[];
  /** The value shown chosen at opening, if any. */
  value?: string;
  okText: string;
  cancelText: string;
}

/** A dialog of radio buttons with accept and cancel buttons. */
export interface ChoiceDialog {
  /** Completes with the value chosen when accepted, or null on cancel. */
  open(options: ChoiceOptions): Promise<string | null>;
}

/**
 * Secrets kept on the device so that nothing holds them in the clear. Where the platform cannot keep
 * them so, `set` fails and `get` completes with null: the secret is simply not remembered.
 */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** Forgets the secret; completes also when there was none. */
  remove(name: string): Promise<void>;
}

/** The state of the network connection as the platform reports it. */
export interface NetworkStatus {
  /** Runs `run` whenever the connection is lost. Returns the unsubscribe function. */
  onDisconnect(run: () => void): () => void;
  /** Runs `run` whenever a connection is made. */
  onConnect(run: () => void): () => void;
  /** The connection type ("none" when there is no connection), or undefined when nothing is reported. */
  type(): string | undefined;
}

/** A small synchronous text store of its own, apart from the key-value store. */
export interface LocalRecords {
  /** Writes the text under `key`; a failure is not reported. */
  write(key: string, text: string): void;
  /** Removes the record; a failure is not reported. */
  remove(key: string): void;
}

/** An open pull-to-refresh control, handed to the list's refresh operation. */
export interface RefreshControl {
  /** True from the pull until `complete`. */
  readonly refreshing: boolean;
  /** Closes the control; nothing when it is closed already. */
  complete(): void;
}

export interface PullToRefreshOptions {
  /** Icon name shown while the list is pulled down. */
  pullingIcon: string;
  /** Spinner name shown while refreshing. */
  refreshingSpinner: string;
  /** Text shown beside the spinner while refreshing. */
  refreshingText: string;
  /** A pull past the threshold and let go: the control stays open until `complete`. */
  onRefresh(control: RefreshControl): void;
  /** The list was scrolled to within about a screen of its end. */
  onNearEnd?(): void;
}

/** A pull-to-refresh control at the top of a scrolling list; `view` wraps the list's content. */
export interface PullToRefreshControl extends RefreshControl {
  view(content: TemplateResult): TemplateResult;
}

export interface PullToRefresh {
  create(options: PullToRefreshOptions): PullToRefreshControl;
}

export interface CardParts {
  /** The header row: avatar, heading and subheading. */
  avatar?: TemplateResult;
  heading?: string;
  subheading?: string;
  /** Full-width media under the header (a picture). */
  media?: TemplateResult;
  title?: string;
  body?: TemplateResult | string;
  /** A row at the bottom, for buttons. */
  footer?: TemplateResult;
  testId?: string;
}

export interface FabOptions {
  /** Icon name ("add"). */
  icon: string;
  /** Accessible name of the button. */
  label: string;
  onTap(): void;
  testId?: string;
}

/** Screen components drawn by the platform: cards and the floating action button. */
export interface Components {
  card(parts: CardParts): TemplateResult;
  /** A round button floating at the bottom right (bottom left in right-to-left text). */
  fab(options: FabOptions): TemplateResult;
}

/** A picture from the device's photo library, re-encoded as a JPEG without its metadata. */
export interface PickedImage {
  /** Base64 of the JPEG bytes. */
  base64: string;
  width: number;
  height: number;
}

/** Picks one picture from the photo library; nothing when the user cancels or it cannot be decoded. */
export interface ImageFilePicker {
  /** Call from a tap: the browser opens its file chooser only during a user gesture. */
  pick(maxSide: number): Promise<PickedImage | null>;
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

/** A press made on the start page's first frame, before the clock screen's code ran; `at` is its event's time. */
export type FramePress =
  | { kind: 'tap'; key: 'timer1' | 'timer2'; at: number }
  /** A touch that held or swiped: it pauses both clocks. */
  | { kind: 'pause'; at: number }
  /** A button of the control bar, by its test id. */
  | { kind: 'bar'; name: string; at: number };

/** The clock screen's first frame as the start page drew it, to be taken over. */
export interface FirstFrame {
  /**
   * Removes the frame; `deliver` receives, in order, the presses kept so far and then those that the
   * touches still down on it complete.
   */
  take(deliver: (press: FramePress) => void): void;
}
