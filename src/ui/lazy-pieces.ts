// Stand-ins for the platform pieces that only member screens use: their web modules come in one chunk
// on first use, so none of them is in the start-up bundle. Part of the start-up bundle: keep it small.
import { html } from 'lit-html';
import type { Components, ImageFilePicker, PullToRefresh, PullToRefreshControl } from '../platform/ports';
import { requestRedraw } from '../platform/redraw';

type Pieces = typeof import('./member-pieces');
let pieces: Pieces | undefined;
let loading: Promise<Pieces> | undefined;

// Loaded once and kept; a failed load is tried again at the next use.
const load = (): Promise<Pieces> =>
  (loading ??= import('./member-pieces').then(
    (p) => {
      requestRedraw();
      return (pieces = p);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
const warm = () => void load().catch((error: unknown) => console.warn('member pieces', error));

export const lazyPullToRefresh = (): PullToRefresh => ({
  create(options) {
    let real: PullToRefreshControl | undefined = pieces?.createRefresher(options);
    if (!real) void load().then((p) => (real ??= p.createRefresher(options)), warm);
    return {
      get refreshing() {
        return real?.refreshing ?? false;
      },
      complete: () => real?.complete(),
      // Until the control has arrived the list scrolls without it.
      view: (content) => real?.view(content) ?? html`<div class="ptr-scroller">${content}</div>`,
    };
  },
});

// Until they have arrived, cards and the button draw nothing.
export const lazyComponents = (): Components => ({
  card: (parts) => pieces?.card(parts) ?? (warm(), html``),
  fab: (options) => pieces?.fab(options) ?? (warm(), html``),
});

// A tap's activation outlasts the chunk's load, so the file chooser still opens after it.
export const lazyImageFilePicker = (): ImageFilePicker => ({
  pick: (maxSide) =>
    load().then(
      (p) => p.webImageFilePicker().pick(maxSide),
      () => null,
    ),
});
