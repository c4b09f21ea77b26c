// The login and signup screens on a phone against the real member service: registering an employer
// and an elder, the refusals, signing in and being remembered, the network watch, and a browser
// profile on disk that never holds the saved password in the clear.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { chromiumArgs, findChromium } from './browser';
import {
  bundleForPage,
  injectsScripts,
  launch,
  phone,
  phoneContext,
  startServer,
  type AppServer,
} from './support';

/**
 * One browser and one service are shared by the tests, except that the service-down test starts
 * its own server and the profile test launches its own browser. Accounts therefore outlive the
 * test that registered them, and a later test meets them again if it reuses a username.
 */
let browser: Browser;
let server: AppServer;
/**
 * Source text that defines the global StoreModule once run in a page. stored() injects it to read
 * the app's key-value store from outside the app's own code.
 */
let storeBundle: string;

beforeAll(async () => {
  // The three run side by side, and nothing is assigned until all have succeeded. The order of the
  // calls must match the order of the names on the left.
  [browser, server, storeBundle] = await Promise.all([
    launch(),
    startServer(),
    bundleForPage('src/platform/store.ts', 'StoreModule'),
  ]);
});
afterAll(async () => {
  // The optional calls matter when the setup above failed: the variables are then still undefined,
  // and closing them plainly would add a second error on top of the real one.
  await browser?.close();
  await server?.close();
});

/**
 * The level values as the service receives them. The elder's value is not the label of its radio
 * button (ผู้สูงอายุ), so chooseElder spells that label out and these constants serve for checking
 * requests and records.
 */
const EMPLOYER = 'ผู้ว่าจ้าง';
const ELDER = 'ผู้สูงวัย';
/**
 * Calls read again and again until the matcher passes or 10 seconds are over. The result must be
 * awaited, or the test runs on without the check.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * A new context has its own empty storage, so no login is remembered from another test. The caller
 * closes it through page.context(). Errors thrown in the page are logged here but do not fail the
 * test by themselves.
 */
async function freshPage(): Promise<Page> {
  const page = await (await phoneContext(browser, injectsScripts)).newPage();
  page.on('pageerror', (e) => console.error('pageerror', e));
  return page;
}

/** The member-service requests the page sends, by endpoint. */
function wire(page: Page): Request[] {
  // The listener goes on filling this array after it has been returned, so a test can poll its
  // length. Call wire before the action to be watched: earlier requests are not recorded. Requests
  // sent from Node, such as the fetch in the login setup, do not show up here.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Vadoruzo/api/')) sent.push(r);
  });
  return sent;
}

/**
 * Screen names in document order, so ['LoginPage', 'SignupPage'] means signup lies on top of
 * login. A layer marked as leaving is skipped, so a screen on its way out no longer counts.
 */
const layers = (page: Page) =>
  page.$$eval('#app > .nav-layer:not(.nav-leaving)', (els) =>
    els.map((el) => (el as HTMLElement).dataset.screen),
  );
/**
 * If no single toast can be read, innerText rejects and the answer is ''. A poll then takes it as
 * "not yet" and tries again.
 */
const toast = (page: Page) =>
  page
    .locator('.pf-toast')
    .innerText()
    .catch(() => '');
/**
 * The exact match is needed because labels contain one another: 'ชื่อ' is the start of
 * 'ชื่อผู้ใช้งาน', and 'รหัสผ่าน' is the end of 'ยืนยันรหัสผ่าน'. A loose match would find several
 * fields, which Playwright refuses to act on.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * Looked up inside the signup screen, since the login screen that may lie beneath has a button
 * with the same name, the one signupLink finds.
 */
const submit = (page: Page) =>
  page.getByTestId('signup').getByRole('button', { name: 'ลงทะเบียน', exact: true });
const signupLink = (page: Page) => page.getByTestId('login').getByRole('button', { name: 'ลงทะเบียน' });

/**
 * Ends with signup as the sole layer, with no login screen under it. Called on a page already in
 * use, it loads the document afresh while the context's storage stays, so it also serves as a
 * restart of the app.
 */
async function openSignup(page: Page): Promise<void> {
  // A start address that names the segment: from the plain address, so that the hash changes.
  await page.goto(server.url);
  await page.goto(`${server.url}#/signup`);
  await eventually(() => layers(page)).toEqual(['SignupPage']);
}

/** How many sealed secrets the secure store holds (its IndexedDB database). */
const sealedSecrets = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, so an existing database keeps the one it has. If there is
        // none, the browser starts to create it and fires the upgrade event first.
        const open = indexedDB.open('__secure');
        // Never create the database here: that would leave it without its stores.
        open.onupgradeneeded = () => open.transaction?.abort();
        // The connection is closed on both paths below. This runs at each poll, and a connection
        // left open could block the app from upgrading or deleting its database.
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('secrets')) return (resolve(0), db.close());
          const count = db.transaction('secrets').objectStore('secrets').count();
          count.onsuccess = () => (resolve(count.result), db.close());
        };
        // Also reached after the abort above, when the database does not exist yet. Answering 0
        // lets a poll for 1 go on until the app has written its secret.
        open.onerror = () => resolve(0);
      }),
  );

/**
 * Goes by way of signup, whose button leads to a login screen that stands alone. Since openSignup
 * reloads the document, a second call shows what the app remembers from storage.
 */
async function openLogin(page: Page): Promise<void> {
  await openSignup(page);
  await page.getByRole('button', { name: 'กลับสู่หน้าหลัก' }).tap();
  await eventually(() => layers(page)).toEqual(['LoginPage']);
}

/**
 * What the form asks of both user types. The ID card, birthday, age and email are left out because
 * an elder is not asked for them.
 */
interface Member {
  username: string;
  password: string;
  firstname: string;
  lastname: string;
  mobile: string;
  address: string;
}

/**
 * Three random bytes give six hex digits, for example elder_3fa91c, so repeated calls do not clash
 * on the shared service. The address holds a line break on purpose of coverage: the employer test
 * expects it to arrive unchanged. The password mixes Thai letters and digits and is longer than
 * the minimum of six.
 */
const member = (name: string): Member => ({
  username: `${name}_${randomBytes(3).toString('hex')}`,
  password: 'ลับมาก123',
  firstname: 'สมชาย',
  lastname: 'ใจดี',
  mobile: '0812345678',
  address: '12 ถนนสุขุมวิท\nกรุงเทพ',
});

/** Fills what both user types share; the mobile number typed key by key through the mask. */
async function fillCommon(page: Page, m: Member, confirm = m.password): Promise<void> {
  await field(page, 'ชื่อผู้ใช้งาน').fill(m.username);
  await field(page, 'ชื่อ').fill(m.firstname);
  await field(page, 'นามสกุล').fill(m.lastname);
  await field(page, 'รหัสผ่าน').fill(m.password);
  // By default the same as the password. The mismatch test passes another text here to make the
  // two differ.
  await field(page, 'ยืนยันรหัสผ่าน').fill(confirm);
  // Typed 0812345678 is shown as 08-123-45678, while the signup request carries the bare ten
  // digits again.
  await field(page, 'เบอร์โทร').pressSequentially(m.mobile);
  await field(page, 'ที่อยู่(ทะเบียนบ้าน)').fill(m.address);
}

async function chooseElder(page: Page): Promise<void> {
  // Matched by a pattern because the button's name also carries the current choice, which the last
  // line of this function checks.
  await page.getByRole('button', { name: /ประเภทผู้ใช้งาน/ }).tap();
  const dialog = page.getByRole('dialog', { name: 'ประเภทผู้ใช้งาน' });
  await dialog.getByRole('radio', { name: 'ผู้สูงอายุ' }).check();
  await page.screenshot({ path: '/tmp/signup-choice.png' });
  await dialog.getByRole('button', { name: 'ตกลง' }).tap();
  // Waits until the dialog has left the page, so that the caller's next taps and fills meet the
  // form and not the dialog.
  await eventually(() => dialog.count()).toBe(0);
  await eventually(() => page.getByRole('button', { name: /ประเภทผู้ใช้งาน/ }).innerText()).toContain('ผู้สูงอายุ');
}

/**
 * A request without a body gives null instead of a parse error, so the comparison that follows is
 * what fails and shows the difference.
 */
const json = (r: Request) => JSON.parse(r.postData() ?? 'null') as Record<string, unknown>;

/** Reads a key of the app's key-value store in a page of the app's origin. */
async function stored(page: Page, key: string): Promise<unknown> {
  // The function runs inside the page and cannot see variables of this module, so the bundle and
  // the key are handed over as arguments.
  return page.evaluate(
    async ([bundle, key]) => {
      // Injected once per document. A navigation drops the global with the old window, and the
      // next call puts it back.
      if (!('StoreModule' in window)) {
        const script = document.createElement('script');
        script.textContent = bundle;
        document.head.append(script);
      }
      // The import here is a type alone and leaves no code behind; at run time the global from the
      // injected script is used.
      const w = window as unknown as { StoreModule: typeof import('../src/platform/store') };
      return w.StoreModule.createStore('__mydb').get(key);
    },
    [storeBundle, key] as const,
  );
}

describe('signup', () => {
  it('registers an employer: masks, the date pop-up, and the login screen with the new username', async () => {
    const page = await freshPage();
    const sent = wire(page);
    await openSignup(page);
    const m = member('employer');
    // Read once, without polling: an empty form must have its button disabled from the start. The
    // other checks with resolves work the same way, on a state that should already hold.
    await expect(submit(page).isDisabled()).resolves.toBe(true);
    await fillCommon(page, m);
    await eventually(() => field(page, 'เบอร์โทร').inputValue()).toBe('08-123-45678');

    // Twelve digits leave the ID card short and show its hint; the thirteenth completes it.
    const idcard = field(page, 'บัตรประชาชน');
    // Asks phones for the number keypad, while the field stays a text field that can hold the
    // dashes of the mask.
    await expect(idcard.getAttribute('inputmode')).resolves.toBe('numeric');
    await idcard.pressSequentially('123456789012');
    await eventually(() => page.getByText('**ตัวเลข 13 หลัก').count()).toBe(1);
    await idcard.pressSequentially('3');
    await eventually(() => idcard.inputValue()).toBe('1-2345-67890-12-3');
    await eventually(() => page.getByText('**ตัวเลข 13 หลัก').count()).toBe(0);

    await field(page, 'วันเกิด').tap();
    const pop = page.getByTestId('pop-dates');
    await pop.waitFor();
    // The parts are picked by option value. Month '3' must come out padded, as the 03 in
    // 1980-03-15.
    await pop.locator('select[name=year]').selectOption('1980');
    await pop.locator('select[name=month]').selectOption('3');
    await pop.locator('select[name=day]').selectOption('15');
    await page.screenshot({ path: '/tmp/signup-birthday.png' });
    await pop.getByRole('button', { name: 'ตกลง' }).tap();
    await eventually(() => field(page, 'วันเกิด').inputValue()).toBe('1980-03-15');
    // The screen works out the age from the birthday. Someone born on 1980-03-15 turned 45 on
    // 2025-03-15, so the lower bound holds on any later day, and the exact number is reused for
    // the request below.
    const age = Number(await field(page, 'อายุ').inputValue());
    expect(age).toBeGreaterThanOrEqual(45);

    await field(page, 'email').fill('somchai@example.com');
    await page.getByRole('radio', { name: 'หญิง' }).check();
    await eventually(() => submit(page).isEnabled()).toBe(true);
    await page.screenshot({ path: '/tmp/signup-employer.png', fullPage: true });
    await submit(page).tap();

    await eventually(() => layers(page)).toEqual(['LoginPage']);
    await eventually(() => toast(page)).toBe('ลงทะเบียนสำเร็จ!!');
    await eventually(() => page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).toBe(m.username);
    const body = json(sent.find((r) => r.url().endsWith('/signup'))!);
    // The whole body is compared, so an additional key fails the test too. The ID card goes out
    // without its dashes (1-2345-67890-12-3 becomes 1234567890123), the age as text, and the
    // chosen radio as 'female'.
    expect(body).toEqual({
      username: m.username,
      password: m.password,
      idcard: '1234567890123',
      age: String(age),
      birthday: '1980-03-15',
      level: EMPLOYER,
      firstname: m.firstname,
      lastname: m.lastname,
      address: m.address,
      mobile: m.mobile,
      email: 'somchai@example.com',
      sex: 'female',
    });
    await page.context().close();
  });

  it('registers an elder from the login screen; a second try of the same name is refused and can be sent again', async () => {
    const page = await freshPage();
    const sent = wire(page);
    await openLogin(page);
    await signupLink(page).tap();
    // Opened from the login screen, signup lies on top of it, unlike in openSignup. That is why
    // there is a back control to check.
    await eventually(() => layers(page)).toEqual(['LoginPage', 'SignupPage']);
    await expect(page.getByTestId('back').isVisible()).resolves.toBe(true);

    await chooseElder(page);
    // A count of 0 means that the fields are absent from the page for an elder, not merely
    // invisible.
    for (const hidden of ['บัตรประชาชน', 'วันเกิด', 'อายุ', 'email']) {
      await expect(field(page, hidden).count()).resolves.toBe(0);
    }
    const m = member('elder');
    await fillCommon(page, m);
    await eventually(() => submit(page).isEnabled()).toBe(true);
    await page.screenshot({ path: '/tmp/signup-elder.png', fullPage: true });
    await submit(page).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage']);
    await eventually(() => page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).toBe(m.username);
    // The fields an elder is not shown are still part of the request, with fixed or empty text.
    // Taking the last request relies on the login screen sending none when it appears.
    expect(json(sent.at(-1)!)).toMatchObject({
      idcard: '0000000000000000',
      age: '',
      birthday: '',
      email: '',
      level: ELDER,
      sex: 'ชาย',
      mobile: '0812345678',
    });

    // The same username again: refused, the screen stays, and the form is still valid to send again.
    await signupLink(page).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage', 'SignupPage']);
    await chooseElder(page);
    await fillCommon(page, m);
    await submit(page).tap();
    await eventually(() => toast(page)).toBe('รายชื่อผู้ใช้งานมีทีในระบบแล้ว!!');
    expect(await layers(page)).toEqual(['LoginPage', 'SignupPage']);
    await expect(submit(page).isEnabled()).resolves.toBe(true);
    // Counted after the refusal has been shown. One more tap must add exactly one request, which
    // proves that the refusal did not leave the form blocked.
    const before = sent.length;
    await submit(page).tap();
    await eventually(() => sent.length).toBe(before + 1);

    // The back control goes back to the login screen beneath.
    await page.getByTestId('back').tap();
    await eventually(() => layers(page)).toEqual(['LoginPage']);
    await page.context().close();
  });

  it('two valid but different passwords say so and send nothing; a short one shows its hint', async () => {
    const page = await freshPage();
    const sent = wire(page);
    await openSignup(page);
    await chooseElder(page);
    const m = member('mismatch');
    // Both texts are long enough, so the button is enabled and the difference is found on the tap.
    // The toast shows that the tap has been handled, which gives the empty request list below its
    // meaning.
    await fillCommon(page, m, 'อีกรหัสหนึ่ง1');
    await submit(page).tap();
    await eventually(() => toast(page)).toBe('รหัสผ่านไม่ตรงกัน!');
    expect(sent).toHaveLength(0);

    // Five characters, one below the minimum, so this is the nearest text that must be refused.
    await field(page, 'ยืนยันรหัสผ่าน').fill('12345');
    await eventually(() => page.getByText('**อย่างน้อย 6 ตัว').count()).toBe(1);
    await expect(submit(page).isDisabled()).resolves.toBe(true);

    // With both short, each hint stands under its own field of the pair.
    await field(page, 'รหัสผ่าน').fill('1234');
    await eventually(() => page.getByText('**อย่างน้อย 6 ตัว').count()).toBe(2);
    const [password, confirm, hints] = await Promise.all([
      field(page, 'รหัสผ่าน').boundingBox(),
      field(page, 'ยืนยันรหัสผ่าน').boundingBox(),
      page
        .getByText('**อย่างน้อย 6 ตัว')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON())),
    ]);
    // A hint belongs to a field if their left edges agree within 1 px and the hint starts less
    // than 12 px below the field. For a field at y 300 with height 40, the hint's top must lie
    // from 340 to just under 352.
    const under = (box: { x: number; y: number; height: number }) =>
      hints.filter(
        (h: DOMRect) =>
          Math.abs(h.x - box.x) < 1 && h.y >= box.y + box.height && h.y < box.y + box.height + 12,
      );
    expect([under(password!).length, under(confirm!).length]).toEqual([1, 1]);
    await page.screenshot({ path: '/tmp/signup-password-hints.png' });
    await page.context().close();
  });

  it('masked fields take Thai digits and pastes, keep the caret, and wait for a composition to end', async () => {
    const page = await freshPage();
    await openSignup(page);
    const mobile = field(page, 'เบอร์โทร');
    await mobile.tap();
    // Puts the text in without key events, as on-screen keyboards often do, so a mask that
    // listened to keys alone would miss it. The Thai digits come out as 08123 in the 2-3-5
    // pattern.
    await page.keyboard.insertText('๐๘๑๒๓');
    await eventually(() => mobile.inputValue()).toBe('08-123');
    // A digit typed between others lands there, and the caret stays after it.
    await mobile.evaluate((el: HTMLInputElement) => el.setSelectionRange(4, 4));
    // In 08-123 the caret stands after the 1. The digits become 081923, shown as 08-192-3, and the
    // caret moves to 5, just behind the new 9.
    await page.keyboard.type('9');
    await eventually(() => mobile.inputValue()).toBe('08-192-3');
    expect(await mobile.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(5);
    // A backspace right after a dash takes the digit before it.
    await mobile.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
    // The caret is behind the first dash of 08-192-3. Removing the dash alone would change
    // nothing, as the mask would put it back; instead the 8 goes and 01923 is shown as 01-923.
    await page.keyboard.press('Backspace');
    await eventually(() => mobile.inputValue()).toBe('01-923');

    // A paste is flowed into the pattern; digits beyond it follow up to the limit.
    await mobile.fill('(08) 123 4567 8999');
    await eventually(() => mobile.inputValue()).toBe('08-123-45678');

    // While the keyboard composes, the text is left alone; the finished text is masked.
    const idcard = field(page, 'บัตรประชาชน');
    await idcard.tap();
    const cdp = await page.context().newCDPSession(page);
    // Sent through the DevTools protocol to get a real composition. The field must show a bare 12,
    // where the mask would give 1-2; rewriting the text at this point would disturb the keyboard's
    // composition.
    await cdp.send('Input.imeSetComposition', { text: '12', selectionStart: 2, selectionEnd: 2 });
    await eventually(() => idcard.inputValue()).toBe('12');
    // Commits the composition: 123 takes the place of the 12 being composed, and the mask then
    // makes it 1-23.
    await cdp.send('Input.insertText', { text: '123' });
    await eventually(() => idcard.inputValue()).toBe('1-23');
    await page.context().close();
  });

  it('fits a 360 px phone, and the field typed in stays above the on-screen keyboard', async () => {
    const page = await freshPage();
    await openSignup(page);
    // Lists the elements that stick out at the right, by class or tag, so a failure names them.
    // Half a pixel is allowed for fractional layout.
    const overflow = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid=signup] *')]
          .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
          .map((el) => el.className || el.tagName),
      );
    expect(await overflow()).toEqual([]);
    await page.screenshot({ path: '/tmp/signup-top.png' });
    // With the keyboard up the page is left about half its height.
    await page.setViewportSize({ width: 360, height: 380 });
    const address = field(page, 'ที่อยู่(ทะเบียนบ้าน)');
    await address.tap();
    await address.pressSequentially('บ้าน');
    await eventually(async () => {
      const box = (await address.boundingBox())!;
      // At most the top 40 px of the address box must be in view, as it may be taller than the
      // space left. A 90 px box at y 330 passes: 330 + 40 is 370, within 380.
      return box.y >= 0 && box.y + Math.min(box.height, 40) <= 380;
    }).toBe(true);
    await page.screenshot({ path: '/tmp/signup-keyboard.png' });
    await page.context().close();
  });
});

describe('login', () => {
  let m: Member;
  // One account, registered straight at the service without a page, is shared by the tests of this
  // group. Each test still opens its own context, so nothing is remembered on the phone side at
  // its start.
  beforeAll(async () => {
    m = member('login');
    const body = {
      username: m.username,
      password: m.password,
      idcard: '0000000000000000',
      age: '',
      birthday: '',
      level: EMPLOYER,
      firstname: m.firstname,
      lastname: m.lastname,
      address: m.address,
      mobile: m.mobile,
      email: '',
      sex: 'male',
    };
    // The path is joined without a slash because server.url already ends with one.
    const answer = await fetch(`${server.url}Vadoruzo/api/signup`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(await answer.json()).toEqual({ success: true });
  });

  it('shows the logo at 40 % of the screen width', async () => {
    const page = await freshPage();
    await openLogin(page);
    const logo = page.getByTestId('login').locator('img').first();
    // The natural width is 0 until the image has loaded, so the box is measured after that.
    await eventually(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // 40 % of 360 px is 144 px; with 0 decimals the matcher accepts a difference below half a
    // pixel.
    expect((await logo.boundingBox())!.width).toBeCloseTo(0.4 * 360, 0);
    await page.context().close();
  });

  it('with nothing stored shows the Thai placeholders; a missing field is refused without a request', async () => {
    const page = await freshPage();
    const sent = wire(page);
    await openLogin(page);
    await expect(page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).resolves.toBe('');
    await expect(page.getByPlaceholder('รหัสผ่าน').inputValue()).resolves.toBe('');
    await eventually(() => page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).count()).toBe(1);
    await page.screenshot({ path: '/tmp/login-empty.png' });
    await page.getByPlaceholder('ชื่อผู้ใช้งาน').fill('somebody');
    await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
    await eventually(() => toast(page)).toBe('กรุณากรอกข้อมูลให้ครบถ้วน!!');
    expect(sent).toHaveLength(0);
    await page.context().close();
  });

  it("a wrong password shows the service's text; the right one stores username, level, password and record", async () => {
    const page = await freshPage();
    const events: { topic: string; payload: unknown }[] = [];
    // Lets code in the page call back into this process, so the events outlive the page loads in
    // between.
    await page.exposeFunction('busEvent', (topic: string, payload: unknown) =>
      events.push({ topic, payload }),
    );
    // Installed before the app's own scripts in each new document, so events sent during start-up
    // are caught as well. It must be set up before openLogin loads the page.
    await page.addInitScript(() =>
      window.addEventListener('app:event', (e) => {
        const { topic, payload } = (e as CustomEvent<{ topic: string; payload: unknown }>).detail;
        (window as unknown as { busEvent: (t: string, p: unknown) => void }).busEvent(topic, payload);
      }),
    );
    await openLogin(page);
    const password = page.getByPlaceholder('รหัสผ่าน');
    await page.getByPlaceholder('ชื่อผู้ใช้งาน').fill(m.username);
    await password.fill('wrong-password');
    await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
    await eventually(() => toast(page)).toBe('ชื่อผู้ใช้งานหรือรหัสผ่านไม่ถูกต้อง');
    expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull();

    // The eye shows the password and hides it again.
    await password.fill(m.password);
    await page.getByTestId('eye').tap();
    await eventually(() => password.getAttribute('type')).toBe('text');
    // With the type switched to text the browser would treat the password as ordinary writing, and
    // its spelling help could pick it up.
    await expect(password.getAttribute('spellcheck')).resolves.toBe('false');
    await page.screenshot({ path: '/tmp/login-filled.png' });
    await page.getByTestId('eye').tap();
    await eventually(() => password.getAttribute('type')).toBe('password');

    await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
    // The list holds all events since the page was opened, so this also proves that the refused
    // login before it announced nothing. The order of the two counts.
    await eventually(() => events.map((e) => e.topic)).toEqual(['username:changed', 'location:changed']);
    expect(events[0]!.payload).toBe(m.username);
    await expect(layers(page)).resolves.toEqual(['LoginPage']);
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('userData')))!) as {
      userData: { level: string };
    };
    expect(record.userData).toMatchObject({ username: m.username, level: EMPLOYER });
    // Searches the whole record as text, so the password would be found at any depth. JSON leaves
    // Thai letters unescaped, so the plain comparison works.
    expect(JSON.stringify(record)).not.toContain(m.password);
    await eventually(() => stored(page, 'username')).toBe(m.username);
    await eventually(() => stored(page, 'level')).toBe(EMPLOYER);
    // The sealed password is written after the answer; a reload before it lands would lose it.
    await eventually(() => sealedSecrets(page)).toBe(1);

    // Remembered: the next login screen shows the username and the saved password.
    await openLogin(page);
    await eventually(() => page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).toBe(m.username);
    await eventually(() => page.getByPlaceholder('รหัสผ่าน').inputValue()).toBe(m.password);

    // A newcomer signing up on this phone sees the new username, never the other member's password.
    await signupLink(page).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage', 'SignupPage']);
    await chooseElder(page);
    const newcomer = member('newcomer');
    await fillCommon(page, newcomer);
    await submit(page).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage']);
    await eventually(() => page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).toBe(newcomer.username);
    // Read after the new username has appeared. The sealed password still belongs to the earlier
    // member and must not be offered beside another name.
    await expect(page.getByPlaceholder('รหัสผ่าน').inputValue()).resolves.toBe('');
    await page.context().close();
  });

  it('on a slow phone the saved password still appears when the secure store answers late', async () => {
    const page = await freshPage();
    // Each opening of a sealed secret takes 1.5 s, as on a slow phone; nothing else is slowed.
    await page.addInitScript(() => {
      // The original is kept for the delayed call. The replacement is a function with its own
      // this, since decrypt must run on the SubtleCrypto object it was called on. Encrypting keeps
      // its speed, so the saving below is not delayed.
      const decrypt = SubtleCrypto.prototype.decrypt;
      SubtleCrypto.prototype.decrypt = function (this: SubtleCrypto, ...args: Parameters<typeof decrypt>) {
        return new Promise<void>((resolve) => setTimeout(resolve, 1500)).then(() =>
          decrypt.apply(this, args),
        );
      };
    });
    await openLogin(page);
    await page.getByPlaceholder('ชื่อผู้ใช้งาน').fill(m.username);
    await page.getByPlaceholder('รหัสผ่าน').fill(m.password);
    await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
    // Waits for the password to be sealed before the page is reloaded; otherwise there would be
    // nothing to open late.
    await eventually(() => sealedSecrets(page)).toBe(1);

    await openLogin(page);
    await eventually(() => page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).toBe(m.username);
    await eventually(() => page.getByPlaceholder('รหัสผ่าน').inputValue()).toBe(m.password);
    await page.screenshot({ path: '/tmp/login-slow-secure-store.png' });
    await page.context().close();
  });

  it('without Web Crypto (a page that is not a secure context) login works and nothing is remembered', async () => {
    const page = await freshPage();
    // Browsers leave crypto.subtle undefined outside a secure context. Replacing the getter before
    // the app's scripts run gives the same view on a page that is otherwise secure.
    await page.addInitScript(() =>
      Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true }),
    );
    await openLogin(page);
    await page.getByPlaceholder('ชื่อผู้ใช้งาน').fill(m.username);
    await page.getByPlaceholder('รหัสผ่าน').fill(m.password);
    await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
    await eventually(() => page.evaluate(() => localStorage.getItem('userData'))).not.toBeNull();
    await eventually(() => stored(page, 'username')).toBe(m.username);
    await openLogin(page);
    await eventually(() => page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).toBe(m.username);
    await expect(page.getByPlaceholder('รหัสผ่าน').inputValue()).resolves.toBe('');
    // With the keyboard up the page is left about half its height: the password field stays in sight.
    await page.setViewportSize({ width: 360, height: 380 });
    const password = page.getByPlaceholder('รหัสผ่าน');
    await password.tap();
    const box = (await password.boundingBox())!;
    // The whole field must be in view here, not just its top part as with the taller address box.
    expect(box.y >= 0 && box.y + box.height <= 380).toBe(true);
    await page.context().close();
  });

  it('a service that is down, and going offline and online again, are told by toasts', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = await startServer();
    const page = await freshPage();
    await page.goto(`${own.url}#/signup`);
    await eventually(() => layers(page)).toEqual(['SignupPage']);
    await page.getByRole('button', { name: 'กลับสู่หน้าหลัก' }).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage']);
    // Closed after the app has loaded, so the page itself keeps working and the login request is
    // what fails.
    await own.close();
    await page.getByPlaceholder('ชื่อผู้ใช้งาน').fill('anyone');
    await page.getByPlaceholder('รหัสผ่าน').fill('whatever1');
    await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
    await eventually(() => toast(page)).toBe('ไม่สามารถเข้ัาสู่ระบบได้!!');

    await page.context().setOffline(true);
    await eventually(() => toast(page)).toBe('ไม่สามารถเชื่อมต่อ Internet :-(');
    // The signup screen came with the login screen: it opens, and leads back, without the network.
    await signupLink(page).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage', 'SignupPage']);
    await page.getByRole('button', { name: 'กลับสู่หน้าหลัก' }).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage']);
    // A login screen made while offline asks to check the connection once the platform is ready.
    await eventually(() => toast(page)).toBe('กรุณาตรวจสอบการเชื่อมต่อ Internet');
    await page.context().setOffline(false);
    await eventually(() => toast(page)).toBe('เชื่อมต่อ Internet :)');
    await page.context().close();
  });
});

describe('the browser profile on disk', () => {
  it('never holds the saved password in the clear, as Base64 or as hex', async () => {
    // A profile directory of its own can be searched file by file once the browser has closed.
    const profile = mkdtempSync(path.join(tmpdir(), 'clock-profile-'));
    try {
      const m = member('disk');
      // Twenty ASCII characters, 18 of them random hex digits, so a match on disk cannot be a
      // coincidence and the encodings searched for below are unambiguous.
      m.password = `pw${randomBytes(9).toString('hex')}`;
      const context = await chromium.launchPersistentContext(profile, {
        ...phone,
        ...injectsScripts,
        executablePath: findChromium(),
        args: chromiumArgs(),
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.url}#/signup`);
      await eventually(() => layers(page)).toEqual(['SignupPage']);
      await chooseElder(page);
      await fillCommon(page, m);
      await submit(page).tap();
      await eventually(() => layers(page)).toEqual(['LoginPage']);
      await eventually(() => page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).toBe(m.username);
      await page.getByPlaceholder('รหัสผ่าน').fill(m.password);
      await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
      await eventually(() => page.evaluate(() => localStorage.getItem('userData'))).not.toBeNull();
      await eventually(() => sealedSecrets(page)).toBe(1);
      // The saved password reads back: it was stored, encrypted. (The signup left the address without
      // its segment, so the signup screen is asked for again.)
      expect(new URL(page.url()).hash).toBe('');
      // Changing the hash alone does not load a new document, so the reload is needed to start the
      // app from stored data at the signup address.
      await page.goto(`${server.url}#/signup`);
      await page.reload();
      await eventually(() => layers(page)).toEqual(['SignupPage']);
      await page.getByRole('button', { name: 'กลับสู่หน้าหลัก' }).tap();
      await eventually(() => page.getByPlaceholder('รหัสผ่าน').inputValue()).toBe(m.password);
      // A canary written in the clear to the same storages proves that the search finds what is there.
      const canary = `cn${randomBytes(9).toString('hex')}`;
      await page.evaluate(async (canary) => {
        localStorage.setItem('canary', canary);
        const open = indexedDB.open('canary', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('s');
        const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
        const tx = db.transaction('s', 'readwrite');
        tx.objectStore('s').put({ canary }, 'k');
        // Waits for the transaction to finish, as closing the browser earlier could lose the
        // canary.
        await new Promise((resolve) => (tx.oncomplete = resolve));
        db.close();
      }, canary);
      // The browser must be closed before the search, so that its pending writes reach the files.
      await context.close();

      const plain = Buffer.from(m.password, 'utf8');
      // The password as UTF-8, as UTF-16 (a form in which browsers may keep strings), as Base64
      // and as hex in both cases. The Base64 padding is cut off so that text stored with or
      // without it matches.
      const needles = [
        plain,
        Buffer.from(m.password, 'utf16le'),
        Buffer.from(plain.toString('base64').replace(/=+$/, '')),
        Buffer.from(plain.toString('hex')),
        Buffer.from(plain.toString('hex').toUpperCase()),
      ];
      const found: string[] = [];
      const canaries: string[] = [];
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = path.join(dir, name);
          // A file may vanish between the listing and this look, and a link may point nowhere.
          // Both give undefined and are skipped instead of ending the search.
          const info = statSync(file, { throwIfNoEntry: false });
          if (!info) continue;
          if (info.isDirectory()) walk(file);
          else if (info.isFile()) {
            const bytes = readFileSync(file);
            if (needles.some((n) => bytes.includes(n))) found.push(path.relative(profile, file));
            if (bytes.includes(Buffer.from(canary))) canaries.push(path.relative(profile, file));
          }
        }
      };
      walk(profile);
      expect(found).toEqual([]);
      // Without these two hits an empty list of finds would prove little: the data might not have
      // been on disk in a searchable form at all. Each storage has to show its own canary.
      expect(canaries.some((f) => f.includes('IndexedDB'))).toBe(true);
      expect(canaries.some((f) => f.includes('Local Storage'))).toBe(true);
    } finally {
      // Runs after a failure too, so no profile with a saved password is left behind in the
      // temporary directory.
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
