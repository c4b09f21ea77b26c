// The clock screen's first frame, run by the start page's inline script after its markup: the times of
// the first-paint copy (what the store last answered), then the store's own answer when the start
// page's reads complete; presses are kept, with their event times, for the clock screen, which takes
// the frame over (src/platform/first-frame.ts). The app's script runs once this frame shows its times
// (a build names it in meta app-script). Built into index.html: ES2015, and tiny.
import { segmentOf } from '../app/segment';
import { wholeSecondsText } from '../clock/clock-text';
import { FIRST_FRAME_GLOBAL, type StartPageFrame } from '../platform/first-frame';
import { copyText, FIRST_PAINT_KEY, readCopy } from '../platform/first-paint';
import type { ClockCopy, FramePress, StoredValue } from '../platform/ports';
import { EARLY_OPEN_GLOBAL, type EarlyOpen } from '../platform/store-start';
import { timeControlSeconds } from '../providers/settings';
import { pressRules, type TapKey } from './presses';

type Values = Record<string, StoredValue>;

/** A time text as the clock shows it at start (00:00 for a text that denotes no duration). */
export const shownTime = (value: StoredValue): string => wholeSecondsText(timeControlSeconds(value), false);

export function startFirstFrame(): void {
  const app = document.getElementById('app')!;
  const frame = document.getElementById('first-frame');
  const script = document.querySelector<HTMLMetaElement>('meta[name="app-script"]');
  let started = false;
  const start = () => {
    if (started || !script) return;
    started = true;
    const s = document.createElement('script');
    s.type = 'module';
    s.crossOrigin = '';
    s.src = script.content;
    document.body.appendChild(s);
  };
  // Right after the next frame has painted (a page opened hidden paints none: soon all the same).
  const after = (run: () => void) => {
    requestAnimationFrame(() => setTimeout(run, 0));
    setTimeout(run, 250);
  };
  if (!frame || segmentOf(location.hash) || document.querySelector('meta[name="app-root"]')) {
    // Another screen opens: the splash covers the page until the app shows it.
    app.textContent = '';
    return start();
  }
  const screen = frame.querySelector('.clock-screen')!;
  const part = (id: string) => frame.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  const show = (values: Values | ClockCopy) => {
    for (const n of [1, 2] as const) {
      const text = shownTime(values[`timer${n}`]);
      part(`time${n}`).textContent = text;
      part(`card${n}`).setAttribute('aria-label', `Clock ${n}: ${text}`);
      part(`counter${n}`).hidden = values.setting_movedcount !== true;
    }
    screen.setAttribute('data-loaded', 'true');
    after(start);
  };
  let copy: ClockCopy | undefined;
  try {
    copy = readCopy(localStorage.getItem(FIRST_PAINT_KEY));
  } catch {
    // no copy: a first visit shows 00:00 until the store answers
  }
  // The store's answer, shown, becomes the copy at once (soon after, off the frame's path): the next
  // start shows it even where this one is left before the app has run.
  const answered = (values: Values) => {
    show(values);
    setTimeout(() => {
      try {
        localStorage.setItem(FIRST_PAINT_KEY, copyText(values));
      } catch {
        // a full or blocked storage: the next start waits for the store
      }
    }, 0);
  };
  const early = (window as unknown as Record<string, EarlyOpen | undefined>)[EARLY_OPEN_GLOBAL];
  if (early?.values) answered(early.values);
  else if (copy) show(copy);
  if (early && !early.values && !early.failed)
    early.waiting!.push((values) => {
      if (values && frame.parentNode) answered(values);
      else start();
    });
  else if (!early || early.failed) start();
  // Where the store does not answer, the app comes all the same.
  setTimeout(start, 1000);

  // Presses on the frame: taps of a card, and touches that hold or swipe, which pause both clocks
  // (./presses.ts); the control bar's buttons.
  const kept: FramePress[] = [];
  let taker: ((press: FramePress) => void) | null = null;
  const keep = (press: FramePress) => {
    if (taker) taker(press);
    else kept.push(press);
  };
  const tapKey = (target: EventTarget | null) => {
    const card = target && (target as Element).closest ? (target as Element).closest('[data-tap]') : null;
    return card ? (card.getAttribute('data-tap') as TapKey) : null;
  };
  const rules = pressRules(keep, (x, y) => tapKey(document.elementFromPoint(x, y)));
  screen.addEventListener('pointerdown', (e: Event) => {
    const p = e as PointerEvent;
    if (p.pointerType === 'mouse' && p.button !== 0) return;
    const key = tapKey(p.target);
    if (key) p.preventDefault();
    rules.down(p, key);
  });
  addEventListener('pointermove', rules.move, true);
  addEventListener('pointerup', rules.up, true);
  addEventListener('pointercancel', rules.cancel, true);
  screen.addEventListener('click', (e: Event) => {
    const c = e as MouseEvent;
    const key = tapKey(c.target);
    const target = c.target as Element;
    const button = target.closest ? target.closest('.clock-bar-button') : null;
    if (key && c.detail === 0) keep({ kind: 'tap', key, at: c.timeStamp });
    else if (button) keep({ kind: 'bar', name: button.getAttribute('data-testid')!, at: c.timeStamp });
  });
  screen.addEventListener('contextmenu', (e) => e.preventDefault());
  const taken: StartPageFrame = {
    // The clock screen takes the frame over: what was kept, and what the touches still down bring.
    take(deliver) {
      taker = deliver;
      kept.splice(0).forEach(deliver);
      if (frame.parentNode) frame.parentNode.removeChild(frame);
    },
  };
  (window as unknown as Record<string, StartPageFrame>)[FIRST_FRAME_GLOBAL] = taken;
}
