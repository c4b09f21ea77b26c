// The profile screen against the real member service: a member signed up and signed in through the
// API, the record shown, edited and saved; photos picked from fixture files, framed by touch, uploaded
// and shown; an upload that fails; and the screen with no member signed in.
import { mkdirSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { bundleForPage, injectsScripts, launch, phoneContext, startServer, type AppServer } from './support';
import { Fingers } from './touch';
import { GPS_MARKER, hasApp1, makePhoto } from './photo-fixture';
import { EMPLOYER } from '../contract/levels';
import { FIELD_LABELS, PROFILE_TEXTS } from '../src/pages/profile/profile-texts';
import type { Browser } from 'playwright-core';

const SHOTS = '/tmp/profile-shots';
let browser: Browser;
let server: AppServer;
/**
 * Bundled once for the whole file and injected by signIn, so that a page can write to the app's
 * own store under the global StoreModule.
 */
let storeBundle: string;

beforeAll(async () => {
  // With recursive set, a directory that already exists is no error, so a second run passes here.
  mkdirSync(SHOTS, { recursive: true });
  // The three do not depend on each other and start side by side. Their results are assigned by
  // position, so the order of the calls must match the order of the names on the left.
  [browser, server, storeBundle] = await Promise.all([
    launch(),
    startServer(),
    bundleForPage('src/platform/store.ts', 'StoreModule'),
  ]);
});
afterAll(async () => {
  // When beforeAll fails, both are still undefined. The optional calls keep the teardown from
  // adding an error of its own on top of the real one.
  await browser?.close();
  await server?.close();
});

/**
 * The fields a caller chooses. The rest of the signup form is fixed in signIn, and the tests
 * compare against those fixed values.
 */
interface Member {
  username: string;
  level: string;
  idcard: string;
  mobile: string;
}

/**
 * Only the username differs between members, so a test that needs a record of its own must bring a
 * new username; the card number and mobile are shared.
 */
const employer = (username: string): Member => ({
  username,
  level: EMPLOYER,
  idcard: '1234567890123',
  mobile: '0812345678',
});

/** Signs the member up and in through the API, and stores the keys a login leaves. */
async function signIn(page: Page, member: Member | undefined): Promise<void> {
  // This comes first even without a member: the relative fetch addresses below and the page's
  // storage both belong to the origin that is loaded.
  await page.goto(server.url);
  if (!member) return;
  await page.addScriptTag({ content: storeBundle });
  // The function is serialised and run inside the page, so it sees nothing of this file but the
  // member passed as m. Running there also puts any cookie the login sets into this browser
  // context, which the later requests then carry.
  const answers = await page.evaluate(async (m) => {
    const post = (endpoint: string, body: object) =>
      fetch(`/Vadoruzo/api/${endpoint}`, { method: 'POST', body: JSON.stringify(body) }).then((r) =>
        r.json(),
      );
    const signup = await post('signup', {
      username: m.username,
      password: 'secret123',
      idcard: m.idcard,
      age: '45',
      birthday: '1980-01-31',
      level: m.level,
      firstname: 'สมชาย',
      lastname: 'ใจดี',
      address: 'กรุงเทพ',
      mobile: m.mobile,
      email: 'somchai@example.com',
      sex: 'male',
    });
    const login = await post('login', { username: m.username, password: 'secret123' });
    // The name StoreModule must match the second argument of bundleForPage in beforeAll. The
    // import in the cast is a type only and loads nothing.
    const store = (window as unknown as { StoreModule: typeof import('../src/platform/store') }).StoreModule;
    const keys = store.createStore('__mydb');
    // No login screen runs here, so the keys are written by hand. Without the username key the
    // profile screen asks for the record of null, as the last test of this file shows.
    await keys.set('username', m.username);
    await keys.set('level', m.level);
    return { signup, login };
  }, member);
  // Checked here so that a refused signup or login stops the test at its cause, not later at an
  // empty field.
  expect(answers.signup).toEqual({ success: true });
  expect(answers.login).toHaveProperty('userData');
}

async function openProfile(page: Page): Promise<void> {
  // Going from the server's address to the same address with #/profile changes only the fragment
  // and would keep the document alive. Leaving for a blank page first forces a full load, so what
  // the tests read afterwards comes from the service and not from old form state.
  await page.goto('about:blank');
  await page.goto(`${server.url}#/profile`);
  // This waits for the screen and not for the record, which arrives later. Tests that read fields
  // use waitValue first.
  await page.getByTestId('profile').waitFor();
}

const value = (page: Page, name: string) => page.getByTestId(name).inputValue();
/**
 * Polls inside the page. A field that is not there yet gives undefined, which differs from the
 * expected text, so the wait simply goes on.
 */
const waitValue = (page: Page, name: string, expected: string) =>
  page.waitForFunction(
    ([name, expected]) =>
      (document.querySelector(`[data-testid="${name}"]`) as HTMLInputElement | null)?.value === expected,
    [name, expected] as const,
  );
/** Two frames: whatever the last event changed has been drawn. */
const drawn = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
const toast = (page: Page, text: string) =>
  page.locator('.pf-toast', { hasText: text }).waitFor({ state: 'visible' });

/** The colour of the shown picture at a point given as fractions of its size. */
const pictureColour = (page: Page, fx: number, fy: number) =>
  page.evaluate(
    ([fx, fy]) => {
      const img = document.querySelector('[data-testid="user-image"]') as HTMLImageElement;
      const c = document.createElement('canvas');
      // The canvas takes the picture's natural size, so the fractions count in the picture's own
      // pixels whatever size the screen shows it at. At 300 x 300, the point (0.5, 0.05) is pixel
      // (150, 15). Fractions must stay below 1, since 1 falls just outside.
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // One pixel comes back as red, green, blue and alpha; the slice drops the alpha so that the
      // result fits named.
      return Array.from(g.getImageData(Math.floor(fx * c.width), Math.floor(fy * c.height), 1, 1).data).slice(
        0,
        3,
      );
    },
    [fx, fy] as const,
  );

type Colour = 'red' | 'green' | 'blue' | 'yellow' | 'white' | 'other';
/**
 * Lossy JPEG shifts values a little, so colours are matched by range. Values from 90 to 150 count
 * as neither high nor low and lead to 'other': [230, 230, 0] is yellow, [230, 120, 0] is 'other'.
 * No value is both high and low, so the order of the tests does not matter.
 */
const named = ([r, g, b]: number[]): Colour => {
  const hi = (v: number) => v > 150;
  const lo = (v: number) => v < 90;
  if (hi(r!) && lo(g!) && lo(b!)) return 'red';
  if (lo(r!) && hi(g!) && lo(b!)) return 'green';
  if (lo(r!) && lo(g!) && hi(b!)) return 'blue';
  if (hi(r!) && hi(g!) && lo(b!)) return 'yellow';
  if (hi(r!) && hi(g!) && hi(b!)) return 'white';
  return 'other';
};

/** The one part of a multipart body: its headers and bytes. */
function onePart(request: Request): { head: string; bytes: Buffer; parts: number } {
  const type = request.headers()['content-type']!;
  const boundary = /boundary=(.+)$/.exec(type)![1]!;
  const body = request.postDataBuffer()!;
  // Latin-1 maps each byte to exactly one character, so an index found in the text is also an
  // offset into the body. Decoding as UTF-8 would shift the offsets at the first picture byte or
  // Thai letter.
  const text = body.toString('latin1');
  // With one part, the opening and the closing delimiter cut the text into three pieces, and 3 - 2
  // = 1.
  const parts = text.split(`--${boundary}`).length - 2;
  // The first blank line ends the part's headers; the 4 steps over its two line breaks to the
  // first byte of the file.
  const start = text.indexOf('\r\n\r\n') + 4;
  // The line break before the closing delimiter belongs to the delimiter, so the file's bytes end
  // in front of it.
  const end = text.lastIndexOf(`\r\n--${boundary}--`);
  // The headers are decoded as UTF-8 because the filename may hold Thai letters. The file's bytes
  // stay a slice of the buffer and are never decoded as text.
  return { head: body.subarray(0, start).toString('utf8'), bytes: body.subarray(start, end), parts };
}

const decodedColour = (bytes: Buffer, fx: number, fy: number): Colour => {
  const image = jpeg.decode(bytes, { useTArray: true });
  // The decoder gives four bytes per pixel, row by row. For (0.5, 0.05) in a 300 x 300 picture,
  // row 15 and column 150 give (15 * 300 + 150) * 4 = 18600.
  const i = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * 4;
  return named([image.data[i]!, image.data[i + 1]!, image.data[i + 2]!]);
};

/**
 * Taps the picture and answers the file chooser that opens. The page must be in edit mode, as the
 * tap opens nothing before that.
 */
async function pick(page: Page, fingers: Fingers, photo: Buffer): Promise<void> {
  // The wait is set up together with the tap. Started only after it, the wait could miss a chooser
  // that had already opened.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    fingers.tap(page.getByTestId('picture')),
  ]);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** Waits for the cropping step to be laid out, and answers the stage's centre. */
async function cropStage(page: Page): Promise<{ x: number; y: number }> {
  // The wait ends at the first truthy value, so a missing canvas or one of width zero keeps it
  // waiting.
  await page.waitForFunction(
    () => (document.querySelector('.pf-crop-canvas') as HTMLCanvasElement | null)?.width,
  );
  const box = (await page.getByTestId('crop-stage').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger drags down and rests before it lifts, as a person's does (a flick would start a fling). */
async function drag(page: Page, fingers: Fingers, from: { x: number; y: number }, dy: number): Promise<void> {
  await fingers.down(from.x, from.y);
  // Ten even steps, so that the page sees a moving finger and not a jump: a dy of 200 moves 20
  // pixels a step.
  for (let i = 1; i <= 10; i++) await fingers.move(from.x, from.y + (dy * i) / 10);
  // Three more moves at the end point, each after two drawn frames, let the finger's speed fall to
  // nothing before it lifts.
  for (let i = 0; i < 3; i++) {
    await drawn(page);
    await fingers.move(from.x, from.y + dy);
  }
  await fingers.up();
}

describe('a signed-in employer', () => {
  let context: BrowserContext;
  let page: Page;
  let fingers: Fingers;
  // Every upload request of this page, in order. The first upload test expects exactly one entry;
  // the last test compares the count before and after.
  const uploads: Request[] = [];
  const member = employer('somchai');

  beforeAll(async () => {
    context = await phoneContext(browser, injectsScripts);
    page = await context.newPage();
    // n is drawn as 7 every time, so that the second upload replaces the first under its address.
    await page.addInitScript(() => (Math.random = () => 0.075));
    // This listener and the init script above are in place before signIn loads the first document,
    // since an init script only takes effect on loads that come after it.
    page.on('request', (r) => {
      if (r.url().endsWith('/sharedata/uploadimages.php')) uploads.push(r);
    });
    fingers = await Fingers.on(page);
    await signIn(page, member);
    await openProfile(page);
  });
  afterAll(() => context?.close());

  // Each test stands alone: it opens edit mode, and uploads a picture, when it finds them not done.
  const editMode = async () => {
    // The save button exists only in edit mode, and the pencil button is gone by then, so tapping
    // for it again would wait in vain.
    if ((await page.getByTestId('save').count()) > 0) return;
    await fingers.tap(page.getByRole('button', { name: PROFILE_TEXTS.edit }));
    await page.getByTestId('save').waitFor();
  };
  const UPLOADED = '/sharedata/images/user_somchai7.jpg';
  const pictureUploaded = async () => {
    await editMode();
    // Skips the upload when an earlier test has left the picture in place, and does it afresh when
    // the test runs alone.
    if ((await page.getByTestId('user-image').getAttribute('src')) === UPLOADED) return;
    await pick(page, fingers, makePhoto({ width: 300, height: 300, rest: [230, 230, 0] }));
    await cropStage(page);
    await fingers.tap(page.getByRole('button', { name: 'ตกลง' }));
    await expect
      .poll(() => page.getByTestId('user-image').getAttribute('src'), { timeout: 10_000 })
      .toBe(UPLOADED);
  };

  it('sees the record, read-only, under the employer bar with the pencil button', async () => {
    // The record arrives after the screen is drawn. Once the first name is there, the other fields
    // can be read without waiting.
    await waitValue(page, 'firstname', 'สมชาย');
    expect(await value(page, 'username')).toBe('somchai');
    expect(await value(page, 'lastname')).toBe('ใจดี');
    expect(await value(page, 'idcard')).toBe('1234567890123');
    expect(await value(page, 'mobile')).toBe('0812345678');
    expect(await value(page, 'age')).toBe('45');
    expect(await value(page, 'email')).toBe('somchai@example.com');
    // A bare readonly attribute reads as an empty string, so its presence is tested against null
    // and not for truth.
    expect(await page.getByLabel(FIELD_LABELS.idcard).getAttribute('readonly')).not.toBeNull();
    expect(await page.getByTestId('profile-bar').getAttribute('data-color')).toBe('owner_color');
    expect(await page.getByRole('heading', { name: PROFILE_TEXTS.title }).isVisible()).toBe(true);
    await expect(page.getByRole('button', { name: PROFILE_TEXTS.edit }).isVisible()).resolves.toBe(true);
    expect(await page.getByTestId('save').count()).toBe(0);
    // The default picture, as the record names none.
    expect(await page.getByTestId('user-image').getAttribute('src')).toBe('assets/imgs/user_image.png');
    await page.screenshot({ path: `${SHOTS}/profile-view.png` });
  });

  it('a tap on the picture before edit mode opens nothing', async () => {
    let opened = false;
    const seen = () => (opened = true);
    page.on('filechooser', seen);
    await fingers.tap(page.getByTestId('picture'));
    // A click on another field follows the tap, which gives a chooser opened by the tap time to be
    // reported before the listener is taken off.
    await page.getByTestId('firstname').click();
    page.off('filechooser', seen);
    expect(opened).toBe(false);
  });

  it('edits and saves: the toast, edit mode stays, and the record holds the change', async () => {
    await fingers.tap(page.getByRole('button', { name: PROFILE_TEXTS.edit }));
    await page.getByTestId('save').waitFor();
    expect(await page.getByRole('button', { name: PROFILE_TEXTS.edit }).count()).toBe(0);
    const mobile = page.getByTestId('mobile');
    // Nine digits are too few and must disable the save button; the ten filled in next enable it
    // again. The empty email shows that this field may be left blank.
    await mobile.fill('081234567');
    await page.locator('[data-testid="save"]:disabled').waitFor();
    await mobile.fill('0899999999');
    await page.getByTestId('lastname').fill('ใจงาม');
    await page.getByTestId('email').fill('');
    await page.locator('[data-testid="save"]:enabled').waitFor();
    await page.screenshot({ path: `${SHOTS}/profile-edit.png` });
    await fingers.tap(page.getByTestId('save'));
    await toast(page, PROFILE_TEXTS.saved);
    expect(await page.getByTestId('save').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/profile-saved.png` });

    // Loading the screen anew proves that the values come from the stored record and not from the
    // form just filled in.
    await openProfile(page);
    await waitValue(page, 'lastname', 'ใจงาม');
    expect(await value(page, 'mobile')).toBe('0899999999');
    expect(await value(page, 'email')).toBe('');
  });

  it('picks a photo turned by EXIF and carrying GPS, drags it, and sees it uploaded and shown', async () => {
    // The page is read-only here, since either beforeAll or the end of the test before has just
    // loaded it, so the pencil button is there to tap.
    await fingers.tap(page.getByRole('button', { name: PROFILE_TEXTS.edit }));
    // Stored 400 x 200 with the band along the top; orientation 6 shows it 200 x 400 with the band on
    // the right, the red part at the top and blue below.
    await pick(page, fingers, makePhoto({ width: 400, height: 200, orientation: 6, gps: true }));
    const centre = await cropStage(page);
    await page.screenshot({ path: `${SHOTS}/crop.png` });
    // Drag down: the frame moves up the picture, towards the red part.
    await drag(page, fingers, centre, 200);

    // The upload waits until the loading indicator has been seen.
    let release!: () => void;
    // The route handler waits on this promise, so the request hangs until release is called. That
    // keeps the indicator on screen for as long as the checks below need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/sharedata/uploadimages.php', async (route) => {
      await held;
      await route.continue();
    });
    await fingers.tap(page.getByRole('button', { name: 'ตกลง' }));
    await page.getByText(PROFILE_TEXTS.uploading).waitFor();
    await page.screenshot({ path: `${SHOTS}/uploading.png` });
    // The indicator covers the screen: a tap on the save button beneath reaches nothing.
    let saves = 0;
    const countSaves = (r: Request) => void (r.url().endsWith('/Vadoruzo/api/user') && saves++);
    page.on('request', countSaves);
    await fingers.tap(page.getByTestId('save'));
    // Two frames give a save that did get through time to send its request before the count is
    // read.
    await drawn(page);
    page.off('request', countSaves);
    expect(saves).toBe(0);
    // Released only after the count is checked, because the indicator that blocks the tap goes
    // away once the upload has finished.
    release();
    await page.getByText(PROFILE_TEXTS.uploading).waitFor({ state: 'detached' });
    // Without this, later uploads would still pass through the handler of this test.
    await page.unroute('**/sharedata/uploadimages.php');

    const picture = page.getByTestId('user-image');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="user-image"]') as HTMLImageElement).naturalWidth === 300,
    );
    expect(await picture.getAttribute('src')).toBe('/sharedata/images/user_somchai7.jpg');

    expect(uploads).toHaveLength(1);
    const request = uploads[0]!;
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const part = onePart(request);
    expect(part.parts).toBe(1);
    expect(part.head).toContain('Content-Disposition: form-data; name="photo"; filename="user_somchai7.jpg"');
    expect(part.head).toContain('Content-Type: image/jpeg');
    // 300 x 300, upright once, no EXIF block and no GPS text left.
    const decoded = jpeg.decode(part.bytes, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([300, 300]);
    expect(hasApp1(part.bytes)).toBe(false);
    expect(part.bytes.includes(Buffer.from(GPS_MARKER))).toBe(false);
    // Together the three samples fix the orientation: red at the top, blue at the bottom and the
    // green band on the right. A picture turned twice, or not at all, would have the band on
    // another side.
    expect(decodedColour(part.bytes, 0.5, 0.05)).toBe('red');
    expect(decodedColour(part.bytes, 0.97, 0.5)).toBe('green');
    expect(decodedColour(part.bytes, 0.5, 0.95)).toBe('blue');
    // What is shown is what went up, once the browser has drawn it (the picture shown before may be
    // as wide).
    await expect
      .poll(async () => named(await pictureColour(page, 0.5, 0.05)), { timeout: 10_000 })
      .toBe('red');
    await page.screenshot({ path: `${SHOTS}/profile-uploaded.png` });
  });

  it('a second photo, pinched, lands under the same address and is drawn again', async () => {
    await editMode();
    await pick(page, fingers, makePhoto({ width: 300, height: 400, rest: [230, 230, 0] }));
    const c = await cropStage(page);
    // Two fingers spread apart: the frame closes in on the middle, leaving the band outside.
    await page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        // Two touch points lie at distance d on either side of the stage's centre, so the middle
        // of the pinch stays put. A touchEnd carries an empty list, which means that no finger is
        // left on the screen.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints:
              type === 'touchEnd'
                ? []
                : [
                    { id: 1, x: c.x - d, y: c.y },
                    { id: 2, x: c.x + d, y: c.y },
                  ],
          });
        await touch('touchStart', 30);
        // The fingers go from 60 to 240 pixels apart in nine moves, a fourfold spread.
        for (let d = 40; d <= 120; d += 10) await touch('touchMove', d);
        await touch('touchEnd', 0);
      });
    const sent = page.waitForRequest('**/sharedata/uploadimages.php');
    await fingers.tap(page.getByRole('button', { name: 'ตกลง' }));
    const request = await sent;
    // allHeaders also gives the headers the browser adds on sending, which the plain headers call
    // may leave out. The length must equal the body exactly, with no chunked encoding.
    const headers = await request.allHeaders();
    expect(Number(headers['content-length'])).toBe(request.postDataBuffer()!.length);
    expect(headers['transfer-encoding']).toBeUndefined();
    const part = onePart(request);
    expect(part.head).toContain('filename="user_somchai7.jpg"');
    // Zoomed in: yellow to the edges, no band, no red.
    for (const [fx, fy] of [
      [0.03, 0.5],
      [0.97, 0.5],
      [0.5, 0.03],
      [0.5, 0.97],
    ] as const) {
      // Four points, each 3% in from the middle of an edge, must be yellow. Without the zoom, the
      // band would still show at one of them.
      expect(decodedColour(part.bytes, fx, fy)).toBe('yellow');
    }
    // The address is the same as after the first upload, so only the pixels tell whether the new
    // picture has been drawn.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="user-image"]') as HTMLImageElement;
      const c = document.createElement('canvas');
      c.width = c.height = 4;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0, 4, 4);
      const [r, gr, b] = g.getImageData(2, 2, 1, 1).data;
      // The same limits as yellow in named, which cannot be called here because this function runs
      // inside the page.
      return r! > 150 && gr! > 150 && b! < 90;
    });
    expect(await page.getByTestId('user-image').getAttribute('src')).toBe(
      '/sharedata/images/user_somchai7.jpg',
    );
  });

  it('a save sends the uploaded picture address, which the record then shows', async () => {
    await pictureUploaded();
    await fingers.tap(page.getByTestId('save'));
    await toast(page, PROFILE_TEXTS.saved);
    await openProfile(page);
    // The screen was loaded anew, so this address can only have come from the saved record.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="user-image"]') as HTMLImageElement).getAttribute('src') ===
        '/sharedata/images/user_somchai7.jpg',
    );
  });

  it('an upload the member service refuses toasts "เกิดข้อผิดพาด" and leaves the picture', async () => {
    await pictureUploaded();
    const colour = named(await pictureColour(page, 0.5, 0.5));
    // Signed out on the server's side: the upload is refused.
    await context.clearCookies();
    // A red photo, so that the yellow picture shown before could not be mistaken for it had the
    // refused upload been displayed.
    await pick(page, fingers, makePhoto({ width: 200, height: 200, rest: [230, 0, 0] }));
    await cropStage(page);
    await fingers.tap(page.getByRole('button', { name: 'ตกลง' }));
    await toast(page, PROFILE_TEXTS.uploadFailed);
    expect(await page.getByText(PROFILE_TEXTS.uploading).count()).toBe(0);
    expect(await page.getByTestId('user-image').getAttribute('src')).toBe(UPLOADED);
    expect(named(await pictureColour(page, 0.5, 0.5))).toBe(colour);
    // Guards the comparison above: had the picture been red from the start, equal colours would
    // prove nothing.
    expect(colour).not.toBe('red');
    await page.screenshot({ path: `${SHOTS}/upload-failed.png` });
  });

  it('cancelling the cropping step, or a file that is no picture, does nothing', async () => {
    await editMode();
    // Counted from here, as the earlier tests may or may not have uploaded. The test itself needs
    // no session, since nothing in it reaches the service's upload.
    const before = uploads.length;
    const photo = makePhoto({ width: 100, height: 100 });
    await pick(page, fingers, photo);
    await cropStage(page);
    await fingers.tap(page.getByRole('button', { name: 'ยกเลิก' }));
    await page.locator('.pf-crop').waitFor({ state: 'detached' });
    // The same photo again is a pick again: the input was emptied after the first.
    await pick(page, fingers, photo);
    await cropStage(page);
    await page.keyboard.press('Escape');
    await page.locator('.pf-crop').waitFor({ state: 'detached' });
    // Done by hand because pick wraps its bytes as a photo and expects nothing of what follows.
    // The name and type claim a JPEG, so only the content gives the file away.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      fingers.tap(page.getByTestId('picture')),
    ]);
    await chooser.setFiles({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    await drawn(page);
    expect(await page.locator('.pf-crop').count()).toBe(0);
    expect(uploads.length).toBe(before);
    expect(await page.locator('.pf-loading').count()).toBe(0);
  });
});

describe('pictures and members', () => {
  it('a record whose picture cannot be loaded shows the default picture', async () => {
    const context = await phoneContext(browser, injectsScripts);
    const page = await context.newPage();
    await signIn(page, employer('malee'));
    // Writes the record directly, with a picture address under which these tests upload nothing,
    // so that loading it fails.
    const saved = await page.evaluate(() =>
      fetch('/Vadoruzo/api/user', {
        method: 'POST',
        body: JSON.stringify({
          id: '0812345678',
          username: 'malee',
          firstname: 'มาลี',
          lastname: 'ใจดี',
          idcard: '1234567890123',
          age: '45',
          mobile: '0812345678',
          email: '',
          user_image: '/sharedata/images/user_malee5.jpg',
          mode: '2',
        }),
      }).then((r) => r.json()),
    );
    expect(saved).toEqual({ success: true });
    await openProfile(page);
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="user-image"]') as HTMLImageElement).getAttribute('src') ===
        'assets/imgs/user_image.png',
    );
    // The attribute alone would read the same for a broken image. A natural width above zero shows
    // that the default picture itself has loaded.
    expect(
      await page.getByTestId('user-image').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await context.close();
  });

  it('a transparent picture is framed on white; a Thai username names the file, which then shows', async () => {
    const context = await phoneContext(browser, injectsScripts);
    const page = await context.newPage();
    const fingers = await Fingers.on(page);
    await signIn(page, employer('แดง'));
    await openProfile(page);
    await fingers.tap(page.getByRole('button', { name: PROFILE_TEXTS.edit }));
    // The left half clear, the right half opaque blue.
    const png = new PNG({ width: 200, height: 200 });
    for (let i = 0; i < 200 * 200; i++) {
      const right = i % 200 >= 100;
      // The clear pixels are black beneath their zero alpha, so merely dropping the alpha would
      // give black and not the expected white. Each pixel takes four bytes: i = 350 is column 150,
      // hence blue, written at byte 1400.
      png.data.set(right ? [0, 0, 230, 255] : [0, 0, 0, 0], i * 4);
    }
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      fingers.tap(page.getByTestId('picture')),
    ]);
    await chooser.setFiles({ name: 'clear.png', mimeType: 'image/png', buffer: PNG.sync.write(png) });
    await cropStage(page);
    const sent = page.waitForRequest('**/sharedata/uploadimages.php');
    await fingers.tap(page.getByRole('button', { name: 'ตกลง' }));
    const part = onePart(await sent);
    expect(part.head).toContain('Content-Type: image/jpeg');
    expect(decodedColour(part.bytes, 0.25, 0.5)).toBe('white');
    expect(decodedColour(part.bytes, 0.75, 0.5)).toBe('blue');
    // The random number is not pinned in this context, so one or two digits are accepted, and the
    // name found here is what the shown address is compared with.
    const name = /filename="(user_แดง\d{1,2}\.jpg)"/.exec(part.head)![1]!;
    // The address changes before the picture has arrived, so the wait also asks for a complete
    // image of the cropped width.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-testid="user-image"]') as HTMLImageElement;
      return img.getAttribute('src')!.startsWith('/sharedata/') && img.complete && img.naturalWidth === 300;
    });
    expect(await page.getByTestId('user-image').getAttribute('src')).toBe(
      `/sharedata/images/${encodeURIComponent(name)}`,
    );
    await context.close();
  });

  it('with no member signed in: empty fields, the default picture, the elder bar, save never enabled', async () => {
    const context = await phoneContext(browser, injectsScripts);
    const page = await context.newPage();
    await signIn(page, undefined);
    // Listening starts before the screen opens, or the answer could come in unseen.
    const fetched = page.waitForResponse('**/Vadoruzo/api/user');
    await openProfile(page);
    const answer = await fetched;
    // Compared as text, so the order of the keys counts too. The username is null because signIn
    // stored none.
    expect(answer.request().postData()).toBe('{"username":null,"mode":"0"}');
    for (const name of Object.keys(FIELD_LABELS)) expect(await value(page, name)).toBe('');
    expect(await page.getByTestId('profile-bar').getAttribute('data-color')).toBe('elder_color');
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="user-image"]') as HTMLImageElement).naturalWidth > 0,
    );
    expect(await page.getByTestId('user-image').getAttribute('src')).toBe('assets/imgs/user_image.png');
    await page.getByRole('button', { name: PROFILE_TEXTS.edit }).click();
    // These fields get some text, and the mobile gets ten digits, the length that enabled the
    // button for the employer. An empty field among them or a short number is therefore not what
    // keeps save disabled.
    for (const name of ['firstname', 'lastname', 'idcard', 'age', 'email'])
      await page.getByTestId(name).fill('1');
    await page.getByTestId('mobile').fill('0812345678');
    await drawn(page);
    expect(await page.getByTestId('save').isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/no-member.png` });
    await context.close();
  });
});
