// The app's dialogs and a keyboard (a tablet's, say): Escape answers a dialog as its cancel button
// does, never as its OK, and focus goes back to the control that opened the dialog. A phone's viewport
// and touch; the clock's tests on the page's fake clock.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  CLOCK_READY,
  phoneContext,
  storeHolds,
  onFakeClock,
  type AppServer,
  shareBrowserAndServer,
} from './support';
import { Fingers } from './touch';
import { hashPin } from '../src/platform/pin-hash';

let browser: Browser;
let server: AppServer;
let page: Page;
let fingers: Fingers;

shareBrowserAndServer(
  (b, s) => ([browser, server] = [b, s]),
  () => page,
);

const { atOnce, text, wait, frame, seen } = onFakeClock(() => page);
const tap = async (id: string) => {
  await fingers.tap(page.getByTestId(id));
  await frame();
};
const times = async () => [await text('time1'), await text('time2')];
/** The test id of the focused element, or its tag where it has none. */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement;
    return (el as HTMLElement | null)?.dataset['testid'] ?? el?.tagName.toLowerCase() ?? null;
  });

/** A phone with `values` in its store, the clock screen loaded, on a fake clock that stands still. */
async function clockWith(values: Record<string, string>): Promise<void> {
  const context = await phoneContext(browser, { locale: 'en-US' });
  page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.locator(CLOCK_READY).waitFor();
  await storeHolds(page, values);
  await page.reload();
  await page.locator(CLOCK_READY).waitFor();
  // The table tools (the PIN's question among them) join the screen after its first frame.
  await page.getByTestId('undo').waitFor({ timeout: 10_000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10_000);
  fingers = await Fingers.on(page);
}

/** A paused game of one minute a side: clock 2 ran 3 s, then clock 1 ran 2 s. */
async function pausedGame(): Promise<void> {
  await tap('card1');
  await wait(3000);
  await tap('card2');
  await wait(2000);
  await tap('pause');
  expect(await times()).toEqual(['00:58', '00:57']);
}

describe('Escape on the clock screen', () => {
  it('cancels the reset confirmation: the game stays, no other question comes, the refresh button has focus', async () => {
    await clockWith({ timer1: '00:01:00', timer2: '00:01:00' });
    await pausedGame();
    await tap('refresh');
    const confirm = page.getByRole('dialog', { name: 'Confirm' });
    await seen(() => confirm.count()).toBe(1);
    await page.keyboard.press('Escape');
    await seen(() => page.getByRole('dialog').count()).toBe(0);
    await wait(1000);
    // Not the quit question, which a back press would ask.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await times()).toEqual(['00:58', '00:57']);
    expect(await focused()).toBe('refresh');

    // Also with the focus nowhere, after a tap on the question's text.
    await tap('refresh');
    await seen(() => confirm.count()).toBe(1);
    await fingers.tap(confirm.getByText('Are you sure for reset time?'));
    await page.keyboard.press('Escape');
    await seen(() => page.getByRole('dialog').count()).toBe(0);
    expect(await times()).toEqual(['00:58', '00:57']);

    // The question still works as before: OK resets.
    await tap('refresh');
    await seen(() => confirm.count()).toBe(1);
    await confirm.getByRole('button', { name: 'OK' }).click();
    await seen(() => times()).toEqual(['01:00', '01:00']);
  });

  it('cancels the quit question that Escape asks, and a second Escape asks again', async () => {
    await clockWith({ timer1: '00:01:00', timer2: '00:01:00' });
    await pausedGame();
    await page.keyboard.press('Escape');
    const quit = page.getByRole('dialog', { name: 'Info' });
    await seen(() => quit.getByText('Do you really want to quit?').count()).toBe(1);
    await page.keyboard.press('Escape');
    await seen(() => quit.count()).toBe(0);
    expect(await times()).toEqual(['00:58', '00:57']);
    expect(page.url()).toBe(server.url);
    await page.keyboard.press('Escape');
    await seen(() => quit.count()).toBe(1);
  });

  it('cancels the PIN dialog: no reset, no confirmation, the refresh button has focus', async () => {
    await clockWith({
      timer1: '00:01:00',
      timer2: '00:01:00',
      setting_arbiter_lock: await hashPin('4071', undefined, 1000),
    });
    await pausedGame();
    await tap('refresh');
    await seen(() => page.getByTestId('pin-dialog').count()).toBe(1);
    await page.getByTestId('pin-input').fill('40');
    await page.keyboard.press('Escape');
    await seen(() => page.getByTestId('pin-dialog').count()).toBe(0);
    await wait(1000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await times()).toEqual(['00:58', '00:57']);
    expect(await focused()).toBe('refresh');
  });
});

describe('Escape on a member screen', () => {
  it('cancels the choice of user type: nothing is chosen, and the field that opened it has focus', async () => {
    const context = await phoneContext(browser);
    page = await context.newPage();
    await page.goto(`${server.url}#/signup`);
    const field = page.getByRole('button', { name: /ประเภทผู้ใช้งาน/ });
    const before = await field.innerText({ timeout: 10_000 });
    await field.tap();
    const dialog = page.getByRole('dialog', { name: 'ประเภทผู้ใช้งาน' });
    await dialog.getByRole('radio', { name: 'ผู้สูงอายุ' }).check();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await field.innerText(atOnce)).toBe(before);
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(page.url()).toBe(`${server.url}#/signup`);
  });
});

describe('the screens the control bar opens', () => {
  it('give the focus back to the bar button that opened them when they close', async () => {
    const context = await phoneContext(browser, { locale: 'en-US' });
    page = await context.newPage();
    await page.goto(server.url);
    await page.locator(CLOCK_READY).waitFor();
    await page.getByTestId('alarm').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Time Setting' }).waitFor();
    await page.getByRole('button', { name: 'close' }).click();
    // Once the screen's layer has left the document (after its slide), the button has the focus.
    await expect.poll(() => page.locator('.nav-modal').count(), { timeout: 10_000 }).toBe(0);
    expect(await focused()).toBe('alarm');
    await context.close();
  });
});
