// The table clock's view: the cards round the edges, the controls in the middle, the totals at a pause.
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { attachCardTouches } from './group-touch';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { refreshIcon } from '../../ui/icons';
import { styleProps } from '../../ui/style-props';
import type { GroupPage } from './group-page';
import { EDGES, edgesOf, type Edge } from './group-layout';
import { button } from './group-button';
import { setup } from './group-setup-view';
import './group.css';
import { recordIcon } from '../../ui/record-icon';
import { spokenSeat } from './group-spoken';

// Touches reach the cards through the gesture recogniser; a click with detail 0 comes from the keyboard.
const keyboardOnly = (run: () => void) => (e: MouseEvent) => {
  // A finger's tap already reaches the page through `attachCardTouches`, and the browser then
  // sends a click of its own, with a `detail` of 1 or more. Without this test one tap would call
  // `page.tap` twice.
  if (e.detail === 0) run();
};

/**
 * For the totals table: milliseconds as seconds with one decimal, so 12345 becomes '12.3 s'.
 */
const seconds = (ms: number) => (ms / 1000).toFixed(1) + ' s';

/**
 * Needs `page.shown` and `page.game`, which `groupView` checks before it draws a card. `seat` is
 * the seat's number, not its place in the order of play; colours, controls and low-time marks are
 * all looked up by it.
 */
function card(page: GroupPage, seat: number) {
  const t = page.t;
  const c = page.shown!.cards[seat]!;
  const colour = page.settings!.colours[seat]!;
  // The first match wins, so the order carries meaning: a seat that is out says so whatever else
  // holds, and 'paused' is the current seat whose clock does not run. The words are keys for `t`.
  // The empty string stands for no state and is left out of both the label and the visible mark.
  const state = c.out
    ? 'out'
    : c.running
      ? 'your turn'
      : c.current
        ? 'paused'
        : c.passed
          ? 'passed'
          : c.next
            ? 'next'
            : '';
  // A seat with no entry in `marked` counts as not low; the strict comparison makes this a plain
  // boolean for the class and the label.
  const low = page.lowTime.marked[seat] === true;
  // The card's time and marks in words, as the two-player cards say them: the periods, the delay, the flag.
  const control = page.game!.setup.controls[seat]!;
  // `periodsOf` comes from the seat's control, because the card holds only the periods left. With
  // 5 in the control and 4 left in byo-yomi, `spokenSeat` works out 5 - 4 + 1 and says period 2 of
  // 5. For the other kinds it is undefined and no period is spoken.
  const spoken = spokenSeat(page.lang, {
    ...c,
    overtime: c.red,
    // A seat plays its control's first player's values.
    periodsOf: control.kind === 'byoyomi' ? control.periods : undefined,
  });
  // The parts run from the name through the time and state to what follows them. Parts that do not
  // apply are false or empty, and the filter drops them so that no stray commas are read out.
  // `state && t(state)` keeps the empty state from being looked up as a text.
  const label = [
    page.seatName(seat),
    ...spoken.time,
    state && t(state),
    ...spoken.after,
    c.flag && t('flag fallen'),
    low && t('low time'),
  ]
    .filter(Boolean)
    .join(', ');
  // `data-tap` is what the touch code looks for to find the seat, so it has to be on the card's
  // outer element. The inner span is hidden from screen readers, since the label already says it
  // all. 'your turn' is spoken in the label but not printed in the mark; the `is-running` class is
  // there to show it.
  return html`<button
    class="group-card ${c.running ? 'is-running' : ''} ${c.current ? 'is-current' : ''} ${c.out ? 'is-out' : ''} ${
      c.passed ? 'is-passed' : ''
    } ${c.red ? 'is-red' : ''} ${low ? 'is-low' : ''}"
    data-testid="seat${seat + 1}"
    data-tap=${String(seat)}
    aria-label=${label}
    aria-pressed=${c.running ? 'true' : 'false'}
    style=${styleProps({ borderColor: colour })}
    @click=${keyboardOnly(() => page.tap(seat))}
  >
    <span class="group-card-inner" aria-hidden="true">
      <span class="group-name"
        ><span class="group-dot" style=${styleProps({ background: colour })}></span
        ><span class="group-name-text">${page.seatName(seat, false)}</span></span
      >
      <span class="group-time" data-testid="time${seat + 1}">${c.text}</span>
      <span class="group-mark"
        >${c.flag ? '⚑ ' : ''}${state === 'your turn' || !state ? '' : t(state)}${
          c.periods !== undefined ? ` ◷${c.periods}` : ''
        }${c.delay !== undefined ? ` +${c.delay}` : ''}</span
      >
    </span>
  </button>`;
}

function totals(page: GroupPage) {
  // Inside the row callback below, `t` is a row of totals and hides this translator, so a
  // translated text cannot be made there without renaming one of them.
  const t = page.t;
  // One row per seat, with the index taken as the seat number: the rows keep the seats' numbering
  // even when the order of play differs.
  const rows = page.totals();
  return html`<table class="group-totals" data-testid="totals">
    <caption>
      ${t('Totals')}
    </caption>
    <thead>
      <tr>
        <th scope="col">#</th>
        <th scope="col">${t('Used')}</th>
        <th scope="col">${t('Turns')}</th>
        <th scope="col"><abbr title=${t('Average')}>${t('Avg')}</abbr></th>
        <th scope="col"><abbr title=${t('Longest')}>${t('Long')}</abbr></th>
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        (t, seat) =>
          html`<tr>
            <th scope="row" aria-label=${page.seatName(seat)}>${seat + 1}</th>
            <td>${seconds(t.used)}</td>
            <td>${t.turns}</td>
            <td>${seconds(t.average)}</td>
            <td>${seconds(t.longest)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function middle(page: GroupPage) {
  const t = page.t;
  const game = page.game!;
  // Decides most of the bar: the last argument of `button` is true for pause and pass while no
  // clock runs, and for undo, reset, leave and record while one does. Reverse depends only on the
  // game being over.
  const running = page.running;
  // `turn` is below 0 until the first turn. A finished game counts as started whatever its turn,
  // so its totals still show.
  const started = game.turn >= 0 || game.over;
  // Taken from the game's own set-up, not from `page.settings`, so the pass button follows the
  // rules the game is played by.
  const passing = game.setup.passing;
  // The seat asked to start: the first in order of play that is not out. With an order of [2, 0,
  // 1] and seat 2 out, it is seat 0, which is why the hint below compares with undefined and does
  // not test for truth. Once a turn has begun or the game is over there is no such seat.
  const first = game.turn < 0 && !game.over ? game.order.find((s) => !game.out[s]) : undefined;
  return html`<div class="group-middle">
    <p class="group-round" data-testid="round">
      ${t('Round')} ${game.round}${game.reversed ? ' ↺' : ' ↻'}${game.over ? ` · ${t('game over')}` : ''}
    </p>
    ${
      first !== undefined
        ? html`<p class="group-hint" data-testid="hint">
            ${page.seatName(first)}: ${t('tap your card to start')}
          </p>`
        : nothing
    }
    <div class="group-bar" role="group" aria-label=${t('Controls')}>
      ${button('pause', t('Pause'), () => page.pause(), '❚❚', !running)}
      ${button('undo', t('Undo'), () => page.undo(), '↶', running || !page.past.length)}
      ${button('reverse', t('Reverse'), () => page.reverse(), '⇄', game.over)}
      ${passing ? button('pass', t('Pass'), () => page.passCurrent(), t('Pass'), !running) : nothing}
      ${button('reset', t('Reset'), () => page.confirmReset(), unsafeHTML(refreshIcon), running)}
      ${button('leave', t('Close'), () => page.leave(), '✕', running)}
      ${button('record', t('Record'), () => page.openRecord(), recordIcon, running)}
      ${page.fresh ? button('setup', t('Set up'), () => page.openSetup(), '⚙') : nothing}
    </div>
    ${
      !running && started
        ? html`<div class="group-out" role="group" aria-label=${t('Eliminate')}>
              ${game.out.map((out, seat) =>
                out || game.over
                  ? nothing
                  : button(
                      `out${seat + 1}`,
                      `${t('Eliminate')} ${page.seatName(seat)}`,
                      () => page.confirmEliminate(seat),
                      `✕${seat + 1}`,
                    ),
              )}
            </div>
            ${totals(page)}`
        : nothing
    }
  </div>`;
}

/**
 * The elements that already have their listeners. `attach(page)` makes a new function at each
 * render, and lit-html's `ref` calls a changed callback again with the same element; without this
 * set the listeners would pile up and one tap would count several times. Being weak, it does not
 * keep a removed screen in memory.
 */
const gestureRoots = new WeakSet<Element>();
/**
 * `ref` also calls with undefined when an element is let go, hence the first test. The handlers
 * stay bound to the page that first attached them to the element. A long press goes to
 * `page.pass`, a tap to `page.tap`.
 */
const attach = (page: GroupPage) => (el: Element | undefined) => {
  if (!el || gestureRoots.has(el)) return;
  gestureRoots.add(el);
  attachCardTouches(el as HTMLElement, page.timers, {
    tap: (seat) => page.tap(seat),
    press: (seat) => page.pass(seat),
  });
};

/**
 * Until the page is loaded, an empty `main` stands in, without the touch listeners. It is a
 * different template, so lit-html builds a new `main` for the real view and `ref` attaches to that
 * one.
 */
export function groupView(page: GroupPage) {
  if (!page.loaded || !page.shown || !page.game)
    return html`<main class="group-screen" data-loaded="false" aria-label=${page.t('Table clock')}></main>`;
  const game = page.game;
  // One edge for each place at the table, so `edges[i]` belongs to the i-th seat in order of play,
  // not to seat number i.
  const edges = edgesOf(game.order.length);
  // Each edge starts with an empty list, so the lookups below find one. The seats are then added
  // in order of play, and an edge left empty is not drawn.
  const byEdge = new Map<Edge, number[]>(EDGES.map((e) => [e, []]));
  game.order.forEach((seat, i) => byEdge.get(edges[i]!)!.push(seat));
  // The live text switches between a span and a paragraph as `count` goes odd and even. The same
  // message twice running would otherwise leave the DOM as it was, and a screen reader would not
  // speak it again.
  return html`<main
      class="group-screen players-${game.order.length}"
      data-loaded="true"
      aria-label=${page.t('Table clock')}
      lang=${page.lang}
      ${ref(attach(page))}
    >
      ${EDGES.filter((edge) => byEdge.get(edge)!.length).map(
        (edge) =>
          html`<div class="group-edge group-edge-${edge}">
            ${byEdge.get(edge)!.map((seat) => card(page, seat))}
          </div>`,
      )}
      ${middle(page)}
      <div class="group-live" role="status" aria-live="polite" data-testid="live-polite">
        ${page.live.count % 2 ? html`<span>${page.live.text}</span>` : html`<p>${page.live.text}</p>`}
      </div>
    </main>
    ${page.editing ? setup(page) : nothing}`;
}
