// Tap, long press and swipe on pointer events, each pointer tracked apart (two players at once).
// GestureRecognizer (./gesture-recognizer.ts) is the logic; attachGestures here is the DOM side. A chunk
// of its own, with the recogniser: the start-up bundle reaches it through ./gestures.ts.
import { requestRedraw } from '../platform/redraw';
import { webTimers } from '../platform/timers';
import { ClickEcho, GestureRecognizer, type GestureHandlers, type PointerRecord } from './gesture-recognizer';

/** How long a click after a swipe or a long press counts as that touch's own, and is swallowed. */
const clickEchoMs = 600;

/**
 * Recognises gestures in `root`: taps and long presses on elements with `data-tap="<key>"`, swipes
 * anywhere. The tap comes on pointerup, for an instant answer; a tap target's own click handler should
 * act only on keyboard activation (a click with detail 0). The click of a swipe or a long press itself
 * is swallowed, so a swipe that starts on a button does not also press it; the next touch's click is not.
 * Returns a function that detaches everything.
 */
export function attachGestures(
  root: HTMLElement,
  handlers: GestureHandlers,
  /** Touches' downs and ends made before this code was in, in order: taken as they came. */
  past: readonly PointerEvent[] = [],
): () => void {
  const redrawing: GestureHandlers = {};
  for (const name of ['tap', 'pressed', 'active', 'released', 'swipe'] as const) {
    const handler = handlers[name] as ((arg: string) => void) | undefined;
    if (!handler) continue;
    (redrawing[name] as (arg: string) => void) = (arg) => {
      try {
        handler(arg);
      } finally {
        requestRedraw();
      }
    };
  }
  const recognizer = new GestureRecognizer(redrawing, webTimers());
  const view = root.ownerDocument.defaultView ?? window;
  const downTargets = new Map<number, Element>();
  const echo = new ClickEcho<Node>((a, b) => a.contains(b) || b.contains(a), clickEchoMs);

  const tapKey = (target: EventTarget | null): string | null => {
    const element = target instanceof Element ? target.closest('[data-tap]') : null;
    return element && root.contains(element) ? (element.getAttribute('data-tap') ?? '') : null;
  };
  const record = (e: PointerEvent): PointerRecord => ({ id: e.pointerId, x: e.clientX, y: e.clientY });

  const onDown = (e: PointerEvent) => {
    echo.down();
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const key = tapKey(e.target);
    // Keeps a mouse from selecting text or dragging; a touch still yields its click for buttons.
    if (key !== null) e.preventDefault();
    if (e.target instanceof Element) downTargets.set(e.pointerId, e.target);
    recognizer.down(record(e), key);
  };
  const onMove = (e: PointerEvent) => recognizer.move(record(e));
  const finish = (e: PointerEvent, outcome: 'press' | 'swipe' | 'tap' | 'none') => {
    const target = downTargets.get(e.pointerId);
    downTargets.delete(e.pointerId);
    echo.ended(target, outcome, performance.now());
  };
  // A touch's events go to the element it went down on: where it lifted is found by its position.
  const onUp = (e: PointerEvent) =>
    finish(e, recognizer.up(record(e), tapKey(root.ownerDocument.elementFromPoint(e.clientX, e.clientY))));
  const onCancel = (e: PointerEvent) => finish(e, recognizer.cancel(record(e)));
  const onClick = (e: MouseEvent) => {
    if (e.target instanceof Node && echo.click(e.target, e.detail, performance.now())) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  const onContextMenu = (e: Event) => e.preventDefault();
  // Chromium turns a finger's travel into a scroll, and its lift into a fling, even where nothing can
  // scroll (touch-action: none); the next touch then only stops that fling and gives no click, so the
  // first tap on a button after a swipe did nothing. A cancelled touchmove starts no scroll.
  const onTouchMove = (e: TouchEvent) => {
    if (e.cancelable) e.preventDefault();
  };

  // The browser must never claim the touch: no scrolling, pull-to-refresh, zoom, selection, or (iOS)
  // the callout menu of a long press.
  const claimed: [string, string][] = [
    ['touch-action', 'none'],
    ['user-select', 'none'],
    ['-webkit-user-select', 'none'],
    ['-webkit-touch-callout', 'none'],
    ['overscroll-behavior', 'none'],
  ];
  const saved = claimed.map(([name]) => [name, root.style.getPropertyValue(name)] as const);
  for (const [name, value] of claimed) root.style.setProperty(name, value);

  // Moves and ends on window: a pointer keeps reporting even when the element it went down on is redrawn.
  const listeners: [EventTarget, string, (e: never) => void, AddEventListenerOptions][] = [
    [root, 'pointerdown', onDown, {}],
    [view, 'pointermove', onMove, {}],
    [view, 'pointerup', onUp, {}],
    [view, 'pointercancel', onCancel, {}],
    [root, 'click', onClick, { capture: true }],
    [root, 'contextmenu', onContextMenu, {}],
    [root, 'touchmove', onTouchMove, { passive: false }],
  ];
  for (const [target, type, listener, options] of listeners)
    target.addEventListener(type, listener as EventListener, options);
  for (const e of past) (e.type === 'pointerdown' ? onDown : e.type === 'pointerup' ? onUp : onCancel)(e);

  return () => {
    for (const [target, type, listener, options] of listeners)
      target.removeEventListener(type, listener as EventListener, options);
    recognizer.clear();
    for (const [name, value] of saved) root.style.setProperty(name, value);
  };
}
