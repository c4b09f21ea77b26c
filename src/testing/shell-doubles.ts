// In-memory doubles of the shell's platform modules, for unit tests. Each may write what it is asked
// to do into a shared log, so that a test can check the order across them.
import type { BackButton } from '../platform/back-button';
import type { BusDetail, EventBus, Handler } from '../app/event-bus';
import type { KeepAwake } from '../platform/keep-awake';
import type { Lifecycle } from '../platform/lifecycle';
import type { SplashScreen, StatusBar } from '../platform/status-bar';
import { translationService, type TranslationService, type TranslationTable } from '../app/translation';

export class RecordingKeepAwake implements KeepAwake {
  constructor(readonly log: string[] = []) {}
  keepAwake(): void {
    this.log.push('keepAwake');
  }
  allowSleep(): void {
    this.log.push('allowSleep');
  }
}

export class RecordingStatusBar implements StatusBar {
  constructor(readonly log: string[] = []) {}
  styleDefault(): void {
    this.log.push('statusBar.styleDefault');
  }
  overlaysWebView(overlays: boolean): void {
    this.log.push(`statusBar.overlaysWebView ${overlays}`);
  }
  backgroundColorByHexString(colour: string): void {
    this.log.push(`statusBar.background ${colour}`);
  }
}

export class RecordingSplash implements SplashScreen {
  constructor(readonly log: string[] = []) {}
  hide(): void {
    this.log.push('splash.hide');
  }
}

/** A lifecycle the test drives: `becomeReady()`, `pause()`, `resume()`. */
export class ManualLifecycle implements Lifecycle {
  private readonly pauses = new Set<() => void>();
  private readonly resumes = new Set<() => void>();
  private readonly asks = new Set<() => boolean>();
  private go: (() => void) | undefined;
  private readonly readyAt = new Promise<void>((resolve) => (this.go = resolve));
  exits = 0;
  constructor(readonly log: string[] = []) {}
  ready(): Promise<void> {
    return this.readyAt;
  }
  becomeReady(): void {
    this.go?.();
  }
  onPause(run: () => void): () => void {
    this.log.push('onPause');
    this.pauses.add(run);
    return () => this.pauses.delete(run);
  }
  onResume(run: () => void): () => void {
    this.log.push('onResume');
    this.resumes.add(run);
    return () => this.resumes.delete(run);
  }
  pause(): void {
    for (const f of this.pauses) f();
  }
  resume(): void {
    for (const f of this.resumes) f();
  }
  guardLeave(ask: () => boolean): () => void {
    this.asks.add(ask);
    return () => this.asks.delete(ask);
  }
  /** Whether leaving the page now would ask first. */
  get wouldAsk(): boolean {
    return [...this.asks].some((ask) => ask());
  }
  exitApp(ended: () => void): void {
    this.log.push('exitApp');
    this.exits++;
    ended();
  }
}

/** A back button the test presses. */
export class ScriptedBackButton implements BackButton {
  private action: (() => void) | undefined;
  constructor(readonly log: string[] = []) {}
  register(action: () => void): () => void {
    this.log.push('backButton.register');
    this.action = action;
    return () => {
      if (this.action === action) this.action = undefined;
    };
  }
  /** A press; false when no action is registered (the browser would leave the page). */
  press(): boolean {
    if (!this.action) return false;
    this.action();
    return true;
  }
}

/** The translation service over in-memory tables; a code without a table fails to load. */
export class MemoryTranslation implements TranslationService {
  readonly loaded: string[] = [];
  private readonly service: TranslationService;
  constructor(
    tables: Record<string, TranslationTable>,
    readonly log: string[] = [],
  ) {
    this.service = translationService(async (code) => {
      this.loaded.push(code);
      const table = tables[code];
      if (!table) throw new Error(`no table ${code}`);
      return table;
    });
  }
  get currentLang(): string | undefined {
    return this.service.currentLang;
  }
  setDefaultLang(code: string): void {
    this.log.push(`translate.setDefaultLang ${code}`);
    this.service.setDefaultLang(code);
  }
  use(code: string): Promise<void> {
    this.log.push(`translate.use ${code}`);
    return this.service.use(code);
  }
  instant(key: string): string {
    return this.service.instant(key);
  }
}

/** In-memory bus for unit tests: handlers run at once; `published` keeps every event. */
export class MemoryEventBus implements EventBus {
  readonly published: BusDetail[] = [];
  private readonly handlers = new Map<string, Set<Handler>>();
  publish(topic: string, payload?: unknown): void {
    this.published.push({ topic, payload });
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(payload);
  }
  subscribe(topic: string, handler: Handler): () => void {
    const set = this.handlers.get(topic) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(topic, set);
    return () => set.delete(handler);
  }
  subscribers(topic: string): number {
    return this.handlers.get(topic)?.size ?? 0;
  }
}
