/*
 * Runs the helper's source text as a real module against a fake `document` and checks when the
 * import it wraps resolves or rejects. `setup` collects the links the helper appends, in order,
 * and a test then plays the browser by calling a link's `onload` or `onerror` by hand.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadHelper } from './preload-plugin';

type Preload = (load: () => Promise<unknown>, deps: string[] | undefined, base: string) => Promise<unknown>;

/** A link element as the helper uses it: `settle` fires its load or error. */
interface FakeLink {
  rel: string;
  href: string;
  crossOrigin: string | null;
  onload?: () => void;
  onerror?: () => void;
  removed: boolean;
  remove(): void;
}

async function setup() {
  const links: FakeLink[] = [];
  vi.stubGlobal('document', {
    createElement: () => {
      const link: FakeLink = {
        rel: '',
        href: '',
        crossOrigin: null,
        removed: false,
        remove: () => (link.removed = true),
      };
      return link;
    },
    head: { appendChild: (link: FakeLink) => links.push(link) },
  });
  // A module of its own each time, so that each test starts with nothing seen.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'preload-')), 'helper.mjs');
  // The helper is a string, so it has to become a file before it can be imported. Modules are
  // cached by address, and the new folder's path is what gives each test an empty `seen`.
  writeFileSync(file, preloadHelper);
  const { __vitePreload } = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
    __vitePreload: Preload;
  };
  return { preload: __vitePreload, links };
}

const base = 'https://app.test/assets/main.js';

afterEach(() => vi.unstubAllGlobals());

describe('the preload helper', () => {
  it("hands the module over once its stylesheet is in, and preloads its chunks beside it, each once", async () => {
    const { preload, links } = await setup();
    const module = { default: 'screen' };
    let done = false;
    const loading = preload(() => Promise.resolve(module), ['./screen.css', './shared.js'], base).then(
      (m) => ((done = true), m),
    );
    // The links are there without an await, since the helper appends them during the call itself.
    expect(links.map((l) => [l.rel, l.href, l.crossOrigin])).toEqual([
      ['stylesheet', 'https://app.test/assets/screen.css', ''],
      ['modulepreload', 'https://app.test/assets/shared.js', ''],
    ]);
    // A timer turn lets the pending promise callbacks run first, so `done` still being false shows
    // that the stylesheet is what holds the module back.
    await new Promise((wait) => setTimeout(wait, 0));
    expect(done).toBe(false);
    // Only the stylesheet's link is fired: the helper sets no handlers on the modulepreload link
    // and does not wait for it.
    links[0]!.onload!();
    expect(await loading).toBe(module);
    // Asked again (another screen sharing them): no second link, and no wait.
    expect(await preload(() => Promise.resolve(module), ['./screen.css', './shared.js'], base)).toBe(module);
    expect(links).toHaveLength(2);
    expect(await preload(() => Promise.resolve(1), undefined, base)).toBe(1);
  });

  it('fails the import when a stylesheet fails, and asks for it anew at the next try', async () => {
    const { preload, links } = await setup();
    const first = preload(() => Promise.resolve('m'), ['./screen.css'], base);
    // The rejection is expected on the next line, before any promise callback can run, so it never
    // counts as unhandled.
    links[0]!.onerror!();
    await expect(first).rejects.toThrow('stylesheet https://app.test/assets/screen.css did not load');
    expect(links[0]!.removed).toBe(true);
    const again = preload(() => Promise.resolve('m'), ['./screen.css'], base);
    // The failure deleted the address from `seen`; had it stayed, this call would get the same
    // rejected promise and add no second link.
    expect(links).toHaveLength(2);
    links[1]!.onload!();
    expect(await again).toBe('m');
  });

  it('fails when the module itself fails to load', async () => {
    const { preload } = await setup();
    await expect(preload(() => Promise.reject(new Error('offline')), [], base)).rejects.toThrow('offline');
  });
});
