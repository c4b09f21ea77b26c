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
