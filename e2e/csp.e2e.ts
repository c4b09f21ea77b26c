// The app under its own security policy, in Chromium on a phone: the clock, the settings screens,
// the keypad and the member screens (signup, login, profile with a photo upload, news feed, about)
// work with no policy violation and no policy warning in the console, and another site cannot frame
// the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { makePhoto } from './photo-fixture';
import { launch, phoneContext, startServer, type AppServer } from './support';
import { Fingers } from './touch';

/**
 * One browser and one server serve the whole file. Each test opens its own context through
 * watchedPage and closes it at the end, so cookies, storage and recorded complaints do not pass
 * from one test to the next.
 */
let browser: Browser;
let server: AppServer;
beforeAll(async () => {
  // The member test opens feed.html, which is served only with `feedEntry`. Both assignments
  // happen after both promises resolve, so a failed start leaves the two variables undefined, and
  // that is why the clean-up uses `?.`.
  [browser, server] = await Promise.all([launch(), startServer({ feedEntry: true })]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Takes a function, not a value, because expect.poll calls it again until the matcher passes or 10
 * seconds are over. The result must be awaited, or the check does not hold up the test.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
/**
 * Lists the screens stacked in #app in document order, so comparing with a whole array also proves
 * that no other layer is left over.
 */
const layers = (page: Page) =>
  page.$$eval('#app > .nav-layer', (els) => els.map((el) => (el as HTMLElement).dataset.screen));

/** A fresh phone page that records every policy violation and every console line about a policy. */
async function watchedPage(): Promise<{ page: Page; complaints: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const complaints: string[] = [];
  // An init script runs in each new document before the page's own scripts, so violations during
  // parsing are caught too, and the listener is there again after a reload or a goto. It reports
  // through console.error, which brings violations into the same console handler as the browser's
  // own messages.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(
        `violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${location.href} ${(e.target as Element)?.outerHTML?.slice(0, 200)}`,
      ),
    );
  });
  page.on('console', (m) => {
    if (
      /violation|Content Security Policy|Refused to|Permissions[- ]Policy|Unrecognized feature/i.test(
        m.text(),
      )
    )
      complaints.push(m.text());
  });
  // An uncaught exception counts as a complaint as well, so a script that breaks without any
  // policy message still fails the test. The array keeps filling while the page lives, so tests
  // compare it after their last action.
  page.on('pageerror', (e) => complaints.push(`page error: ${e.message}`));
  return { page, complaints };
}

describe('under the security policy', () => {
  it('the start page carries a policy that allows its inline code and styles by hash, never unsafe-inline', async () => {
    const { page } = await watchedPage();
    const response = (await page.goto(server.url))!;
    const csp = response.headers()['content-security-policy']!;
    // A SHA-256 digest is 32 bytes, which base64 writes as 44 characters with its padding.
    expect(csp).toMatch(/style-src 'self'( 'sha256-[A-Za-z0-9+/=]{44}'){2}/);
    // Its two scripts: the store's early open and the first frame.
    expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]{44}'){2}[;\s]/);
    expect(csp).not.toContain('unsafe-inline');
    expect(response.headers()['x-frame-options']).toBe('DENY');
    await page.context().close();
  });

  it('the clock, its settings and its time controls work, with nothing refused', async () => {
    const { page, complaints } = await watchedPage();
    await page.goto(server.url);
    await eventually(() => page.getByTestId('time2').innerText()).toBe('22:00');
    // The app has taken the start page's first frame over.
    await eventually(() => page.locator('#first-frame').count()).toBe(0);
    // The splash has gone and the cards are styled: the stylesheets and the inline styles applied.
    await eventually(() => page.locator('#splash').isVisible()).toBe(false);
    // A transparent background, the default for an element no rule has coloured, is reported as
    // rgba(0, 0, 0, 0). Any other value therefore shows that a style took effect.
    const look = await page
      .getByTestId('card1')
      .evaluate((el) => [getComputedStyle(el).backgroundColor, el.style.border !== '']);
    expect(look[0]).not.toBe('rgba(0, 0, 0, 0)');
    expect(look[1]).toBe(true);

    await page.getByTestId('construct').tap();
    await eventually(() => layers(page)).toEqual(['MainPage', 'SettingPage']);
    await page.getByTestId('close').tap();
    // Waiting until MainPage stands alone keeps the next tap from meeting a layer that is still
    // closing.
    await eventually(() => layers(page)).toEqual(['MainPage']);

    await page.getByTestId('alarm').tap();
    await eventually(() => layers(page)).toEqual(['MainPage', 'ClockSettingPage']);
    await page.getByTestId('close').tap();
    await eventually(() => layers(page)).toEqual(['MainPage']);

    // Tapping the first card hands the turn to the second: card2 becomes pressed and its time
    // leaves 22:00 as it runs.
    await page.getByTestId('card1').tap();
    await eventually(() => page.getByTestId('card2').getAttribute('aria-pressed')).toBe('true');
    await eventually(() => page.getByTestId('time2').innerText()).not.toBe('22:00');
    await page.screenshot({ path: '/tmp/csp-clock.png' });
    expect(complaints).toEqual([]);
    await page.context().close();
  });

  it('the keypad works, with nothing refused', async () => {
    const { page, complaints } = await watchedPage();
    await page.goto(`${server.url}#/clock-setting-number`);
    const display = page.getByTestId('display');
    // The starting value shows that the screen is ready for taps. The four digits then read as 12
    // minutes 34 seconds, with 0 hours.
    await eventually(() => display.inputValue()).toBe('0:22:00');
    for (const d of '1234') await page.getByTestId(`digit-${d}`).tap();
    await eventually(() => display.inputValue()).toBe('0:12:34');
    expect(complaints).toEqual([]);
    await page.context().close();
  });

  it('a member signs up, signs in, uploads a photo, reads the news and the about screen, with nothing refused', async () => {
    const { page, complaints } = await watchedPage();
    const fingers = await Fingers.on(page);
    // Four random bytes give eight hex digits, so repeated runs do not collide. The name holds
    // only letters, digits and an underscore, so it can go unescaped into the regular expression
    // for the picture's path.
    const username = `csp_${randomBytes(4).toString('hex')}`;
    await page.goto(`${server.url}#/signup`);
    await eventually(() => layers(page)).toEqual(['SignupPage']);
    await page.getByRole('button', { name: /ประเภทผู้ใช้งาน/ }).tap();
    const dialog = page.getByRole('dialog', { name: 'ประเภทผู้ใช้งาน' });
    await dialog.getByRole('radio', { name: 'ผู้สูงอายุ' }).check();
    await dialog.getByRole('button', { name: 'ตกลง' }).tap();
    await eventually(() => dialog.count()).toBe(0);
    // The exact match is needed because some labels contain others: 'ชื่อ' begins 'ชื่อผู้ใช้งาน',
    // and 'รหัสผ่าน' ends 'ยืนยันรหัสผ่าน'.
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field('ชื่อผู้ใช้งาน').fill(username);
    await field('ชื่อ').fill('สมชาย');
    await field('นามสกุล').fill('ใจดี');
    await field('รหัสผ่าน').fill('secret123');
    await field('ยืนยันรหัสผ่าน').fill('secret123');
    // Sends a key press for each digit, where fill would set the whole value at once.
    await field('เบอร์โทร').pressSequentially('0812345678');
    await field('ที่อยู่(ทะเบียนบ้าน)').fill('กรุงเทพ');
    await page.getByRole('button', { name: 'ลงทะเบียน', exact: true }).tap();
    await eventually(() => layers(page)).toEqual(['LoginPage']);
    await eventually(() => page.getByPlaceholder('ชื่อผู้ใช้งาน').inputValue()).toBe(username);
    await page.getByPlaceholder('รหัสผ่าน').fill('secret123');
    await page.getByRole('button', { name: 'ลงชื่อการใช้งาน' }).tap();
    // The stored userData marks the end of the sign-in. Leaving the page earlier could cut it off.
    await eventually(() => page.evaluate(() => localStorage.getItem('userData'))).not.toBeNull();

    await page.goto(`${server.url}#/profile`);
    // A goto that changes only the hash stays in the same document, so the reload is what starts
    // the app afresh on the profile screen with the stored login.
    await page.reload();
    await eventually(() => layers(page)).toEqual(['ProfilePage']);
    await eventually(() => page.getByLabel('ชื่อ', { exact: true }).inputValue()).toBe('สมชาย');
    await page.getByRole('button', { name: 'แก้ไข' }).tap();
    // The wait for the file chooser is set up before the tap, since an event fired before anyone
    // waits for it would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      fingers.tap(page.getByTestId('picture')),
    ]);
    await chooser.setFiles({
      name: 'IMG_0001.jpg',
      mimeType: 'image/jpeg',
      buffer: makePhoto({ width: 640, height: 480 }),
    });
    await page.getByTestId('crop-stage').waitFor();
    await fingers.tap(page.getByRole('button', { name: 'ตกลง' }));
    await eventually(() => page.getByTestId('user-image').getAttribute('src')).toMatch(
      new RegExp(`^/sharedata/images/user_${username}\\d+\\.jpg$`),
    );
    // naturalWidth is 0 until the image has loaded, so 300 proves both that the uploaded file was
    // served and that the 640 by 480 photo was cropped to a picture 300 pixels wide.
    await eventually(() =>
      page.getByTestId('user-image').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(300);

    await page.goto(`${server.url}feed.html`);
    await eventually(() => page.getByTestId('read-more').count()).toBeGreaterThan(0);
    await page.goto(`${server.url}#/about`);
    await page.reload();
    await eventually(() => layers(page)).toEqual(['AboutPage']);
    await page.screenshot({ path: '/tmp/csp-about.png' });
    expect(complaints).toEqual([]);
    await page.context().close();
  });

  it('another site cannot frame the app', async () => {
    const { page } = await watchedPage();
    // localhost and 127.0.0.1 are different origins: a page of one frames the app from the other.
    await page.goto(server.url.replace('127.0.0.1', 'localhost') + 'missing');
    // setContent replaces the markup but keeps the document's address, so the framing page still
    // has the localhost origin.
    await page.setContent(`<iframe src="${server.url}" width="300" height="300"></iframe>`);
    // The first entry of frames() is the main frame, the second the iframe.
    const frame = page.frames()[1]!;
    await eventually(async () => frame.url()).not.toBe('');
    await eventually(async () => {
      try {
        return await frame.evaluate(() => document.querySelector('#app') !== null);
      } catch {
        return false;
      }
    }).toBe(false);
    expect(await frame.evaluate(() => document.querySelector('#app')).catch(() => null)).toBeNull();
    await page.context().close();
  });
});
