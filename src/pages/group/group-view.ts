// The table clock's view: the cards round the edges, the controls in the middle, the totals at a pause.
import { html, nothing, svg } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { attachCardTouches } from './group-touch';
import { refreshIcon } from '../../ui/icons';
import { styleProps } from '../../ui/style-props';
import type { GroupPage } from './group-page';
import { EDGES, edgesOf, type Edge } from './group-layout';
import { hms } from '../../clock/clock-text';
import { SEAT_BOUNDS, SEAT_KINDS, type SeatKind } from '../../providers/group-settings';
import './group.css';

// Touches reach the cards through the gesture recogniser; a click with detail 0 comes from the keyboard.
const keyboardOnly = (run: () => void) => (e: MouseEvent) => {
  if (e.detail === 0) run();
};

const recordIcon = html`<svg
  viewBox="0 0 24 24"
  width="20"
  height="20"
  aria-hidden="true"
  fill="currentColor"
>
  ${svg`<path d="M3 20h18v2H3zM5 10h3v8H5zm5.5-5h3v13h-3zM16 13h3v5h-3z"/>`}
</svg>`;

const seconds = (ms: number) => (ms / 1000).toFixed(1) + ' s';

function card(page: GroupPage, seat: number) {
  const t = page.t;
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
  const low = page.lowTime.marked[seat] === true;
  const label = [page.seatName(seat), c.text, state && t(state), low && t('low time')]
    .filter(Boolean)
    .join(', ');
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
        ><span class="group-dot" style=${styleProps({ background: colour })}></span>${page.seatName(
          seat,
          false,
        )}</span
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
  const t = page.t;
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
  const running = page.running;
  const started = game.turn >= 0 || game.over;
  const passing = game.setup.passing;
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
      ${button('reset', t('Reset'), () => page.confirmReset(), refreshIcon, running)}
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

const valueOf = (e: Event) => (e.target as HTMLInputElement).value;

const KIND_LABELS: Record<SeatKind, string> = {
  suddendeath: 'Sudden death',
  fischer: 'Fischer increment',
  bronstein: 'Bronstein delay',
  delay: 'Simple delay',
  hourglass: 'Hourglass',
  byoyomi: 'Byo-yomi',
};

/** "M:SS", "H:MM:SS" or whole minutes, as seconds; NaN for anything else. */
export function parseMain(text: string): number {
  const t = text.trim();
  if (/^\d{1,4}$/.test(t)) return Number(t) * 60;
  const m = /^(?:(\d{1,3}):)?(\d{1,3}):([0-5]\d)$/.exec(t);
  if (!m) return NaN;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

// A number field of a seat's control: the value the page refuses stays in the field, marked, until
// the player puts it right.
function numberField(page: GroupPage, seat: number, key: 'extra' | 'periods' | 'period', label: string) {
  const t = page.t;
  const c = page.controls[seat]!;
  return html`<label class="group-setup-field"
    >${t(label)}
    <input
      type="number"
      inputmode="numeric"
      min=${SEAT_BOUNDS[key][0]}
      max=${SEAT_BOUNDS[key][1]}
      data-testid="${key}${seat + 1}"
      .value=${String(c[key])}
      @change=${(e: Event) => {
        const input = e.target as HTMLInputElement;
        const ok = page.setControl(seat, { [key]: input.value === '' ? NaN : Number(input.value) });
        input.setAttribute('aria-invalid', String(!ok));
      }}
  /></label>`;
}

function seatControls(page: GroupPage, seat: number) {
  const t = page.t;
  const c = page.controls[seat]!;
  return html`<div
    class="group-setup-control"
    role="group"
    aria-label=${`${page.seatName(seat)}: ${t('Kind')}`}
  >
    <select
      data-testid="kind${seat + 1}"
      aria-label=${t('Kind')}
      @change=${(e: Event) => page.setControl(seat, { kind: valueOf(e) as SeatKind })}
    >
      ${SEAT_KINDS.map((k) => html`<option value=${k} ?selected=${c.kind === k}>${t(KIND_LABELS[k])}</option>`)}
    </select>
    <label class="group-setup-field"
      >${t('main time')}
      <input
        data-testid="main${seat + 1}"
        inputmode="numeric"
        size="7"
        .value=${hms(c.main)}
        @change=${(e: Event) => {
          const input = e.target as HTMLInputElement;
          const ok = page.setControl(seat, { main: parseMain(input.value) });
          input.setAttribute('aria-invalid', String(!ok));
          if (ok) input.value = hms(page.controls[seat]!.main);
        }}
    /></label>
    ${c.kind === 'fischer' ? numberField(page, seat, 'extra', 'Increment (s)') : nothing}
    ${c.kind === 'bronstein' || c.kind === 'delay' ? numberField(page, seat, 'extra', 'Delay (s)') : nothing}
    ${
      c.kind === 'byoyomi'
        ? html`${numberField(page, seat, 'periods', 'Periods')}${numberField(page, seat, 'period', 'Period (s)')}`
        : nothing
    }
    ${button(
      `all${seat + 1}`,
      `${t('For all')}: ${t('Every seat like')} ${page.seatName(seat)}`,
      () => page.controlForAll(seat),
      t('For all'),
    )}
  </div>`;
}

function presets(page: GroupPage) {
  const t = page.t;
  return html`<section class="group-presets" aria-label=${t('Presets')}>
    <h3>${t('Presets')}</h3>
    <div class="group-setup-row">
      <label class="group-setup-field"
        >${t('Name')}
        <input
          data-testid="preset-name"
          maxlength="24"
          .value=${page.presetDraft}
          @input=${(e: Event) => (page.presetDraft = valueOf(e))}
      /></label>
      ${button('preset-save', t('Save as preset'), () => page.savePreset(page.presetDraft), t('Save as preset'))}
    </div>
    <ul class="group-preset-list" data-testid="presets">
      ${page.presets.map(
        (p, i) =>
          html`<li>
            <span class="group-preset-name">${p.name} · ${p.players}</span>
            ${button(`preset-use${i + 1}`, `${t('Use')} ${p.name}`, () => page.usePreset(i), t('Use'))}
            ${button(`preset-delete${i + 1}`, `${t('Delete')} ${p.name}`, () => page.deletePreset(i), t('Delete'))}
          </li>`,
      )}
    </ul>
  </section>`;
}

// Names, colours, seat order, time controls, the rules of rounds and the presets, before the first turn.
function setup(page: GroupPage) {
  const t = page.t;
  const s = page.settings!;
  const r = s.rounds;
  return html`<section
    class="group-setup"
    aria-label=${t('Set up')}
    data-testid="setup-panel"
    lang=${page.lang}
  >
    <h2>${t('Set up')}</h2>
    <ol class="group-setup-seats">
      ${s.order.map(
        (seat) =>
          html`<li>
            <div class="group-setup-row">
              <input
                type="color"
                class="group-colour"
                data-testid="colour${seat + 1}"
                aria-label=${`${page.seatName(seat)}: ${t('Colour')}`}
                .value=${s.colours[seat]!}
                @change=${(e: Event) => page.setColour(seat, valueOf(e))}
              />
              <label
                >${t('Player')} ${seat + 1}
                <input
                  data-testid="name${seat + 1}"
                  maxlength="24"
                  .value=${s.names[seat]!}
                  @change=${(e: Event) => page.setName(seat, valueOf(e))}
              /></label>
              ${button(`earlier${seat + 1}`, `${t('Player')} ${seat + 1} ${t('earlier')}`, () => page.moveEarlier(seat), '↑')}
            </div>
            ${seatControls(page, seat)}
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
      ${t('Passing: a round ends when all have passed')}</label
    >
    <label class="group-setup-row"
      >${t('A new round begins with')}
      <select
        data-testid="round-start"
        ?disabled=${!r.passing}
        @change=${(e: Event) => page.setRounds({ roundStart: valueOf(e) as 'next' | 'first-passed' })}
      >
        <option value="next" ?selected=${r.roundStart === 'next'}>${t('the next seat')}</option>
        <option value="first-passed" ?selected=${r.roundStart === 'first-passed'}>
          ${t('the first to pass')}
        </option>
      </select></label
    >
    <label class="group-setup-row"
      >${t('Time bank per round, seconds')}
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
      ${t('Out of time: out of the game')}</label
    >
    <p class="group-problem" role="alert" data-testid="setup-problem">${page.problem}</p>
    ${presets(page)} ${button('setup-done', t('Done'), () => page.closeSetup(), t('Done'))}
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
    return html`<main class="group-screen" data-loaded="false" aria-label=${page.t('Table clock')}></main>`;
  const game = page.game;
  const edges = edgesOf(game.order.length);
  const byEdge = new Map<Edge, number[]>(EDGES.map((e) => [e, []]));
  game.order.forEach((seat, i) => byEdge.get(edges[i]!)!.push(seat));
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
