// The record screen's view: the game's summary, the chart (with the table below as its text), the
// totals, the exports and the earlier games.
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { modalHeader } from '../../ui/header';
import {
  firstMover,
  flagged,
  moveRows,
  totals,
  type GameRecord,
  type MoveRow,
  type RowNote,
} from '../../providers/game-record';
import { controlLabel } from '../../providers/time-control-label';
import { chartBody, chartFigure } from './record-chart';
import { isGroup, type AnyRecord, type RecordPage } from './record-page';
import type { GroupRecord } from '../../providers/group-record';
import { groupChart, groupSummary, groupTotalsTable, groupTurnsTable } from './record-group-view';
import './record.css';

type T = (text: string) => string;

const two = (n: number) => String(n).padStart(2, '0');

/** A move's time: "12.3" under a minute, "4:05.0" under an hour, "1:02:03" above. */
export function moveTime(ms: number): string {
  // Rounding to tenths comes before the split into units, so that a carry reaches the minutes:
  // 59960 ms is 600 tenths and reads "1:00.0", not "60.0". Negative input counts as zero.
  const t = Math.round(Math.max(0, ms) / 100);
  const s = Math.floor(t / 10);
  // From an hour on the tenths are dropped: 3723900 ms reads "1:02:03".
  if (s >= 3600) return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  const tenths = `${s % 60}.${t % 10}`;
  // Seconds are padded only when minutes stand before them: 245000 ms gives "4:05.0", while 5000
  // ms gives "5.0".
  return s >= 60 ? `${Math.floor(s / 60)}:${two(s % 60)}.${t % 10}` : tenths;
}

/** A clock's reading as its card shows it, in whole seconds ("04:59", "-00:12", "1:30:00"). */
export function clockTime(ms: number): string {
  // Time left rounds up, so a clock with 1 ms still reads 00:01 and zero appears only once the
  // time is gone. Overtime rounds down in size: -12900 ms becomes 12 seconds.
  const s = ms > 0 ? Math.ceil(ms / 1000) : Math.floor(-ms / 1000);
  const text =
    s >= 3600
      ? `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`
      : `${two(Math.floor(s / 60))}:${two(s % 60)}`;
  // The sign waits for a full second of overtime; at -999 ms the reading is "00:00" and not
  // "-00:00".
  return (ms <= -1000 ? '-' : '') + text;
}

/**
 * The record's id doubles as its date, in milliseconds since 1970, shown in the device's time
 * zone. Any language other than "th" gets the British format.
 */
const dateText = (id: number, lang: string): string =>
  new Intl.DateTimeFormat(lang === 'th' ? 'th-TH' : 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(new Date(id));

/**
 * Each of the first three kinds returns early, and whatever is left is written as a correction. A
 * new kind of note therefore needs its own branch above that point.
 */
const noteText = (n: RowNote, t: T): string => {
  if (n.type === 'undo') return t('Undo');
  if (n.type === 'flag') return `${t('Flag')} ${n.player}`;
  if (n.type === 'pause') return t('Pause');
  // A corrected time is held in milliseconds and goes through `clockTime`, so 60000 to 90000 reads
  // "01:00 → 01:30". A corrected move count is printed as it is.
  const change =
    n.what === 'time' ? `${clockTime(n.from!)} → ${clockTime(n.to!)}` : `${t('Moves')} ${n.from} → ${n.to}`;
  // The reason is itself a text to translate; without one the brackets are left out.
  const why = n.reason ? ` (${t(n.reason)})` : '';
  return `${t('Correction')} ${t('Clock')} ${n.player}: ${change}${why}`;
};

/**
 * A circle here and a square for the second clock keep the legend readable without colour. Both
 * are hidden from screen readers because the clock's name stands beside them.
 */
const p1Mark = svg`<svg viewBox="0 0 10 10" width="10" height="10" aria-hidden="true"><circle class="chart-p1 chart-mark" cx="5" cy="5" r="4"></circle></svg>`;
const p2Mark = svg`<svg viewBox="0 0 10 10" width="10" height="10" aria-hidden="true"><rect class="chart-p2 chart-mark" x="1" y="1" width="8" height="8"></rect></svg>`;

const row = (r: MoveRow, t: T) => {
  // The index is the side: 0 for clock 1, 1 for clock 2, and it also picks that side's own clock
  // from the press. A side without a press in this move still yields two empty cells, or the later
  // columns would shift left.
  const cells = r.sides.map((e, i) =>
    e
      ? html`<td data-testid="used${i + 1}">${moveTime(e.used)}</td>
          <td data-testid="clock${i + 1}">${clockTime(e.clocks[i]!)}</td>`
      : html`<td></td>
          <td></td>`,
  );
  return html`<tr data-testid="move-row">
    <th scope="row">${r.move}</th>
    ${cells}
    <td class="record-notes" data-testid="notes">${r.notes.map((n) => noteText(n, t)).join('; ')}</td>
  </tr>`;
};

const totalsTable = (record: GameRecord, t: T) => {
  const [a, b] = totals(record);
  // One getter serves both columns, so a row cannot show different figures for the two clocks.
  const line = (label: string, f: (s: typeof a) => string, id: string) =>
    html`<tr data-testid=${id}>
      <th scope="row">${label}</th>
      <td>${f(a)}</td>
      <td>${f(b)}</td>
    </tr>`;
  return html`<table class="record-table record-totals" data-testid="totals">
    <caption>
      ${t('Totals')}
    </caption>
    <thead>
      <tr>
        <td></td>
        <th scope="col">${t('Clock')} 1</th>
        <th scope="col">${t('Clock')} 2</th>
      </tr>
    </thead>
    <tbody>
      ${line(t('Moves'), (s) => String(s.moves), 'total-moves')}
      ${line(t('Time used'), (s) => moveTime(s.used), 'total-used')}
      ${line(t('Average move'), (s) => moveTime(s.average), 'total-average')}
      ${line(t('Longest move'), (s) => moveTime(s.longest), 'total-longest')}
      ${line(t('In overtime or periods'), (s) => moveTime(s.over), 'total-over')}
    </tbody>
  </table>`;
};

/**
 * Unlike the table game's chart, the last text stays "Move" in both views, as both are drawn from
 * the same move rows.
 */
const chart = (page: RecordPage, rows: MoveRow[], t: T) =>
  chartFigure(
    page,
    t,
    chartBody(rows, page.chart),
    html`<span>${p1Mark} ${t('Clock')} 1</span><span>${p2Mark} ${t('Clock')} 2</span>`,
    t('Move'),
  );

const shownGame = (page: RecordPage, record: GameRecord, t: T, lang: string) => {
  // The rows are worked out once and feed both the chart and the table below it, which keeps the
  // two in step.
  const rows = moveRows(record);
  const flag = flagged(record);
  // The section is labelled by the heading's id, so the two must change together. The table game's
  // view uses the same id, which works because `recordView` draws only one of them at a time.
  return html`<section class="modal-card record-card" aria-labelledby="record-title">
      <h2 id="record-title" class="record-heading" data-testid="record-title">
        ${dateText(record.id, lang)}
      </h2>
      <p class="record-summary" data-testid="record-control">${controlLabel(record, t)}</p>
      <p class="record-summary">
        ${t('First move')}: ${t('Clock')}
        ${firstMover(record)}${
          flag ? html` · ${t('Flag')}: ${t('Clock')} ${flag}` : nothing
        }${record.ended ? nothing : html` · ${t('Game under way')}`}
      </p>
      ${chart(page, rows, t)}
      <div class="record-actions">
        <button class="record-button" data-testid="export-csv" @click=${() => page.exportCsv()}>
          ${t('Export CSV')}
        </button>
        <button class="record-button" data-testid="export-comments" @click=${() => page.exportComments()}>
          ${t('Export clock comments')}
        </button>
      </div>
    </section>
    <section class="modal-card record-card record-moves">
      ${totalsTable(record, t)}
      <table class="record-table" data-testid="moves-table">
        <caption>
          ${t('Moves')}
        </caption>
        <thead>
          <tr>
            <th scope="col">#</th>
            <th scope="col">${t('Clock')} 1 ${t('used')}</th>
            <th scope="col">${t('Clock')} 1 ${t('after')}</th>
            <th scope="col">${t('Clock')} 2 ${t('used')}</th>
            <th scope="col">${t('Clock')} 2 ${t('after')}</th>
            <th scope="col">${t('Notes')}</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map((r) => row(r, t))}
        </tbody>
      </table>
    </section>`;
};

/**
 * Offers no clock comments, since `exportComments` does nothing for a table game. The two
 * formatters are passed in as arguments; importing them over there would make the two modules
 * depend on each other.
 */
const shownGroup = (page: RecordPage, record: GroupRecord, t: T, lang: string) =>
  html`<section class="modal-card record-card" aria-labelledby="record-title">
      <h2 id="record-title" class="record-heading" data-testid="record-title">
        ${dateText(record.id, lang)}
      </h2>
      <p class="record-summary" data-testid="record-control">${groupSummary(record, t)}</p>
      <p class="record-summary">
        ${t('Round')} ${record.round}${record.ended ? nothing : html` · ${t('Game under way')}`}
      </p>
      ${groupChart(page, record, t)}
      <div class="record-actions">
        <button class="record-button" data-testid="export-csv" @click=${() => page.exportCsv()}>
          ${t('Export CSV')}
        </button>
      </div>
    </section>
    <section class="modal-card record-card record-moves">
      ${groupTotalsTable(record, t, moveTime)} ${groupTurnsTable(record, t, moveTime, clockTime)}
    </section>`;

/** The list's line for a game: its time control and moves, or its players and turns. */
const listLine = (r: AnyRecord, t: T): string => {
  // This must come first: it narrows the type, and the lines below read `events`, which the
  // two-player form has.
  if (isGroup(r)) return groupSummary(r, t);
  // Counts the presses of both players that were not taken back, so it can be higher than the last
  // move number: two presses in move 1 count as 2. Starts, pauses and other events are left out.
  const moves = r.events.filter((e) => e.type === 'press' && !e.undone).length;
  const flag = flagged(r);
  return `${controlLabel(r, t)} · ${moves} ${t('moves')}${flag ? ` · ${t('Flag')}: ${t('Clock')} ${flag}` : ''}`;
};

/**
 * Lists all readable games, the shown one included. That one is marked by object identity, so
 * `page.shown` has to be an entry of this very list and not a copy. The date text is made once per
 * game and also passed to `deleteOne`, so the question names the game just as its row does.
 */
const earlier = (page: RecordPage, records: AnyRecord[], t: T, lang: string): TemplateResult =>
  html`<section class="modal-card record-card" aria-labelledby="record-list-title">
    <h2 id="record-list-title" class="record-heading">${t('Games')}</h2>
    ${
      page.skipped
        ? html`<p class="record-summary" data-testid="skipped">
            ${t('Stored games that could not be read')}: ${page.skipped}
          </p>`
        : nothing
    }
    <ul class="record-list" data-testid="games">
      ${records.map((r) => {
        const when = dateText(r.id, lang);
        return html`<li class="record-game" data-testid="game">
          <button
            class="record-open"
            aria-current=${page.shown === r ? 'true' : nothing}
            @click=${() => page.open(r)}
          >
            <span>${when}</span>
            <span class="record-small">${listLine(r, t)}</span>
          </button>
          <button
            class="record-delete"
            data-testid="delete-game"
            aria-label="${t('Delete')} ${when}"
            @click=${() => page.deleteOne(r, when)}
          >
            ${svg`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor"><path d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z"/></svg>`}
          </button>
        </li>`;
      })}
    </ul>
    ${
      records.length
        ? html`<button
            class="record-button record-danger"
            data-testid="delete-all"
            @click=${() => page.deleteAll()}
          >
            ${t('Delete all')}
          </button>`
        : nothing
    }
  </section>`;

/**
 * The order of the checks matters. While `records` is undefined the body stays empty, so "No game
 * recorded yet" does not appear before the store has answered. After a failed read `records` is an
 * empty array, and only `failed` tells that case from a store without games.
 */
export const recordView = (page: RecordPage, t: T, lang: string) => html`
  <section class="modal-screen record-screen" data-testid="record-screen" lang=${lang}>
    ${modalHeader(t('Record'), () => page.close())}
    <div class="modal-body">
      ${
        page.records === undefined
          ? nothing
          : page.shown
            ? isGroup(page.shown)
              ? shownGroup(page, page.shown, t, lang)
              : shownGame(page, page.shown, t, lang)
            : html`<p class="modal-card record-card record-empty" data-testid="no-record">
                ${page.failed ? t('The games could not be read') : t('No game recorded yet')}
              </p>`
      }
      ${page.records?.length ? earlier(page, page.records, t, lang) : nothing}
    </div>
  </section>
`;
