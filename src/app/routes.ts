// Route segments live in the address's hash ("#/setting"), so they work from any static folder: a
// plain static host never sees them and always serves the start page.

export { segmentOf } from './segment';
import { segmentOf } from './segment';

export interface RouteAddress {
  /** The segment of the address in use. */
  segment(): string;
  /** Leaves the address without a segment, in the same history entry. */
  clear(): void;
  /** Runs `run` with the new segment when the user changes the address's hash to another segment. */
  onChange(run: (segment: string) => void): () => void;
}

export interface WebRouteAddress extends RouteAddress {
  /** The address the app shows: the one of its last change, by `clear` or by the user. */
  shown(): string;
}

export function webRouteAddress(win: Window = window): WebRouteAddress {
  let shown = win.location.href;
  return {
    segment: () => segmentOf(win.location.hash),
    shown: () => shown,
    clear() {
      if (win.location.hash) {
        const { pathname, search } = win.location;
        // Stryker disable next-line StringLiteral: browsers ignore the title argument
        win.history.replaceState(win.history.state, '', pathname + search);
      }
      shown = win.location.href;
    },
    onChange(run) {
      // A hash change that names the segment already shown (a back press between the page's own
      // entries, whose address the back button puts back) changes nothing.
      const listener = () => {
        const before = segmentOf(new URL(shown).hash);
        shown = win.location.href;
        const segment = segmentOf(win.location.hash);
        if (segment !== before) run(segment);
      };
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
  };
}
