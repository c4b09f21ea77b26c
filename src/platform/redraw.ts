import type { KeyValueStore } from './ports';
// The platform owns every event source, so it alone schedules the redraw: at most one per frame,
// after whatever was handled. Pages never call this; platform modules call it after they run a
// page's code (a DOM event, a timer, a store or HTTP completion, a dialog button, a modal result).
let renderer: (() => void) | undefined;
let queued = false;

export function setRenderer(render: () => void): void {
  renderer = render;
}

export function requestRedraw(): void {
  if (queued) return;
  queued = true;
  requestAnimationFrame(() => {
    queued = false;
    renderer?.();
  });
}

/** Renders at once, for the rare case where a frame must not be waited for (first paint). */
export function redrawNow(): void {
  renderer?.();
}

/**
 * A store whose completions redraw: the page's own continuation runs in a microtask right after the
 * completion, before the frame that requestRedraw asked for, so the frame shows what it did.
 */
export function redrawingStore<S extends KeyValueStore>(store: S): KeyValueStore {
  const after = <T>(p: Promise<T>): Promise<T> => {
    p.then(requestRedraw, requestRedraw);
    return p;
  };
  return {
    get: (key) => after(store.get(key)),
    getOrInit: (key, fallback) => after(store.getOrInit(key, fallback)),
    set: (key, value) => after(store.set(key, value)),
    remove: (key) => after(store.remove(key)),
  };
}
