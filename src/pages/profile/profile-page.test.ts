/*
 * Drives the profile screen through its page object, with doubles for storage, network, photo
 * picker, upload and navigation. Building the page starts the fetch of the member's record, so a
 * test calls `settle()` before it looks at fetched values, and leaves it out to see the opening
 * state. From there edit mode opens the fields and the picture, a save posts the form, and a
 * picked photo is uploaded straight away under a randomly drawn file name. Replies and uploads can
 * be held open, which lets the tests check what the screen shows in between and in what order
 * things happen.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryRecords,
  MemorySecureStore,
  MemoryStore,
  RecordingLoading,
  RecordingToast,
  RecordingUpload,
  ScriptedPhotoPicker,
  settle,
} from '../../testing/doubles';
import type { HttpAnswer } from '../../platform/http';
import { FakeHttpClient, type SentRequest } from '../../testing/fake-http';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { DEFAULT_PICTURE, pictureName } from '../../../contract/paths';
import { drawN, PHOTO_OPTIONS, pictureAddress, ProfilePage, TOAST_MS } from './profile-page';
import { PROFILE_TEXTS } from './profile-texts';

/**
 * The stored `level` is compared with this exact text; the colour of the bar depends on it.
 */
const EMPLOYER = 'ผู้ว่าจ้าง';
const ELDER = 'ผู้สูงวัย';

/**
 * The dashes in `idcard` and `mobile` and the numeric `age` matter: the form must drop the dashes
 * and keep the number a number.
 */
const record = {
  idcard: '1-2345-67890-12-3',
  mobile: '081-234-5678',
  lastname: 'ใจดี',
  firstname: 'สมชาย',
  email: 'somchai@example.com',
  age: 45,
  user_image: '/sharedata/images/user_somchai3.jpg',
};

/**
 * What the fake service gives back: an answer, an `Error` for a request that fails outright, or a
 * promise the test settles when it chooses.
 */
type Reply = HttpAnswer | Error | Promise<HttpAnswer>;

/**
 * Returns the page with its doubles, so a test can both steer them and read what they recorded.
 * The fetch is already on its way when this returns.
 */
function setup(
  options: {
    stored?: Record<string, string>;
    reply?: (request: SentRequest) => Reply;
    random?: number[];
    host?: string;
  } = {},
) {
  const store = new MemoryStore();
  // Passing `stored` replaces the default entries as a whole, so `{}` means no username and no
  // level at all.
  for (const [k, v] of Object.entries(options.stored ?? { username: 'somchai', level: EMPLOYER })) {
    store.data.set(k, v);
  }
  const http = new FakeHttpClient();
  // By default every request gets the full record, whatever its address or mode. Tests that save
  // or sign out tell requests apart in their own `reply`.
  http.reply = options.reply ?? (() => ({ status: 200, text: JSON.stringify({ userData: record }) }));
  const toast = new RecordingToast();
  const photoPicker = new ScriptedPhotoPicker();
  const upload = new RecordingUpload();
  const loading = new RecordingLoading();
  // Copied, because `shift` empties the list as numbers are drawn. Once it is used up each draw is
  // 0, which gives file number 0.
  const randoms = [...(options.random ?? [0.07])];
  const secure = new MemorySecureStore();
  // The secure entry and the record below are there for the sign-out tests, which must see them
  // removed.
  secure.data.set('password', JSON.stringify({ username: 'somchai', password: 'secret1' }));
  const records = new MemoryRecords();
  records.data.set('userData', '{"userData":{"username":"somchai"}}');
  const roots: string[] = [];
  const page = new ProfilePage({
    store,
    secure,
    records,
    nav: { setRootByName: (name: string) => (roots.push(name), Promise.resolve()) },
    auth: new AuthServiceProvider(http, options.host ?? ''),
    toast,
    photoPicker,
    upload,
    loading,
    host: options.host ?? '',
    random: () => randoms.shift() ?? 0,
  });
  return { page, store, http, toast, photoPicker, upload, loading, secure, records, roots };
}

/**
 * Good for checking single members. Member order is checked on the raw body text instead.
 */
const bodies = (http: FakeHttpClient) => http.sent.map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('opening', () => {
  // No `settle()` here: this is the state before the store or the service has answered.
  it('starts with the bar in owner_color, edit mode off, the default picture and empty fields', () => {
    const { page } = setup();
    expect(page.color_code).toBe('owner_color');
    expect(page.editmode).toBe(false);
    expect(page.user_image).toBe(DEFAULT_PICTURE);
    expect(Object.values(page.form.value)).toEqual(['', '', '', '', '', '', '']);
  });

  it.each([
    [EMPLOYER, 'owner_color'],
    [ELDER, 'elder_color'],
    ['admin', 'elder_color'],
    [` ${EMPLOYER}`, 'elder_color'],
    [undefined, 'elder_color'],
  ])('level %j gives %s', async (level, role) => {
    // Leaves the key out when there is no level, instead of storing an undefined value under it.
    const { page } = setup({ stored: level === undefined ? { username: 'a' } : { username: 'a', level } });
    await settle();
    // Anything but an exact match gives `elder_color`, including an unknown level, a missing one
    // and the right text with a space before it.
    expect(page.color_code).toBe(role);
  });

  it('fetches the record of the stored username and fills the form: dashes gone, numbers kept', async () => {
    const { page, http } = setup();
    await settle();
    // The whole list is compared, so a second request on opening would fail here too. Mode "0"
    // marks a fetch, mode "2" a save.
    expect(http.sent.map((r) => `${r.url} ${r.body}`)).toEqual([
      '/Vadoruzo/api/user {"username":"somchai","mode":"0"}',
    ]);
    expect(page.username).toBe('somchai');
    expect(page.form.value).toEqual({
      username: 'somchai',
      firstname: 'สมชาย',
      lastname: 'ใจดี',
      idcard: '1234567890123',
      age: 45,
      mobile: '0812345678',
      email: 'somchai@example.com',
    });
    expect(page.user_image).toBe(record.user_image);
    expect(page.form.valid).toBe(true);
  });

  it('with no username stored, still fetches (username null) and the form never becomes valid', async () => {
    const { page, http } = setup({ stored: {}, reply: () => ({ status: 401, text: '{}' }) });
    await settle();
    // The missing username goes out as JSON `null`, while the form field holds the empty text.
    expect(http.sent.map((r) => r.body)).toEqual(['{"username":null,"mode":"0"}']);
    expect(page.form.get('username').value).toBe('');
    page.Editmodes();
    for (const name of ['firstname', 'lastname', 'idcard', 'age', 'email'] as const)
      page.fieldInput(name, 'x');
    // `mobile` gets its own value because a short one would make the form invalid by itself. The
    // username field takes no typing, so it stays empty and keeps the form invalid.
    page.fieldInput('mobile', '0812345678');
    expect(page.form.valid).toBe(false);
  });

  it.each([
    ['an answer without userData', { status: 200, text: '{"error":{"text":"no"}}' }],
    ['userData that is not a record', { status: 200, text: '{"userData":"x"}' }],
    ['a failed request', new TypeError('Failed to fetch')],
    ['a 500 answer', { status: 500, text: JSON.stringify({ userData: record }) }],
  ])('%s changes nothing, not even a field typed in meanwhile, and shows nothing', async (_name, reply) => {
    // The 500 case carries a complete record, so it is the status that makes the page ignore it.
    const { page, toast } = setup({ reply: () => reply });
    // Typing happens before `settle()`, while the fetch is still open. A failed fetch that reset
    // the form would wipe out "typed".
    page.Editmodes();
    page.fieldInput('firstname', 'typed');
    await settle();
    expect(page.form.value).toEqual({
      username: 'somchai',
      firstname: 'typed',
      lastname: '',
      idcard: '',
      age: '',
      mobile: '',
      email: '',
    });
    expect(page.user_image).toBe(DEFAULT_PICTURE);
    expect(toast.shown).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('a record whose user_image is %s keeps the default picture, and a save sends it', async (_n, image) => {
    const { page, http } = setup({
      reply: (r) =>
        r.body.includes('"mode":"2"')
          ? { status: 200, text: '{"success":true}' }
          : { status: 200, text: JSON.stringify({ userData: { ...record, user_image: image } }) },
    });
    await settle();
    expect(page.user_image).toBe(DEFAULT_PICTURE);
    page.Editmodes();
    page.saveData();
    await settle();
    // Entry 0 is the fetch and entry 1 the save. The save sends the default picture's path, not
    // the empty or null value of the record.
    expect(bodies(http)[1]!.user_image).toBe('assets/imgs/user_image.png');
  });

  it('absent or null members fill their fields with the empty text', async () => {
    const { page } = setup({
      reply: () => ({ status: 200, text: '{"userData":{"idcard":null,"firstname":"ก"}}' }),
    });
    await settle();
    expect(page.form.value).toMatchObject({ idcard: '', mobile: '', firstname: 'ก', email: '', age: '' });
  });

  it('a fetch answer that arrives late overwrites what the member typed', async () => {
    // Assigned inside the promise when the request is made, so the test can answer after the
    // typing.
    let answer!: (a: HttpAnswer) => void;
    const { page } = setup({ reply: () => new Promise((resolve) => (answer = resolve)) });
    // Lets the page read the store and send its request; until then `answer` has no value.
    await settle();
    page.Editmodes();
    page.fieldInput('firstname', 'typed');
    answer({ status: 200, text: JSON.stringify({ userData: record }) });
    await settle();
    expect(page.form.get('firstname').value).toBe('สมชาย');
  });
});

describe('edit mode and save', () => {
  // Gives the normal record to the fetch and calls `save` for each request in mode "2", so a test
  // only describes the outcome of saving.
  const saving = (save: () => Reply) =>
    setup({
      reply: (r) =>
        r.body.includes('"mode":"2"') ? save() : { status: 200, text: JSON.stringify({ userData: record }) },
    });

  it('fields take input only in edit mode, and the username field never', async () => {
    const { page } = setup();
    await settle();
    page.fieldInput('firstname', 'x');
    expect(page.form.get('firstname').value).toBe('สมชาย');
    page.Editmodes();
    expect(page.editmode).toBe(true);
    page.fieldInput('firstname', 'x');
    // Typed in edit mode, as the line before is, yet without effect: the username is the key of
    // the record.
    page.fieldInput('username', 'other');
    expect(page.form.value).toMatchObject({ firstname: 'x', username: 'somchai' });
  });

  it('sends the ten members in order: fetched numbers stay numbers, edited values are texts', async () => {
    const { page, http, toast } = saving(() => ({ status: 200, text: '{"success":true}' }));
    await settle();
    page.Editmodes();
    page.fieldInput('mobile', '0899999999');
    page.saveData();
    await settle();
    expect(http.sent[1]!.url).toBe('/Vadoruzo/api/user');
    // Compared as text because the order of members counts. `id` repeats the mobile number as it
    // now stands, and `age` is still the number 45 from the fetch.
    expect(http.sent[1]!.body).toBe(
      '{"id":"0899999999","username":"somchai","firstname":"สมชาย","lastname":"ใจดี",' +
        '"idcard":"1234567890123","age":45,"mobile":"0899999999","email":"somchai@example.com",' +
        '"user_image":"/sharedata/images/user_somchai3.jpg","mode":"2"}',
    );
    page.fieldInput('age', '46');
    page.saveData();
    await settle();
    // An edited field holds what was typed, so the age now goes out as the text "46".
    expect(bodies(http)[2]!.age).toBe('46');
    expect(toast.shown).toEqual([
      [PROFILE_TEXTS.saved, TOAST_MS],
      [PROFILE_TEXTS.saved, TOAST_MS],
    ]);
    // A successful save does not leave edit mode.
    expect(page.editmode).toBe(true);
  });

  it.each([
    ['success 0', { status: 200, text: '{"success":0}' }, []],
    ['success ""', { status: 200, text: '{"success":""}' }, []],
    ['no success', { status: 200, text: '{}' }, []],
    ['a failed request', new TypeError('Failed to fetch'), [[PROFILE_TEXTS.saveFailed, TOAST_MS]]],
    ['a 403 answer', { status: 403, text: '{"success":true}' }, [[PROFILE_TEXTS.saveFailed, TOAST_MS]]],
  ])('%s: toasts %j, fields and edit mode stay', async (_name, reply, toasts) => {
    // An answer with status 200 but a falsy or absent `success` passes in silence, while a failed
    // request or a 403 shows the failure toast, even if the 403 body claims success.
    const { page, toast } = saving(() => reply);
    await settle();
    page.Editmodes();
    page.fieldInput('lastname', 'ใหม่');
    page.saveData();
    await settle();
    expect(toast.shown).toEqual(toasts);
    expect(page.form.get('lastname').value).toBe('ใหม่');
    expect(page.editmode).toBe(true);
  });

  it.each([
    ['a 9-character mobile', 'mobile', '081234567', false],
    ['an empty email', 'email', '', true],
    ['an empty first name', 'firstname', '', false],
    ['an empty last name', 'lastname', '', false],
    ['an empty id card', 'idcard', '', false],
    ['an empty age', 'age', '', false],
  ])('%s: form valid %s, and an invalid form sends nothing', async (_name, field, value, valid) => {
    const { page, http } = saving(() => ({ status: 200, text: '{"success":true}' }));
    await settle();
    page.Editmodes();
    page.fieldInput(field as 'mobile', value as string);
    expect(page.form.valid).toBe(valid);
    page.saveData();
    await settle();
    // The fetch is always the first request, so 2 means the save went out and 1 means the invalid
    // form held it back. The email is the one field in the table that may be empty.
    expect(http.sent).toHaveLength(valid ? 2 : 1);
  });
});

describe('picture', () => {
  const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3]).toString('base64');

  // Goes as far as a photo picked and its upload begun. The upload stays open until the test calls
  // `succeed()` or `fail()`, so the state in between can be checked.
  async function picked(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options);
    await settle();
    s.page.Editmodes();
    s.page.cropImage();
    s.photoPicker.answer(PHOTO);
    await settle();
    return s;
  }

  it('a tap outside edit mode opens nothing', async () => {
    const { page, photoPicker } = setup();
    await settle();
    page.cropImage();
    expect(photoPicker.opened).toEqual([]);
  });

  it('in edit mode opens the picker for a 300 x 300 JPEG at quality 90, cropped, not saved', async () => {
    const { page, photoPicker } = setup();
    await settle();
    page.Editmodes();
    page.cropImage();
    // Compared with the shared constant first, then the constant is spelled out, so a changed
    // option shows up here.
    expect(photoPicker.opened).toEqual([PHOTO_OPTIONS]);
    expect(PHOTO_OPTIONS).toEqual({
      quality: 90,
      targetWidth: 300,
      targetHeight: 300,
      allowEdit: true,
      saveToPhotoAlbum: false,
    });
  });

  it('a cancelled pick does nothing', async () => {
    const { page, photoPicker, upload, loading } = setup();
    await settle();
    page.Editmodes();
    page.cropImage();
    // `null` is the picker's answer for a cancelled pick. The loading indicator must not appear
    // for it, as no upload would follow to close it.
    photoPicker.answer(null);
    await settle();
    expect(page.myphoto).toBeUndefined();
    expect(upload.sent).toEqual([]);
    expect(loading.presented).toEqual([]);
  });

  it('a picked photo is uploaded at once under the loading indicator, then shown', async () => {
    // 0.42 draws n = 42, hence `user_somchai42.jpg` below.
    const { page, upload, loading, http } = await picked({ random: [0.42] });
    expect(page.myphoto).toBe(`data:image/jpeg;base64,${PHOTO}`);
    expect(loading.presented).toEqual(['Uploading...']);
    expect(loading.open).toBe(1);
    expect(upload.sent).toHaveLength(1);
    const { url, file } = upload.sent[0]!;
    expect(url).toBe('/sharedata/uploadimages.php');
    expect(file).toEqual({
      fieldName: 'photo',
      fileName: 'user_somchai42.jpg',
      contentType: 'image/jpeg',
      data: Uint8Array.from(Buffer.from(PHOTO, 'base64')),
    });
    // The old picture stays until the upload has succeeded; the new address would point at a file
    // that may not exist yet.
    expect(page.user_image).toBe(record.user_image);
    upload.succeed();
    await settle();
    expect(page.user_image).toBe('/sharedata/images/user_somchai42.jpg');
    expect(loading.open).toBe(0);
    // Nothing goes to the record until a save.
    expect(http.sent).toHaveLength(1);
  });

  it('a failed upload toasts, closes the indicator and keeps the picture', async () => {
    const { page, upload, loading, toast } = await picked();
    upload.fail();
    await settle();
    expect(toast.shown).toEqual([[PROFILE_TEXTS.uploadFailed, TOAST_MS]]);
    expect(loading.open).toBe(0);
    expect(page.user_image).toBe(record.user_image);
  });

  it('a picked photo that does not decode fails the same way, and nothing is sent', async () => {
    const s = setup();
    await settle();
    s.page.Editmodes();
    s.page.cropImage();
    s.photoPicker.answer('not base64!');
    await settle();
    // The toast is the one for a failed upload. The indicator must be closed on this path too, or
    // it would cover the screen for good.
    expect([s.toast.shown, s.loading.open, s.upload.sent, s.page.user_image]).toEqual([
      [[PROFILE_TEXTS.uploadFailed, TOAST_MS]],
      0,
      [],
      record.user_image,
    ]);
  });

  it('two photos give two uploads, each with its own n; the last success is shown and redrawn', async () => {
    // Draws 7, 7 and 50: a repeated number on purpose, then a different one for the upload that
    // fails.
    const { page, upload, photoPicker } = await picked({ random: [0.07, 0.07, 0.5] });
    upload.succeed();
    await settle();
    // Taken after the first success, so the later comparison measures the second upload alone.
    const revision = page.pictureRevision;
    page.cropImage();
    photoPicker.answer(PHOTO);
    await settle();
    upload.succeed();
    await settle();
    // The same n again: the same address, drawn anew.
    expect(page.user_image).toBe('/sharedata/images/user_somchai7.jpg');
    // With the same address as before, a changed `user_image` cannot signal the new picture. The
    // revision goes up by one for that.
    expect(page.pictureRevision).toBe(revision + 1);
    page.cropImage();
    photoPicker.answer(PHOTO);
    await settle();
    upload.fail();
    await settle();
    expect(upload.sent.map((u) => u.file.fileName)).toEqual([
      'user_somchai7.jpg',
      'user_somchai7.jpg',
      'user_somchai50.jpg',
    ]);
    // The third photo failed, so its number 50 appears in the list of uploads but never in the
    // address.
    expect(page.user_image).toBe('/sharedata/images/user_somchai7.jpg');
  });

  it('opened with no username stored (its route alone), the photo goes up under the bare prefix', async () => {
    const { upload } = await picked({ stored: {}, random: [0.42] });
    // A missing username adds nothing to the name; the words "null" or "undefined" must not end up
    // in it.
    expect(upload.sent.map((u) => u.file.fileName)).toEqual(['user_42.jpg']);
  });

  it('the upload and picture addresses start with the backend host', async () => {
    const { page, upload } = await picked({ host: 'https://members.example', random: [0] });
    upload.succeed();
    await settle();
    expect(upload.sent[0]!.url).toBe('https://members.example/sharedata/uploadimages.php');
    expect(page.user_image).toBe('https://members.example/sharedata/images/user_somchai0.jpg');
  });

  it('a picture that fails to load shows the default one, and the address is still what a save sends', async () => {
    const { page } = setup();
    await settle();
    expect(page.shownPicture).toBe(record.user_image);
    page.pictureError();
    // `shownPicture` is what is drawn and `user_image` what is saved. Keeping them apart means a
    // picture that fails to load does not overwrite the member's address with the default.
    expect(page.shownPicture).toBe(DEFAULT_PICTURE);
    expect(page.user_image).toBe(record.user_image);
  });

  it('a picture that failed to load gives way to the next one uploaded', async () => {
    const { page, upload } = await picked({ random: [0] });
    page.pictureError();
    upload.succeed();
    await settle();
    // The earlier load error belonged to the old address and must not hide the new picture.
    expect(page.shownPicture).toBe('/sharedata/images/user_somchai0.jpg');
  });
});

describe('picture file name and address', () => {
  // The number is the draw times 100, rounded down, so 0.0099 gives 0 and 0.999999 gives 99. A
  // draw below 1 never reaches 100.
  it.each([
    [0, 0],
    [0.0099, 0],
    [0.07, 7],
    [0.1, 10],
    [0.42, 42],
    [0.999999, 99],
  ])('random %d draws n = %i', (random, n) => expect(drawN(() => random)).toBe(n));

  it.each([
    ['abc', 7, 'user_abc7.jpg'],
    ['abc', 42, 'user_abc42.jpg'],
    ['abc', 0, 'user_abc0.jpg'],
    ['abc', 99, 'user_abc99.jpg'],
  ])('%s with n %i is %s', (username, n, name) => expect(pictureName(username, n)).toBe(name));

  it('draws every n from 0 to 99 and nothing else', () => {
    const seen = new Set<number>();
    // Takes the middle of each hundredth, for example 0.075 for 7, so rounding errors at the edges
    // cannot move a draw to its neighbour.
    for (let i = 0; i < 100; i++) seen.add(drawN(() => (i + 0.5) / 100));
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });

  it.each([
    ['user_abc7.jpg', '/sharedata/images/user_abc7.jpg'],
    ['user_a#b7.jpg', '/sharedata/images/user_a%23b7.jpg'],
    ['user_a%2e7.jpg', '/sharedata/images/user_a%252e7.jpg'],
    ['user_../x?7.jpg', '/sharedata/images/user_..%2Fx%3F7.jpg'],
    ['user_a@b.c7.jpg', '/sharedata/images/user_a@b.c7.jpg'],
    ['user_สม7.jpg', '/sharedata/images/user_%E0%B8%AA%E0%B8%A17.jpg'],
  ])('%s is one path segment: %s', (name, address) => {
    // Characters that would end or split the path are escaped: `#`, `?` and `/`. A `%` already in
    // the name becomes `%25`, otherwise `%2e` would be read back as a dot. `@` may stay as it is.
    expect(pictureAddress('', name)).toBe(address);
    // Reads the address back as a URL parser would: the last path segment, decoded, must be the
    // very file name.
    expect(decodeURIComponent(new URL(address, 'http://h').pathname.split('/').at(-1)!)).toBe(name);
  });
});

describe('sign-out', () => {
  it.each([
    ['the service ends the session', () => ({ status: 200, text: '{"success":true}' })],
    ['the service cannot be reached', () => new Error('offline')],
    ['the service answers 401', () => ({ status: 401, text: '{}' })],
  ] as [string, () => Reply][])(
    '%s: the phone forgets the member and the login screen shows',
    async (_name, logoutReply) => {
      // Holds the reply to the sign-out open, so the test can look at the phone before the service
      // has answered. An `Error` rejects the request, anything else resolves it.
      let answer!: (reply: Reply) => void;
      const s = setup({
        reply: (r) =>
          r.url.endsWith('/logout')
            ? new Promise<HttpAnswer>((resolve, reject) => {
                answer = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply as HttpAnswer));
              })
            : { status: 200, text: JSON.stringify({ userData: record }) },
      });
      await settle();
      expect(s.page.form.value).toMatchObject({ firstname: 'สมชาย', mobile: '0812345678' });
      // What the screen shows at the moment it is told to leave.
      const leftWith: unknown[] = [];
      // Wraps the navigation call to record the form at the moment of leaving. Reading the form
      // after the test would not show whether it was cleared before or after the login screen was
      // asked for.
      const setRoot = s.page['deps'].nav.setRootByName;
      // The values are copied with a spread, so changes made to the form later cannot alter what
      // was recorded.
      s.page['deps'].nav.setRootByName = (name) => (leftWith.push({ ...s.page.form.value }), setRoot(name));
      s.page.signOut();
      s.page.signOut(); // a second tap sends nothing more
      expect(s.http.sent.filter((r) => r.url.endsWith('/logout'))).toEqual([
        { url: '/Vadoruzo/api/logout', body: '{}' },
      ]);
      // Nothing is forgotten before the answer: a sign-in right after must not meet its cookie.
      await settle();
      // The request is still open here, and neither the stored username nor the screen may have
      // changed.
      expect([s.store.data.get('username'), s.roots]).toEqual(['somchai', []]);
      answer(logoutReply());
      await settle();
      // Removed, not emptied: the keys read as absent again.
      expect(['username', 'level'].map((k) => s.store.data.has(k))).toEqual([false, false]);
      expect(s.secure.data.has('password')).toBe(false);
      expect(s.records.data.has('userData')).toBe(false);
      // A single entry: the two taps lead to one change of screen. All three replies end the same
      // way, so a member can sign out of the phone even when the service is out of reach.
      expect(s.roots).toEqual(['LoginPage']);
      const empty = { username: '', firstname: '', lastname: '', idcard: '', age: '', mobile: '', email: '' };
      // The fields were already empty when the login screen was requested, so the member's details
      // are not on show during the change.
      expect(leftWith).toEqual([empty]);
    },
  );
});
