// The table clock's set-up, before the first turn: each seat's colour, name, place and time control,
// the rules of rounds, and the presets of the whole set-up.
import { html, nothing } from 'lit-html';
import { hms } from '../../clock/clock-text';
import { SEAT_BOUNDS, SEAT_KINDS, type SeatKind } from '../../providers/group-settings';
import { button } from './group-button';
import type { GroupPage } from './group-page';

/**
 * Reads `e.target`, not `currentTarget`: each handler here sits on the input or select itself, so
 * the target is that control. The cast serves the types alone; on a select, `value` is the value
 * of the chosen option.
 */
const valueOf = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * A `Record` over `SeatKind`, so a kind added there does not compile until it has a label here.
 * The texts are keys: they go through `page.t` before they are shown.
 */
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
  // Spaces around the text are dropped first, since both patterns below are anchored at their
  // ends: ' 90 ' is read as '90'.
  const t = text.trim();
  // One to four digits alone are whole minutes: '5' gives 300. '12345' is too long for this
  // pattern and has no colon for the next one, so it ends as NaN. An empty text ends there too,
  // and not as 0, which is what a bare `Number('')` would give.
  if (/^\d{1,4}$/.test(t)) return Number(t) * 60;
  // The hours are optional, and seconds need two digits from 00 to 59, so '1:2' and '2:75' are
  // refused. Minutes may pass 59, with or without hours: '120:00' reads as 7200.
  const m = /^(?:(\d{1,3}):)?(\d{1,3}):([0-5]\d)$/.exec(t);
  if (!m) return NaN;
  // `m[1]` is undefined when no hours were typed, hence the 0. '1:02:03' comes to 3600 + 120 + 3 =
  // 3723.
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

// A number field of a seat's control: the value the page refuses stays in the field, marked, until
// the player puts it right.
function numberField(page: GroupPage, seat: number, key: 'extra' | 'periods' | 'period', label: string) {
  // The change sent to the page holds the one key this field is for: 5 typed in an `extra` field
  // sends `{ extra: 5 }`. An emptied field is sent as NaN, because `Number('')` is 0 and would
  // pass for a typed zero. What `setControl` returns decides `aria-invalid`, so a later good value
  // clears the mark again.
  const t = page.t;
  // The control as it stands at this render. The `min` and `max` taken from `SEAT_BOUNDS` guide
  // the browser's own stepping, but a typed number beyond them still fires the change event, so it
  // is the page's answer that counts.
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

/**
 * The fields follow the kind. Sudden death and hourglass show the main time alone, and byo-yomi
 * adds the two period fields. `extra` is the increment of one kind and the delay of two others;
 * those conditions exclude each other, so a seat has at most one `extra` field and its test id
 * stays unique.
 */
function seatControls(page: GroupPage, seat: number) {
  const t = page.t;
  // An accepted main time is written back into its field by hand. lit-html sets `.value` only when
  // the rendered value differs from the last one rendered, so with 300 already held, a typed '5'
  // would otherwise stay as '5'. The handler reads `page.controls[seat]` afresh for this, not this
  // `c`, which dates from before the change. A refused text is left for the player to correct.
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

/**
 * The name being typed lives in `page.presetDraft`, updated at each keystroke, so a redraw puts
 * the same text back and the save button takes what is there at the click. Use and delete name a
 * preset by its place in the list, while their test ids count from 1.
 */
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
            ${button(`preset-delete${i + 1}`, `${t('Delete')} ${p.name}`, () => page.confirmDeletePreset(i), t('Delete'))}
          </li>`,
      )}
    </ul>
  </section>`;
}

// Names, colours, seat order, time controls, the rules of rounds and the presets, before the first turn.
export function setup(page: GroupPage) {
  // The section is drawn in `page.lang`, which it also sets as its `lang`, so that a screen reader
  // speaks the labels in the right language.
  const t = page.t;
  // `order` holds seat numbers in order of play, while `colours`, `names` and the page's controls
  // are indexed by seat number. With an order of [2, 0, 1] the first line is seat 2: it shows
  // 'Player 3', `names[2]` and the test id 'name3'. Moving a seat earlier thus moves its line and
  // leaves its number and its values with it.
  const s = page.settings!;
  // The overtime rule is a word, not a flag, so its checkbox translates both ways: 'out' is
  // checked, and unchecking sends 'go-on'. The choice of who begins a round is disabled while
  // passing is off. An emptied time bank is sent as 0, unlike the seats' number fields, which send
  // NaN.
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
