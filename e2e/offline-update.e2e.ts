// A new version on the server: it downloads in the background and shows only after a restart, while a
// running game goes on untouched and the old version's screens still load from its own cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/http/app';
import { chromiumArgs, findChromium } from './browser';
import { CLOCK_READY, launch, phone, phoneContext } from './support';
import { Fingers } from './touch';

const OLD_TEXT = 'Moved Counter';
const NEW_TEXT = 'Moves Counted';

let browser: Browser;
let root: string;
let server: FastifyInstance | undefined;
let port = 0;

/** Builds the app into a folder of its own; `plugins` change what it is built from. */
async function buildApp(outDir: string, plugins: Plugin[] = [], retire = false): Promise<void> {
  // The test runner sets NODE_ENV to "test", which would make a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  if (retire) process.env.VITE_OFFLINE_WORKER = 'retire';
  try {
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins,
    });
  } finally {
    delete process.env.VITE_OFFLINE_WORKER;
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** Serves a build on the same address each time, so the browser sees one origin with a new version. */
async function serve(staticDir: string): Promise<string> {
  // The browser's open connections to the old version must not keep the port from closing.
  const closing = server?.close();
  server?.server.closeAllConnections();
  await closing;
  server = await buildServer({ dataDir: path.join(root, 'data'), staticDir });
  await server.listen({ port, host: '127.0.0.1' });
  port = (server.server.address() as { port: number }).port;
  return `http://127.0.0.1:${port}/`;
}

const renamed: Plugin = {
  name: 'renamed-preference',
  enforce: 'pre',
  transform: (code, id) => (id.endsWith('setting-view.ts') ? code.replaceAll(OLD_TEXT, NEW_TEXT) : undefined),
};

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'clock-update-'));
  [browser] = await Promise.all([
    launch(),
    buildApp(path.join(root, 'v1'))
      .then(() => buildApp(path.join(root, 'v2'), [renamed]))
      .then(() => buildApp(path.join(root, 'retired'), [renamed], true)),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });
const preferenceNames = async (page: Page) => {
  await page.getByTestId('construct').tap();
  const names = page.locator('.setting-row span');
  await eventually(() => names.count()).toBe(6);
  const shown = await names.allInnerTexts();
  await page.getByRole('button', { name: 'close' }).tap();
  await eventually(() => page.locator('.setting-row').count()).toBe(0);
  return shown;
};
const workers = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { active: !!r?.active, waiting: !!r?.waiting, installing: !!r?.installing };
  });

it('a new version waits for the next start; the game and the old screens are untouched meanwhile', async () => {
  const url = await serve(path.join(root, 'v1'));
  const context = await phoneContext(browser);
  const game = await context.newPage();
  await game.goto(url);
  await game.waitForSelector(CLOCK_READY);
  await game.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await eventually(() => game.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await game.evaluate(() => ((window as { sameGame?: number }).sameGame = 1));
  await (await Fingers.on(game)).tap(game.getByTestId('card1'));
  await eventually(() => game.getByTestId('time2').innerText()).toBe('21:59');

  // The second version replaces the first on the server; the first one's screen chunks are gone from it.
  expect(await serve(path.join(root, 'v2'))).toBe(url);
  const oldChunks = await game.evaluate(async () =>
    (await (await caches.open((await caches.keys())[0]!)).keys())
      .map((r) => r.url)
      .filter((u) => /\/assets\/setting-.*\.js$/.test(u)),
  );
  expect(oldChunks).toHaveLength(1);
  expect((await fetch(oldChunks[0]!)).status).toBe(404);

  // A second window starts: still the first version, while the second downloads and waits.
  const other = await context.newPage();
  await other.goto(url);
  await other.waitForSelector(CLOCK_READY);
  await eventually(() => workers(other)).toEqual({ active: true, waiting: true, installing: false });
  expect(await preferenceNames(other)).toEqual([
    'Sound',
    'Vibration',
    OLD_TEXT,
    'Announce Turn',
    'Low-time warning',
    'count the seconds aloud',
  ]);
  await other.close();

  // The game went on in its window all the while, never reloaded.
  await eventually(() => game.getByTestId('time2').innerText()).not.toBe('21:59');
  expect(await game.evaluate(() => (window as { sameGame?: number }).sameGame)).toBe(1);
  expect(await game.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
  expect(await workers(game)).toMatchObject({ waiting: true });

  // The next start, once every window has closed, is the second version, offline too.
  await game.close();
  const restarted = await context.newPage();
  await restarted.goto(url);
  await restarted.waitForSelector(CLOCK_READY);
  expect(await preferenceNames(restarted)).toEqual([
    'Sound',
    'Vibration',
    NEW_TEXT,
    'Announce Turn',
    'Low-time warning',
    'count the seconds aloud',
  ]);
  await context.setOffline(true);
  await restarted.reload();
  await restarted.waitForSelector(CLOCK_READY);
  expect(await preferenceNames(restarted)).toEqual([
    'Sound',
    'Vibration',
    NEW_TEXT,
    'Announce Turn',
    'Low-time warning',
    'count the seconds aloud',
  ]);
  expect(await restarted.evaluate(() => caches.keys())).toHaveLength(1);
  await context.close();
});

it('across restarts of the browser, the start after the one that found a new version is the new one', async () => {
  const url = await serve(path.join(root, 'v1'));
  const profile = mkdtempSync(path.join(root, 'profile-'));
  // Each start is a new browser on the same profile, as a returning player's is.
  const start = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      ...phone,
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(CLOCK_READY);
    return { context, page };
  };
  let { context, page } = await start();
  await eventually(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.close();

  await serve(path.join(root, 'v2'));
  ({ context, page } = await start());
  await eventually(() => workers(page)).toEqual({ active: true, waiting: true, installing: false });
  expect(await preferenceNames(page)).toEqual([
    'Sound',
    'Vibration',
    OLD_TEXT,
    'Announce Turn',
    'Low-time warning',
    'count the seconds aloud',
  ]);
  await context.close();

  // The first version's files are gone from the server: a start page of it would not load its screens.
  ({ context, page } = await start());
  expect(await preferenceNames(page)).toEqual([
    'Sound',
    'Vibration',
    NEW_TEXT,
    'Announce Turn',
    'Low-time warning',
    'count the seconds aloud',
  ]);
  expect(await page.evaluate(() => caches.keys())).toHaveLength(1);
  // That start page came from the browser's router, out of the new version's cache.
  const answeredBy = await page.evaluate(
    () =>
      (
        performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming & {
          workerMatchedSourceType?: string;
        }
      ).workerMatchedSourceType,
  );
  expect(answeredBy).toBe('cache');
  await context.close();
});

it('a retiring build removes the worker and its caches; the start after it needs the network', async () => {
  const url = await serve(path.join(root, 'v1'));
  const context = await phoneContext(browser);
  const first = await context.newPage();
  await first.goto(url);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await first.close();

  await serve(path.join(root, 'retired'));
  // A start served by the old worker finds the retiring one, which takes over and unregisters itself.
  const old = await context.newPage();
  await old.goto(url);
  await old.waitForSelector(CLOCK_READY);
  // Found at the start's own update check, or at the browser's after the navigation: give it time.
  await expect
    .poll(() => old.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)), {
      timeout: 30_000,
    })
    .toBe(0);
  // Its window still opens the old version's screens from the old cache.
  expect(await preferenceNames(old)).toEqual([
    'Sound',
    'Vibration',
    OLD_TEXT,
    'Announce Turn',
    'Low-time warning',
    'count the seconds aloud',
  ]);
  await old.close();

  const next = await context.newPage();
  await next.goto(url);
  await next.waitForSelector(CLOCK_READY);
  expect(await next.evaluate(() => navigator.serviceWorker.controller)).toBe(null);
  expect(await preferenceNames(next)).toEqual([
    'Sound',
    'Vibration',
    NEW_TEXT,
    'Announce Turn',
    'Low-time warning',
    'count the seconds aloud',
  ]);
  await eventually(() => next.evaluate(() => caches.keys())).toEqual([]);
  expect(await next.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
  await context.setOffline(true);
  await expect(next.reload()).rejects.toThrow();
  await context.close();
});
