// Who may read, save and upload what: the session decides, never the names a request carries.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_LIMIT } from '../members/pictures.js';
import { texts } from '../members/texts.js';
import {
  addTwinMember,
  get,
  jpegBytes,
  Member,
  rowCounts,
  shadeOf,
  signedIn,
  startService,
  type Service,
} from '../testing/test-support.js';

/**
 * The tests of this file share one service and one database, so what one test stores the later
 * ones see. The 404 checks on user_arun9.jpg and user_arun3.jpg hold because no other test uploads
 * those names successfully.
 */
let service: Service;
let members: Record<'nobody' | 'A' | 'B', Member>;

// The service must run before anyone can sign in; the two sign-ins don't depend on each other and
// go in parallel. "nobody" is a member object that has not signed in, so its requests carry no
// session.
beforeAll(async () => {
  service = await startService();
  const [a, b] = await Promise.all([signedIn(service, 'arun'), signedIn(service, 'busaba')]);
  members = { nobody: new Member(service), A: a, B: b };
});
afterAll(() => service.close());

/**
 * A complete body for mode "2". Callers spread it and override what they vary, such as
 * `user_image`; the ID card and mobile numbers are the digits that the refusal test searches
 * answers for.
 */
const saveOfA = (firstname: string) => ({
  id: '0812345678',
  username: 'arun',
  firstname,
  lastname: 'ใจดี',
  idcard: '0123456789012',
  age: '45',
  mobile: '0812345678',
  email: '',
  user_image: '',
  mode: '2',
});

describe('access to member A', () => {
  // Each action names arun in its body or file name and takes the sender as a parameter, so the
  // same request can be sent with no session, with B's and with A's own.
  const actions = {
    'fetch A': (m: Member) => m.post('user', { username: 'arun', mode: '0' }),
    'save A': (m: Member) => m.post('user', saveOfA('ถูกแก้')),
    'register a player id for A': (m: Member) =>
      m.post('user', { mode: '1', username: 'arun', playerid: 'x' }),
    'upload as A': (m: Member) => m.upload('user_arun5.jpg', jpegBytes(10)),
  };
  // Four actions by two senders give eight rows: without a session the answer is 401, with someone
  // else's it is 403.
  const cases: ['nobody' | 'A' | 'B', keyof typeof actions, number][] = [];
  for (const action of Object.keys(actions) as (keyof typeof actions)[]) {
    cases.push(['nobody', action, 401], ['B', action, 403]);
  }

  // The whole answer text is searched for A's ID card and mobile numbers too, so a leak under some
  // other key would also fail.
  it.each(cases)('%s: %s is refused with %i and reveals nothing', async (who, action, status) => {
    const answer = await actions[action](members[who]);
    expect(answer.status).toBe(status);
    expect(answer.json).not.toHaveProperty('userData');
    expect(answer.json).not.toHaveProperty('success');
    expect(answer.text).not.toMatch(/0123456789012|0812345678/);
  });

  // Has to run after the refused requests and before the "A: … succeeds" tests: those save another
  // first name and upload user_arun5.jpg themselves, after which neither expectation would hold.
  it('nothing of A changed through the refused requests', async () => {
    const record = await members.A.post('user', { username: 'arun', mode: '0' });
    expect(record.json).toMatchObject({ userData: { firstname: 'สมชาย', idcard: '0123456789012' } });
    expect((await get(service, '/sharedata/images/user_arun5.jpg')).status).toBe(404);
  });

  // The counterpart of the refusals: the same requests pass with A's session, so the 401s and 403s
  // above come from who sent them and not from a malformed body.
  it.each(Object.keys(actions) as (keyof typeof actions)[])('A: %s succeeds', async (action) => {
    const answer = await actions[action](members.A);
    expect(answer.status).toBe(200);
  });

  // A is signed in, so this is not a 401. `namedMember` compares the session's username with the
  // null that was sent, finds them different and refuses.
  it('a session for nobody named (username null) reads no record', async () => {
    expect((await members.A.post('user', { username: null, mode: '0' })).status).toBe(403);
  });

  // The cookie has the right name and a value of 43 permitted characters, the shape that login
  // issues. It fails because no session is stored for it, not because of its form.
  it('a forged or unknown session cookie is no session', async () => {
    const forged = new Member(service);
    forged.cookie = `member_session=${'A'.repeat(43)}`;
    expect((await forged.post('user', { username: 'arun', mode: '0' })).status).toBe(401);
  });
});

describe('requests from another site', () => {
  // These are sent by A, who is signed in, so a missing session can't explain the refusal. The
  // signup body is empty and still has to get the 403, not the 400 of a malformed request.
  const requests: [string, string, unknown][] = [
    ['login', 'login', { username: 'arun', password: 'secret1' }],
    ['signup', 'signup', {}],
    ['user', 'user', { username: 'arun', mode: '0' }],
  ];
  // One mark at a time, as each must be enough alone. "null" is the text browsers send as the
  // origin of, for example, a sandboxed frame; it must not pass for an absent header.
  const marks: [string, Record<string, string>][] = [
    ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Origin of another site', { origin: 'https://elsewhere.example' }],
    ['Origin null', { origin: 'null' }],
  ];
  // Three requests by three marks make nine cases.
  const cases = requests.flatMap(([name, endpoint, body]) =>
    marks.map(([mark, headers]) => [name, mark, endpoint, body, headers] as const),
  );

  it.each(cases)('%s with %s is refused', async (_name, _mark, endpoint, body, headers) => {
    // Counted before and after, so that a request which was carried out and only then answered
    // with 403 would show as an added row.
    const before = rowCounts(service.dataDir);
    const answer = await members.A.post(endpoint, body, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(rowCounts(service.dataDir)).toEqual(before);
  });

  // Uploads go to an address outside the JSON endpoints, so they need their own check. The form is
  // empty, yet the answer must be the 403 for the origin, not the 400 for a form without a file.
  it('an upload from another site is refused', async () => {
    const answer = await members.A.send('/sharedata/uploadimages.php', new FormData(), {
      'sec-fetch-site': 'cross-site',
    });
    expect(answer.status).toBe(403);
  });

  // Guards against a check that refuses whenever these headers are present: a browser on the app's
  // own pages sends them too.
  it('the own origin, as the browser states it, is let through', async () => {
    const answer = await members.A.post(
      'user',
      { username: 'arun', mode: '0' },
      { origin: service.url, 'sec-fetch-site': 'same-origin' },
    );
    expect(answer.status).toBe(200);
  });
});

describe('upload rules', () => {
  const photo = jpegBytes(90);

  // A name has to be "user_", the member's own username, a number of one or two digits without a
  // leading zero, and ".jpg". So 7 and 12 are accepted, while 100 and 07 are not; "user_aru7.jpg"
  // shows that a beginning of the username is not enough.
  it.each([
    ['user_arun100.jpg', 403],
    ['user_arun07.jpg', 403],
    ['user_arun.jpg', 403],
    ['user_arun7.jpeg', 403],
    ['user_arun7.jpg.php', 403],
    ['../user_arun7.jpg', 403],
    ['/tmp/user_arun7.jpg', 403],
    ['user_busaba7.jpg', 403],
    ['user_aru7.jpg', 403],
  ])('the name %j is refused with %i', async (name, status) => {
    const answer = await members.A.upload(name, photo);
    expect(answer.status).toBe(status);
  });

  // The bytes a JPEG file starts with. Put before HTML or SVG, they show that a matching start
  // doesn't make an upload a picture.
  const soi = Buffer.from([0xff, 0xd8, 0xff]);
  // The last row is a valid photo padded to one byte over the limit, so its size is the reason for
  // the 413. The others are small and fail as pictures, hence 415.
  it.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), 415],
    ['an empty file', Buffer.alloc(0), 415],
    ['a script named .jpg', Buffer.from('<?php echo 1; ?>'), 415],
    ['FF D8 FF and then HTML', Buffer.concat([soi, Buffer.from('<html><script>alert(1)</script>')]), 415],
    [
      'FF D8 FF and then SVG',
      Buffer.concat([soi, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')]),
      415,
    ],
    ['a 4-byte "JPEG"', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 415],
    ['a JPEG cut in half', photo.subarray(0, Math.floor(photo.length / 2)), 415],
    ['2 MB and one byte', Buffer.concat([photo, Buffer.alloc(PICTURE_LIMIT + 1 - photo.length)]), 413],
  ])('%s is refused with %i', async (_name, bytes, status) => {
    const answer = await members.A.upload('user_arun9.jpg', bytes);
    expect(answer.status).toBe(status);
    // A refused upload must leave nothing to serve, so the status alone is not enough.
    expect((await get(service, '/sharedata/images/user_arun9.jpg')).status).toBe(404);
  });

  // Each side is limited, not just the area: 60000 × 1 is a mere 60,000 pixels, far below 4096 ×
  // 4096 = 16,777,216, and is refused all the same. The column is over by a single pixel.
  it.each([
    ['more than 4096 × 4096 pixels', 4097, 4096],
    ['a strip of 60000 × 1 pixels', 60000, 1],
    ['a column of 1 × 4097 pixels', 1, 4097],
  ])('a JPEG of %s is refused with 415', async (_name, width, height) => {
    const big = await sharp({ create: { width, height, channels: 3, background: '#808080' } })
      .jpeg({ quality: 10 })
      .toBuffer();
    // Makes sure the file itself is small enough; otherwise the refusal could be the 413 for too
    // many bytes and say nothing about the dimensions.
    expect(big.length).toBeLessThan(PICTURE_LIMIT);
    expect((await members.A.upload('user_arun9.jpg', big)).status).toBe(415);
    expect((await get(service, '/sharedata/images/user_arun9.jpg')).status).toBe(404);
  });

  // The other side of the limit: 4096 is still accepted where 4097 is refused. The third value of
  // a row is for the title alone.
  it.each([
    [4096, 1, 'as wide'],
    [1, 4096, 'as tall'],
  ])('%i × %i pixels, %s as a picture may be, is taken', async (width, height) => {
    const edge = await sharp({ create: { width, height, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer();
    expect((await members.A.upload('user_arun4.jpg', edge)).status).toBe(200);
  });

  it('keeps the pixels of a phone photo and none of its metadata, turned as the phone meant', async () => {
    // Orientation 6 asks the viewer to turn the picture a quarter clockwise. The stored file has
    // no such tag, so the pixels themselves must be turned: 40 × 20 becomes 20 × 40.
    const taken = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c8c8c8' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker', Copyright: 'GPS 13.7563 100.5018' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks the test's own input: if the marker were not in the bytes sent, its absence from the
    // stored picture would prove nothing.
    expect(taken.includes(Buffer.from('PhoneMaker'))).toBe(true);
    expect((await members.A.upload('user_arun6.jpg', taken)).status).toBe(200);
    const stored = (await get(service, '/sharedata/images/user_arun6.jpg')).bytes;
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual([
      'jpeg',
      20,
      40,
      undefined,
      undefined,
    ]);
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
    // #c8 is 200. A precision of -1 accepts a difference below 5, which leaves room for the loss
    // of encoding again as a JPEG.
    expect(shadeOf(stored)).toBeCloseTo(200, -1);
  });

  it('takes exactly 2 MB, and keeps the picture without what followed it', async () => {
    // The zeros fill the photo up to exactly PICTURE_LIMIT bytes, one fewer than the upload
    // refused with 413.
    const bytes = Buffer.concat([photo, Buffer.alloc(PICTURE_LIMIT - photo.length)]);
    expect((await members.A.upload('user_arun8.jpg', bytes)).status).toBe(200);
    const stored = (await get(service, '/sharedata/images/user_arun8.jpg')).bytes;
    // Far below the 2 MB sent: the padding is gone, while the shade checked next shows that the
    // picture is still the same.
    expect(stored.length).toBeLessThan(10_000);
    expect(shadeOf(stored)).toBeCloseTo(90, -1);
  });

  // Refused shapes are malformed requests (400), not oversized ones (413), whatever part comes first.
  it.each([
    [
      'a second file',
      (f: FormData) => f.append('photo', new Blob([new Uint8Array(photo)]), 'user_arun2.jpg'),
    ],
    ['a text field after the file', (f: FormData) => f.append('name', 'x')],
    ['a "photo" part without a file name', (f: FormData) => f.append('photo', 'user_arun3.jpg')],
  ])('one file and nothing else: %s is refused with 400', async (_name, extra) => {
    const answer = await members.A.upload('user_arun3.jpg', photo, extra);
    expect([answer.status, answer.json]).toEqual([400, { error: { text: texts.badRequest } }]);
    // The form also holds a valid picture under an own name, and even that must not be kept when
    // the rest of the form is refused.
    expect((await get(service, '/sharedata/images/user_arun3.jpg')).status).toBe(404);
  });

  it('a "photo" part without a file name alone, or a text field before the file, is refused with 400', async () => {
    const nameless = new FormData();
    // Without a Blob, `append` makes a plain text field: it has the right part name but carries no
    // file name.
    nameless.append('photo', 'user_arun3.jpg');
    const fieldFirst = new FormData();
    fieldFirst.append('name', 'x');
    fieldFirst.append('photo', new Blob([new Uint8Array(photo)]), 'user_arun3.jpg');
    for (const form of [nameless, fieldFirst]) {
      expect((await members.A.send('/sharedata/uploadimages.php', form)).status).toBe(400);
    }
    expect((await get(service, '/sharedata/images/user_arun3.jpg')).status).toBe(404);
  });

  // A multipart form that lacks the expected file is malformed, hence 400. A JSON body is a
  // content type the upload doesn't take, hence 415.
  it('a file part not named "photo", or no multipart body at all, is refused', async () => {
    const form = new FormData();
    form.append('picture', new Blob([new Uint8Array(photo)]), 'user_arun4.jpg');
    expect((await members.A.send('/sharedata/uploadimages.php', form)).status).toBe(400);
    const json = await members.A.send('/sharedata/uploadimages.php', '{"photo":"x"}', {
      'content-type': 'application/json',
    });
    expect(json.status).toBe(415);
  });

  it("a name that is also another member's own cannot replace that member's picture", async () => {
    // "user_" + "ab" + 12 and "user_" + "ab1" + 2 are the same name. Signup no longer lets such a
    // pair in; members registered before may still be one.
    const ab = await signedIn(service, 'ab');
    // The second member is added directly to the stored data, because signup would refuse the
    // pair.
    addTwinMember(service.dataDir, 'ab', 'ab1');
    const ab1 = new Member(service);
    expect((await ab1.post('login', { username: 'ab1', password: 'secret1' })).json).toHaveProperty(
      'userData',
    );
    expect((await ab.upload('user_ab12.jpg', jpegBytes(1))).status).toBe(200);
    // The name is well formed for ab1 too, as number 2, so this is a conflict (409) and not a name
    // that isn't the member's own (403). Shades 1 and 250 are far apart, so the check below tells
    // whose picture is served.
    expect((await ab1.upload('user_ab12.jpg', jpegBytes(250))).status).toBe(409);
    expect(shadeOf((await get(service, '/sharedata/images/user_ab12.jpg')).bytes)).toBeLessThan(10);
  });

  // The app writes the address with the name percent-encoded: a Thai name's record keeps its picture.
  it.each([
    ['chaiya', (name: string) => name],
    ['ชัยยา', encodeURIComponent],
  ])("keeps the member's latest pictures and the one the record names (%s)", async (username, encode) => {
    const member = await signedIn(service, username);
    await member.upload(`user_${username}0.jpg`, jpegBytes(0));
    const image = `/sharedata/images/${encode(`user_${username}0.jpg`)}`;
    const save = { ...saveOfA('ชัย'), username, user_image: image };
    // The record now names picture 0, the oldest one. This must come before the seven further
    // uploads, or nothing would keep that picture from being removed.
    expect((await member.post('user', save)).json).toEqual({ success: true });
    for (let n = 1; n <= 7; n++)
      expect((await member.upload(`user_${username}${n}.jpg`, jpegBytes(n))).status).toBe(200);
    const served = [];
    for (let n = 0; n <= 7; n++)
      served.push((await get(service, `/sharedata/images/${encode(`user_${username}${n}.jpg`)}`)).status);
    // After eight uploads six pictures are left: the five latest, 3 to 7, and number 0 because the
    // record names it. Numbers 1 and 2 are gone.
    expect(served).toEqual([200, 404, 404, 200, 200, 200, 200, 200]);
  });
});

describe('the picture address a profile save names', () => {
  const save = (userImage: string) => members.A.post('user', { ...saveOfA('สมชาย'), user_image: userImage });
  // Reads the address back through the service, so the tests see what was stored and not just that
  // the save was answered.
  const stored = async () =>
    (
      (await members.A.post('user', { username: 'arun', mode: '0' })).json as {
        userData: { user_image: string };
      }
    ).userData.user_image;

  // The addresses are functions because the rows are built when tests are collected, before
  // `beforeAll` has started the service and `service.url` exists. "SAME" expects the address back
  // unchanged. No picture needs to exist: user_arun3.jpg is accepted though no upload of it
  // succeeded.
  it.each([
    ['nothing', () => '', ''],
    ["the app's default picture, kept as nothing", () => 'assets/imgs/user_image.png', ''],
    [
      'an own picture as a path',
      () => '/sharedata/images/user_arun3.jpg',
      '/sharedata/images/user_arun3.jpg',
    ],
    ['an own picture at the own origin', () => `${service.url}/sharedata/images/user_arun42.jpg`, 'SAME'],
    [
      'an own picture at another loopback name',
      () => `${service.url.replace('127.0.0.1', 'localhost')}/sharedata/images/user_arun7.jpg`,
      'SAME',
    ],
  ])('takes %s', async (_name, address, kept) => {
    expect((await save(address())).status).toBe(200);
    expect(await stored()).toBe(kept === 'SAME' ? address() : kept);
  });

  // URL parsers drop tabs and line breaks, so "/", a tab and "/elsewhere.example/…" would be read
  // as "//elsewhere.example/…", an address on another host. A check of the first characters alone
  // would miss that.
  it.each([
    ['javascript:', () => 'javascript:alert(1)'],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo='],
    ['a picture of another site', () => 'https://elsewhere.example/sharedata/images/user_arun3.jpg'],
    ['a scheme-relative address', () => '//elsewhere.example/sharedata/images/user_arun3.jpg'],
    ...['\t', '\n', '\r'].map(
      (c) =>
        [
          `"/" and ${JSON.stringify(c)} before another host`,
          () => `/${c}/elsewhere.example/sharedata/images/user_arun3.jpg`,
        ] as [string, () => string],
    ),
    ['an own picture with a control character', () => '/sharedata/images/user_arun3.jpg\u0000'],
    ['an own picture with a DEL in its path', () => '/sharedata/\u007fimages/user_arun3.jpg'],
    ["another member's picture", () => '/sharedata/images/user_busaba3.jpg'],
    ['a news picture', () => '/sharedata/images/news_1.jpg'],
    ['an own picture with a query', () => '/sharedata/images/user_arun3.jpg?x=1'],
    ['an own picture with a fragment', () => '/sharedata/images/user_arun3.jpg#x'],
    ['a name with a broken escape', () => '/sharedata/images/user_arun3%E0.jpg'],
    ['an address that does not parse', () => 'http://[::1/sharedata/images/user_arun3.jpg'],
    ['a path out of the folder', () => '/sharedata/images/../uploadimages.php'],
    ['an encoded slash', () => '/sharedata/images/x%2Fuser_arun3.jpg'],
    ['another file of the app', () => 'assets/imgs/logo2.png'],
    ['any text', () => 'hello'],
  ])('refuses %s with 400, keeping the picture saved before', async (_name, address) => {
    // Saves a known good address first in each case, so that the last line can tell a refused save
    // from one that cleared or replaced the picture.
    expect((await save('/sharedata/images/user_arun5.jpg')).status).toBe(200);
    expect((await save(address())).status).toBe(400);
    expect(await stored()).toBe('/sharedata/images/user_arun5.jpg');
  });

  it('takes an own picture at the member service the app was built to talk to', async () => {
    // Needs a service of its own, as the backend host is given at the start. The same address form
    // on another host is refused above; here it is accepted because the host is the configured
    // one.
    const backed = await startService({ backendHost: 'https://members.example.org' });
    try {
      const member = await signedIn(backed, 'arun');
      const image = 'https://members.example.org/sharedata/images/user_arun3.jpg';
      expect((await member.post('user', { ...saveOfA('ชัย'), user_image: image })).status).toBe(200);
      const saved = await member.post('user', { username: 'arun', mode: '0' });
      expect(saved.json).toMatchObject({ userData: { user_image: image } });
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the second service running.
      await backed.close();
    }
  });
});
