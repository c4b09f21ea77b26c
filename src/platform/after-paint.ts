// Work that must not hold up the first frame: it runs once that frame has been painted. Part of the
// start-up bundle.

/**
 * Runs `run` once, right after the next frame has been painted, or after `fallbackMs` where no frame
 * comes (a page that starts hidden paints nothing until it is shown).
 */
export function afterPaint(run: () => void, fallbackMs = 250): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    run();
  };
  // A task queued from a frame's animation callbacks runs after that frame's paint.
  requestAnimationFrame(() => setTimeout(go, 0));
  setTimeout(go, fallbackMs);
}

/** Runs `run` once the page is idle (or after `timeoutMs` at the latest), where the browser tells. */
export function whenIdle(run: () => void, timeoutMs = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 0);
}
