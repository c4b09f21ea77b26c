// The minutes-and-seconds wheels of the time control screen, under a finger, a mouse wheel and keys:
// a tapped option is chosen at once and stays chosen while the wheel scrolls to it, an option scrolled
// to the middle is chosen once the user's scroll rests, and "OK" takes what the user chose, also
// while the wheel still moves. Every change of the chosen option is recorded as it happens.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, startServer, type AppServer } from './support';
import { Fingers } from './touch';
import type { Browser } from 'playwright-core';

let browser: Browser;
let server: AppServer;
let context: BrowserContext;
let page: Page;
let fingers: Fingers;

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
const wheel = (name: 'minutes' | 'seconds') => page.getByRole('listbox', { name });
const selected = (name: 'minutes' | 'seconds') =>
  wheel(name).getByRole('option', { selected: true }).textContent();
const row = (n: 1 | 2) => page.getByTestId(`picker${n}`).innerText();
/** The chosen options, in the order they were chosen since the sheet opened: "minutes 05", …. */
const chosen = () => page.evaluate(() => (window as unknown as { chosen: string[] }).chosen);

/** How far the middle of the chosen option lies from the middle of its wheel, in px. */
const offCentre = (name: 'minutes' | 'seconds') =>
  wheel(name).evaluate((list) => {
    const option = list.querySelector('[aria-selected="true"]')!;
    const a = list.getBoundingClientRect();
    const b = option.getBoundingClientRect();
    return Math.abs(a.top + a.height / 2 - (b.top + b.height / 2));
  });

/** Opens the row's picker and waits until it shows the row's value; records each choice from then on. */
async function openPicker(n: 1 | 2, minutes: string, seconds: string): Promise<void> {
  await page.getByTestId(`picker${n}`).tap();
  await eventually(async () => [await selected('minutes'), await selected('seconds')]).toEqual([
    minutes,
    seconds,
  ]);
  await page.evaluate(() => {
    const log: string[] = ((window as unknown as { chosen: string[] }).chosen = []);
    const sheet = document.querySelector('dialog.pf-sheet')!;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const option = change.target as HTMLElement;
        if (option.getAttribute('aria-selected') !== 'true') continue;
        log.push(`${option.parentElement!.getAttribute('aria-label')} ${option.textContent}`);
      }
    }).observe(sheet, { subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
  });
  // Touches land where the wheels are only once the sheet has slid in.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

/** A finger drags the wheel by `dy` px in steps, and stays down. */
async function drag(name: 'minutes' | 'seconds', dy: number): Promise<() => Promise<unknown>> {
  const box = (await wheel(name).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await fingers.down(x, y);
  for (let k = 1; k <= 8; k++) await fingers.move(x, y + (dy * k) / 8);
  return () => fingers.up();
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launch(), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
  fingers = await Fingers.on(page);
  await page.goto(`${server.url}#/clock-setting`);
  await eventually(() => row(1)).toBe('22:00');
});

describe('the time picker', () => {
  it('a tapped option is chosen at once, stays chosen on the way, and "OK" at once takes it', async () => {
    await openPicker(1, '22', '00');
    await wheel('minutes').getByRole('option', { name: '00', exact: true }).tap();
    await eventually(() => selected('minutes')).toBe('00');
    // The wheel comes to rest with it in the middle, and nothing it passed was chosen.
    await eventually(() => offCentre('minutes')).toBeLessThan(2);
    expect(await selected('minutes')).toBe('00');
    // "OK" right after a tap, while that wheel still scrolls to it.
    await wheel('seconds').getByRole('option', { name: '02', exact: true }).tap();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await eventually(() => row(1)).toBe('00:02');
    expect(await row(2)).toBe('00:02');
    expect(await chosen()).toEqual(['minutes 00', 'seconds 02']);
  });

  it('a finger scroll chooses what rests in the middle once the finger has lifted and the wheel stopped', async () => {
    await openPicker(2, '22', '00');
    const lift = await drag('seconds', -150);
    // Held by the finger, nothing is chosen yet.
    expect(await selected('seconds')).toBe('00');
    await page.screenshot({ path: 'test-results/wheel-held.png' });
    await lift();
    await eventually(chosen).toHaveLength(1);
    const [entry] = await chosen();
    const rested = entry!.replace('seconds ', '');
    expect(Number(rested)).toBeGreaterThanOrEqual(2);
    expect(await selected('seconds')).toBe(rested);
    await eventually(() => offCentre('seconds')).toBeLessThan(2);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await eventually(() => row(2)).toBe(`22:${rested}`);
    expect([await row(1), (await chosen()).length]).toEqual(['22:00', 1]);
  });

  it('"OK" pressed as the finger lifts takes the option the wheel comes to rest on', async () => {
    await openPicker(2, '22', '00');
    const lift = await drag('minutes', 120);
    await lift();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await eventually(() => page.locator('dialog.pf-sheet').count()).toBe(0);
    const log = await chosen();
    expect(log).toHaveLength(1);
    const rested = log[0]!.replace('minutes ', '');
    expect(Number(rested)).toBeLessThan(22);
    await eventually(() => row(2)).toBe(`${rested}:00`);
  });

  it('Escape is "cancel": the sheet closes, nothing is chosen, and no question about quitting comes', async () => {
    await openPicker(1, '22', '00');
    await wheel('minutes').focus();
    await page.keyboard.press('ArrowDown');
    expect(await selected('minutes')).toBe('23');
    await page.keyboard.press('Escape');
    await eventually(() => page.locator('dialog.pf-sheet').count()).toBe(0);
    // Taken as the sheet's cancel, the key made no close request: no quit question beside it.
    expect(await page.locator('dialog').count()).toBe(0);
    expect(await row(1)).toBe('22:00');
  });

  it('keys step the chosen option at once; a mouse wheel chooses where it rests', async () => {
    await openPicker(1, '22', '00');
    await wheel('minutes').focus();
    for (const [key, expected] of [
      ['ArrowDown', '23'],
      ['ArrowDown', '24'],
      ['PageUp', '19'],
      ['End', '59'],
      ['Home', '00'],
      ['ArrowDown', '01'],
    ]) {
      await page.keyboard.press(key!);
      expect(await selected('minutes'), key).toBe(expected);
    }
    await eventually(() => offCentre('minutes')).toBeLessThan(2);
    expect(await chosen()).toEqual([
      'minutes 23',
      'minutes 24',
      'minutes 19',
      'minutes 59',
      'minutes 00',
      'minutes 01',
    ]);

    const box = (await wheel('seconds').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 125);
    await eventually(async () => (await chosen()).length).toBe(7);
    const rested = (await chosen())[6]!.replace('seconds ', '');
    expect(Number(rested)).toBeGreaterThan(0);
    await eventually(() => offCentre('seconds')).toBeLessThan(2);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await eventually(() => row(1)).toBe(`01:${rested}`);
  });
});
