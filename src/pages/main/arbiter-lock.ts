// The arbiter's lock on the clock screen: while it is on, the time control screen, the preferences,
// reset, undo and correction mode ask for the PIN first; presses, pause and resume never do. A wrong
// PIN changes nothing. Comes with the table tools, after the first frame.
import {
  ARBITER_LOCK_KEY,
  askArbiterPin,
  lockOf,
  pinTriesOf,
  type PinTries,
} from '../../providers/arbiter-lock';
import { clockTexts, pickLanguage } from '../../ui/clock-language';
import type { AskPin } from '../../ui/pin-dialog';
import type { KeyValueStore } from '../../platform/ports';
import type { ClockTool, MainPage } from './main-page';

export class ArbiterLock implements ClockTool {
  /** The hash of the PIN while the lock is on; undefined while it is off (or not yet read). */
  hash: string | undefined;
  readonly tries: PinTries;
  /** The PIN has just been given: the action it was asked for goes through once. */
  private passing = false;

  constructor(
    private readonly page: MainPage,
    private readonly askPin: AskPin,
    wall: () => number,
  ) {
    this.tries = pinTriesOf(page.deps.store, wall);
    this.read();
  }

  get locked(): boolean {
    return this.hash !== undefined;
  }

  /** The read of the stored lock under way, if any: what the lock guards waits for it. */
  private reading: Promise<void> | undefined;

  private read(): void {
    const reading: Promise<void> = this.page.deps.store.get(ARBITER_LOCK_KEY).then(
      (value) => {
        this.hash = lockOf(value);
      },
      () => undefined,
    );
    this.reading = reading;
    void reading.then(() => {
      if (this.reading === reading) this.reading = undefined;
    });
  }

  /** The preferences screen may have set or removed the lock. */
  readSettings(): void {
    this.read();
  }

  /**
   * Holds `go` back while the lock is on: the PIN is asked for, and `go` runs once it has been given.
   * True when held.
   */
  hold(go: () => void): boolean {
    if (this.passing) return false;
    // Until the stored lock is known, nothing it guards goes through: once read, it asks or lets pass.
    const reading = this.reading;
    if (reading) {
      void reading.then(() => {
        if (!this.hold(go)) this.pass(go);
      });
      return true;
    }
    const hash = this.hash;
    if (hash === undefined) return false;
    askLeave(hash, this.askPin, this.tries, this.page.deps).then(
      (given) => {
        if (given) this.pass(go);
      },
      () => undefined,
    );
    return true;
  }

  /** Runs `go` past the lock, once. */
  private pass(go: () => void): void {
    this.passing = true;
    try {
      go();
    } finally {
      this.passing = false;
    }
  }
}

interface Speaks {
  translate?: { instant(text: string): string };
  languages?: () => readonly string[];
}

/** Asks for the PIN of `hash` until it is given (true) or the dialog is cancelled (false). */
function askLeave(hash: string, askPin: AskPin, tries: PinTries, deps: Speaks): Promise<boolean> {
  const t = clockTexts(deps.translate, deps.languages ?? (() => []));
  return askArbiterPin(askPin, hash, tries, t, pickLanguage(deps.languages?.() ?? []));
}

/**
 * A screen the lock guards (the time control screen, the preferences) opened by its address, without
 * the clock screen's bar: it shows only once the PIN has been given, or while the lock is off.
 */
export async function leaveByAddress(
  store: KeyValueStore,
  askPin: AskPin,
  wall: () => number,
  deps: Speaks,
): Promise<boolean> {
  const hash = lockOf(await store.get(ARBITER_LOCK_KEY).catch(() => null));
  return hash === undefined || askLeave(hash, askPin, pinTriesOf(store, wall), deps);
}

/** Whether a tool of the page holds `go` back (the lock): the caller then does nothing now. */
export const held = (page: MainPage, go: () => void): boolean => page.joined.some((tool) => tool.hold?.(go));

const BAR_ACTIONS = { alarm: 'clockSetting', refresh: 'confirm', construct: 'setting' } as const;

/** The clock page whose bar the document's click catcher serves: the one that took its tools last. */
let barPage: MainPage | undefined;
const catching = new WeakSet<Document>();

/**
 * The control bar's Time control, Reset and Preferences buttons belong to the start-up view: their
 * clicks are caught here, before the button's own handler, and held while the lock is on. A click that
 * the page would refuse anyway (a clock runs, a screen is open) goes on as it came. One catcher per
 * document, for the clock page made last.
 */
export function catchBarClicks(root: Document, page: MainPage): void {
  barPage = page;
  if (catching.has(root)) return;
  catching.add(root);
  root.addEventListener(
    'click',
    (e) => {
      const page = barPage;
      const button = (e.target as Element | null)?.closest?.('.clock-bar [data-testid]');
      const action = BAR_ACTIONS[button?.getAttribute('data-testid') as keyof typeof BAR_ACTIONS];
      if (!page || !action || page.running || page.modalOpen) return;
      if (held(page, () => page[action]())) {
        e.stopImmediatePropagation();
        e.preventDefault();
      }
    },
    true,
  );
}
