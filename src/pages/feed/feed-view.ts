/*
 * Draws the feed screen: a title bar, the list of cards inside the pull-to-refresh control, and
 * the add button when the page allows it. Texts and picture addresses come from the page, which
 * also receives the taps and the picture load errors; the card and button shapes come from the
 * components passed in.
 */
import { html, nothing, svg } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { Components } from '../../platform/ports';
import { memberBar } from '../../ui/member-bar';
import type { FeedPage } from './feed-page';
import type { NewsItem } from './feed-text';
import './feed.css';

const speechBubble = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor"
  d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-4 4V5a2 2 0 0 1 2-2z" transform="translate(-1 0)"/></svg>`;

/**
 * An undefined result leaves the card without media. A load error records the item's own address,
 * the same string pictureOf() looks up, so the next render drops the picture.
 */
const picture = (page: FeedPage, item: NewsItem) => {
  const address = page.pictureOf(item);
  if (address === undefined) return undefined;
  return html`<img
    src=${address}
    alt=""
    data-testid="card-picture"
    @error=${() => page.pictureFailed(String(item.image))}
  />`;
};

const card = (page: FeedPage, ui: Components, item: NewsItem) =>
  ui.card({
    testId: 'news-card',
    avatar: html`<img src=${page.avatar()} alt="" @error=${() => page.pictureFailed(page.avatar())} />`,
    heading: 'zovoru',
    subheading: page.dateShown(item),
    media: picture(page, item),
    title: typeof item.subject === 'string' || typeof item.subject === 'number' ? String(item.subject) : '',
    body: page.detailsShown(item),
    footer: html`<div class="feed-card-row">
      <span></span><span></span>
      <span class="feed-more-cell">
        <button class="feed-more" data-testid="read-more" @click=${() => page.show(item)}>
          ${speechBubble}<span>อ่านต่อ</span>
        </button>
      </span>
    </div>`,
  });

/**
 * Cards are keyed by the item object, not by its id: items with equal ids remain separate cards,
 * and newly fetched objects get new cards.
 */
export const feedView = (page: FeedPage, ui: Components, title: string) => html`
  <section class="member-screen feed-screen">
    ${memberBar(title, 'mytitle', { raised: true, testId: 'member-bar' })}
    ${page.refresher.view(html`
      <div class="feed-list" data-testid="feed-list">
        ${repeat(
          page.items,
          (item) => item,
          (item) => card(page, ui, item),
        )}
      </div>
    `)}
    ${
      page.showAddButton
        ? ui.fab({ icon: 'add', label: 'เพิ่มข่าว', testId: 'add-news', onTap: () => page.addNews() })
        : nothing
    }
  </section>
`;
