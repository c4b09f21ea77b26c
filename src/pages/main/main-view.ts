// The clock screen's view: a function of the page's fields, drawn by hand into the screen's element so
// that the start-up bundle carries no template library. The screen's element and its buttons are made
// once; each drawing sets only what changed. What the tools add to a card, to the bar and the live
// regions are templates of theirs, drawn into places of their own by the template code that came with
// them (`usePaint`). Part of the start-up bundle.
import { attachGestures } from '../../ui/gestures';
import type { MainPage } from './main-page';
import { alarmIcon, constructIcon, pauseIcon, refreshIcon } from '../../ui/icons';
import { requestRedraw } from '../../platform/redraw';
import './main.css';

type Side = 1 | 2;

/** Draws a template into an element (lit-html's render). */
export type Paint = (content: unknown, into: HTMLElement) => void;

let paint: Paint | undefined;
let painting: Promise<void> | undefined;

/** Hands the view the template code's drawing: a chunk whose tools bring templates calls it first. */
export const usePaint = (given: Paint): void => {
  paint ??= given;
};

// A tool that brought templates without handing their drawing in waits a frame for the navigator's,
// which comes after the start in any case.
const paintInto = (content: unknown, into: HTMLElement) => {
  if (paint) return paint(content, into);
  painting ??= import('../../ui/navigator-stack').then(
    (m) => {
      usePaint(m.paint);
      requestRedraw();
    },
    (error: unknown) => {
      painting = undefined;
      console.error('clock view', error);
    },
  );
};

const cardMarkup = (n: Side) =>
  `<button class="clock-card clock-card-${n}" data-testid="card${n}" data-tap="timer${n}" aria-live="off"><span class="clock-time" data-testid="time${n}" aria-hidden="true"></span></button>`;
const barMarkup = (testid: string, label: string, icon: string) =>
  `<button class="clock-bar-button" data-testid="${testid}" aria-label="${label}">${icon}</button>`;
const SCREEN = `<main class="clock-screen">${cardMarkup(1)}<nav class="clock-bar" aria-label="Controls" lang="en">${barMarkup('alarm', 'Time control', alarmIcon)}${barMarkup('pause', 'Pause', pauseIcon)}${barMarkup('refresh', 'Reset', refreshIcon)}${barMarkup('construct', 'Preferences', constructIcon)}</nav>${cardMarkup(2)}</main>`;

interface CardNodes {
  card: HTMLElement;
  time: HTMLElement;
  text: Text;
  counter?: HTMLElement;
  /** Where the tools draw what they add to the card, made when the first such tool joins. */
  extras?: HTMLElement;
}

interface ScreenNodes {
  main: HTMLElement;
  cards: [CardNodes, CardNodes];
  /** Time control, Pause, Reset, Preferences. */
  bar: HTMLElement[];
  barExtras?: HTMLElement;
  regions?: HTMLElement;
}

const drawn = new WeakMap<HTMLElement, ScreenNodes>();
/** What each element was last given, by attribute or style property: only a change is written. */
const given = new WeakMap<Element, Map<string, string>>();

const changed = (el: Element, name: string, value: string): boolean => {
  let values = given.get(el);
  if (!values) given.set(el, (values = new Map()));
  if (values.get(name) === value) return false;
  values.set(name, value);
  return true;
};
const setAttr = (el: Element, name: string, value: string) => {
  if (changed(el, name, value)) el.setAttribute(name, value);
};
// Set through the CSSOM: the pages' Content Security Policy refuses style attributes, not properties.
const setStyle = (el: HTMLElement, name: string, value: string | undefined) => {
  if (!changed(el, `style:${name}`, value ?? '')) return;
  if (value) el.style.setProperty(name, value);
  else el.style.removeProperty(name);
};
const setText = (text: Text, value: string) => {
  if (text.data !== value) text.data = value;
};
const place = (doc: Document, tag: string, className: string) => {
  const el = doc.createElement(tag);
  el.className = className;
  return el;
};

// Touches reach the cards through the gesture recogniser; a click with detail 0 comes from the keyboard.
const keyboardOnly = (run: () => void) => (e: MouseEvent) => {
  // Mouse and touch clicks carry a click count of 1 or more and stop here. Without the test, one
  // touch could reach toggleTimer twice, as a tap and again as a click.
  if (e.detail === 0) run();
};

function build(page: MainPage, host: HTMLElement): ScreenNodes {
  const doc = host.ownerDocument;
  const template = doc.createElement('template');
  template.innerHTML = SCREEN;
  const main = template.content.firstElementChild as HTMLElement;
  const card = (n: Side): CardNodes => {
    const el = main.querySelector<HTMLElement>(`.clock-card-${n}`)!;
    const time = el.firstElementChild as HTMLElement;
    const text = time.appendChild(doc.createTextNode(''));
    el.addEventListener(
      'click',
      keyboardOnly(() => page.toggleTimer(`timer${n}`)),
    );
    return { card: el, time, text };
  };
  const bar = [...main.querySelectorAll<HTMLElement>('.clock-bar-button')];
  const runs = [
    () => page.clockSetting(),
    () => page.showHeader(),
    () => page.confirm(),
    () => page.setting(),
  ];
  bar.forEach((button, i) => button.addEventListener('click', () => runs[i]!()));
  attachGestures(main, {
    tap: (key) => page.toggleTimer(key as 'timer1'),
    pressed: () => page.pressed(),
    active: () => page.active(),
    released: () => page.released(),
    swipe: () => page.swipeDown(),
  });
  host.append(main);
  return { main, cards: [card(1), card(2)], bar };
}

/** Draws the clock screen as the page now stands into `host`, the navigator's element for it. */
export function drawMainView(page: MainPage, host: HTMLElement): void {
  let nodes = drawn.get(host);
  if (!nodes) drawn.set(host, (nodes = build(page, host)));
  const { main, cards, bar } = nodes;
  const doc = main.ownerDocument;
  const joined = page.joined;
  const cardTools = joined.filter((tool) => tool.card);
  const barTools = joined.filter((tool) => tool.bar);

  setAttr(main, 'data-loaded', page.loaded ? 'true' : 'false');
  for (const n of [1, 2] as const) {
    const c = cards[n - 1]!;
    const timer = n === 1 ? page.timer1 : page.timer2;
    setAttr(c.card, 'aria-pressed', timer.runTimer ? 'true' : 'false');
    setAttr(c.card, 'lang', page.speech.language);
    setAttr(c.card, 'aria-label', page.speech.cardName(page, n));
    setStyle(c.card, 'border', n === 1 ? page.color3 : page.color4);
    if (page.setting_movedcount === true) {
      if (!c.counter) {
        c.counter = place(doc, 'span', 'clock-counter');
        c.counter.dataset.testid = `counter${n}`;
        c.counter.setAttribute('aria-hidden', 'true');
        c.counter.append('');
      }
      if (c.counter.nextSibling !== c.time) c.card.insertBefore(c.counter, c.time);
      setText(c.counter.firstChild as Text, String(n === 1 ? page.counter1 : page.counter2));
    } else c.counter?.remove();
    setStyle(c.time, 'color', n === 1 ? page.color1 : page.color2);
    setStyle(c.time, 'font-size', `calc(var(--clock-base) * ${n === 1 ? page.font_size1 : page.font_size2})`);
    setText(c.text, timer.displayTime);
    if (cardTools.length > 0) {
      if (!c.extras) c.card.append((c.extras = place(doc, 'span', 'clock-slot')));
      paintInto(
        cardTools.map((tool) => tool.card!(n)),
        c.extras,
      );
    }
  }
  const colors = [page.btn_color2, page.btn_color1, page.btn_color2, page.btn_color2];
  bar.forEach((button, i) => setStyle(button, 'color', colors[i]));
  if (barTools.length > 0) {
    if (!nodes.barExtras) bar[2]!.before((nodes.barExtras = place(doc, 'span', 'clock-slot')));
    paintInto(
      barTools.map((tool) => tool.bar!()),
      nodes.barExtras,
    );
  }
  const regions = page.speech.regions(page);
  if (regions !== undefined) {
    if (!nodes.regions) cards[1].card.after((nodes.regions = place(doc, 'div', 'clock-slot')));
    paintInto(regions, nodes.regions);
  }
  for (const tool of joined) tool.screen?.(main);
}
