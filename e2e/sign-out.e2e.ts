// Signing out on a phone against the real member service: the login screen's "remember me" choice,
// and the profile screen's sign-out button, which ends the session on the service and leaves the
// phone with no member, no level, no record and no saved password.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PROFILE_TEXTS } from '../src/pages/profile/profile-texts';
import { REMEMBER_ME } from '../src/pages/login/login-texts';
import { bundleForPage, injectsScripts, launch, phoneContext, startServer, type AppServer } from './support';

/**
 * Each test signs up its own member straight over HTTP, opens a phone context with empty storage
 * and drives the login screen by taps. Results are checked from three sides: what the screens
 * show, what the phone's storage and cookies hold, and how the service answers a request sent from
 * outside the browser. The browser, the server and the store bundle are made once and shared,
 * while members and contexts are not, so neither test sees what the other left behind.
 */
const SHOTS = '/tmp/sign-out-shots';
const EMPLOYER = 'ผู้ว่าจ้าง';
let browser: Browser;
let server: AppServer;
let storeBundle: string;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [browser, server, storeBundle] = await Promise.all([
    launch(),
    startServer(),
    bundleForPage('src/platform/store.ts', 'StoreModule'),
  ]);
});
// The optional calls matter when the set-up failed: the variables are then still undefined, and a
// throw here would hide the first error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Retries the read until the matcher holds or ten seconds pass. The assertion is a promise, so
 * each use has to be awaited.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

async function signUp(): Promise<{ username: string; password: string }> {
  // Three random bytes give six hex digits, as in out_a1b2c3, so each call gets a name of its own.
  // The password mixes Thai letters with digits, so it also has to survive the trip as non-ASCII
  // text.
  const m = { username: `out_${randomBytes(3).toString('hex')}`, password: 'ลับมาก123' };
  const answer = await fetch(`${server.url}Vadoruzo/api/signup`, {
    method: 'POST',
    body: JSON.stringify({
      ...m,
      idcard: '1234567890123',
      age: '45',
      birthday: '1980-01-31',
      level: EMPLOYER,
      firstname: 'สมชาย',
      lastname: 'ใจดี',
      address: 'กรุงเทพ',
      mobile: '0812345678',
      email: '',
      sex: 'male',
    }),
  });
  expect(await answer.json()).toEqual({ success: true });
  return m;
}

async function freshPage(): Promise<Page> {
  // The context lifts the page's script policy because stored() adds an inline script. Each call
  // makes a new context, which the test closes through page.context().
  const page = await (await phoneContext(browser, injectsScripts)).newPage();
  page.on('pageerror', (e) => console.error('pageerror', e));
  return page;
}

/**
 * A layer on its way out is left out, so a one-element result means that the new screen stands
 * alone even while the old one is still leaving.
 */
const layers = (page: Page) =>
  page.$$eval('#app > .nav-layer:not(.nav-leaving)', (els) =>
    els.map((el) => (el as HTMLElement).dataset.screen),
  );
const usernameField = (page: Page) => page.getByPlaceholder('ชื่อผู้ใช้งาน');
const passwordField = (page: Page) => page.getByPlaceholder('รหัสผ่าน');
const remember = (page: Page) => page.getByRole('checkbox', { name: REMEMBER_ME });

/**
 * The first goto has no fragment and so loads the document afresh, even from a screen of the app;
 * the second changes only the fragment. The login screen is then reached through the sign-up
 * screen's button, and whatever it fills in must come from what the phone kept.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(server.url);
  await page.goto(`${server.url}#/signup`);
  await eventually(() => layers(page)).toEqual(['SignupPage']);
  await page.getByRole('button', { name: 'กลับสู่หน้าหลัก' }).tap();
  await eventually(() => layers(page)).toEqual(['LoginPage']);
}

async function logIn(page: Page, m: { username: string; password: string }, keep: boolean): Promise<void> {
  await usernameField(page).fill(m.username);
  await passwordField(page).fill(m.password);
  await expect(remember(page).isChecked()).resolves.toBe(true);
  // The box starts ticked and a tap toggles it, so only the unticked case needs one.
  if (!keep) await remember(page).tap();
  await eventually(() => remember(page).isChecked()).toBe(keep);
  await page.screenshot({ path: `${SHOTS}/login-remember-${keep ? 'on' : 'off'}.png` });
  await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
  // The stored username is the sign that the sign-in went through. This works because each caller
  // starts from an empty context, where the key is not there yet.
  await eventually(() => stored(page, 'username')).toBe(m.username);
}

/** Reads a key of the app's key-value store in a page of the app's origin. */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    async ([bundle, key]) => {
      // The bundle goes in once per document, and a full load clears it. An appended inline script
      // runs at once, so the global is ready on the next line.
      if (!('StoreModule' in window)) {
        const script = document.createElement('script');
        script.textContent = bundle;
        document.head.append(script);
      }
      const w = window as unknown as { StoreModule: typeof import('../src/platform/store') };
      return w.StoreModule.createStore('__mydb').get(key);
    },
    [storeBundle, key] as const,
  );
}

/** The member's own record, asked with the cookie given (or none). */
const ownRecord = (username: string, cookie: string | undefined) =>
  fetch(`${server.url}Vadoruzo/api/user`, {
    method: 'POST',
    headers: cookie ? { cookie } : {},
    body: JSON.stringify({ username, mode: '0' }),
  }).then((r) => r.status);

describe('remember me', () => {
  it('unticked, the sign-in keeps the username but no password for the next login screen', async () => {
    const m = await signUp();
    const page = await freshPage();
    await openLogin(page);
    await logIn(page, m, false);
    await openLogin(page);
    // Waiting for the username first shows that the screen has filled in what it kept, so the
    // empty password below is a result and not a read made too early.
    await eventually(() => usernameField(page).inputValue()).toBe(m.username);
    await expect(passwordField(page).inputValue()).resolves.toBe('');
    await page.context().close();
  });
});

describe('sign-out', () => {
  it('ends the session on the service, forgets the member on the phone and shows the login screen', async () => {
    const m = await signUp();
    const page = await freshPage();
    await openLogin(page);
    await logIn(page, m, true);
    // Remembered: the next login screen fills in the password.
    await openLogin(page);
    await eventually(() => passwordField(page).inputValue()).toBe(m.password);
    const [session] = (await page.context().cookies()).filter((c) => c.name === 'member_session');
    const cookie = `member_session=${session!.value}`;
    expect(await ownRecord(m.username, cookie)).toBe(200);

    await page.goto('about:blank');
    await page.goto(`${server.url}#/profile`);
    await page.getByTestId('profile').waitFor();
    await eventually(() => page.getByTestId('firstname').inputValue()).toBe('สมชาย');
    const signOut = page.getByRole('button', { name: PROFILE_TEXTS.signOut });
    await signOut.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/profile-sign-out.png` });
    await signOut.tap();

    await eventually(() => layers(page)).toEqual(['LoginPage']);
    // The profile screen, while it still leaves, holds no ID card number, mobile or name.
    const leaving = await page.$$eval('[data-testid="profile"] input', (els) =>
      els.map((el) => (el as HTMLInputElement).value),
    );
    expect(leaving.filter((value) => value !== '')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/after-sign-out.png` });
    // The session is over on the service (a copy of the cookie reads nothing) and in the browser.
    expect(await ownRecord(m.username, cookie)).toBe(401);
    expect((await page.context().cookies()).filter((c) => c.name === 'member_session')).toEqual([]);
    // Nothing of the member stays on the phone: the keys, the record and the saved password are gone.
    await expect(stored(page, 'username')).resolves.toBeNull();
    await expect(stored(page, 'level')).resolves.toBeNull();
    await expect(page.evaluate(() => localStorage.getItem('userData'))).resolves.toBeNull();
    await expect(usernameField(page).inputValue()).resolves.toBe('');
    await expect(passwordField(page).inputValue()).resolves.toBe('');
    // A new login screen fills in nothing either.
    await openLogin(page);
    await expect(usernameField(page).inputValue()).resolves.toBe('');
    await expect(passwordField(page).inputValue()).resolves.toBe('');
    await page.context().close();
  });
});
