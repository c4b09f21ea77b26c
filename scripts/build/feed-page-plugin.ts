// feed.html, the news feed's test-only start page, keeps only its body and the lines its head adds
// (the screen it opens); the rest of its head is index.html's, put in here when the page is built
// or served by the dev server. So the two pages never drift apart, whatever index.html's body holds.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export const FEED_PAGE = 'feed.html';

const headEnd = (html: string, name: string): number => {
  const end = html.search(/<\/head\s*>/i);
  if (end < 0) throw new Error(`${name} has no </head>`);
  return end;
};

/**
 * The page built from `page`: everything of `index` up to its `</head>` (doctype, root element and
 * head), then what `page`'s own head holds, then `page` from its `<body>` on.
 */
export function withHeadOf(index: string, page: string): string {
  const pageHead = page.match(/<head[^>]*>([\s\S]*?)<\/head\s*>/i);
  const body = page.search(/<body[\s>]/i);
  if (!pageHead || body < 0) throw new Error(`${FEED_PAGE} needs a <head> and a <body>`);
  const own = pageHead[1]!.trim();
  const end = headEnd(index, 'index.html');
  return `${index.slice(0, end).trimEnd()}\n${own ? `    ${own}\n` : ''}  </head>\n  ${page.slice(body)}`;
}

export function feedPagePlugin(): Plugin {
  let root = '';
  return {
    name: 'feed-page',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      // Before Vite reads the page's scripts and styles, so the head's are handled as index.html's are.
      order: 'pre',
      handler(html, ctx) {
        if (path.basename(ctx.filename) !== FEED_PAGE) return html;
        return withHeadOf(readFileSync(path.join(root, 'index.html'), 'utf8'), html);
      },
    },
  };
}
