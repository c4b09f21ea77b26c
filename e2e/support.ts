// Shared set-up of the browser tests: the real member service serving the built app on loopback,
// and Chromium with a phone's viewport and touch.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type LaunchOptions,
} from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { buildServer, defaultStaticDir, type ServerOptions } from '../server/http/app';
import { chromiumArgs, findChromium } from './browser';

export const phone = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'th-TH',
};

export interface AppServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** `options`: further server settings, such as `feedEntry` for the news feed's test-only page. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<AppServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'clock-e2e-'));
  // One browser signs up and logs in many times from one address here.
  const app = await buildServer({
    ...options,
    dataDir,
    staticDir: defaultStaticDir,
    limits: {
      signupsPerAddress: 10_000,
      signupsPerUsername: 10_000,
      signupsPerWindow: 10_000,
      loginFailuresPerAddress: 10_000,
      loginFailuresPerNameAndAddress: 10_000,
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM');
  return chromium.launch({ executablePath, args: chromiumArgs(), ...options });
}

/**
 * For a test that puts modules of the app into its pages as scripts (bundleForPage): the page's policy
 * refuses inline scripts, so such a context runs without it. csp.e2e.ts checks the screens under it.
 */
export const injectsScripts: BrowserContextOptions = { bypassCSP: true };

export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, ...options });
}

/** One browser, one server and a fresh phone page per test file. */
export async function openApp(options: BrowserContextOptions = {}): Promise<{
  browser: Browser;
  server: AppServer;
  context: BrowserContext;
  page: Page;
}> {
  const [browser, server] = await Promise.all([launch(), startServer()]);
  const context = await phoneContext(browser, options);
  const page = await context.newPage();
  return { browser, server, context, page };
}

/**
 * Bundles one module of the app into a script that puts its exports on `window[globalName]`, so that a
 * test can drive the real module inside a page of the app's origin (page.addScriptTag).
 */
export async function bundleForPage(entry: string, globalName: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: { entry: path.resolve(entry), name: globalName, formats: ['iife'], fileName: () => 'bundle.js' },
      minify: false,
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs[0]!.output.find((o) => o.type === 'chunk');
  return chunk!.code!;
}

/** The app's own clock screen with its loaded times (not the start page's first frame, which it takes over). */
export const CLOCK_READY = '#app > .nav-layer:not(#first-frame) .clock-screen[data-loaded="true"]';

/** Writes keys straight into the app's store, as an earlier run would have left them. */
export const storeHolds = (page: Page, values: Record<string, string | boolean>) =>
  page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('__mydb', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('keyvalue');
        req.onerror = () => reject(new Error('open failed'));
        req.onsuccess = () => {
          const tx = req.result.transaction('keyvalue', 'readwrite');
          for (const [k, v] of Object.entries(values)) tx.objectStore('keyvalue').put(v, k);
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      }),
    values,
  );

/**
 * Reads of a page on a fake clock that stands still unless a test lets time pass: `wait` lets it pass
 * (the frames in it included), `frame` lets one frame pass, and `seen` waits for what a person would
 * see, a frame of fake time passing between looks. `page` is asked each time: a test makes its own.
 */
export function onFakeClock(page: () => Page) {
  const atOnce = { timeout: 500 };
  const wait = (ms: number) => page().clock.runFor(ms);
  const frame = () => wait(20);
  const seen = <T>(read: () => Promise<T>) =>
    expect.poll(
      async () => {
        await frame();
        return read();
      },
      { timeout: 10_000 },
    );
  const text = (id: string) => page().getByTestId(id).innerText(atOnce);
  return { atOnce, wait, frame, seen, text };
}

/**
 * The browser and the member service that a test file's tests share, started before them and closed
 * after them, with the page a test made closed after each test. `set` hands both to the file.
 */
export function shareBrowserAndServer(
  set: (browser: Browser, server: AppServer) => void,
  page: () => Page | undefined,
): void {
  let browser: Browser | undefined;
  let server: AppServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launch(), startServer()]);
    set(browser, server);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(async () => {
    await page()?.context().close();
  });
}
