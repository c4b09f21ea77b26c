// Screen navigator: one root screen and a stack of modal screens over it. Modal screens are opened by
// registered name; their module is loaded with import() on first use and kept for the rest of the run.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ModalResult, OpenOptions, Screen, ScreenHandle, ScreenNavigator } from './ports';
import type { AppServices, ScreenFactory, ScreenModule } from './services';
import { requestRedraw } from './redraw';
import './navigator.css';

export type ScreenLoader = () => Promise<ScreenModule>;

interface Layer {
  id: number;
  name: string;
  screen: Screen;
  cssClass: string;
  closing: boolean;
}

const closeAnimationMs = 280;

export class WebNavigator implements ScreenNavigator {
  private root: Screen | undefined;
  private readonly modals: Layer[] = [];
  private readonly loaded = new Map<string, Promise<ScreenFactory>>();
  private nextId = 1;
  /** How many times each module was loaded, for the registry's own checks and tests. */
  readonly loads = new Map<string, number>();

  constructor(
    private readonly host: HTMLElement,
    private readonly registry: ReadonlyMap<string, ScreenLoader>,
    private readonly services: () => AppServices,
  ) {}

  /** Makes a screen the root: the one beneath every modal screen. */
  setRoot(factory: ScreenFactory, params: Record<string, unknown> = {}): void {
    this.root?.destroy?.();
    const handle: ScreenHandle = { params, close: () => undefined };
    this.root = factory(this.services(), handle);
    requestRedraw();
  }

  /** Loads (once) the factory of a registered screen. */
  factory(name: string): Promise<ScreenFactory> {
    let found = this.loaded.get(name);
    if (!found) {
      const loader = this.registry.get(name);
      if (!loader) return Promise.reject(new Error(`No screen is registered as ${name}`));
      this.loads.set(name, (this.loads.get(name) ?? 0) + 1);
      found = loader().then((m) => m.default);
      // A failed load (a lost connection) may be tried again at the next opening.
      found.catch(() => this.loaded.delete(name));
      this.loaded.set(name, found);
    }
    return found;
  }

  openModal(
    name: string,
    params: Record<string, unknown> = {},
    options: OpenOptions = {},
  ): Promise<ModalResult | undefined> {
    return this.factory(name).then(
      (factory) =>
        new Promise<ModalResult | undefined>((resolve) => {
          const id = this.nextId++;
          let done = false;
          const handle: ScreenHandle = {
            params,
            close: (result?: ModalResult) => {
              if (done) return;
              done = true;
              this.dismiss(id);
              resolve(result);
              requestRedraw();
            },
          };
          const screen = factory(this.services(), handle);
          this.modals.push({ id, name, screen, cssClass: options.cssClass ?? '', closing: false });
          requestRedraw();
        }),
    );
  }

  /** The names of the open modal screens, bottom first. */
  get openNames(): string[] {
    return this.modals.filter((m) => !m.closing).map((m) => m.name);
  }

  private dismiss(id: number): void {
    const layer = this.modals.find((m) => m.id === id);
    if (!layer) return;
    layer.closing = true;
    setTimeout(() => {
      const at = this.modals.indexOf(layer);
      if (at >= 0) this.modals.splice(at, 1);
      layer.screen.destroy?.();
      requestRedraw();
    }, closeAnimationMs);
  }

  render(): void {
    const top = this.modals.filter((m) => !m.closing).at(-1);
    const view: TemplateResult = html`
      <div class="nav-layer nav-root" ?inert=${top !== undefined}>${this.root?.render()}</div>
      ${repeat(
        this.modals,
        (m) => m.id,
        (m) => html`
          <div
            class="nav-layer nav-modal ${m.cssClass} ${m.closing ? 'nav-closing' : ''}"
            role="dialog"
            aria-modal="true"
            ?inert=${m !== top}
          >
            ${m.screen.render()}
          </div>
        `,
      )}
    `;
    render(view, this.host);
  }
}
