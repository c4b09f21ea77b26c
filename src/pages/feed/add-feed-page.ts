// One news item read in full, opened from a card's read-more button. It changes nothing, so it
// closes without a result.
import type { ScreenHandle } from '../../platform/ports';
import { shownDate, type NewsItem } from './feed-text';

const isRecord = (value: unknown): value is NewsItem =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export class AddFeedPage {
  /** The item as the feed handed it over. */
  readonly editproduct: NewsItem;
  readonly mode: unknown;
  private pictureBroken = false;

  constructor(private readonly handle: ScreenHandle) {
    this.editproduct = isRecord(handle.params.editproduct) ? handle.params.editproduct : {};
    this.mode = handle.params.mode;
  }

  get subject(): string {
    return textOf(this.editproduct.subject);
  }
  get details(): string {
    return textOf(this.editproduct.details);
  }
  get date(): string {
    return shownDate(this.editproduct.dates);
  }
  /** The picture's address; none when the item has none or it failed to load. */
  get picture(): string | undefined {
    const image = this.editproduct.image;
    return typeof image === 'string' && image !== '' && !this.pictureBroken ? image : undefined;
  }

  pictureFailed(): void {
    this.pictureBroken = true;
  }

  close(): void {
    this.handle.close();
  }
}
