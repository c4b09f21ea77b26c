/*
 * Drives the feed page through entering, refreshing, opening its modal screens and loading older
 * items, with storage, navigation, timers and the pull control replaced by doubles. The member
 * service holds every request open, so a test decides when and in which order answers arrive. One
 * builder stops before the page is entered; another enters it and answers the first fetch, which
 * is why tests using that one start with one call already recorded. The card text functions are
 * also checked directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeTimers,
  MemoryStore,
  RecordingNavigator,
  ScriptedRefresher,
  settle,
} from '../../testing/doubles';
import type { BackendAnswer } from '../../providers/auth-service/auth-service';
import { DEFAULT_PICTURE } from '../../../contract/paths';
import { canAddNews, CARD_AVATAR, FeedPage, REFRESH_CLOSE_MS } from './feed-page';
import { cutDetails, readDate, shownDate } from './feed-text';

/** The member service as the page sees it: each call waits until the test answers or fails it. */
class ScriptedAuth {
  readonly calls: { value: unknown; type: string }[] = [];
  /**
   * Open requests in the order they were made; settling one removes it, so the positions of those
   * behind it move down.
   */
  private pending: { resolve: (a: BackendAnswer) => void; reject: (e: Error) => void }[] = [];
  postData(value: object | string, type: string): Promise<BackendAnswer> {
    this.calls.push({ value, type });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /**
   * The position counts open requests, not all calls made. With none open at that position the
   * test stops on a TypeError, which shows that the expected fetch never went out.
   */
  answer(answer: BackendAnswer, at = 0): void {
    this.pending.splice(at, 1)[0]!.resolve(answer);
  }
  /**
   * Rejects the oldest open request.
   */
  fail(): void {
    this.pending.shift()!.reject(new Error('offline'));
  }
}

/**
 * The extra fields are spread last, so they can replace the defaults as well as add to them. The
 * id defaults to the subject; the paging tests put numbers there instead.
 */
const item = (subject: string, extra: Record<string, unknown> = {}) => ({
  id: subject,
  dates: '2025,06,02',
  image: `/sharedata/images/${subject}.jpg`,
  subject,
  details: 'd',
  ...extra,
});

async function setup(stored: Record<string, string> = {}) {
  const store = new MemoryStore();
  // Written straight into the store's data, past its logged methods, so the log shows just what
  // the page itself reads.
  for (const [k, v] of Object.entries(stored)) store.data.set(k, v);
  const auth = new ScriptedAuth();
  const nav = new RecordingNavigator();
  const timers = new FakeTimers();
  const refresher = new ScriptedRefresher();
  const page = new FeedPage({ store, auth, nav, timers, pullToRefresh: refresher });
  return { store, auth, nav, timers, refresher, page };
}

/** A page that has entered and shown `items`. */
async function shown(items: unknown[], stored: Record<string, string> = {}) {
  const s = await setup(stored);
  s.page.entering();
  // Entering reads storage before it fetches; without this wait there would be no open request to
  // answer.
  await settle();
  s.auth.answer({ feedData: items });
  await settle();
  return s;
}

describe('FeedPage entering', () => {
  it('loads nothing when made; on entering reads username and level, then fetches the feed with ""', async () => {
    const { page, store, auth } = await setup({ username: 'kasem', level: 'cassava' });
    await settle();
    // Stored values exist at this point, so the empty log shows that making the page reads
    // nothing.
    expect(store.log).toEqual([]);
    expect(auth.calls).toEqual([]);
    expect(page.items).toEqual([]);
    page.entering();
    await settle();
    expect(store.log).toEqual(['get username', 'get level']);
    expect([page.username, page.level]).toEqual(['kasem', 'cassava']);
    expect(auth.calls).toEqual([{ value: '', type: 'feed' }]);
    auth.answer({ feedData: [item('a'), item('b')] });
    await settle();
    expect(page.items.map((i) => i.subject)).toEqual(['a', 'b']);
  });

  it('the fetch waits for the level read alone; a failed level read still fetches', async () => {
    const { page, store, auth } = await setup();
    // Nothing is stored here and the level read fails as well, yet one fetch must still go out.
    store.failGets.add('level');
    page.entering();
    await settle();
    expect(page.level).toBeUndefined();
    expect(auth.calls).toHaveLength(1);
  });

  // The match is exact: 'admin' may add news and 'Admin' may not. A missing level counts as one
  // that may not.
  it.each([
    ['cassava', true],
    ['admin', true],
    ['ผู้ว่าจ้าง', false],
    ['ผู้สูงวัย', false],
    ['Admin', false],
    [undefined, false],
  ])('stored level %j shows the add button: %j', async (level, shows) => {
    const { page } = await setup(level === undefined ? {} : { level });
    // Even for a stored 'admin' the button stays hidden until entering has read the level.
    expect(page.showAddButton).toBe(false);
    page.entering();
    await settle();
    expect(page.showAddButton).toBe(shows);
    expect(canAddNews(level ?? null)).toBe(shows);
  });
});

describe('FeedPage answers', () => {
  it('an empty list clears the cards; an answer without feedData, a null one or a failure keeps them', async () => {
    const { page, auth } = await shown([item('a')]);
    // Each of these lacks a usable list, so the card from the first fetch must survive all four in
    // turn. The empty array further down is a real list and does replace it.
    for (const answer of [{}, { feedData: null }, { feedData: 'x' }, { error: { text: 'x' } }]) {
      page.getNews();
      auth.answer(answer);
      await settle();
      expect(page.items.map((i) => i.subject)).toEqual(['a']);
    }
    page.getNews();
    auth.fail();
    await settle();
    expect(page.items).toHaveLength(1);
    page.getNews();
    auth.answer({ feedData: [] });
    await settle();
    expect(page.items).toEqual([]);
  });

  it('the answer that arrives last decides the cards, whatever order the requests went in', async () => {
    const { page, auth } = await shown([]);
    page.getNews();
    page.getNews();
    // Position 1 is the later request, answered first; the earlier one is then alone at position
    // 0. Its answer comes last, so 'first' is what remains on the page.
    auth.answer({ feedData: [item('second')] }, 1);
    auth.answer({ feedData: [item('first')] }, 0);
    await settle();
    expect(page.items.map((i) => i.subject)).toEqual(['first']);
  });

  it('entries that are not records are left out', async () => {
    // An array is an object to typeof, so ['x'] checks that arrays are turned away as well as null
    // and numbers.
    const { page } = await shown([null, 3, item('a'), ['x']]);
    expect(page.items.map((i) => i.subject)).toEqual(['a']);
  });
});

describe('FeedPage pull-to-refresh', () => {
  it('a pull fetches and closes the control at 2000 ms; a later answer still replaces the cards', async () => {
    const { page, auth, timers, refresher } = await shown([item('old')]);
    refresher.pull();
    // One call from the first load and one from the pull.
    expect(auth.calls).toHaveLength(2);
    // At 1999 ms the control is still open; the next millisecond closes it, with the request still
    // unanswered and the old card in place.
    timers.advance(REFRESH_CLOSE_MS - 1);
    expect(refresher.refreshing).toBe(true);
    timers.advance(1);
    expect([refresher.refreshing, refresher.completions]).toEqual([false, 1]);
    expect(page.items.map((i) => i.subject)).toEqual(['old']);
    auth.answer({ feedData: [item('new')] });
    await settle();
    expect(page.items.map((i) => i.subject)).toEqual(['new']);
  });

  it('the control closes at 2000 ms also when the answer came first', async () => {
    const { auth, timers, refresher } = await shown([]);
    refresher.pull();
    auth.answer({ feedData: [] });
    await settle();
    // The answer is in and handled, but only the timer closes the control.
    expect(refresher.refreshing).toBe(true);
    timers.advance(REFRESH_CLOSE_MS);
    expect(refresher.refreshing).toBe(false);
  });

  it('creates its control with the arrow, the spinner and the Thai text', async () => {
    const { refresher } = await setup();
    expect(refresher.options).toMatchObject({
      pullingIcon: 'arrow-dropdown',
      refreshingSpinner: 'circles',
      refreshingText: 'กำลังอัพเดท...',
    });
  });
});

describe('FeedPage modal screens', () => {
  it('read-more opens AddFeedPage with the whole item and mode "1"; with a result it fetches again', async () => {
    // The additional field shows that the item is handed over whole and not rebuilt from known
    // fields.
    const one = item('a', { extra: 'kept' });
    const { page, nav, auth } = await shown([one]);
    page.show(page.items[0]!);
    expect(nav.opened).toEqual([{ name: 'AddFeedPage', params: { editproduct: one, mode: '1' } }]);
    nav.dismiss({ changed: true });
    await settle();
    // The second call is the fetch that the result set off; closing with no result leaves the
    // count at 1.
    expect(auth.calls).toHaveLength(2);
  });

  it('AddFeedPage closed without a result starts no fetch', async () => {
    const { page, nav, auth } = await shown([item('a')]);
    page.show(page.items[0]!);
    nav.dismiss();
    await settle();
    expect(auth.calls).toHaveLength(1);
  });

  it('the add button opens AddnewsPage with the username; a result reads username and level again, then fetches', async () => {
    const { page, nav, auth, store } = await shown([], { username: 'kasem', level: 'admin' });
    page.addNews();
    expect(nav.opened).toEqual([{ name: 'AddnewsPage', params: { user: 'kasem', mode: '0' } }]);
    // Drops the reads made on entering, so the log afterwards holds only what the result caused.
    store.log.length = 0;
    // Changing the stored level while the modal is open proves that it is read again: the button
    // disappears.
    store.data.set('level', 'ผู้สูงวัย');
    nav.dismiss({ success: true });
    await settle();
    expect(store.log).toEqual(['get username', 'get level']);
    expect(page.showAddButton).toBe(false);
    expect(auth.calls).toHaveLength(2);
  });

  it('AddnewsPage closed without a result reads nothing and fetches nothing', async () => {
    const { page, nav, auth, store } = await shown([], { level: 'admin' });
    page.addNews();
    store.log.length = 0;
    nav.dismiss();
    await settle();
    expect([store.log, auth.calls.length]).toEqual([[], 1]);
  });
});

describe('card texts', () => {
  // Length is counted in UTF-16 units. 'กี่' is three, so 44 of them make 132, and the cut at 130
  // leaves 43 whole ones (129) plus a bare 'ก'. An emoji takes two units: after 129 letters it
  // would straddle the cut and is dropped whole, after 128 it ends exactly at 130 and stays.
  it.each([
    ['130 units whole', 'ก'.repeat(130), 'ก'.repeat(130)],
    ['131 cut to 130 and "..."', 'ก'.repeat(131), `${'ก'.repeat(130)}...`],
    ['Thai marks count one each', 'กี่'.repeat(44), `${'กี่'.repeat(43)}ก...`],
    ['a pair across the cut is cut before it', `${'a'.repeat(129)}😀b`, `${'a'.repeat(129)}...`],
    ['a pair just before the cut stays', `${'a'.repeat(128)}😀bc`, `${'a'.repeat(128)}😀...`],
    ['the lowest pair across the cut', `${'a'.repeat(129)}\u{10000}b`, `${'a'.repeat(129)}...`],
    ['the highest pair across the cut', `${'a'.repeat(129)}\u{10FFFF}b`, `${'a'.repeat(129)}...`],
    ['a number, as its text', 12345, '12345'],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('details: %s', (_case, details, shownText) => {
    expect(cutDetails(details)).toBe(shownText);
  });

  // Year, month and day may be parted by a comma, slash or hyphen, and single digits are padded. A
  // time after the date and a space before it are ignored, but a leading letter or a day that does
  // not exist, such as 30 February, gives an empty text.
  it.each([
    ['2025,06,02', '02/06/2025'],
    ['2019,3,5', '05/03/2019'],
    ['2025/12/31', '31/12/2025'],
    ['2025-01-09', '09/01/2025'],
    ['2025,06,02 08:30:00', '02/06/2025'],
    ['2025,02,30', ''],
    [' 2025,06,02', '02/06/2025'],
    ['x2025,06,02', ''],
    ['nonsense', ''],
    [undefined, ''],
  ])('dates %j show as %j', (dates, text) => {
    expect(shownDate(dates)).toBe(text);
  });

  it("a card shows its item's date as dd/MM/yyyy and its details cut to length", async () => {
    const { page } = await setup();
    const long = { ...item('a'), details: 'd'.repeat(131) };
    expect([page.dateShown(item('a')), page.detailsShown(long)]).toEqual([
      '02/06/2025',
      `${'d'.repeat(130)}...`,
    ]);
  });

  it('formatDate turns every "," into "/"; a year below 100 stays that year', async () => {
    const { page } = await setup();
    expect(page.formatDate('2025,06,02')).toBe('2025/06/02');
    // The JavaScript Date constructor takes years 0 to 99 as 1900 to 1999, so a plain new Date(50,
    // 0, 2) would give 1950.
    expect(readDate('0050/01/02')?.getFullYear()).toBe(50);
  });

  it('a picture that fails drops out of its card; a card without a picture shows none', async () => {
    const { page } = await shown([item('a'), item('b', { image: '' }), item('c', { image: null })]);
    const [a, b, c] = page.items as [
      Record<string, unknown>,
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    expect(page.pictureOf(a)).toBe('/sharedata/images/a.jpg');
    // A failure is reported by address, not by item. The avatar works the same way, except that it
    // falls back to a default picture instead of to none.
    page.pictureFailed('/sharedata/images/a.jpg');
    expect(page.pictureOf(a)).toBeUndefined();
    expect([page.pictureOf(b), page.pictureOf(c)]).toEqual([undefined, undefined]);
    expect(page.avatar()).toBe(CARD_AVATAR);
    page.pictureFailed(CARD_AVATAR);
    expect(page.avatar()).toBe(DEFAULT_PICTURE);
  });
});

describe('FeedPage older pages', () => {
  const ids = (page: FeedPage) => page.items.map((i) => i.id);
  // Loads a first page holding ids 3 and 2. The answer's before: 2 is what lets the page ask for
  // older items, and it is sent back as the value of that request.
  async function firstPage() {
    const s = await setup();
    s.page.entering();
    await settle();
    s.auth.answer({ feedData: [item('c', { id: 3 }), item('b', { id: 2 })], before: 2 });
    await settle();
    return s;
  }

  it('asks for the page before the last shown once the list nears its end, once, and appends it', async () => {
    const { auth, refresher, page } = await firstPage();
    refresher.scrollToEnd();
    refresher.scrollToEnd();
    // The slice skips the first load. Two scrolls while one request is open must give a single
    // call.
    expect(auth.calls.slice(1)).toEqual([{ value: { before: 2 }, type: 'feed' }]);
    // An item shown already (a news item added meanwhile shifts the pages) is not repeated.
    auth.answer({ feedData: [item('b', { id: 2 }), item('a', { id: 1 })] });
    await settle();
    expect(ids(page)).toEqual([3, 2, 1]);
    // The older page came without a before value, so there is nothing further to ask for and the
    // count stays at 2.
    refresher.scrollToEnd();
    expect(auth.calls).toHaveLength(2);
  });

  it('asks again after a failed page, and drops a page that comes after a refresh', async () => {
    const { auth, refresher, page } = await firstPage();
    refresher.scrollToEnd();
    auth.fail();
    await settle();
    refresher.scrollToEnd();
    // The failed request leaves its starting point unchanged, so the retry asks for before: 2
    // again.
    expect(auth.calls.map((c) => c.value)).toEqual(['', { before: 2 }, { before: 2 }]);
    refresher.pull();
    // Two requests are open: the older page at position 0 and the refresh behind it. The older
    // page was asked for before the pull, so id 1 must not show up beside the refreshed list.
    auth.answer({ feedData: [item('a', { id: 1 })] }, 0);
    auth.answer({ feedData: [item('d', { id: 4 })] });
    await settle();
    expect(ids(page)).toEqual([4]);
    // The refresh answer carries no before value, and the one from the first load must not outlive
    // it.
    expect(page.older).toBeUndefined();
  });
});
