// The minutes-and-seconds picker: a bottom sheet with two wheels of 00 to 59, "cancel" and "OK".
import type { MinutesSeconds, TimePicker } from './ports';
import { requestRedraw } from './redraw';
import './overlays.css';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Infinite or NaN input becomes 0, fractions are dropped and the rest is held to 0..59: 75.9 gives
 * 59, -3 gives 0.
 */
const clamp = (n: number) => Math.min(59, Math.max(0, Math.floor(Number.isFinite(n) ? n : 0)));
/**
 * Gives each opened sheet its own id prefix, because aria-activedescendant finds the marked option
 * by id (pf-picker-2-minutes-7).
 */
let sheets = 0;

interface Wheel {
  element: HTMLElement;
  value(): number;
  /** Brings the chosen option to the middle; runs once the sheet is laid out. */
  align(): void;
}

function wheel(label: string, initial: number, idPrefix: string): Wheel {
  const list = document.createElement('div');
  list.className = 'pf-wheel';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', label);
  list.tabIndex = 0;
  const options: HTMLElement[] = [];
  for (let i = 0; i < 60; i++) {
    const option = document.createElement('div');
    option.className = 'pf-option';
    option.id = `${idPrefix}-${label}-${i}`;
    option.setAttribute('role', 'option');
    option.textContent = two(i);
    option.addEventListener('click', () => choose(i, true));
    options.push(option);
  }
  list.append(...options);

  // Starts outside 0..59 so that the first mark passes its equality check; options[-1] is
  // undefined and is skipped there.
  let selected = -1;
  // While set, the wheel is scrolling to an option chosen by tap or key, and passing options are not it.
  let pinned = false;
  let unpinTimer: ReturnType<typeof setTimeout> | undefined;
  // offsetHeight is 0 until the list is laid out; the fallback keeps the scroll listener from
  // dividing by zero.
  const rowHeight = () => options[0]?.offsetHeight || 40;
  const mark = (i: number) => {
    if (i === selected) return;
    options[selected]?.setAttribute('aria-selected', 'false');
    selected = i;
    options[i]?.setAttribute('aria-selected', 'true');
    list.setAttribute('aria-activedescendant', options[i]?.id ?? '');
  };
  const unpin = () => {
    pinned = false;
    clearTimeout(unpinTimer);
  };
  // Marks first, so value() already answers with the target while the animation runs. With
  // 40-pixel rows, option 12 scrolls to 480.
  const choose = (i: number, smooth: boolean) => {
    mark(Math.min(59, Math.max(0, i)));
    pinned = true;
    clearTimeout(unpinTimer);
    // A scroll to where the list already stands moves nothing and may bring no scrollend, so a
    // timer ends the pin as well.
    unpinTimer = setTimeout(unpin, 800);
    list.scrollTo({ top: selected * rowHeight(), behavior: smooth ? 'smooth' : 'instant' });
  };
  for (const option of options) option.setAttribute('aria-selected', 'false');
  // The list is not in the document yet and cannot scroll, so this only marks; align scrolls
  // later.
  mark(initial);

  // The option in the middle of the wheel is the chosen one, as the user scrolls.
  list.addEventListener('scroll', () => {
    // Rounds to the nearest row: with 40-pixel rows, 490 gives 12.25 and marks 12, while 500 gives
    // 12.5 and marks 13.
    if (!pinned) mark(Math.min(59, Math.max(0, Math.round(list.scrollTop / rowHeight()))));
  });
  list.addEventListener('scrollend', unpin);
  // The user's hand takes over from a running animation. A tap's pointerdown precedes its click,
  // so choose still pins afterwards.
  for (const type of ['pointerdown', 'wheel', 'touchstart'])
    list.addEventListener(type, unpin, { passive: true });
  list.addEventListener('keydown', (e) => {
    // The large steps rely on choose to clamp: Home from 59 gives -1, so 0; End from 0 gives 60,
    // so 59.
    const step: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -5,
      PageDown: 5,
      Home: -60,
      End: 60,
    };
    const by = step[e.key];
    if (by === undefined) return;
    e.preventDefault();
    choose(selected + by, true);
  });

  return { element: list, value: () => selected, align: () => choose(selected, false) };
}

export function webTimePicker(): TimePicker {
  return {
    open(value) {
      return new Promise<MinutesSeconds | null>((resolve) => {
        const id = `pf-picker-${++sheets}`;
        const minutes = wheel('minutes', clamp(value.minutes), id);
        const seconds = wheel('seconds', clamp(value.seconds), id);
        const sheet = document.createElement('dialog');
        sheet.className = 'pf-sheet';
        sheet.setAttribute('aria-label', 'minutes and seconds');

        let done = false;
        const finish = (result: MinutesSeconds | null) => {
          // sheet.close() fires a close event whose listener calls finish(null) again; the flag
          // keeps the first answer.
          if (done) return;
          done = true;
          sheet.close?.();
          sheet.remove();
          resolve(result);
          requestRedraw();
        };
        const button = (text: string, className: string, result: () => MinutesSeconds | null) => {
          const element = document.createElement('button');
          element.type = 'button';
          element.className = className;
          element.textContent = text;
          element.addEventListener('click', () => finish(result()));
          return element;
        };
        const bar = document.createElement('div');
        bar.className = 'pf-sheet-bar';
        bar.append(
          button('cancel', 'pf-sheet-cancel', () => null),
          button('OK', 'pf-sheet-ok', () => ({ minutes: minutes.value(), seconds: seconds.value() })),
        );
        const separator = document.createElement('div');
        separator.className = 'pf-wheel-separator';
        separator.setAttribute('aria-hidden', 'true');
        separator.textContent = ':';
        const wheels = document.createElement('div');
        wheels.className = 'pf-wheels';
        wheels.append(minutes.element, separator, seconds.element);
        sheet.append(bar, wheels);

        // Escape, and a tap on the shade above the sheet, are a "cancel".
        sheet.addEventListener('cancel', (e) => {
          // Stops the browser's own closing, so that finish does it.
          e.preventDefault();
          finish(null);
        });
        // A close that did not start in finish still settles the promise, as a cancel.
        sheet.addEventListener('close', () => finish(null));
        sheet.addEventListener('click', (e) => {
          // The shade and the sheet's own padding both report the dialog as target, so the box
          // decides between them.
          if (e.target !== sheet) return;
          const box = sheet.getBoundingClientRect();
          if (
            e.clientY < box.top ||
            e.clientY > box.bottom ||
            e.clientX < box.left ||
            e.clientX > box.right
          ) {
            finish(null);
          }
        });
        document.body.append(sheet);
        // showModal throws on a dialog outside the document, so the append comes first.
        if (typeof sheet.showModal === 'function') sheet.showModal();
        else sheet.setAttribute('open', '');
        // Scrolling needs a laid-out list, so this waits until the sheet is open.
        minutes.align();
        seconds.align();
      });
    },
  };
}
