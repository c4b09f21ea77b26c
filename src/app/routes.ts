// Route segments live in the address's hash ("#/setting"), so they work from any static folder: a
// plain static host never sees them and always serves the start page.

/** The segment named by a hash such as "#/setting", "#setting" or "#/setting/"; "" when none. */
export function segmentOf(hash: string): string {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0] ?? '';
  return path.replace(/^\/+|\/+$/g, '');
}

export const hashOf = (segment: string): string => (segment ? `#/${segment}` : '');

export interface RouteAddress {
  /** The segment of the address in use. */
  segment(): string;
  /** Leaves the address without a segment, in the same history entry. */
  clear(): void;
  /** Runs `run` with the new segment when the user changes the address's hash. */
  onChange(run: (segment: string) => void): () => void;
}

export function webRouteAddress(win: Window = window): RouteAddress {
  return {
    segment: () => segmentOf(win.location.hash),
    clear() {
      if (!win.location.hash) return;
      const { pathname, search } = win.location;
      win.history.replaceState(win.history.state, '', pathname + search);
    },
    onChange(run) {
      const listener = () => run(segmentOf(win.location.hash));
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
  };
}
