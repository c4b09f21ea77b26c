// Every screen without seeing it: an automated WCAG check (axe-core) of each screen and dialog, the
// targets' sizes, the keyboard's way through the clock screen, and what the accessibility tree and the
// live region say over a short game on fake time, in Thai and in English.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { CLOCK_READY, launch, phoneContext, startServer, storeHolds, type AppServer } from './support';
import { Fingers } from './touch';
import { makePhoto } from './photo-fixture';
import { hashPin } from '../src/platform/pin-hash';
import { spokenAnnouncement, spokenClock, type SpokenLanguage } from '../src/ui/spoken-time';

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
     *   then says "4 minutes 59 seconds" instead of "zero four colon fifty-nine" (the table clock's
     *   cards too).
     */
    const allowed = (rule: string, target: string) =>
      (rule === 'meta-viewport' && target === 'meta[name="viewport"]') ||
      (rule === 'label-content-name-mismatch' &&
        (/^\.clock-card-[12]$/.test(target) || !!document.querySelector(target)?.matches('.group-card')));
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

/**
 * Tabs through the page: every control on show must take the focus in turn, and show it (an outline
 * or a ring). Returns the controls never reached and those focused without a visible mark.
 */
async function byKeyboard(page: Page): Promise<{ unreached: string[]; unmarked: string[] }> {
  // How a control, its box and its parts look: a focus mark changes one of these (on the control, on its
  // field's box, or on a part such as the photo's frame).
  await page.evaluate(() => {
    (window as unknown as { focusLook(el: Element): string }).focusLook = (el) =>
      [el, el.parentElement!, ...el.children]
        .map((e) => {
          const s = getComputedStyle(e);
          const outline = s.outlineStyle === 'none' ? 'none' : `${s.outlineWidth} ${s.outlineColor}`;
          return [outline, s.boxShadow, s.borderColor, s.borderWidth, s.backgroundColor].join(' ');
        })
        .join(' | ');
  });
  const controls = await page.evaluate(() => {
    const w = window as unknown as {
      controlsOnShow: HTMLElement[];
      unfocused: string[];
      focusLook(el: Element): string;
    };
    // Unfocused looks are taken with nothing focused (a dialog focuses its first button as it opens).
    (document.activeElement as HTMLElement | null)?.blur();
    // An open modal dialog leaves everything outside it out of reach, as it should.
    const within = document.querySelector(':modal') ?? document;
    const list = [
      ...within.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [role="button"], [role="listbox"], [tabindex="0"]',
      ),
    ].filter((el) => {
      if (el.closest('[aria-hidden="true"], [inert]') || (el as HTMLButtonElement).disabled) return false;
      // A group of radio buttons takes the focus once, at its checked one (else its first); arrows move in it.
      if (el instanceof HTMLInputElement && el.type === 'radio' && el.name) {
        const group = [
          ...document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${el.name}"]`),
        ];
        if (el !== (group.find((r) => r.checked) ?? group[0])) return false;
      }
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    w.controlsOnShow = list;
    w.unfocused = list.map((el) => w.focusLook(el));
    return list.length;
  });
  const marked = new Set<number>();
  const reached = new Set<number>();
  for (let i = 0; i < controls + 3; i++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate(() => {
      const list = (window as unknown as { controlsOnShow: HTMLElement[] }).controlsOnShow;
      const el = document.activeElement as HTMLElement | null;
      const at = el ? list.indexOf(el) : -1;
      if (at < 0) return undefined;
      const w = window as unknown as { unfocused: string[]; focusLook(el: Element): string };
      return { at, ring: w.focusLook(el!) !== w.unfocused[at] };
    });
    if (!seen) continue;
    reached.add(seen.at);
    if (seen.ring) marked.add(seen.at);
  }
  const describe = (i: number) =>
    page.evaluate((i) => {
      const el = (window as unknown as { controlsOnShow: HTMLElement[] }).controlsOnShow[i]!;
      return el.dataset.testid ?? el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 80);
    }, i);
  const all = [...Array(controls).keys()];
  return {
    unreached: await Promise.all(all.filter((i) => !reached.has(i)).map(describe)),
    unmarked: await Promise.all(all.filter((i) => reached.has(i) && !marked.has(i)).map(describe)),
  };
}

/** The screens whose own texts are all English (the page itself is Thai). */
const ENGLISH_SCREENS = [
  'clock',
  'table clock',
  'table clock set-up',
  'reset confirmation',
  'time control',
  'time picker',
  'preferences',
  'keypad',
  'exit confirmation',
];

/**
 * Texts and names in a language other than the one their element declares (a screen reader picks its
 * voice by it): Thai anywhere outside a "th" part, and on an English screen, English inside a "th" part.
 */
function wrongLanguage(page: Page, english: boolean): Promise<string[]> {
  return page.evaluate((english) => {
    const wrong: string[] = [];
    const within = document.querySelector(':modal') ?? document.body;
    const check = (el: Element, text: string) => {
      if (el.closest('[aria-hidden="true"], [inert], script, style')) return;
      const lang = el.closest('[lang]')?.getAttribute('lang') ?? '';
      const thai = /[\u0e00-\u0e7f]/.test(text);
      if (thai && !lang.startsWith('th')) wrong.push(`${lang}: ${text}`);
      else if (english && !thai && /[a-z]{3}/i.test(text) && !lang.startsWith('en'))
        wrong.push(`${lang}: ${text}`);
    };
    const walker = document.createTreeWalker(within, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const el = node.parentElement!;
      if (text && el.getClientRects().length) check(el, text);
    }
    for (const el of within.querySelectorAll('[aria-label]')) check(el, el.getAttribute('aria-label')!);
    return wrong;
  }, english);
}

async function phonePage(locale = 'th-TH'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { locale });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('pageerror', e));
  return { context, page };
}

describe('every screen passes the automated WCAG check', () => {
  const screens: [string, (page: Page, fingers: Fingers) => Promise<void>][] = [
    ['clock', async (page) => void (await page.locator(CLOCK_READY).waitFor())],
    [
      'table clock',
      async (page) => {
        await page.locator(CLOCK_READY).waitFor();
        await storeHolds(page, { group_players: '5', group_names: '["Anna"]' });
        await page.goto(server.url + '#/group');
        await page.locator('.group-screen[data-loaded="true"]').waitFor();
      },
    ],
    [
      'table clock set-up',
      async (page) => {
        await page.locator(CLOCK_READY).waitFor();
        await storeHolds(page, { group_players: '8' });
        await page.goto(server.url + '#/group');
        await page.getByTestId('setup').click();
        await page.getByTestId('setup-panel').waitFor();
      },
    ],
    [
      'reset confirmation',
      async (page, fingers) => {
        await page.locator(CLOCK_READY).waitFor();
        // The bar takes its undo and correct buttons after the first frame: a tap aims at it then.
        await page.getByTestId('undo').waitFor();
        await fingers.tap(page.getByTestId('refresh'));
        await page.getByRole('dialog', { name: 'Confirm' }).waitFor();
      },
    ],
    [
      'correction mode, its time penalties on both cards',
      async (page, fingers) => {
        await page.locator(CLOCK_READY).waitFor();
        await page.getByTestId('correct').waitFor();
        await fingers.tap(page.getByTestId('correct'));
        await page.getByTestId('add120-1').waitFor();
      },
    ],
    [
      'arbiter PIN, a wrong one said',
      async (page, fingers) => {
        await page.locator(CLOCK_READY).waitFor();
        await storeHolds(page, { setting_arbiter_lock: await hashPin('4071', undefined, 1000) });
        await page.reload();
        await page.locator(CLOCK_READY).waitFor();
        await page.getByTestId('undo').waitFor();
        await fingers.tap(page.getByTestId('refresh'));
        await page.getByTestId('pin-input').fill('0000');
        await page.getByTestId('pin-ok').click();
        await eventually(() => page.getByTestId('pin-message').innerText()).not.toBe('');
      },
    ],
    [
      'time control',
      async (page, fingers) => {
        await page.locator(CLOCK_READY).waitFor();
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
      'time control, a preset in force and one of its own, byo-yomi per clock, a save said',
      async (page, fingers) => {
        await page.locator(CLOCK_READY).waitFor();
        await storeHolds(page, {
          timecontrol_presets: JSON.stringify([
            {
              name: 'Shogi',
              timer1: '00:10:00',
              timer2: '00:10:00',
              timecontrol: '{"kind":"byoyomi","periods":1,"period":30}',
            },
          ]),
        });
        await page.reload();
        await page.locator(CLOCK_READY).waitFor();
        await fingers.tap(page.getByTestId('alarm'));
        await page.getByTestId('own1').waitFor();
        await page.getByTestId('preset24').click();
        await eventually(() => page.locator('[aria-current="true"]').count()).toBe(2);
        await page.getByTestId('notice').waitFor();
        await page.getByTestId('periods2').scrollIntoViewIfNeeded();
      },
    ],
    [
      'deleting an own preset asked first',
      async (page, fingers) => {
        await page.locator(CLOCK_READY).waitFor();
        await storeHolds(page, {
          timecontrol_presets: JSON.stringify([
            {
              name: 'Club',
              timer1: '00:07:00',
              timer2: '00:06:00',
              timecontrol: '{"kind":"delay","delay":[5,5]}',
            },
          ]),
        });
        await page.reload();
        await page.locator(CLOCK_READY).waitFor();
        await fingers.tap(page.getByTestId('alarm'));
        await page.getByTestId('own-delete1').click();
        await page.getByRole('dialog', { name: 'Confirm' }).waitFor();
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
      'record',
      async (page, fingers) => {
        await page.locator(CLOCK_READY).waitFor();
        await page.getByTestId('record').waitFor();
        // A short game: clock 2 starts, one move each, paused.
        for (const card of ['card1', 'card2', 'card1']) await fingers.tap(page.getByTestId(card));
        await fingers.tap(page.getByTestId('pause'));
        await fingers.tap(page.getByTestId('record'));
        await page.getByTestId('moves-table').waitFor();
        await page.getByTestId('game').waitFor();
      },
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
      'photo framing',
      async (page, fingers) => {
        await page.goto(server.url + '#/profile');
        await fingers.tap(page.getByTestId('edit'));
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          fingers.tap(page.getByTestId('picture')),
        ]);
        await chooser.setFiles({
          name: 'IMG_0001.jpg',
          mimeType: 'image/jpeg',
          buffer: makePhoto({ width: 800, height: 600 }),
        });
        await page.waitForFunction(() => document.querySelector<HTMLCanvasElement>('.pf-crop-canvas')?.width);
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
        await page.locator(CLOCK_READY).waitFor();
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
      expect(await byKeyboard(page)).toEqual({ unreached: [], unmarked: [] });
      expect(await wrongLanguage(page, ENGLISH_SCREENS.includes(name))).toEqual([]);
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
      await page.locator(CLOCK_READY).waitFor();
      await storeHolds(page, { timer1: '00:00:32', timer2: '00:00:32', setting_announceturn: true });
      await page.reload();
      await page.locator(CLOCK_READY).waitFor();
      await eventually(() => page.getByTestId('time2').innerText()).toBe('00:32');
      // The cards' words and the regions come once the start is over.
      await page.getByTestId('live-polite').waitFor({ state: 'attached' });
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
      // (The control bar's "Correct" is a toggle button too.)
      const names = async () =>
        (await axTree(page)).filter(
          (n) => n.role === 'button' && n.pressed !== undefined && n.name !== 'Correct',
        );
      const card = (
        clock: 1 | 2,
        seconds: number,
        state: 'running' | 'waiting' | 'paused',
        moves: number,
        overtime = false,
      ) => ({
        role: 'button',
        // A clock past zero carries the flag mark (it passed zero first), and its name says so.
        name: spokenClock(lang, { clock, seconds, overtime, state, moves, flag: overtime }),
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
      await page.clock.runFor(2100);
      expect(await names()).toEqual([card(1, 32, 'waiting', 0), card(2, 30, 'running', 1)]);
      expect(await said()).toHaveLength(1);
      await page.clock.runFor(1400);
      expect((await said()).slice(1)).toEqual([
        spokenAnnouncement(lang, { kind: 'left', clock: 2, seconds: 30 }),
      ]);

      await page.clock.runFor(18_600);
      expect((await said()).slice(2)).toEqual([
        spokenAnnouncement(lang, { kind: 'left', clock: 2, seconds: 10 }),
      ]);
      // Below its threshold (10 s for 32 s) the clock warns, and the warning is said after the gap.
      await page.clock.runFor(12_000);
      expect((await said()).slice(3)).toEqual([
        spokenAnnouncement(lang, { kind: 'lowTime', clock: 2 }),
        '! ' + spokenAnnouncement(lang, { kind: 'flagFall', clock: 2 }),
      ]);
      expect(await names()).toEqual([card(1, 32, 'waiting', 0), card(2, 2, 'running', 1, true)]);
      await page.screenshot({ path: `test-results/a11y-game-${lang}.png` });
    } finally {
      await context.close();
    }
  });
});

describe('the clock screen by keyboard and switch access', () => {
  it('Tab walks card 1, the control bar in order, card 2; Space and Enter press; the turn preference by keys', async () => {
    const { context, page } = await phonePage('en-US');
    try {
      await page.goto(server.url);
      await page.locator(CLOCK_READY).waitFor();
      await page.getByTestId('undo').waitFor();
      const order: string[] = [];
      for (let i = 0; i < 9; i++) {
        await page.keyboard.press('Tab');
        order.push(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.testid ?? ''));
      }
      expect(order).toEqual([
        'card1',
        'alarm',
        'pause',
        'undo',
        'correct',
        'record',
        'refresh',
        'construct',
        'card2',
      ]);
      const pressed = (n: 1 | 2) => page.getByTestId(`card${n}`).getAttribute('aria-pressed');

      // Space on card 2 ends its turn as a tap would: clock 1 runs; Enter on the pause button stops it.
      await page.keyboard.press('Space');
      await eventually(() => pressed(1)).toBe('true');
      await page.getByTestId('pause').focus();
      await page.keyboard.press('Enter');
      await eventually(() => pressed(1)).toBe('false');

      // The wrench by Enter; the preference by Space; the screen closed by its close button's Enter.
      await page.getByTestId('construct').focus();
      await page.keyboard.press('Enter');
      const turn = page.getByRole('checkbox', { name: 'Announce Turn' });
      await eventually(() => turn.isVisible()).toBe(true);
      expect(await turn.isChecked()).toBe(false);
      await turn.focus();
      await page.keyboard.press('Space');
      await eventually(() => turn.isChecked()).toBe(true);
      await page.screenshot({ path: 'test-results/a11y-preferences-turn.png' });
      await page.getByTestId('close').focus();
      await page.keyboard.press('Enter');
      await eventually(() => turn.count()).toBe(0);
      await page.reload();
      await page.goto(server.url + '#/setting');
      await eventually(() => page.getByRole('checkbox', { name: 'Announce Turn' }).isChecked()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
