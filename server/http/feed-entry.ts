// The test-only start page of the news feed: with FEED_ENTRY=1 it is served like any page of the app,
// without that setting the server answers as if there were no such page.
import type { FastifyInstance } from 'fastify';
import { RequestError } from '../members/refusals.js';
import { texts } from '../members/texts.js';

export const FEED_PAGE = 'feed.html';

/** Whether a request path names the feed's page, however it is spelled (escapes, doubled slashes). */
export function namesFeedPage(url: string): boolean {
  const pathname = url.split(/[?#]/)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  return decoded.split(/[/\\]/).some((segment) => segment.toLowerCase().startsWith(FEED_PAGE));
}

export function hideFeedPage(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (namesFeedPage(request.url)) throw new RequestError(404, texts.notFound);
  });
}
