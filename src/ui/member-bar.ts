// The navigation bar of a member screen, in a colour role: `owner_color` for employers, `elder_color`
// for every other level, `mytitle` for the news feed and signup. A bar without a role has the default
// colour. The shell has no side menu, so the bars carry no menu button.
import { html, nothing } from 'lit-html';
import type { ColorRole } from './color-role';
import './member-bar.css';

/** A bar's colour role: one of a level's, or the fixed role of the news feed and signup. */
export type BarRole = ColorRole | 'mytitle';

export const memberBar = (title: string, role: BarRole | undefined) => html`
  <header class="member-bar" data-testid="member-bar" data-color=${role ?? nothing}>
    <h1 class="member-bar-title">${title}</h1>
  </header>
`;
