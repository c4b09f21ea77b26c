// The navigation bar of a member screen, in a colour role: `owner_color` for employers, `elder_color`
// for every other level, `mytitle` for the news feed and signup. A bar without a role has the default
// colour. The shell has no side menu, so the bars carry no menu button.
import { html, nothing } from 'lit-html';
import './member-bar.css';

export type ColorRole = 'owner_color' | 'elder_color' | 'mytitle';

/** The employer level, the only one that gives the employer colour. */
export const EMPLOYER_LEVEL = 'ผู้ว่าจ้าง';

/** The colour role of a member screen's bar for a stored level (none stored: the elder colour). */
export const colorRoleOf = (level: unknown): ColorRole =>
  level === EMPLOYER_LEVEL ? 'owner_color' : 'elder_color';

export const memberBar = (title: string, role: ColorRole | undefined) => html`
  <header class="member-bar" data-testid="member-bar" data-color=${role ?? nothing}>
    <h1 class="member-bar-title">${title}</h1>
  </header>
`;
