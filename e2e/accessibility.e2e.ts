// Every screen without seeing it: an automated WCAG check (axe-core) of each screen and dialog, the
// targets' sizes, the keyboard's way through the clock screen, and what the accessibility tree and the
// live region say over a short game on fake time, in Thai and in English.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, startServer, type AppServer } from './support';
import { Fingers } from './touch';
import { spokenAnnouncement, spokenClock, type SpokenLanguage } from '../src/pages/main/spoken-time';

let browser: Browser;
let server: AppServer;
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

beforeAll(async () => {
  [browser, server] = await Promise.all([launch(), startServer({ feedEntry: true })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** Writes keys straight into the app's store, as an earlier run would have left them. */
const storeHolds = (page: Page, values: Record<string, string | boolean>) =>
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

interface Finding {
  rule: string;
  targets: string[];
}

/**
 * axe-core's WCAG 2.x A and AA rules on the page as it stands, and every control smaller than 44 × 44
 * CSS px (a checkbox or radio counts with its label, which takes the same taps). axe goes in through
 * the DevTools protocol, which the page's Content Security Policy does not govern.
 */
async function audit(page: Page): Promise<Finding[]> {
  await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    /**
     * What the check finds and we leave, with the reason:
     * - the start page's viewport holds the page at a fixed scale of 1.0, as the packaging fixes it
     *   (a pinch would also fight the cards' gestures); Chromium on Android lets the user zoom anyway
     *   when its accessibility setting "force enable zoom" is on;
     * - a clock card's name is its clock and time in words, not the digits it shows: a screen reader
     *   then says "4 minutes 59 seconds" instead of "zero four colon fifty-nine".
     */
    const allowed = (rule: string, target: string) =>
      (rule === 'meta-viewport' && target === 'meta[name="viewport"]') ||
      (rule === 'label-content-name-mismatch' && /^\.clock-card-[12]$/.test(target));
    const result = await axe.run({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
      resultTypes: ['violations'],
    });
    const violations = (result.violations as { id: string; nodes: { target: string[] }[] }[])
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !allowed(v.id, n.target.join(' '))) }))
      .filter((v) => v.nodes.length > 0);
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="option"], [tabindex="0"]',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const target = (el instanceof HTMLInputElement && el.closest('label')) || el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 43.5 || box.height < 43.5)
        small.push(
          `${el.dataset.testid ?? el.outerHTML.slice(0, 80)} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
    }
    // A long list of alike nodes (the wheels' options) is shown by its first few and a count.
    const few = (list: string[]) =>
      list.length > 4 ? [...list.slice(0, 4), `and ${list.length - 4} more`] : list;
    return [
      ...violations.map((v) => ({ rule: v.id, targets: few(v.nodes.map((n) => n.target.join(' '))) })),
      ...(small.length ? [{ rule: 'target-size-44', targets: few(small) }] : []),
    ];
  });
  return found;
}

async function phonePage(locale = 'th-TH'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { locale });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('pageerror', e));
  return { context, page };
}

describe('every screen passes the automated WCAG check', () => {
  const screens: [string, (page: Page, fingers: Fingers) => Promise<void>][] = [
    ['clock', async (page) => void (await page.locator('.clock-screen[data-loaded="true"]').waitFor())],
    [
      'reset confirmation',
      async (page, fingers) => {
        await page.locator('.clock-screen[data-loaded="true"]').waitFor();
        await fingers.tap(page.getByTestId('refresh'));
        await page.getByRole('dialog', { name: 'Confirm' }).waitFor();
      },
    ],
    [
      'time control',
      async (page, fingers) => {
        await page.locator('.clock-screen[data-loaded="true"]').waitFor();
        await fingers.tap(page.getByTestId('alarm'));
        await page.getByRole('heading', { name: 'Time Setting' }).waitFor();
      },
    ],
    [
      'time picker',
      async (page) => {
        await page.goto(server.url + '#/clock-setting');
        await page.getByRole('heading', { name: 'Time Setting' }).waitFor();
        await eventually(() => page.getByTestId('picker1').innerText()).toBe('22:00');
        await page.getByTestId('picker1').click();
        await eventually(() => page.getByRole('listbox', { name: 'minutes' }).isVisible()).toBe(true);
      },
    ],
    [
      'preferences',
      async (page) =>
        void (
          await page.goto(server.url + '#/setting'),
          await page.getByRole('checkbox', { name: 'Sound' }).waitFor()
        ),
    ],
    [
      'keypad',
      async (page) =>
        void (
          await page.goto(server.url + '#/clock-setting-number'),
          await page.getByRole('group', { name: 'Keypad' }).waitFor()
        ),
    ],
    [
      'about',
      async (page) =>
        void (await page.goto(server.url + '#/about'), await page.getByTestId('about').waitFor()),
    ],
    [
      'profile',
      async (page) =>
        void (await page.goto(server.url + '#/profile'), await page.getByTestId('profile').waitFor()),
    ],
    [
      'signup',
      async (page) =>
        void (await page.goto(server.url + '#/signup'), await page.getByTestId('signup').waitFor()),
    ],
    [
      'profile in edit mode',
      async (page, fingers) => {
        await page.goto(server.url + '#/profile');
        await fingers.tap(page.getByTestId('edit'));
        await page.getByTestId('save').waitFor();
      },
    ],
    [
      'user type choice',
      async (page, fingers) => {
        await page.goto(server.url + '#/signup');
        await fingers.tap(page.getByTestId('signup').locator('[aria-haspopup="dialog"]'));
        await page.getByRole('dialog').waitFor();
      },
    ],
    [
      'date pop-up',
      async (page, fingers) => {
        await page.goto(server.url + '#/signup');
        await fingers.tap(page.locator('input[name="birthday"]'));
        await page.getByTestId('pop-dates').waitFor();
      },
    ],
    [
      'login',
      async (page) => {
        await page.goto(server.url + '#/signup');
        await page.locator('.signup-back').tap();
        await page.getByTestId('login').waitFor();
      },
    ],
    [
      'exit confirmation',
      async (page) => {
        await page.locator('.clock-screen[data-loaded="true"]').waitFor();
        await eventually(async () => {
          await page.keyboard.press('Escape');
          return page.getByRole('dialog', { name: 'Info' }).isVisible();
        }).toBe(true);
      },
    ],
    ['news feed', async (page) => void (await feed(page))],
    [
      'news item',
      async (page, fingers) => {
        await feed(page);
        await fingers.tap(page.getByTestId('read-more').first());
        await page.getByTestId('news-item').waitFor();
      },
    ],
    [
      'adding news',
      async (page, fingers) => {
        await feed(page);
        await fingers.tap(page.getByTestId('add-news'));
        await page.getByTestId('addnews').waitFor();
      },
    ],
  ];

  /** The news feed of an admin, who gets the add button. */
  async function feed(page: Page): Promise<void> {
    await page.goto(server.url + 'feed.html');
    await storeHolds(page, { level: 'admin' });
    await page.reload();
    await page.getByTestId('add-news').waitFor();
    await page.getByTestId('read-more').first().waitFor();
  }

  it.each(screens)('%s', async (name, reach) => {
    const { context, page } = await phonePage();
    try {
      await page.goto(server.url);
      const fingers = await Fingers.on(page);
      await reach(page, fingers);
      // What slides in has come to rest.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await page.screenshot({ path: `test-results/a11y-${name.replace(/ /g, '-')}.png` });
      expect(await audit(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Chromium's own accessibility tree, through the DevTools protocol: role, name and live setting. */
async function axTree(
  page: Page,
): Promise<{ role: string; name: string; live: unknown; pressed: unknown }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => ({
        role: String(n.role?.value ?? ''),
        name: String(n.name?.value ?? ''),
        live: n.properties?.find((p) => p.name === 'live')?.value.value,
        pressed: n.properties?.find((p) => p.name === 'pressed')?.value.value,
      }));
  } finally {
    await cdp.detach();
  }
}

describe.each<[SpokenLanguage, string]>([
  ['th', 'th-TH'],
  ['en', 'en-US'],
])('a short game heard in %s', (lang, locale) => {
  it('the cards are buttons named in words, silent each second; the live region says the turn, 30 s, 10 s and the flag', async () => {
    const { context, page } = await phonePage(locale);
    try {
      await page.clock.install();
      await page.goto(server.url);
      await page.locator('.clock-screen[data-loaded="true"]').waitFor();
      await storeHolds(page, { timer1: '00:00:32', timer2: '00:00:32', setting_announceturn: true });
      await page.reload();
      await page.locator('.clock-screen[data-loaded="true"]').waitFor();
      await eventually(() => page.getByTestId('time2').innerText()).toBe('00:32');
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
      // Every text either region takes, in order, the assertive ones marked "!".
      await page.evaluate(() => {
        const w = window as unknown as { said: string[] };
        w.said = [];
        for (const [id, mark] of [
          ['live-polite', ''],
          ['live-assertive', '! '],
        ] as const) {
          const region = document.querySelector(`[data-testid="${id}"]`)!;
          new MutationObserver(() => {
            const text = region.textContent!.trim();
            if (text) w.said.push(mark + text);
          }).observe(region, { childList: true, subtree: true, characterData: true });
        }
      });
      const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
      // The cards are the buttons that are pressed while their clock runs; their changes are not live.
      const names = async () =>
        (await axTree(page)).filter((n) => n.role === 'button' && n.pressed !== undefined);
      const card = (
        clock: 1 | 2,
        seconds: number,
        state: 'running' | 'waiting' | 'paused',
        moves: number,
        overtime = false,
      ) => ({
        role: 'button',
        name: spokenClock(lang, { clock, seconds, overtime, state, moves }),
        live: undefined,
        pressed: state === 'running' ? 'true' : 'false',
      });

      expect(await names()).toEqual([card(1, 32, 'paused', 0), card(2, 32, 'paused', 0)]);
      const regions = (await axTree(page)).filter((n) => n.live === 'polite' || n.live === 'assertive');
      expect(regions.map((n) => [n.role, n.live])).toEqual([
        ['status', 'polite'],
        ['alert', 'assertive'],
      ]);

      const fingers = await Fingers.on(page);
      await fingers.tap(page.getByTestId('card1'));
      await page.clock.runFor(20);
      expect(await said()).toEqual([spokenAnnouncement(lang, { kind: 'turn', clock: 2 })]);
      expect(await names()).toEqual([card(1, 32, 'waiting', 0), card(2, 32, 'running', 1)]);

      // Each second changes the card's name, and nothing is said; the 30 s mark waits for the gap.
      await page.clock.runFor(2000);
      expect(await names()).toEqual([card(1, 32, 'waiting', 0), card(2, 30, 'running', 1)]);
      expect(await said()).toHaveLength(1);
      await page.clock.runFor(1000);
      expect((await said()).slice(1)).toEqual([
        spokenAnnouncement(lang, { kind: 'left', clock: 2, seconds: 30 }),
      ]);

      await page.clock.runFor(19_000);
      expect((await said()).slice(2)).toEqual([
        spokenAnnouncement(lang, { kind: 'left', clock: 2, seconds: 10 }),
      ]);
      await page.clock.runFor(12_000);
      expect((await said()).slice(3)).toEqual([
        '! ' + spokenAnnouncement(lang, { kind: 'flagFall', clock: 2 }),
      ]);
      expect(await names()).toEqual([card(1, 32, 'waiting', 0), card(2, 2, 'running', 1, true)]);
      await page.screenshot({ path: `test-results/a11y-game-${lang}.png` });
    } finally {
      await context.close();
    }
  });
});
