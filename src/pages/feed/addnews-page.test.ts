/*
 * Runs both news screens against in-memory doubles and reads what those recorded. A test builds a
 * page, calls its methods as the view would, lets promise callbacks run with settle(), then
 * compares the recorded calls, toasts and closes. Posting goes through a stubbed news call whose
 * reply each test can choose; the reading screen needs only a handle carrying its parameters. What
 * a page does before its first promise is checked without settling, so the place of settle() in a
 * test is part of what it proves.
 */
import { describe, expect, it } from 'vitest';
import { RecordingHandle, RecordingToast, ScriptedImagePicker, settle } from '../../testing/doubles';
import type { NewsAnswer, NewsRequest } from '../../../contract/calls';
import { AddFeedPage } from './add-feed-page';
import {
  AddnewsPage,
  DETAILS_MAX_LENGTH,
  PICTURE_MAX_SIDE,
  SUBJECT_MAX,
  texts,
  TOAST_MS,
} from './addnews-page';

/**
 * The reply is a function, so each save gets its own promise, and a rejected one comes into being
 * only when the page is there to handle it.
 */
function setup(reply: () => Promise<unknown> = () => Promise.resolve({ success: true })) {
  const calls: { value: unknown; type: string }[] = [];
  // The service may answer off the contract (`{ success: 0 }`): the page must cope with that too.
  const auth = {
    news: (value: NewsRequest) => {
      // Recorded before the reply is made, so a test can read the call straight after save(), even
      // when the reply never settles.
      calls.push({ value, type: 'news' });
      return reply() as Promise<NewsAnswer>;
    },
  };
  const toast = new RecordingToast();
  const imageFiles = new ScriptedImagePicker();
  const handle = new RecordingHandle({ user: 'kasem', mode: '0' });
  const page = new AddnewsPage({ auth, toast, imageFiles }, handle);
  return { page, calls, toast, imageFiles, handle };
}

describe('AddnewsPage', () => {
  it('posts subject, details and the picture as the named member, and closes with a result once taken', async () => {
    const { page, calls, imageFiles, handle } = setup();
    expect([page.subject, page.details]).toEqual(['', '']);
    page.setSubject('  งานสวน ');
    page.setDetails(' ต้องการผู้ช่วย\n');
    page.pickPicture();
    expect(imageFiles.picks).toEqual([PICTURE_MAX_SIDE]);
    imageFiles.answer({ base64: '/9j/AAA=', width: 10, height: 10 });
    // The picker answers through a promise; the page holds no picture until its callback has run.
    await settle();
    expect(page.pictureAddress).toBe('data:image/jpeg;base64,/9j/AAA=');
    page.save();
    // The post carries trimmed texts and the bare base64, while pictureAddress puts the data:
    // prefix in front for display. No settle() comes first because save() calls the service in the
    // same turn.
    expect(calls).toEqual([
      {
        type: 'news',
        value: { username: 'kasem', subject: 'งานสวน', details: 'ต้องการผู้ช่วย', picture: '/9j/AAA=' },
      },
    ]);
    await settle();
    expect(handle.closes).toEqual([{ success: true }]);
  });

  it('a cancelled pick keeps the picture; without one the post carries null', async () => {
    const { page, calls, imageFiles } = setup();
    page.pickPicture();
    // A null answer is how the picker reports a cancelled pick. It is tried twice, before and
    // after a real picture, since keeping nothing and keeping a picture are different outcomes.
    imageFiles.answer(null);
    await settle();
    expect(page.picture).toBeUndefined();
    page.pickPicture();
    imageFiles.answer({ base64: '/9j/AAA=', width: 10, height: 10 });
    await settle();
    page.pickPicture();
    imageFiles.answer(null);
    await settle();
    expect(page.pictureAddress).toBe('data:image/jpeg;base64,/9j/AAA=');
    // The picture's remove button.
    page.removePicture();
    page.setSubject('s');
    page.setDetails('d');
    page.save();
    expect([page.pictureAddress, (calls[0]!.value as { picture: unknown }).picture]).toEqual([
      undefined,
      null,
    ]);
  });

  // Each text is one character over its limit. These Thai letters take one UTF-16 unit each, so
  // the page's slice and the length read here count alike.
  it('keeps at most 200 characters of subject and 5000 of details', () => {
    const { page } = setup();
    page.setSubject('ก'.repeat(SUBJECT_MAX + 1));
    page.setDetails('ข'.repeat(DETAILS_MAX_LENGTH + 1));
    expect([page.subject.length, page.details.length]).toEqual([200, 5000]);
  });

  // Three spaces trim to an empty subject, and save() returns before it marks a post as under way.
  // The toast is therefore there at once.
  it('blank subject or details posts nothing and says so', () => {
    const { page, calls, toast } = setup();
    page.setSubject('   ');
    page.setDetails('d');
    page.save();
    expect(calls).toEqual([]);
    expect(toast.shown).toEqual([[texts.missing, TOAST_MS]]);
  });

  // The two cases take different paths through save(): the rejection handler, and the success
  // handler with a value that does not count as set. Both must end the same way.
  it.each([
    ['a refusal', () => Promise.reject(new Error('403'))],
    ['an answer without success', () => Promise.resolve({ success: 0 })],
  ])('%s keeps the screen open with the failure toast, and save works again', async (_case, reply) => {
    const { page, toast, handle, calls } = setup(reply);
    page.setSubject('s');
    page.setDetails('d');
    page.save();
    await settle();
    expect(handle.closes).toEqual([]);
    expect(toast.shown).toEqual([['ไม่สามารบันทึกได้!!', TOAST_MS]]);
    // The second call is recorded only if the first outcome cleared the posting flag; a flag left
    // standing would keep the count at 1.
    page.save();
    expect(calls).toHaveLength(2);
  });

  it('a second press while the post is under way sends nothing more', () => {
    // This promise never settles, so the page stays in its posting state for the whole test.
    const { page, calls } = setup(() => new Promise(() => undefined));
    page.setSubject('s');
    page.setDetails('d');
    page.save();
    page.save();
    expect(calls).toHaveLength(1);
  });

  it('the close cross closes without a result', () => {
    const { page, handle, calls } = setup();
    page.cancel();
    // One undefined in the list means closed once with no result; an empty list would mean not
    // closed at all.
    expect([handle.closes, calls]).toEqual([[undefined], []]);
  });
});

describe('AddFeedPage', () => {
  it('shows the whole item it is given and closes without a result', () => {
    // Far longer than the 130 characters a feed card shows, so a cut on this screen would be
    // noticed.
    const details = 'ก'.repeat(300);
    const handle = new RecordingHandle({
      editproduct: { subject: 'หัวข้อ', details, dates: '2025,06,02', image: '/sharedata/images/a.jpg' },
      mode: '1',
    });
    const page = new AddFeedPage(handle);
    expect([page.subject, page.details, page.date, page.picture]).toEqual([
      'หัวข้อ',
      details,
      '02/06/2025',
      '/sharedata/images/a.jpg',
    ]);
    // The item keeps its image; the page's own flag hides it from then on.
    page.pictureFailed();
    expect(page.picture).toBeUndefined();
    page.close();
    expect(handle.closes).toEqual([undefined]);
  });

  // Anything but a record is replaced by an empty one, so all four values fall back. Numbers
  // become text for subject and details (5 gives '5'), but a picture must be a non-empty string,
  // so 3 gives none.
  it.each([
    ['a text', 'x', ['', '', '', undefined]],
    ['null', null, ['', '', '', undefined]],
    ['missing', undefined, ['', '', '', undefined]],
    ['a record of numbers', { subject: 5, details: 7, dates: null, image: 3 }, ['5', '7', '', undefined]],
    ['a record with an empty picture', { subject: 's', image: '' }, ['s', '', '', undefined]],
  ])('an item that is %s shows what it can', (_case, editproduct, shown) => {
    const page = new AddFeedPage(new RecordingHandle({ editproduct }));
    expect([page.subject, page.details, page.date, page.picture]).toEqual(shown);
  });
});
