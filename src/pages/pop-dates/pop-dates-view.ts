/*
 * Draws the birth date pop-up from a `PopDatesPage`: three selects and two buttons. It holds no
 * state of its own. A change goes to the page's setter, which clamps the whole date, and the next
 * render reads the lists and the choice back. The template must therefore be rendered again after
 * a change.
 */
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { localeData } from '../../forms/locale';
import type { PopDatesPage } from './pop-dates-page';
import { BIRTHDAY_LABEL as TITLE, CANCEL, OK } from '../signup/signup-texts';
import '../../ui/member-styles';
import '../../ui/dialog';
import './pop-dates.css';

/**
 * Option values arrive as text, and the page compares with `===`, so "12" must become 12 first.
 */
const numberOf = (e: Event) => Number((e.target as HTMLSelectElement).value);

/**
 * The lists shrink with the choice: if today is 10 March, the current year offers three months and
 * ten days. Without locale data the month list is empty. `live` checks `selected` against the
 * element itself, not the last rendered value.
 */
export const popDatesView = (page: PopDatesPage) => html`
  <section class="pop-dates" data-testid="pop-dates" aria-labelledby="pop-dates-title">
    <h2 class="pop-dates-title" id="pop-dates-title">${TITLE}</h2>
    <div class="pop-dates-row">
      <label class="member-field member-label pop-dates-part">
        <span>วัน</span>
        <select class="member-input" name="day" @change=${(e: Event) => page.setDay(numberOf(e))}>
          ${Array.from({ length: page.lastDay }, (_, i) => i + 1).map(
            (d) => html`<option value=${d} ?selected=${live(d === page.day)}>${d}</option>`,
          )}
        </select>
      </label>
      <label class="member-field member-label pop-dates-part pop-dates-month">
        <span>เดือน</span>
        <select class="member-input" name="month" @change=${(e: Event) => page.setMonth(numberOf(e))}>
          ${(localeData()?.monthNames ?? [])
            .slice(0, page.lastMonth)
            .map(
              (name, i) =>
                html`<option value=${i + 1} ?selected=${live(i + 1 === page.month)}>${name}</option>`,
            )}
        </select>
      </label>
      <label class="member-field member-label pop-dates-part">
        <span>ปี</span>
        <select class="member-input" name="year" @change=${(e: Event) => page.setYear(numberOf(e))}>
          ${page.years.map((y) => html`<option value=${y} ?selected=${live(y === page.year)}>${y}</option>`)}
        </select>
      </label>
    </div>
    <div class="pf-alert-buttons pop-dates-buttons">
      <button type="button" @click=${() => page.cancel()}>${CANCEL}</button>
      <button type="button" @click=${() => page.ok()}>${OK}</button>
    </div>
  </section>
`;
