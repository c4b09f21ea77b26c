// The minutes-and-seconds picker: a bottom sheet with two wheels of 00 to 59, "cancel" and "OK"; asked
// with hours, a wheel of hours (0 to 99) before them.
import type { MinutesSeconds, TimePicker } from '../platform/ports';
import { holdThroughCloseRequests } from '../platform/back-button';
import { two } from '../platform/digits';

import { answerOnce, escapeCancels } from './dialog';

const clamp = (n: number, most = 59): number =>
  Math.min(most, Math.max(0, Math.floor(Number.isFinite(n) ? n : 0)));
let sheets = 0;

interface Wheel {
  element: HTMLElement;
  /**
   * The chosen option once the wheel is at rest: at once, unless the user's own scroll still moves it,
   * then the option it comes to rest on.
   */
  settled(): Promise<number>;
  /** Brings the chosen option to the middle; runs once the sheet is laid out. */
  align(): void;
}

/** How long a mouse wheel's turn makes the scroll that follows it the user's (a busy phone is slow). */
const wheelTurnMs = 1000;
/** Without a scrollend event, a scroll is at rest after this long without a scroll event. */
const restMs = 150;
/** A scroll whose end the browser never reports counts as ended after this long. */
const restMostMs = 1500;

// The chosen option changes in three ways only: a tap on an option (chosen at once; the wheel then
// scrolls to it, and the options it passes are not chosen), a key (the same, one or more steps on),
// and the user's own scroll by finger or mouse wheel, which chooses the option in the middle when it
// comes to rest. A scroll of any other kind (the wheel's own, one that brings an option into view)
// never changes it.
function wheel(label: string, initial: number, idPrefix: string, count = 60): Wheel {
  const fit = (n: number) => clamp(n, count - 1);
  const list = document.createElement('div');
  list.className = 'pf-wheel';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', label);
  list.tabIndex = 0;
  const options: HTMLElement[] = [];
  for (let i = 0; i < count; i++) {
    const option = document.createElement('div');
    option.className = 'pf-option';
    option.id = `${idPrefix}-${label}-${i}`;
    option.setAttribute('role', 'option');
    option.setAttribute('aria-selected', 'false');
    option.textContent = two(i);
    option.addEventListener('click', () => choose(i, true));
    options.push(option);
  }
  list.append(...options);

  let selected = -1;
  /** The option in the middle while the user's scroll moves the wheel; shown, not yet chosen. */
  let passing = -1;
  /** The user's own scroll is moving the wheel. */
  let userScroll = false;
  let touches = 0;
  let turnedAt = -Infinity;
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting: ((chosen: number) => void)[] = [];
  const hasScrollEnd = 'onscrollend' in list;

  const rowHeight = () => options[0]?.offsetHeight || 40;
  const middle = () => fit(Math.round(list.scrollTop / rowHeight()));
  const pass = (i: number) => {
    if (i === passing) return;
    options[passing]?.classList.remove('pf-passing');
    passing = i;
    options[i]?.classList.add('pf-passing');
  };
  const mark = (i: number) => {
    pass(-1);
    if (i === selected) return;
    options[selected]?.setAttribute('aria-selected', 'false');
    selected = i;
    options[i]?.setAttribute('aria-selected', 'true');
    list.setAttribute('aria-activedescendant', options[i]?.id ?? '');
  };
  const moving = () => userScroll || touches > 0;
  const answer = () => {
    if (moving()) return;
    const now = waiting;
    waiting = [];
    for (const resolve of now) resolve(selected);
  };
  const choose = (i: number, smooth: boolean) => {
    // A tap or a key takes over from a scroll of the user's: the wheel's own scroll follows.
    userScroll = false;
    turnedAt = -Infinity;
    mark(fit(i));
    list.scrollTo({ top: selected * rowHeight(), behavior: smooth ? 'smooth' : 'instant' });
    answer();
  };
  const rest = () => {
    clearTimeout(restTimer);
    restTimer = undefined;
    // A finger still on the wheel holds it, however still.
    if (touches > 0) return;
    if (userScroll) {
      userScroll = false;
      mark(middle());
    }
    answer();
  };
  const restLater = () => {
    clearTimeout(restTimer);
    restTimer = setTimeout(rest, hasScrollEnd ? restMostMs : restMs);
  };

  list.addEventListener('scroll', () => {
    if (touches > 0 || performance.now() - turnedAt < wheelTurnMs) userScroll = true;
    if (userScroll) pass(middle());
    restLater();
  });
  list.addEventListener('scrollend', rest);
  const onTouch = (e: TouchEvent) => {
    touches = e.targetTouches.length;
    // A finger lifted from a wheel that no longer moves: nothing more will be reported.
    if (touches === 0 && userScroll) restLater();
  };
  for (const type of ['touchstart', 'touchend', 'touchcancel'] as const)
    list.addEventListener(type, onTouch, { passive: true });
  list.addEventListener('wheel', () => (turnedAt = performance.now()), { passive: true });
  list.addEventListener('keydown', (e) => {
    const step: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -5,
      PageDown: 5,
      Home: -count,
      End: count,
    };
    const by = step[e.key];
    if (by === undefined) return;
    e.preventDefault();
    choose(selected + by, true);
  });
  mark(initial);

  return {
    element: list,
    settled() {
      if (!moving()) return Promise.resolve(selected);
      return new Promise<number>((resolve) => {
        waiting.push(resolve);
        // A finger that never lifts, or a scroll whose end never comes: what is in the middle then.
        setTimeout(() => {
          if (!waiting.includes(resolve)) return;
          waiting = waiting.filter((w) => w !== resolve);
          resolve(moving() ? middle() : selected);
        }, restMostMs);
      });
    },
    align: () => choose(selected, false),
  };
}

export function webTimePicker(): TimePicker {
  return {
    open(value) {
      return new Promise<MinutesSeconds | null>((resolve) => {
        const id = `pf-picker-${++sheets}`;
        const minutes = wheel('minutes', clamp(value.minutes), id);
        const seconds = wheel('seconds', clamp(value.seconds), id);
        const hours = value.hours === undefined ? undefined : wheel('hours', clamp(value.hours, 99), id, 100);
        const sheet = document.createElement('dialog');
        sheet.className = 'pf-sheet';
        sheet.setAttribute('aria-label', hours ? 'hours, minutes and seconds' : 'minutes and seconds');
        sheet.lang = 'en';

        // Answered: closed with a result, or "OK" pressed and waiting for a wheel to come to rest.
        let answering = false;
        const once = answerOnce<MinutesSeconds | null>(sheet, resolve);
        const answered = once.answered;
        const finish = (result: MinutesSeconds | null) => {
          stopEscape();
          once.finish(result);
        };
        // Escape on a keyboard is the sheet's "cancel".
        const stopEscape = escapeCancels(sheet, () => {
          if (answering) return false;
          cancel();
          return true;
        });
        const button = (text: string, className: string, answer: () => void) => {
          const element = document.createElement('button');
          element.type = 'button';
          element.className = className;
          element.textContent = text;
          element.addEventListener('click', () => {
            if (!answering) answer();
          });
          return element;
        };
        const cancel = () => finish(null);
        // "OK" takes what each wheel has chosen, or, while the user's scroll still moves it, the option
        // it comes to rest on.
        const accept = () => {
          answering = true;
          void Promise.all([minutes.settled(), seconds.settled(), hours?.settled()]).then(([m, s, h]) =>
            finish(h === undefined ? { minutes: m, seconds: s } : { hours: h, minutes: m, seconds: s }),
          );
        };
        const bar = document.createElement('div');
        bar.className = 'pf-sheet-bar';
        bar.append(button('cancel', 'pf-sheet-cancel', cancel), button('OK', 'pf-sheet-ok', accept));
        const separator = () => {
          const element = document.createElement('div');
          element.className = 'pf-wheel-separator';
          element.setAttribute('aria-hidden', 'true');
          element.textContent = ':';
          return element;
        };
        const wheels = document.createElement('div');
        wheels.className = 'pf-wheels';
        if (hours) wheels.append(hours.element, separator());
        wheels.append(minutes.element, separator(), seconds.element);
        sheet.append(bar, wheels);

        const show = () => {
          if (typeof sheet.showModal === 'function') sheet.showModal();
          else sheet.setAttribute('open', '');
          hours?.align();
          minutes.align();
          seconds.align();
        };
        // Android's back (a close request) is the app's back button, which asks about quitting over
        // the sheet; a tap on the shade above the sheet is a "cancel", as Escape is.
        holdThroughCloseRequests(sheet, answered, show);
        sheet.addEventListener('click', (e) => {
          if (e.target !== sheet || answering) return;
          const box = sheet.getBoundingClientRect();
          if (
            e.clientY < box.top ||
            e.clientY > box.bottom ||
            e.clientX < box.left ||
            e.clientX > box.right
          ) {
            cancel();
          }
        });
        document.body.append(sheet);
        show();
      });
    },
  };
}
