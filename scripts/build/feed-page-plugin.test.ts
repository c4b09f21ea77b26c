/*
 * Checks withHeadOf, a function from two strings to one, without starting Vite. Two cases feed it
 * small literal pages, so that line order and indentation are compared exactly. The last one reads
 * the real index.html and feed.html by relative path, so the tests have to run from the repository
 * root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withHeadOf } from './feed-page-plugin';

/**
 * Its language and its body scripts differ from the test page's, so the result shows which page
 * each part came from.
 */
const index = `<!doctype html>
<html lang="th">
  <head>
    <meta charset="utf-8" />
    <script>window.early = 1;</script>
    <style>#clock{color:white}</style>
  </head>
  <body>
    <div id="app"><div id="clock">22:00</div></div>
    <script>window.clockInline = 1;</script>
    <script type="module" src="/src/main.ts"></script>
  </body>
</html>
`;

describe('feed.html from index.html', () => {
  it("takes index.html's head with the page's own head lines added, and the page's own body", () => {
    const page = `<!doctype html>
<!-- note -->
<html lang="en">
  <head>
    <meta name="app-root" content="FeedPage" />
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>
`;
    expect(withHeadOf(index, page)).toBe(`<!doctype html>
<html lang="th">
  <head>
    <meta charset="utf-8" />
    <script>window.early = 1;</script>
    <style>#clock{color:white}</style>
    <meta name="app-root" content="FeedPage" />
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>
`);
  });

  it('an empty head of its own adds nothing; a page without head or body is refused', () => {
    const built = withHeadOf(index, '<html><head></head><body><p>x</p></body></html>');
    expect(built).toContain('<style>#clock{color:white}</style>\n  </head>\n  <body><p>x</p></body></html>');
    expect(() => withHeadOf(index, '<html><body></body></html>')).toThrow(/<head>/);
    expect(() => withHeadOf(index, '<html><head></head></html>')).toThrow(/<body>/);
    // Here the page itself is complete, so the error has to come from the index side, whose
    // message names index.html.
    expect(() => withHeadOf('<html><body></body></html>', '<head></head><body></body>')).toThrow(
      /index.html/,
    );
  });

  it("the repository's feed.html keeps index.html's head whole and opens the feed", () => {
    const built = withHeadOf(readFileSync('index.html', 'utf8'), readFileSync('feed.html', 'utf8'));
    const head = (html: string) => html.slice(0, html.indexOf('</head>'));
    // The end is trimmed because withHeadOf drops the whitespace before index.html's closing head
    // tag and starts the page's own lines on a new line.
    expect(head(built).startsWith(head(readFileSync('index.html', 'utf8')).trimEnd())).toBe(true);
    expect(head(built)).toContain('<meta name="app-root" content="FeedPage" />');
    expect(built).toContain('<div id="splash"');
    expect(built.match(/<script type="module" src="\/src\/main.ts"><\/script>/g)).toHaveLength(1);
  });
});
