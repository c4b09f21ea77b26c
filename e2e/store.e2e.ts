// The store in Chromium, on each backing this browser has: order of operations, types, and a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bundleForPage, launch, phoneContext, startServer, type AppServer } from './support';

/**
 * The real store module is bundled once and put into a blank page, where the test code calls it
 * directly without the app around it. Each test uses its own context, so a backing starts empty,
 * and the parametrised test forces one backing at a time, writes, reloads and reads again.
 */
let browser: Browser;
let server: AppServer;
let bundle: string;

beforeAll(async () => {
  [browser, server, bundle] = await Promise.all([
    launch(),
    startServer(),
    bundleForPage('src/platform/store.ts', 'StoreModule'),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A blank page of the app's origin with the real store module on `window.StoreModule`. */
async function storePage(page: Page): Promise<void> {
  // The route answers in place of the server and stays in force for the reload. The page thus has
  // the app's origin and its storage, but no app code that could write to the same store.
  await page.route('**/store-test.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto(`${server.url}store-test.html`);
  await page.addScriptTag({ content: bundle });
}

type Kind = 'indexeddb' | 'websql' | 'localstorage';

describe('store in Chromium', () => {
  it('opens IndexedDB first when nothing is forced', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await storePage(page);
    expect(await page.evaluate(() => window.StoreModule.createStore().kind)).toBe('indexeddb');
    await page.context().close();
  });

  // Unlike it.each, it.for passes the test context as a second argument, which the skip below
  // needs.
  it.for<Kind>(['indexeddb', 'websql', 'localstorage'])(
    'on %s: a get right after an un-awaited set sees it, types hold, a reload keeps it',
    async (kind, ctx) => {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await storePage(page);
      if (kind === 'websql' && !(await page.evaluate(() => 'openDatabase' in window))) {
        // Closed first, because skip throws and ends the test there.
        await context.close();
        ctx.skip();
      }
      const first = await page.evaluate(async (kind) => {
        const store = window.StoreModule.createStore('__mydb', { backings: [kind] });
        const misses: unknown[] = [];
        for (let i = 0; i < 100; i++) {
          // Not awaited on purpose: the get must still queue behind the write. Misses are
          // collected, so a failure shows the stale values.
          void store.set('timer1', `00:${i}:00`);
          const read = await store.get('timer1');
          if (read !== `00:${i}:00`) misses.push(read);
        }
        // The last round has i = 49, and 49 % 10 is 9, so the writes must end on 00:09:49.
        for (let i = 0; i < 50; i++) void store.set('timer2', `00:0${i % 10}:${i}`);
        void store.set('setting_sound', true);
        void store.set('setting_sound', false);
        // The string next to the boolean false above shows whether a backing keeps the two types
        // apart.
        void store.set('text', 'false');
        return { kind: await store.kind, misses, timer2: await store.get('timer2') };
      }, kind);
      expect(first).toEqual({ kind, misses: [], timer2: '00:09:49' });

      await page.reload();
      // The reload dropped the script with the old document, so only stored data carries over to
      // the new store.
      await page.addScriptTag({ content: bundle });
      const after = await page.evaluate(async (kind) => {
        const store = window.StoreModule.createStore('__mydb', { backings: [kind] });
        const keys = ['timer1', 'timer2', 'setting_sound', 'text', 'absent'];
        return Promise.all(keys.map(async (key) => store.get(key)));
      }, kind);
      // An absent key reads as null, and the strict comparison would not take undefined for it.
      expect(after).toStrictEqual(['00:99:00', '00:09:49', false, 'false', null]);
      await context.close();
    },
  );
});

declare global {
  interface Window {
    StoreModule: typeof import('../src/platform/store');
  }
}
