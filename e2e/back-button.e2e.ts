// Back presses in a row, as a phone's user gives them: each one asks "Do you really want to quit?" (or
// keeps the question open), with and without a game under way, on the clock screen, over a modal
// screen, on a screen opened from the address and over the time picker; the page never leaves, and
// the browser never shows its own "Leave site?" prompt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, startServer, type AppServer } from './support';

let browser: Browser;
let server: AppServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launch(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Loose enough for a machine busy with other browser tests.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * The three ways a back press reaches a page in Chromium: a move to the history entry below (what a
 * back button that walks the history does), the browser's own back command (the mouse's back button),
 * and a close request (the back gesture on Android; Escape here where no dialog is open).
 */
type Press = 'history' | 'back command' | 'close request';

interface Phone {
  page: Page;
  press(): Promise<void>;
  /** The browser's own dialogs ("Leave site?"), by type. */
  browserDialogs: string[];
  close(): Promise<void>;
}

async function phoneOn(address: string, kind: Press): Promise<Phone> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('pageerror', e));
  const browserDialogs: string[] = [];
  page.on('dialog', (d) => {
    browserDialogs.push(d.type());
    void d.dismiss();
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(address);
  // Gone if the page ever left: a new document has no such mark.
  await page.evaluate(() => ((window as { samePage?: number }).samePage = 1));
  await eventually(() => page.locator('#splash').count()).toBe(0);
  const press = async () => {
    if (kind === 'history') await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    else if (kind === 'close request') {
      // Over a dialog, Escape is a keyboard's "cancel": the request goes to the newest dialog as
      // Android's back gesture sends it, with no key. Over none, Escape makes one.
      const toDialog = await page.evaluate(() => {
        const top = [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal')).at(-1);
        top?.requestClose();
        return top !== undefined;
      });
      if (!toDialog) await page.keyboard.press('Escape');
    } else {
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        await cdp.send('Input.dispatchMouseEvent', {
          type,
          x: 2,
          y: 2,
          button: 'back',
          buttons: type === 'mousePressed' ? 8 : 0,
          clickCount: 1,
        });
      }
    }
  };
  return { page, press, browserDialogs, close: () => context.close() };
}

const question = (page: Page) => page.getByRole('dialog', { name: 'Info' });
const layers = (page: Page) =>
  page.$$eval('#app > .nav-layer', (els) => els.map((el) => (el as HTMLElement).dataset.screen));
const clockText = (page: Page, n: 1 | 2) => page.getByTestId(`time${n}`).innerText();

/** `count` presses in a row: after each, one question is open, and the page, its address and its screens stay. */
async function pressesAsk(phone: Phone, count: number): Promise<void> {
  const { page } = phone;
  const address = page.url();
  const screens = await layers(page);
  for (let n = 1; n <= count; n++) {
    await phone.press();
    await eventually(() => question(page).isVisible()).toBe(true);
    expect(await question(page).getByText('Do you really want to quit?').isVisible()).toBe(true);
    expect(await question(page).count(), `press ${n}`).toBe(1);
    expect(await page.evaluate(() => (window as { samePage?: number }).samePage)).toBe(1);
    expect(page.url()).toBe(address);
    expect(await layers(page)).toEqual(screens);
  }
  expect(phone.browserDialogs).toEqual([]);
}

async function answerCancel(page: Page): Promise<void> {
  await question(page).getByRole('button', { name: 'Cancel' }).tap();
  await eventually(() => question(page).count()).toBe(0);
}

describe.each<Press>(['history', 'back command', 'close request'])('back presses by %s', (kind) => {
  it('on the clock screen before any tap: two and three in a row ask, "Cancel" returns', async () => {
    const phone = await phoneOn(server.url, kind);
    await eventually(() => clockText(phone.page, 1)).toBe('22:00');
    await pressesAsk(phone, 2);
    await answerCancel(phone.page);
    await pressesAsk(phone, 3);
    await answerCancel(phone.page);
    expect(await layers(phone.page)).toEqual(['MainPage']);
    await phone.close();
  });

  it('during a game: three in a row ask while the clock counts on; "Cancel" returns to it', async () => {
    const phone = await phoneOn(server.url, kind);
    const { page } = phone;
    await eventually(() => clockText(page, 2)).toBe('22:00');
    await page.getByTestId('card1').tap(); // clock 2 runs
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await pressesAsk(phone, 3);
    await eventually(() => clockText(page, 2)).toBe('21:58');
    await answerCancel(page);
    expect(await page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await pressesAsk(phone, 2);
    await answerCancel(page);
    await pressesAsk(phone, 3);
    await answerCancel(page);
    expect(await page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await phone.close();
  });
});

describe.each<Press>(['history', 'close request'])('back presses by %s on other screens', (kind) => {
  it('over the preferences screen, which stays open after "Cancel"', async () => {
    const phone = await phoneOn(server.url, kind);
    const { page } = phone;
    await eventually(() => clockText(page, 1)).toBe('22:00');
    await page.getByTestId('construct').tap();
    await eventually(() => layers(page)).toEqual(['MainPage', 'SettingPage']);
    await pressesAsk(phone, 3);
    await answerCancel(page);
    expect(await layers(page)).toEqual(['MainPage', 'SettingPage']);
    await phone.close();
  });

  it('on a screen opened from the address, before and after a tap', async () => {
    const phone = await phoneOn(`${server.url}#/about`, kind);
    const { page } = phone;
    await eventually(() => layers(page)).toEqual(['AboutPage']);
    await pressesAsk(phone, 2);
    await answerCancel(page);
    await pressesAsk(phone, 3);
    await answerCancel(page);
    expect(new URL(page.url()).hash).toBe('#/about');
    await phone.close();
  });

  it('over the time picker, which stays open with its choice after "Cancel"', async () => {
    const phone = await phoneOn(`${server.url}#/clock-setting`, kind);
    const { page } = phone;
    await eventually(() => page.getByTestId('picker1').innerText()).toBe('22:00');
    await page.getByTestId('picker1').tap();
    const minutes = page.getByRole('listbox', { name: 'minutes' });
    await eventually(() => minutes.getByRole('option', { selected: true }).textContent()).toBe('22');
    await minutes.getByRole('option', { name: '07', exact: true }).tap();
    await eventually(() => minutes.getByRole('option', { selected: true }).textContent()).toBe('07');
    await pressesAsk(phone, 3);
    await page.screenshot({ path: `test-results/back-over-picker-${kind.replace(' ', '-')}.png` });
    await answerCancel(page);
    expect(await minutes.getByRole('option', { selected: true }).textContent()).toBe('07');
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await eventually(() => page.getByTestId('picker1').innerText()).toBe('07:00');
    await phone.close();
  });
});
