// A table clock game on the record screen: who played (name, colour, time control), the chart of all
// seats, each seat's totals and the table of turns.
import { html, svg, type TemplateResult } from 'lit-html';
import type { GroupRecord } from '../../providers/group-record';
import { seatTotals } from '../../providers/group-record';
import { styleProps } from '../../ui/style-props';
import { chartFigure } from './record-chart';
import { groupChartBody, seatMark } from './record-group-chart';
import type { RecordPage } from './record-page';

type T = (text: string) => string;

/** "Player 3, Anna", or "Player 3" for a seat without a name. */
export const seatLabel = (record: GroupRecord, seat: number, t: T): string => {
  // The seat must be an index into `record.seats`, counted from 0; a number past the end has no
  // entry, and reading its name would throw.
  const name = record.seats[seat]!.name;
  // The shown number is one higher than the index, so index 2 reads "Player 3". An empty name
  // drops the comma too.
  return `${t('Player')} ${seat + 1}` + (name ? `, ${name}` : '');
};

/** The list's line for the game: how many played, and how many turns. */
export const groupSummary = (record: GroupRecord, t: T): string =>
  `${record.seats.length} ${t('players')} · ${record.turns.length} ${t('turns')}`;

/**
 * It calls the same `seatMark` as the chart, so legend and chart cannot drift apart. With centre 5
 * and radius 4, the tallest shape, the diamond, reaches 1.2 × 4 = 4.8 from the centre and still
 * fits the 10-unit box.
 */
const legendMark = (seat: number, colour: string) =>
  svg`<svg viewBox="0 0 10 10" width="10" height="10" aria-hidden="true">${seatMark(seat, 5, 5, 4, colour)}</svg>`;

/**
 * `page.chart` picks both the points and the last text, and the two must agree: in "moves" x
 * counts a seat's own turns, in "clocks" the turns of the whole game.
 */
export const groupChart = (page: RecordPage, record: GroupRecord, t: T): TemplateResult =>
  chartFigure(
    page,
    t,
    groupChartBody(record, page.chart),
    record.seats.map(
      (s, seat) => html`<span>${legendMark(seat, s.colour)} ${seatLabel(record, seat, t)}</span>`,
    ),
    page.chart === 'moves' ? t('Move') : t('turns'),
  );

/**
 * Totals, seats and `record.out` are matched by index alone, so all three must stay in seat order.
 */
export function groupTotalsTable(record: GroupRecord, t: T, time: (ms: number) => string): TemplateResult {
  const totals = seatTotals(record);
  return html`<table class="record-table record-totals" data-testid="totals">
    <caption>
      ${t('Totals')}
    </caption>
    <thead>
      <tr>
        <td></td>
        <th scope="col">${t('Time used')}</th>
        <th scope="col">${t('turns')}</th>
        <th scope="col">${t('Average move')}</th>
        <th scope="col">${t('Longest move')}</th>
      </tr>
    </thead>
    <tbody>
      ${totals.map(
        (s, seat) =>
          html`<tr data-testid="seat-total">
            <th scope="row">
              <span
                class="record-seat-dot"
                style=${styleProps({ background: record.seats[seat]!.colour })}
              ></span>
              ${seatLabel(record, seat, t)}${record.out[seat] ? ` (${t('out')})` : ''}
            </th>
            <td>${time(s.used)}</td>
            <td>${s.turns}</td>
            <td>${time(s.average)}</td>
            <td>${time(s.longest)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * The two formatters are not interchangeable: `time` writes a duration, `clock` a signed reading.
 * With the record screen's formatters, a turn of 1500 ms that leaves 58500 shows "1.5" and
 * "00:59". Of the clocks stored with a turn, only the mover's own is shown.
 */
export function groupTurnsTable(
  record: GroupRecord,
  t: T,
  time: (ms: number) => string,
  clock: (ms: number) => string,
): TemplateResult {
  return html`<table class="record-table" data-testid="turns-table">
    <caption>
      ${t('turns')}
    </caption>
    <thead>
      <tr>
        <th scope="col">#</th>
        <th scope="col">${t('Round')}</th>
        <th scope="col">${t('Player')}</th>
        <th scope="col">${t('used')}</th>
        <th scope="col">${t('after')}</th>
      </tr>
    </thead>
    <tbody>
      ${record.turns.map(
        (e, i) =>
          html`<tr data-testid="turn-row">
            <th scope="row">${i + 1}</th>
            <td>${e.round}</td>
            <td>${seatLabel(record, e.seat, t)}</td>
            <td>${time(e.used)}</td>
            <td>${clock(e.clocks[e.seat]!)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}
