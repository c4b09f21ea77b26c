/*
 * Renders the time setting screen as a lit-html template computed from a ClockSettingPage. Data
 * flows one way: the templates read the page's fields, and their event handlers call its methods,
 * which check the value, change the page and save. What must outlast a render, such as the preset
 * being renamed, the shared link or the message shown, lives on the page or the notice, apart from
 * text still being typed in an input. The parameter rows follow the kind of the page's control,
 * and the preset marks are worked out again on each render.
 */
import { html, nothing, svg } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { modalHeader } from '../../ui/header';
import { KINDS, readTimeControl, type TimeControl } from '../../providers/time-control';
import {
  clockSeconds,
  rowText,
  rowTextHours,
  type ClockSettingPage,
  type Parameter,
} from './clock-setting-page';
import type { BarNotice } from './bar-notice';
import {
  HANDICAP_HINT,
  KIND_NAMES,
  PRESETS,
  durationText,
  ownPresetLabel,
  type StoredPreset,
} from './time-controls';
import './clock-setting.css';

/** Translates a text of the screen that the time controls brought (English in the code). */
export type Translate = (text: string) => string;

/**
 * One clock's main time as a button that opens its picker. The placeholder style marks only a
 * value not read yet: a stored 00:00:00 shows the same "00:00" without it. A stored 01:22:00 reads
 * "1:22:00". The button is labelled by both spans, so its accessible name holds the clock as well
 * as the time.
 */
const row = (page: ClockSettingPage, n: 1 | 2) => {
  const value = n === 1 ? page.timer1 : page.timer2;
  return html`
    <div class="modal-row">
      <span id="clock-row-${n}">Clock#${n}</span>
      <button
        class="time-value ${value === undefined ? 'time-placeholder' : ''}"
        data-testid="picker${n}"
        aria-labelledby="clock-row-${n} picker-value-${n}"
        @click=${() => page.pick(n)}
      >
        <span id="picker-value-${n}">${rowTextHours(value)}</span>
      </button>
    </div>
  `;
};

// A row shows its hours whatever the kind: sudden death picks only minutes and seconds but keeps the
// hours a preset, a link or another kind gave it, and the clocks get them.
const withHoursShown = (page: ClockSettingPage) =>
  [page.timer1, page.timer2].some((v) => rowTextHours(v) !== rowText(v));

const numberOf = (e: Event): number => {
  const text = (e.target as HTMLInputElement).value.trim();
  // Number('') is 0, so without this test a cleared field would set the parameter to 0. NaN fails
  // the page's whole-number check instead, and the value held stays as it was.
  return text === '' ? Number.NaN : Number(text);
};

/** A field's label: a text, or a template (a clock's name, English in a card of the phone's language). */
type Label = string | ReturnType<typeof html>;

/** "Clock#1", "Clock#2": the screen's own English names of the clocks. */
const clockName = (n: 1 | 2) => html`<span lang="en">Clock#${n}</span>`;

/** The ids that name a field: its row's label (what the value is) before its own (whose it is). */
const labelledBy = (row: string | undefined, ...own: string[]) => [row, ...own].filter(Boolean).join(' ');

/**
 * A whole-number parameter, handed to `set` when the input is committed, not at every keystroke.
 * The page may refuse it: 2.5 is not whole, and a count of moves must be at least 1 although the
 * input's own minimum is 0. The value held then equals the one last rendered, and lit would skip
 * the binding; `live` compares with what the input really contains, so the next render puts the
 * held number back over the refused text.
 */
const numberField = (
  testid: string,
  label: Label,
  value: number,
  set: (n: number) => void,
  rowLabel?: string,
) => html`
  <label class="tc-field">
    <span class="tc-field-label" id="${testid}-label">${label}</span>
    <input
      class="tc-number"
      type="number"
      inputmode="numeric"
      min="0"
      step="1"
      data-testid=${testid}
      aria-labelledby=${labelledBy(rowLabel, `${testid}-label`)}
      .value=${live(String(value))}
      @change=${(e: Event) => set(numberOf(e))}
    />
  </label>
`;

/**
 * A duration in seconds, changed through the time picker instead of by typing. The picker opens on
 * the seconds of this render, 3900 as 1 hour 5 minutes, and an accepted 1:10:00 reaches `set` as
 * 4200. Cancelling never calls `set`. The ids are built from `testid`, which therefore has to be
 * unique on the screen, or the accessible names would point at the wrong elements.
 */
const durationField = (
  page: ClockSettingPage,
  testid: string,
  label: Label,
  seconds: number,
  set: (n: number) => void,
  rowLabel?: string,
) => html`
  <div class="tc-field">
    <span class="tc-field-label" id="${testid}-label">${label}</span>
    <button
      class="time-value tc-duration"
      data-testid=${testid}
      aria-labelledby=${labelledBy(rowLabel, `${testid}-label`, `${testid}-value`)}
      @click=${() => page.pickDuration(seconds, set)}
    >
      <span id="${testid}-value">${durationText(seconds)}</span>
    </button>
  </div>
`;

/** A per-player parameter: one field for each clock, side by side. */
const perPlayer = (
  page: ClockSettingPage,
  t: Translate,
  name: 'increment' | 'delay',
  label: string,
  pair: readonly [number, number],
) => html`
  <div class="modal-row tc-pair">
    <span class="tc-pair-label" id="${name}-row-label">${t(label)}</span>
    ${([1, 2] as const).map((n) =>
      numberField(
        `${name}${n}`,
        clockName(n),
        pair[n - 1]!,
        (v) => page.setPlayerParameter(name, n, v),
        `${name}-row-label`,
      ),
    )}
  </div>
`;

/** A byo-yomi or Canadian parameter: Clock#1's sets both clocks until Clock#2 is given its own. */
const eachClock = (
  page: ClockSettingPage,
  t: Translate,
  name: Parameter,
  label: string,
  duration = false,
) => html`
  <div class="modal-row tc-pair">
    <span class="tc-pair-label" id="${name}-row-label">${t(label)}</span>
    ${([1, 2] as const).map((n) => {
      const value = page.parameterOf(name, n) ?? 0;
      const set = (v: number) => page.setParameter(name, v, n);
      const row = `${name}-row-label`;
      return duration
        ? durationField(page, `${name}${n}`, clockName(n), value, set, row)
        : numberField(`${name}${n}`, clockName(n), value, set, row);
    })}
  </div>
`;

/**
 * The rows for the parameters of the kind in force. Switching on `c.kind` also narrows the type,
 * so a case can read only the fields its kind has.
 */
const parameters = (page: ClockSettingPage, t: Translate, c: TimeControl) => {
  switch (c.kind) {
    case 'fischer':
      return perPlayer(page, t, 'increment', 'Increment (s)', c.increment);
    case 'bronstein':
    case 'delay':
      // Both kinds keep their seconds under the same name, `delay`, and so share one row and one
      // setter.
      return perPlayer(page, t, 'delay', 'Delay (s)', c.delay);
    case 'byoyomi':
      return html`${eachClock(page, t, 'periods', 'Periods')} ${eachClock(page, t, 'period', 'Period (s)')}`;
    // Clock#2's fields show Clock#1's values until it has its own. With 25 moves for both,
    // entering 20 for Clock#1 changes both; entering 30 for Clock#2 instead leaves Clock#1 at 25
    // and gives Clock#2 its own moves and block.
    case 'canadian':
      return html`${eachClock(page, t, 'moves', 'Moves per block')}
      ${eachClock(page, t, 'block', 'Block', true)}`;
    case 'stages':
      // Stages are addressed by index from 0, while labels and test ids count from 1. The last
      // stage has no moves field, as it runs for the rest of the game, and the first has no time
      // added, as it is the main time; setStage refuses the same two. Moves are set for both
      // clocks at once, but time added has a field per clock: stage 2 gives stage-add2 and
      // stage-add2-2. A sole stage gets no Remove button. A missing delay shows as 0 and 0, since
      // the page drops it when both are 0.
      return html`
        ${c.stages.map((stage, i) => {
          const last = i === c.stages.length - 1;
          return html`<div class="modal-row tc-pair tc-stage" data-testid="stage-row${i + 1}">
            <span class="tc-pair-label" id="stage-row-label${i + 1}">${t('Stage')} ${i + 1}</span>
            ${
              last
                ? html`<span class="tc-field tc-rest">${t('rest of game')}</span>`
                : numberField(
                    `stage-moves${i + 1}`,
                    t('Moves'),
                    stage.moves ?? 0,
                    (v) => page.setStage(i, 'moves', v),
                    `stage-row-label${i + 1}`,
                  )
            }
            ${
              i === 0
                ? html`<span class="tc-field tc-rest">${t('main time')}</span>`
                : ([1, 2] as const).map((n) =>
                    durationField(
                      page,
                      n === 1 ? `stage-add${i + 1}` : `stage-add${i + 1}-2`,
                      html`${t('Time added')} ${clockName(n)}`,
                      page.stagesOf(n)[i]?.add ?? stage.add,
                      (v) => page.setStage(i, 'add', v, n),
                      `stage-row-label${i + 1}`,
                    ),
                  )
            }
            ${
              c.stages.length > 1
                ? html`<button
                    class="tc-small"
                    data-testid="stage-remove${i + 1}"
                    @click=${() => page.removeStage(i)}
                  >
                    ${t('Remove')}
                  </button>`
                : nothing
            }
          </div>`;
        })}
        <div class="modal-row">
          <button class="tc-small" data-testid="stage-add" @click=${() => page.addStage()}>
            ${t('Add stage')}
          </button>
        </div>
        ${perPlayer(page, t, 'increment', 'Increment (s)', c.increment)}
        ${perPlayer(page, t, 'delay', 'Delay (s)', c.delay ?? [0, 0])}
      `;
    // A kind without a case above, such as sudden death, adds no rows: its main times are all
    // there is to set.
    default:
      return nothing;
  }
};

/** What an own preset sets, its stages' times included. */
const presetTimes = (p: StoredPreset, t: Translate) =>
  ownPresetLabel(readTimeControl(p.timecontrol), [clockSeconds(p.timer1), clockSeconds(p.timer2)], t);

/** The mark of the preset in force: a tick and a frame to see, and aria-current for screen readers. */
const inForce = (on: boolean) => (on ? html`<span class="tc-in-force" aria-hidden="true">✓</span>` : nothing);

/**
 * The user's own presets, with the form that adds one. The row whose index equals `renaming`
 * becomes a form, so at most one is renamed at a time. Its name is bound without `live`: a redraw
 * while the user types, when a message goes for example, leaves the typed text alone. The handlers
 * stop the browser's own submit, which would load a page, and read the input directly. An empty
 * new name becomes "Preset 3" when two exist, whereas an empty rename just closes the form and
 * keeps the old name.
 */
const ownPresets = (page: ClockSettingPage, t: Translate, lang: string) => html`
  <div class="modal-card tc-card" lang=${lang}>
    <div class="modal-row time-head"><span class="time-title">${t('My presets')}</span></div>
    ${page.presets.map((p, i) =>
      page.renaming === i
        ? html`<form
            class="modal-row tc-own"
            @submit=${(e: Event) => {
              e.preventDefault();
              const input = (e.currentTarget as HTMLFormElement).elements.namedItem(
                'name',
              ) as HTMLInputElement;
              page.renamePreset(i, input.value);
            }}
          >
            <input
              class="tc-name"
              name="name"
              data-testid="own-name${i + 1}"
              .value=${p.name}
              maxlength="60"
            />
            <button class="tc-small" type="submit" data-testid="own-ok${i + 1}">OK</button>
          </form>`
        : html`<div class="modal-row tc-own">
            <button
              class="tc-preset tc-own-name ${page.inForce(p) ? 'tc-current' : ''}"
              data-testid="own${i + 1}"
              aria-current=${page.inForce(p) ? 'true' : nothing}
              @click=${() => page.chooseOwnPreset(i)}
            >
              <span>${inForce(page.inForce(p))}${p.name}</span>
              <span class="tc-own-kind" data-testid="own-times${i + 1}">${presetTimes(p, t)}</span>
            </button>
            <button class="tc-small" data-testid="own-rename${i + 1}" @click=${() => page.startRename(i)}>
              ${t('Rename')}
            </button>
            <button
              class="tc-small"
              data-testid="own-delete${i + 1}"
              @click=${() => page.confirmDeletePreset(i)}
            >
              ${t('Delete')}
            </button>
          </div>`,
    )}
    <form
      class="modal-row tc-own"
      @submit=${(e: Event) => {
        e.preventDefault();
        const input = (e.currentTarget as HTMLFormElement).elements.namedItem('name') as HTMLInputElement;
        page.addPreset(input.value);
        input.value = '';
      }}
    >
      <input class="tc-name" name="name" data-testid="own-new-name" placeholder=${t('Name')} maxlength="60" />
      <button class="tc-small" type="submit" data-testid="own-add">${t('Save as preset')}</button>
    </form>
  </div>
`;

/** The QR code: one dark square per dark module, on white, drawn crisp at any size. */
const qrCode = (cells: boolean[][]) => {
  // The grid is taken to be square: its number of rows serves for the width as well.
  const n = cells.length;
  // A dark module in column 3 of row 2 becomes "M3 2h1v1h-1z", a closed square one unit wide; a
  // light one adds nothing. Joined into a single path, the whole code needs one element however
  // many modules it has.
  const path = cells.flatMap((row, y) => row.map((dark, x) => (dark ? `M${x} ${y}h1v1h-1z` : ''))).join('');
  // The viewBox makes one unit one module, so the styles alone decide the size. The white
  // rectangle must stay before the path, because SVG paints in document order and it would
  // otherwise cover the squares.
  return svg`<svg class="tc-qr" data-testid="share-qr" viewBox="0 0 ${n} ${n}" role="img" aria-label="QR code of the link" shape-rendering="crispEdges"><rect width=${n} height=${n} fill="#fff"></rect><path d=${path} fill="#000"></path></svg>`;
};

/** Sharing what is set now as a link, with its QR code. */
const sharing = (page: ClockSettingPage) =>
  page.shared
    ? html`<div class="modal-card tc-card tc-share" data-testid="share-card">
        <div class="modal-row time-head"><span class="time-title">Share this time control</span></div>
        <p class="tc-share-link" data-testid="share-link">${page.shared.link}</p>
        ${page.shared.qr ? qrCode(page.shared.qr) : nothing}
        <div class="tc-share-actions">
          <button class="tc-preset" data-testid="share-send" @click=${() => page.shareLink()}>
            Share link
          </button>
          <button class="tc-preset" data-testid="share-hide" @click=${() => page.hideLink()}>Hide</button>
        </div>
      </div>`
    : html`<div class="tc-share-actions">
        <button class="tc-preset" data-testid="share" @click=${() => page.showLink()}>
          Share as link or QR code
        </button>
      </div>`;

// The screen's own texts are English; the time control kinds' texts are in the phone's language (`lang`).
// The table clock's choice: 2 keeps the clock screen; from 3 a button opens the table clock.
const players = (page: ClockSettingPage) => html`
  <label class="modal-row">
    <span class="time-title">Players</span>
    <select
      class="tc-kind"
      data-testid="players"
      @change=${(e: Event) => page.setPlayers(Number((e.target as HTMLSelectElement).value))}
    >
      ${[2, 3, 4, 5, 6, 7, 8].map((n) => html`<option value=${n} ?selected=${(page.players ?? 2) === n}>${n}</option>`)}
    </select>
  </label>
  ${
    (page.players ?? 2) >= 3
      ? html`<div class="modal-row">
          <button class="time-value" data-testid="open-group" @click=${() => page.openTable()}>
            Table clock
          </button>
        </div>`
      : nothing
  }
`;

/**
 * The screen's messages, over the title in the bar. The live region stays; each message is a new node
 * in it (two templates in turn), so that a repeated text is announced again.
 */
const barNotice = (notice: BarNotice | undefined) => {
  const text = notice?.text;
  // The first message has count 1 and is a div, the next has count 2 and is a p, and so on in
  // turn. With one template for both, lit would keep the node, find the same text and change
  // nothing, and a second "saved done!!" would go unannounced. The text is defined only when there
  // is a notice, which makes the assertion on `notice` hold.
  const message =
    text === undefined
      ? nothing
      : notice!.count % 2
        ? html`<div class="tc-notice" data-testid="notice">${text}</div>`
        : html`<p class="tc-notice" data-testid="notice">${text}</p>`;
  // Rendered even without a message: screen readers announce changes inside a live region that is
  // already on the page, and may miss one inserted together with its text.
  return html`<div class="tc-notice-bar" role="status" aria-live="polite">${message}</div>`;
};

/**
 * The whole screen, which as called with the page alone is in English and shows no messages. The
 * section is marked English and the cards that go through `t` carry `lang` instead, so a new text
 * belongs in an element whose language matches it. The hint above the rows turns to h:mm:ss when
 * either clock has hours, so 01:22:00 under sudden death is not headed mm:ss. Closing from the
 * header goes through cancel, which decides whether a result is passed on.
 */
export const clockSettingView = (
  page: ClockSettingPage,
  t: Translate = (text) => text,
  lang = 'en',
  notice?: BarNotice,
) => html`
  <section class="modal-screen" lang="en">
    ${modalHeader('Time Setting', () => page.cancel())} ${barNotice(notice)}
    <div class="modal-body">
      <div class="modal-card">
        <div class="modal-row time-head">
          <span class="time-title">TIME</span>
          <span class="time-hint">${page.withHours || withHoursShown(page) ? 'h:mm:ss' : 'mm:ss'}</span>
        </div>
        ${row(page, 1)} ${row(page, 2)}
        <p class="time-note" data-testid="handicap-hint" lang=${lang}>${t(HANDICAP_HINT)}</p>
        ${players(page)}
      </div>
      <div class="modal-card tc-card" lang=${lang}>
        <label class="modal-row">
          <span class="time-title">${t('Kind')}</span>
          <select
            class="tc-kind"
            data-testid="kind"
            @change=${(e: Event) => page.setKind((e.target as HTMLSelectElement).value as (typeof KINDS)[number])}
          >
            ${KINDS.map(
              (k) =>
                html`<option value=${k} ?selected=${page.control.kind === k}>${t(KIND_NAMES[k])}</option>`,
            )}
          </select>
        </label>
        ${parameters(page, t, page.control)}
      </div>
      <div class="modal-card tc-card" lang=${lang}>
        <div class="modal-row time-head"><span class="time-title">${t('Presets')}</span></div>
        <div class="tc-presets">
          ${PRESETS.map(
            (p, i) =>
              html`<button
                class="tc-preset ${page.presetInForce(p) ? 'tc-current' : ''}"
                data-testid="preset${i + 1}"
                aria-current=${page.presetInForce(p) ? 'true' : nothing}
                @click=${() => page.choosePreset(p)}
              >
                ${inForce(page.presetInForce(p))}${t(p.name)}
              </button>`,
          )}
        </div>
      </div>
      ${ownPresets(page, t, lang)} ${sharing(page)}
    </div>
  </section>
`;
