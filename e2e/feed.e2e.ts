// The news feed on a phone against the real member service, opened through its test-only page
// (/feed.html, served with FEED_ENTRY): cards, pull-to-refresh by touch, read-more, the add button by
// level, posting a news item with a picture; and the about screen with its colour roles.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import jpeg from 'jpeg-js';
import Database from 'better-sqlite3';
import { databaseFile } from '../server/storage/db-storage';
import { setLevelCommand } from '../server/cli/set-level';
import { bundleForPage, injectsScripts, launch, phoneContext, startServer, type AppServer } from './support';
import { Fingers } from './touch';

/**
 * The level strings as the service and the app's store hold them, compared whole and in Thai. A
 * member signs up here with one of these two; phoneOf reaches any other level by the set-level
 * command.
 */
const EMPLOYER = 'ผู้ว่าจ้าง';
const ELDER = 'ผู้สูงวัย';

/**
 * The browser, both servers and the bundle are shared by the whole file, so news posted to
 * `server` by one test is still there for the next. The tests that expect exactly three seeded
 * cards therefore stand before the ones that post.
 */
let browser: Browser;
let server: AppServer;
let plain: AppServer;
let storeBundle: string;

beforeAll(async () => {
  // The four start side by side, as none needs another. `server` serves /feed.html and `plain`
  // does not; the store's bundle is built once and added to each member's page, where it is
  // reached as window.StoreModule.
  [browser, server, plain, storeBundle] = await Promise.all([
    launch(),
    startServer({ feedEntry: true }),
    startServer(),
    bundleForPage('src/platform/store.ts', 'StoreModule'),
  ]);
});
afterAll(async () => {
  // The browser goes first, so no page still holds a connection when the servers close. The
  // optional calls keep a failed start from being hidden by a second error here, since what never
  // started is undefined.
  await browser?.close();
  await Promise.all([server?.close(), plain?.close()]);
});

/**
 * Reads again until the matcher holds or 10 s have passed, longer than Vitest's own default for a
 * poll. It returns the matchers, so a call does nothing useful unless its matcher is awaited.
 */
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * A phone whose member signed in as the login screen leaves it: the session cookie, and `username`
 * and `level` in the app's store. `level` undefined: a visitor who never signed in.
 */
async function phoneOf(
  level: string | undefined,
  at: AppServer = server,
): Promise<{ context: BrowserContext; page: Page; username: string }> {
  const context = await phoneContext(browser, injectsScripts);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('pageerror', e));
  // Names that never end in one another's digits: the service refuses such pairs.
  const username = `member_${randomBytes(4).toString('hex')}`;
  // An empty page answered by the test itself but on the server's own origin: the cookie and the
  // store written here are the ones the app finds later, while no app code runs that could read
  // the store before it is filled.
  await page.route('**/store-test.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>store</title>' }),
  );
  await page.goto(`${at.url}store-test.html`);
  // A visitor leaves with nothing stored and no cookie. The username returned is then merely a
  // name, with no account behind it.
  if (level === undefined) return { context, page, username };
  // Only the two Thai levels are signed up as they are. For 'cassava' or 'admin' the form says
  // EMPLOYER, and the command below changes it: 'cassava' signs up as EMPLOYER, is set to
  // 'cassava', and the login must then answer 'cassava'.
  const signup = {
    username,
    password: 'secret1',
    idcard: '0123456789012',
    age: '45',
    birthday: '1980-01-31',
    level: level === ELDER ? ELDER : EMPLOYER,
    firstname: 'สมชาย',
    lastname: 'ใจดี',
    address: 'กรุงเทพ',
    mobile: '0812345678',
    email: '',
    sex: 'male',
  };
  // The fetch runs inside the page, not in the test's process, so the session cookie of the login
  // lands in this phone's context. The path is relative to the origin, which makes it work for
  // whichever server `at` is.
  const post = (endpoint: string, body: unknown) =>
    page.evaluate(
      async ([endpoint, body]) =>
        (await fetch(`/Vadoruzo/api/${endpoint}`, { method: 'POST', body: JSON.stringify(body) })).json(),
      [endpoint, body] as const,
    );
  expect(await post('signup', signup)).toEqual({ success: true });
  // This must come before the login, whose answer carries the level that is checked and stored.
  // The command works on the data directory of the same server; 0 is its exit code for success.
  if (level !== EMPLOYER && level !== ELDER) {
    expect(await setLevelCommand([username, level], at.dataDir, () => undefined)).toBe(0);
  }
  // This call leaves the session cookie in the context. The level is compared before it is stored,
  // so a member with the wrong level fails here and not later as a missing button or a wrong
  // colour.
  const login = (await post('login', { username, password: 'secret1' })) as { userData: { level: string } };
  expect(login.userData.level).toBe(level);
  await page.addScriptTag({ content: storeBundle });
  // The store is filled in the page because it belongs to the origin. Both writes are awaited, so
  // they are done before the caller leads the page elsewhere.
  await page.evaluate(
    async ([username, level]) => {
      const store = window.StoreModule.createStore('__mydb');
      await store.set('username', username);
      await store.set('level', level);
    },
    [username, level] as const,
  );
  return { context, page, username };
}

const cards = (page: Page) => page.getByTestId('news-card');
/**
 * The subject must match exactly: a card whose title merely contains it is not taken. Tests use
 * this where a card's place in the list depends on what was posted before.
 */
const cardOf = (page: Page, subject: string) =>
  cards(page).filter({ has: page.getByTestId('card-title').getByText(subject, { exact: true }) });
/** Waits until the modal screen has slid in: a control still moving is never tapped. */
const modalStill = (page: Page) =>
  eventually(() =>
    page
      .locator('.nav-modal')
      .evaluateAll(
        (els) => els.flatMap((el) => el.getAnimations()).filter((a) => a.playState === 'running').length,
      ),
  ).toBe(0);
/**
 * Goes to `server`, so the phone must have been signed in there and not at another server. It
 * waits for the first card only; a test that needs a certain number of cards waits for that number
 * itself.
 */
const openFeed = async (page: Page) => {
  await page.goto(`${server.url}feed.html`);
  await eventually(() => cards(page).count()).toBeGreaterThan(0);
};

describe('the feed page', () => {
  it('is served only with FEED_ENTRY; nothing on the app page leads to it', async () => {
    // The same path on both servers shows that the option alone decides. The index is then checked
    // as the HTML that is sent, before any script has run.
    expect((await fetch(`${plain.url}feed.html`)).status).toBe(404);
    expect((await fetch(`${server.url}feed.html`)).status).toBe(200);
    const index = await (await fetch(server.url)).text();
    expect(index).not.toContain('feed');
  });
});

describe('news cards', () => {
  it('shows the seed news newest first with heading, date, picture, cut details and read-more', async () => {
    const { context, page } = await phoneOf(ELDER);
    await openFeed(page);
    // Three is the number of seeded items; the posts made further down come after this test.
    await eventually(() => cards(page).count()).toBe(3);
    await expect.poll(() => page.locator('.member-bar-title').innerText()).toBe('โปรโมชั่น');
    const first = cards(page).first();
    expect(await first.getByTestId('card-title').innerText()).toBe('ยินดีต้อนรับสู่ชุมชนของเรา');
    expect(await first.getByTestId('card-date').innerText()).toBe('02/06/2025');
    expect(await first.locator('.pf-card-heading').innerText()).toBe('zovoru');
    const body = await first.getByTestId('card-body').innerText();
    // The cut text is 133 long: 130 characters of the details and the three dots. Thai letters and
    // their marks each count as one in a string's length, so 133 counts marks too, not what the
    // eye sees as letters.
    expect(body.endsWith('...')).toBe(true);
    expect(body.length).toBe(133);
    expect(await first.getByRole('button', { name: 'อ่านต่อ' }).isVisible()).toBe(true);
    // naturalWidth is 0 until the picture has loaded, and stays 0 if it fails, so a width above 0
    // proves that the file arrived and could be decoded. The image element alone would not.
    await eventually(() =>
      first.getByTestId('card-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    // The last of the three is the oldest. Dates read day first: 02/06/2025 on the first card is 2
    // June, later than 8 May here.
    expect(await cards(page).nth(2).getByTestId('card-date').innerText()).toBe('08/05/2025');
    // Nothing is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.screenshot({ path: '/tmp/feed-cards.png' });
    await context.close();
  });

  it('a picture that fails to load leaves its card without a picture; the others keep theirs', async () => {
    const { context, page } = await phoneOf(ELDER);
    // The route must be in place before the feed opens, or the picture could be loaded already.
    // Only this one file is refused, which leaves the first card's picture as the control for the
    // check at the end.
    await page.route('**/sharedata/images/news-2.jpg', (route) => route.abort());
    await openFeed(page);
    await eventually(() => cards(page).count()).toBe(3);
    const broken = cards(page).nth(1);
    // Polled, because the image is taken away only once its load has failed. The title and the
    // button are looked at after that, so they are seen on the card as it stands without a
    // picture.
    await eventually(() => broken.getByTestId('card-picture').count()).toBe(0);
    await expect(broken.getByTestId('card-title').isVisible()).resolves.toBe(true);
    await expect(broken.getByRole('button', { name: 'อ่านต่อ' }).isVisible()).resolves.toBe(true);
    await eventually(() =>
      cards(page)
        .first()
        .getByTestId('card-picture')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: '/tmp/feed-broken-picture.png', fullPage: true });
    await context.close();
  });

  it('"อ่านต่อ" takes a touch anywhere in 44 px while it draws and lays out 36 px', async () => {
    const { context, page } = await phoneOf(ELDER);
    await openFeed(page);
    const first = cards(page).first();
    const button = first.getByTestId('read-more');
    // The box is the button's own, which is what a finger can hit. What is drawn is its ::before,
    // measured next, and the row around it must be 36 px high as well, so the larger target adds
    // nothing to the card's height.
    const target = (await button.boundingBox())!;
    expect(target.height).toBeGreaterThanOrEqual(44);
    const drawn = await button.evaluate((el) => {
      const backdrop = getComputedStyle(el, '::before');
      return { height: backdrop.height, row: el.closest('.feed-card-row')!.getBoundingClientRect().height };
    });
    expect(drawn).toEqual({ height: '36px', row: 36 });
    // A touch 2 px inside the target's top edge, above what is drawn, still opens the item.
    const fingers = await Fingers.on(page);
    // The point is given in page coordinates, since the test is about the edge and not the middle
    // of the button. For a target at y 300 the finger lands at 302.
    await fingers.down(target.x + target.width / 2, target.y + 2);
    await fingers.up();
    await eventually(() => page.getByTestId('news-item').count()).toBe(1);
    await context.close();
  });

  it('the feed and signup title bars, of one colour role, have one colour, dark enough for their white titles', async () => {
    const { context, page } = await phoneOf(ELDER);
    await openFeed(page);
    // The computed colour comes back as an rgb() text whatever way the style sheet writes it, so
    // two bars can be compared as strings.
    const background = (selector: string) =>
      page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);
    // Read now, because the next step loads another page and the feed's bar is gone with this one.
    const feedBar = await background('.member-bar');
    await page.goto(`${server.url}#/signup`);
    await page.getByTestId('signup').waitFor();
    expect(await background('[data-testid="signup"] header')).toBe(feedBar);
    // White on the bar's colour: at least 4.5:1 (WCAG's relative luminance).
    const luminance = (rgb: string) => {
      // The first three numbers of the text are red, green and blue; an alpha value, if there is
      // one, is dropped. Each is brought to 0..1 and made linear before it is weighted. For
      // rgb(176, 84, 0) the result is about 0.156.
      const [r, g, b] = rgb
        .match(/\d+/g)!
        .slice(0, 3)
        .map((n) => {
          const c = Number(n) / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // 1.05 is white's luminance of 1 plus the 0.05 added to both sides. With a bar of luminance
    // 0.156 this gives 1.05 / 0.206, about 5.1, which passes.
    expect(1.05 / (luminance(feedBar) + 0.05)).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
});

describe('pull-to-refresh', () => {
  it('a pull by touch shows the spinner and text, fetches, closes after 2000 ms, and never moves the page', async () => {
    const { context, page } = await phoneOf('cassava');
    await openFeed(page);
    await eventually(() => cards(page).count()).toBe(3);
    // Another member posts meanwhile.
    const poster = await phoneOf('admin');
    // The post goes straight to the service from another phone's context, with its own cookie, so
    // the first phone still shows three cards until it refreshes. The null picture serves the
    // check further down that such a card has no image.
    const posted = await poster.page.evaluate(
      async (username) =>
        (
          await fetch('/Vadoruzo/api/news', {
            method: 'POST',
            body: JSON.stringify({ username, subject: 'ข่าวใหม่', details: 'สั้น', picture: null }),
          })
        ).json(),
      poster.username,
    );
    expect(posted).toMatchObject({ success: true });
    await poster.context.close();

    // The times are taken inside the page, as polling from the test would blur them by its own
    // interval. `untouched` lives on this window only: a reload, as by the browser's own pull
    // gesture, would lose it.
    await page.evaluate(() => {
      const w = window as unknown as { marks: Record<string, number>; untouched: boolean };
      w.untouched = true;
      w.marks = {};
      // Listens in the capture phase on the window, so the release is noted before handlers deeper
      // in the page act on it. It must be set up before the finger goes down.
      window.addEventListener('touchend', () => (w.marks.released = performance.now()), true);
      const refresher = document.querySelector('[data-testid="refresher"]')!;
      new MutationObserver(() => {
        const state = refresher.getAttribute('data-state');
        // `??=` keeps the first time of each state, however often the attributes change
        // afterwards. Closed counts only once the refresher has been open, since it is also closed
        // before the pull.
        if (state === 'refreshing') w.marks.opened ??= performance.now();
        if (state === 'closed' && w.marks.opened) w.marks.closed ??= performance.now();
      }).observe(refresher, { attributes: true });
    });
    const fingers = await Fingers.on(page);
    const list = await page.getByTestId('refresher-list').boundingBox();
    const x = list!.x + list!.width / 2;
    await fingers.down(x, list!.y + 20);
    // Eight steps of 30 px, 240 px in all, well past the 100 px that the next test shows to be too
    // short. The finger stays down, so 'ready' can be seen before the release starts the fetch.
    for (let i = 1; i <= 8; i++) await fingers.move(x, list!.y + 20 + i * 30);
    await eventually(() => page.getByTestId('refresher').getAttribute('data-state')).toBe('ready');
    await page.screenshot({ path: '/tmp/feed-pulling.png' });
    await fingers.up();
    await eventually(() => page.getByTestId('refresher').innerText()).toContain('กำลังอัพเดท...');
    await page.screenshot({ path: '/tmp/feed-refreshing.png' });
    // The fourth card proves that a fetch took place and that its answer was drawn; the text and
    // spinner alone would not.
    await eventually(() => cards(page).count()).toBe(4);
    expect(await cards(page).first().getByTestId('card-title').innerText()).toBe('ข่าวใหม่');
    // A card without a picture shows none.
    expect(await cards(page).first().getByTestId('card-picture').count()).toBe(0);
    await eventually(() => page.getByTestId('refresher').getAttribute('data-state')).toBe('closed');
    const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
    // Measured from the finger's release to the change to closed. The 10 ms below 2000 are slack
    // for how timers and the clock round.
    expect(marks.closed! - marks.released!).toBeGreaterThanOrEqual(1990);
    // The same document, never scrolled: the list kept the pull to itself.
    expect(
      await page.evaluate(() => [(window as unknown as { untouched: boolean }).untouched, window.scrollY]),
    ).toEqual([true, 0]);
    // `contain` keeps a scroll that reaches the list's end from passing on to the page, where the
    // browser could answer with a gesture of its own.
    expect(
      await page.getByTestId('refresher-list').evaluate((el) => getComputedStyle(el).overscrollBehaviorY),
    ).toBe('contain');
    await context.close();
  });

  it('a pull short of the threshold, or one begun with the list scrolled down, fetches nothing', async () => {
    const { context, page } = await phoneOf('cassava');
    await openFeed(page);
    // Listening starts after the feed has opened, so its first load is not in the list and
    // whatever is added comes from the steps below.
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Vadoruzo/api/feed')) fetched.push(r.url());
    });
    const state = () => page.getByTestId('refresher').getAttribute('data-state');
    const fingers = await Fingers.on(page);
    const list = page.getByTestId('refresher-list');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;

    // 100 px of finger draws the control 50 px: it shows, and closes again when let go.
    await fingers.down(x, box.y + 20);
    for (let i = 1; i <= 4; i++) await fingers.move(x, box.y + 20 + i * 25);
    await eventually(state).toBe('pulling');
    await fingers.up();
    await eventually(state).toBe('closed');

    // Scrolled down, a long pull scrolls the list back instead of drawing the control.
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(100);
    await list.evaluate((el) => (el.scrollTop = 100));
    await fingers.down(x, box.y + 20);
    // 360 px of finger, more than the pull that refreshes in the test above, so only the list's
    // scroll position can be what holds the control back. The state is read while the finger is
    // still down.
    for (let i = 1; i <= 12; i++) await fingers.move(x, box.y + 20 + i * 30);
    expect(await state()).toBe('closed');
    await fingers.up();
    // A fetch of our own, round the loop and back: a refresh asked for at the lift went out before it.
    await page.evaluate(() => fetch('/Vadoruzo/api/feed', { method: 'POST', body: '""' }));
    expect(await state()).toBe('closed');
    // The one request is the test's own fetch; a refresh set off by either pull would make it two
    // or more.
    expect(fetched).toHaveLength(1);
    await context.close();
  });
});

describe('read-more', () => {
  it('opens the whole item over the feed and closes without fetching again', async () => {
    const { context, page } = await phoneOf(ELDER);
    // Set up before the feed opens, unlike in the pull test, so the first load is counted and the
    // total must stay at one to the end.
    const feeds: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/Vadoruzo/api/feed')) feeds.push(r.postData() ?? '');
    });
    await openFeed(page);
    await eventually(() => feeds.length).toBe(1);
    expect(feeds).toEqual(['""']);
    const fingers = await Fingers.on(page);
    const welcome = 'ยินดีต้อนรับสู่ชุมชนของเรา';
    // Counted and not written as a number, because it depends on the posts of earlier tests on the
    // shared server: four cards after the pull test, three if this test runs alone.
    const shown = await cards(page).count();
    await fingers.tap(cardOf(page, welcome).getByRole('button', { name: 'อ่านต่อ' }));
    const item = page.getByTestId('news-item');
    await eventually(() => item.getByTestId('news-subject').innerText()).toBe(welcome);
    await modalStill(page);
    const details = await item.getByTestId('news-details').innerText();
    // Longer than the 130 characters a card shows, and without the dots: the item has the whole
    // text, not the card's cut one.
    expect(details.length).toBeGreaterThan(130);
    expect(details.endsWith('...')).toBe(false);
    expect(await item.getByTestId('news-date').innerText()).toBe('02/06/2025');
    await page.screenshot({ path: '/tmp/feed-read-more.png' });
    await fingers.tap(item.getByTestId('close'));
    await eventually(() => page.getByTestId('news-item').count()).toBe(0);
    // The same number of cards and still one request show that the feed stayed as it was beneath
    // the item.
    expect(await cards(page).count()).toBe(shown);
    expect(feeds).toHaveLength(1);
    await context.close();
  });
});

describe('the add button', () => {
  it.each([
    ['cassava', true],
    ['admin', true],
    [EMPLOYER, false],
    [ELDER, false],
    [undefined, false],
  ])('level %j: shown %j', async (level, shown) => {
    const { context, page } = await phoneOf(level);
    await openFeed(page);
    // Presence can be polled for, but absence cannot: a count of 0 would pass at once, even if the
    // button were about to come. The second branch therefore leans on openFeed having waited for a
    // card.
    if (shown) await eventually(() => page.getByTestId('add-news').isVisible()).toBe(true);
    else {
      // The level has been read once the cards are there (the fetch waits for it).
      expect(await page.getByTestId('add-news').count()).toBe(0);
    }
    await context.close();
  });
});

/** A JPEG with an EXIF block that names a place, as a phone's camera writes it. */
function photoWithExif(): Buffer {
  // The width is checked again at the end of the posting test, where the picture shown in the feed
  // must still be 64 px wide. The buffer holds four bytes a pixel, so the loop steps by 4 and
  // paints one flat colour.
  const width = 64;
  const data = Buffer.alloc(width * 48 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, 120, 40, 255], i);
  const plainJpeg = Buffer.from(jpeg.encode({ data, width, height: 48 }, 90).data);
  const tiff = Buffer.from('II*\u0000\u0008\u0000\u0000\u0000\u0000\u0000\u0000\u0000', 'latin1');
  // In latin1 each character becomes exactly one byte, zeros included, so the length written into
  // the segment is right. 'GPS-Bangkok' is a plain marker that the test can look for in the bytes
  // sent.
  const payload = Buffer.concat([Buffer.from('Exif\u0000\u0000GPS-Bangkok', 'latin1'), tiff]);
  // The segment is its two marker bytes, a length with the high byte first, then the payload. The
  // length counts its own two bytes but not the marker: a payload of 29 bytes gives 31, written as
  // 0x00 0x1f.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The segment goes in right after the two bytes that open a JPEG. The picture's own data is not
  // touched, so it decodes as before.
  return Buffer.concat([plainJpeg.subarray(0, 2), app1, plainJpeg.subarray(2)]);
}

describe('posting a news item', () => {
  it('a cassava member posts subject, details and a photo; the feed shows it first, without the EXIF', async () => {
    const { context, page } = await phoneOf('cassava');
    await openFeed(page);
    const fingers = await Fingers.on(page);
    await eventually(() => page.getByTestId('add-news').isVisible()).toBe(true);
    await fingers.tap(page.getByTestId('add-news'));
    const form = page.getByTestId('addnews');
    await eventually(() => form.isVisible()).toBe(true);
    await modalStill(page);
    await form.getByTestId('news-subject-input').fill('รับสมัครผู้ช่วยร้านกาแฟ');
    await form.getByTestId('news-details-input').fill('ร้านกาแฟใกล้ตลาดต้องการผู้ช่วยช่วงเช้า\nวันจันทร์ถึงศุกร์');
    // The wait for the chooser is begun before the tap; begun after it, the event could already
    // have passed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      fingers.tap(form.getByTestId('pick-picture')),
    ]);
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photoWithExif() });
    await eventually(() => form.getByTestId('news-preview').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/addnews.png' });
    // Not awaited yet: the promise must be listening before the save is tapped, and its request is
    // read on the next lines.
    const sent = page.waitForRequest((r) => r.url().endsWith('/Vadoruzo/api/news'));
    await fingers.tap(form.getByTestId('news-save'));
    const body = JSON.parse((await sent).postData()!) as Record<string, string>;
    // The comparison covers names and order, so a further field sent along would fail it too.
    expect(Object.keys(body)).toEqual(['username', 'subject', 'details', 'picture']);
    // The picture is bare base64. Its first two bytes must be the JPEG's opening ones, which also
    // shows that no prefix stands before the data; the two searches then look for the segment's
    // name and for the place.
    const bytes = Buffer.from(body.picture!, 'base64');
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
    expect(bytes.includes(Buffer.from('GPS-Bangkok'))).toBe(false);

    await eventually(() => page.getByTestId('addnews').count()).toBe(0);
    await eventually(() => cards(page).first().getByTestId('card-title').innerText()).toBe(
      'รับสมัครผู้ช่วยร้านกาแฟ',
    );
    const first = cards(page).first();
    // 64 is the width photoWithExif drew, so the picture lost its EXIF but not its size on the way
    // through the form and the service.
    await eventually(() =>
      first.getByTestId('card-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBe(64);
    expect(await first.getByTestId('card-picture').getAttribute('src')).toMatch(
      /^\/sharedata\/images\/news_/,
    );
    // Today by the local clock of the test's process, written as the card writes it. Months count
    // from 0, hence the 1 added: 5 January becomes 05/01 and the year.
    const today = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    expect(await first.getByTestId('card-date').innerText()).toBe(
      `${two(today.getDate())}/${two(today.getMonth() + 1)}/${today.getFullYear()}`,
    );
    await page.screenshot({ path: '/tmp/feed-posted.png' });
    await context.close();
  });

  it('an empty subject posts nothing and says what is missing', async () => {
    const { context, page } = await phoneOf('admin');
    await openFeed(page);
    const fingers = await Fingers.on(page);
    await eventually(() => page.getByTestId('add-news').isVisible()).toBe(true);
    await fingers.tap(page.getByTestId('add-news'));
    await eventually(() => page.getByTestId('addnews').isVisible()).toBe(true);
    await modalStill(page);
    // Counting begins with the form open and still, just before the save. The toast is awaited
    // before the count is read, so the zero is taken after the form has answered and not before it
    // could have sent anything.
    let posts = 0;
    page.on('request', (r) => (posts += r.url().endsWith('/api/news') ? 1 : 0));
    await fingers.tap(page.getByTestId('news-save'));
    await eventually(() => page.locator('.pf-toast').innerText()).toBe('กรุณากรอกหัวข้อและรายละเอียด');
    expect(posts).toBe(0);
    await context.close();
  });
});

describe('the about screen', () => {
  it.each([
    [EMPLOYER, 'owner_color', 'rgb(0, 121, 107)'],
    [ELDER, 'elder_color', 'rgb(176, 84, 0)'],
    ['admin', 'elder_color', 'rgb(176, 84, 0)'],
    [undefined, 'elder_color', 'rgb(176, 84, 0)'],
  ])('level %j: the bar takes %s', async (level, role, colour) => {
    // Signed in at `plain`, the server this test opens: the cookie and store of one server's
    // origin do not serve the other's. The about screen thus needs no feed entry.
    const { context, page } = await phoneOf(level, plain);
    await page.goto(`${plain.url}#/about`);
    const bar = page.getByTestId('member-bar');
    // The role's name is checked apart from the colour it yields, so a failure tells a wrong role
    // from a wrong shade. Of the levels listed only EMPLOYER takes owner_color; admin and a
    // visitor share the elder's.
    await eventually(() => bar.getAttribute('data-color')).toBe(role);
    await eventually(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(colour);
    expect(await bar.innerText()).toBe('เกี่ยวกับ');
    const about = page.getByTestId('about');
    expect(await about.locator('.about-title').innerText()).toBe('Vadoruzo');
    expect(await about.locator('.about-version').innerText()).toBe('version 1.0.0');
    expect(await about.locator('.about-description').innerText()).toBe(
      'โปรแกรมหางาน ให้กับผู้สูงวัย ให้มีรายได้เลี้ยงตัวเอง',
    );
    await eventually(() =>
      about.locator('.about-logo').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(await about.locator('.about-logo').evaluate((img) => img.getBoundingClientRect().width)).toBe(100);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    if (level === EMPLOYER) await page.screenshot({ path: '/tmp/about-employer.png' });
    if (level === undefined) await page.screenshot({ path: '/tmp/about-elder.png' });
    await context.close();
  });
});

describe('a long feed', () => {
  it('loads the older pages as the list is scrolled to its end, each card once', async () => {
    // A server of its own, with pages of 5 instead of the usual size, so that the twelve items
    // added here do not reach the other tests' feed.
    const paged = await startServer({ feedEntry: true, operations: { feedPage: 5 } });
    try {
      const db = new Database(databaseFile(paged.dataDir));
      try {
        // Written straight into the database, with the date's parts parted by commas as this
        // column holds them. All twelve share one date, later than the first seeded item's, so
        // among themselves only the order of insertion can tell them apart.
        const insert = db.prepare(
          "INSERT INTO news (dates, image, subject, details) VALUES ('2026,01,02', '', ?, 'd')",
        );
        for (let i = 1; i <= 12; i++) insert.run(`ข่าวที่ ${i}`);
      } finally {
        db.close();
      }
      // A visitor is enough, as reading the feed needs no member. The page is then opened by its
      // address and not by openFeed, which would lead to the shared server.
      const { context, page } = await phoneOf(undefined, paged);
      try {
        await page.goto(`${paged.url}feed.html`);
        await eventually(() => cards(page).count()).toBe(5);
        const list = page.getByTestId('refresher-list');
        // Each scroll to the end brings the next page of 5 (3 seeded items + 12 added).
        for (let shown = 5; shown < 15; shown += 5) {
          // Each scroll waits for its page of cards before the next, because the list's height
          // grows with them. From 5 cards the first round waits for 10 and the second for 15,
          // where the loop ends.
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await eventually(() => cards(page).count()).toBe(shown + 5);
        }
        await eventually(() => cards(page).count()).toBe(15);
        const titles = await page.getByTestId('card-title').allTextContents();
        // The item inserted last comes first. Fifteen different titles among the fifteen cards
        // then show that no page brought an item a second time.
        expect(titles[0]).toBe('ข่าวที่ 12');
        expect(new Set(titles).size).toBe(15);
      } finally {
        // The context closes before its server, and each `finally` runs even when an expectation
        // above has failed, so nothing is left running for the tests that follow.
        await context.close();
      }
    } finally {
      await paged.close();
    }
  });
});
