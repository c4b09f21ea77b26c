// The title bar of every screen but the clock and the login screen, in a colour role: `owner_color`
// for employers, `elder_color` for every other level, `mytitle` for the news feed, signup and the
// modal sheets. A bar without a role has the default colour. A control may stand at either edge (a
// close or back control at the start, the profile's pencil at the end). The shell has no side menu,
// so the bars carry no menu button.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ColorRole } from './color-role';
import './theme.css';
import './member-bar.css';

/** A bar's colour role: one of a level's, or the fixed role of the news feed, signup and modal sheets. */
export type BarRole = ColorRole | 'mytitle';

export interface BarOptions {
  /** A control before the title (lit's `nothing` keeps the room of one that may be missing). */
  start?: TemplateResult | symbol;
  /** A control after the title, at the far edge. */
  end?: TemplateResult | symbol;
  /** Raised above a list that scrolls under it, by a shadow. */
  raised?: boolean;
  testId?: string;
}

export const memberBar = (title: string, role: BarRole | undefined, options: BarOptions = {}) => {
  const look = [
    options.start !== undefined && 'member-bar-start',
    options.end !== undefined && 'member-bar-end',
    options.raised && 'member-bar-raised',
  ];
  return html`
    <header
      class="member-bar ${look.filter(Boolean).join(' ')}"
      data-testid=${options.testId ?? nothing}
      data-color=${role ?? nothing}
    >
      ${options.start ?? nothing}
      <h1 class="member-bar-title">${title}</h1>
      ${options.end ?? nothing}
    </header>
  `;
};
