// The table clock's view: the cards round the edges, the controls in the middle, the totals at a pause.
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { attachCardTouches } from './group-touch';
import { refreshIcon } from '../../ui/icons';
import { styleProps } from '../../ui/style-props';
import type { GroupPage } from './group-page';
import { EDGES, edgesOf, type Edge } from './group-layout';
import './group.css';

// Touches reach the cards through the gesture recogniser; a click with detail 0 comes from the keyboard.
const keyboardOnly = (run: () => void) => (e: MouseEvent) => {
  if (e.detail === 0) run();
};

const seconds = (ms: number) => (ms / 1000).toFixed(1) + ' s';

function card(page: GroupPage, seat: number) {
  const c = page.shown!.cards[seat]!;
  const colour = page.settings!.colours[seat]!;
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
  const label = [page.seatName(seat), c.text, state].filter(Boolean).join(', ');
  return html`<button
    class="group-card ${c.running ? 'is-running' : ''} ${c.current ? 'is-current' : ''} ${c.out ? 'is-out' : ''} ${
      c.passed ? 'is-passed' : ''
    } ${c.red ? 'is-red' : ''}"
    data-testid="seat${seat + 1}"
    data-tap=${String(seat)}
    aria-label=${label}
    aria-pressed=${c.running ? 'true' : 'false'}
    style=${styleProps({ borderColor: colour })}
    @click=${keyboardOnly(() => page.tap(seat))}
  >
    <span class="group-card-inner" aria-hidden="true">
      <span class="group-name"
        ><span class="group-dot" style=${styleProps({ background: colour })}></span>${page
          .seatName(seat)
          .replace(/^Player /, '')}</span
      >
      <span class="group-time" data-testid="time${seat + 1}">${c.text}</span>
      <span class="group-mark"
        >${c.flag ? '⚑ ' : ''}${state === 'your turn' ? '' : state}${
          c.periods !== undefined ? ` ◷${c.periods}` : ''
        }${c.delay !== undefined ? ` +${c.delay}` : ''}</span
      >
    </span>
  </button>`;
}

const button = (testid: string, label: string, run: () => void, content: unknown, disabled = false) =>
  html`<button
    class="group-button"
    data-testid=${testid}
    aria-label=${label}
    ?disabled=${disabled}
    @click=${run}
  >
    ${content}
  </button>`;

function totals(page: GroupPage) {
  const rows = page.totals();
  return html`<table class="group-totals" data-testid="totals">
    <caption>
      Totals
    </caption>
    <thead>
      <tr>
        <th scope="col">#</th>
        <th scope="col">Used</th>
        <th scope="col">Turns</th>
        <th scope="col"><abbr title="Average">Avg</abbr></th>
        <th scope="col"><abbr title="Longest">Long</abbr></th>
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
  const game = page.game!;
  const running = page.running;
  const started = game.turn >= 0 || game.over;
  const passing = game.setup.passing;
  const first = game.turn < 0 && !game.over ? game.order.find((s) => !game.out[s]) : undefined;
  return html`<div class="group-middle">
    <p class="group-round" data-testid="round">
      Round ${game.round}${game.reversed ? ' ↺' : ' ↻'}${game.over ? ' · game over' : ''}
    </p>
    ${
      first !== undefined
        ? html`<p class="group-hint" data-testid="hint">${page.seatName(first)}: tap your card to start</p>`
        : nothing
    }
    <div class="group-bar" role="group" aria-label="Controls" lang="en">
      ${button('pause', 'Pause', () => page.pause(), '❚❚', !running)}
      ${button('undo', 'Undo', () => page.undo(), '↶', running || !page.past.length)}
      ${button('reverse', 'Reverse', () => page.reverse(), '⇄', game.over)}
      ${passing ? button('pass', 'Pass', () => page.passCurrent(), 'Pass', !running) : nothing}
      ${button('reset', 'Reset', () => page.confirmReset(), refreshIcon, running)}
      ${button('leave', 'Close', () => page.leave(), '✕', running)}
      ${page.fresh ? button('setup', 'Set up', () => page.openSetup(), '⚙') : nothing}
    </div>
    ${
      !running && started
        ? html`<div class="group-out" role="group" aria-label="Eliminate">
              ${game.out.map((out, seat) =>
                out || game.over
                  ? nothing
                  : button(
                      `out${seat + 1}`,
                      `Eliminate ${page.seatName(seat)}`,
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

const valueOf = (e: Event) => (e.target as HTMLInputElement).value;

// Names, seat order and the rules of rounds, before the first turn.
function setup(page: GroupPage) {
  const s = page.settings!;
  const r = s.rounds;
  return html`<section class="group-setup" aria-label="Set up" data-testid="setup-panel" lang="en">
    <h2>Set up</h2>
    <ol class="group-setup-seats">
      ${s.order.map(
        (seat) =>
          html`<li>
            <span class="group-dot" style=${styleProps({ background: s.colours[seat]! })}></span>
            <label
              >Player ${seat + 1}
              <input
                data-testid="name${seat + 1}"
                maxlength="24"
                .value=${s.names[seat]!}
                @change=${(e: Event) => page.setName(seat, valueOf(e))}
            /></label>
            ${button(`earlier${seat + 1}`, `Player ${seat + 1} earlier`, () => page.moveEarlier(seat), '↑')}
          </li>`,
      )}
    </ol>
    <label class="group-setup-row"
      ><input
        type="checkbox"
        data-testid="passing"
        .checked=${r.passing}
        @change=${(e: Event) => page.setRounds({ passing: (e.target as HTMLInputElement).checked })}
      />
      Passing: a round ends when all have passed</label
    >
    <label class="group-setup-row"
      >A new round begins with
      <select
        data-testid="round-start"
        ?disabled=${!r.passing}
        @change=${(e: Event) => page.setRounds({ roundStart: valueOf(e) as 'next' | 'first-passed' })}
      >
        <option value="next" ?selected=${r.roundStart === 'next'}>the next seat</option>
        <option value="first-passed" ?selected=${r.roundStart === 'first-passed'}>the first to pass</option>
      </select></label
    >
    <label class="group-setup-row"
      >Time bank per round, seconds
      <input
        type="number"
        min="0"
        max="3600"
        inputmode="numeric"
        data-testid="bank"
        .value=${String(r.bank)}
        @change=${(e: Event) => page.setRounds({ bank: Number(valueOf(e)) })}
    /></label>
    <label class="group-setup-row"
      ><input
        type="checkbox"
        data-testid="overtime-out"
        .checked=${r.overtime === 'out'}
        @change=${(e: Event) =>
          page.setRounds({ overtime: (e.target as HTMLInputElement).checked ? 'out' : 'go-on' })}
      />
      Out of time: out of the game</label
    >
    ${button('setup-done', 'Done', () => page.closeSetup(), 'Done')}
  </section>`;
}

const gestureRoots = new WeakSet<Element>();
const attach = (page: GroupPage) => (el: Element | undefined) => {
  if (!el || gestureRoots.has(el)) return;
  gestureRoots.add(el);
  attachCardTouches(el as HTMLElement, page.timers, {
    tap: (seat) => page.tap(seat),
    press: (seat) => page.pass(seat),
  });
};

export function groupView(page: GroupPage) {
  if (!page.loaded || !page.shown || !page.game)
    return html`<main class="group-screen" data-loaded="false" aria-label="Table clock"></main>`;
  const game = page.game;
  const edges = edgesOf(game.order.length);
  const byEdge = new Map<Edge, number[]>(EDGES.map((e) => [e, []]));
  game.order.forEach((seat, i) => byEdge.get(edges[i]!)!.push(seat));
  return html`<main
      class="group-screen players-${game.order.length}"
      data-loaded="true"
      aria-label="Table clock"
      lang="en"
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
