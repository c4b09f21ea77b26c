// Stand-ins for platform pieces that only member screens use: each loads its web module on first use,
// so none of them is in the start-up bundle. Part of the start-up bundle: keep it small.
import { html, nothing } from 'lit-html';
import type { Components, ImageFilePicker, PullToRefresh, PullToRefreshControl } from './ports';
import { requestRedraw } from './redraw';

/** Loads a module once, keeps it, and tries again after a failed load. */
function once<T>(load: () => Promise<T>): { get(): Promise<T>; ready: () => T | undefined } {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    get() {
      loading ??= load().then((v) => {
        value = v;
        requestRedraw();
        return v;
      });
      loading.catch((error: unknown) => {
        console.warn('platform piece could not be loaded', error);
        loading = undefined;
      });
      return loading;
    },
    ready: () => value,
  };
}

export function lazyPullToRefresh(): PullToRefresh {
  const mod = once(() => import('./pull-to-refresh'));
  return {
    create(options) {
      let real: PullToRefreshControl | undefined = mod.ready()?.createRefresher(options);
      if (!real)
        void mod.get().then(
          (m) => (real ??= m.createRefresher(options)),
          () => undefined,
        );
      return {
        get refreshing() {
          return real?.refreshing ?? false;
        },
        complete: () => real?.complete(),
        // Until the control has arrived the list scrolls without it.
        view: (content) => real?.view(content) ?? html`<div class="ptr-scroller">${content}</div>`,
      };
    },
  };
}

export function lazyComponents(): Components {
  const mod = once(() => import('./components'));
  return {
    card: (parts) => mod.ready()?.card(parts) ?? (void mod.get().catch(() => undefined), html`${nothing}`),
    fab: (options) => mod.ready()?.fab(options) ?? (void mod.get().catch(() => undefined), html`${nothing}`),
  };
}

export function lazyImageFilePicker(): ImageFilePicker {
  // A tap's activation outlasts the module's load, so the file chooser still opens after it.
  const mod = once(() => import('./image-file'));
  return {
    pick: (maxSide) =>
      mod.get().then(
        (m) => m.webImageFilePicker().pick(maxSide),
        () => null,
      ),
  };
}
