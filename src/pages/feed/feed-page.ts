// The news feed: one card per news item of the member service, pull-to-refresh, read-more, and an add
// button for the levels that may post news.
import type {
  KeyValueStore,
  PullToRefresh,
  PullToRefreshControl,
  RefreshControl,
  ScreenNavigator,
  StoredValue,
  Timers,
} from '../../platform/ports';
import { NEWS_LEVELS } from '../../../contract/levels';
import { DEFAULT_PICTURE } from '../../../contract/paths';
import type { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { cutDetails, dateText, shownDate, type NewsItem } from './feed-text';

/** How long the pull-to-refresh control stays open after a pull, answer or not. */
export const REFRESH_CLOSE_MS = 2000;
/** The avatar on every card: the app's own logo, so no card asks another site for a picture. */
export const CARD_AVATAR = 'assets/imgs/logo.png';

export const REFRESHER_TEXTS = {
  pullingIcon: 'arrow-dropdown',
  refreshingSpinner: 'circles',
  refreshingText: 'กำลังอัพเดท...',
} as const;

export interface FeedDeps {
  store: KeyValueStore;
  auth: Pick<AuthServiceProvider, 'postData'>;
  nav: ScreenNavigator;
  timers: Timers;
  pullToRefresh: PullToRefresh;
}

const isRecord = (value: unknown): value is NewsItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service's `before` when it is a page to ask for. */
const olderPage = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;

/** The add button shows for exactly these stored levels. */
export const canAddNews = (level: StoredValue | null | undefined): boolean =>
  typeof level === 'string' && NEWS_LEVELS.includes(level);

export class FeedPage {
  username: StoredValue | null | undefined;
  level: StoredValue | null | undefined;
  items: NewsItem[] = [];
  /** The service's `before` for the next older page; undefined when the last page has shown. */
  older: number | undefined;
  /** The older page being fetched, so that a scroll asks for it once. */
  private loadingOlder: number | undefined;
  /** Counts the fetches of the first page, so that an older page asked before a refresh is dropped. */
  private generation = 0;
  readonly refresher: PullToRefreshControl;
  /** Picture addresses that failed to load: a card drops its picture, the avatar shows the default. */
  private readonly failed = new Set<string>();

  constructor(private readonly deps: FeedDeps) {
    this.refresher = deps.pullToRefresh.create({
      ...REFRESHER_TEXTS,
      onRefresh: (control) => this.doRefresh(control),
      onNearEnd: () => this.loadOlder(),
    });
  }

  /** The screen became the active screen. */
  entering(): void {
    this.LoadSetting();
  }

  get showAddButton(): boolean {
    return canAddNews(this.level);
  }

  LoadSetting(): void {
    const { store } = this.deps;
    store.get('username').then(
      (value) => (this.username = value),
      () => undefined,
    );
    // A failed read leaves the level as it was; the news are fetched all the same.
    store.get('level').then(
      (value) => {
        this.level = value;
        this.getNews();
      },
      () => this.getNews(),
    );
  }

  getNews(): void {
    this.generation++;
    this.deps.auth.postData('', 'feed').then(
      (answer) => {
        const list = answer.feedData;
        if (!Array.isArray(list)) return;
        this.items = list.filter(isRecord);
        this.older = olderPage(answer.before);
        this.loadingOlder = undefined;
      },
      () => undefined,
    );
  }

  /** The next older page, appended (items already shown are not repeated); nothing past the last. */
  loadOlder(): void {
    const before = this.older;
    if (before === undefined || this.loadingOlder === before) return;
    this.loadingOlder = before;
    const generation = this.generation;
    this.deps.auth.postData({ before }, 'feed').then(
      (answer) => {
        if (generation !== this.generation || this.older !== before) return;
        this.loadingOlder = undefined;
        const list = answer.feedData;
        if (!Array.isArray(list)) return;
        const shown = new Set(this.items.map((i) => i.id));
        this.items = [...this.items, ...list.filter(isRecord).filter((i) => !shown.has(i.id))];
        this.older = olderPage(answer.before);
      },
      // A failed page can be asked again by the next scroll.
      () => {
        if (this.loadingOlder === before) this.loadingOlder = undefined;
      },
    );
  }

  show(item: NewsItem): void {
    this.deps.nav.openModal('AddFeedPage', { editproduct: item, mode: '1' }).then(
      (result) => {
        if (result) this.getNews();
      },
      () => undefined,
    );
  }

  addNews(): void {
    this.deps.nav.openModal('AddnewsPage', { user: this.username ?? null, mode: '0' }).then(
      (result) => {
        if (result) this.LoadSetting();
      },
      () => undefined,
    );
  }

  doRefresh(refresher: RefreshControl): void {
    this.getNews();
    const { timers } = this.deps;
    timers.at(timers.now() + REFRESH_CLOSE_MS, () => refresher.complete());
  }

  /** The item's date as the date formatter reads it. */
  formatDate(dates: unknown): string {
    return dateText(dates);
  }

  dateShown(item: NewsItem): string {
    return shownDate(item.dates);
  }

  detailsShown(item: NewsItem): string {
    return cutDetails(item.details);
  }

  /** The address a card's picture is drawn from; none when the item has none or it failed to load. */
  pictureOf(item: NewsItem): string | undefined {
    const image = item.image;
    if (typeof image !== 'string' || image === '' || this.failed.has(image)) return undefined;
    return image;
  }

  avatar(): string {
    return this.failed.has(CARD_AVATAR) ? DEFAULT_PICTURE : CARD_AVATAR;
  }

  pictureFailed(address: string): void {
    this.failed.add(address);
  }
}
