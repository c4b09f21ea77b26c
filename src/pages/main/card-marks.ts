// What a card shows beside its time: the flag mark of the clock that passed zero first, and the
// extras of the kinds (delay, periods, moves in the block, moves to the next stage). Comes with the
// kinds' chunk or with the table tools, after the first frame, whichever is first.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { CardView, Player } from '../../clock/game';
import { clockTexts } from '../../ui/clock-language';
import type { ClockTool, MainPage } from './main-page';
import { usePaint } from './main-view';
import './card-marks.css';

const flagIcon = html`<svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
  <path
    d="M5 21V3h1.5v1.2C9 3 11 4.6 13.5 4.6c2 0 3.6-.8 5.5-1.6v10c-1.9.8-3.5 1.6-5.5 1.6C11 14.6 9 13
  6.5 14.2V21z"
    fill="currentColor"
  />
</svg>`;

const extra = (testid: string, label: string, value: number) =>
  html`<span class="clock-extra"
    ><span class="clock-extra-label">${label}</span
    ><span class="clock-extra-value" data-testid=${testid}>${value}</span></span
  >`;

/** What a card shows beside its time, each in an element of its own; `t` translates the labels. */
export function cardExtras(v: CardView, n: Player, t: (text: string) => string): TemplateResult {
  return html`${
      v.flag
        ? html`<span class="clock-flag" data-testid="flag${n}" role="img" aria-label=${t('flag fallen')}
            >${flagIcon}</span
          >`
        : nothing
    }<span class="clock-extras" data-testid="extras${n}"
      >${
        v.phase
          ? html`<span class="clock-phase clock-phase-${v.phase}" data-testid="phase${n}"
              >${t(v.phase === 'main' ? 'main time' : 'byo-yomi')}</span
            >`
          : nothing
      }${v.delay !== undefined ? extra(`delay${n}`, t('delay'), v.delay) : nothing}${
        v.periods !== undefined ? extra(`periods${n}`, t('periods'), v.periods) : nothing
      }${v.blockMoves !== undefined ? extra(`block${n}`, t('moves in block'), v.blockMoves) : nothing}${
        v.stageMoves !== undefined ? extra(`stage${n}`, t('moves to next stage'), v.stageMoves) : nothing
      }</span
    >`;
}

const marks = new WeakMap<MainPage, ClockTool>();

/**
 * The card marks as a tool of the clock screen: they show what the page's last view says. One per
 * page, whichever comes first brings it: the kinds' chunk (their extras) or the table tools.
 */
export function cardMarks(page: MainPage): ClockTool {
  let tool = marks.get(page);
  if (!tool) {
    // The marks are templates: the view draws them (and those of the tools joining after) with this.
    usePaint(render);
    tool = {
      card: (n) => {
        const v = page[`extras${n}`];
        const t = clockTexts(page.deps.translate, page.deps.languages ?? (() => []));
        return v ? cardExtras(v, n, t) : nothing;
      },
    };
    marks.set(page, tool);
  }
  return tool;
}
