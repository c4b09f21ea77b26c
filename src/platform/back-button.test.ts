import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_REQUEST, holdThroughCloseRequests, pressBack, webBackButton } from './back-button';

/** A window's history as a list of entries. */
class FakeHistory {
  entries: { state: unknown; url: string }[];
  index = 0;
  /** Entries pushed during a user activation. */
  readonly active = new Set<number>();
  activating = false;

  constructor(url: string) {
    this.entries = [{ state: null, url }];
  }
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get url(): string {
    return this.entries[this.index]!.url;
  }
  pushState(state: unknown, _title: string, url?: string): void {
    this.entries.splice(this.index + 1);
    for (const i of this.active) if (i > this.index) this.active.delete(i);
    this.entries.push({ state: structuredClone(state), url: url ?? this.url });
    this.index++;
    if (this.activating) this.active.add(this.index);
  }
  replaceState(state: unknown, _title: string, url?: string): void {
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.url };
  }
}

/** A window whose `go` moves through its history and reports the move as a popstate. */
class FakeWindow extends EventTarget {
  readonly history: FakeHistory;
  CloseWatcher?: typeof FakeWatcher;

  constructor(url = 'http://clock.test/', withWatchers = true) {
    super();
    this.history = new FakeHistory(url);
    if (withWatchers) {
      FakeWatcher.live = [];
      this.CloseWatcher = FakeWatcher;
    }
  }
  get location(): { href: string } {
    return { href: this.history.url };
  }
  get entries() {
    return this.history.entries;
  }
  get index(): number {
    return this.history.index;
  }
  get active(): Set<number> {
    return this.history.active;
  }

  /** A move by `delta` entries; false when it would leave the page's entries (the browser leaves). */
  go(delta: number): boolean {
    const to = this.history.index + delta;
    if (to < 0 || to >= this.history.entries.length) return false;
    this.history.index = to;
    this.dispatchEvent(Object.assign(new Event('popstate'), { state: this.history.state }));
    return true;
  }

  /** A tap: the events of a user activation, during which pushed entries count as the user's. */
  activate(): void {
    this.history.activating = true;
    this.dispatchEvent(new Event('pointerup'));
    this.history.activating = false;
  }
}

class FakeWatcher extends EventTarget {
  static live: FakeWatcher[] = [];
  destroyed = false;
  constructor() {
    super();
    FakeWatcher.live.push(this);
  }
  destroy() {
    this.destroyed = true;
  }
  /** A close request (Android's back): the newest watcher closes and is used up. */
  static request(): boolean {
    const newest = FakeWatcher.live.filter((w) => !w.destroyed).at(-1);
    if (!newest) return false;
    newest.destroyed = true;
    newest.dispatchEvent(new Event('close'));
    return true;
  }
}

function setup(win = new FakeWindow()) {
  let asked = 0;
  const stop = webBackButton(win as unknown as Window).register(() => asked++);
  return { win, asked: () => asked, stop };
}

describe('webBackButton', () => {
  it('takes back presses in a row through the history, with and without taps between', () => {
    const warn = vi.spyOn(console, 'warn');
    // A browser without close watchers: the history guard alone, and no complaint about it.
    const { win, asked } = setup(new FakeWindow('http://clock.test/', false));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    for (let press = 1; press <= 3; press++) {
      expect(win.go(-1)).toBe(true);
      expect(asked()).toBe(press);
    }
    win.activate();
    for (let press = 4; press <= 6; press++) {
      expect(win.go(-1)).toBe(true);
      expect(asked()).toBe(press);
    }
    // Never more than the page's own entry and one guard above the entry in use.
    expect(win.entries.length).toBeLessThanOrEqual(3);
    expect(win.index).toBe(win.entries.length - 1);
  });

  it("pushes a guard of the user's own at a tap after one pushed without, and only one", () => {
    const { win } = setup(new FakeWindow('http://clock.test/', false));
    win.activate();
    win.activate();
    expect([win.index, [...win.active]]).toEqual([2, [2]]);
    win.go(-1);
    win.activate();
    expect([win.index, [...win.active]]).toEqual([3, [3]]);
  });

  it('forward onto a guard does not ask; back from it does', () => {
    const { win, asked } = setup(new FakeWindow('http://clock.test/', false));
    win.activate(); // [page, guard, guard]
    win.go(-2);
    expect(asked()).toBe(1);
    // A guard above the one in use that the page did not see the browser move off (a push the
    // browser dropped, say).
    win.history.pushState({ appHistory: 2 }, '');
    win.history.index--;
    expect(win.go(1)).toBe(true);
    expect(asked()).toBe(1);
    // The guard landed on is not known to be the user's: a tap pushes one that is.
    win.activate();
    expect([win.index, win.active.has(3)]).toEqual([3, true]);
    win.go(-1);
    expect(asked()).toBe(2);
  });

  it('puts back the address shown on the entry a press lands on', () => {
    const win = new FakeWindow('http://clock.test/#/setting', false);
    let shown = 'http://clock.test/#/setting';
    webBackButton(win as unknown as Window, () => shown).register(() => undefined);
    shown = 'http://clock.test/';
    win.history.replaceState(win.history.state, '', shown);
    win.go(-1);
    expect(win.entries[win.index]!.url).toBe('http://clock.test/');
  });

  it("takes close requests in a row with a new watcher each time, and the dialogs' requests", () => {
    const { win, asked, stop } = setup();
    for (let press = 1; press <= 3; press++) {
      expect(FakeWatcher.request()).toBe(true);
      expect(asked()).toBe(press);
    }
    pressBack(win as unknown as Window);
    expect(asked()).toBe(4);
    expect(FakeWatcher.live.filter((w) => !w.destroyed)).toHaveLength(1);

    stop();
    expect(FakeWatcher.request()).toBe(false);
    win.dispatchEvent(new Event(BACK_REQUEST));
    win.go(-1);
    expect(asked()).toBe(4);
  });

  it('an address the member edits becomes the page’s entry, with a guard above it: the next press asks', () => {
    const edited = () => {
      const s = setup(new FakeWindow('http://clock.test/', false));
      // The browser's own new entry, which it reports as a move without a state of the page's.
      s.win.history.pushState(null, '', 'http://clock.test/#/about');
      s.win.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
      return s;
    };
    const { win, asked } = edited();
    expect(asked()).toBe(0);
    expect(win.entries.slice(-2).map((e) => e.url)).toEqual([
      'http://clock.test/#/about',
      'http://clock.test/#/about',
    ]);
    expect(win.index).toBe(win.entries.length - 1);
    win.go(-1);
    expect([asked(), win.entries[win.index - 1]!.url]).toEqual([1, 'http://clock.test/#/about']);

    // Two entries back at once (the history list of a long press) lands on the guard of the address
    // before: it asks, and the address stays the edited one.
    const long = edited();
    long.win.go(-2);
    expect([long.asked(), long.win.location.href]).toEqual([1, 'http://clock.test/#/about']);

    // The new guard was pushed without a user activation: a tap pushes one with.
    const tapped = edited();
    tapped.win.activate();
    expect(tapped.win.active.has(tapped.win.index)).toBe(true);
  });

  it('a browser that refuses a close watcher keeps the history guard, and says why in the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const win = new FakeWindow();
    win.CloseWatcher = class extends FakeWatcher {
      constructor() {
        super();
        throw new Error('not allowed');
      }
    };
    const { asked } = setup(win);
    win.go(-1);
    expect([asked(), warn.mock.calls.length]).toEqual([1, 1]);
    warn.mockRestore();
  });

  it('once unregistered, taps push no guard and presses ask nothing', () => {
    const { win, asked, stop } = setup(new FakeWindow('http://clock.test/', false));
    stop();
    const entries = win.entries.length;
    win.activate();
    win.go(-1);
    expect([win.entries.length, asked()]).toEqual([entries, 0]);
  });

  it('an action that throws leaves the next press asking', () => {
    const win = new FakeWindow();
    let asked = 0;
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (e: unknown) => errors.push(e);
    try {
      webBackButton(win as unknown as Window).register(() => {
        asked++;
        throw new Error('dialog');
      });
      FakeWatcher.request();
      FakeWatcher.request();
      win.go(-1);
    } finally {
      console.error = original;
    }
    expect([asked, errors.length]).toEqual([3, 3]);
  });
});

/** The page's window as a dialog sees it: back presses and frames. */
class DialogWindow extends EventTarget {
  presses = 0;
  frames: (() => void)[] = [];
  constructor() {
    super();
    this.addEventListener(BACK_REQUEST, () => this.presses++);
  }
  requestAnimationFrame(f: () => void): number {
    return this.frames.push(f);
  }
  drawFrame(): void {
    for (const f of this.frames.splice(0)) f();
  }
}

/** A dialog element: the top layer its modal dialogs are in, its close event delivered when the test says. */
class FakeDialog extends EventTarget {
  open = false;
  modal = false;
  isConnected = true;
  shown = 0;
  private pending = 0;
  constructor(
    readonly ownerDocument: { defaultView: DialogWindow },
    private readonly top: FakeDialog[],
  ) {
    super();
  }
  showModal(): void {
    this.open = this.modal = true;
    this.shown++;
    this.leaveTop();
    this.top.push(this);
  }
  show(): void {
    this.open = true;
  }
  close(): void {
    if (!this.open) return;
    this.open = this.modal = false;
    this.leaveTop();
    this.pending++;
  }
  matches(selector: string): boolean {
    return selector === ':modal' && this.modal;
  }
  /** A close request; the dialog may refuse it only after a user activation. */
  request(activated: boolean): Event {
    const e = new Event('cancel', { cancelable: activated });
    this.dispatchEvent(e);
    if (!e.defaultPrevented) this.close();
    return e;
  }
  /** The browser's close events, which come in a task after the close. */
  deliverClose(): void {
    for (; this.pending > 0; this.pending--) this.dispatchEvent(new Event('close'));
  }
  private leaveTop(): void {
    const at = this.top.indexOf(this);
    if (at >= 0) this.top.splice(at, 1);
  }
}

describe('holdThroughCloseRequests', () => {
  const made: FakeDialog[] = [];
  afterEach(() => {
    for (const d of made.splice(0)) d.isConnected = false;
  });

  /** Held dialogs in one window, shown in order; `answered` names those closed by a button. */
  function dialogs(count: number) {
    const win = new DialogWindow();
    const top: FakeDialog[] = [];
    const answered = new Set<FakeDialog>();
    const list = Array.from({ length: count }, () => {
      const d = new FakeDialog({ defaultView: win }, top);
      made.push(d);
      holdThroughCloseRequests(
        d as unknown as HTMLDialogElement,
        () => answered.has(d),
        () => d.showModal(),
      );
      d.showModal();
      return d;
    });
    return { win, top, answered, list };
  }

  it('a request it may refuse is a back press, and the dialog stays as it is', () => {
    const { win, list } = dialogs(1);
    const e = list[0]!.request(true);
    win.drawFrame();
    expect([e.defaultPrevented, win.presses, list[0]!.open, list[0]!.shown]).toEqual([true, 1, true, 1]);
  });

  it.each([
    ['the frame comes first', ['frame', 'close']],
    ['the close event comes first', ['close', 'frame']],
  ])('a request it may not refuse: shown again at once, and a back press (%s)', (_name, order) => {
    const { win, list } = dialogs(1);
    const d = list[0]!;
    d.request(false);
    expect(d.open).toBe(false);
    for (const step of order) {
      if (step === 'frame') win.drawFrame();
      else d.deliverClose();
      expect(d.open).toBe(true);
    }
    expect(d.shown).toBe(2);
    expect(win.presses).toBeGreaterThan(0);
  });

  it.each([
    ['closed by one of its buttons', (s: ReturnType<typeof dialogs>) => s.answered.add(s.list[0]!)],
    ['taken out of the page', (s: ReturnType<typeof dialogs>) => (s.list[0]!.isConnected = false)],
  ])('%s, it stays closed and no press comes of it', (_name, end) => {
    const s = dialogs(1);
    const d = s.list[0]!;
    // Closed by the button itself, and while a request it could not refuse is under way.
    end(s);
    d.close();
    d.deliverClose();
    d.showModal();
    d.request(false);
    end(s);
    s.win.drawFrame();
    d.deliverClose();
    expect([d.open, d.shown, s.win.presses]).toEqual([false, 2, 1]);
  });

  it('shown again, it leaves a modal dialog opened after it on top, and no other', () => {
    // The time picker, then the exit question over it, then a closed one, one shown in the page's
    // flow and one taken out of the page.
    const s = dialogs(5);
    const [picker, question, closed, inline, removed] = s.list as [
      FakeDialog,
      FakeDialog,
      FakeDialog,
      FakeDialog,
      FakeDialog,
    ];
    // Closed by their buttons; one of them shown again, not as a modal dialog.
    s.answered.add(closed).add(inline);
    closed.close();
    closed.deliverClose();
    inline.close();
    inline.deliverClose();
    inline.show();
    removed.isConnected = false;
    const pressesBefore = s.win.presses;
    picker.request(false);
    picker.deliverClose();
    question.deliverClose();
    s.win.drawFrame();
    expect(s.top.filter((d) => d !== removed)).toEqual([picker, question]);
    expect([question.open, question.shown, closed.open, inline.modal, removed.shown]).toEqual([
      true,
      2,
      false,
      false,
      1,
    ]);
    // The exit question's own close, only to raise it, is no press of its own.
    expect(s.win.presses - pressesBefore).toBe(2);
  });
});
