// The clock screen's view: a function of the page's fields. Part of the start-up bundle.
import { html, noChange, nothing } from 'lit-html';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit-html/directive.js';
import { styleProps } from '../../ui/style-props';
import { attachGestures } from '../../ui/gestures';
import type { MainPage } from './main-page';
import { alarmIcon, constructIcon, pauseIcon, refreshIcon } from '../../ui/icons';
import './main.css';

type Side = 1 | 2;

// Touches reach the cards through the gesture recogniser; a click with detail 0 comes from the keyboard.
const keyboardOnly = (run: () => void) => (e: MouseEvent) => {
  if (e.detail === 0) run();
};

const card = (page: MainPage, n: Side) => {
  const timer = n === 1 ? page.timer1 : page.timer2;
  const counter = n === 1 ? page.counter1 : page.counter2;
  const key = n === 1 ? 'timer1' : 'timer2';
  return html`
    <button
      class="clock-card clock-card-${n}"
      data-testid="card${n}"
      data-tap=${key}
      aria-pressed=${timer.runTimer ? 'true' : 'false'}
      lang=${page.speech.language}
      aria-label=${page.speech.cardName(page, n)}
      aria-live="off"
      style=${styleProps({ border: n === 1 ? page.color3 : page.color4 })}
      @click=${keyboardOnly(() => page.toggleTimer(key))}
    >
      ${
        page.setting_movedcount === true
          ? html`<span class="clock-counter" data-testid="counter${n}" aria-hidden="true">${counter}</span>`
          : nothing
      }
      <span
        class="clock-time"
        data-testid="time${n}"
        aria-hidden="true"
        style=${styleProps({
          color: n === 1 ? page.color1 : page.color2,
          fontSize: `calc(var(--clock-base) * ${n === 1 ? page.font_size1 : page.font_size2})`,
        })}
        >${timer.displayTime}</span
      >${page.joined.map((tool) => tool.card?.(n))}
    </button>
  `;
};

const barButton = (
  testid: string,
  label: string,
  color: string,
  run: () => void,
  icon: ReturnType<typeof html> | unknown,
) => html`
  <button
    class="clock-bar-button"
    data-testid=${testid}
    aria-label=${label}
    style=${styleProps({ color })}
    @click=${run}
  >
    ${icon}
  </button>
`;

// Hands the element to `run` at every render; lighter than lit's ref, which the start-up bundle can spare.
class OnElement extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('onElement goes on an element');
  }
  render(_run: (el: Element) => void) {
    return noChange;
  }
  override update(part: ElementPart, [run]: [(el: Element) => void]) {
    run(part.element);
    return noChange;
  }
}
const onElement = directive(OnElement);

const gestureRoots = new WeakSet<Element>();

export const mainView = (page: MainPage) => html`
  <main
    class="clock-screen"
    data-loaded=${page.loaded ? 'true' : 'false'}
    ${onElement((el) => {
      for (const tool of page.joined) tool.screen?.(el);
      if (gestureRoots.has(el)) return;
      gestureRoots.add(el);
      attachGestures(el as HTMLElement, {
        tap: (key) => page.toggleTimer(key as 'timer1'),
        pressed: () => page.pressed(),
        active: () => page.active(),
        released: () => page.released(),
        swipe: () => page.swipeDown(),
      });
    })}
  >
    ${card(page, 1)}
    <nav class="clock-bar" aria-label="Controls" lang="en">
      ${barButton('alarm', 'Time control', page.btn_color2, () => page.clockSetting(), alarmIcon)}
      ${barButton('pause', 'Pause', page.btn_color1, () => page.showHeader(), pauseIcon)}${page.joined.map((tool) => tool.bar?.())}
      ${barButton('refresh', 'Reset', page.btn_color2, () => page.confirm(), refreshIcon)}
      ${barButton('construct', 'Preferences', page.btn_color2, () => page.setting(), constructIcon)}
    </nav>
    ${card(page, 2)} ${page.speech.regions(page)}
  </main>
`;
